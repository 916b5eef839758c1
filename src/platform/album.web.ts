import type { Album } from './album.types';

export type { Album } from './album.types';

// A browser has no photo album: the picture is offered as a download instead.
function fileNameOf(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  return /^[\w.-]+\.\w+$/.test(last) ? last : 'picture.jpg';
}

export const album: Album = {
  async saveImageFromUrl(url) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`status ${response.status}`);
    const blob = await response.blob();
    const href = URL.createObjectURL(blob);
    try {
      const link = document.createElement('a');
      link.href = href;
      link.download = fileNameOf(url);
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Give the browser time to start the download before the address goes.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    }
  },
};
