/*
 * Tries the browser's share sheet first and falls back to copying the text, with a toast to say
 * so; the subject is not copied.
 */
import { clipboard } from './clipboard';
import { toast } from './toast';
import type { ShareApi } from './share.types';

export type { ShareApi, ShareContent } from './share.types';

// Browsers without a share sheet get the text on the clipboard instead.
export const share: ShareApi = {
  async share({ text, subject }) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text, title: subject });
        return;
      } catch (error) {
        // The user closed the sheet: nothing is copied. Other errors go on to the clipboard.
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    if (await clipboard.setText(text)) {
      toast.show('已复制到剪贴板', { duration: 'short', position: 'bottom', tone: 'grey' });
    } else {
      console.debug('share failed: no share sheet and no clipboard');
    }
  },
};
