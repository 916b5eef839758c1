/*
 * Fills an empty database with a demo catalogue, accounts and cards. seedDatabase hashes the
 * passwords first, then creates the tables and fills them in one transaction, one function after
 * another. Most of these functions take a shared Seeder, which holds the clock, the random
 * generator and the prepared video statements. Rows find each other through ids computed from an
 * index or a name, so no step has to hand ids to the next. All random values come from one
 * sequence, so adding, removing or moving a draw changes the data made after it.
 */
import crypto from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashPassword, seededId } from './crypto';
import { createSchema, setMeta, type DB } from './db';
import { BANNERS, COMMON_STREAM_SETS, POSTERS, SET_PICTURES, STILLS } from './media';
import { dayKey, DAY_MS } from './time';
import * as W from './words';

// Counts of the demo catalogue.
export const SEED = {
  movies: 400,
  withdrawn: 2,
  series: 30,
  imageSets: 30,
  articles: 30,
};

/**
 * Each entry becomes one row of the portal table, whose value column is numeric, so the values
 * must be numbers.
 */
export const PORTAL = {
  invitationreward: 50,
  amount: 100,
  minamount: 10,
  downloadduration: 24,
  price: 30,
  downloadprice: 20,
  checkinreward: 10,
};

/**
 * `key` leads to the user's id and to the password hash, and seedFollows relies on the key 'demo'.
 * `days` counts from the moment of seeding, so -2 gives a membership that ended two days ago.
 * Emails and usernames must differ by more than letter case, because their columns are unique
 * without regard to it.
 */
export const DEMO_USERS = [
  {
    key: 'demo',
    email: 'demo@kestrel.test',
    password: 'demo123456',
    username: '小明',
    score: 5000,
    vip: null,
  },
  {
    key: 'vip',
    email: 'vip@kestrel.test',
    password: 'vip123456',
    username: '大会员',
    score: 800,
    vip: { group: 'gold', days: 365 },
  },
  {
    key: 'zero',
    email: 'zero@kestrel.test',
    password: 'zero123456',
    username: '零积分',
    score: 0,
    vip: null,
  },
  {
    key: 'expired',
    email: 'expired@kestrel.test',
    password: 'expired123456',
    username: '过期会员',
    score: 120,
    vip: { group: 'gold', days: -2 },
  },
] as const;

/**
 * Prices are keyed by duration in days, each as a pair of score and price: 30 days of gold are
 * stored with score 3000 and price 30. The order of the groups becomes their sort value.
 */
export const VIP_GROUPS = [
  {
    key: 'gold',
    title: '黄金VIP',
    prices: { 30: [3000, 30], 90: [8000, 80], 180: [15000, 150], 360: [28000, 280] },
  },
  {
    key: 'diamond',
    title: '钻石VIP',
    prices: { 30: [5000, 50], 90: [13500, 135], 180: [25000, 250], 360: [48000, 480] },
  },
] as const;

/** Unused cards of a fresh database (each 20 characters, single use). */
export const DEMO_CARDS: {
  code: string;
  kind: 'score' | 'vip';
  value: number;
  /**
   * Set on the vip cards; a card without it is stored with a null vip_group_id.
   */
  group?: 'gold' | 'diamond';
}[] = [
  ...[1, 2, 3, 4, 5].map((n) => ({
    code: `P100KESTRELDEMO0000${n}`,
    kind: 'score' as const,
    value: 100,
  })),
  ...[1, 2, 3].map((n) => ({
    code: `P500KESTRELDEMO0000${n}`,
    kind: 'score' as const,
    value: 500,
  })),
  ...[1, 2, 3].map((n) => ({
    code: `V030GOLDKESTREL0000${n}`,
    kind: 'vip' as const,
    value: 30,
    group: 'gold' as const,
  })),
  ...[1, 2].map((n) => ({
    code: `V090DIAMONDKESTREL0${n}`,
    kind: 'vip' as const,
    value: 90,
    group: 'diamond' as const,
  })),
];

