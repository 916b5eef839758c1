/**
 * A request started before the view that shows its answer exists: the view, once mounted,
 * takes the same answer (or the same failure) instead of asking again.
 */
export class EarlyAnswer<T> {
  protected pending: Promise<T> | null = null;

  constructor(protected readonly ask: () => Promise<T>) {}

  /** Sends the request, once; later calls change nothing. */
  start(): void {
    if (this.pending) return;
    this.pending = this.ask();
    // A failure nobody has taken yet is no unhandled one: the view sees it when it takes it.
    this.pending.catch(() => undefined);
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
    return pending ?? this.ask();
  }
}
