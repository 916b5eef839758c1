/*
 * Checks what the catalogue endpoints answer from the seeded data: paged and filtered lists, hot
 * and random picks, navigation, tags, image sets and articles. Expected totals and ids come from
 * the seed module, so they follow the seed when its size changes. The tests share one service and
 * run in order; those that alter names or settings put them back, while added plays and a clock
 * moved by a minute remain. The last groups check answers that are kept and shared between
 * callers: when they must be renewed, which requests count as the same, and which hosts may get
 * them.
 */
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { DEFAULT_CLIENT_KEY } from '../src/config';
import { ids, SEED } from '../src/seed';
import { startService, type Service } from './harness';

let s: Service;
before(async () => {
  s = await startService();
});
after(() => s.close());

/**
 * Only the id is taken for granted. The other keys are unknown to the compiler, so a test has to
 * check or cast them before use.
 */
type Rec = Record<string, unknown> & { _id: string };

/**
 * This list is a bare array without a success field. The helper fails on any status but 200, so
 * tests of refused requests call s.get directly.
 */
async function page(params: Record<string, string | number>): Promise<Rec[]> {
  const a = await s.get('getcontents', params);
  assert.equal(a.status, 200, a.text);
  assert.ok(Array.isArray(a.body), 'getcontents answers a list');
  return a.body;
}

/** Every key that the list renderers and the play page read from a video record. */
function assertVideoRecord(r: Rec) {
  assert.match(r._id, /^[0-9a-f]{24}$/);
  const p = r.poster2 as { url: string; width: number; height: number };
  assert.equal(typeof p.url, 'string');
  assert.ok(p.width > 0 && p.height > 0);
  assert.equal(typeof r.poster, 'string');
  assert.equal(typeof r.count, 'number');
  assert.ok(Array.isArray(r.tags));
  assert.equal(typeof r.status, 'string');
  // The category may be absent, but null would fail here.
  if (r.category !== undefined) assert.equal(typeof r.category, 'string');
  // The title decides the kind: a series has a title and episodes, a movie an originalname and the
  // status "finished".
  if (r.title != null) {
    const eps = r.episodes as { movieid: string; episode: string }[];
    assert.ok(eps.length >= 2 && eps.length <= 40, 'a series has 2 to 40 episodes');
    // Each episode has an id of its own, which can be played like a movie's id.
    for (const e of eps) assert.match(e.movieid, /^[0-9a-f]{24}$/);
    assert.notEqual(r.status, 'finished', 'the banner opens "finished" records as movies');
  } else {
    assert.equal(typeof r.originalname, 'string');
    assert.equal(r.status, 'finished');
  }
}

/** A request with a Host header of its own choosing, which fetch does not allow. */
function withHost(pathname: string, host: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // The connection still goes to the test service and only the header names another host. The
    // client key is sent by hand, as the harness client is not involved.
    const req = http.get(
      s.url + pathname,
      { headers: { host, token: DEFAULT_CLIENT_KEY } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
  });
}

describe('the seed', () => {
  it('is the same on every machine', async () => {
    // The second service builds its data anew, so equal answers show that the seed depends on
    // neither chance nor the run. This test has to stay ahead of those that add plays, since plays
    // change the hot lists.
    const other = await startService();
    try {
      for (const [endpoint, params] of [
        ['getcontents', { page: 3, size: 18, type: 'movie,tv' }],
        ['getcontents', { page: 1, size: 18, type: 'image' }],
        ['gettags', {}],
        ['gethotsbydate', {}],
      ] as const) {
        const mine = await s.get(endpoint, params);
        const theirs = await other.get(endpoint, params);
        // The two services listen on different ports, so their own addresses are evened out first.
        // After that the texts must agree to the character, order and counts included.
        assert.equal(theirs.text, mine.text.replaceAll(s.url, other.url), endpoint);
      }
    } finally {
      await other.close();
    }
  });
});