/**
 * Other steps compute an id again instead of looking it up, so the arguments must be the same in
 * each place. A tag's id comes from its name and a group's from its title, so renaming one in the
 * word lists changes its id as well.
 */
export const ids = {
  movie: (i: number) => seededId('movie', i),
  series: (j: number) => seededId('series', j),
  // The colon keeps the two numbers apart: series 1 episode 11 gives 1:11 and series 11 episode 1
  // gives 11:1, where plain joining would give 111 for both.
  episode: (j: number, k: number) => seededId('episode', `${j}:${k}`),
  image: (j: number) => seededId('image', j),
  article: (j: number) => seededId('article', j),
  user: (key: string) => seededId('user', key),
  category: (i: number) => seededId('category', i),
  tag: (name: string) => seededId('tag', name),
  taggroup: (title: string) => seededId('taggroup', title),
  vipgroup: (key: string) => seededId('vipgroup', key),
  usergroup: 'f0f0f0f0f0f0f0f0f0f0f001',
};

/** Deterministic pseudo-random numbers (mulberry32). */
function prng(seed: number) {
  // The state is kept as an unsigned 32-bit number, here and after each step, so additions wrap
  // around instead of growing.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication could pass 2^53
    // and lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so an index made from it
    // stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(2, 6) adds 0 to 4 to 2.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // Uses one draw; an empty list gives undefined.
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
    // Shuffles a copy and takes the first n, so no position is taken twice and the source list
    // keeps its order. The whole copy is shuffled whatever n is, so the number of draws depends on
    // the length of the list alone. If n exceeds that length, the whole list comes back.
    sample: <T>(xs: readonly T[], n: number): T[] => {
      const copy = [...xs];
      for (let i = copy.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [copy[i], copy[j]] = [copy[j], copy[i]];
      }
      return copy.slice(0, n);
    },
  };
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Fills a new, empty database with the demo catalogue and accounts. */
export async function seedDatabase(db: DB, now: number): Promise<void> {
  // Hash outside the transaction: better-sqlite3 transactions must be synchronous.
  const hashes = new Map<string, string>();
  // The hashes are kept by user key, which is how seedUsers finds them inside the transaction.
  for (const u of DEMO_USERS) hashes.set(u.key, await hashPassword(u.password));

  // The schema is made in the same transaction as the data, so that a start killed while it
  // seeds leaves an empty file, which the next start seeds afresh. The tables are filled in
  // this order because the random numbers are drawn in it: the demo data stays the same.
  const run = db.transaction(() => {
    createSchema(db);
    // Has to follow createSchema, because the constructor prepares statements on videos,
    // video_tags and plays, which fails while those tables are missing.
    const seed = new Seeder(db, now);
    seedMeta(db, now);
    seedPortal(seed);
    // From here on parents come before children: categories and tags before the videos that refer
    // to them, videos before pushes, user and VIP groups before users, and users before follows.
    // Foreign keys are checked on insert, so another order can fail.
    seedCategories(seed);
    seedTagGroups(seed);
    seedTags(seed);
    seedMovies(seed);
    seedSeries(seed);
    seedImageSets(seed);
    seedArticles(seed);
    seedPushes(seed);
    seedUserGroups(seed);
    seedVipGroups(seed);
    seedUsers(seed, hashes);
    seedFollows(seed);
    seedCards(seed);
    setMeta(db, 'seeded_day', dayKey(now));
  });
  // An error in any step rolls back the tables and the seeded_at mark together, so isSeeded stays
  // false.
  run();
}

/**
 * Keys must be spelled like the @ parameters of insertVideo. The compiler checks the three
 * required ones and accepts any other name.
 */
type VideoFields = Partial<Record<string, unknown>> & { id: string; kind: string; name: string };

