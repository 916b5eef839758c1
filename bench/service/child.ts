// The stand-in under load, in a process of its own so that the load generator does not share
// its event loop. Reports its port, then its memory (after a collection) whenever asked.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp, prepareDatabase } from '../../server/src/app';
import { configFromEnv } from '../../server/src/config';

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-bench-'));
  const config = {
    ...configFromEnv({}),
    dbPath: path.join(dir, 'service.db'),
    logLevel: 'silent',
    // The load comes from one address; the login budget must not be what is measured.
    loginRateMax: 100_000,
    registerDailyMax: 100_000,
  };
  const db = await prepareDatabase(config);
  const app = await buildApp(config, db);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  process.on('message', (m: string) => {
    if (m === 'memory') {
      (globalThis as { gc?: () => void }).gc?.();
      const { heapUsed, rss } = process.memoryUsage();
      process.send!({ heapUsed, rss });
    } else if (m === 'stop') {
      void app.close().then(() => {
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
        process.exit(0);
      });
    }
  });
  process.send!({ port });
}

void main();