describe('getcontents', () => {
  it('pages the newest videos 18 at a time, far enough to reach the 300-record cap', async () => {
    const seen = new Set<string>();
    let pages = 0;
    // The loop has no upper bound and ends at the first empty page. A service that repeated its
    // last page for high numbers would not loop for ever but fail the check for repeated ids.
    for (let n = 1; ; n++) {
      const records = await page({ page: n, size: 18, type: 'movie,tv' });
      if (records.length === 0) break;
      pages++;
      for (const r of records) {
        assertVideoRecord(r);
        assert.ok(!seen.has(r._id), 'no record comes twice');
        seen.add(r._id);
      }
    }
    assert.equal(seen.size, SEED.movies + SEED.series);
    assert.ok(seen.size > 300);
    // The last page may be partly filled: 350 videos would make 20 pages, 19 full ones and one of
    // 8.
    assert.equal(pages, Math.ceil(seen.size / 18));
    // SEED.movies counts the listed movies alone; if this withdrawn one were listed, the total
    // above would be off as well.
    assert.ok(!seen.has(ids.movie(SEED.movies)), 'withdrawn videos are listed nowhere');
  });

  it('lists newest first, movies and series mixed', async () => {
    const first = await page({ page: 1, size: 18, type: 'movie,tv' });
    const dates = first.map((r) => Date.parse(r.createdate as string));
    // The copy matters, because sort works in place and would otherwise compare the list with
    // itself. Equal dates pass in any order, as the sort is stable.
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => b - a),
    );
    assert.ok(
      first.some((r) => r.title) && first.some((r) => r.originalname),
      'series and movies on page 1',
    );
  });

  it('filters by type', async () => {
    // Each row gives a type, a test that its records pass, and the number the seed holds. Movies
    // are told from series by having no title at all.
    const table: [string, (r: Rec) => boolean, number][] = [
      ['movie', (r) => typeof r.originalname === 'string' && r.title === undefined, SEED.movies],
      ['tv', (r) => typeof r.title === 'string' && Array.isArray(r.episodes), SEED.series],
      ['image', (r) => Array.isArray(r.images) && typeof r.title === 'string', SEED.imageSets],
      [
        'article',
        (r) => typeof r.publishdate === 'string' && typeof r.title === 'string',
        SEED.articles,
      ],
    ];
    for (const [type, shape, total] of table) {
      const records = await page({ page: 1, size: 100, type });
      assert.ok(records.length > 0, type);
      assert.ok(records.every(shape), `every ${type} record has its shape`);
      // Five pages of 100 hold at most 500 records, and pages past the end add nothing. A seed
      // with more than 500 of one type needs more pages here, or the total will not match.
      const all = [
        ...records,
        ...(await page({ page: 2, size: 100, type })),
        ...(await page({ page: 3, size: 100, type })),
        ...(await page({ page: 4, size: 100, type })),
        ...(await page({ page: 5, size: 100, type })),
      ];
      assert.equal(all.length, total, type);
    }
  });

  it('filters by tag, by any of several tags, by category and by name', async () => {
    const byTag = await page({ tag: '大陆', page: 1, size: 100, type: 'movie,tv' });
    assert.ok(byTag.length > 0);
    assert.ok(byTag.every((r) => (r.tags as string[]).includes('大陆')));

    const anyOf = await page({ tags: '治愈,日本', page: 1, size: 100, type: 'movie,tv' });
    assert.ok(anyOf.every((r) => (r.tags as string[]).some((t) => t === '治愈' || t === '日本')));
    // Both tags must turn up, or a filter that used just one of the two would pass the check
    // above.
    assert.ok(
      anyOf.some((r) => (r.tags as string[]).includes('治愈')) &&
        anyOf.some((r) => (r.tags as string[]).includes('日本')),
    );
    assert.ok(anyOf.length > byTag.filter((r) => (r.tags as string[]).includes('治愈')).length);

    const byCategory = await page({ category: '科幻', page: 1, size: 100, type: 'movie,tv' });
    assert.ok(byCategory.length > 0 && byCategory.every((r) => r.category === '科幻'));

    // The name is searched in originalname for movies and in title for series, so either one may
    // hold the match.
    const byName = await page({ q: '迷雾', page: 1, size: 50, type: 'movie,tv' });
    assert.ok(
      byName.length > 0 && byName.every((r) => String(r.originalname ?? r.title).includes('迷雾')),
    );

    const series = await page({ q: '风云', page: 1, size: 50, type: 'movie,tv' });
    assert.ok(
      series.some((r) => r.title),
      'search finds series by title',
    );

    assert.deepEqual(await page({ q: '没有这样的片名', page: 1, size: 50, type: 'movie,tv' }), []);
    // An unknown category finds nothing. It must not be dropped like an empty filter, which would
    // answer the whole list.
    assert.deepEqual(
      await page({ category: '不存在的分类', page: 1, size: 18, type: 'movie,tv' }),
      [],
    );
  });

  it('treats an empty filter as none, as the related list of a video without tags sends it', async () => {
    const all = await page({ page: 1, size: 18, type: 'movie,tv' });
    // Splitting an empty string by commas gives one empty tag, which no video has. Taken
    // literally, this filter would answer an empty list.
    assert.deepEqual(await page({ tags: '', page: 1, size: 18, type: 'movie,tv' }), all);
  });

  it('refuses malformed paging and types with 400', async () => {
    // Each entry spoils one parameter of an otherwise valid request. In the last one a single
    // unknown type is enough to refuse the list, although "movie" is valid.
    for (const params of [
      { page: 0 },
      { page: 'x' },
      { size: 0 },
      { size: 1000 },
      { type: 'movie,video' },
    ]) {
      const a = await s.get('getcontents', { page: 1, size: 18, type: 'movie,tv', ...params });
      assert.equal(a.status, 400, JSON.stringify(params));
      assert.equal(a.body.success, 0);
    }
  });

  it('varies poster shapes and writes some wide posters with "./public"', async () => {
    const records = [
      ...(await page({ page: 1, size: 100, type: 'movie,tv' })),
      ...(await page({ page: 2, size: 100, type: 'movie,tv' })),
    ];
    // Ratios are rounded to three digits so that the same shape in two sizes counts once: 200 by
    // 300 and 300 by 450 both give 0.667.
    const ratios = new Set(
      records.map((r) => {
        const p = r.poster2 as { width: number; height: number };
        return (p.width / p.height).toFixed(3);
      }),
    );
    assert.ok(ratios.size >= 5, `aspect ratios: ${[...ratios]}`);
    // Both forms of poster path must occur in the sample, so that a client is tried with and
    // without the prefix.
    assert.ok(records.some((r) => (r.poster as string).startsWith('./public/')));
    assert.ok(records.some((r) => !(r.poster as string).includes('./public')));
    assert.ok(
      records.some((r) => r.category === undefined),
      'some videos have no category',
    );
    assert.ok(
      records.some((r) => (r.tags as string[]).length > 6),
      'some have more tags than a card shows',
    );
  });
});

