#!/usr/bin/env node
// `npm start`: the stand-in service and the app's web dev server together.
//
//   npm start                       this machine only
//   npm start -- --host 0.0.0.0     phones on the same network too
//   npm start -- --reset            seed the demo catalogue afresh first
//
// Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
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
  },
});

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
  process.stdout.write(
    `\n  kestrel: service on ${site}, app on ${open}\n  open ${open} in a browser once the bundler is ready; Ctrl-C stops both\n\n`,
  );
}
