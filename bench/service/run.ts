/*
 * Starts the service in a child process, loads it over HTTP from this process and turns the
 * figures into four tables. One service lives through the whole run, so its caches and its heap
 * carry over from each stage to the next: warm-up, plain floods, floods that defeat the caches, a
 * login flood, then the memory rounds. Most figures come from one autocannon wrapper, which gives
 * back a promise of the result and a way to stop early. The tables are printed together at the
 * end, once the child has gone.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import { DEFAULT_CLIENT_KEY } from '../../server/src/config';
import { POSTERS } from '../../server/src/media';
import { DEMO_USERS, ids } from '../../server/src/seed';
import { format, mb, verdict, type Table } from '../table';

// npm run bench:service [-- --quick]
// A load test of the stand-in on 127.0.0.1 only: it starts its own stand-in on a free port,
// floods each heavy endpoint at 50 concurrent for a few seconds (and a bounded number of
// requests), measures getnav's latency meanwhile, then runs 20 rounds of mixed traffic and watches
// the memory. Then the floods an attacker would send: every request with a new Host header or a
// new query (so that no kept answer fits), and logins with wrong passwords while the posters are
// fetched. Prints the tables; asserts nothing (a missed goal is printed as MISSED).

const CONNECTIONS = 50;
const quick = process.argv.includes('--quick');
/**
 * The quick mode shortens each flood and round but leaves the goals and the number of rounds
 * alone.
 */
const FLOOD_SECONDS = quick ? 2 : 5;
const ROUND_SECONDS = quick ? 1 : 2;
const ROUNDS = 20;
/** No run sends more than this, however fast the machine. */
const MAX_REQUESTS = 100_000;
const GOAL_RPS = 1000;
const GOAL_NAV_P99_MS = 50;
/** A poster's median while logins are flooded in: the pictures must not wait for the password checks. */
const GOAL_POSTER_P50_MS = 50;

interface Service {
  url: string;
  memory(): Promise<{ heapUsed: number; rss: number }>;
  stop(): Promise<void>;
}

/**
 * Resolves once the child has reported its port, so the service is already listening when the
 * caller gets it. The tsx import lets node run the TypeScript child, and --expose-gc gives it the
 * gc function it calls before reading its memory.
 */
function startService(): Promise<Service> {
  const child: ChildProcess = fork(path.join(__dirname, 'child.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Takes whatever message comes next, as replies carry no tag saying what they answer. Ask one
  // question at a time: two memory() calls at once would both resolve with the first reply.
  const next = <T>() => new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));
  return next<{ port: number }>().then(({ port }) => ({
    url: `http://127.0.0.1:${port}`,
    memory() {
      // The listener is set before the question is sent, so the reply can't slip by unheard.
      const answer = next<{ heapUsed: number; rss: number }>();
      child.send('memory');
      return answer;
    },
    stop() {
      // Waits for the process to exit rather than for a reply: the child exits only after closing
      // its server and database and deleting its temporary directory.
      const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.send('stop');
      return gone;
    },
  }));
}

const HEADERS = { token: DEFAULT_CLIENT_KEY };

/**
 * Headers given in init are spread last, so they win over the shared ones of the same spelling.
 */
async function api(url: string, pathname: string, init?: RequestInit) {
  const res = await fetch(url + pathname, { ...init, headers: { ...HEADERS, ...init?.headers } });
  return (await res.json()) as Record<string, any>;
}

/** The requests of each flood, named as in the tables. */
async function endpoints(url: string): Promise<Record<string, string>> {
  // The VIP demo user's login supplies the token that the getm3u8 request carries in its query,
  // hence the encoding. That request is made once here, because the playlist and segment paths are
  // known only from its answer.
  const vip = DEMO_USERS.find((u) => u.key === 'vip')!;
  const login = await api(url, '/api2/postlogin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: vip.email, password: vip.password }),
  });
  const token = encodeURIComponent(login.token as string);
  const stream = await api(url, `/api2/getm3u8?type=640&id=${ids.movie(1)}&token=${token}`);
  return {
    getnav: '/api2/getnav',
    gettags: '/api2/gettags',
    gethots: '/api2/gethots',
    gethotsbydate: '/api2/gethotsbydate',
    getrandom: '/api2/getrandom',
    pushmovies: '/api2/pushmovies',
    getcontents: '/api2/getcontents?page=1&size=18&type=movie,tv',
    'getcontents (tags)': `/api2/getcontents?page=2&size=18&type=movie,tv&tags=${encodeURIComponent('大陆,高分')}`,
    getplay: `/api2/getplay?type=movie&id=${ids.movie(0)}`,
    getm3u8: `/api2/getm3u8?type=640&id=${ids.movie(1)}&token=${token}`,
    'stream playlist': stream.m3u8 as string,
    'stream segment': (stream.m3u8 as string).replace('index.m3u8', 'seg1.ts'),
  };
}

