/*
 * Walks the app through back, forward and reload steps and checks what the browser's history and
 * address hold after each. One journey notes history.length on a pushed page and expects that
 * number to survive reloads; the other expects a change of episode to rewrite the address without
 * adding an entry. Page checks wait for something visible first, because the address and length
 * are read at once, without retrying.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The browser's history as a user walks it: reloads keep it, the address follows what plays.

const historyLength = (page: Page) => page.evaluate(() => history.length);
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * toBeHidden also passes while no splash exists yet, so callers follow this with a check for the
 * page they expect.
 */
async function splashGone(page: Page) {
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 20_000 });
}

/**
 * The hot tab's hidden layer can hold a grid with the same test id, so the visible filter must
 * come before first().
 */
const hotsShown = (page: Page) =>
  expect(page.getByTestId('hots-grid').filter({ visible: true }).first()).toBeVisible();
const randomShown = (page: Page) => expect(page.getByTestId('random-list')).toBeVisible();
const homeShown = (page: Page) =>
  expect(page.getByTestId('latest-list').getByRole('button').first()).toBeVisible();

test('a reload keeps the history: its length, the way back and the way forward', async ({
  page,
}) => {
  await page.goto('/');
  await splashGone(page);
  await homeShown(page);
  const home = page.getByTestId('tab-layer-0');
  await home.getByRole('button', { name: '热门' }).click();
  await hotsShown(page);
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).click();
  await homeShown(page);
  await home.getByRole('button', { name: '随机' }).click();
  await randomShown(page);
  await page.goBack();
  await homeShown(page);
  await page.goForward();
  await randomShown(page);
  expect(path(page)).toBe('/random');
  // Going back or forward moves within the history without resizing it, so this number must hold
  // at the later checks too, including the one made a step back.
  const length = await historyLength(page);

  // Each reload of the pushed page leaves the history as it was.
  for (let i = 0; i < 2; i++) {
    await page.reload();
    await splashGone(page);
    await randomShown(page);
    expect(path(page)).toBe('/random');
    expect(await historyLength(page)).toBe(length);
  }
  await page.goBack();
  await homeShown(page);
  expect(path(page)).toBe('/');
  await page.goForward();
  await randomShown(page);
  expect(path(page)).toBe('/random');

  // Reloaded one step back, the forward entry is still there.
  await page.goBack();
  await homeShown(page);
  await page.reload();
  await splashGone(page);
  await homeShown(page);
  // Length alone cannot prove this: with two entries, a push from the first replaces the second
  // and the length stays 2. Only going forward again shows that the old entry survived.
  expect(await historyLength(page)).toBe(length);
  await page.goForward();
  await randomShown(page);
  expect(path(page)).toBe('/random');
});

test('the address follows the episode that plays, and a link to an episode opens it', async ({
  page,
  service,
}) => {
  const found = await service.get('getcontents', { q: '大宋风云', page: 1, size: 50, type: 'tv' });
  const series = found.find((v: { title?: string }) => v.title === '大宋风云') ?? found[0];
  const episodes: { movieid: string; episode: string }[] = series.episodes;
  expect(episodes.length).toBeGreaterThan(2);

  await page.goto(`/play/${episodes[0]!.movieid}`);
  await splashGone(page);
  await expect(page.getByText('大宋风云 第1集', { exact: true })).toBeVisible();
  const length = await historyLength(page);
  const third = page.getByRole('radio', { name: episodes[2]!.episode, exact: true });
  await third.click();
  await expect(page.getByText('大宋风云 第3集', { exact: true })).toBeVisible();
  // Polled because the address may change slightly after the title does.
  await expect.poll(() => path(page)).toBe(`/play/${episodes[2]!.movieid}`);
  // Replaced, not pushed.
  expect(await historyLength(page)).toBe(length);

  await page.reload();
  await splashGone(page);
  await expect(page.getByText('大宋风云 第3集', { exact: true })).toBeVisible();
  // The locator is looked up afresh on each use, so it still works after the reload.
  await expect(third).toHaveAttribute('aria-checked', 'true');
  await expect(
    page.getByRole('radio', { name: episodes[0]!.episode, exact: true }),
  ).toHaveAttribute('aria-checked', 'false');
  expect(path(page)).toBe(`/play/${episodes[2]!.movieid}`);
});
