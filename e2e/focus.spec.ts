/*
 * Drives the app by keyboard alone at the points under test and checks which element holds the
 * focus after each key. The journeys start from a loaded home page, and the VIP one signs in first
 * because it goes on to the user page. Checks through locators retry until they hold, while
 * focusedName and the counts read the page once, so they rely on the waits before them.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The keyboard's focus follows the pages, a tab list and a menu are walked with the arrows.

const focusedName = (page: Page) =>
  page.evaluate(() => {
    // Gives role and name as one string, such as "tab:关注". Without a role attribute the upper-case
    // tag name stands in, and without an aria-label the element's whole text does.
    const el = document.activeElement as HTMLElement | null;
    return el
      ? `${el.getAttribute('role') ?? el.tagName}:${el.getAttribute('aria-label') ?? el.textContent}`
      : '';
  });

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  // A first button in the list shows that its content has arrived, so later key presses do not
  // race the loading.
  await expect(page.getByTestId('latest-list').getByRole('button').first()).toBeVisible();
  return page.getByTestId('tab-layer-0');
}

test('the home tabs are one stop, walked with the arrow keys', async ({ page }) => {
  const home = await openHome(page);
  const tabs = home.getByRole('tab');
  // With more than three tabs, the last one that End reaches cannot be 关注, the second, where the
  // focus already is.
  expect(await tabs.count()).toBeGreaterThan(3);
  // From the search box, one Tab reaches the chosen tab and the next leaves the list.
  await home.getByRole('button', { name: '搜索视频' }).focus();
  await page.keyboard.press('Tab');
  await expect(home.getByRole('tab', { name: '最新', exact: true })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(home.getByRole('tab', { name: '关注', exact: true })).toBeFocused();
  await page.keyboard.press('End');
  await expect(tabs.last()).toBeFocused();
  await page.keyboard.press('Home');
  await expect(tabs.first()).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await expect(home.getByRole('tab', { name: '关注', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The choice is now the second tab, so coming back with Shift+Tab proves that the list's single
  // stop moved with it and did not stay on the first.
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).not.toMatch(/^tab:/);
  await page.keyboard.press('Shift+Tab');
  await expect(home.getByRole('tab', { name: '关注', exact: true })).toBeFocused();
});

test('a pushed page takes the focus, and Back gives it to the control that opened it', async ({
  page,
}) => {
  const home = await openHome(page);
  const tile = home.getByRole('button', { name: '热门' });
  // Opened by focus and Enter, so the tile is the control that must hold the focus again after
  // goBack.
  await tile.focus();
  await page.keyboard.press('Enter');
  const heading = page.getByRole('heading', { name: '热门视频' }).filter({ visible: true });
  await expect(heading).toBeFocused();
  // The next Tab goes on inside the page, not back at the top of home.
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).not.toMatch(/我的|登录|搜索视频/);

  await page.goBack();
  await expect(tile).toBeFocused();

  // A card is named by its title first.
  const card = page
    .getByTestId('latest-list')
    .getByRole('button', { name: /^迷雾行者 / })
    .filter({ hasText: /视频|剧集/ });
  await expect(card.first()).toBeVisible();
});

test('the VIP drop-down menu moves with the arrow keys', async ({ page }) => {
  await openHome(page);
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  const form = page.getByTestId('login-screen');
  await form.getByLabel('输入您的邮箱').pressSequentially('demo@kestrel.test');
  await form.getByLabel('输入您的密码').pressSequentially('demo123456');
  await form.getByLabel('输入您的密码').press('Enter');
  await expect(form).toBeHidden();
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByTestId('user-page').getByRole('button', { name: '购买VIP' }).click();
  const field = page.getByTestId('vip-group');
  await field.focus();
  await page.keyboard.press('Enter');
  const items = page.getByRole('menuitem');
  await expect(items.first()).toBeVisible();
  expect(await items.count()).toBeGreaterThan(1);
  // Starts from a known item: down goes from index 0 to 1, and up returns to 0.
  await items.first().focus();
  await page.keyboard.press('ArrowDown');
  await expect(items.nth(1)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(items.first()).toBeFocused();
  await page.keyboard.press('End');
  await expect(items.last()).toBeFocused();
  // Read before Enter, since choosing an item removes the menu and its label with it.
  const name = await items.last().getAttribute('aria-label');
  await page.keyboard.press('Enter');
  await expect(items).toHaveCount(0);
  await expect(field).toContainText(name ?? '');
});
