import type { FastifyInstance, FastifyReply } from 'fastify';
import { AnswerCache } from '../answer_cache';
import { z } from 'zod';
import type { VideoRow } from '../catalogue';
import { BadRequest, digits, id, ok, parse, refuse, text, type Context } from '../context';
import { dayKey } from '../time';

const KINDS: Record<string, VideoRow['kind']> = {
  movie: 'movie',
  tv: 'tv',
  image: 'image',
  article: 'article',
};

const contentsQuery = z.object({
  page: digits(6).default('1'),
  size: digits(3).default('18'),
  type: text(40).default('movie,tv'),
  tag: text().optional(),
  tags: text(1000).optional(),
  category: text().optional(),
  q: text().optional(),
});

const HOT_LIMIT = 30;
const RANDOM_SIZE = 20;
/** Lists carry play counts, which move with every play: they may lag this much. */
const LIST_TTL_MS = 10_000;
/** Nav and tags change only with the data; this bounds how long an edit takes to show. */
const SETTINGS_TTL_MS = 60_000;

export function catalogueRoutes(app: FastifyInstance, ctx: Context): void {
  const { catalogue } = ctx;
  const cache = new AnswerCache(ctx.db, () => ctx.now());
  // Big lists (the hot lists are 80 KB) go out gzipped to clients that take it, as the app's do.
  const send = (reply: FastifyReply, key: string, ttlMs: number, build: () => unknown) => {
    const answer = cache.get(key, ttlMs, build);
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    const accepts = /\bgzip\b/.test(String(reply.request.headers['accept-encoding'] ?? ''));
    if (accepts && answer.json.length > 2048)
      return reply.header('content-encoding', 'gzip').send(answer.gzip());
    return reply.send(answer.json);
  };

  app.get('/api2/getad', async (req) => {
    const { type } = parse(z.object({ type: text(20).optional() }), req.query);
    if (type !== 'splash') return refuse('没有这个类型的广告');
    const { img, link, duration } = ctx.config.splash;
    return ok({ ad: { img, link: link || `${ctx.site(req)}/`, duration } });
  });

  app.get('/api2/getnav', async (_req, reply) =>
    send(reply, 'getnav', SETTINGS_TTL_MS, () => ok({ portal: ctx.portal() })),
  );

  app.get('/api2/gettags', async (_req, reply) => send(reply, 'gettags', SETTINGS_TTL_MS, tags));

  const tags = () => {
    const categories = ctx.db
      .prepare('SELECT id AS _id, title FROM categories ORDER BY sort')
      .all();
    const taggroups = ctx.db
      .prepare('SELECT id AS _id, title FROM taggroups WHERE hidden = 0 ORDER BY sort')
      .all();
    const rows = ctx.db
      .prepare(
        `SELECT t.id, t.name, g.id AS gid, g.title AS gtitle,
           (SELECT COUNT(*) FROM video_tags vt JOIN videos v ON v.id = vt.video_id
             WHERE vt.tag_id = t.id AND v.kind IN ('movie', 'tv') AND v.withdrawn = 0) AS counts
         FROM tags t LEFT JOIN taggroups g ON g.id = t.group_id ORDER BY t.sort`,
      )
      .all() as {
      id: string;
      name: string;
      gid: string | null;
      gtitle: string | null;
      counts: number;
    }[];
    const tags = rows.map((r) => {
      const tag: Record<string, unknown> = { _id: r.id, tag: r.name, counts: r.counts };
      if (r.gid) tag.groupid = { _id: r.gid, title: r.gtitle };
      return tag;
    });
    return ok({ categories, taggroups, tags });
  };

  app.get('/api2/getcontents', async (req, reply) => {
    const q = parse(contentsQuery, req.query);
    const site = ctx.site(req);
    return send(reply, `getcontents|${site}|${JSON.stringify(q)}`, LIST_TTL_MS, () =>
      contents(q, site),
    );
  });

  const contents = (q: z.infer<typeof contentsQuery>, site: string) => {
    const page = Number(q.page);
    const size = Number(q.size);
    if (page < 1) throw new BadRequest('page');
    if (size < 1 || size > 100) throw new BadRequest('size');
    const kinds = q.type.split(',').map((t) => KINDS[t.trim()]);
    if (kinds.some((k) => !k)) throw new BadRequest('type');
    // An empty filter is no filter: the related list of a video without tags sends "tags=".
    const tags = (q.tags ?? '')
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean);
    if (tags.length > 50) throw new BadRequest('tags');
    const rows = catalogue.list({
      kinds,
      tag: q.tag?.trim() || undefined,
      tags,
      category: q.category?.trim() || undefined,
      q: q.q?.trim() || undefined,
      limit: size,
      offset: (page - 1) * size,
    });
    return catalogue.records(rows, site);
  };

  // The periods of the hot lists end today: a new day is a new answer.
  const today = () => dayKey(ctx.now());

  app.get('/api2/gethots', async (req, reply) => {
    const site = ctx.site(req);
    return send(reply, `gethots|${site}|${today()}`, LIST_TTL_MS, () =>
      catalogue.records(catalogue.hots(HOT_LIMIT), site),
    );
  });

  app.get('/api2/gethotsbydate', async (req, reply) => {
    const site = ctx.site(req);
    return send(reply, `gethotsbydate|${site}|${today()}`, LIST_TTL_MS, () =>
      ok({
        allhotmovies: catalogue.records(catalogue.hots(HOT_LIMIT), site),
        weekhotmovies: catalogue.records(catalogue.hots(HOT_LIMIT, 7), site),
        monthhotmovies: catalogue.records(catalogue.hots(HOT_LIMIT, 30), site),
        yearhotmovies: catalogue.records(catalogue.hots(HOT_LIMIT, 365), site),
      }),
    );
  });

  // Every caller gets their own pick, drawn from the records of all movies and series, which
  // are kept like the lists above.
  const pool = new Map<string, { at: number; records: ReturnType<typeof catalogue.records> }>();
  app.get('/api2/getrandom', async (req) => {
    const site = ctx.site(req);
    let entry = pool.get(site);
    if (!entry || ctx.now() - entry.at >= LIST_TTL_MS || ctx.now() < entry.at) {
      entry = { at: ctx.now(), records: catalogue.records(catalogue.random(Infinity), site) };
      if (pool.size > 20) pool.clear();
      pool.set(site, entry);
    }
    const all = entry.records;
    const picked = [...all];
    // A partial Fisher-Yates shuffle: the first RANDOM_SIZE places are a uniform draw.
    for (let i = 0; i < Math.min(RANDOM_SIZE, picked.length); i++) {
      const j = i + Math.floor(Math.random() * (picked.length - i));
      [picked[i], picked[j]] = [picked[j], picked[i]];
    }
    return ok({ movies: picked.slice(0, RANDOM_SIZE) });
  });

  app.get('/api2/pushmovies', async (req, reply) => {
    const site = ctx.site(req);
    return send(reply, `pushmovies|${site}`, LIST_TTL_MS, () => {
      const rows = catalogue.pushed();
      const pushIds = catalogue.pushIds();
      const records = catalogue.records(rows, site);
      return ok({
        pushmovies: rows.map((r, n) => ({ _id: pushIds.get(r.id), movieid: records[n] })),
      });
    });
  });

  app.get('/api2/getimage', async (req) => {
    const q = parse(z.object({ id: id() }), req.query);
    const row = catalogue.byId(q.id);
    if (!row || row.kind !== 'image' || row.withdrawn) return refuse('图集不存在');
    return ok({ image: catalogue.record(row, ctx.site(req)) });
  });

  app.get('/api2/getarticle', async (req) => {
    const q = parse(z.object({ id: id() }), req.query);
    const row = catalogue.byId(q.id);
    if (!row || row.kind !== 'article' || row.withdrawn) return refuse('文章不存在');
    const site = ctx.site(req);
    return ok({
      article: {
        ...catalogue.record(row, site),
        contentmd: (row.contentmd ?? '').replaceAll('{{site}}', site),
      },
    });
  });
}
