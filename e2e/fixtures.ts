import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export const CLIENT_KEY = process.env.KESTREL_CLIENT_KEY || 'kestrelapp0client0key';

/** Where global_setup put the stand-in service and the app. */
export function serviceUrl(): string {
  const url = process.env.KESTREL_E2E_SERVICE_URL;
  if (!url)
    throw new Error('KESTREL_E2E_SERVICE_URL is unset: run the journeys with npm run test:e2e');
  return url;
}

type Fixtures = {
  /** Calls the stand-in's API directly, as the app would, e.g. to know what the app should show. */
  service: {
    get: (endpoint: string, params?: Record<string, string | number>) => Promise<any>;
    post: (endpoint: string, body: Record<string, unknown>) => Promise<any>;
  };
};

/**
 * Waits until the app has drawn over the page's own splash. The page's load event can come
 * before that (the app's first drawing is built in slices on the web), and a journey that then
 * looked for the app's splash would find none and go on too soon. Where the app never draws (its
 * code held back or broken), the journey's own checks say so.
 */
async function untilAppDrawn(page: Page): Promise<void> {
  const appUrl = process.env.KESTREL_E2E_APP_URL;
  if (!appUrl || !page.url().startsWith(appUrl)) return;
  await page
    .waitForFunction(() => !document.getElementById('launch-splash'), null, { timeout: 15_000 })
    .catch(() => undefined);
}

export const test = base.extend<Fixtures>({
  page: async ({ page }, provide) => {
    const goto = page.goto.bind(page);
    const reload = page.reload.bind(page);
    page.goto = async (url, options) => {
      const response = await goto(url, options);
      if (options?.waitUntil !== 'commit') await untilAppDrawn(page);
      return response;
    };
    page.reload = async (options) => {
      const response = await reload(options);
      if (options?.waitUntil !== 'commit') await untilAppDrawn(page);
      return response;
    };
    await provide(page);
  },
  // Playwright reads a fixture's dependencies from the pattern, so it must be an object.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, provide) => {
    await provide(process.env.KESTREL_E2E_APP_URL);
  },
  service: async ({ playwright }, provide) => {
    const api: APIRequestContext = await playwright.request.newContext({
      baseURL: serviceUrl() + '/api2/',
      extraHTTPHeaders: { token: CLIENT_KEY },
    });
    await provide({
      get: async (endpoint, params = {}) => (await api.get(endpoint, { params })).json(),
      post: async (endpoint, body) => (await api.post(endpoint, { data: body })).json(),
    });
    await api.dispose();
  },
});

export { expect };
