import type { Page } from '@playwright/test';

import { expect, serviceUrl, test } from './fixtures';

// The service goes away and comes back: every screen that could not load says so, asks again
// when the browser is back online or the user comes back to it, and sends nothing more
// meanwhile.

const FAILED = '好像出现了问题呢？';

/** Makes the service unreachable until `restore`; counts the requests that tried to reach it. */
async function serviceDown(page: Page) {
  const tried: string[] = [];
  const origin = new URL(serviceUrl()).origin;
  const cut = (url: URL) => url.origin === origin && url.pathname.startsWith('/api2/');
  const handler = (route: import('@playwright/test').Route) => {
    tried.push(new URL(route.request().url()).pathname.replace('/api2/', ''));
    return route.abort('connectionrefused');
  };
  await page.route(cut, handler);
  return {
    tried,
    restore: () => page.unroute(cut, handler),
  };
}

/** The browser loses its network for a moment and gets it back: its `online` event. */
async function backOnline(page: Page) {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

/**
 * The user leaves for another tab or app and comes back. Headless Chromium never hides a page
 * (neither another tab nor a minimised window does), so the page is told as a browser tells it.
 */
async function returnToApp(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

const home = (page: Page) => page.getByTestId('tab-layer-0');
const layer = (page: Page, i: number) => page.getByTestId(`tab-layer-${i}`);

test('the home, discover and hot pages heal when the service comes back', async ({
  page,
  service,
}) => {
  const down = await serviceDown(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 20_000 });
  const banner = page.getByTestId('home-banner');
  await expect(banner.getByText(FAILED)).toBeVisible();
  await expect(page.getByTestId('latest-list').getByText(FAILED).last()).toBeVisible();
  await expect(home(page).getByRole('tab')).toHaveCount(2);

  // A first look at the other tabs shows their failure and asks nothing more.
  await page.getByTestId('bar-发现').click();
  await expect(layer(page, 1).getByText(FAILED)).toBeVisible();
  await expect(layer(page, 1).getByText('大分类', { exact: true })).toBeVisible();
  await page.getByTestId('bar-排行榜').click();
  await expect(layer(page, 2).getByText(FAILED)).toBeVisible();
  const sent = down.tried.length;
  await page.getByTestId('bar-首页').click();
  await expect(banner.getByText(FAILED)).toBeVisible();
  // Coming back to the home tab is a return to it: its failed parts ask once more.
  await expect
    .poll(() => down.tried.slice(sent).sort())
    .toEqual(['getcontents', 'getnav', 'gettags', 'pushmovies']);

  // Back online with the service there: everything loads, once.
  await down.restore();
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api2/')) asked.push(new URL(r.url()).pathname.replace('/api2/', ''));
  });
  await backOnline(page);
  const { categories } = await service.get('gettags');
  const { pushmovies } = await service.get('pushmovies');
  await expect(banner.getByText(pushmovies[0].movieid.originalname, { exact: true })).toBeVisible();
  await expect(home(page).getByRole('tab')).toHaveCount(2 + categories.length);
  await expect(
    page
      .getByTestId('latest-list')
      .getByRole('button')
      .filter({ hasText: /视频|剧集/ })
      .first(),
  ).toBeVisible();
  await page.getByTestId('bar-发现').click();
  await expect(layer(page, 1).getByText(categories[0].title, { exact: true })).toBeVisible();
  await expect(layer(page, 1).getByText(FAILED)).toHaveCount(0);
  await page.getByTestId('bar-排行榜').click();
  await expect(
    layer(page, 2)
      .getByRole('button', { name: /^(?!排行：)/ })
      .first(),
  ).toBeVisible();
  expect(asked.filter((e) => e === 'gethotsbydate')).toHaveLength(1);
  expect(asked.filter((e) => e === 'pushmovies')).toHaveLength(1);
});

