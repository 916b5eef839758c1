import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Fixed-window counter per client address. Routes that share a limiter share its budget,
 * so login and registration together cannot be used to guess passwords faster.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one attempt; false when the address has used up its budget. */
  take(key: string): boolean {
    const now = this.now();
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      if (this.windows.size > 10_000) this.sweep(now);
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    w.count++;
    return w.count <= this.max;
  }

  private sweep(now: number): void {
    for (const [k, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(k);
  }

  /** A preHandler hook that answers 429 once the budget is spent. */
  hook() {
    return async (req: FastifyRequest, reply: FastifyReply) => {
      if (!this.take(req.ip)) {
        const retry = Math.ceil(this.windowMs / 1000);
        return reply
          .code(429)
          .header('retry-after', String(retry))
          .send({ success: 0, message: '尝试次数过多，请稍后再试' });
      }
    };
  }
}