interface Run {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** Requests answered. */
  answered: number;
}

/**
 * Ends at whichever comes first, the duration or the request cap: over 5 s the cap is reached at
 * 20,000 requests/s. `done` settles after stop() too, with the figures gathered until then, and
 * flood() relies on this.
 */
function load(
  url: string,
  requests: autocannon.Request[],
  seconds: number,
  connections = CONNECTIONS,
): { done: Promise<Run>; stop: () => void } {
  // Placeholders until the promise's executor, which runs synchronously, puts the real functions
  // in. Both are thus in place before autocannon can call back.
  let finish: (r: Run) => void = () => {};
  let fail: (e: unknown) => void = () => {};
  const done = new Promise<Run>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  const instance = autocannon(
    {
      url,
      connections,
      duration: seconds,
      maxOverallRequests: MAX_REQUESTS,
      // As the app's HTTP stacks do.
      headers: { ...HEADERS, 'accept-encoding': 'gzip' },
      requests,
    },
    (err, r) => {
      if (err) return fail(err);
      finish({
        rps: r.requests.average,
        p50: r.latency.p50,
        p99: r.latency.p99,
        // Anything but a 2xx counts: sockets that failed, timed out, or an error status.
        errors: r.errors + r.timeouts + r.non2xx,
        answered: r.requests.total,
      });
    },
  );
  return { done, stop: () => instance.stop() };
}

/** One flood of `pathname`, with a light getnav probe alongside whose latency is the other figure. */
async function flood(url: string, pathname: string): Promise<{ run: Run; nav: Run }> {
  // The probe is given 5 s more than the flood, so that it covers the flood to its end and is then
  // stopped by hand. Its two connections add little load of their own.
  const probe = load(url, [{ method: 'GET', path: '/api2/getnav' }], FLOOD_SECONDS + 5, 2);
  const run = await load(url, [{ method: 'GET', path: pathname }], FLOOD_SECONDS).done;
  probe.stop();
  return { run, nav: await probe.done };
}

/** Requests that no kept answer fits: each one a new Host header, or a new query. */
function busting(): Record<string, autocannon.Request> {
  // One counter serves all the floods made from this call, so a value used in one flood does not
  // come back in the next; it starts over only after a billion steps.
  let n = 0;
  const next = () => (n = (n + 1) % 1_000_000_000);
  return {
    'gethots, a new Host each': {
      method: 'GET',
      path: '/api2/gethots',
      // autocannon calls setupRequest for each request it sends. A copy is returned, so the
      // request it was given stays unchanged and the new host replaces only the host header.
      setupRequest: (req) => ({ ...req, headers: { ...req.headers, host: `h${next()}.example` } }),
    },
    'gethotsbydate, a new Host each': {
      method: 'GET',
      path: '/api2/gethotsbydate',
      setupRequest: (req) => ({ ...req, headers: { ...req.headers, host: `h${next()}.example` } }),
    },
    'getcontents, a new tag list each': {
      method: 'GET',
      path: '/api2/getcontents',
      setupRequest: (req) => ({
        ...req,
        path: `/api2/getcontents?page=1&size=18&type=movie,tv&tags=${encodeURIComponent(`大陆,高分,x${next()}`)}`,
      }),
    },
    'getcontents, a new parameter each': {
      method: 'GET',
      path: '/api2/getcontents',
      setupRequest: (req) => ({
        ...req,
        path: `/api2/getcontents?page=1&size=18&type=movie,tv&_=${next()}`,
      }),
    },
  };
}

