import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { exportWeb, startService, waitForService } from '../e2e/global_setup';
import { portOf, serveStatic } from '../e2e/static_server';

// What every benchmark runs against: the stand-in on a free port with a fresh database, the
// app's web build pointed at it, the floor builds, and static servers for all of them.

export const root = path.resolve(__dirname, '..');
export const out = path.join(root, 'bench', '.out');

export interface BenchEnv {
  appUrl: string;
  serviceUrl: string;
  /** The one-text app of the same toolchain (floor of the start-up benchmark). */
  minimalUrl: string;
  /** Bare pages (floor of the first-frame benchmark), served from bench/.out/bare. */
  bareUrl: string;
  bareDir: string;
  webDir: string;
  minimalDir: string;
  close(): Promise<void>;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout!.on('data', (c: Buffer) => (output += c));
    child.stderr!.on('data', (c: Buffer) => (output += c));
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${args.join(' ')} failed:\n${output.slice(-3000)}`)),
    );
  });
}

/** An Expo web export of a one-text app, built in a scratch folder from this repo's packages. */
async function exportMinimal(dir: string): Promise<void> {
  const scratch = path.join(out, 'minimal');
  fs.rmSync(scratch, { recursive: true, force: true });
  fs.rmSync(dir, { recursive: true, force: true });
  fs.cpSync(path.join(root, 'bench', 'minimal'), scratch, { recursive: true });
  await run(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '-p', 'web', '--output-dir', dir],
    scratch,
    {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      CI: '1',
      KESTREL_REPO_ROOT: root,
    },
  );
}

/**
 * KESTREL_BENCH_PORT=N serves the app on N, the floor app on N+1 and the bare pages on N+2, so
 * two benches, or a bench beside the journeys, run on known ports; unset, free ports are taken.
 */
function staticPortBase(): number {
  const value = process.env.KESTREL_BENCH_PORT;
  if (!value) return 0;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < 1 || n > 65533)
    throw new Error(`KESTREL_BENCH_PORT must be a port number up to 65533, not "${value}"`);
  return n;
}

function close(server: http.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** `gzip`: the static servers send text files gzipped, as a host would (the Lighthouse command). */
export async function startEnv(
  log: (line: string) => void,
  { gzip = false }: { gzip?: boolean } = {},
): Promise<BenchEnv> {
  fs.mkdirSync(out, { recursive: true });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-bench-'));
  const webDir = path.join(out, 'web');
  const minimalDir = path.join(out, 'minimal-web');
  const bareDir = path.join(out, 'bare');
  fs.mkdirSync(bareDir, { recursive: true });

  const base = staticPortBase();
  const servers: http.Server[] = [];
  try {
    for (const [i, dir] of [webDir, minimalDir, bareDir].entries())
      servers.push(await serveStatic(dir, base && base + i, { gzip }));
  } catch (e) {
    // A taken port: the ones already open must not keep the bench alive.
    await Promise.all(servers.map(close));
    throw e;
  }
  const [web, minimal, bare] = servers;
  const appUrl = `http://127.0.0.1:${portOf(web)}`;
  const bareUrl = `http://127.0.0.1:${portOf(bare)}`;
  let service: ChildProcess | undefined;

  const teardown = async () => {
    if (service && service.exitCode === null) {
      const exited = new Promise((r) => service!.once('exit', r));
      service.kill('SIGTERM');
      await exited;
    }
    await Promise.all([close(web), close(minimal), close(bare)]);
    fs.rmSync(tmp, { recursive: true, force: true });
  };

  try {
    log('starting the stand-in service');
    // The bare page plays the service's stream from an origin of its own.
    const started = await startService(path.join(tmp, 'service.db'), `${appUrl},${bareUrl}`);
    service = started.child;
    await waitForService(started.url);
    log('exporting the web build and the floor build');
    await Promise.all([exportWeb(started.url, webDir), exportMinimal(minimalDir)]);
    return {
      appUrl,
      serviceUrl: started.url,
      minimalUrl: `http://127.0.0.1:${portOf(minimal)}`,
      bareUrl,
      bareDir,
      webDir,
      minimalDir,
      close: teardown,
    };
  } catch (e) {
    await teardown();
    throw e;
  }
}
