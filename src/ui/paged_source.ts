import { ListenerSet } from '#/utils/listener_set';

/** What the trailing slot of a load-more list shows. */
export type IndicatorStatus =
  'idle' | 'loadingFirst' | 'loadingMore' | 'error' | 'firstError' | 'noMore' | 'empty';

/**
 * The paged-source base behind a load-more list: the items, the list state, at most one load
 * at a time, and a change notification.
 */
export abstract class PagedSource<T> {
  items: T[] = [];
  /** The state of the last load; a new source waits for its first page. */
  status: IndicatorStatus = 'loadingFirst';
  private loading = false;
  private disposed = false;
  private readonly listeners = new ListenerSet();

  /** Whether another page may follow. */
  abstract get hasMore(): boolean;

  /** Loads one page into `items`; yields false on failure. */
  protected abstract loadData(isLoadMore: boolean): Promise<boolean>;

  get isLoading(): boolean {
    return this.loading;
  }

  /** Reloads from the first page; `clearBeforeRequest` empties the list first. */
  async refresh(clearBeforeRequest = false): Promise<boolean> {
    if (clearBeforeRequest) {
      this.items = [];
      this.status = 'loadingFirst';
      this.notify();
    }
    return this.load(false);
  }

  /** Loads the next page. */
  loadMore(): Promise<boolean> {
    return this.load(true);
  }

  /** Retry after an error: the next page when records are held, else the first page afresh. */
  errorRefresh(): Promise<boolean> {
    return this.items.length > 0 ? this.loadMore() : this.refresh(true);
  }

  /** What the slot after the last record shows now. */
  get indicator(): IndicatorStatus {
    if (this.items.length === 0) {
      if (this.status === 'firstError' || this.status === 'error') return 'firstError';
      if (this.status === 'empty' || (!this.loading && !this.hasMore)) return 'empty';
      return 'loadingFirst';
    }
    if (this.status === 'error') return 'error';
    return this.hasMore ? 'loadingMore' : 'noMore';
  }

  subscribe = this.listeners.subscribe;

  get version(): number {
    return this.listeners.version;
  }

  /** Redraws the lists bound to this source. */
  notify(): void {
    if (this.disposed) return;
    this.listeners.notify();
  }

  /** Called when the page that owns the source closes; later answers change nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private async load(isLoadMore: boolean): Promise<boolean> {
    if (this.loading || this.disposed || !this.hasMore) return true;
    this.loading = true;
    const first = this.items.length === 0;
    if (isLoadMore && !first) this.status = 'loadingMore';
    else if (first) this.status = 'loadingFirst';
    this.notify();
    let ok = false;
    try {
      ok = await this.loadData(isLoadMore);
    } finally {
      this.loading = false;
    }
    if (ok) this.status = this.items.length === 0 ? 'empty' : 'idle';
    else this.status = this.status === 'loadingFirst' ? 'firstError' : 'error';
    this.notify();
    return ok;
  }
}
