/*
 * Checks what the service answers when the app plays, buys or downloads a video. A request for a
 * stream gives either a signed address of the whole video or an open preview with a message,
 * depending on the video, the caller's VIP status and earlier purchases. A download is a separate
 * right, bought with points and checked again when the file is fetched. The tests share one
 * service with its database and clock, so purchases stay in place for later tests, and a test that
 * moves the clock moves it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { safeFileName } from '../../src/playback/safe_file_name';
import type { VideoRow } from '../src/catalogue';
import { ids, SEED } from '../src/seed';
import { attachment } from '../src/site_routes';
import { HOUR, startService, type Service } from './harness';

// Seeded movies used here, by index: 0 free (streams 1280, 640, 480), 1 VIP only,
// 4 from a third-party source, 23 paid (40 points). Series 0 is free, series 1 has
// VIP episodes from the third on.
const FREE = ids.movie(0);
const VIP_ONLY = ids.movie(1);
const THIRD_PARTY = ids.movie(4);
const PAID = ids.movie(23);

let s: Service;
before(async () => {
  s = await startService();
});
after(() => s.close());

/**
 * Reads the points through the API, logging in afresh to learn the user's id. The purchase tests
 * call this between requests that use an earlier token, so a new login must not end the user's
 * older sessions.
 */
async function score(who: 'demo' | 'vip' | 'zero' = 'demo'): Promise<number> {
  const { user } = await s.login(who);
  return (await s.get('getuser', { id: user._id as string })).body.user.score;
}

describe('getplay', () => {
  it('answers a movie with every field the play page reads', async () => {
    const a = await s.get('getplay', { type: 'movie', id: FREE });
    assert.equal(a.body.success, 1);
    const m = a.body.movie;
    assert.equal(m._id, FREE);
    assert.equal(typeof m.originalname, 'string');
    assert.ok(
      m.m3u8paths.length >= 1 && m.m3u8paths.every((p: { hd: unknown }) => Number.isInteger(p.hd)),
    );
    // The strict comparison fixes the order, largest first, and shows that the entries carry the
    // size alone. The address of a stream has to be asked for with getm3u8.
    assert.deepEqual(m.m3u8paths, [{ hd: 1280 }, { hd: 640 }, { hd: 480 }]);
    assert.ok(Array.isArray(m.tags));
    assert.equal(typeof m.count, 'number');
    assert.equal(typeof m.summary, 'string');
    assert.equal(a.body.tv, undefined, 'a movie page has no series');
    assert.ok(
      a.body.photos.length > 0 &&
        a.body.photos.every((p: string) => p.startsWith('/static/stills/')),
    );
  });

  it('carries "price" and "thirdm3u8" only on some movies', async () => {
    const paid = (await s.get('getplay', { type: 'movie', id: PAID })).body.movie;
    assert.equal(paid.price, 40);
    const third = (await s.get('getplay', { type: 'movie', id: THIRD_PARTY })).body.movie;
    assert.ok(third.thirdm3u8.length > 0);
    const free = (await s.get('getplay', { type: 'movie', id: FREE })).body.movie;
    // A free movie has no price field at all, while its third-party address may be missing or
    // empty.
    assert.equal(free.price, undefined);
    assert.ok(!free.thirdm3u8);
  });

  it('answers an episode with its series for the type "tv", by episode id or series id', async () => {
    // Both ids lead to the same answer: a series id stands for the first episode. Series are
    // counted from 0 and episodes from 1, so episode(0, 1) is the first episode of the first
    // series.
    for (const id of [ids.episode(0, 1), ids.series(0)]) {
      const a = await s.get('getplay', { type: 'tv', id });
      assert.equal(a.body.success, 1);
      assert.equal(a.body.movie._id, ids.episode(0, 1));
      // The title has the bare number, while the episode list below pads it to two digits. The
      // character before the 1 keeps episode 11 from matching.
      assert.match(a.body.movie.originalname, /第1集$/);
      const tv = a.body.tv;
      assert.equal(tv._id, ids.series(0));
      assert.equal(typeof tv.title, 'string');
      assert.equal(tv.episodes.length, 12);
      assert.deepEqual(tv.episodes[0], { episode: '第01集', movieid: ids.episode(0, 1) });
      for (const k of ['tags', 'count', 'summary', 'category'])
        assert.notEqual(tv[k], undefined, k);
    }
    // An episode change asks for the episode as a movie.
    const ep = await s.get('getplay', { type: 'movie', id: ids.episode(0, 5) });
    assert.match(ep.body.movie.originalname, /第5集$/);
    assert.ok(Array.isArray(ep.body.photos));
  });

  it('refuses unknown and withdrawn videos with a message', async () => {
    // The type has to fit the id: a movie asked for as "tv" and an image asked for as "movie" are
    // refused like ids that do not exist. The reverse is not so strict, as an episode may be asked
    // for as a movie.
    const table: [string, string][] = [
      ['movie', 'ffffffffffffffffffffffff'],
      ['movie', ids.movie(SEED.movies)],
      ['tv', 'ffffffffffffffffffffffff'],
      ['tv', FREE],
      ['movie', ids.image(0)],
    ];
    for (const [type, id] of table) {
      const a = await s.get('getplay', { type, id });
      assert.equal(a.status, 200);
      assert.equal(a.body.success, 0, `${type} ${id}`);
      assert.ok(a.body.message.length > 0);
    }
    // An unknown type or a missing id is a malformed request and gets 400, unlike a well-formed id
    // that finds no video, which gets 200 with success 0.
    assert.equal((await s.get('getplay', { type: 'film', id: FREE })).status, 400);
    assert.equal((await s.get('getplay', { type: 'movie' })).status, 400);
  });

  it('counts a play each time', async () => {
    // Asking for the play page is itself the play that is counted, so two requests in a row differ
    // by exactly one.
    const first = (await s.get('getplay', { type: 'movie', id: ids.movie(30) })).body.movie.count;
    const second = (await s.get('getplay', { type: 'movie', id: ids.movie(30) })).body.movie.count;
    assert.equal(second, first + 1);
  });
});

