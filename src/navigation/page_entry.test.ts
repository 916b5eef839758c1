/*
 * Checks that a preload asked for early is held until `allowPreloads`, then runs a single time.
 */
import type * as PageEntryModule from './page_entry';

// The module keeps whether the app is shown: each case takes a fresh copy of it.
function freshModule(): typeof PageEntryModule {
  let loaded!: typeof PageEntryModule;
  jest.isolateModules(() => {
    loaded = jest.requireActual('./page_entry');
  });
  return loaded;
}

/**
 * Real timers: 5 ms lets a zero-delay timer set by the module fire first.
 */
const idle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('preloadWhenIdle', () => {
  it("fetches a lazy page's code only once the splash has gone, and once", async () => {
    const { page, preloadWhenIdle, allowPreloads } = freshModule();
    const preload = jest.fn(async () => undefined);
    page(
      'PlayPage',
      Object.assign(() => null, { preload }),
    );
    preloadWhenIdle('PlayPage');
    await idle();
    // Checked after a wait, since a preload scheduled too early would not have run yet.
    expect(preload).not.toHaveBeenCalled();
    allowPreloads();
    allowPreloads();
    await idle();
    expect(preload).toHaveBeenCalledTimes(1);
  });
});