/** What every table's seeding shares: the clock, the random numbers and the statements. */
class Seeder {
  /**
   * The fixed start value makes each seeding draw the same sequence.
   */
  readonly rng = prng(20240501);
  /**
   * Computed from the same indexes as in seedCategories, so each id has its row there.
   */
  readonly categoryIds = W.CATEGORIES.map((_, i) => ids.category(i));
  private readonly insertVideo: Database.Statement;
  private readonly insertVideoTag: Database.Statement;
  private readonly insertPlay: Database.Statement;
  private readonly setCount: Database.Statement;

  constructor(
    readonly db: DB,
    readonly now: number,
  ) {
    // better-sqlite3 throws when a named parameter is missing from the object it is given, so a
    // column added here also needs a default in video().
    this.insertVideo =
      db.prepare(`INSERT INTO videos (id, kind, name, original_name, category_id, status, withdrawn, count, created_at, summary,
        poster_url, poster_w, poster_h, wide_poster, stream_set, vip, price, thirdm3u8, series_id, episode_no,
        episode_label, photos, images, contentmd, publishdate)
      VALUES (@id, @kind, @name, @original_name, @category_id, @status, @withdrawn, @count, @created_at, @summary,
        @poster_url, @poster_w, @poster_h, @wide_poster, @stream_set, @vip, @price, @thirdm3u8, @series_id,
        @episode_no, @episode_label, @photos, @images, @contentmd, @publishdate)`);
    this.insertVideoTag = db.prepare(
      'INSERT INTO video_tags (video_id, tag_id, pos) VALUES (?, ?, ?)',
    );
    this.insertPlay = db.prepare('INSERT INTO plays (video_id, day, n) VALUES (?, ?, ?)');
    this.setCount = db.prepare('UPDATE videos SET count = ? WHERE id = ?');
  }

  /**
   * Draws up to nine tags (1 + 1 + 3 + 2 + 2) and then cuts the list, so n does not change how
   * many random numbers are used. With n = 4 a video gets a region, a year and two genres.
   */
  pickTags(n: number): string[] {
    // Relies on the order of W.TAG_GROUPS: the first four groups must be regions, years, genres
    // and features.
    const [regions, years, genres, features] = W.TAG_GROUPS.map((g) => g.tags);
    const rng = this.rng;
    const out = [
      rng.pick(regions),
      rng.pick(years),
      ...rng.sample(genres, 3),
      ...rng.sample(features, 2),
      ...rng.sample(W.LOOSE_TAGS, 2),
    ];
    return out.slice(0, n);
  }

  /**
   * Uses four draws, two of them from W.WHO, so both sentences may name the same person.
   */
  summary(): string {
    const rng = this.rng;
    return `${rng.pick(W.WHO)}${rng.pick(W.WHERE)}${rng.pick(W.WHAT)}。${rng.pick(W.WHO)}的出现让一切变得更加扑朔迷离。`;
  }

  /**
   * Two to six different stills. The column holds text, so the list is stored as JSON.
   */
  photos(): string {
    return JSON.stringify(this.rng.sample(STILLS, this.rng.int(2, 6)).map((s) => s.url));
  }

  /**
   * Plays spread over the past, in one of four shapes, so that the week, month, year and
   * all-time lists differ; the video's play count is their sum and some more.
   */
  plays(videoId: string, weight: number): void {
    const rng = this.rng;
    // Picks the period most of this video's plays fall into: the last week, the rest of the month,
    // the rest of the year, or earlier.
    const band = rng.int(0, 3);
    const ranges = [
      [0, 6],
      [7, 29],
      [30, 364],
      [365, 900],
    ] as const;
    // Two of the seven draws can land on the same day. The map adds them up, because plays allows
    // one row per video and day and a second insert would fail.
    const days = new Map<string, number>();
    for (let k = 0; k < 7; k++) {
      // The first four draws stay in the chosen period and the last three fall anywhere in the
      // past 900 days. For band 1, four of them lie 7 to 29 days back.
      const [lo, hi] = k < 4 ? ranges[band] : [0, 900];
      const key = dayKey(this.now - rng.int(lo, hi) * DAY_MS);
      days.set(key, (days.get(key) ?? 0) + Math.round(rng.int(1, 400) * weight));
    }
    let total = 0;
    for (const [day, n] of days) {
      this.insertPlay.run(videoId, day, n);
      total += n;
    }
    // Overwrites the count the video was inserted with. The extra 0 to 3000 has no plays rows, so
    // the total can exceed their sum.
    this.setCount.run(total + rng.int(0, 3000), videoId);
  }

