/**
 * The splash countdown's clock: the time now, the next frame, and one firing at a time aimed at
 * a moment. Tests hold the firings and run them out at once.
 */
export const countdownClock = {
  now(): number {
    return typeof performance !== 'undefined' ? performance.now() : Date.now();
  },
  /**
   * Calls `fire` once, at the moment `due` (a time of `now`). A busy page runs its frames
   * before other waiting work, so each frame looks at the time as well as a timer.
   */
  at(due: number, fire: () => void): () => void {
    let done = false;
    let frame: number | undefined;
    const run = () => {
      if (done) return;
      done = true;
      cancel();
      fire();
    };
    const look = () => {
      frame = undefined;
      if (countdownClock.now() >= due) run();
      else frame = requestAnimationFrame(look);
    };
    const timer = setTimeout(run, Math.max(0, due - countdownClock.now()));
    frame = requestAnimationFrame(look);
    const cancel = () => {
      done = true;
      clearTimeout(timer);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
    return cancel;
  },
  /** Calls `run` with the time of the next frame, the one that shows what was just committed. */
  onFrame(run: (at: number) => void): () => void {
    const frame = requestAnimationFrame(() => run(countdownClock.now()));
    return () => cancelAnimationFrame(frame);
  },
};
