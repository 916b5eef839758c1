import { act, render } from '@testing-library/react-native';

import { MyApp } from '#/main';
import { navigationRef, type PageName, type RootStackParamList } from '#/shell/navigation';

/** Renders the whole app opened on one page, as the user would reach it. */
export function renderPage<N extends PageName>(name: N, params?: RootStackParamList[N]) {
  return render(<MyApp initialPage={name} initialParams={params as object | undefined} />);
}

/** Lets pending answers and store notifications run. */
export function settle() {
  return act(async () => {});
}

/** The page on top of the stack and its arguments. */
export function topPage(): { name: string; params?: object } | undefined {
  const route = navigationRef.getCurrentRoute();
  return route ? { name: route.name, params: route.params as object | undefined } : undefined;
}

/**
 * Runs a gesture on a list and lets the list come to rest: the list redraws on a timer once the
 * scrolling stops, and that timer runs here at once instead of after the test.
 */
export async function untilListRests(gesture: () => void) {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    gesture();
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  } finally {
    jest.useRealTimers();
  }
}