  video(v: VideoFields): void {
    // Every column gets a default here, so callers name just what differs. The spread must stay
    // last, or the defaults would replace the given values.
    this.insertVideo.run({
      original_name: null,
      category_id: null,
      status: 'finished',
      withdrawn: 0,
      count: 0,
      created_at: this.now,
      summary: null,
      poster_url: POSTERS[0].url,
      poster_w: POSTERS[0].width,
      poster_h: POSTERS[0].height,
      wide_poster: BANNERS[0].url,
      stream_set: null,
      vip: 0,
      price: null,
      thirdm3u8: null,
      series_id: null,
      episode_no: null,
      episode_label: null,
      photos: '[]',
      images: '[]',
      contentmd: null,
      publishdate: null,
      ...v,
    });
  }

  /**
   * The position in the array is stored as pos. The video row must exist already, and a tag may
   * occur once per video, because the pair is the primary key.
   */
  tagVideo(id: string, tags: string[]): void {
    tags.forEach((t, pos) => this.insertVideoTag.run(id, ids.tag(t), pos));
  }
}

function seedMeta(db: DB, now: number): void {
  // This is the row isSeeded looks for.
  setMeta(db, 'seeded_at', String(now));
  // Comes from the system's random source and not from the seeded generator, so each new database
  // has its own secret. The 32 bytes become 43 characters.
  setMeta(db, 'signing_secret', crypto.randomBytes(32).toString('base64url'));
}

function seedPortal({ db }: Seeder): void {
  const insert = db.prepare('INSERT INTO portal (key, value) VALUES (?, ?)');
  for (const [k, v] of Object.entries(PORTAL)) insert.run(k, v);
}

function seedCategories({ db }: Seeder): void {
  const insert = db.prepare('INSERT INTO categories (id, title, sort) VALUES (?, ?, ?)');
  // The index serves both as the id's source and as the sort order, so reordering the list gives
  // the titles other ids.
  W.CATEGORIES.forEach((title, i) => insert.run(ids.category(i), title, i));
}

/** The listed tag groups, and one that is no longer listed. */
function seedTagGroups({ db }: Seeder): void {
  const insert = db.prepare('INSERT INTO taggroups (id, title, sort, hidden) VALUES (?, ?, ?, ?)');
  W.TAG_GROUPS.forEach((g, i) => insert.run(ids.taggroup(g.title), g.title, i, 0));
  // The group is marked hidden but still needs its row, because its tags refer to it.
  insert.run(ids.taggroup(W.RETIRED_GROUP.title), W.RETIRED_GROUP.title, 99, 1);
}

/** The tags of each group, those of the unlisted group, then the tags in no group. */
function seedTags({ db }: Seeder): void {
  // Tag names are unique across all groups, so a word that stands in two lists makes the seeding
  // fail.
  const insert = db.prepare('INSERT INTO tags (id, name, group_id, sort) VALUES (?, ?, ?, ?)');
  // Runs on across the groups instead of starting again in each, so no two tags share a sort
  // value.
  let sort = 0;
  for (const g of [...W.TAG_GROUPS, W.RETIRED_GROUP])
    for (const t of g.tags) insert.run(ids.tag(t), t, ids.taggroup(g.title), sort++);
  for (const t of W.LOOSE_TAGS) insert.run(ids.tag(t), t, null, sort++);
}

