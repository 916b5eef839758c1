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
    jest.spyOn(countdownClock, 'after').mockImplementation((_ms, fire) => {
      const id = ++serial;
      held.set(id, fire);
      return id;
    }),
    jest.spyOn(countdownClock, 'cancel').mockImplementation((id) => {
      if (typeof id === 'number') held.delete(id);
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

/** Lets the countdown run again (after each test). */
export function releaseCountdown() {
  spies.forEach((s) => s.mockRestore());
  spies = [];
  held.clear();
}
