/*
 * Writes text through expo-clipboard and turns a failure into false.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard.types';

export type { Clipboard } from './clipboard.types';

export const clipboard: Clipboard = {
  async setText(text) {
    try {
      // Without the await, a rejection would escape this try.
      return await ExpoClipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
};
