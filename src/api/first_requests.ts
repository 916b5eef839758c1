import { FirstAnswer } from '#/utils/early_answer';

import { ApiClient } from './api_client';
import type { Json, JsonMap } from './json';

// The two requests that every start needs first, sent by the app's first script instead of
// once the screens that show them have been built: the splash's advertisement and the first
// page of the home page's latest list. The screens take these answers; nothing is asked twice.

let splashAnswered: (answer: JsonMap) => void = () => undefined;

const splash = new FirstAnswer(() =>
  new ApiClient().getSplash().then((answer) => {
    splashAnswered(answer);
    return answer;
  }),
);
const latest = new FirstAnswer<Json[]>(() => new ApiClient().getIndex(1));

/** Sends both requests; `onSplash` sees the advertisement's answer the moment it comes. */
export function sendFirstRequests(onSplash: (answer: JsonMap) => void = () => undefined): void {
  splashAnswered = onSplash;
  splash.start();
  latest.start();
}

/** The splash's advertisement ("getad?type=splash"). */
export const takeSplashAnswer = (): Promise<JsonMap> => splash.take();

/** The same, when it has come already; null when it is still on its way or was taken. */
export const takeSettledSplashAnswer = () => splash.takeSettled();

/** The latest list's first page ("getcontents", page 1). */
export const takeLatestFirstPage = (): Promise<Json[]> => latest.take();

/** The same, when it has come already and succeeded; null otherwise (then take it later). */
export const takeSettledLatestFirstPage = (): Json[] | null => latest.takeSettledValue();
