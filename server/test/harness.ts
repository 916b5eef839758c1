import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildApp, prepareDatabase } from '../src/app';
import { configFromEnv, DEFAULT_CLIENT_KEY, type ServiceConfig } from '../src/config';
import type { DB } from '../src/db';
import { DEMO_USERS } from '../src/seed';
import { sqliteProblem } from '../src/sqlite_check';

// A module built for another Node fails every test alike: say so once, in one line.
const sqlite = sqliteProblem();
if (sqlite) {
  process.stderr.write(`${sqlite}\n`);
  process.exit(1);
}

/** 2024-05-01 12:00 in China; the tests move it by hand. */
export const START = Date.UTC(2024, 4, 1, 4, 0, 0);
export const HOUR = 3600_000;
export const DAY = 24 * HOUR;

export type Params = Record<string, string | number | null>;

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // Decoded JSON answers are read by key in the tests, as the app reads them.
  body: any;
}

export interface Service {
  url: string;
  db: DB;
  clock: { now: number };
  config: ServiceConfig;
  get(endpoint: string, params?: Params, headers?: Record<string, string>): Promise<Answer>;
  post(endpoint: string, body?: unknown, headers?: Record<string, string>): Promise<Answer>;
  fetch(pathOrUrl: string, init?: RequestInit): Promise<Answer>;
  login(
    who?: (typeof DEMO_USERS)[number]['key'],
  ): Promise<{ token: string; user: Record<string, unknown> }>;
  close(): Promise<void>;
}

/** The query string as the app builds it: a null value is sent as its bare name. */
export function query(params: Params): string {
  return Object.entries(params)
    .map(([k, v]) =>
      v === null
        ? encodeURIComponent(k)
        : `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`,
    )
    .join('&');
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown = undefined;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: res.status, headers: res.headers, text, body };
}

/** A stand-in on a free port with a fresh database in a temporary directory. */
export async function startService(overrides: Partial<ServiceConfig> = {}): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrel-test-'));
  const clock = { now: START };
  const config: ServiceConfig = {
    ...configFromEnv({}),
    dbPath: path.join(dir, 'service.db'),
    logLevel: 'silent',
    loginRateMax: 1000,
    cardRateMax: 1000,
    registerDailyMax: 1000,
    now: () => clock.now,
    ...overrides,
  };
  const db = await prepareDatabase(config);
  const app = await buildApp(config, db);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const key = { token: DEFAULT_CLIENT_KEY };

  const service: Service = {
    url,
    db,
    clock,
    config,
    async get(endpoint, params = {}, headers = key) {
      const qs = query(params);
      return answer(
        await fetch(
          `${url}/api2/${endpoint}${qs ? (endpoint.includes('?') ? '&' : '?') + qs : ''}`,
          { headers },
        ),
      );
    },
    async post(endpoint, body = {}, headers = key) {
      return answer(
        await fetch(`${url}/api2/${endpoint}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
          body: typeof body === 'string' ? body : JSON.stringify(body),
        }),
      );
    },
    async fetch(pathOrUrl, init) {
      return answer(
        await fetch(pathOrUrl.startsWith('http') ? pathOrUrl : url + pathOrUrl, {
          redirect: 'manual',
          ...init,
        }),
      );
    },
    async login(who = 'demo') {
      const u = DEMO_USERS.find((d) => d.key === who)!;
      const a = await service.post('postlogin', { email: u.email, password: u.password });
      if (a.body?.success !== 1) throw new Error(`login of ${who} failed: ${a.text}`);
      return { token: a.body.token, user: a.body.user };
    },
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return service;
}

/** Whether a text looks like it leaks internals (a stack trace, SQL, file paths). */
export function leaksInternals(text: string): boolean {
  return /\bat .+\(.+:\d+:\d+\)|node_modules|SqliteError|SQLITE_|\/server\/src\//.test(text);
}
