import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fixtureAddress, fixtureAnswer, STREAM_PREFIX } from '../stream_fixtures';

/**
 * The browser's HTTP proxy, for engines that have no request routes: it passes every request
 * on as it is, except that, while `fixture` is set, the service's stream answer names that
 * fixture of e2e/streams/, which it serves under the service's site, as Chromium's route does.
 */
export interface StreamProxy {
  /** `host:port`, for the browser's proxy setting. */
  readonly address: string;
  /** The fixture every stream answer names; null leaves the answers alone. */
  fixture: string | null;
  /** Stream answers given a fixture so far. */
  readonly asked: number;
  close(): Promise<void>;
}

// Said by one hop to the next only, never passed on.
const HOP = new Set([
  'connection',
  'proxy-connection',
  'keep-alive',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'proxy-authorization',
]);

function passable(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP.has(name)));
}

export async function startStreamProxy(serviceUrl: string): Promise<StreamProxy> {
  const service = new URL(serviceUrl).origin;
  const agent = new http.Agent({ keepAlive: true });
  let fixture: string | null = null;
  let asked = 0;

  const server = http.createServer((req, res) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const ofService = url.origin === service;
    if (ofService && url.pathname.startsWith(STREAM_PREFIX)) {
      void fixtureAnswer(url.pathname).then(({ status, headers, body }) =>
        res.writeHead(status, headers).end(body),
      );
      return;
    }
    const swap =
      ofService && fixture !== null && req.method === 'GET' && url.pathname === '/api2/getm3u8';
    const headers = passable(req.headers);
    // The answer to rewrite is read as plain JSON.
    if (swap) delete headers['accept-encoding'];
    const upstream = http.request(url, { method: req.method, headers, agent }, (answer) => {
      if (!swap || answer.statusCode !== 200) {
        res.writeHead(answer.statusCode ?? 502, passable(answer.headers));
        answer.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => {
        const json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        json.m3u8 = fixtureAddress(fixture ?? '');
        asked++;
        const body = Buffer.from(JSON.stringify(json));
        const out = passable(answer.headers);
        delete out['content-length'];
        res.writeHead(200, { ...out, 'content-length': body.length }).end(body);
      });
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    address: `127.0.0.1:${port}`,
    get fixture() {
      return fixture;
    },
    set fixture(name: string | null) {
      fixture = name;
    },
    get asked() {
      return asked;
    },
    close() {
      agent.destroy();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
