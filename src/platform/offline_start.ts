import type { OfflineStart } from './offline_start.types';

export type { OfflineStart } from './offline_start.types';

// A phone's app is installed whole: it starts as it always has, and its screens show their own
// failures. Only the web app, opened from its service worker's files, can start with no network.
export const offlineStart: OfflineStart = {
  isOffline: () => false,
  onOnline: () => () => undefined,
};