describe('hot, random and pushed lists', () => {
  it('gethots answers a list of video records', async () => {
    const a = await s.get('gethots');
    assert.ok(Array.isArray(a.body) && a.body.length > 0);
    a.body.forEach(assertVideoRecord);
    const counts: number[] = a.body.map((r: Rec) => r.count as number);
    assert.deepEqual(
      counts,
      [...counts].sort((x, y) => y - x),
    );
  });

  it('gethotsbydate answers four different periods', async () => {
    const a = await s.get('gethotsbydate');
    const keys = ['allhotmovies', 'weekhotmovies', 'monthhotmovies', 'yearhotmovies'];
    const lists = keys.map((k) => a.body[k] as Rec[]);
    for (const [n, list] of lists.entries()) {
      assert.ok(Array.isArray(list) && list.length > 0, keys[n]);
      list.forEach(assertVideoRecord);
    }
    // Each list is reduced to its ids in order, and two equal rankings would leave fewer than four
    // entries. The same videos in another order count as different.
    const orders = new Set(lists.map((l) => l.map((r) => r._id).join()));
    assert.equal(orders.size, 4, 'each period ranks differently');
  });

  it('a play today moves a video up the week list', async () => {
    const before = (await s.get('gethotsbydate')).body.weekhotmovies as Rec[];
    // The last place is chosen because from there any gain in rank shows as a smaller index.
    const last = before[before.length - 1];
    const type = last.title ? 'tv' : 'movie';
    // A series is played through its first episode, yet the list is searched for the series' own
    // id. A play of an episode must therefore count for its series.
    const target = last.title ? (last.episodes as { movieid: string }[])[0].movieid : last._id;
    // The plays have to be enough to overtake at least one neighbour in the seeded week. They stay
    // in the database for the tests that follow.
    for (let n = 0; n < 500; n++) await s.get('getplay', { type, id: target });
    // Hot lists are kept for a few seconds, so a flood of them costs no database work.
    s.clock.now += 60_000;
    const after = (await s.get('gethotsbydate')).body.weekhotmovies as Rec[];
    assert.ok(after.findIndex((r) => r._id === last._id) < before.length - 1);
  });

  it('getrandom answers "movies", a list of video records', async () => {
    const a = await s.get('getrandom');
    assert.equal(a.body.success, 1);
    assert.ok(a.body.movies.length > 0);
    a.body.movies.forEach(assertVideoRecord);
  });

  it('pushmovies holds records under "movieid": movies "finished", series otherwise', async () => {
    const a = await s.get('pushmovies');
    const entries = a.body.pushmovies as { movieid: Rec }[];
    assert.ok(entries.length >= 4);
    // The record sits under "movieid" for a series too, in spite of the name.
    for (const e of entries) assertVideoRecord(e.movieid);
    assert.ok(entries.some((e) => e.movieid.status === 'finished'));
    assert.ok(entries.some((e) => e.movieid.status !== 'finished' && e.movieid.title));
    // The banner opens a series by its own id with the type "tv".
    const series = entries.find((e) => e.movieid.title)!.movieid;
    // Here the id is that of the series and not of an episode, so getplay must accept both with
    // the type "tv".
    const play = await s.get('getplay', { type: 'tv', id: series._id });
    assert.equal(play.body.tv._id, series._id);
  });
});

