/** The splash's countdown ticks once a second. */
const COUNTDOWN_TICK_MS = 1000;

let spy: jest.SpyInstance | null = null;

/** Stops the splash's countdown: its interval is taken but never runs. Other timers stay real. */
export function holdCountdown() {
  const realSetInterval = global.setInterval;
  let held = 0;
  spy?.mockRestore();
  spy = jest.spyOn(global, 'setInterval').mockImplementation(((
    callback: () => void,
    ms?: number,
    ...rest: unknown[]
  ) =>
    ms === COUNTDOWN_TICK_MS
      ? // An id no real timer has: clearing it does nothing.
        -++held
      : realSetInterval(callback, ms, ...rest)) as typeof setInterval);
}

/** Lets the countdown run again (after each test). */
export function releaseCountdown() {
  spy?.mockRestore();
  spy = null;
}
