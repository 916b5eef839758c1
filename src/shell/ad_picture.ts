import { isMap, type JsonMap } from '#/api/json';
import { preloadPicture } from '#/platform/picture_preload';
import { siteBaseUrl } from '#/settings';

/** The address of an advertisement's picture; null when the answer has none. */
export function adPicture(answer: JsonMap): string | null {
  const ad = answer.success === 1 && isMap(answer.ad) ? answer.ad : null;
  return ad ? siteBaseUrl + (typeof ad.img === 'string' ? ad.img : '') : null;
}

/** Starts loading the advertisement's picture, so that the splash finds it in the cache. */
export function preloadAdPicture(answer: JsonMap): void {
  const picture = adPicture(answer);
  if (picture) preloadPicture(picture);
}
