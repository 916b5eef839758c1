import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

const start = path.resolve(__dirname, 'start.mjs');

function run(args: string[]): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [start, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c));
    child.stderr.on('data', (c: Buffer) => (out += c));
    child.once('exit', (code) => resolve({ code, out }));
  });
}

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
    const other = await listen();
    free = (other.address() as net.AddressInfo).port;
    await new Promise((r) => other.close(r));
  });
  after(() => new Promise<void>((r) => busy.close(() => r())));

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
    const { code, out } = await run(['--web-port', 'eighty']);
    assert.equal(code, 1);
    assert.match(out, /--web-port must be a port number, not "eighty"/);
  });
});
