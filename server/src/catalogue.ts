/*
 * Queries the videos table for lists, rankings and single items, counts plays, and turns rows into
 * the JSON that clients receive. The query methods return raw rows; callers pass these to
 * `records`, which fetches tags, categories and episodes for the whole batch instead of row by
 * row. Withdrawn videos stay in the table, so each query that lists videos has to filter them out
 * itself. Plays are kept both as a running total and per day, using the injected clock.
 */
import type { DB } from './db';
import { STREAM_SETS } from './media';
import { dayKey, DAY_MS, isoLocal } from './time';

/**
 * All five kinds share this row, so the nullable columns depend on the kind. `withdrawn` and `vip`
 * are 0 or 1, and `images` is a JSON array held as text.
 */
export interface VideoRow {
  id: string;
  kind: 'movie' | 'episode' | 'tv' | 'image' | 'article';
  name: string;
  original_name: string | null;
  category_id: string | null;
  status: string;
  withdrawn: number;
  count: number;
  created_at: number;
  summary: string | null;
  poster_url: string;
  poster_w: number;
  poster_h: number;
  wide_poster: string;
  stream_set: string | null;
  vip: number;
  price: number | null;
  thirdm3u8: string | null;
  series_id: string | null;
  episode_no: number | null;
  episode_label: string | null;
  photos: string;
  images: string;
  contentmd: string | null;
  publishdate: string | null;
}

export type Json = Record<string, unknown>;

/**
 * Filters that are set must all hold; an empty string or empty array counts as not set. `tag` must
 * be present, while one match out of `tags` is enough.
 */
export interface ListFilter {
  kinds: VideoRow['kind'][];
  tag?: string;
  tags?: string[];
  category?: string;
  q?: string;
  limit: number;
  offset: number;
}

