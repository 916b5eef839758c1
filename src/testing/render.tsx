import { act, render } from '@testing-library/react-native';

import { MyApp } from '#/main';
import type { PageName, RootStackParamList } from '#/shell/navigation';

/** Renders the whole app opened on one page, as the user would reach it. */
export function renderPage<N extends PageName>(name: N, params?: RootStackParamList[N]) {
  return render(<MyApp initialPage={name} initialParams={params as object | undefined} />);
}

/** Lets pending answers and store notifications run. */
export function settle() {
  return act(async () => {});
}
