/**
 * The listeners of something that changes, with a change count: `subscribe` and `version` are
 * the pair that `useSyncExternalStore` reads.
 */
export class ListenerSet<Args extends unknown[] = []> {
  private readonly listeners = new Set<(...args: Args) => void>();
  private changes = 0;

  /** Adds a listener; the function returned removes it. */
  subscribe = (listener: (...args: Args) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  remove(listener: (...args: Args) => void): void {
    this.listeners.delete(listener);
  }

  /** Grows by one with every change. */
  get version(): number {
    return this.changes;
  }

  /** Counts a change; `tell` then reaches the listeners, now or later. */
  changed(): void {
    this.changes++;
  }

  /** Calls the listeners there are now; one added meanwhile waits for the next change. */
  tell(...args: Args): void {
    for (const listener of [...this.listeners]) listener(...args);
  }

  /** Counts a change and tells the listeners at once. */
  notify(...args: Args): void {
    this.changed();
    this.tell(...args);
  }

  clear(): void {
    this.listeners.clear();
  }
}
