import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A drop-down shows what is true, also when that is none of its items.

const FREE_MOVIE = '迷雾行者';

async function openMovie(page: Page, name: string) {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  const card = page
    .getByTestId('latest-list')
    .getByRole('button')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByText(/^(视频|剧集)$/) });
  await card.first().click();
  await expect(page.getByText('猜您喜欢')).toBeVisible();
}

test('the resolution menu shows the resolution that plays, though the movie does not list it', async ({
  page,
}) => {
  // The service serves 1080P (code 1920), which the movie's own list does not have.
  await page.route(/\/api2\/getm3u8/, async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    if (answer.m3u8) answer.hd = 1920;
    await route.fulfill({ response, json: answer });
  });
  await openMovie(page, FREE_MOVIE);
  const menu = page.getByTestId('resolution-menu');
  await expect(menu.locator('option:checked')).toHaveText('1080P');
  // The menu still offers exactly the movie's resolutions, and a pick of one plays it.
  await expect(menu.locator('option:not([disabled])')).toHaveText(['720P', '480P', '360P']);
  await page.unrouteAll();
  await menu.selectOption('480P');
  await expect(menu.locator('option:checked')).toHaveText('480P');
  await expect(menu.locator('option')).toHaveText(['720P', '480P', '360P']);
});
