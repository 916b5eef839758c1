import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The whole app from the keyboard alone: Tab, Shift+Tab, Enter, Escape and typing.

const DEMO = { email: 'demo@kestrel.test', password: 'demo123456' };

/** What the focused element is called: its label, else its text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (!e || e === document.body) return '';
    return (e.getAttribute('aria-label') ?? e.innerText ?? '').trim();
  });
}

/** Presses Tab until the focus is on a control whose name matches. */
async function tabTo(page: Page, name: string | RegExp, key = 'Tab') {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  for (let i = 0; i < 200; i++) {
    await page.keyboard.press(key);
    if (matches(await focused(page))) return;
  }
  throw new Error(`no control named ${String(name)} within reach of ${key}`);
}

async function inside(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((s) => !!document.activeElement?.closest(s), selector);
}

test('start, browse, play and pause, search, log in and use a dialog without a pointer', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  await expect(page.getByTestId('latest-list').getByRole('button').first()).toBeVisible();

  // Browse: a shortcut tile opens its page; its back arrow returns.
  await tabTo(page, '随机');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('random-list').getByRole('button').first()).toBeVisible();
  await tabTo(page, '返回');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('random-list')).toHaveCount(0);

  // Play and pause: a card of the latest list opens the play page.
  await tabTo(page, /迷雾行者/);
  await page.keyboard.press('Enter');
  await expect(page.getByText('猜您喜欢')).toBeVisible();
  const video = page.locator('video').last();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  await tabTo(page, '暂停');
  await page.keyboard.press('Enter');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  expect(await focused(page)).toBe('播放');
  await page.keyboard.press('Enter');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
  const bar = page.getByRole('slider', { name: '进度' });
  await expect(bar).toHaveAttribute('aria-valuemin', '0');
  await expect(bar).toHaveAttribute('aria-valuetext', /^\d\d:\d\d \/ \d\d:\d\d$/);
  await tabTo(page, '返回', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByText('猜您喜欢')).toHaveCount(0);

  // Search: the field takes the focus; Enter submits the query.
  await tabTo(page, '搜索视频', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: '搜索' })).toBeVisible();
  if ((await focused(page)) !== '搜索') await tabTo(page, '搜索');
  await page.keyboard.type('迷雾');
  await page.keyboard.press('Enter');
  await expect(
    page.getByTestId('search-results').getByRole('button', { name: '迷雾行者' }),
  ).toBeVisible();
  await tabTo(page, '返回', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('search-results')).toHaveCount(0);

  // Log in: Enter in the password field sends the form.
  await tabTo(page, '我的');
  await page.keyboard.press('Enter');
  const form = page.getByTestId('login-screen');
  await expect(form).toBeVisible();
  await tabTo(page, '输入您的邮箱');
  await page.keyboard.type(DEMO.email);
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('输入您的密码');
  await page.keyboard.type(DEMO.password);
  await page.keyboard.press('Enter');
  await expect(form).toBeHidden();

  // A dialog: the focus moves in and stays there, Escape closes it, the focus comes back.
  await tabTo(page, '我的');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('user-page')).toBeVisible();
  await tabTo(page, '使用卡卷');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '使用卡卷' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  expect(await inside(page, '[role="dialog"]')).toBe(true);
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await inside(page, '[role="dialog"]')).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await inside(page, '[role="dialog"]')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(await focused(page)).toBe('使用卡卷');
});
