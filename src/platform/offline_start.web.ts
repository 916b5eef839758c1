import type { OfflineStart } from './offline_start.types';

export type { OfflineStart } from './offline_start.types';

/** The browser's word on the network: offline only when it says so. */
export const offlineStart: OfflineStart = {
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  onOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
