import type { Online } from './online.types';

export type { Online } from './online.types';

export const online: Online = {
  /** The browser's word on the network: offline only when it says so. */
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
  onBackOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
