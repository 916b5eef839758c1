/**
 * The splash countdown's clock: the time now and one firing at a time. Tests hold the firings
 * and run them out at once.
 */
export const countdownClock = {
  now(): number {
    return typeof performance !== 'undefined' ? performance.now() : Date.now();
  },
  after(ms: number, fire: () => void): unknown {
    return setTimeout(fire, ms);
  },
  cancel(timer: unknown): void {
    clearTimeout(timer as ReturnType<typeof setTimeout>);
  },
};