describe('navigation, tags, splash', () => {
  it('getnav answers the portal settings', async () => {
    const { portal } = (await s.get('getnav')).body;
    for (const k of ['invitationreward', 'amount', 'minamount', 'downloadduration', 'price']) {
      assert.equal(typeof portal[k], 'number', k);
    }
    assert.ok(Number.isInteger(portal.amount) && Number.isInteger(portal.minamount));
  });

  it('gettags answers categories, groups and tags, some in no group and one in an unlisted group', async () => {
    const { categories, taggroups, tags } = (await s.get('gettags')).body;
    assert.ok(categories.length >= 8 && categories.every((c: Rec) => typeof c.title === 'string'));
    assert.equal(taggroups.length, 4);
    assert.ok(tags.length >= 40);
    for (const t of tags) {
      assert.equal(typeof t.tag, 'string');
      assert.equal(typeof t.counts, 'number');
      if (t.groupid !== undefined) assert.equal(typeof t.groupid.title, 'string');
    }
    // Tags name their group by title, so a title missing from this set marks a group that
    // taggroups does not list.
    const groupTitles = new Set(taggroups.map((g: Rec) => g.title));
    assert.ok(
      tags.some((t: Rec) => t.groupid === undefined),
      'tags in no group',
    );
    assert.ok(
      tags.some(
        (t: { groupid?: { title: string } }) => t.groupid && !groupTitles.has(t.groupid.title),
      ),
    );
    // The other way round, a listed group must have at least one tag, so that none is shown empty.
    for (const g of taggroups)
      assert.ok(tags.some((t: { groupid?: { title: string } }) => t.groupid?.title === g.title));
    // "counts" is the number of listed videos with the tag.
    const some = tags.find((t: Rec) => t.tag === '大陆');
    const listed = await page({ tag: '大陆', page: 1, size: 100, type: 'movie,tv' });
    const more = await page({ tag: '大陆', page: 2, size: 100, type: 'movie,tv' });
    // Two pages of 100 are added up, so this holds while the tag has no more than 200 videos.
    assert.equal(some.counts, listed.length + more.length);
  });

  it('getad answers the splash advertisement and refuses other types', async () => {
    const a = await s.get('getad?type=splash');
    assert.equal(a.body.success, 1);
    // The picture is a path on the service, whereas the link is a full address with host and port.
    assert.equal(a.body.ad.img, '/static/splash.jpg');
    assert.match(a.body.ad.link, /^http:\/\/127\.0\.0\.1:\d+\/$/);
    assert.ok(Number.isInteger(a.body.ad.duration));
    assert.equal((await s.get('getad?type=banner')).body.success, 0);
  });
});

