/** The splash's countdown ticks once a second. */
const COUNTDOWN_TICK_MS = 1000;

let spies: jest.SpyInstance[] = [];
// The held countdowns, by the id handed out for each.
const held = new Map<number, () => void>();

/**
 * Takes the splash's countdown off the clock: its interval is kept here and ticks only when
 * `runOutCountdowns` is called. Other timers stay real.
 */
export function holdCountdown() {
  releaseCountdown();
  const realSetInterval = global.setInterval;
  const realClearInterval = global.clearInterval;
  let serial = 0;
  spies = [
    jest.spyOn(global, 'setInterval').mockImplementation(((
      callback: () => void,
      ms?: number,
      ...rest: unknown[]
    ) => {
      if (ms !== COUNTDOWN_TICK_MS) return realSetInterval(callback, ms, ...rest);
      // An id no real timer has.
      const id = -++serial;
      held.set(id, callback);
      return id;
    }) as typeof setInterval),
    jest.spyOn(global, 'clearInterval').mockImplementation(((id?: unknown) => {
      if (typeof id === 'number' && id < 0) held.delete(id);
      else realClearInterval(id as Parameters<typeof clearInterval>[0]);
    }) as typeof clearInterval),
  ];
}

/** Ticks every held countdown until it has ended (call it inside act). */
export function runOutCountdowns() {
  for (let round = 0; round < 1000 && held.size > 0; round++) {
    for (const tick of [...held.values()]) tick();
  }
}

/** Lets the countdown run again (after each test). */
export function releaseCountdown() {
  spies.forEach((s) => s.mockRestore());
  spies = [];
  held.clear();
}
