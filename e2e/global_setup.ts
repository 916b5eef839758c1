import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sqliteProblem } from '../server/src/sqlite_check';
import { portOf, serveStatic } from './static_server';

// Before the journeys: a stand-in service on a free port with a fresh database, the app's
// web build pointed at it, and a static server for that build. The addresses go to the
// journeys through the environment (see fixtures.ts).

const root = path.resolve(__dirname, '..');
// KESTREL_E2E_OUT: a folder of one's own for the build, so that runs side by side (several
// developers in one tree) do not replace each other's build.
const out = process.env.KESTREL_E2E_OUT
  ? path.resolve(process.env.KESTREL_E2E_OUT)
  : path.join(root, 'e2e', '.out');
const webDir = path.join(out, 'web');
const stampFile = path.join(out, 'web-site.txt');
const clientKey = process.env.KESTREL_CLIENT_KEY || 'kestrelapp0client0key';

export function startService(
  dbPath: string,
  webOrigin: string,
): Promise<{ child: ChildProcess; url: string }> {
  const port = process.env.KESTREL_E2E_SERVICE_PORT || '0';
  const child = spawn(
    process.execPath,
    [
      require.resolve('tsx/cli'),
      'server/src/main.ts',
      '--host',
      '127.0.0.1',
      '--port',
      port,
      '--db',
      dbPath,
      '--reset',
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        KESTREL_CORS_EXTRA_ORIGINS: webOrigin,
        KESTREL_LOGIN_RATE_MAX: process.env.KESTREL_LOGIN_RATE_MAX || '10000',
        KESTREL_CARD_RATE_MAX: process.env.KESTREL_CARD_RATE_MAX || '10000',
        // Every journey that needs an account of its own registers it from this machine.
        KESTREL_REGISTER_DAILY_MAX: process.env.KESTREL_REGISTER_DAILY_MAX || '10000',
        KESTREL_SPLASH_DURATION: process.env.KESTREL_SPLASH_DURATION || '1',
        KESTREL_LOG_LEVEL: process.env.KESTREL_LOG_LEVEL || 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the service did not start:\n${output}`)),
      60_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk;
      const m = output.match(/stand-in service on (http:\/\/127\.0\.0\.1:\d+)/);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk;
      if (process.env.KESTREL_E2E_VERBOSE) process.stderr.write(chunk);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}):\n${output}`));
    });
  });
}

export function exportWeb(site: string, dir: string = webDir): Promise<void> {
  const stamp = dir === webDir ? stampFile : `${dir}-site.txt`;
  // A build is tied to its service address; with a fixed port it can be reused.
  if (process.env.KESTREL_E2E_REUSE_BUILD === '1' && fs.existsSync(path.join(dir, 'index.html'))) {
    if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === site) return Promise.resolve();
  }
  fs.rmSync(dir, { recursive: true, force: true });
  const child = spawn(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '-p',
      'web',
      '--output-dir',
      path.relative(root, dir),
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        EXPO_PUBLIC_SITE_BASE_URL: site,
        EXPO_OFFLINE: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        CI: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c));
  child.stderr!.on('data', (c: Buffer) => (output += c));
  const exported = new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => {
      if (code === 0 && fs.existsSync(path.join(dir, 'index.html'))) resolve();
      else reject(new Error(`expo export failed (${code}):\n${output.slice(-4000)}`));
    });
  });
  // Then the page's own first requests and its service worker, as npm run export:web makes
  // them: the journeys test the real thing.
  return exported.then(() => {
    const first = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), path.join(root, 'scripts', 'page_first_requests.ts'), dir],
      { cwd: root, encoding: 'utf8', env: { ...process.env, EXPO_PUBLIC_SITE_BASE_URL: site } },
    );
    if (first.status !== 0)
      throw new Error(`the page's first requests failed:\n${first.stderr}${first.stdout}`);
    const sw = spawnSync(
      process.execPath,
      [path.join(root, 'scripts', 'service_worker.mjs'), dir],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    if (sw.status !== 0) throw new Error(`the service worker failed:\n${sw.stderr}${sw.stdout}`);
    fs.writeFileSync(stamp, site);
  });
}

export async function waitForService(url: string): Promise<void> {
  for (let n = 0; n < 100; n++) {
    try {
      if ((await fetch(`${url}/api2/getnav`, { headers: { token: clientKey } })).ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no answer from ${url}`);
}

/** What the journeys need of the machine beyond npm: said in one line, with the fix. */
function machineProblem(): string | undefined {
  const sqlite = sqliteProblem();
  if (sqlite) return sqlite;
  // Chinese text laid out in a fallback font changes widths, wrapping and cut-offs.
  const fonts = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  if (fonts.error) return undefined; // no fontconfig: not a Linux desktop stack, nothing to check
  if (!/Noto Sans CJK/i.test(fonts.stdout))
    return 'the browser journeys need the Noto CJK fonts: sudo apt-get install fonts-noto-cjk (or run bash .ci/run as root)';
  return undefined;
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const problem = machineProblem();
  if (problem) {
    process.stderr.write(`${problem}\n`);
    process.exit(1);
  }
  fs.mkdirSync(out, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-e2e-'));
  const web = await serveStatic(webDir, Number(process.env.KESTREL_E2E_WEB_PORT || 0));
  const appUrl = `http://127.0.0.1:${portOf(web)}`;
  let service: ChildProcess | undefined;
  const teardown = async () => {
    if (service && service.exitCode === null) {
      const exited = new Promise((r) => service!.once('exit', r));
      service.kill('SIGTERM');
      await exited;
    }
    await new Promise((r) => web.close(r));
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  try {
    const dbPath = path.join(tmp, 'service.db');
    const started = await startService(dbPath, appUrl);
    service = started.child;
    await waitForService(started.url);
    await exportWeb(started.url);
    process.env.KESTREL_E2E_APP_URL = appUrl;
    process.env.KESTREL_E2E_SERVICE_URL = started.url;
    process.env.KESTREL_E2E_DB = dbPath;
    process.env.KESTREL_E2E_WEB_DIR = webDir;
  } catch (e) {
    await teardown();
    throw e;
  }
  return teardown;
}