/** Two callers asking for `pathname` one request after another (in a process of their own). */
async function probe(url: string, pathname: string): Promise<{ stop: () => Promise<Run> }> {
  // Shares nothing with this process but the messages: the address and the key go in as arguments,
  // and the times come back in one reply after 'stop'.
  const child = fork(path.join(__dirname, 'probe.ts'), [url + pathname, DEFAULT_CLIENT_KEY], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The first message says that the callers have begun. Without this wait the flood could be
  // partly over while the child is still starting.
  await new Promise((resolve) => child.once('message', resolve));
  return {
    async stop() {
      const answer = new Promise<{ times: number[]; errors: number }>((resolve) =>
        child.once('message', (m) => resolve(m as { times: number[]; errors: number })),
      );
      child.send('stop');
      const { times, errors } = await answer;
      const sorted = [...times].sort((x, y) => x - y);
      // Picks from the sorted times by rank: with 200 of them p50 is index 100 and p99 index 198.
      // With none the lookup is undefined and the result NaN, which compares as false with any
      // goal and so counts as missed. Rounding comes before the comparison, so 49.6 ms becomes 50
      // and is not under 50.
      const at = (q: number) =>
        Math.round(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN);
      // The rate is not measured here; the login table shows the number of answers in its place.
      return { rps: 0, p50: at(0.5), p99: at(0.99), errors, answered: sorted.length };
    },
  };
}

/** Logins with wrong passwords for ever new e-mails, with a light probe of a poster alongside. */
async function loginFlood(url: string): Promise<{ run: Run; poster: Run }> {
  let n = 0;
  const poster = await probe(url, POSTERS[0].url);
  const run = await load(
    url,
    [
      {
        method: 'POST',
        path: '/api2/postlogin',
        headers: { 'content-type': 'application/json' },
        // The rising number makes each e-mail new, so no two requests of the flood try the same
        // account.
        setupRequest: (req) => ({
          ...req,
          body: JSON.stringify({ email: `guess${n++}@kestrel.test`, password: 'wrong-password' }),
        }),
      },
    ],
    FLOOD_SECONDS,
  ).done;
  return { run, poster: await poster.stop() };
}

/**
 * autocannon goes through the list in order on each connection, so every path gets a similar share
 * of the traffic.
 */
function mixed(paths: Record<string, string>): autocannon.Request[] {
  return Object.values(paths).map((p) => ({ method: 'GET', path: p }));
}

/**
 * Gives a whole number as text: 1234.6 becomes '1235'.
 */
const round1 = (n: number) => String(Math.round(n));

async function main() {
  const service = await startService();
  const tables: Table[] = [];
  try {
    const paths = await endpoints(service.url);
    // Warm up: the first answers build caches and prepared statements.
    await load(service.url, mixed(paths), 1).done;

    const rows: (string | number)[][] = [];
    const mix = await load(service.url, mixed(paths), FLOOD_SECONDS).done;
    rows.push([
      'mixed (all below)',
      round1(mix.rps),
      mix.p50,
      mix.p99,
      mix.errors,
      '',
      verdict(mix.rps >= GOAL_RPS && mix.errors === 0),
    ]);
    // A row meets its goal only if both sides hold: the flooded endpoint is fast and free of
    // errors, and the probe alongside is quick and free of errors as well.
    for (const [name, pathname] of Object.entries(paths)) {
      const { run, nav } = await flood(service.url, pathname);
      rows.push([
        name,
        round1(run.rps),
        run.p50,
        run.p99,
        run.errors,
        nav.p99,
        verdict(
          run.rps >= GOAL_RPS && run.errors === 0 && nav.p99 < GOAL_NAV_P99_MS && nav.errors === 0,
        ),
      ]);
    }
    tables.push({
      title: `Floods at ${CONNECTIONS} concurrent (${FLOOD_SECONDS} s each, at most ${MAX_REQUESTS} requests)`,
      head: ['endpoint', 'requests/s', 'p50 ms', 'p99 ms', 'errors', 'getnav p99 ms', 'goal'],
      rows,
      notes: [
        `Goals: at least ${GOAL_RPS} requests/s, no errors, getnav p99 under ${GOAL_NAV_P99_MS} ms during the flood (getnav probed by 2 connections alongside).`,
      ],
    });

    const attacks: (string | number)[][] = [];
    // Only the probe decides the goal here. The flood's own rate and errors are shown but not
    // judged, since refusing such requests is an acceptable answer.
    for (const [name, request] of Object.entries(busting())) {
      const probe = load(
        service.url,
        [{ method: 'GET', path: '/api2/getnav' }],
        FLOOD_SECONDS + 5,
        2,
      );
      const run = await load(service.url, [request], FLOOD_SECONDS).done;
      probe.stop();
      const nav = await probe.done;
      attacks.push([
        name,
        round1(run.rps),
        run.p50,
        run.p99,
        run.errors,
        nav.answered > 0 ? nav.p99 : 'none answered',
        verdict(nav.answered > 0 && nav.p99 < GOAL_NAV_P99_MS && nav.errors === 0),
      ]);
    }
    tables.push({
      title: `Cache-busting floods at ${CONNECTIONS} concurrent (${FLOOD_SECONDS} s each)`,
      head: ['flood', 'requests/s', 'p50 ms', 'p99 ms', 'errors', 'getnav p99 ms', 'goal'],
      rows: attacks,
      notes: [
        `Goal: getnav p99 under ${GOAL_NAV_P99_MS} ms during the flood (two callers in a process of their own, one request after another). Refusals (421 for a Host the service does not answer for) count as errors of the flood.`,
      ],
    });

    const logins = await loginFlood(service.url);
    tables.push({
      title: `A login flood at ${CONNECTIONS} concurrent (${FLOOD_SECONDS} s, wrong passwords for new e-mails)`,
      head: ['what', 'requests/s', 'p50 ms', 'p99 ms', 'errors', 'goal'],
      rows: [
        [
          'postlogin',
          round1(logins.run.rps),
          logins.run.p50,
          logins.run.p99,
          logins.run.errors,
          '',
        ],
        [
          'a poster alongside',
          `${logins.poster.answered} answers`,
          logins.poster.p50,
          logins.poster.p99,
          logins.poster.errors,
          verdict(logins.poster.p50 < GOAL_POSTER_P50_MS && logins.poster.errors === 0),
        ],
      ],
      notes: [
        `Goal: the poster's p50 under ${GOAL_POSTER_P50_MS} ms. Logins are refusals (success 0) or 429 once the password checks are busy; non-2xx count as errors.`,
      ],
    });

    const memory: (string | number)[][] = [];
    // The baseline is read after all the floods, so what the service built up during them is
    // already in it and does not count as growth.
    const start = await service.memory();
    let last = start;
    let peak = start.heapUsed;
    // Memory is read after every round, for `last` and `peak`, but only rounds 1, 5, 10, 15 and 20
    // get a row.
    for (let round = 1; round <= ROUNDS; round++) {
      const run = await load(service.url, mixed(paths), ROUND_SECONDS).done;
      last = await service.memory();
      peak = Math.max(peak, last.heapUsed);
      if (round === 1 || round % 5 === 0)
        memory.push([round, round1(run.rps), run.errors, mb(last.heapUsed), mb(last.rss)]);
    }
    // Compares the last reading with the first, not the peak: a heap that rose in between and came
    // back passes, and one that shrank gives a negative growth, which passes too. The limit is 5 ×
    // 1024 × 1024 = 5,242,880 bytes.
    const growth = last.heapUsed - start.heapUsed;
    tables.push({
      title: `Memory over ${ROUNDS} rounds of mixed traffic (${ROUND_SECONDS} s each)`,
      head: ['round', 'requests/s', 'errors', 'heap after GC', 'RSS'],
      rows: [['before', '', '', mb(start.heapUsed), mb(start.rss)], ...memory],
      notes: [
        `Heap growth from before round 1 to after round ${ROUNDS}: ${mb(growth)} (peak ${mb(peak)}); ${verdict(growth < 5 * 1024 * 1024)} (goal: flat, under 5 MB).`,
      ],
    });
  } finally {
    // In a finally block so that the child does not outlive a failed stage. After a failure the
    // error passes on to the handler below and the printing is skipped, even for tables already
    // complete.
    await service.stop();
  }
  for (const t of tables) process.stdout.write(format(t) + '\n\n');
}

main().catch((err: unknown) => {
  process.stderr.write(`bench:service failed: ${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
