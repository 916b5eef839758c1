/*
 * Posts usage events as JSON to one address, under the app key chosen for the platform. init has
 * to run first, as the key it stores is what lets post send anything.
 */
import { Platform } from 'react-native';

import { analyticsUrl } from '#/settings';

export interface AnalyticsKeys {
  android: string;
  ios: string;
}

let appKey: string | null = null;

function post(event: string, page?: string): Promise<void> {
  // Events before init are dropped, not queued.
  if (appKey === null) return Promise.resolve();
  return fetch(analyticsUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ key: appKey, event, page }),
  }).then(
    () => undefined,
    () => undefined,
  );
}

/** Usage analytics: page start and page end of the play page. Every failure is ignored. */
export const analytics = {
  async init(keys: AnalyticsKeys): Promise<void> {
    // Set before the post below, which would otherwise send nothing. Every platform but iOS takes
    // the Android key.
    appKey = Platform.OS === 'ios' ? keys.ios : keys.android;
    await post('init');
  },
  pageStart(name: string): void {
    void post('pageStart', name);
  },
  pageEnd(name: string): void {
    void post('pageEnd', name);
  },
};