describe('answers kept for every caller', () => {
  it('show at once what another process wrote to the database', async () => {
    // This first request makes the service keep an answer. Without it, the later ones could be
    // correct simply because nothing had been kept yet.
    const before = (await s.get('getnav')).body.portal.checkinreward;
    assert.equal(
      (await s.get('getnav')).headers.get('content-type'),
      'application/json; charset=utf-8',
    );
    // A second connection to the same file takes the part of the other process. Writing through
    // s.db would not do, since the service's own writes do not renew kept answers.
    const other = new Database(s.config.dbPath);
    try {
      other.prepare("UPDATE portal SET value = value + 1 WHERE key = 'checkinreward'").run();
      // The clock has not moved since the first request, so the new value cannot come from a kept
      // answer running out.
      assert.equal((await s.get('getnav')).body.portal.checkinreward, before + 1);
      const name = (await s.get('gettags')).body.tags[0].tag;
      other.prepare('UPDATE tags SET name = ? WHERE name = ?').run(name + '新', name);
      assert.equal((await s.get('gettags')).body.tags[0].tag, name + '新');
      // The tag is found by its new name here, because the old one no longer exists. Later tests
      // look tags up by name and need the original back.
      other.prepare('UPDATE tags SET name = ? WHERE name = ?').run(name, name + '新');
      other.prepare("UPDATE portal SET value = value - 1 WHERE key = 'checkinreward'").run();
    } finally {
      other.close();
    }
  });

  it('are one answer for every spelling of the same request', async () => {
    const base = { page: 1, size: 18, type: 'movie,tv', tags: '大陆,高分' };
    const kept = await page(base);
    // A write of this very process leaves the kept answers as they are for their time.
    const rename =
      'UPDATE videos SET name = name || ?, original_name = original_name || ? WHERE id = ?';
    // The change marks the stored row and so tells the two cases apart: an answer built anew would
    // show the added character, a kept one does not.
    s.db.prepare(rename).run('改', '改', kept[0]._id);
    try {
      // All of these must lead to the answer kept for the base request. In the second one,
      // trimming and dropping the blank and the repeated tag leaves just 大陆 and 高分. An unknown
      // tag, leading zeros and an unknown parameter must not make a new entry either.
      const spellings: Record<string, string | number>[] = [
        { ...base, tags: '高分,大陆' },
        { ...base, tags: ' 大陆 ,高分,大陆,' },
        { ...base, tags: '大陆,高分,没有这个标签' },
        { ...base, type: 'tv,movie' },
        { ...base, page: '01', size: '018' },
        { ...base, _: Date.now() },
      ];
      for (const q of spellings) assert.deepEqual(await page(q), kept, JSON.stringify(q));
    } finally {
      // Cutting the last character exactly undoes the rename, as length and substr count
      // characters and not bytes.
      s.db
        .prepare(
          'UPDATE videos SET name = substr(name, 1, length(name) - 1), original_name = substr(original_name, 1, length(original_name) - 1) WHERE id = ?',
        )
        .run(kept[0]._id);
    }
  });

  it('answer only for the hosts the service is reached at, and lists the same for all', async () => {
    const port = new URL(s.url).port;
    // The port belongs to the host: the right name with a neighbouring port is refused, and so is
    // another loopback address that the service does not go by.
    const hosts: [string, boolean][] = [
      [`127.0.0.1:${port}`, true],
      [`localhost:${port}`, true],
      ['evil.example', false],
      [`a${Date.now()}.example:${port}`, false],
      [`127.0.0.9:${port}`, false],
      [`localhost:${Number(port) + 1}`, false],
    ];
    // These answers contain full links built from the Host header. Kept for an arbitrary host,
    // they would send other callers to that host, hence the refusal with 421.
    const withLinks = [
      'getad?type=splash',
      'getcontents?page=1&size=18&type=image',
      `getimage?id=${ids.image(0)}`,
      `getarticle?id=${ids.article(0)}`,
    ];
    // These lists carry no such links, so one kept answer can serve any host.
    const lists = [
      'gethots',
      'gethotsbydate',
      'pushmovies',
      'getcontents?page=1&size=18&type=movie,tv',
    ];
    for (const [host, ours] of hosts) {
      for (const endpoint of withLinks) {
        const a = await withHost(`/api2/${endpoint}`, host);
        assert.equal(a.status, ours ? 200 : 421, `${endpoint} for ${host}`);
        if (ours) assert.ok(a.text.includes(`http://${host}/`), `${endpoint}: links on ${host}`);
        else assert.equal(JSON.parse(a.text).success, 0);
      }
      for (const endpoint of lists) {
        const a = await withHost(`/api2/${endpoint}`, host);
        assert.equal(a.status, 200, `${endpoint} for ${host}`);
        // The comparison is with the answer for the service's own address, so nothing of the
        // foreign host may show up in the text.
        assert.equal(a.text, (await s.get(endpoint)).text, `${endpoint} for ${host}`);
      }
    }
  });

  it('give each getrandom caller a pick of its own', async () => {
    const picks = new Set<string>();
    for (let n = 0; n < 5; n++) {
      const movies = (await s.get('getrandom')).body.movies as Rec[];
      // The size of the set covers two faults at once: a repeated video and a pick of fewer than
      // 20.
      assert.equal(new Set(movies.map((m) => m._id)).size, 20, 'no video twice');
      picks.add(movies.map((m) => m._id).join());
    }
    // Two picks may agree by chance, so the test asks for just one difference among five. A single
    // kept answer for all callers would leave one entry.
    assert.ok(picks.size > 1);
  });
});

