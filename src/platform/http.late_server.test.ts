/**
 * @jest-environment node
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpFailure } from './http.types';

const { send } = jest.requireActual<typeof import('./http')>('./http');

// Small limits keep the real waits short; wide margins leave room for a busy machine.
const CONNECT_MS = 500;
const HEADERS_MS = 2500;

// The fetch of the test setup answers nothing real; this one speaks HTTP to the local server
// and, like the platform's, resolves once the status line and headers have come.
function nodeFetch(url: string, init: { method: string; signal: AbortSignal }) {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: init.method, signal: init.signal }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      const body = new Promise<string>((done, fail) => {
        res.on('end', () => done(text));
        res.on('error', fail);
      });
      resolve({ status: res.statusCode, text: () => body });
    });
    req.on('error', reject);
    req.end();
  });
}

let server: Server;
let base: string;

beforeAll(async () => {
  global.fetch = nodeFetch as unknown as typeof fetch;
  // Accepts every connection at once and answers after the delay the path names.
  server = createServer((req, res) => {
    const delay = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('after'));
    const timer = setTimeout(() => res.end('{}'), delay);
    req.on('close', () => clearTimeout(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function ask(afterMs: number, limits = { connect: CONNECT_MS, headers: HEADERS_MS }) {
  return send({
    method: 'GET',
    url: `${base}?after=${afterMs}`,
    headers: {},
    connectTimeoutMs: limits.connect,
    headersTimeoutMs: limits.headers,
    receiveTimeoutMs: 100000,
  }).then(
    (r) => `status ${r.status}`,
    (e: unknown) => (e instanceof HttpFailure ? e.kind : 'untyped'),
  );
}

describe('send against a service that accepts at once and answers late', () => {
  it('waits for headers past the connection limit, within the headers limit', async () => {
    expect(await ask(CONNECT_MS + 300)).toBe('status 200');
  });

  it('gives up when the headers do not come within both limits', async () => {
    expect(await ask(60000, { connect: 200, headers: 200 })).toBe('timeout');
  });
});
