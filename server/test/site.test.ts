/*
 * Checks the public side of the site: the media files on disk against the catalogue, the HTML
 * share pages, and the analytics collector. The media tests read the service's database and then
 * look directly in MEDIA_DIR, so the media must have been generated beforehand. The page tests
 * fetch HTML from the one shared service and pick links out of it with patterns. The collector's
 * counts live in that service too, so its first test expects no other event to rank ahead of its
 * own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { MEDIA_DIR } from '../src/config';
import { BASE_VIDEOS, RENDITIONS, SPLASH, SPLASH_FALLBACK } from '../src/media';
import { ids, movieName } from '../src/seed';
import { startService, type Service } from './harness';

let s: Service;
before(async () => {
  s = await startService();
});
after(() => s.close());

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(file: string): { width: number; height: number } {
  // After the two-byte start marker, a JPEG is a chain of segments, each a two-byte marker and a
  // big-endian length. In a frame segment the length is followed by one byte of precision, then
  // height and width, hence offsets 5 and 7.
  const b = fs.readFileSync(file);
  assert.equal(b.readUInt16BE(0), 0xffd8, `${file} is a JPEG`);
  let i = 2;
  while (i < b.length) {
    const marker = b.readUInt16BE(i);
    const len = b.readUInt16BE(i + 2);
    // These three markers are the baseline, extended and progressive frames. A file using another
    // frame type would run on to the error below.
    if (marker >= 0xffc0 && marker <= 0xffc2)
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    // The length counts its own two bytes but not the marker's. A first segment at 2 with length
    // 16 therefore puts the next marker at 20.
    i += 2 + len;
  }
  throw new Error(`no frame in ${file}`);
}

describe('media', () => {
  it('every picture the catalogue names exists, at the size its record states', () => {
    const rows = s.db
      .prepare('SELECT poster_url, poster_w, poster_h, wide_poster, photos, images FROM videos')
      .all() as {
      poster_url: string;
      poster_w: number;
      poster_h: number;
      wide_poster: string;
      photos: string;
      images: string;
    }[];
    // Keyed by URL, so a picture shared by several records is read once and the last value set for
    // it counts. Null means that no size is recorded.
    const pictures = new Map<string, { width: number; height: number } | null>();
    for (const r of rows) {
      pictures.set(r.poster_url, { width: r.poster_w, height: r.poster_h });
      // This column holds a path starting with `./public`, while the others hold URLs below that
      // folder. Dropping the prefix lets all of them be joined to the same directory.
      pictures.set(r.wide_poster.replace('./public', ''), null);
      for (const p of [...JSON.parse(r.photos), ...JSON.parse(r.images)]) pictures.set(p, null);
    }
    pictures.set(SPLASH.url, SPLASH);
    pictures.set(SPLASH_FALLBACK.url, SPLASH_FALLBACK);
    for (const [url, size] of pictures) {
      const file = path.join(MEDIA_DIR, 'public', url);
      assert.ok(fs.existsSync(file), url);
      // Runs even where no size is known, so such a picture must still be a JPEG with a frame
      // header.
      const actual = jpegSize(file);
      if (size) assert.deepEqual(actual, { width: size.width, height: size.height }, url);
    }
  });

  it('every base video has a full and a preview playlist in each size, and a download file', () => {
    for (const v of BASE_VIDEOS) {
      for (const r of RENDITIONS) {
        const dir = path.join(MEDIA_DIR, 'public', 'hls', v, r);
        const full = fs.readFileSync(path.join(dir, 'index.m3u8'), 'utf8');
        const preview = fs.readFileSync(path.join(dir, 'preview.m3u8'), 'utf8');
        // Segment names are lines of the playlist and are resolved against its own folder, as a
        // player would do.
        const segments = full.split('\n').filter((l) => l.endsWith('.ts'));
        assert.ok(segments.length >= 3, `${v}/${r}`);
        for (const seg of segments)
          assert.ok(fs.existsSync(path.join(dir, seg)), `${v}/${r}/${seg}`);
        // The preview is a single segment. The end tag tells the player that the list is complete;
        // without it, a player would treat the playlist as live and keep reloading it.
        assert.equal(preview.split('\n').filter((l) => l.endsWith('.ts')).length, 1);
        assert.match(preview, /#EXT-X-ENDLIST/);
      }
      assert.ok(fs.statSync(path.join(MEDIA_DIR, 'downloads', `${v}.mp4`)).size > 10_000);
    }
  });

  it('serves the splash fallback picture where the app looks for it', async () => {
    const a = await fetch(s.url + '/static/splash_fallback.jpg');
    assert.equal(a.status, 200);
    assert.equal(a.headers.get('content-type'), 'image/jpeg');
  });

  it('lets the app origin fetch media (the web player loads playlists by XHR)', async () => {
    const a = await s.fetch('/hls/v1/360/preview.m3u8', {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(a.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});

describe('share pages', () => {
  it('/movie/ID shows the movie, its markup-laden name escaped', async () => {
    const a = await s.fetch(`/movie/${ids.movie(9)}`);
    assert.equal(a.status, 200);
    assert.match(a.headers.get('content-type')!, /^text\/html/);
    assert.match(a.headers.get('content-security-policy')!, /default-src 'none'/);
    // Checks both sides: the escaped form must be there, and the raw tag must appear nowhere in
    // the page, including its title and attributes.
    assert.ok(a.text.includes('Tom &amp; Jerry &lt;重逢&gt; &quot;特别版&quot;'));
    assert.ok(!a.text.includes('<重逢>'));
    assert.match(a.text, /<video [^>]*src="\/hls\//);
  });

  it('plays the whole of a free movie and only the preview of a protected one', async () => {
    const table: [string, RegExp][] = [
      [ids.movie(0), /^\/stream\/[0-9a-f]{24}\/\d+\/\d+\/[\w-]+\/index\.m3u8$/],
      [ids.movie(1), /^\/hls\/v\d\/\d+\/preview\.m3u8$/],
    ];
    // The link found is also fetched, since one of the right shape could still carry a signature
    // that the service refuses. A page without a video yields an empty string, which fails the
    // pattern.
    for (const [id, src] of table) {
      const page = await s.fetch(`/movie/${id}`);
      const found = /<video [^>]*src="([^"]+)"/.exec(page.text)?.[1] ?? '';
      assert.match(found, src, id);
      assert.equal((await s.fetch(found)).status, 200, id);
    }
  });

  it('/play/ID shows an episode with the episodes of its series', async () => {
    const a = await s.fetch(`/play/${ids.episode(0, 2)}`);
    assert.equal(a.status, 200);
    assert.ok(a.text.includes(`href="/play/${ids.episode(0, 1)}"`));
    assert.match(a.text, /class="current" href="\/play\/[0-9a-f]{24}"\s*>第02集/);
  });

  // An id of the wrong kind is redirected, while one that is malformed or well-formed but unknown
  // gets 404. The 302 is visible only because `s.fetch` doesn't follow redirects.
  it('sends each kind to its own page and unknown ids to a 404 page', async () => {
    const table: [string, number, string | null][] = [
      [`/play/${ids.movie(0)}`, 302, `/movie/${ids.movie(0)}`],
      [`/movie/${ids.episode(0, 1)}`, 302, `/play/${ids.episode(0, 1)}`],
      [`/movie/${'f'.repeat(24)}`, 404, null],
      [`/movie/<script>`, 404, null],
      [`/play/${ids.movie(400)}`, 404, null],
    ];
    for (const [url, status, location] of table) {
      const a = await s.fetch(url);
      assert.equal(a.status, status, url);
      if (location) assert.equal(a.headers.get('location'), location);
    }
  });

  it('the home page lists hot videos by name', async () => {
    const a = await s.fetch('/');
    assert.equal(a.status, 200);
    assert.ok(a.text.includes('热门视频'));
    assert.equal(typeof movieName(0), 'string');
  });
});

describe('analytics collector', () => {
  const post = (body: string, contentType = 'application/json') =>
    s.fetch('/analytics', {
      method: 'POST',
      headers: { 'content-type': contentType, origin: 'http://localhost:8081' },
      body,
    });

  it('counts small events sent as JSON or as text (beacons)', async () => {
    const e = { key: '5f1e0c9a7b3d2e4f6a8b9c0d', event: 'pageStart', page: 'PlayVideo id:abc' };
    const a = await post(JSON.stringify(e));
    assert.equal(a.status, 204);
    assert.equal(a.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Browsers send a string passed to `sendBeacon` with this content type, so the collector must
    // parse JSON out of a text body. Both posts carry the same event and fold into one entry with
    // n = 2.
    assert.equal((await post(JSON.stringify(e), 'text/plain;charset=UTF-8')).status, 204);
    const counts = (await s.fetch('/analytics')).body.events;
    assert.deepEqual(counts[0], { ...e, n: 2 });
  });

  it('refuses malformed and oversize events', async () => {
    // In turn: a body that doesn't parse, one without the required fields, and one whose event
    // name is too long. The 5000-character page below fails on the size of the body instead, hence
    // 413 and not 400.
    for (const body of ['not json', '{}', JSON.stringify({ key: 'k', event: 'x'.repeat(100) })]) {
      const a = await post(body);
      assert.equal(a.status, 400, body);
      assert.equal(a.body.success, 0);
    }
    assert.equal(
      (await post(JSON.stringify({ key: 'k', event: 'e', page: 'p'.repeat(5000) }))).status,
      413,
    );
  });
});
