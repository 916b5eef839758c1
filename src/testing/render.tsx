import { act, render } from '@testing-library/react-native';

import { MyApp } from '#/main';
import { holdCountdown, runOutCountdowns } from '#/testing/countdown';
import { navigationRef, type PageName, type RootStackParamList } from '#/navigation/navigation';

/** Renders the whole app opened on one page, as the user would reach it. */
export function renderPage<N extends PageName>(name: N, params?: RootStackParamList[N]) {
  return render(<MyApp initialPage={name} initialParams={params as object | undefined} />);
}

/**
 * Lets pending answers and store notifications run; a splash opened by `renderApp` then counts
 * down to its end, uncovering the container.
 */
export async function settle() {
  await act(async () => {});
  await act(async () => runOutCountdowns());
}

/** The page on top of the stack and its arguments. */
export function topPage(): { name: string; params?: object } | undefined {
  const route = navigationRef.getCurrentRoute();
  return route ? { name: route.name, params: route.params as object | undefined } : undefined;
}

/**
 * Runs a gesture on a list and lets the list come to rest: the list redraws on timers once it has
 * drawn its items or the scrolling has stopped, and those timers run here at once instead of
 * after the test.
 */
export async function untilListRests(gesture: () => void | Promise<void>) {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    await gesture();
    for (let round = 0; round < 5 && jest.getTimerCount() > 0; round++) {
      await act(async () => {
        jest.runOnlyPendingTimers();
      });
    }
  } finally {
    jest.useRealTimers();
  }
}

/**
 * Opens the app at its start, as the user does, with the splash's countdown off the clock: on a
 * busy machine it would otherwise tick while a test looks at the page below, or after the test.
 * It runs out at the test's next `settle()`, as the user waits for the container to show. Other
 * timers stay real, so waiting for what the user sees works as ever.
 */
export function renderApp() {
  holdCountdown();
  return renderPage('Spalash');
}
