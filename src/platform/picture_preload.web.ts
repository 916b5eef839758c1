/**
 * Starts loading a picture into the browser's cache, as expo-image's own prefetch does on the
 * web, without loading expo-image: the advertisement's answer can come before the app's modules
 * have run, and loading that library then was one task of 160 ms at 4× CPU.
 */
export function preloadPicture(url: string): void {
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = url;
}
