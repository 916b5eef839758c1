import { Image } from 'expo-image';

/** Starts loading a picture into the image cache, so that the view that shows it finds it there. */
export function preloadPicture(url: string): void {
  Image.prefetch(url).catch(() => undefined);
}