/** Escapes LIKE wildcards so that a search for "%" finds a percent sign. */
function likePattern(text: string): string {
  // The backslash is escaped too, as it is the escape character itself: `5%_` becomes `%5\%\_%`.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export class Catalogue {
  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  list(f: ListFilter): VideoRow[] {
    // Placeholders are positional, so each condition added to `where` needs its values pushed to
    // `args` in the same order.
    const where = [`v.kind IN (${f.kinds.map(() => '?').join(', ')})`, 'v.withdrawn = 0'];
    const args: unknown[] = [...f.kinds];
    if (f.tag) {
      where.push(
        'EXISTS (SELECT 1 FROM video_tags vt JOIN tags t ON t.id = vt.tag_id WHERE vt.video_id = v.id AND t.name = ?)',
      );
      args.push(f.tag);
    }
    if (f.tags && f.tags.length > 0) {
      // EXISTS rather than a join keeps a video with several matching tags from appearing more
      // than once.
      where.push(
        `EXISTS (SELECT 1 FROM video_tags vt JOIN tags t ON t.id = vt.tag_id WHERE vt.video_id = v.id AND t.name IN (${f.tags.map(() => '?').join(', ')}))`,
      );
      args.push(...f.tags);
    }
    if (f.category) {
      // An unknown title makes the subquery NULL, which equals nothing, so the list comes back
      // empty.
      where.push('v.category_id = (SELECT id FROM categories WHERE title = ?)');
      args.push(f.category);
    }
    if (f.q) {
      where.push("v.name LIKE ? ESCAPE '\\'");
      args.push(likePattern(f.q));
    }
    // The id breaks ties between equal creation times; without it, pages could repeat or skip
    // videos.
    const sql = `SELECT v.* FROM videos v WHERE ${where.join(' AND ')} ORDER BY v.created_at DESC, v.id LIMIT ? OFFSET ?`;
    return this.db.prepare(sql).all(...args, f.limit, f.offset) as VideoRow[];
  }

  /**
   * Returns withdrawn rows and every kind; use `playable` where that matters.
   */
  byId(id: string): VideoRow | undefined {
    return this.db.prepare('SELECT * FROM videos WHERE id = ?').get(id) as VideoRow | undefined;
  }

  /** A listed (not withdrawn) video, movie or series, by id. */
  playable(id: string): VideoRow | undefined {
    const row = this.byId(id);
    if (!row || row.withdrawn || !['movie', 'episode', 'tv'].includes(row.kind)) return undefined;
    // An episode goes with its series: withdrawing the series blocks it even though its own row is
    // unchanged.
    if (row.kind === 'episode' && row.series_id) {
      const series = this.byId(row.series_id);
      if (!series || series.withdrawn) return undefined;
    }
    return row;
  }

  episodes(seriesId: string): VideoRow[] {
    return this.db
      .prepare(
        "SELECT * FROM videos WHERE series_id = ? AND kind = 'episode' AND withdrawn = 0 ORDER BY episode_no",
      )
      .all(seriesId) as VideoRow[];
  }

  /** Hot videos by all-time count, or by the plays of the last `days` days. */
  hots(limit: number, days?: number): VideoRow[] {
    if (days === undefined) {
      return this.db
        .prepare(
          "SELECT * FROM videos WHERE kind IN ('movie', 'tv') AND withdrawn = 0 ORDER BY count DESC, id LIMIT ?",
        )
        .all(limit) as VideoRow[];
    }
    // Today counts as one of the days, so days = 1 starts today and days = 7 starts six days back.
    // Videos without plays in that span drop out through the join.
    const since = dayKey(this.now() - (days - 1) * DAY_MS);
    return this.db
      .prepare(
        `SELECT v.* FROM videos v JOIN (SELECT video_id, SUM(n) AS n FROM plays WHERE day >= ? GROUP BY video_id) p
           ON p.video_id = v.id
         WHERE v.kind IN ('movie', 'tv') AND v.withdrawn = 0 ORDER BY p.n DESC, v.id LIMIT ?`,
      )
      .all(since, limit) as VideoRow[];
  }

  /** Movies and series in a random order (all of them with an infinite limit). */
  random(limit: number): VideoRow[] {
    // SQLite reads a negative LIMIT as no limit, which stands in for infinity.
    return this.db
      .prepare(
        "SELECT * FROM videos WHERE kind IN ('movie', 'tv') AND withdrawn = 0 ORDER BY random() LIMIT ?",
      )
      .all(Number.isFinite(limit) ? limit : -1) as VideoRow[];
  }

  pushed(): VideoRow[] {
    return this.db
      .prepare(
        'SELECT v.* FROM pushes p JOIN videos v ON v.id = p.video_id WHERE v.withdrawn = 0 ORDER BY p.sort',
      )
      .all() as VideoRow[];
  }

  /**
   * Maps video id to push id, withdrawn videos included.
   */
  pushIds(): Map<string, string> {
    const rows = this.db.prepare('SELECT id, video_id FROM pushes').all() as {
      id: string;
      video_id: string;
    }[];
    return new Map(rows.map((r) => [r.video_id, r.id]));
  }

  /** Counts one play of the video (and of its series) today. */
  countPlay(row: VideoRow): void {
    const day = dayKey(this.now());
    // One transaction keeps the total and the daily count in step, for the episode and its series
    // alike.
    const bump = this.db.transaction((ids: string[]) => {
      for (const id of ids) {
        this.db.prepare('UPDATE videos SET count = count + 1 WHERE id = ?').run(id);
        this.db
          .prepare(
            'INSERT INTO plays (video_id, day, n) VALUES (?, ?, 1) ON CONFLICT(video_id, day) DO UPDATE SET n = n + 1',
          )
          .run(id, day);
      }
    });
    // Crediting the series as well is what lets `hots`, which skips episodes, rank it by the plays
    // of its episodes.
    bump(row.series_id ? [row.id, row.series_id] : [row.id]);
  }

  /**
   * The JSON records of rows, in the same order. Only image sets carry absolute links, so the
   * site is asked for only when one is among the rows.
   */
  records(rows: VideoRow[], site: () => string): Json[] {
    // Nothing to look up, so the queries below are spared.
    if (rows.length === 0) return [];
    const idList = rows.map((r) => r.id);
    const marks = idList.map(() => '?').join(', ');
    const tagRows = this.db
      .prepare(
        `SELECT vt.video_id, t.name FROM video_tags vt JOIN tags t ON t.id = vt.tag_id
         WHERE vt.video_id IN (${marks}) ORDER BY vt.video_id, vt.pos`,
      )
      .all(...idList) as { video_id: string; name: string }[];
    const tags = new Map<string, string[]>();
    for (const t of tagRows) {
      const list = tags.get(t.video_id) ?? [];
      list.push(t.name);
      tags.set(t.video_id, list);
    }
    const categories = new Map(
      (
        this.db.prepare('SELECT id, title FROM categories').all() as { id: string; title: string }[]
      ).map((c) => [c.id, c.title]),
    );
    // Only series list their episodes. The query sorts by episode_no, so each list fills up in
    // playing order.
    const seriesIds = rows.filter((r) => r.kind === 'tv').map((r) => r.id);
    const episodes = new Map<string, { episode: string; movieid: string }[]>();
    if (seriesIds.length > 0) {
      const eps = this.db
        .prepare(
          `SELECT id, series_id, episode_label FROM videos
           WHERE kind = 'episode' AND withdrawn = 0 AND series_id IN (${seriesIds.map(() => '?').join(', ')})
           ORDER BY series_id, episode_no`,
        )
        .all(...seriesIds) as { id: string; series_id: string; episode_label: string }[];
      for (const e of eps) {
        const list = episodes.get(e.series_id) ?? [];
        list.push({ episode: e.episode_label, movieid: e.id });
        episodes.set(e.series_id, list);
      }
    }
    return rows.map((r) => {
      const base: Json = {
        _id: r.id,
        poster2: { url: r.poster_url, width: r.poster_w, height: r.poster_h },
        poster: r.wide_poster,
        count: r.count,
        createdate: isoLocal(r.created_at),
      };
      if (r.kind === 'image') {
        // Stored paths are appended directly to the site, which has no trailing slash, so they
        // must start with one.
        return {
          ...base,
          title: r.name,
          images: (JSON.parse(r.images) as string[]).map((p) => site() + p),
        };
      }
      if (r.kind === 'article') return { ...base, title: r.name, publishdate: r.publishdate };
      const rec: Json = { ...base };
      // A series puts its name in `title`; movies and episodes send theirs as `originalname`.
      if (r.kind === 'tv') {
        rec.title = r.name;
        if (r.original_name) rec.originalname = r.original_name;
      } else rec.originalname = r.name;
      if (r.category_id) rec.category = categories.get(r.category_id);
      rec.tags = tags.get(r.id) ?? [];
      rec.status = r.status;
      if (r.summary !== null) rec.summary = r.summary;
      // A series has no streams of its own, so it returns before the stream and price fields.
      if (r.kind === 'tv') {
        rec.episodes = episodes.get(r.id) ?? [];
        return rec;
      }
      // Rows without a stream set use set `a`; any other value must be a key of STREAM_SETS, since
      // its streams are read next.
      const set = STREAM_SETS[r.stream_set ?? 'a'];
      rec.m3u8paths = set.streams.map((s) => ({ hd: s.hd }));
      rec.vip = r.vip === 1;
      // Compared with null so that a price of 0 is still sent.
      if (r.price !== null) rec.price = r.price;
      if (r.thirdm3u8 !== null) rec.thirdm3u8 = r.thirdm3u8;
      if (r.kind === 'episode') {
        rec.seriesid = r.series_id;
        rec.episode = r.episode_label;
      }
      return rec;
    });
  }

  record(row: VideoRow, site: () => string): Json {
    return this.records([row], site)[0];
  }
}