describe('getm3u8', () => {
  it('serves the nearest resolution the video has', async () => {
    // FREE has 480, 640 and 1280. 1138 is 142 away from 1280 and 498 from 640, so it gets 1280.
    // 560 is 80 away from both 480 and 640, and such a tie goes to the smaller size. Requests
    // below or above the range get the nearest end.
    const table: [string, number][] = [
      ['320', 480],
      ['480', 480],
      ['640', 640],
      ['560', 480],
      ['1138', 1280],
      ['1920', 1280],
      ['20000', 1280],
    ];
    for (const [asked, served] of table) {
      const a = await s.get('getm3u8', { type: asked, id: FREE, token: null });
      assert.equal(a.body.hd, served, `asked ${asked}`);
      assert.equal(a.body.message, undefined);
      // The parts after /stream/ are the video id, the size, the end time and the signature, then
      // the file name. The signing test below takes the address apart in this order.
      assert.match(a.body.m3u8, /^\/stream\/[0-9a-f]{24}\/\d+\/\d+\/[\w-]+\/index\.m3u8$/);
    }
  });

  it('points at real HLS playlists whose segments are served', async () => {
    const { m3u8 } = (await s.get('getm3u8', { type: '1280', id: FREE, token: null })).body;
    const list = await s.fetch(m3u8);
    assert.equal(list.status, 200);
    assert.equal(list.headers.get('content-type'), 'application/vnd.apple.mpegurl');
    assert.match(list.text, /^#EXTM3U/);
    const segments = list.text.split('\n').filter((l) => l.endsWith('.ts'));
    assert.ok(segments.length >= 2);
    // The segment line is resolved against the address of the playlist, as a player does it, so a
    // relative name lands under the same signed path.
    const seg = await fetch(new URL(segments[0], s.url + m3u8));
    assert.equal(seg.status, 200);
    assert.equal(seg.headers.get('content-type'), 'video/mp2t');
    assert.equal(new Uint8Array(await seg.arrayBuffer())[0], 0x47, 'an MPEG-TS sync byte');
  });

  it('gives a short preview and a message to users without the right', async () => {
    const demo = (await s.login('demo')).token;
    const vip = (await s.login('vip')).token;
    const expired = (await s.login('expired')).token;
    // A token that belongs to no session gets the preview, just like no token at all, and not an
    // error. VIP opens the VIP-only movie and the later episodes of series 1, but not PAID, which
    // has a price of its own.
    const table: [string, string | null, boolean][] = [
      [VIP_ONLY, null, false],
      [VIP_ONLY, 'not-a-session', false],
      [VIP_ONLY, demo, false],
      [VIP_ONLY, expired, false],
      [VIP_ONLY, vip, true],
      [PAID, vip, false],
      [FREE, null, true],
      [ids.episode(1, 1), null, true],
      [ids.episode(1, 3), null, false],
      [ids.episode(1, 3), vip, true],
    ];
    for (const [id, token, full] of table) {
      const a = await s.get('getm3u8', { type: '640', id, token });
      assert.equal(typeof a.body.hd, 'number');
      const label = `${id} ${token}`;
      if (full) {
        assert.match(a.body.m3u8, /index\.m3u8$/, label);
        assert.equal(a.body.message, undefined, label);
        assert.equal((await s.fetch(a.body.m3u8)).status, 200, label);
      } else {
        assert.match(a.body.m3u8, /preview\.m3u8$/, label);
        assert.ok(a.body.message.length > 0, label);
        const preview = await s.fetch(a.body.m3u8);
        // The preview lists exactly one segment, so playback ends there; the full playlist has at
        // least two.
        assert.equal(preview.text.split('\n').filter((l) => l.endsWith('.ts')).length, 1);
      }
    }
  });

  it('serves a full stream only under the address it signed, and until it ends', async () => {
    const vip = (await s.login('vip')).token;
    const { m3u8 } = (await s.get('getm3u8', { type: '640', id: VIP_ONLY, token: vip })).body;
    // The address starts with a slash, so split() gives an empty string and "stream" first, and
    // both are skipped.
    const [, , id, rendition, exp, sig] = m3u8.split('/') as string[];
    const base = `/stream/${id}/${rendition}/${exp}`;
    // Replaces the first character with one that is sure to differ and keeps the length: "Qxyz"
    // becomes "Axyz" and "Axyz" becomes "Bxyz".
    const flip = (t: string) => (t[0] === 'A' ? 'B' : 'A') + t.slice(1);
    // The signature covers the video, the size and the end time, so changing one of them gives
    // 403, while a right signature with a wrong file name gives 404. The greedy replace() in the
    // third row drops everything up to the last slash and leaves /hls/v1/480/index.m3u8. In the
    // row with ..%2F the slashes stay encoded, because fetch would resolve plain ../ parts before
    // sending.
    const table: [string, string, number][] = [
      ['as handed out', m3u8, 200],
      ['a segment of it', `${base}/${sig}/seg2.ts`, 200],
      ['the open path, playlist', m3u8.replace(/.*\//, '/hls/v1/480/'), 404],
      ['every open full playlist', '/hls/v1/480/index.m3u8', 404],
      ['an open segment past the preview', '/hls/v1/480/seg1.ts', 404],
      ['a tampered signature', `${base}/${flip(sig)}/index.m3u8`, 403],
      ['no signature', `${base}//index.m3u8`, 403],
      ['a later end', `/stream/${id}/${rendition}/${Number(exp) + 1}/${sig}/index.m3u8`, 403],
      ['another size', `/stream/${id}/720/${exp}/${sig}/index.m3u8`, 403],
      ['another movie', `/stream/${PAID}/${rendition}/${exp}/${sig}/index.m3u8`, 403],
      ['a file outside the stream', `${base}/${sig}/..%2F..%2Fv2%2F480%2Fseg1.ts`, 404],
      ['a file that does not exist', `${base}/${sig}/seg9.ts`, 404],
    ];
    for (const [what, url, status] of table)
      assert.equal((await s.fetch(url)).status, status, what);

    // The clock moves by exactly the lifetime of a stream, with nothing added, so the address has
    // to be refused at its end already. Playlist and segments end together, which also stops a
    // player that loaded the playlist in time.
    s.clock.now += s.config.streamHours * HOUR;
    try {
      assert.equal((await s.fetch(m3u8)).status, 410, 'expired playlist');
      assert.equal((await s.fetch(`${base}/${sig}/seg1.ts`)).status, 410, 'expired segment');
    } finally {
      // The later tests use the same clock. Left ahead, it would make them judge sessions, VIP
      // terms and download rights at the wrong moment.
      s.clock.now -= s.config.streamHours * HOUR;
    }
  });

  it('keeps previews open: the preview playlist and the segment it lists', async () => {
    const { m3u8 } = (await s.get('getm3u8', { type: '640', id: PAID, token: null })).body;
    // A preview address has neither an end time nor a signature, so it works for anyone and does
    // not run out.
    assert.match(m3u8, /^\/hls\/v\d\/\d+\/preview\.m3u8$/);
    const list = await s.fetch(m3u8);
    assert.equal(list.status, 200);
    const [seg] = list.text.split('\n').filter((l) => l.endsWith('.ts'));
    assert.equal((await fetch(new URL(seg, s.url + m3u8))).status, 200);
  });

  it('refuses an unknown video without a stream', async () => {
    const a = await s.get('getm3u8', { type: '480', id: ids.movie(SEED.movies + 1), token: null });
    assert.equal(a.body.success, 0);
    assert.equal(a.body.m3u8, undefined);
  });
});

describe('buymovie', () => {
  it('spends the price in points and grants the full stream', async () => {
    const { token } = await s.login('demo');
    const before = await score();
    // These purchases remain in the database. The getm3u8 table above expects a preview for demo
    // on VIP_ONLY, so it has to run before this test.
    const table: [string, number][] = [
      [PAID, 40], // its own price
      [VIP_ONLY, 30], // the portal's price
    ];
    for (const [id, price] of table) {
      const was = await score();
      assert.match((await s.get('getm3u8', { type: '480', id, token })).body.m3u8, /preview/);
      const a = await s.post('buymovie', { token, id });
      assert.equal(a.body.success, 1, a.text);
      assert.ok(a.body.message.length > 0);
      assert.equal(await score(), was - price);
      const full = await s.get('getm3u8', { type: '480', id, token });
      assert.match(full.body.m3u8, /index\.m3u8$/);
      assert.equal(full.body.message, undefined);
      const again = await s.post('buymovie', { token, id });
      assert.equal(again.body.success, 0, 'bought once only');
    }
    // 40 and 30 points make 70. The balance is read after both repeated purchases, so this also
    // shows that the refused ones took nothing.
    assert.equal(await score(), before - 70);
  });

  it('refuses free videos, strangers and users without enough points', async () => {
    const demo = (await s.login('demo')).token;
    const zero = (await s.login('zero')).token;
    // The first row is refused because a free video has nothing to sell. The zero user has a valid
    // session but no points, and the check after the loop shows that the balance did not go below
    // 0.
    const table: [string | null, string][] = [
      [demo, FREE],
      [null, PAID],
      ['forged-token', PAID],
      [zero, PAID],
      [demo, 'ffffffffffffffffffffffff'],
    ];
    for (const [token, id] of table) {
      const a = await s.post('buymovie', { token, id });
      assert.equal(a.body.success, 0, `${token} ${id}`);
      assert.ok(a.body.message.length > 0);
    }
    assert.equal(await score('zero'), 0);
  });
});

/** The name a browser takes from an RFC 5987 `filename*`. */
function savedName(disposition: string): string {
  assert.match(disposition, /^attachment;/);
  // The class leaves out quotes, parentheses and asterisks, so a header that does not
  // percent-encode them fails to match. The $ requires this to be the last parameter. For example,
  // UTF-8''a%20b.mp4 gives "a b.mp4".
  const encoded = /filename\*=UTF-8''([A-Za-z0-9!#$&+\-.^_`|~%]+)$/.exec(disposition);
  assert.ok(encoded, disposition);
  return decodeURIComponent(encoded[1]);
}

describe('downloads', () => {
  for (const [kind, name, original] of [
    ['movie', "It's (1) *best*", null],
    ['movie', '../../etc/passwd', null],
    ['movie', '.hidden 名字\u202e', null],
    ['tv', '剧名', '原名/第一季'],
  ] as const) {
    it(`names a ${kind} called ${JSON.stringify(name)} as the app would`, () => {
      // The cast lets a row with just these four columns pass for a whole one; if attachment()
      // comes to read another column, it has to be added here.
      const row = { id: 'x1', kind, name, original_name: original } as unknown as VideoRow;
      const header = attachment(row);
      // The expected name comes from the app's own function, so the server and the app cannot
      // drift apart unnoticed. A movie is saved under its name, an episode under its original
      // name.
      assert.equal(savedName(header), safeFileName(kind === 'tv' ? original : name) + '.mp4');
      // Clients that do not understand filename* fall back to this plain ASCII name, which is
      // built from the id and so needs no escaping.
      assert.match(header, /filename="kestrel-x1\.mp4"/);
    });
  }

  // Turns the path from the API into an address: ./public/download?file=v1 with the id abc becomes
  // /download?file=v1&id=abc on the service. It is a function because s is not set until before()
  // has run.
  const url = (path: string, id: string) => s.url + path.replaceAll('./public', '') + '&id=' + id;

  it('sells a right that lasts "downloadduration" hours and serves the file meanwhile', async () => {
    const { token } = await s.login('demo');
    const id = ids.movie(40);
    const portal = (await s.get('getnav')).body.portal;

    const offer = await s.get('getdownloadprice', { token, id });
    assert.equal(offer.body.success, 1);
    assert.equal(offer.body.price, portal.downloadprice);

    const was = await score();
    const bought = await s.get('appdownload', { token, id });
    assert.equal(bought.body.success, 1, bought.text);
    assert.match(bought.body.path, /^\.\/public\/download\?/);
    assert.equal(await score(), was - offer.body.price);

    const held = await s.get('getdownloadprice', { token, id });
    // A success of 1 means that the download is for sale, and 2 that the user holds the right
    // already, in which case the answer brings the path with it.
    assert.equal(held.body.success, 2);
    const file = await s.fetch(url(held.body.path, id));
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'video/mp4');
    // Saved under the name the app gives the file, the title as the play page has it, with the
    // extension of its type.
    const { movie } = (await s.get('getplay', { type: 'movie', id })).body;
    assert.equal(savedName(file.headers.get('content-disposition')!), movie.originalname + '.mp4');

    // Buying again while the right lasts costs nothing.
    assert.equal((await s.get('appdownload', { token, id })).body.success, 1);
    assert.equal(await score(), was - offer.body.price);

    // The extra 1 takes the clock just past the end of the right. The API and the link have to
    // agree on that moment: the download is for sale again and the old link answers 410.
    s.clock.now += portal.downloadduration * HOUR + 1;
    assert.equal((await s.get('getdownloadprice', { token, id })).body.success, 1);
    assert.equal((await s.fetch(url(held.body.path, id))).status, 410);
    s.clock.now -= portal.downloadduration * HOUR + 1;
  });

  it('checks the link again when the file is fetched', async () => {
    const { token } = await s.login('demo');
    // A free movie: the right to download it needs no more than the right to watch it.
    const id = ids.movie(43);
    const { path } = (await s.get('appdownload', { token, id })).body;
    // The client appends the id itself, so the signature has to cover it: the link for movie 43
    // must not open movie 42. A changed signature or end time is refused with 403, while a link
    // that lacks both is malformed and gets 400.
    const table: [string, number][] = [
      [url(path, id), 200],
      [url(path, ids.movie(42)), 403],
      [url(path.replace(/sig=[^&]+/, 'sig=AAAA'), id), 403],
      [url(path.replace(/exp=\d+/, 'exp=99999999999999'), id), 403],
      [s.url + '/download?file=v1&id=' + id, 400],
    ];
    for (const [address, status] of table)
      assert.equal((await s.fetch(address)).status, status, address);
  });

  it('sells a download right only to a user who may watch the whole video', async () => {
    const [expired, zero, vip] = [
      (await s.login('expired')).token,
      (await s.login('zero')).token,
      (await s.login('vip')).token,
    ];
    const VIP_EPISODE = ids.episode(1, 3);
    const PAID_EPISODE = ids.episode(3, 2);
    const table: [string, string, string, boolean][] = [
      ['VIP ended', expired, VIP_ONLY, false],
      ['VIP ended, a movie with its own price', expired, PAID, false],
      ['no VIP', zero, VIP_ONLY, false],
      ['no VIP, a VIP episode', zero, VIP_EPISODE, false],
      ['not bought, a paid episode', zero, PAID_EPISODE, false],
      ['VIP', vip, VIP_ONLY, true],
      ['VIP, a VIP episode', vip, VIP_EPISODE, true],
      ['VIP, a movie with its own price', vip, PAID, false],
      ['anyone, a free movie', zero, FREE, true],
    ];
    for (const [who, token, id, may] of table) {
      // Adds up the points of all users, so a charge shows up no matter which account it was taken
      // from.
      const scoreBefore = s.db.prepare('SELECT SUM(score) AS n FROM users').get();
      const offer = await s.get('getdownloadprice', { token, id });
      const bought = await s.get('appdownload', { token, id });
      if (may) {
        // The purchase itself is not checked here, because the zero user may buy the free movie
        // but has no points to pay for it.
        assert.equal(offer.body.success, 1, `${who}: ${offer.text}`);
      } else {
        for (const a of [offer, bought]) {
          assert.equal(a.body.success, 0, `${who}: ${a.text}`);
          assert.ok(a.body.message.length > 0);
          assert.equal(a.body.path, undefined);
        }
        assert.deepEqual(
          s.db.prepare('SELECT SUM(score) AS n FROM users').get(),
          scoreBefore,
          `${who}: nothing is taken`,
        );
      }
    }
    // Once the episode is bought, its download is for sale.
    assert.equal((await s.post('buymovie', { token: expired, id: PAID_EPISODE })).body.success, 1);
    assert.equal(
      (await s.get('getdownloadprice', { token: expired, id: PAID_EPISODE })).body.success,
      1,
    );
    // A right bought while the VIP lasted is no way around it once the VIP has ended.
    const row = s.db.prepare('SELECT vip_due FROM users WHERE id = ?').get(ids.user('vip')) as {
      vip_due: number;
    };
    assert.equal((await s.get('appdownload', { token: vip, id: VIP_ONLY })).body.success, 1);
    // Ends the VIP one tick before the current time, while the download bought a line earlier is
    // still held.
    s.db.prepare('UPDATE users SET vip_due = ? WHERE id = ?').run(s.clock.now - 1, ids.user('vip'));
    try {
      // A held right would answer 2. The 0 shows that the right to watch is asked for again each
      // time, even when the download is paid for.
      const held = await s.get('getdownloadprice', { token: vip, id: VIP_ONLY });
      assert.equal(held.body.success, 0, held.text);
      assert.equal((await s.get('appdownload', { token: vip, id: VIP_ONLY })).body.success, 0);
    } finally {
      // Puts the old date back even if a check fails, because the vip account is shared with the
      // other tests.
      s.db.prepare('UPDATE users SET vip_due = ? WHERE id = ?').run(row.vip_due, ids.user('vip'));
    }
  });

  it('refuses third-party videos, strangers, unknown videos and users without enough points', async () => {
    const demo = (await s.login('demo')).token;
    const zero = (await s.login('zero')).token;
    // The last column names the endpoints that must refuse. The zero user may ask for the price of
    // a free movie, as the check after the loop confirms, and is refused at the purchase only.
    const table: [string | null, string, string[]][] = [
      [demo, THIRD_PARTY, ['getdownloadprice', 'appdownload']],
      [null, FREE, ['getdownloadprice', 'appdownload']],
      [demo, 'ffffffffffffffffffffffff', ['getdownloadprice', 'appdownload']],
      [zero, FREE, ['appdownload']],
    ];
    for (const [token, id, endpoints] of table) {
      for (const e of endpoints) {
        const a = await s.get(e, { token, id });
        assert.equal(a.body.success, 0, `${e} ${token} ${id}`);
        assert.ok(a.body.message.length > 0);
        assert.equal(a.body.path, undefined);
      }
    }
    assert.equal((await s.get('getdownloadprice', { token: zero, id: FREE })).body.success, 1);
  });
});
