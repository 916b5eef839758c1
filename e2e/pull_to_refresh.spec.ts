import type { CDPSession, Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';

// The follow list ("关注") reloads when it is pulled down past its top, with a mouse or a
// finger; a drag that does not start at the top only scrolls.

type Service = { post: (endpoint: string, body: Record<string, unknown>) => Promise<any> };

const TAG = '大陆';

/** A fresh account that follows one tag. */
async function follower(service: Service) {
  const username = `pull${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
  const email = `${username}@kestrel.test`;
  const password = 'secret123';
  const answer = await service.post('postregister', { email, password, username });
  expect(answer.success).toBe(1);
  const followed = await service.post('toggleuserfollow', { token: answer.token, tag: TAG });
  expect(followed.success).toBe(1);
  return { email, password };
}

/** Holds the follow list's page requests until released; the first can be made to fail. */
function holdFollowPages(page: Page) {
  const held: Route[] = [];
  let requests = 0;
  let failNext = false;
  const ready = page.route(
    (url) => url.pathname.endsWith('/api2/getcontents') && url.searchParams.has('tags'),
    async (route) => {
      requests += 1;
      if (failNext) {
        failNext = false;
        await route.abort('connectionreset');
      } else held.push(route);
    },
  );
  return {
    ready,
    requests: () => requests,
    failNext: () => (failNext = true),
    releaseAll: async () => {
      for (const route of held.splice(0)) await route.continue();
    },
    held: () => held.length,
  };
}

async function openFollowList(page: Page, service: Service) {
  const { email, password } = await follower(service);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  const form = page.getByTestId('login-screen');
  await form.getByPlaceholder('输入您的邮箱', { exact: true }).pressSequentially(email);
  await form.getByPlaceholder('输入您的密码', { exact: true }).pressSequentially(password);
  await form.getByRole('button', { name: '登录' }).click();
  await expect(form).toBeHidden();
  await page.getByRole('tab', { name: '首页', exact: true }).click();
  await page.getByTestId('tab-layer-0').getByRole('tab', { name: '关注', exact: true }).click();
  const list = page.getByTestId('follow-list');
  // The page slides in; a drag begun before it rests (a slow frame on a busy machine) starts
  // beside the list, as a person who drags too soon would see.
  await expect(list).toBeInViewport({ ratio: 1 });
  return list;
}

const indicator = (page: Page) => page.getByTestId('pull-indicator');

async function listBox(page: Page) {
  const box = await page.getByTestId('follow-list').boundingBox();
  if (!box) throw new Error('the follow list is not on screen');
  return box;
}

async function mouseDrag(page: Page, fromY: number, toY: number) {
  const box = await listBox(page);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + fromY);
  await page.mouse.down();
  await page.mouse.move(x, box.y + toY, { steps: 12 });
  await page.mouse.up();
}

async function touchDrag(page: Page, cdp: CDPSession, fromY: number, toY: number) {
  const box = await listBox(page);
  const x = box.x + box.width / 2;
  const at = (y: number) => [{ x, y: box.y + y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const y = fromY + ((toY - fromY) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The scroll offset of the follow list, and the largest one of the elements around it. */
function scrollTop(page: Page): Promise<number> {
  return page.getByTestId('follow-list').evaluate((el) => el.scrollTop);
}
function scrolledAround(page: Page): Promise<number> {
  return page.getByTestId('follow-list').evaluate((el) => {
    let most = 0;
    for (let node = el.parentElement; node; node = node.parentElement)
      most = Math.max(most, node.scrollTop);
    return most;
  });
}

test('a mouse drag down past the top retries a failed follow list and reloads it', async ({
  page,
  service,
}) => {
  const pages = holdFollowPages(page);
  await pages.ready;
  pages.failNext();
  const list = await openFollowList(page, service);
  await expect(list.getByText('load failed,try again.')).toBeVisible();
  const before = pages.requests();

  await mouseDrag(page, 20, 260);
  await expect(indicator(page)).toBeVisible();
  await expect.poll(() => pages.requests()).toBe(before + 1);
  // The indicator stays until the reload ends.
  await expect(indicator(page)).toBeVisible();
  await pages.releaseAll();
  await expect(indicator(page)).toBeHidden();
  await expect(list.getByText('load failed,try again.')).toBeHidden();
  await expect(list.getByRole('button').first()).toBeVisible();
  // Nothing was opened by the button where the drag ended.
  await expect(page.getByText('猜您喜欢')).toHaveCount(0);

  // A short drag is not a pull.
  const loaded = pages.requests();
  await mouseDrag(page, 20, 60);
  await expect(indicator(page)).toBeHidden();
  expect(pages.requests()).toBe(loaded);

  // A pull that starts on a poster reloads the list too, and opens nothing.
  await mouseDrag(page, 60, 320);
  await expect.poll(() => pages.requests()).toBe(loaded + 1);
  await expect(indicator(page)).toBeVisible();
  await pages.releaseAll();
  await expect(indicator(page)).toBeHidden();
  await expect(list.getByRole('button').first()).toBeVisible();
  await expect(page.getByText('猜您喜欢')).toHaveCount(0);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a finger pulls the list down to reload it; from lower down it scrolls', async ({
    page,
    service,
  }) => {
    const pages = holdFollowPages(page);
    await pages.ready;
    const list = await openFollowList(page, service);
    await expect.poll(() => pages.held()).toBe(1);
    await pages.releaseAll();
    await expect(list.getByRole('button').first()).toBeVisible();
    const cdp = await page.context().newCDPSession(page);

    // Scrolled down, a drag down scrolls back up and reloads nothing.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 600);
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(300);
    const loaded = pages.requests();
    const scrolled = await scrollTop(page);
    await touchDrag(page, cdp, 200, 400);
    await expect.poll(() => scrollTop(page)).toBeLessThan(scrolled - 50);
    await expect(indicator(page)).toBeHidden();
    expect(pages.requests()).toBe(loaded);

    // Back at the top, the same drag pulls.
    // (The browser may still be finishing the fling of the last drag: wheel until it is up.)
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, -5000);
        return scrollTop(page);
      })
      .toBe(0);
    expect(await scrolledAround(page)).toBe(0);
    await touchDrag(page, cdp, 40, 300);
    await expect(indicator(page)).toBeVisible();
    await expect.poll(() => pages.requests()).toBe(loaded + 1);
    await pages.releaseAll();
    await expect(indicator(page)).toBeHidden();
    await expect(list.getByRole('button').first()).toBeVisible();
  });
});
