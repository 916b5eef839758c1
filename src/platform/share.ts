import { Share } from 'react-native';

import type { ShareApi } from './share.types';

export type { ShareApi, ShareContent } from './share.types';

export const share: ShareApi = {
  async share({ text, subject }) {
    try {
      // Android reads the subject from `title`, iOS from the options.
      await Share.share({ message: text, title: subject }, { subject });
    } catch (error) {
      console.debug('share failed', error);
    }
  },
};
