import type { FastifyInstance, FastifyReply } from 'fastify';
import { AnswerCache } from '../answer_cache';
import { z } from 'zod';
import type { ListFilter, VideoRow } from '../catalogue';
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

  // Names of the tags and categories, to tell a filter that can match from one that cannot.
  const names = (sql: string) => {
    let kept: { at: number; version: number; names: Set<string> } | undefined;
    return () => {
      const version = ctx.db.pragma('data_version', { simple: true }) as number;
      const now = ctx.now();
      if (!kept || kept.version !== version || now - kept.at >= SETTINGS_TTL_MS || now < kept.at)
        kept = {
          at: now,
          version,
          names: new Set((ctx.db.prepare(sql).all() as { name: string }[]).map((r) => r.name)),
        };
      return kept.names;
    };
  };
  const tagNames = names('SELECT name FROM tags');
  const categoryNames = names('SELECT title AS name FROM categories');

  app.get('/api2/getcontents', async (req, reply) => {
    const f = contentsFilter(parse(contentsQuery, req.query));
    // A filter that names no known tag or category matches nothing: one answer for all of them.
    if (f === 'nothing') return send(reply, 'getcontents|nothing', LIST_TTL_MS, () => []);
    // Only image sets carry links on the site; other lists are the same whatever the Host.
    const withLinks = f.kinds.includes('image');
    const site = withLinks ? ctx.site(req) : '';
    return send(reply, `getcontents|${site}|${JSON.stringify(f)}`, LIST_TTL_MS, () =>
      catalogue.records(catalogue.list(f), () => site),
    );
  });

  /**
   * The filter a query means, in one spelling: kinds and tags sorted and without repeats, names
   * trimmed, tags that do not exist left out (the tags are "any of"), numbers as numbers.
   */
  const contentsFilter = (q: z.infer<typeof contentsQuery>): ListFilter | 'nothing' => {
    const page = Number(q.page);
    const size = Number(q.size);
    if (page < 1) throw new BadRequest('page');
    if (size < 1 || size > 100) throw new BadRequest('size');
    const kinds = q.type.split(',').map((t) => KINDS[t.trim()]);
    if (kinds.some((k) => !k)) throw new BadRequest('type');
    // An empty filter is no filter: the related list of a video without tags sends "tags=".
    const asked = (q.tags ?? '')
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean);
    if (asked.length > 50) throw new BadRequest('tags');
    const known = tagNames();
    const tags = [...new Set(asked.filter((t) => known.has(t)))].sort();
    const tag = q.tag?.trim() || undefined;
    const category = q.category?.trim() || undefined;
    if (asked.length > 0 && tags.length === 0) return 'nothing';
    if (tag !== undefined && !known.has(tag)) return 'nothing';
    if (category !== undefined && !categoryNames().has(category)) return 'nothing';
    return {
      kinds: [...new Set(kinds)].sort(),
      tag,
      tags,
      category,
      q: q.q?.trim() || undefined,
      limit: size,
      offset: (page - 1) * size,
    };
  };

  // The periods of the hot lists end today: a new day is a new answer.
  const today = () => dayKey(ctx.now());
  /** For lists of movies and series, which carry no links on the site. */
  const noLinks = () => {
    throw new Error('a list of movies and series asked for the site');
  };

  app.get('/api2/gethots', async (_req, reply) =>
    send(reply, `gethots|${today()}`, LIST_TTL_MS, () =>
      catalogue.records(catalogue.hots(HOT_LIMIT), noLinks),
    ),
  );

  app.get('/api2/gethotsbydate', async (_req, reply) =>
    send(reply, `gethotsbydate|${today()}`, LIST_TTL_MS, () =>
      ok({
        allhotmovies: catalogue.records(catalogue.hots(HOT_LIMIT), noLinks),
        weekhotmovies: catalogue.records(catalogue.hots(HOT_LIMIT, 7), noLinks),
        monthhotmovies: catalogue.records(catalogue.hots(HOT_LIMIT, 30), noLinks),
        yearhotmovies: catalogue.records(catalogue.hots(HOT_LIMIT, 365), noLinks),
      }),
    ),
  );

  // Every caller gets their own pick, drawn from the records of all movies and series, which
  // are kept like the lists above.
  let pool: { at: number; records: ReturnType<typeof catalogue.records> } | undefined;
  app.get('/api2/getrandom', async () => {
    if (!pool || ctx.now() - pool.at >= LIST_TTL_MS || ctx.now() < pool.at)
      pool = { at: ctx.now(), records: catalogue.records(catalogue.random(Infinity), noLinks) };
    const picked = [...pool.records];
    // A partial Fisher-Yates shuffle: the first RANDOM_SIZE places are a uniform draw.
    for (let i = 0; i < Math.min(RANDOM_SIZE, picked.length); i++) {
      const j = i + Math.floor(Math.random() * (picked.length - i));
      [picked[i], picked[j]] = [picked[j], picked[i]];
    }
    return ok({ movies: picked.slice(0, RANDOM_SIZE) });
  });

  app.get('/api2/pushmovies', async (_req, reply) =>
    send(reply, 'pushmovies', LIST_TTL_MS, () => {
      const rows = catalogue.pushed();
      const pushIds = catalogue.pushIds();
      const records = catalogue.records(rows, noLinks);
      return ok({
        pushmovies: rows.map((r, n) => ({ _id: pushIds.get(r.id), movieid: records[n] })),
      });
    }),
  );

  app.get('/api2/getimage', async (req) => {
    const q = parse(z.object({ id: id() }), req.query);
    const row = catalogue.byId(q.id);
    if (!row || row.kind !== 'image' || row.withdrawn) return refuse('图集不存在');
    return ok({ image: catalogue.record(row, () => ctx.site(req)) });
  });

  app.get('/api2/getarticle', async (req) => {
    const q = parse(z.object({ id: id() }), req.query);
    const row = catalogue.byId(q.id);
    if (!row || row.kind !== 'article' || row.withdrawn) return refuse('文章不存在');
    const site = ctx.site(req);
    return ok({
      article: {
        ...catalogue.record(row, () => site),
        contentmd: (row.contentmd ?? '').replaceAll('{{site}}', site),
      },
    });
  });
}
