// Build-time settings. Expo inlines EXPO_PUBLIC_* variables only when read by their full name.

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Scheme and host of the service's site, no trailing slash. */
export const siteBaseUrl: string = trimSlash(
  process.env.EXPO_PUBLIC_SITE_BASE_URL || 'http://127.0.0.1:8787',
);

/** Base of every API request. */
export const apiBaseUrl: string = siteBaseUrl + '/api2/';

/** Sent as the `token` header of every request; identifies the app, not the user. */
export const clientKey: string = process.env.EXPO_PUBLIC_CLIENT_KEY || 'kestrelapp0client0key';

export const analyticsKeyAndroid: string =
  process.env.EXPO_PUBLIC_ANALYTICS_KEY_ANDROID || '5f1e0c9a7b3d2e4f6a8b9c0d';

export const analyticsKeyIos: string =
  process.env.EXPO_PUBLIC_ANALYTICS_KEY_IOS || '6a2f1d0b8c4e3f5a7b9c0d1e';

/** Where usage events are posted. */
export const analyticsUrl: string =
  process.env.EXPO_PUBLIC_ANALYTICS_URL || siteBaseUrl + '/analytics';

/** Picture the splash shows while no advertisement is known. */
export const splashFallbackUrl: string =
  process.env.EXPO_PUBLIC_SPLASH_FALLBACK_URL || siteBaseUrl + '/static/splash_fallback.jpg';

/**
 * Longest splash countdown in seconds, whatever the advertisement asks for: the splash has no
 * skip, so an unbounded duration would keep the app behind it.
 */
export const splashMaxSeconds: number = boundedSeconds(
  process.env.EXPO_PUBLIC_SPLASH_MAX_SECONDS,
  10,
);

function boundedSeconds(text: string | undefined, fallback: number): number {
  const value = Math.trunc(Number(text));
  return text && Number.isFinite(value) && value >= 1 ? value : fallback;
}
