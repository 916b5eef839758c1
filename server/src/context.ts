import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { Accounts } from './accounts';
import { Catalogue } from './catalogue';
import type { ServiceConfig } from './config';
import { hmac } from './crypto';
import { getMeta, type DB } from './db';
import { PORTAL } from './seed';

export type Portal = typeof PORTAL;

export class Context {
  readonly catalogue: Catalogue;
  readonly accounts: Accounts;
  readonly secret: string;

  constructor(
    readonly db: DB,
    readonly config: ServiceConfig,
  ) {
    this.catalogue = new Catalogue(db, config.now);
    this.accounts = new Accounts(db, config.now);
    this.secret = config.signingSecret || getMeta(db, 'signing_secret') || '';
    if (!this.secret) throw new Error('the database has no signing secret: start with --reset');
  }

  now(): number {
    return this.config.now();
  }

  /** Who a request comes from, as far as invitations tell visitors apart: its address, keyed. */
  visitorOf(req: FastifyRequest): string {
    return hmac(this.secret, `visitor|${req.ip}`);
  }

  /** Remembers where a user uses the app from, so that their own visits earn no invitation reward. */
  noteAddress(userId: string, req: FastifyRequest): void {
    this.db
      .prepare(
        `INSERT INTO user_addresses (user_id, visitor, last_at) VALUES (?, ?, ?)
         ON CONFLICT(user_id, visitor) DO UPDATE SET last_at = excluded.last_at`,
      )
      .run(userId, this.visitorOf(req), this.now());
  }

  /** Whether the user's session was used from the request's address. */
  knownAddress(userId: string, req: FastifyRequest): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM user_addresses WHERE user_id = ? AND visitor = ?')
      .get(userId, this.visitorOf(req));
  }

  /** The end of a stream address handed out now. */
  streamExpiry(): number {
    return this.now() + this.config.streamHours * 3600_000;
  }

  portal(): Portal {
    const rows = this.db.prepare('SELECT key, value FROM portal').all() as {
      key: string;
      value: number;
    }[];
    return { ...PORTAL, ...Object.fromEntries(rows.map((r) => [r.key, r.value])) };
  }

  /**
   * Scheme and host for absolute links: the setting, else the host the request was sent to,
   * if it is one of the service's own. Answers that carry links are kept per site, so a Host
   * header of the caller's choosing would make a new answer per request (and put the caller's
   * host in the links); any other host is refused (421).
   */
  site(req: FastifyRequest): string {
    if (this.config.publicUrl) return this.config.publicUrl;
    const host = (req.headers.host ?? '').toLowerCase();
    if (!this.isOwnHost(req, host)) throw new MisdirectedRequest();
    return `${req.protocol}://${host}`;
  }

  /**
   * The names this service answers for: the address the request reached, `localhost`, the
   * listening address, `10.0.2.2` (the Android emulator's name for this machine's loopback)
   * and `KESTREL_ALLOWED_HOSTS`; with the port the request reached.
   */
  private isOwnHost(req: FastifyRequest, host: string): boolean {
    const m = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/.exec(host);
    if (!m) return false;
    const port = String(req.socket.localPort ?? '');
    if ((m[2] ?? '80') !== port) return false;
    const name = m[1].replace(/^\[|\]$/g, '');
    const local = (req.socket.localAddress ?? '').replace(/^::ffff:/, '');
    const loopback = local === '::1' || local.startsWith('127.');
    return (
      name === local ||
      name === 'localhost' ||
      (name === '10.0.2.2' && loopback) ||
      (name === this.config.host && !['0.0.0.0', '::'].includes(name)) ||
      this.config.allowedHosts.includes(name)
    );
  }
}

/** A request for a host that this service does not answer for. */
export class MisdirectedRequest extends Error {
  statusCode = 421;
  constructor() {
    super('主机名不正确');
  }
}

/** A request whose parameters failed validation; answered with 400 and the field's name. */
export class BadRequest extends Error {
  statusCode = 400;
  constructor(readonly field: string) {
    super(`参数错误：${field}`);
  }
}

export function parse<T extends z.ZodType>(schema: T, input: unknown): z.infer<T> {
  const result = schema.safeParse(input ?? {});
  if (!result.success) {
    const issue = result.error.issues[0];
    throw new BadRequest(issue && issue.path.length > 0 ? issue.path.join('.') : 'body');
  }
  return result.data;
}

// Building blocks of the request schemas.
export const text = (max = 100) => z.string().max(max);
export const id = () => z.string().min(1).max(64);
/** The session token: a GET sends a bare `token` (empty) when nobody is logged in, a POST null. */
export const sessionToken = () =>
  z
    .string()
    .max(200)
    .nullable()
    .optional()
    .transform((t) => (t ? t : null));
export const digits = (max = 9) => z.string().regex(new RegExp(`^\\d{1,${max}}$`));
/** Days or points sent as text (or, leniently, as a whole number). */
export const wholeNumber = () =>
  z.union([digits(), z.number().int().nonnegative()]).transform((v) => Number(v));

export function ok(fields: Record<string, unknown> = {}) {
  return { success: 1, ...fields };
}

export function refuse(message: string, fields: Record<string, unknown> = {}) {
  return { success: 0, message, ...fields };
}
