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

  /** Scheme and host for absolute links: the setting, else the host the request was sent to. */
  site(req: FastifyRequest): string {
    if (this.config.publicUrl) return this.config.publicUrl;
    const host = req.headers.host ?? '';
    // Only a plain host[:port] is echoed back, so a forged Host header cannot inject markup.
    if (/^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(host))
      return `${req.protocol}://${host}`;
    return `http://${this.config.host}:${this.config.port}`;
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
