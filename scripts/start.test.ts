/*
 * Runs the real start script in child processes and judges it by exit code, output, open ports and
 * the process table. The first group starts it directly, with a port held by a test server or a
 * malformed option, and expects it to give up before it launches anything. The second goes through
 * npm, waits until both servers listen, signals the npm process alone and waits for the processes
 * recorded below it to end. That record is read from /proc, so the second group needs Linux.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

const start = path.resolve(__dirname, 'start.mjs');

/**
 * Resolves with whatever exit code comes, leaving the verdict to the caller. It sets no time
 * limit, so it suits runs that end by themselves.
 */
function run(args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [start, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c));
    child.stderr.on('data', (c: Buffer) => (out += c));
    child.once('exit', (code) => resolve({ code, out }));
  });
}

/**
 * Port 0 lets the system choose a free port, and address() can tell which one once the server
 * listens.
 */
async function listen(): Promise<net.Server> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return server;
}

describe('npm start on a port that is taken', () => {
  let busy: net.Server;
  let port = 0;
  let free = 0;
  before(async () => {
    busy = await listen();
    port = (busy.address() as net.AddressInfo).port;
    // Opened while the first server still holds its port, so the two numbers differ; closing it
    // then leaves this one free to pass on.
    const other = await listen();
    free = (other.address() as net.AddressInfo).port;
    await new Promise((r) => other.close(r));
  });
  after(() => new Promise<void>((r) => busy.close(() => r())));

  // The arguments are functions because this table is built while describe runs, before the hook
  // has set the ports: port and free are still 0 here.
  const cases: [string, (taken: number, free: number) => string[], RegExp][] = [
    ["the service's", (t, f) => ['--port', String(t), '--web-port', String(f)], /--port \d+/],
    [
      "the web dev server's",
      (t, f) => ['--port', String(f), '--web-port', String(t)],
      /--web-port \d+/,
    ],
  ];
  for (const [name, args, hint] of cases)
    it(`stops at once when ${name} port is taken, naming it and the option to change it`, async () => {
      const { code, out } = await run(args(port, free));
      assert.equal(code, 1, out);
      assert.match(out, new RegExp(`port ${port} .*already in use`));
      assert.match(out, hint);
      // Nothing was started, so no child's output and no stack trace.
      assert.doesNotMatch(out, /\[(service|web)\]|^\s+at /m);
    });

  it('refuses a port that is not a number', async () => {
    // The options are checked before any port is probed, so it doesn't matter here whether the
    // default service port is in use.
    const { code, out } = await run(['--web-port', 'eighty']);
    assert.equal(code, 1);
    assert.match(out, /--web-port must be a port number, not "eighty"/);
  });
});

/** Every process below pid, from the process table (Linux). */
function descendants(pid: number): number[] {
  const parent = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // pid (comm) state ppid …; comm may hold spaces and parentheses.
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // Cutting after the last parenthesis copes with odd names: from "12 (a) b) S 7 ..." it
      // leaves "S 7 ...", and field 1 is the parent, 7.
      parent.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const [child, of] of parent)
      if (of === p) {
        found.push(child);
        walk(child);
      }
  };
  walk(pid);
  return found;
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it throws when the process doesn't exist.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

/**
 * The condition is tried before the deadline is looked at, so it is tested at least once. The
 * output comes as a function so that the error shows what had been collected by then.
 */
async function until(what: string, ok: () => Promise<boolean> | boolean, out: () => string) {
  const end = Date.now() + 120_000;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`${what}; output:\n${out()}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe('npm start, signalled on the npm process alone', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const)
    it(`ends on ${signal} with the service, the web dev server and their children`, async () => {
      // Both ports are held at the same time so that they can't be the same number, then released
      // for npm start to take.
      const [service, web] = await Promise.all([listen(), listen()]);
      const ports = [service, web].map((s) => (s.address() as net.AddressInfo).port);
      await Promise.all([service, web].map((s) => new Promise((r) => s.close(r))));
      const npm = spawn(
        'npm',
        ['start', '--', '--port', String(ports[0]), '--web-port', String(ports[1])],
        {
          cwd: path.resolve(__dirname, '..'),
          stdio: ['ignore', 'pipe', 'pipe'],
          env: { ...process.env, CI: '1' },
        },
      );
      let out = '';
      npm.stdout.on('data', (c: Buffer) => (out += c));
      npm.stderr.on('data', (c: Buffer) => (out += c));
      let tree: number[] = [];
      // Listening starts before the signal is sent, so the exit can't be missed.
      const exited = new Promise<number | null>((r) => npm.once('exit', (code) => r(code)));
      try {
        await until(
          'the service and the web dev server never both listened',
          async () => (await listening(ports[0])) && (await listening(ports[1])),
          () => out,
        );
        // Taken before the signal: once a parent has exited, its children get another parent and
        // can't be found from npm's pid.
        tree = descendants(npm.pid!);
        npm.kill(signal);
        assert.equal(await exited, 0, out);
        // The exit of npm doesn't prove that the processes below it are gone, so they and both
        // ports are polled.
        await until(
          'a child outlived npm start',
          async () =>
            !tree.some(alive) && !(await listening(ports[0])) && !(await listening(ports[1])),
          () => `${out}\nstill running: ${tree.filter(alive).join(' ')}`,
        );
      } finally {
        if (npm.exitCode === null) npm.kill('SIGKILL');
        for (const pid of [...tree, ...descendants(npm.pid!)].filter(alive))
          process.kill(pid, 'SIGKILL');
      }
    });
});
