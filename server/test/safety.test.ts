/*
 * Sends requests that the service must refuse or handle with care, and checks the status, the JSON
 * body and the headers of the answers: client key, session tokens, input, Host header, rate limit
 * and CORS. Most tests share one service and a demo session, and take valid parameters from the
 * endpoint table to swap one value at a time. Tests that use up a limit, drop a table or need
 * other settings start a service of their own and close it, so the shared one stays usable.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { redactUrl } from '../src/app';
import { DEFAULT_CLIENT_KEY } from '../src/config';
import { ids, VIP_GROUPS } from '../src/seed';
import { call as callEndpoint, endpoints, guarded, type Endpoint } from './endpoints';
import { leaksInternals, startService, type Params, type Service } from './harness';

let s: Service;
let token: string;
before(async () => {
  s = await startService();
  token = (await s.login('demo')).token;
});
after(() => s.close());

// Every endpoint of the app's client, with valid parameters; text parameters are swapped below.
const ENDPOINTS = endpoints(() => token);

const call = (e: Endpoint, params: Params, headers?: Record<string, string>) =>
  callEndpoint(s, e, params, headers);

describe('the client key', () => {
  it('is required on every endpoint: a wrong or missing one gets 403 JSON', async () => {
    // The near misses differ from the key in case, by one character less or by one more, so
    // comparing just a prefix would not do. The last entry has the right key under the wrong
    // header name.
    const keys: (Record<string, string> | undefined)[] = [
      {},
      { token: '' },
      { token: DEFAULT_CLIENT_KEY.toUpperCase() },
      { token: DEFAULT_CLIENT_KEY.slice(0, -1) },
      { token: DEFAULT_CLIENT_KEY + 'x' },
      { 'x-token': DEFAULT_CLIENT_KEY },
    ];
    for (const e of ENDPOINTS) {
      for (const headers of keys) {
        const a = await call(e, e.params(), headers);
        assert.equal(a.status, 403, `${e.path} ${JSON.stringify(headers)}`);
        assert.equal(a.body.success, 0);
      }
    }
  });
});

describe('the client key, under any spelling of the path', () => {
  it('is required wherever the router routes an API request', async () => {
    // %61 is "a", %32 is "2" and %67 is "g", so the first row decodes to /api2/getnav. The router
    // matches the decoded path, and a key check on the raw text would miss these requests. The
    // last row gets 403 and not 404, because the key is checked before the endpoint is looked up.
    const table: [string, string, unknown?][] = [
      ['GET', '/%61pi2/getnav'],
      ['GET', '/api%32/gettags'],
      ['GET', '/%61%70%692/gethots'],
      ['GET', '/api2/%67etnav'],
      ['POST', '/%61pi2/postlogin', { email: 'demo@kestrel.test', password: 'demo123456' }],
      ['GET', '/%61pi2/no-such-endpoint'],
    ];
    for (const [method, pathname, body] of table) {
      const a = await s.fetch(pathname, {
        method,
        headers: body ? { 'content-type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      });
      assert.equal(a.status, 403, `${method} ${pathname}: ${a.text.slice(0, 100)}`);
      assert.equal(a.body.success, 0);
      // The login row has the right password, so a token here would mean that the request was
      // carried out despite the missing key.
      assert.equal(a.body.token, undefined);
    }
  });
});

describe('answers that are not pages', () => {
  it('tell browsers not to guess their type', async () => {
    const vip = (await s.login('vip')).token;
    const { m3u8 } = (await s.get('getm3u8', { type: '640', id: ids.movie(1), token: vip })).body;
    const download = (await s.get('appdownload', { token, id: ids.movie(0) })).body.path as string;
    const key = { token: DEFAULT_CLIENT_KEY };
    // Refusals, static files, playlists, signed streams and downloads are listed side by side
    // because the header must not depend on which part of the service answers.
    const table: [string, string, RequestInit?][] = [
      ['JSON', '/api2/getnav', { headers: key }],
      ['gzipped JSON', '/api2/gethots', { headers: { ...key, 'accept-encoding': 'gzip' } }],
      ['a refusal', '/api2/getnav'],
      ['an unknown endpoint', '/api2/nothing', { headers: key }],
      ['a poster', '/static/posters/p01.jpg'],
      ['a preview playlist', '/hls/v1/480/preview.m3u8'],
      ['a stream playlist', m3u8],
      ['a stream segment', m3u8.replace('index.m3u8', 'seg1.ts')],
      ['a download', `${download.replaceAll('./public', '')}&id=${ids.movie(0)}`],
      ['the analytics counts', '/analytics'],
    ];
    for (const [what, pathname, init] of table) {
      const a = await s.fetch(pathname, init);
      // The status matters little here: a 403 or 404 has to carry the header as well, and just a
      // server error is ruled out.
      assert.ok(a.status < 500, `${what}: ${a.status}`);
      assert.equal(a.headers.get('x-content-type-options'), 'nosniff', what);
    }
  });
});

describe('session tokens', () => {
  it('are checked by every endpoint that acts for a user', async () => {
    const other = await startService();
    const foreign = (await other.login('demo')).token; // a real token, but of another service
    await other.close();
    const acting = guarded(ENDPOINTS);
    // Fixes the number of endpoints that need a session; if one dropped out of the list, the loop
    // would pass without trying it.
    assert.equal(acting.length, 9);
    for (const e of acting) {
      for (const t of [null, '', 'x', foreign, token.slice(1)]) {
        const a = await call(e, { ...e.params(), token: t });
        // These five values are well-formed enough to pass validation, null included, so the
        // refusal is an ordinary 200 answer with a message that the app can show. The overlong
        // token further down gets 400 instead.
        assert.equal(a.status, 200, e.path);
        assert.equal(a.body.success, 0, `${e.path} with ${t}`);
        assert.ok(a.body.message.length > 0);
      }
    }
  });
});

describe('untrusted input', () => {
  const PAYLOADS = [
    "' OR '1'='1",
    "'; DROP TABLE users; --",
    '" OR ""="',
    '%',
    '_',
    '\\',
    '1) UNION SELECT password FROM users --',
    'nul\u0000byte',
    '<script>alert(1)</script>',
  ];

  it('SQL metacharacters in every text parameter are only text', async () => {
    // Compared with "at least" after the loop, not with "equal", because a payload may be accepted
    // as plain text in a registration and add a user.
    const usersBefore = s.db.prepare('SELECT COUNT(*) AS n FROM users').get();
    for (const e of ENDPOINTS) {
      const valid = e.params();
      for (const name of Object.keys(valid).filter((k) => typeof valid[k] === 'string')) {
        for (const payload of PAYLOADS) {
          const a = await call(e, { ...e.params(), [name]: payload });
          const label = `${e.path} ${name}=${JSON.stringify(payload)}`;
          // Both are right: a payload can be a valid value, such as a search text, or break a rule
          // of its parameter. A 500 would mean that it got further than it should.
          assert.ok(a.status === 200 || a.status === 400, `${label}: ${a.status}`);
          assert.ok(a.body !== undefined && typeof a.body === 'object', `${label}: JSON`);
          assert.ok(!leaksInternals(a.text), `${label}: ${a.text.slice(0, 200)}`);
          if (a.status === 400) assert.equal(a.body.success, 0);
        }
      }
    }
    // Nothing was dropped and the catalogue is whole.
    const tables = s.db
      .prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'")
      .get() as { n: number };
    assert.ok(tables.n >= 20);
    assert.ok(
      (s.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n >=
        (usersBefore as { n: number }).n,
    );
    assert.equal(
      (await s.get('getcontents', { page: 1, size: 18, type: 'movie,tv' })).body.length,
      18,
    );
  });

  it('a search for wildcard characters matches them literally', async () => {
    // In a LIKE pattern % matches any text and _ any single character, so unescaped they would
    // return a page full of videos. The empty list also relies on the seeded titles containing
    // none of these characters.
    for (const q of ['%', '_', "'", '\\']) {
      assert.deepEqual(
        (await s.get('getcontents', { q, page: 1, size: 50, type: 'movie,tv' })).body,
        [],
        q,
      );
    }
  });

  it('malformed requests get a 400 JSON answer without internals', async () => {
    // Sends the text as it stands, so that broken JSON can be sent too. The client key is right,
    // which leaves the body as the reason for the refusal.
    const raw = (body: string, contentType = 'application/json; charset=utf-8') =>
      s.fetch('/api2/checkin', {
        method: 'POST',
        headers: { token: DEFAULT_CLIENT_KEY, 'content-type': contentType },
        body,
      });
    // The requests start while the table is being built and run side by side; the loop then awaits
    // them in order. Valid JSON is not enough: the body has to be an object, and its token a
    // string of limited length.
    const table: [string, Promise<Awaited<ReturnType<typeof raw>>>][] = [
      ['broken JSON', raw('{"token":')],
      ['empty body', raw('')],
      ['a list', raw('[1, 2]')],
      ['a string', raw('"token"')],
      ['a number as token', raw('{"token": 123}')],
      ['an operator object', raw('{"token": {"$ne": null}}')],
      ['an overlong token', raw(JSON.stringify({ token: 'x'.repeat(500) }))],
      [
        'a repeated query parameter',
        s.fetch(`/api2/getplay?type=movie&id=${ids.movie(0)}&id=${ids.movie(1)}`, {
          headers: { token: DEFAULT_CLIENT_KEY },
        }),
      ],
      [
        'a missing parameter',
        s.fetch('/api2/getjiage?group=x', { headers: { token: DEFAULT_CLIENT_KEY } }),
      ],
    ];
    for (const [label, pending] of table) {
      const a = await pending;
      assert.equal(a.status, 400, label);
      assert.equal(a.body.success, 0, label);
      assert.ok(!leaksInternals(a.text), `${label}: ${a.text}`);
    }
    // A body of another content type is refused for its type, with 415, and not as malformed input
    // with 400.
    assert.equal((await raw('token=x', 'text/xml')).status, 415);
  });

  it('an oversize body is refused before it is read', async () => {
    // The password alone is 65,536 bytes, so the body is larger than 64 KiB. The answer has to be
    // 413, not the 400 that a bad field would get.
    const a = await s.post('postlogin', { email: 'a@b.cn', password: 'x'.repeat(64 * 1024) });
    assert.equal(a.status, 413);
    assert.equal(a.body.success, 0);
  });

  it('unknown endpoints and wrong methods answer 404 JSON', async () => {
    // checkin takes POST and getnav takes GET, so the last two ask for a known path with the wrong
    // method. That gives 404, the same as an unknown name, and not 405.
    for (const a of [
      await s.get('nosuchendpoint'),
      await s.get('checkin'),
      await s.post('getnav'),
    ]) {
      assert.equal(a.status, 404);
      assert.equal(a.body.success, 0);
    }
  });

  it('links are built only from a Host header that names this service', async () => {
    // The payment link is made for an existing order, so one has to be created first.
    const order = (await s.post('buyscore', { token, score: '1000' })).body.id;
    const hostAnswer = (host: string) =>
      new Promise<{ status: number; url?: string }>((resolve, reject) => {
        const body = JSON.stringify({ id: order, type: 1 });
        // http.request sends the Host header exactly as given here, which the test depends on. The
        // content length is counted in bytes, not in characters.
        const req = http.request(
          s.url + '/api2/codepay',
          {
            method: 'POST',
            headers: {
              host,
              token: DEFAULT_CLIENT_KEY,
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(body),
            },
          },
          (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () => resolve({ status: res.statusCode!, url: JSON.parse(text).url }));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    const port = new URL(s.url).port;
    // The host is put into the link in lower case, so LOCALHOST comes back as localhost. In the
    // last row the text before the @ would be read as user information, and the link would lead to
    // the host after it.
    const table: [string, string | null][] = [
      [`127.0.0.1:${port}`, `http://127.0.0.1:${port}/pay/${order}?type=1`],
      [`LOCALHOST:${port}`, `http://localhost:${port}/pay/${order}?type=1`],
      ['192.168.1.20:8787', null],
      ['evil"><script>', null],
      [`127.0.0.1:${port}@evil.example`, null],
    ];
    for (const [host, url] of table) {
      const a = await hostAnswer(host);
      assert.equal(a.url, url ?? undefined, host);
      // 421 tells the client that this service does not answer for the host it named.
      assert.equal(a.status, url ? 200 : 421, host);
    }
  });
});

describe('logs', () => {
  it('never carry session tokens or link signatures', () => {
    // The value is replaced and the other parameters keep their place, so a log line still shows
    // what was asked for. In the last row token has no value, and the address stays as it is.
    const table: [string, string][] = [
      ['/api2/getm3u8?type=480&id=abc&token=SECRET', '/api2/getm3u8?type=480&id=abc&token=***'],
      ['/api2/getm3u8?token=SECRET&id=abc', '/api2/getm3u8?token=***&id=abc'],
      ['/download?file=v1&exp=1&sig=SIG&id=abc', '/download?file=v1&exp=1&sig=***&id=abc'],
      ['/api2/getm3u8?type=480&id=abc&token', '/api2/getm3u8?type=480&id=abc&token'],
    ];
    for (const [url, shown] of table) assert.equal(redactUrl(url), shown);
  });
});

describe('rate limits and failures', () => {
  it('login attempts are limited per address', async () => {
    // A service of its own, so that the failed attempts do not use up the login budget of the
    // shared one.
    const limited = await startService({ loginRateMax: 3 });
    try {
      const attempt = () =>
        limited.post('postlogin', { email: 'demo@kestrel.test', password: 'wrong-one' });
      // A wrong password is answered with 200 as long as the budget lasts. With a limit of 3, the
      // fourth attempt is the first to get 429, and registration, tried next, draws on the same
      // budget.
      for (let n = 0; n < 3; n++) assert.equal((await attempt()).status, 200);
      const blocked = await attempt();
      assert.equal(blocked.status, 429);
      assert.equal(blocked.body.success, 0);
      assert.equal(
        (
          await limited.post('postregister', {
            email: 'r@kestrel.test',
            password: 'secret12',
            username: 'rrr',
          })
        ).status,
        429,
      );
      assert.equal((await limited.get('getnav')).status, 200, 'other endpoints are not limited');
      // Moves the service's clock by one whole window, so the test need not wait for real time to
      // pass.
      limited.clock.now += limited.config.rateWindowMs;
      assert.equal((await attempt()).status, 200, 'the budget comes back after the window');
    } finally {
      await limited.close();
    }
  });

  it('an internal failure answers 500 JSON without a stack trace', async () => {
    const broken = await startService();
    try {
      // Dropping the table makes the query behind pushmovies fail, an error that no input check
      // can catch beforehand.
      broken.db.exec('DROP TABLE pushes');
      const a = await broken.get('pushmovies');
      assert.equal(a.status, 500);
      // Compares the whole body, so an extra field with details of the error would fail the test.
      assert.deepEqual(a.body, { success: 0, message: '服务器内部错误' });
    } finally {
      await broken.close();
    }
  });
});

describe('CORS', () => {
  it('is granted to the configured origins only', async () => {
    // An origin has to match in full: port 8081 is granted on localhost and 8082 is not. Browsers
    // send the text "null" for pages without a proper origin, such as sandboxed frames, and it
    // must not be granted either.
    const table: [string, boolean][] = [
      ['http://localhost:8081', true],
      ['http://127.0.0.1:19006', true],
      ['http://evil.example', false],
      ['http://localhost:8082', false],
      ['null', false],
    ];
    for (const [origin, allowed] of table) {
      const a = await s.fetch('/api2/getnav', { headers: { token: DEFAULT_CLIENT_KEY, origin } });
      // A granted origin is echoed back; for the others the header is missing, which get() reports
      // as null.
      assert.equal(a.headers.get('access-control-allow-origin'), allowed ? origin : null, origin);
      // A browser sends the preflight without the client key, so it has to be answered without
      // one.
      const pre = await s.fetch('/api2/checkin', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'token,content-type',
        },
      });
      assert.equal(
        pre.headers.get('access-control-allow-origin'),
        allowed ? origin : null,
        `preflight ${origin}`,
      );
      // Unless the token header is allowed here, the browser does not send the real request,
      // because token is not a standard header.
      if (allowed) assert.match(pre.headers.get('access-control-allow-headers')!, /token/);
    }
  });

  it('takes more origins from the settings', async () => {
    const extra = await startService({ corsOrigins: ['http://127.0.0.1:4321'] });
    try {
      const a = await extra.fetch('/api2/getnav', {
        headers: { token: DEFAULT_CLIENT_KEY, origin: 'http://127.0.0.1:4321' },
      });
      assert.equal(a.headers.get('access-control-allow-origin'), 'http://127.0.0.1:4321');
    } finally {
      await extra.close();
    }
  });
});

// The table above must cover every path the app calls.
it('the endpoint table is complete', () => {
  // Counts distinct paths, so a path listed twice counts once. When the app gains or loses an
  // endpoint, the table and this number have to change together.
  assert.equal(new Set(ENDPOINTS.map((e) => e.path)).size, 29);
  assert.ok(VIP_GROUPS.length > 0);
});
