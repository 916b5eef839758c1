import { File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

import type { Album } from './album.types';

export type { Album } from './album.types';

// The album tells pictures apart by their extension; one without a known one is taken as JPEG.
function extensionOf(url: string): string {
  const path = url.split(/[?#]/)[0];
  const match = /\.(jpe?g|png|gif|webp|heic|bmp)$/i.exec(path);
  return match ? '.' + match[1].toLowerCase() : '.jpg';
}

let serial = 0;

export const album: Album = {
  async saveImageFromUrl(url) {
    // Adding is all the app does: write-only access, and no reading permission of any kind.
    // Android 13 and later ask nothing for that; older Android asks to write the storage, iOS
    // to add to the library (the texts of app.config.ts).
    const permission = await requestPermissionsAsync(true, []);
    if (!permission.granted) throw new Error('no permission to add to the album');
    const target = new File(Paths.cache, `kestrel-${Date.now()}-${serial++}${extensionOf(url)}`);
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    try {
      await Asset.create(file.uri);
    } finally {
      try {
        file.delete();
      } catch {
        // the cache is cleared by the system anyway
      }
    }
  },
};
