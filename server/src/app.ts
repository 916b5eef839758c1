import path from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { accountRoutes } from './api/account_routes';
import { catalogueRoutes } from './api/catalogue_routes';
import { playRoutes } from './api/play_routes';
import { shopRoutes } from './api/shop_routes';
import { MEDIA_DIR, type ServiceConfig } from './config';
import { BadRequest, Context, MisdirectedRequest } from './context';
import { safeEqual } from './crypto';
import { hasTables, isSeeded, openDatabase, updateSchema, type DB } from './db';
import { html, sendPage } from './html';
import { seedDatabase } from './seed';
import { siteRoutes } from './site_routes';
import { previewFiles, streamRoutes } from './streams';
import { wellKnownRoutes } from './well_known';

/** Session tokens and link signatures are secrets: they never reach the log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|sig)=)[^&#]*/gi, '$1***');
}

/**
 * The path a request is routed by: the route's own pattern when one matched, else the path
 * decoded as the router decodes it (a path it cannot decode is no API path).
 */
export function routedPath(req: FastifyRequest): string {
  const route = req.routeOptions.url;
  if (route) return route;
  const raw = req.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const isApiPath = (p: string) => p.startsWith('/api2/');

/** Opens the database, seeding it when it is new (or when asked to start afresh). */
export async function prepareDatabase(config: ServiceConfig): Promise<DB> {
  let db = openDatabase(config.dbPath, config.reset);
  // A file with tables but no finished seed is what an earlier start left when it was killed
  // while it seeded: it holds nothing worth keeping, so it is started over.
  if (!isSeeded(db) && hasTables(db)) {
    db.close();
    db = openDatabase(config.dbPath, true);
  }
  if (!isSeeded(db)) await seedDatabase(db, config.now());
  updateSchema(db, config.now());
  return db;
}

export async function buildApp(config: ServiceConfig, db: DB): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            serializers: {
              req: (req) => ({
                method: req.method,
                url: redactUrl(req.url),
                remoteAddress: req.ip,
              }),
            },
          },
    logController: new LogController({ disableRequestLogging: config.logLevel !== 'debug' }),
  });
  const ctx = new Context(db, config);

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && config.corsOrigins.includes(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['token', 'content-type'],
    maxAge: 600,
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  // Every API request must come from the app: its client key travels as the `token` header.
  // The check reads the path as the router decoded it, so that /%61pi2/ is /api2/ here too.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || !isApiPath(routedPath(req))) return;
    const key = req.headers.token;
    if (typeof key !== 'string' || !safeEqual(key, config.clientKey)) {
      return reply.code(403).send({ success: 0, message: '客户端未授权' });
    }
  });

  // Every answer says what it is; browsers must not guess otherwise (a JSON answer or a
  // playlist read as HTML or script).
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof BadRequest || error instanceof MisdirectedRequest)
      return reply.code(error.statusCode).send({ success: 0, message: error.message });
    const status = error.statusCode ?? 500;
    if (status === 429)
      return reply.code(429).send({ success: 0, message: '请求过于频繁，请稍后再试' });
    if (status === 413) return reply.code(413).send({ success: 0, message: '请求内容过大' });
    if (status >= 400 && status < 500)
      return reply.code(status).send({ success: 0, message: '请求格式不正确' });
    req.log.error({ err: error, url: redactUrl(req.url) }, 'request failed');
    return reply.code(500).send({ success: 0, message: '服务器内部错误' });
  });

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(routedPath(req)))
      return reply.code(404).send({ success: 0, message: '接口不存在' });
    return sendPage(
      reply,
      404,
      '页面不存在',
      html`<div class="card"><p>这个页面不存在。</p></div>`,
    );
  });

  // Left to guesswork, .ts would go out as TypeScript or Qt translations.
  const mediaHeaders = (reply: FastifyReply, file: string) => {
    if (file.endsWith('.m3u8')) reply.header('content-type', 'application/vnd.apple.mpegurl');
    if (file.endsWith('.ts')) reply.header('content-type', 'video/mp2t');
  };
  await app.register(fastifyStatic, {
    root: path.join(MEDIA_DIR, 'public', 'static'),
    prefix: '/static/',
    maxAge: '1h',
    index: false,
    setHeaders: mediaHeaders,
  });
  // Only the previews are open files; full streams go through signed addresses.
  const previews = previewFiles();
  await app.register(fastifyStatic, {
    root: path.join(MEDIA_DIR, 'public', 'hls'),
    prefix: '/hls/',
    decorateReply: false,
    allowedPath: (pathName) => previews.has(pathName),
    maxAge: '1h',
    index: false,
    setHeaders: mediaHeaders,
  });

  catalogueRoutes(app, ctx);
  playRoutes(app, ctx);
  accountRoutes(app, ctx);
  shopRoutes(app, ctx);
  siteRoutes(app, ctx);
  streamRoutes(app, ctx);
  wellKnownRoutes(app);
  return app;
}
