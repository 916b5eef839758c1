import path from 'node:path';

export interface SplashSettings {
  img: string;
  /** Absolute address; empty means the site's own home page. */
  link: string;
  duration: number;
}

export interface ServiceConfig {
  host: string;
  port: number;
  dbPath: string;
  reset: boolean;
  /** Value of the `token` header that every /api2/ request must carry. */
  clientKey: string;
  corsOrigins: string[];
  /** Base of absolute links; empty means derived from the request's host. */
  publicUrl: string;
  /** More host names the service answers for when `publicUrl` is empty. */
  allowedHosts: string[];
  splash: SplashSettings;
  loginRateMax: number;
  cardRateMax: number;
  rateWindowMs: number;
  /** Signs download links; empty means a random secret kept in the database. */
  signingSecret: string;
  bodyLimit: number;
  /** How long a signed stream address works. */
  streamHours: number;
  /** Invitation rewards an inviter can earn in one day. */
  inviteDailyMax: number;
  /** Invitation rewards one visitor address can earn, for all inviters together. */
  inviteVisitorMax: number;
  /** Accounts that can be registered from one address in one day. */
  registerDailyMax: number;
  logLevel: string;
  /** Injected clock, so that day-bound rules can be tested without waiting. */
  now: () => number;
}

export const DEFAULT_CLIENT_KEY = 'kestrelapp0client0key';

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:19006',
  'http://127.0.0.1:19006',
];

const serverDir = path.resolve(__dirname, '..');

export const MEDIA_DIR = path.join(serverDir, 'media');

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return n;
}

function listSetting(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

/** Settings from the environment; command-line options are applied on top by main. */
export function configFromEnv(
  env: Record<string, string | undefined> = process.env,
): ServiceConfig {
  return {
    host: env.KESTREL_HOST || '127.0.0.1',
    port: intSetting(env.KESTREL_PORT, 8787, 'KESTREL_PORT'),
    dbPath: env.KESTREL_DB || path.join(serverDir, '.data', 'service.db'),
    reset: false,
    clientKey: env.KESTREL_CLIENT_KEY || DEFAULT_CLIENT_KEY,
    corsOrigins: [
      ...listSetting(env.KESTREL_CORS_ORIGINS, DEFAULT_CORS_ORIGINS),
      ...listSetting(env.KESTREL_CORS_EXTRA_ORIGINS, []),
    ],
    publicUrl: (env.KESTREL_PUBLIC_URL || '').replace(/\/+$/, ''),
    allowedHosts: listSetting(env.KESTREL_ALLOWED_HOSTS, []).map((h) => h.toLowerCase()),
    splash: {
      img: env.KESTREL_SPLASH_IMG || '/static/splash.jpg',
      link: env.KESTREL_SPLASH_LINK || '',
      duration: intSetting(env.KESTREL_SPLASH_DURATION, 3, 'KESTREL_SPLASH_DURATION'),
    },
    loginRateMax: intSetting(env.KESTREL_LOGIN_RATE_MAX, 10, 'KESTREL_LOGIN_RATE_MAX'),
    cardRateMax: intSetting(env.KESTREL_CARD_RATE_MAX, 20, 'KESTREL_CARD_RATE_MAX'),
    rateWindowMs: intSetting(env.KESTREL_RATE_WINDOW_MS, 60_000, 'KESTREL_RATE_WINDOW_MS'),
    signingSecret: env.KESTREL_SIGNING_SECRET || '',
    bodyLimit: intSetting(env.KESTREL_BODY_LIMIT, 16 * 1024, 'KESTREL_BODY_LIMIT'),
    streamHours: intSetting(env.KESTREL_STREAM_HOURS, 6, 'KESTREL_STREAM_HOURS'),
    inviteDailyMax: intSetting(env.KESTREL_INVITE_DAILY_MAX, 10, 'KESTREL_INVITE_DAILY_MAX'),
    inviteVisitorMax: intSetting(env.KESTREL_INVITE_VISITOR_MAX, 2, 'KESTREL_INVITE_VISITOR_MAX'),
    registerDailyMax: intSetting(env.KESTREL_REGISTER_DAILY_MAX, 5, 'KESTREL_REGISTER_DAILY_MAX'),
    logLevel: env.KESTREL_LOG_LEVEL || 'info',
    now: () => Date.now(),
  };
}
