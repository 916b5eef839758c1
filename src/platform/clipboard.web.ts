import type { Clipboard } from './clipboard.types';

export type { Clipboard } from './clipboard.types';

// The browser's own clipboard, without expo-clipboard's web module (its reading, pictures and
// HTML are never used here, and it was 8 KB of the start-up script). Same order as there: the
// asynchronous clipboard, then the old copy command on a selected text area.
export const clipboard: Clipboard = {
  async setText(text) {
    try {
      if (!navigator.clipboard) throw new Error('no asynchronous clipboard');
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return copyBySelection(text);
    }
  },
};

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const area = document.createElement('textarea');
  area.textContent = text;
  document.body.appendChild(area);
  area.select();
  try {
    // false when the browser refused the copy: that is no success
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(area);
  }
}
