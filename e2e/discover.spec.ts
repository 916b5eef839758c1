/*
 * Follows a tag through the interface and compares what appears with the service's own answers.
 * One test registers an account through the service, logs in by the form, follows a tag, looks for
 * its first video on the home page and reloads to find the follow kept. The other stays logged
 * out, expects a follow to be turned down and opens the tag's list.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

type Service = { post: (endpoint: string, body: Record<string, unknown>) => Promise<any> };

/** A fresh account of this journey's own, so that the demo accounts keep their follows. */
async function register(service: Service) {
  // The millisecond clock in base 36 makes the name, and with it the email, new on each run; two
  // calls within one millisecond would collide.
  const username = `fol${Date.now().toString(36)}`;
  const email = `${username}@kestrel.test`;
  const password = 'secret123';
  const answer = await service.post('postregister', { email, password, username });
  expect(answer.success).toBe(1);
  return { email, password };
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
}

async function logIn(page: Page, email: string, password: string) {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  const form = page.getByTestId('login-screen');
  await expect(form).toBeVisible();
  await form.getByPlaceholder('输入您的邮箱').fill(email);
  await form.getByPlaceholder('输入您的密码').fill(password);
  await form.getByRole('button', { name: '登录' }).click();
  // The form going away is the sign that the login was accepted, so callers can go on as a
  // logged-in user.
  await expect(form).toBeHidden();
}

test('a tag followed on the discover tab shows its videos in the home page\'s "关注" tab', async ({
  page,
  service,
}) => {
  const { email, password } = await register(service);
  const tag = '大陆';
  const videos: { originalname?: string; title?: string }[] = await service.get('getcontents', {
    tags: tag,
    page: 1,
    size: 18,
    type: 'movie,tv',
  });
  // The title the home page must show later; an empty answer already fails here, before the app is
  // opened.
  const first = videos[0].originalname ?? videos[0].title ?? '';

  await openApp(page);
  await logIn(page, email, password);

  const home = page.getByTestId('tab-layer-0');
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await home.getByRole('tab', { name: '关注', exact: true }).click();
  // Seeing the notice now gives its disappearance after the follow a meaning.
  await expect(home.getByText('您还未关注任何标签。')).toBeVisible();

  await page.getByRole('tab', { name: '发现', exact: true }).click();
  const discover = page.getByTestId('tab-layer-1');
  await expect(discover.getByText('大分类')).toBeVisible();
  // Without `exact`, the name matches as a substring, and "关注 大陆" is also part of "已关注 大陆", so the
  // button would match in both states.
  const follow = discover.getByRole('button', { name: `关注 ${tag}`, exact: true });
  await follow.click();
  await expect(discover.getByRole('button', { name: `已关注 ${tag}`, exact: true })).toBeVisible();
  await expect(page.getByText(`已关注「${tag}」`)).toBeVisible();

  // Only the outer tab is pressed again: the inner "关注" tab chosen earlier has to be still open,
  // and its list has to take up a follow made on another tab.
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await expect(home.getByText('您还未关注任何标签。')).toBeHidden();
  await expect(
    page.getByTestId('follow-list').getByText(first, { exact: true }).first(),
  ).toBeVisible();

  // The service keeps the follow: after a reload the login stays and the label with it.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeHidden();
  await page.getByRole('tab', { name: '发现', exact: true }).click();
  await expect(discover.getByRole('button', { name: `已关注 ${tag}`, exact: true })).toBeVisible();
});

test('logged out, the discover tab lists categories and tags and asks to log in to follow', async ({
  page,
  service,
}) => {
  const { categories, tags } = await service.get('gettags');
  await openApp(page);
  await page.getByRole('tab', { name: '发现', exact: true }).click();
  const discover = page.getByTestId('tab-layer-1');
  await expect(discover.getByText('探索更多')).toBeVisible();
  await expect(discover.getByText('其他', { exact: true })).toBeVisible();
  await expect(
    discover.getByRole('button', { name: categories[0].title, exact: true }),
  ).toBeVisible();

  const tag: { tag: string; counts: number } = tags[0];
  await discover.getByRole('button', { name: `关注 ${tag.tag}`, exact: true }).click();
  await expect(page.getByText('请登录之再使用关注功能！')).toBeVisible();
  // The button keeps its old name rather than "已关注", so the refused follow left no mark on it.
  await expect(
    discover.getByRole('button', { name: `关注 ${tag.tag}`, exact: true }),
  ).toBeVisible();

  await discover.getByText(`${tag.tag} · ${tag.counts}`, { exact: true }).click();
  await expect(page.getByText(`标签：${tag.tag}`)).toBeVisible();
});
