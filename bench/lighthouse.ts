/*
 * Runs the Lighthouse command line against two app pages and two floor pages and prints a table of
 * scores and timings. It finds the binary and checks its version before starting the servers, then
 * looks up a playable movie, whose id gives the play page's address and whose stream goes into the
 * video floor page. Reports are gathered by page name over the alternating runs and reduced to
 * ranges, with a verdict on the app pages alone. The table goes to stdout and to a file, progress
 * and errors go to stderr, and the environment is closed even when a run fails.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import config from '../e2e/playwright.config';

import { serviceGet, type Json } from './app';
import { median } from './browser';
import { out, startEnv, type BenchEnv } from './env';
import { format, verdict, type Table } from './table';

// npm run bench:lighthouse [-- --runs 3]
// Lighthouse 12.2.3 in its mobile default (simulated slow 4G and 4× CPU) on the home page and a
// play page of the production web build, served gzipped, beside two floors: the one-text Expo
// app and a page with only a <video> playing the same stream. Lighthouse is a tool of one's own,
// not a dependency of the project (about 150 packages): LIGHTHOUSE_BIN, or a tools folder
// in /tmp (see docs/performance.md, "Lighthouse").

const VERSION = '12.2.3';
/**
 * On Lighthouse's scale of 0 to 100, after the conversion from its fractional scores.
 */
const GOAL = 90;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/** The Lighthouse command line: LIGHTHOUSE_BIN, a /tmp/<name>-tools folder, or the PATH. */
function findLighthouse(): string {
  // An explicit path wins over the search, and a wrong one stops the run instead of falling back
  // to another installation.
  const given = process.env.LIGHTHOUSE_BIN;
  if (given) {
    if (!fs.existsSync(given)) throw new Error(`LIGHTHOUSE_BIN=${given}: no such file`);
    return given;
  }
  const own = `${os.userInfo().username}-tools`;
  const candidates = fs
    .readdirSync(os.tmpdir())
    .filter((name) => name.endsWith('-tools'))
    .sort((a, b) => Number(b === own) - Number(a === own))
    .map((name) => path.join(os.tmpdir(), name, 'node_modules', '.bin', 'lighthouse'));
  for (const dir of (process.env.PATH ?? '').split(path.delimiter))
    candidates.push(path.join(dir, 'lighthouse'));
  const found = candidates.find((file) => fs.existsSync(file));
  if (found) return found;
  throw new Error(
    `no Lighthouse found. Install it outside the repository: mkdir -p /tmp/$USER-tools && cd /tmp/$USER-tools && npm i -E lighthouse@${VERSION} (or set LIGHTHOUSE_BIN)`,
  );
}

/**
 * Gathers stdout and stderr in one string, which serves both as the result and as the explanation
 * of a failure. A child ended by a signal exits with a null code and so rejects too.
 */
function run(bin: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    // The browser configured for the end-to-end tests takes precedence over CHROME_PATH from the
    // environment, so both tools use the same one when it is set.
    const child = spawn(bin, args, {
      env: {
        ...process.env,
        CHROME_PATH: config.use?.launchOptions?.executablePath ?? process.env.CHROME_PATH,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout!.on('data', (c: Buffer) => (output += c));
    child.stderr!.on('data', (c: Buffer) => (output += c));
    // If the process cannot be started at all, there may be no exit event, and without this
    // handler the promise would stay pending.
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`lighthouse failed:\n${output.slice(-2000)}`)),
    );
  });
}

/**
 * Times are in milliseconds and cls has no unit. A figure absent from the report is NaN, not 0, so
 * it cannot pass for a perfect result.
 */
interface Report {
  scores: Record<(typeof CATEGORIES)[number], number>;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

async function lighthouse(bin: string, url: string, file: string): Promise<Report> {
  await run(bin, [
    url,
    '--quiet',
    `--only-categories=${CATEGORIES.join(',')}`,
    '--chrome-flags=--headless=new --no-sandbox --autoplay-policy=no-user-gesture-required',
    '--output=json',
    `--output-path=${file}`,
  ]);
  // The result is taken from the report file; the command's own output is not parsed.
  const lhr = JSON.parse(fs.readFileSync(file, 'utf8')) as Json;
  // Lighthouse can write a report even when the page failed to load, so the error has to be looked
  // for in the report itself.
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  const audit = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
  // Scores arrive as fractions and need rounding as well as scaling: 0.57 * 100 is slightly below
  // 57 in floating point. A null score becomes NaN.
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, Math.round(Number(lhr.categories[c]?.score ?? NaN) * 100)]),
  ) as Report['scores'];
  return {
    scores,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
  };
}

/** A movie of the latest list that plays without an account, and its stream's address. */
async function playable(serviceUrl: string): Promise<{ id: string; stream: string }> {
  const latest = (await serviceGet(serviceUrl, 'getcontents', {
    page: 1,
    size: 18,
    type: 'movie,tv',
  })) as Json[];
  // Candidates are tried one after another and the first that passes is returned, so the choice
  // depends on the list's order. Unfinished and vip records are skipped without a request; the
  // others cost up to two.
  for (const record of latest) {
    if (record.status !== 'finished' || record.vip) continue;
    const play = await serviceGet(serviceUrl, 'getplay', { type: 'movie', id: record._id });
    const hd = play?.movie?.m3u8paths?.[0]?.hd;
    if (play?.success !== 1 || hd === undefined) continue;
    const m3u8 = await serviceGet(serviceUrl, 'getm3u8', { type: hd, id: record._id, token: '' });
    if (m3u8?.success === 1 && typeof m3u8.m3u8 === 'string')
      return { id: record._id, stream: serviceUrl + m3u8.m3u8 };
  }
  throw new Error('no movie of the latest list plays without an account');
}

