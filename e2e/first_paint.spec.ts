import type { Page } from '@playwright/test';

import { HOLD_MS } from '../src/shell/page_first_requests';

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

test("the page draws the advertisement before the app's code runs, and asks nothing twice", async ({
  page,
}) => {
  // A longer advertisement than the stand-in's, so the hand-over is seen with time to spare.
  await page.route(/\/api2\/getad/, async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    await route.fulfill({ response, json: { ...answer, ad: { ...answer.ad, duration: 8 } } });
  });
  // The app's code is held back until the page's own frame has been seen.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-.*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api2/') || url.pathname.endsWith('/splash.jpg'))
      asked.push(url.pathname + url.search);
  });

  await page.goto('/', { waitUntil: 'commit' });
  const picture = page.locator('#launch-splash img.picture');
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // Below the countdown's corner, which only the app draws.
  const size = page.viewportSize()!;
  const clip = { x: 0, y: 80, width: size.width, height: size.height - 80 };
  const pageFrame = await page.screenshot({ clip });

  release();
  await expect(page.getByText(/等待\d+秒/)).toBeVisible();
  await expect(page.locator('#launch-splash')).toHaveCount(0);
  expect((await page.screenshot({ clip })).equals(pageFrame)).toBe(true);

  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  const once = (what: RegExp) => asked.filter((url) => what.test(url)).length;
  expect(once(/^\/api2\/getad\?type=splash$/)).toBe(1);
  expect(once(/^\/api2\/getcontents\?page=1&/)).toBe(1);
  expect(once(/\/splash\.jpg$/)).toBe(1);
});

test("the app's code runs once the page's splash shows the picture, and soon without one", async ({
  page,
}) => {
  // When the page puts in the app's main script, and whether the picture had loaded by then.
  await page.addInitScript(() => {
    const seen: { picture: boolean; at: number }[] = [];
    Object.assign(window, { __appScriptSeen: seen });
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLScriptElement && /\/index-[^/]*\.js$/.test(node.src)) {
            const img = document.querySelector<HTMLImageElement>('#launch-splash img.picture');
            seen.push({
              picture: !!img && img.complete && img.naturalWidth > 0,
              at: performance.now(),
            });
          }
    }).observe(document, { childList: true, subtree: true });
  });
  const seen = () =>
    page.evaluate(
      () =>
        (window as unknown as { __appScriptSeen: { picture: boolean; at: number }[] })
          .__appScriptSeen,
    );
  await page.goto('/');
  await expect.poll(async () => (await seen()).length).toBe(1);
  // The picture was drawn first, unless the machine was too slow to bring it within the hold.
  const [first] = await seen();
  expect(first.picture || first.at >= HOLD_MS).toBe(true);
  await expect(page.getByText(/等待\d+秒/)).toBeVisible();

  // An advertisement that is slow to come does not hold the app back.
  let answer: () => void = () => undefined;
  await page.route(/\/api2\/getad/, async (route) => {
    await new Promise<void>((resolve) => (answer = resolve));
    await route.continue();
  });
  await page.reload();
  await expect.poll(seen).toEqual([{ picture: false, at: expect.any(Number) }]);
  answer();
  await expect(page.getByText(/等待\d+秒/)).toBeVisible();
});