test('a page that failed asks again when the user comes back to it', async ({ page }) => {
  const down = await serviceDown(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 20_000 });
  const banner = page.getByTestId('home-banner');
  await expect(banner.getByText(FAILED)).toBeVisible();

  // Another page opened and closed while the service is still down: one more try, still failed.
  await home(page).getByRole('button', { name: '随机' }).click();
  await expect(page.getByTestId('random-list').getByText(FAILED)).toBeVisible();
  const before = down.tried.filter((e) => e === 'pushmovies').length;
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).click();
  await expect(banner.getByText(FAILED)).toBeVisible();
  await expect.poll(() => down.tried.filter((e) => e === 'pushmovies').length).toBe(before + 1);

  // The service is back: the next return loads the banner, with no online event.
  await down.restore();
  await home(page).getByRole('button', { name: '随机' }).click();
  await expect(page.getByText('试试手气').filter({ visible: true })).toBeVisible();
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).click();
  await expect(banner.getByText(FAILED)).toHaveCount(0);
  await expect(banner.getByRole('button').first()).toBeVisible();
});

test('the user page and the play page heal when the service comes back', async ({
  page,
  service,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  const form = page.getByTestId('login-screen');
  await form.getByLabel('输入您的邮箱').pressSequentially('demo@kestrel.test');
  await form.getByLabel('输入您的密码').pressSequentially('demo123456');
  await form.getByLabel('输入您的密码').press('Enter');
  await expect(form).toBeHidden();

  const down = await serviceDown(page);
  await page.goto('/user');
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 20_000 });
  await expect(layer(page, 3).getByText(FAILED)).toBeVisible();
  await down.restore();
  await backOnline(page);
  await expect(
    page.getByTestId('user-page').getByRole('button', { name: '每日签到' }),
  ).toBeVisible();

  const [video] = await service.get('getcontents', { page: 1, size: 1, type: 'movie' });
  const again = await serviceDown(page);
  await page.goto(`/movie/${video._id}`);
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 20_000 });
  const retry = page
    .getByRole('main')
    .getByRole('button', { name: FAILED })
    .filter({ visible: true });
  await expect(retry).toBeVisible();
  await again.restore();
  // A tap on the error asks again, as on every list.
  await retry.click();
  await expect(page.getByText('猜您喜欢')).toBeVisible();
});

test.describe('the purchase pages', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });

  const pages = [
    {
      name: 'order page',
      endpoint: 'getitem',
      address: async (
        token: string,
        service: { post: (e: string, b: Record<string, unknown>) => Promise<any> },
      ) => `/order/${(await service.post('buyscore', { token, score: '2000' })).id}`,
      healed: (page: Page) =>
        expect(
          page.getByTestId('item-page').getByRole('button', { name: '码支付(支付宝)' }),
        ).toBeVisible(),
    },
    {
      name: 'VIP page',
      endpoint: 'getvipgroups',
      address: async () => '/vip',
      healed: (page: Page) =>
        expect(page.getByTestId('vip-group')).not.toContainText('选择您购买的VIP用户组'),
    },
  ];
  const heals = [
    { way: 'back online', heal: backOnline },
    { way: 'a return to the app', heal: returnToApp },
    {
      way: 'a tap on the error row',
      heal: (page: Page) => page.getByText(FAILED).filter({ visible: true }).tap(),
    },
  ];

  for (const p of pages) {
    for (const h of heals) {
      test(`the ${p.name} shows the error row and loads on ${h.way}`, async ({ page, service }) => {
        const { token, user } = await service.post('postlogin', {
          email: 'demo@kestrel.test',
          password: 'demo123456',
        });
        await page.addInitScript(
          (stored) => {
            for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
          },
          {
            'kestrel.user/token': JSON.stringify(token),
            'kestrel.user/user': JSON.stringify(user),
          },
        );
        const address = await p.address(token, service);
        const down = await serviceDown(page);
        await page.goto(address);
        await expect(page.getByTestId('splash')).toBeHidden({ timeout: 20_000 });
        await expect(page.getByText(FAILED).filter({ visible: true })).toBeVisible();
        await expect(page.getByLabel('加载中').filter({ visible: true })).toHaveCount(0);
        expect(down.tried.filter((e) => e === p.endpoint)).toHaveLength(1);

        await down.restore();
        const asked: string[] = [];
        page.on('request', (r) => {
          const url = new URL(r.url());
          if (url.pathname === `/api2/${p.endpoint}`) asked.push(url.pathname);
        });
        await h.heal(page);
        await p.healed(page);
        await expect(page.getByText(FAILED).filter({ visible: true })).toHaveCount(0);
        expect(asked).toHaveLength(1);
      });
    }
  }
});
