// Password guessing is slowed per account, not only per address: after a few failures each
// further attempt for the account waits twice as long as the one before (up to a cap), however
// many addresses the guesses come from. The wait is no lock-out: an address the account's
// session was used from (where its owner is) is not held up, and the wait always ends.

interface Entry {
  failures: number;
  last: number;
}

export class AccountThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number,
    private readonly freeFailures = 5,
    private readonly firstWaitMs = 1000,
    private readonly longestWaitMs = 15 * 60_000,
  ) {}

  /** How long (ms) the next attempt for `account` must wait; 0 means it may be checked now. */
  wait(account: string): number {
    const e = this.entries.get(account);
    if (!e || e.failures < this.freeFailures) return 0;
    const step = Math.min(e.failures - this.freeFailures, 30);
    const delay = Math.min(this.firstWaitMs * 2 ** step, this.longestWaitMs);
    return Math.max(0, e.last + delay - this.now());
  }

  /** Counts an attempt as a failure until it succeeds, so that attempts at once count too. */
  begin(account: string): void {
    const now = this.now();
    let e = this.entries.get(account);
    if (!e) {
      if (this.entries.size >= 100_000) this.sweep(now);
      e = { failures: 0, last: now };
      this.entries.set(account, e);
    }
    e.failures++;
    e.last = now;
  }

  succeeded(account: string): void {
    this.entries.delete(account);
  }

  /** Forgets accounts whose last failure is a day old; the oldest half if that is not enough. */
  private sweep(now: number): void {
    for (const [k, e] of this.entries) if (now - e.last > 86_400_000) this.entries.delete(k);
    if (this.entries.size < 100_000) return;
    let n = 0;
    for (const k of this.entries.keys()) if (n++ % 2 === 0) this.entries.delete(k);
  }
}
