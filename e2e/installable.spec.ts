import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, serviceUrl, test } from './fixtures';

// The web app as the browser installs it: its manifest and icons, the service worker that keeps
// the app's own files, and a start without the network. Lighthouse 12 has no PWA checks any
// more: Chromium's own word (the installability errors of the page) and the criteria behind it
// are checked here.

// This journey needs the worker; the others keep it away (playwright.config.ts).
test.use({ serviceWorkers: 'allow', viewport: { width: 1024, height: 768 } });

const screens = path.join(__dirname, '.out', 'screens');

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  await expect(
    page.getByTestId('latest-list').locator('img[src*="/static/posters/"]').first(),
  ).toBeVisible();
}

/** The worker has installed and activated. */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('the manifest, its icons, the theme colour and the touch icon', async ({ page }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const answer = await page.request.get(href!);
  expect(answer.ok()).toBe(true);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'kestrel',
    short_name: 'kestrel',
    lang: 'zh-CN',
    start_url: '/',
    display: 'standalone',
    theme_color: '#1e87f0',
    background_color: '#ffffff',
  });
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1e87f0');

  // Each icon loads with the size it declares: 192 and 512, and a maskable one.
  const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  for (const [src, sizes] of [...icons.map((i) => [i.src, i.sizes]), [touch!, '180x180']]) {
    const natural = await page.evaluate(
      (url) =>
        new Promise<string>((resolve, reject) => {
          const img = new Image();
          img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
          img.onerror = () => reject(new Error(`${url} did not load`));
          img.src = url;
        }),
      src,
    );
    expect(natural, src).toBe(sizes);
  }

  // Chromium's own installability check (the manifest, its name, start, display and icons)
  // finds nothing missing but that a test's browser context is a private one, where nothing is
  // installed; it names a missing or broken manifest beside that. The worker is checked below.
  await workerReady(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.map((e) => e.errorId)).toEqual(['in-incognito']);
});

test('the worker controls the page after a reload and keeps only the app’s own files', async ({
  page,
}) => {
  await openApp(page);
  await workerReady(page);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeHidden();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
    /\/sw\.js$/,
  );
  // The app's requests of the service were made, and none of them was kept.
  const stored = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  const origin = new URL(page.url()).origin;
  expect(stored.length).toBeGreaterThan(0);
  expect(stored.filter((u) => !u.startsWith(origin + '/'))).toEqual([]);
  expect(stored.filter((u) => u.startsWith(serviceUrl()))).toEqual([]);
  expect(stored.some((u) => u.endsWith('/index.html') || u.includes('/index.html?'))).toBe(true);
  expect(stored.some((u) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/.test(u))).toBe(true);
  expect(stored.some((u) => u.endsWith('.ttf'))).toBe(true);
});

test('offline after one visit: the app’s own message with a retry, then the app once online', async ({
  page,
  context,
}) => {
  await openApp(page);
  await workerReady(page);

  await context.setOffline(true);
  await page.reload();
  // The page and its scripts come from the worker; the app says what is wrong.
  await expect(page.getByText('网络不可用', { exact: true })).toBeVisible();
  await expect(page.getByText('无法连接到服务器，请检查网络连接后重试。')).toBeVisible();
  const retry = page.getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  // The page's own first frame has gone: the message is not behind it.
  await expect(page.locator('#launch-splash')).toHaveCount(0);
  fs.mkdirSync(screens, { recursive: true });
  await page.screenshot({ path: path.join(screens, 'offline-1024x768.png') });

  // Still offline: the retry says so.
  await retry.click();
  await expect(page.getByText('仍然没有网络连接，请检查网络设置后再试。')).toBeVisible();

  // The browser tells the app that the network is back, and the app goes on by itself.
  await context.setOffline(false);
  await expect(page.getByText('网络不可用', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('splash')).toBeHidden();
  await expect(
    page.getByTestId('latest-list').locator('img[src*="/static/posters/"]').first(),
  ).toBeVisible();
});

/** Makes the worker of the build in `dir` again, as a new export does. */
function makeWorker(dir: string) {
  const script = path.join(__dirname, '..', 'scripts', 'service_worker.mjs');
  const run = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
  expect(run.status, run.stderr).toBe(0);
}

test('a new build waits until the old one’s pages have closed, then takes over whole', async ({
  page,
  context,
}) => {
  const dir = process.env.KESTREL_E2E_WEB_DIR!;
  const index = path.join(dir, 'index.html');
  const original = fs.readFileSync(index, 'utf8');
  const newBuild = (p: Page) => p.locator('meta[name="kestrel-test-build"]');
  await openApp(page);
  await workerReady(page);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeHidden();
  try {
    // A new build of the page, and its worker.
    fs.writeFileSync(
      index,
      original.replace('</head>', '<meta name="kestrel-test-build" content="2" />\n  </head>'),
    );
    makeWorker(dir);
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.waiting ? 'waiting' : (registration?.installing?.state ?? 'none');
        }),
      )
      .toBe('waiting');
    // The open page stays on its build, also through a reload: no mix of two builds.
    await page.reload();
    await expect(page.getByTestId('splash')).toBeHidden();
    await expect(newBuild(page)).toHaveCount(0);

    // The next start, with no page of the old build open, is the new build.
    await page.close();
    const next = await context.newPage();
    await next.goto('/');
    await expect(newBuild(next)).toHaveCount(1);
    await expect(next.getByTestId('splash')).toBeHidden();
    await expect(
      next.getByTestId('latest-list').locator('img[src*="/static/posters/"]').first(),
    ).toBeVisible();
  } finally {
    fs.writeFileSync(index, original);
    makeWorker(dir);
  }
});
