import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The page's HTML draws the splash's first frame before any script runs; the app's splash then
// takes over with no visible change.

/** Keeps the splash on its first frame: no advertisement yet, no fallback picture yet. */
async function holdSplash(page: Page) {
  await page.route(/\/api2\/getad/, () => undefined);
  await page.route(/splash_fallback/, () => undefined);
}

test('the first frame needs no script, and the app takes it over unchanged', async ({
  browser,
  page,
  baseURL,
}) => {
  const noScript = await browser.newContext({
    baseURL,
    javaScriptEnabled: false,
    viewport: page.viewportSize(),
    locale: 'zh-CN',
  });
  const before = await noScript.newPage();
  await holdSplash(before);
  await before.goto('/');
  await expect(before.locator('#launch-splash img')).toBeVisible();
  const htmlFrame = await before.screenshot();
  await noScript.close();

  await holdSplash(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // The page's own frame goes once the app's splash has drawn its logo.
  await expect(page.locator('#launch-splash')).toHaveCount(0);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  expect((await page.screenshot()).equals(htmlFrame)).toBe(true);
});

test('the build serves robots.txt as text, and the page describes itself', async ({
  page,
  request,
}) => {
  const robots = await request.get('/robots.txt');
  expect(robots.ok()).toBe(true);
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toContain('User-agent: *');
  await holdSplash(page);
  await page.goto('/');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /电影和剧集/);
});
