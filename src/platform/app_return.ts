import { AppState } from 'react-native';

import type { AppReturn } from './app_return.types';

export type { AppReturn } from './app_return.types';

// React Native Web reports the page's visibility as the app's state, so one module serves both.
export const appReturn: AppReturn = {
  onReturn(listener) {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription?.remove();
  },
};
