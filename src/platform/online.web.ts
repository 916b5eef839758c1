import type { Online } from './online.types';

export type { Online } from './online.types';

export const online: Online = {
  onBackOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
