import { test as base, expect, type APIRequestContext } from '@playwright/test';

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

export const test = base.extend<Fixtures>({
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