/** Movies: the newest first by index; the last few are withdrawn and listed nowhere. */
function seedMovies(seed: Seeder): void {
  const { rng, now } = seed;
  // Indexes 0 to 399 are the listed movies; 400 and 401 are the withdrawn ones.
  for (let i = 0; i < SEED.movies + SEED.withdrawn; i++) {
    const name = movieName(i);
    const poster = rng.pick(POSTERS);
    const id = ids.movie(i);
    // Movie 17 has no tags, movies 3, 53, 103 and so on ask for nine, and the rest for two to
    // seven, which covers both ends for a page that lists them.
    const tags = i === 17 ? [] : i % 50 === 3 ? seed.pickTags(9) : seed.pickTags(rng.int(2, 7));
    // Movies 8, 48, 88 and so on also carry a tag of the hidden group, in last place.
    if (i % 40 === 8) tags.push(W.RETIRED_GROUP.tags[0]);
    const wide = BANNERS[i % BANNERS.length].url;
    // The remainders spread special cases over the list at fixed indexes. Movie 24 has no category
    // and movie 12 no summary. Movie 2 costs 10 + 2 * 10 = 30 points, and movie 16 is both VIP and
    // priced, at 20. Movies lie 2.5 days apart and the random shift is at most an hour, so it
    // cannot change their order by date.
    seed.video({
      id,
      kind: 'movie',
      name,
      category_id: i % 25 === 24 ? null : rng.pick(seed.categoryIds),
      withdrawn: i >= SEED.movies ? 1 : 0,
      created_at: now - Math.round(i * 2.5 * DAY_MS) - rng.int(0, 3600_000),
      summary: i % 13 === 12 ? null : seed.summary(),
      poster_url: poster.url,
      poster_w: poster.width,
      poster_h: poster.height,
      wide_poster: i % 2 === 0 ? `./public${wide}` : wide,
      stream_set: i === 7 ? 'odd' : COMMON_STREAM_SETS[i % COMMON_STREAM_SETS.length],
      vip: i % 5 === 1 ? 1 : 0,
      price: i % 7 === 2 ? 10 + (i % 5) * 10 : null,
      thirdm3u8:
        i % 11 === 4
          ? `https://third.example.invalid/hls/${id}/index.m3u8`
          : i % 11 === 5
            ? ''
            : null,
      photos: seed.photos(),
    });
    // Tags and plays refer to the video, so both follow its insert.
    seed.tagVideo(id, tags);
    // The 40 newest movies get three times the plays per draw, so they tend to rank higher.
    seed.plays(id, i < 40 ? 3 : 1);
  }
}

