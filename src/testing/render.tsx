import { act, render } from '@testing-library/react-native';

import { MyApp } from '#/main';
import { navigationRef, type PageName, type RootStackParamList } from '#/navigation/navigation';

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
