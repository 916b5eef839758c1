import { FirstAnswer, type Settled } from '#/utils/early_answer';

import { ApiClient } from './api_client';
import type { Json, JsonMap } from './json';

// The requests that every start needs first, sent by the app's first script instead of once
// the screens that show them have been built: the splash's advertisement, the first page of the
// home page's latest list, and the home page's banner and tabs. The screens take these answers;
// nothing is asked twice.

let splashAnswered: (answer: JsonMap) => void = () => undefined;

const splash = new FirstAnswer(() =>
  new ApiClient().getSplash().then((answer) => {
    splashAnswered(answer);
    return answer;
  }),
);
const latest = new FirstAnswer<Json[]>(() => new ApiClient().getIndex(1));
const banner = new FirstAnswer<JsonMap>(() => new ApiClient().getPushMovies());
const tabs = new FirstAnswer<[JsonMap, JsonMap]>(() => {
  const api = new ApiClient();
  return Promise.all([api.getNav(), api.getDiscover()]);
});

/** Sends them all; `onSplash` sees the advertisement's answer the moment it comes. */
export function sendFirstRequests(onSplash: (answer: JsonMap) => void = () => undefined): void {
  splashAnswered = onSplash;
  splash.start();
  latest.start();
  banner.start();
  tabs.start();
}

/** The splash's advertisement ("getad?type=splash"). */
export const takeSplashAnswer = (): Promise<JsonMap> => splash.take();

/**
 * The same, when it has come already, for the splash's first drawing; null when it is still on
 * its way or was taken. The splash claims it once shown.
 */
export const peekSplashAnswer = () => splash.peekSettled();
export const claimSplashAnswer = (seen: Settled<JsonMap>) => splash.claim(seen);

/** The latest list's first page ("getcontents", page 1). */
export const takeLatestFirstPage = (): Promise<Json[]> => latest.take();

/**
 * The same, when it has come already and succeeded, for the home page's first drawing; null
 * otherwise (then take it later). The home page claims it once shown.
 */
export const peekLatestFirstPage = (): Json[] | null => latest.peekSettledValue();
export const claimLatestFirstPage = (seen: Json[]) => latest.claim(seen);

/** The banner's videos ("pushmovies"): the start-up request's answer the first time, a new one's after. */
export const takeBannerAnswer = (): Promise<JsonMap> => banner.take();
/** The same when it has come, for the home page's first drawing. */
export const peekBannerAnswer = (): JsonMap | null => banner.peekSettledValue();
export const claimBannerAnswer = (seen: JsonMap) => banner.claim(seen);

/** The tabs' two answers ("getnav", "gettags"), taken as the banner's are. */
export const takeTabsAnswer = (): Promise<[JsonMap, JsonMap]> => tabs.take();
export const peekTabsAnswer = (): [JsonMap, JsonMap] | null => tabs.peekSettledValue();
export const claimTabsAnswer = (seen: [JsonMap, JsonMap]) => tabs.claim(seen);
