import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * As a host of the build would: a file named by its content's hash (scripts, assets) never
 * changes, so a browser keeps it; the page and the rest are asked for afresh each time.
 */
function cacheControl(file: string): string {
  return /[.-][0-9a-f]{32}\.[a-z0-9]+$/.test(path.basename(file))
    ? 'public, max-age=31536000, immutable'
    : 'no-store';
}

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg)/;

/**
 * Serves an exported web build; unknown paths get index.html, as a single-page app needs. With
 * `gzip`, text files go gzipped (level 9) to a browser that accepts it, as a host would send
 * them (the Lighthouse command); the journeys and benchmarks serve them as they are.
 */
export function serveStatic(
  root: string,
  port: number,
  { gzip = false }: { gzip?: boolean } = {},
): Promise<http.Server> {
  const base = path.resolve(root);
  const index = path.join(base, 'index.html');
  const gzipped = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // No file has an undecodable name: it is one of the app's (bad) addresses.
      pathname = '/';
    }
    let file = path.resolve(base, '.' + pathname);
    // Nothing outside the build is served.
    if (file !== base && !file.startsWith(base + path.sep)) file = index;
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      const html = path.join(file, 'index.html');
      file = fs.existsSync(html) ? html : index;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const headers = { 'content-type': type, 'cache-control': cacheControl(file) };
    if (gzip && COMPRESSIBLE.test(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      let body = gzipped.get(file);
      if (!body) {
        body = zlib.gzipSync(fs.readFileSync(file), { level: 9 });
        gzipped.set(file, body);
      }
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip', vary: 'accept-encoding' });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else {
      // A file removed while it is read (a build being replaced) ends this answer, not the run.
      const stream = fs.createReadStream(file);
      stream.on('error', () => res.destroy());
      stream.pipe(res);
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

export function portOf(server: http.Server): number {
  return (server.address() as AddressInfo).port;
}
