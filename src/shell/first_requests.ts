import { Image } from 'expo-image';

import { ApiClient } from '#/api/api_client';
import { isMap, type Json, type JsonMap } from '#/api/json';
import { siteBaseUrl } from '#/settings';
import { FirstAnswer } from '#/utils/early_answer';

// The two requests that every start needs first, sent by the app's first script instead of
// once the screens that show them have been built: the splash's advertisement and the first
// page of the home page's latest list. The screens take these answers; nothing is asked twice.

/** The address of an advertisement's picture; null when the answer has none. */
export function adPicture(answer: JsonMap): string | null {
  const ad = answer.success === 1 && isMap(answer.ad) ? answer.ad : null;
  return ad ? siteBaseUrl + (typeof ad.img === 'string' ? ad.img : '') : null;
}

/** The advertisement's picture starts loading as soon as its address is known. */
function preloadPicture(answer: JsonMap): JsonMap {
  const picture = adPicture(answer);
  if (picture) Image.prefetch(picture).catch(() => undefined);
  return answer;
}

const splash = new FirstAnswer(() => new ApiClient().getSplash().then(preloadPicture));
const latest = new FirstAnswer<Json[]>(() => new ApiClient().getIndex(1));

/** Sends both requests; called once, by the app's first script. */
export function sendFirstRequests(): void {
  splash.start();
  latest.start();
}

/** The splash's advertisement ("getad?type=splash"). */
export const takeSplashAnswer = (): Promise<JsonMap> => splash.take();

/** The latest list's first page ("getcontents", page 1). */
export const takeLatestFirstPage = (): Promise<Json[]> => latest.take();
