import { countdownClock } from '#/shell/countdown_clock';

let spies: jest.SpyInstance[] = [];
// The held firings of the countdown, by the id handed out for each.
const held = new Map<number, () => void>();

/**
 * Takes the splash's countdown off the clock: its firings are kept here and run only when
 * `runOutCountdowns` is called. Other timers stay real.
 */
export function holdCountdown() {
  releaseCountdown();
  let serial = 0;
  spies = [
    jest.spyOn(countdownClock, 'at').mockImplementation((_due, fire) => {
      const id = ++serial;
      held.set(id, fire);
      return () => held.delete(id);
    }),
  ];
}

/** Runs every held countdown's firings until it has ended (call it inside act). */
export function runOutCountdowns() {
  for (let round = 0; round < 1000 && held.size > 0; round++) {
    for (const [id, fire] of [...held]) {
      held.delete(id);
      fire();
    }
  }
}

let frameSpy: jest.SpyInstance | null = null;

/**
 * A test renderer draws no frames: the countdown's first frame is taken to come with the
 * commit that shows it (before each test).
 */
export function drawFramesAtOnce() {
  frameSpy?.mockRestore();
  frameSpy = jest.spyOn(countdownClock, 'onFrame').mockImplementation((run) => {
    run(countdownClock.now());
    return () => {};
  });
}

/** Lets the countdown run again (after each test). */
export function releaseCountdown() {
  spies.forEach((s) => s.mockRestore());
  spies = [];
  held.clear();
}
