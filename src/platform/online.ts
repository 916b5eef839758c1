import NetInfo from '@react-native-community/netinfo';

import type { Online } from './online.types';

export type { Online } from './online.types';

// A network that is there but not known to reach the internet yet (null) counts as online, as
// the browser's own flag does.
export const online: Online = {
  isOffline: () => false,
  onBackOnline(listener) {
    let wasOnline: boolean | undefined;
    return NetInfo.addEventListener((state) => {
      const now = state.isConnected !== false && state.isInternetReachable !== false;
      // The first report is the state at the start, no change.
      if (wasOnline === false && now) listener();
      wasOnline = now;
    });
  },
};