/** Series, each of 2 to 40 episodes; every episode is itself a playable movie record. */
function seedSeries(seed: Seeder): void {
  const { rng, now } = seed;
  for (let j = 0; j < SEED.series; j++) {
    const a = j % W.SERIES_FIRST.length;
    // Each full pass through the first words moves the second word on by three places, so that a
    // first word meets a different partner.
    const b = (Math.floor(j / W.SERIES_FIRST.length) * 3 + a) % W.SERIES_SECOND.length;
    const title = W.SERIES_FIRST[a] + W.SERIES_SECOND[b] + (j >= 20 ? '第二季' : '');
    const id = ids.series(j);
    const poster = rng.pick(POSTERS);
    const categoryId = rng.pick(seed.categoryIds);
    const tags = seed.pickTags(rng.int(3, 8));
    const set = COMMON_STREAM_SETS[j % COMMON_STREAM_SETS.length];
    // The first three series have fixed sizes of 12, 40 and 2. After that the formula repeats 2,
    // 15 and 28: series 4 has 2 + 52 % 39 = 15 episodes.
    const episodes = j === 0 ? 12 : j === 1 ? 40 : j === 2 ? 2 : 2 + ((j * 13) % 39);
    const wide = BANNERS[(j + 3) % BANNERS.length].url;
    // Series 0 is twelve hours old, series 1 is 37 days old, and each later one is 33 days older
    // than the one before.
    const createdAt = j === 0 ? now - 12 * 3600_000 : now - (j * 33 + 4) * DAY_MS;
    // Drawn once and shared, so the episodes show the same summary as their series.
    const seriesSummary = seed.summary();
    // The series row comes first because each episode's series_id refers to it. Its own vip and
    // price keep the defaults; protection is set on the episodes.
    seed.video({
      id,
      kind: 'tv',
      name: title,
      original_name: j % 2 === 0 ? title : null,
      category_id: categoryId,
      status: j % 2 === 0 ? 'serial' : 'updating',
      created_at: createdAt,
      summary: seriesSummary,
      poster_url: poster.url,
      poster_w: poster.width,
      poster_h: poster.height,
      wide_poster: j % 2 === 0 ? `./public${wide}` : wide,
      stream_set: set,
      photos: seed.photos(),
    });
    seed.tagVideo(id, tags);
    seed.plays(id, 2);
    // Counts from 1, because k is stored as the episode number and shown in the name.
    for (let k = 1; k <= episodes; k++) {
      const eid = ids.episode(j, k);
      // Adding k milliseconds to the series' time keeps the episodes in order by date. Series 1,
      // 7, 13, 19 and 25 are VIP from episode 3, and series 3, 11, 19 and 27 cost 5 points from
      // episode 2. Series 19 is in both lists: its episode 2 has just a price, the later ones have
      // both.
      seed.video({
        id: eid,
        kind: 'episode',
        name: `${title} 第${k}集`,
        category_id: categoryId,
        created_at: createdAt + k,
        summary: seriesSummary,
        poster_url: poster.url,
        poster_w: poster.width,
        poster_h: poster.height,
        wide_poster: wide,
        stream_set: set,
        series_id: id,
        episode_no: k,
        episode_label: `第${pad2(k)}集`,
        vip: j % 6 === 1 && k >= 3 ? 1 : 0,
        price: j % 8 === 3 && k >= 2 ? 5 : null,
        thirdm3u8: j % 9 === 4 ? `https://third.example.invalid/hls/${eid}/index.m3u8` : null,
        count: rng.int(10, 5000),
        photos: seed.photos(),
      });
      // Episodes carry the tags of their series. They get a random count but no plays rows.
      seed.tagVideo(eid, tags);
    }
  }
}

/** Image sets; one of them is empty. */
function seedImageSets(seed: Seeder): void {
  const { rng, now } = seed;
  for (let j = 0; j < SEED.imageSets; j++) {
    // Set 3 is the empty one. The others have 1 to 12 pictures, and 12 is all of SET_PICTURES: set
    // 14 has 1 + 2 = 3.
    const pics = j === 3 ? [] : rng.sample(SET_PICTURES, 1 + (j % 12));
    // The empty set has no first picture and takes a poster as its cover, because the poster
    // columns may not be null.
    const cover = pics[0] ?? POSTERS[j % POSTERS.length];
    const title = `${W.IMAGE_TITLES[j % W.IMAGE_TITLES.length]} 第${Math.floor(j / W.IMAGE_TITLES.length) + 1}辑`;
    seed.video({
      id: ids.image(j),
      kind: 'image',
      name: title,
      category_id: null,
      created_at: now - j * 3 * DAY_MS,
      poster_url: cover.url,
      poster_w: cover.width,
      poster_h: cover.height,
      wide_poster: j % 2 === 0 ? `./public${BANNERS[j % 6].url}` : BANNERS[j % 6].url,
      images: JSON.stringify(pics.map((p) => p.url)),
      count: rng.int(100, 20000),
    });
  }
}