describe('image sets and articles', () => {
  it('getimage answers the title and absolute picture addresses', async () => {
    const a = await s.get('getimage', { id: ids.image(1) });
    assert.equal(a.body.success, 1);
    assert.equal(typeof a.body.image.title, 'string');
    assert.ok(a.body.image.images.length > 0);
    for (const u of a.body.image.images) {
      assert.ok(u.startsWith(s.url + '/static/images/'), u);
      // A plain fetch sends no client key, so the pictures must load without one, as an image
      // element would request them.
      const pic = await fetch(u);
      assert.equal(pic.status, 200);
      assert.equal(pic.headers.get('content-type'), 'image/jpeg');
    }
    // A set without pictures answers an empty list, so a reader can loop over it without a special
    // case.
    assert.deepEqual(
      (await s.get('getimage', { id: ids.image(3) })).body.image.images,
      [],
      'one set is empty',
    );
    // The id is well formed and exists, but belongs to a movie. Ids of one kind must not be found
    // as another.
    assert.equal((await s.get('getimage', { id: ids.movie(1) })).body.success, 0);
  });

  it('getarticle answers GFM with a table, a task list and links on the site', async () => {
    const a = await s.get('getarticle', { id: ids.article(0) });
    const { title, publishdate, contentmd } = a.body.article;
    assert.equal(typeof title, 'string');
    // The date has minutes but no offset, so it is text to display and not an instant to parse.
    assert.match(publishdate, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // The row below a table's header sets the alignment: centred, default and right.
    assert.match(contentmd, /^\| :--: \| ---- \| ---: \|$/m);
    assert.match(contentmd, /^- \[x\] /m);
    assert.match(contentmd, /^- \[ \] /m);
    assert.ok(contentmd.includes(`](${s.url}/movie/`), 'links point at the site');
    // The stored text holds a placeholder for the site's address, and each occurrence has to be
    // replaced before the answer leaves.
    assert.ok(!contentmd.includes('{{site}}'));
    assert.equal((await s.get('getarticle', { id: 'nope' })).body.success, 0);
  });
});
