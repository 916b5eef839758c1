/**
 * A request started before the view that shows its answer exists: the view, once mounted,
 * takes the same answer (or the same failure) instead of asking again.
 */
export type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

export class EarlyAnswer<T> {
  protected pending: Promise<T> | null = null;
  /** How the pending request ended, once it has. */
  protected settled: Settled<T> | null = null;

  constructor(protected readonly ask: () => Promise<T>) {}

  /** Sends the request, once; later calls change nothing. */
  start(): void {
    if (this.pending) return;
    const pending = this.ask();
    this.pending = pending;
    this.settled = null;
    // A failure nobody has taken yet is no unhandled one: the view sees it when it takes it.
    pending.then(
      (value) => {
        if (this.pending === pending) this.settled = { ok: true, value };
      },
      (error: unknown) => {
        if (this.pending === pending) this.settled = { ok: false, error };
      },
    );
  }

  /** The answer: of the request already sent, or of one sent now. */
  take(): Promise<T> {
    this.start();
    return this.pending!;
  }
}

/**
 * A request sent at start-up, before anything that shows it exists: the first view that wants
 * its answer takes it, once; any later one asks afresh, as it would without it.
 */
export class FirstAnswer<T> extends EarlyAnswer<T> {
  /** The answer of the request sent at start-up, the first time; otherwise a new request's. */
  override take(): Promise<T> {
    const pending = this.pending;
    this.pending = null;
    this.settled = null;
    return pending ?? this.ask();
  }

  /**
   * The start-up request's outcome when it has already come, for a view's first drawing; null
   * while it is still on its way (then `take` waits for it) and once it was taken. It is left in
   * place until `claim`: React may throw a drawing away before it shows and draw it again, and
   * the drawing done again must find the same answer, not ask afresh.
   */
  peekSettled(): Settled<T> | null {
    return this.settled;
  }

  /** The same for an answer that came: a failure, or one still on its way, stays for `take`. */
  peekSettledValue(): T | null {
    return this.settled?.ok ? this.settled.value : null;
  }

  /**
   * Takes what `peekSettled` (or `peekSettledValue`) gave, once the view drawn with it is shown:
   * a later view asks afresh. Nothing changes when it was taken already.
   */
  claim(seen: Settled<T> | T): void {
    const settled = this.settled;
    if (!settled || (settled !== seen && !(settled.ok && settled.value === seen))) return;
    this.pending = null;
    this.settled = null;
  }
}