const VIDEO_PAGE = (stream: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>video</title></head>
<body style="margin:0;background:#000">
<video src="${stream}" autoplay muted playsinline controls style="width:100%;aspect-ratio:1.75"></video>
</body></html>
`;

/**
 * Called once for measuring and once for the table. The names are the keys that join the two, so
 * both calls must yield the same ones; app marks the pages that count towards the verdict.
 */
function pages(env: BenchEnv, id: string) {
  return [
    { name: 'home', url: `${env.appUrl}/`, app: true },
    { name: 'play page', url: `${env.appUrl}/movie/${id}`, app: true },
    { name: 'one-text page (floor)', url: `${env.minimalUrl}/`, app: false },
    { name: '<video> page (floor)', url: `${env.bareUrl}/video.html`, app: false },
  ];
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
/**
 * Compares the formatted texts, not the numbers, so differences lost in rounding collapse: 1810
 * and 1840 ms both read "1.8 s" and give one figure, while 1810 and 2300 give "1.8 s–2.3 s".
 */
const range = (xs: number[], f: (x: number) => string = String) => {
  const lo = f(Math.min(...xs));
  const hi = f(Math.max(...xs));
  return lo === hi ? lo : `${lo}–${hi}`;
};

async function main() {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '1' } } });
  // Text that is no number, zero and negative values all end up as 1, so each page has at least
  // one report.
  const runs = Math.max(1, Number(values.runs) || 1);
  const log = (line: string) => process.stderr.write(`lighthouse: ${line}\n`);
  const bin = findLighthouse();
  const version = (await run(bin, ['--version'])).trim();
  // Scoring differs between Lighthouse versions, so figures from another one could not be compared
  // with earlier results.
  if (version !== VERSION) throw new Error(`${bin} is Lighthouse ${version}, not ${VERSION}`);
  log(`using ${bin}`);

  const env = await startEnv(log, { gzip: true });
  try {
    // Must come before the measuring: the play page needs the id, and the video page written below
    // needs the stream.
    const { id, stream } = await playable(env.serviceUrl);
    // index.html too: the static server answers unknown paths (the favicon) with it.
    for (const name of ['video.html', 'index.html'])
      fs.writeFileSync(path.join(env.bareDir, name), VIDEO_PAGE(stream));

    const reports = new Map<string, Report[]>();
    for (let i = 0; i < runs; i++) {
      // Alternating, so that a busy moment of the machine weighs on all pages alike.
      for (const page of pages(env, id)) {
        log(`run ${i + 1} of ${runs}: ${page.name}`);
        // Runs of other characters become one underscore, so "one-text page (floor)" in the first
        // run gives lighthouse-one_text_page_floor_-1.json. The run number keeps repeated runs
        // from overwriting each other.
        const file = path.join(out, `lighthouse-${page.name.replace(/\W+/g, '_')}-${i + 1}.json`);
        const report = await lighthouse(bin, page.url, file);
        reports.set(page.name, [...(reports.get(page.name) ?? []), report]);
      }
    }

    const rows: (string | number)[][] = [];
    let met = true;
    for (const page of pages(env, id)) {
      // Present for each page, since there is at least one run and both loops use the same names.
      const rs = reports.get(page.name)!;
      const perf = rs.map((r) => r.scores.performance);
      // With scores of 88, 91 and 93 the median is 91 and the goal is met, although one run fell
      // short.
      const ok = median(perf) >= GOAL;
      // Once false this stays false, so both app pages have to reach the goal; the floors are left
      // out.
      if (page.app) met &&= ok;
      rows.push([
        page.name,
        range(perf),
        range(rs.map((r) => r.scores.accessibility)),
        range(rs.map((r) => r.scores['best-practices'])),
        range(rs.map((r) => r.scores.seo)),
        range(
          rs.map((r) => r.fcp),
          seconds,
        ),
        range(
          rs.map((r) => r.lcp),
          seconds,
        ),
        range(
          rs.map((r) => Math.round(r.tbt)),
          (x) => `${x} ms`,
        ),
        range(
          rs.map((r) => r.cls),
          (x) => x.toFixed(3),
        ),
        page.app ? `${verdict(ok)} (≥ ${GOAL})` : '',
      ]);
    }
    const table: Table = {
      title: `Lighthouse ${VERSION}, mobile (simulated slow 4G, 4× CPU): the app and its floors`,
      head: [
        'page',
        'performance',
        'accessibility',
        'best practices',
        'SEO',
        'FCP',
        'LCP',
        'TBT',
        'CLS',
        'goal',
      ],
      rows,
      notes: [
        `${runs} run${runs > 1 ? 's' : ''} of each page, alternating; the production web build and the floors served gzipped by the benchmarks' static server, the stand-in as the benchmarks start it (a 1 s advertisement unless KESTREL_SPLASH_DURATION says otherwise).`,
        `Verdict: the median performance score of the home page and of the play page against ${GOAL}: ${met ? 'met' : 'MISSED'}. Reports in bench/.out/lighthouse-*.json.`,
      ],
    };
    const text = format(table);
    process.stdout.write(text + '\n');
    fs.writeFileSync(path.join(out, 'lighthouse.md'), text);
  } finally {
    await env.close();
  }
}

// The nonzero exit code tells a calling script that the benchmark failed; a missed goal does not
// lead here.
main().catch((e: unknown) => {
  process.stderr.write(
    `lighthouse failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`,
  );
  process.exit(1);
});
