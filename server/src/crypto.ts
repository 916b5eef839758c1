import crypto from 'node:crypto';

// scrypt parameters: N = 2^14 keeps a login near 50 ms on a laptop.
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32, maxmem: 64 * 1024 * 1024 };

// scrypt runs on libuv's thread pool (4 threads), which file reads share: a flood of logins
// would queue every picture behind the password checks. Two checks run at once, a bounded
// number wait, and beyond that a login is answered "too many requests" at once.
const CHECKS_AT_ONCE = 2;
const CHECKS_WAITING = 64;
let checking = 0;
const waiting: (() => void)[] = [];

/** A password check that could not even queue; answered as 429. */
export class TooBusy extends Error {
  statusCode = 429;
  constructor() {
    super('too many password checks at once');
  }
}

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (checking < CHECKS_AT_ONCE) checking++;
  else if (waiting.length >= CHECKS_WAITING) throw new TooBusy();
  // The one that finishes hands its place over, so `checking` stays as it is.
  else await new Promise<void>((resolve) => waiting.push(resolve));
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else checking--;
  }
}

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number, keylen: number) {
  return inTurn(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        crypto.scrypt(password, salt, keylen, { N: n, r, p, maxmem: SCRYPT.maxmem }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** Stored as scrypt$N$r$p$salt$hash (base64url), so the parameters can change later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await scrypt(password, salt, n, r, p, expected.length);
  return crypto.timingSafeEqual(key, expected);
}

// A hash to check against when the e-mail is unknown, so that the answer takes as long.
let dummyHash: Promise<string> | null = null;
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword('kestrel-no-such-user');
  await verifyPassword(password, await dummyHash);
}

export function newSessionToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A random id of the shape the service's records use (24 hex digits). */
export function randomId(): string {
  return crypto.randomBytes(12).toString('hex');
}

/** A fixed id for seeded records, so that the demo catalogue is the same on every machine. */
export function seededId(kind: string, n: number | string): string {
  return crypto.createHash('sha1').update(`kestrel:${kind}:${n}`).digest('hex').slice(0, 24);
}

export function safeEqual(a: string, b: string): boolean {
  const ab = Buffer.from(a);
  const bb = Buffer.from(b);
  if (ab.length !== bb.length) return false;
  return crypto.timingSafeEqual(ab, bb);
}

export function hmac(secret: string, text: string): string {
  return crypto.createHmac('sha256', secret).update(text).digest('base64url');
}
