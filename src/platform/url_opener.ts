/*
 * Hands both calls to expo-linking; a failed `openURL` rejects `open` too.
 */
import * as Linking from 'expo-linking';

import type { UrlOpener } from './url_opener.types';

export type { UrlOpener } from './url_opener.types';

export const urlOpener: UrlOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