/** Articles in GitHub Flavored Markdown; {{site}} becomes the site's address when served. */
function seedArticles(seed: Seeder): void {
  const { rng, now } = seed;
  for (let j = 0; j < SEED.articles; j++) {
    const createdAt = now - j * 4 * DAY_MS - 3 * 3600_000;
    // The first pass through the titles has no issue number; the second pass is issue 2, and so
    // on.
    const title = `${W.ARTICLE_TITLES[j % W.ARTICLE_TITLES.length]}${j >= W.ARTICLE_TITLES.length ? `（第${Math.floor(j / W.ARTICLE_TITLES.length) + 1}期）` : ''}`;
    const cover = j % 2 === 0 ? STILLS[j % STILLS.length] : BANNERS[j % BANNERS.length];
    // Three neighbouring movies, with the remainder keeping them below the withdrawn ones. Article
    // 3 links movies 9, 10 and 11, so it includes the name full of markup characters.
    const picks = [0, 1, 2].map((k) => ({ i: (j * 3 + k) % SEED.movies }));
    // Shifts the time by eight hours and then reads it as UTC, which gives the clock time of UTC+8
    // whatever zone the server runs in: 20:30 UTC becomes 04:30 on the next day. The cut at 16
    // characters drops the seconds.
    const date = new Date(createdAt + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ');
    seed.video({
      id: ids.article(j),
      kind: 'article',
      name: title,
      category_id: null,
      created_at: createdAt,
      poster_url: cover.url,
      poster_w: cover.width,
      poster_h: cover.height,
      wide_poster: cover.url,
      count: rng.int(50, 9000),
      publishdate: date,
      contentmd: articleMarkdown(
        j,
        title,
        date,
        picks.map((p) => ({ id: ids.movie(p.i), name: movieName(p.i) })),
      ),
    });
  }
}

/** Pushed videos of the home banner: movies and series. */
function seedPushes({ db }: Seeder): void {
  const insert = db.prepare('INSERT INTO pushes (id, video_id, sort) VALUES (?, ?, ?)');
  // The order in this list becomes the sort value. The ids must belong to videos seeded above.
  [ids.movie(0), ids.series(0), ids.movie(1), ids.movie(3), ids.series(2), ids.movie(12)].forEach(
    (vid, n) => insert.run(seededId('push', n), vid, n),
  );
}

/**
 * Every demo user refers to this group, so it has to exist before seedUsers runs.
 */
function seedUserGroups({ db }: Seeder): void {
  db.prepare('INSERT INTO usergroups (id, title) VALUES (?, ?)').run(ids.usergroup, '普通会员');
}

/** The VIP groups, each with its prices. */
function seedVipGroups({ db }: Seeder): void {
  const group = db.prepare('INSERT INTO vipgroups (id, title, sort) VALUES (?, ?, ?)');
  const price = db.prepare(
    'INSERT INTO vipprices (group_id, duration, score, price) VALUES (?, ?, ?, ?)',
  );
  VIP_GROUPS.forEach((g, n) => {
    group.run(ids.vipgroup(g.key), g.title, n);
    // Object.entries gives the durations as strings, so they are turned back into numbers for the
    // integer column.
    for (const [days, [score, money]] of Object.entries(g.prices))
      price.run(ids.vipgroup(g.key), Number(days), score, money);
  });
}

function seedUsers({ db, now }: Seeder, hashes: Map<string, string>): void {
  const insert =
    db.prepare(`INSERT INTO users (id, email, username, password, score, group_id, vip_group_id, vip_due, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const u of DEMO_USERS) {
    // The hash is stored, not the password. The expired user keeps the VIP group with a due time
    // in the past, so the group alone does not show that a membership is running.
    insert.run(
      ids.user(u.key),
      u.email,
      u.username,
      hashes.get(u.key)!,
      u.score,
      ids.usergroup,
      u.vip ? ids.vipgroup(u.vip.group) : null,
      u.vip ? now + u.vip.days * DAY_MS : null,
      now - 30 * DAY_MS,
    );
  }
}

/** The demo user follows three tags. */
function seedFollows({ db, now }: Seeder): void {
  const insert = db.prepare('INSERT INTO follows (user_id, tag_id, created_at) VALUES (?, ?, ?)');
  // The names must occur in the word lists, because an id without a tag row breaks the foreign
  // key.
  for (const t of ['大陆', '高分', '治愈']) insert.run(ids.user('demo'), ids.tag(t), now);
}

function seedCards({ db }: Seeder): void {
  // used_by and used_at are left out and stay null, which marks a card as unused.
  const insert = db.prepare(
    'INSERT INTO cards (code, kind, value, vip_group_id) VALUES (?, ?, ?, ?)',
  );
  for (const c of DEMO_CARDS)
    insert.run(c.code, c.kind, c.value, c.group ? ids.vipgroup(c.group) : null);
}

/** Movie i's name: 400 different pairs of words, plus a long name and one full of markup characters. */
export function movieName(i: number): string {
  // Withdrawn movies are numbered from 1, so index 400 ends in 1 and index 401 in 2.
  if (i >= SEED.movies) return `已下架影片${i - SEED.movies + 1}`;
  if (i === 9) return 'Tom & Jerry <重逢> "特别版"';
  // Every block of 20 goes through all the first words, and each block moves the second word on by
  // one. Index 0 gives the pair 0 and 0, index 20 gives 0 and 1, and index 21 gives 1 and (1 + 7)
  // % 20 = 8. No pair of positions repeats below 400.
  const a = i % 20;
  const b = (Math.floor(i / 20) + a * 7) % 20;
  const name = W.MOVIE_FIRST[a] + W.MOVIE_SECOND[b];
  return i === 5 ? name + '：终极篇章之永不落幕的黎明与黄昏的漫长传说' : name;
}

/**
 * Expects at least two movies, because the text names the first and the second one outside the
 * table. The {{site}} marks are left in place in the stored text.
 */
function articleMarkdown(
  j: number,
  title: string,
  date: string,
  movies: { id: string; name: string }[],
): string {
  // Ratings fall by 0.3 per row and by 0.1 for each step of j % 5: the second row of article 2
  // shows 9.5 - 0.3 - 0.2 = 9.0. The lowest possible one is 8.5.
  const rows = movies.map(
    (m, n) =>
      `| ${n + 1} | [《${m.name}》]({{site}}/movie/${m.id}) | ${(9.5 - n * 0.3 - (j % 5) * 0.1).toFixed(1)} |`,
  );
  const still = STILLS[j % STILLS.length].url;
  // Each block uses another piece of Markdown, among them a quote, a task list, a table,
  // struck-out text and an image, so one article exercises the whole reading page.
  const md = [
    `# ${title}`,
    '',
    `> 本文由红隼编辑部整理，发表于 ${date}。`,
    '',
    '## 本期看点',
    '',
    `- [x] 新片上线：《${movies[0].name}》`,
    '- [x] 热门剧集持续更新',
    '- [ ] 下周预告（敬请期待）',
    '',
    '## 排行一览',
    '',
    '| 排名 | 片名 | 评分 |',
    '| :--: | ---- | ---: |',
    ...rows,
    '',
    `**编辑推荐**：本期最值得一看的是《${movies[1].name}》，~~剧透已删除~~，请自行观看。`,
    '',
    `![剧照]({{site}}${still})`,
    '',
    '1. 打开红隼 App',
    '2. 在首页搜索片名',
    '3. 选择合适的清晰度，例如 `720P`',
    '',
    `更多内容请访问 [红隼官网]({{site}}/) 或 [帮助中心](https://example.com/help)。`,
  ];
  // The last article adds raw HTML and a javascript: link. Each would set window.__kestrelHtmlRan
  // if a page ran it, so a test can look for that flag.
  if (j === SEED.articles - 1) {
    md.push(
      '',
      '## 关于原始 HTML',
      '',
      '下面这一行是原始 HTML，阅读页不应执行它：',
      '',
      '<script>window.__kestrelHtmlRan = true</script><img src="x" onerror="window.__kestrelHtmlRan = true">',
      '',
      '[这个链接什么也不会打开](javascript:window.__kestrelHtmlRan=true)',
    );
  }
  return md.join('\n');
}
