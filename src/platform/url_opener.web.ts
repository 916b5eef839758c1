import type { UrlOpener } from './url_opener.types';

export type { UrlOpener } from './url_opener.types';

// Web pages open in a new tab without a reference back to the app; other schemes (payment
// apps) are handed to the browser, which asks the system for the app that handles them.
export const urlOpener: UrlOpener = {
  canOpen: async () => typeof window !== 'undefined',
  open: async (url) => {
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
    else window.location.assign(url);
  },
};
