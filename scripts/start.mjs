#!/usr/bin/env node
// `npm start`: the stand-in service and the app's web dev server together.
//
//   npm start                       this machine only
//   npm start -- --host 0.0.0.0     phones on the same network too
//   npm start -- --port 8797        the service on another port (default 8787)
//   npm start -- --web-port 8091    the web dev server on another port (default 8081)
//   npm start -- --reset            seed the demo catalogue afresh first
//
// Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: process.env.KESTREL_HOST || '127.0.0.1' },
    port: { type: 'string', default: process.env.KESTREL_PORT || '8787' },
    'web-port': { type: 'string', default: '8081' },
    reset: { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
});

const USAGE = `Usage: npm start -- [--host HOST] [--port PORT] [--web-port PORT] [--reset]

  --host      address the service listens on (default 127.0.0.1; 0.0.0.0 for phones on the network)
  --port      the service's port (default 8787, or KESTREL_PORT)
  --web-port  the app's web dev server's port (default 8081)
  --reset     delete the demo database and seed it afresh
`;
if (values.help) {
  process.stdout.write(USAGE);
  process.exit(0);
}

function fail(line) {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

for (const [flag, value] of [
  ['--port', values.port],
  ['--web-port', values['web-port']],
]) {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1 || n > 65535)
    fail(`${flag} must be a port number, not "${value}"`);
}

/** Whether nothing listens on the port yet (host undefined: on every address, as Metro listens). */
function portFree(port, host) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (e) => resolve(e.code !== 'EADDRINUSE' && e.code !== 'EACCES'));
    probe.listen({ port: Number(port), host, exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

// A busy port would otherwise end in a stack trace (the service) or in the bundler's own
// question on the terminal, which the prefixed output hides.
if (!(await portFree(values.port, values.host)))
  fail(
    `port ${values.port} (the stand-in service) is already in use on ${values.host}: stop what uses it, or choose another, e.g. npm start -- --port ${Number(values.port) + 10}`,
  );
if (!(await portFree(values['web-port'])))
  fail(
    `port ${values['web-port']} (the app's web dev server) is already in use: stop what uses it (another npm start?), or choose another, e.g. npm start -- --web-port ${Number(values['web-port']) + 10}`,
  );

/** The first outside IPv4 address: what a phone on the same network can reach. */
function lanAddress() {
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return '127.0.0.1';
}

const everywhere = values.host === '0.0.0.0';
const reachable = everywhere ? lanAddress() : values.host;
const site = (
  process.env.EXPO_PUBLIC_SITE_BASE_URL || `http://${reachable}:${values.port}`
).replace(/\/+$/, '');
const webPort = values['web-port'];
const webOrigins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];
if (everywhere) webOrigins.push(`http://${reachable}:${webPort}`);

const children = [];
let stopping = false;

function run(name, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['inherit', 'pipe', 'pipe'],
  });
  for (const stream of ['stdout', 'stderr']) {
    let rest = '';
    child[stream].on('data', (chunk) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop();
      for (const line of lines) process[stream].write(`[${name}] ${line}\n`);
    });
  }
  child.on('exit', (code, signal) => {
    if (!stopping) {
      process.stderr.write(`[${name}] stopped (${signal ?? code}); stopping the rest\n`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  const alive = children.filter((c) => c.exitCode === null && c.signalCode === null);
  for (const c of alive) c.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const c of alive) if (c.exitCode === null) c.kill('SIGKILL');
  }, 5000);
  force.unref();
  Promise.all(alive.map((c) => new Promise((r) => c.once('exit', r)))).then(() =>
    process.exit(code),
  );
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitForService(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until && !stopping) {
    try {
      const res = await fetch(`${url}/api2/getnav`, {
        headers: { token: process.env.KESTREL_CLIENT_KEY || 'kestrelapp0client0key' },
      });
      if (res.ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  return false;
}

const serviceArgs = [
  require.resolve('tsx/cli'),
  'server/src/main.ts',
  '--host',
  values.host,
  '--port',
  values.port,
];
if (values.reset) serviceArgs.push('--reset');
run('service', serviceArgs, {
  KESTREL_CORS_EXTRA_ORIGINS: [process.env.KESTREL_CORS_EXTRA_ORIGINS, ...webOrigins]
    .filter(Boolean)
    .join(','),
});

const local = `http://127.0.0.1:${values.port}`;
if (!(await waitForService(local, 60_000))) {
  if (!stopping) {
    process.stderr.write(`the service did not answer at ${local}\n`);
    stop(1);
  }
} else {
  run('web', [require.resolve('expo/bin/cli'), 'start', '--web', '--port', webPort], {
    EXPO_PUBLIC_SITE_BASE_URL: site,
    EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
    BROWSER: 'none',
    // Expo would otherwise rewrite tsconfig.json on every start.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  });
  const open = everywhere ? `http://${reachable}:${webPort}` : `http://localhost:${webPort}`;
  if (await bundlerReady(`http://127.0.0.1:${webPort}`)) {
    process.stdout.write(
      `\n  kestrel: service on ${site}, app on ${open}\n  open ${open} in a browser; Ctrl-C stops both\n\n`,
    );
  } else if (!stopping) {
    process.stderr.write(`the web dev server did not get ready at ${open}\n`);
    stop(1);
  }
}

/**
 * Metro answers its status, then the page and the app's bundle are asked for once, so that the
 * address is given when opening it shows the app rather than a long first build.
 */
async function bundlerReady(url) {
  const until = Date.now() + 300_000;
  const get = async (u) => {
    try {
      const res = await fetch(u);
      return { ok: res.ok, text: await res.text() };
    } catch {
      return { ok: false, text: '' };
    }
  };
  while (!stopping && !(await get(`${url}/status`)).text.includes('packager-status:running')) {
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 500));
  }
  if (stopping) return false;
  process.stdout.write(
    '  kestrel: building the app for the browser, the first time takes a while\n',
  );
  const page = await get(url);
  const script = /<script[^>]+src="([^"]+)"/.exec(page.text)?.[1];
  // A failed build is still worth opening: the page shows the bundler's error.
  if (script) await get(new URL(script, url).href);
  return page.ok || page.text.length > 0;
}
