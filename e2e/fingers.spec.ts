import type { CDPSession, Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';

// Gestures as a finger makes them on a phone: one gesture does one thing.

test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });

type Point = { x: number; y: number };

async function centre(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A sideways finger swipe of `dx` pixels from `from`, in steps a frame apart by the events' own
 * clock (a gesture's speed is read from their time stamps).
 */
let fingers = 0;
async function swipe(cdp: CDPSession, from: Point, dx: number) {
  // Each swipe its own touch identifier: with a reused one, Chromium hands a gesture's last
  // injected move to the page during the next gesture, as if the finger had jumped back.
  const id = ++fingers;
  const at = (x: number) => [{ x, y: from.y, id }];
  const t0 = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(from.x),
    timestamp: t0,
  });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.x + (dx * i) / steps),
      timestamp: t0 + i * 0.016,
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: t0 + (steps + 1) * 0.016,
  });
}

/** A finger held still on `at` until `held` shows, then lifted. */
async function longPress(cdp: CDPSession, at: Point, held: () => Promise<void>) {
  const points = [{ x: at.x, y: at.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
  await held();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openHome(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  const home = page.getByTestId('tab-layer-0');
  await expect(page.getByTestId('home-banner').getByRole('button').first()).toBeVisible();
  return home;
}

const selectedTab = (home: Locator) => home.getByRole('tab', { selected: true });

test('a swipe on the banner turns the banner and leaves the home tab where it is', async ({
  page,
  service,
}) => {
  const { pushmovies } = await service.get('pushmovies');
  expect(pushmovies.length).toBeGreaterThan(2);
  const names: string[] = pushmovies.map(
    (entry: { movieid: { originalname: string } }) => entry.movieid.originalname,
  );
  const home = await openHome(page);
  await expect(home.getByRole('tab')).not.toHaveCount(2);
  const banner = page.getByTestId('home-banner');
  const cdp = await page.context().newCDPSession(page);
  const shown = banner.getByText(names[0]!, { exact: true });
  await expect(shown).toBeVisible();

  const start = await centre(banner);
  await swipe(cdp, { x: start.x + 120, y: start.y }, -240);
  await expect(banner.getByText(names[1]!, { exact: true })).toBeVisible();
  await expect(selectedTab(home)).toHaveText('最新');
  await swipe(cdp, { x: start.x + 120, y: start.y }, -240);
  await expect(banner.getByText(names[2]!, { exact: true })).toBeVisible();
  await expect(selectedTab(home)).toHaveText('最新');
  await expect(page.getByTestId('latest-list')).toBeInViewport();

  // A mouse drag on the banner does not turn the tab either.
  await page.mouse.move(start.x + 120, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x - 120, start.y, { steps: 12 });
  await page.mouse.up();
  await expect(selectedTab(home)).toHaveText('最新');
  await expect(page.getByTestId('latest-list')).toBeInViewport();

  // The tab view still answers: a tap on a title turns it.
  await home.getByRole('tab', { name: '关注', exact: true }).tap();
  await expect(selectedTab(home)).toHaveText('关注');
});

test('a swipe turns the home tabs both ways, and the browser takes none for back or forward', async ({
  page,
}) => {
  const home = await openHome(page);
  const cdp = await page.context().newCDPSession(page);
  const list = await centre(page.getByTestId('latest-list'));
  const address = page.url();
  let left = false;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && frame.url() !== address) left = true;
  });

  await swipe(cdp, { x: list.x + 120, y: list.y }, -240);
  await expect(selectedTab(home)).toHaveText('关注');
  await swipe(cdp, { x: list.x - 120, y: list.y }, 240);
  await expect(selectedTab(home)).toHaveText('最新');
  // Past the first tab there is nothing to turn to; the page stays.
  await swipe(cdp, { x: list.x - 120, y: list.y }, 240);
  await expect(selectedTab(home)).toHaveText('最新');
  expect(page.url()).toBe(address);
  expect(left).toBe(false);
});

test('the row of titles follows the tabs a finger turns to, past the screen’s edge', async ({
  page,
  service,
}) => {
  const home = await openHome(page);
  const { categories } = await service.get('gettags');
  const titles: string[] = ['最新', '关注', ...categories.map((c: { title: string }) => c.title)];
  const cdp = await page.context().newCDPSession(page);
  // The same place on the screen for every tab: the pager keeps its box.
  const at = await centre(page.getByTestId('latest-list'));
  const width = page.viewportSize()!.width;
  const far = Math.min(titles.length - 1, 7);
  const farBox = await home.getByRole('tab', { name: titles[far], exact: true }).boundingBox();
  expect(farBox!.x + farBox!.width).toBeGreaterThan(width);
  for (let i = 1; i <= far; i++) {
    await swipe(cdp, { x: at.x + 120, y: at.y }, -240);
    await expect(selectedTab(home)).toHaveText(titles[i]);
  }
  // The row has scrolled the title into view.
  await expect
    .poll(async () => {
      const box = await selectedTab(home).boundingBox();
      return !!box && box.x >= 0 && box.x + box.width <= width;
    })
    .toBe(true);
});

async function movieId(
  service: { get: (e: string, p?: Record<string, string | number>) => Promise<any> },
  name: string,
) {
  const found = await service.get('getcontents', { q: name, page: 1, size: 50, type: 'movie,tv' });
  const hit = found.find((v: { originalname?: string }) => v.originalname === name);
  if (!hit) throw new Error(`no video ${name}`);
  return hit._id as string;
}

test('a long press in the photo preview opens its sheet, and the lift leaves it open', async ({
  page,
  service,
}) => {
  await page.goto(`/movie/${await movieId(service, '迷雾行者')}`);
  await expect(page.getByTestId('splash')).toBeHidden();
  await page.getByLabel('截图 1', { exact: true }).tap();
  const counter = page.getByTestId('photo-counter');
  await expect(counter).toHaveText(/^1 \/ \d+$/);
  const cdp = await page.context().newCDPSession(page);

  const share = page.getByText('分享图片链接', { exact: true });
  await longPress(cdp, await centre(page.getByTestId('photo-preview')), () =>
    expect(share).toBeVisible(),
  );
  // The lift picked nothing: the sheet stays, over the preview.
  await expect(page.getByText('保存图片至相册', { exact: true })).toBeVisible();
  await expect(share).toBeVisible();
  await expect(counter).toBeVisible();
  await page.getByText('取消', { exact: true }).tap();
  await expect(share).toBeHidden();
  await expect(counter).toHaveText(/^1 \/ \d+$/);
});

test('a long press on the invitation link copies it and opens nothing beneath', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  await page.getByRole('tab', { name: '我的', exact: true }).tap();
  const form = page.getByTestId('login-screen');
  await form.getByLabel('输入您的邮箱').pressSequentially('demo@kestrel.test');
  await form.getByLabel('输入您的密码').pressSequentially('demo123456');
  await form.getByLabel('输入您的密码').press('Enter');
  await expect(form).toBeHidden();
  await page.getByRole('tab', { name: '我的', exact: true }).tap();
  const user = page.getByTestId('user-page');
  await user.getByRole('button', { name: '推广赚积分' }).tap();
  const dialog = page.getByRole('dialog');
  const link = dialog.getByRole('link');
  await expect(link).toBeVisible();
  const address = page.url();
  const invitation = await link.getAttribute('aria-label');

  const cdp = await page.context().newCDPSession(page);
  await longPress(cdp, await centre(link), () =>
    expect(page.getByText('复制至剪贴板成功')).toBeVisible(),
  );
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invitation);
  // The copy closes the dialog; the lift opened nothing of the user page under the finger.
  await expect(dialog).toHaveCount(0);
  await expect(user.getByRole('button', { name: '我的收藏' })).toBeVisible();
  await expect(page.getByLabel('返回', { exact: true }).filter({ visible: true })).toHaveCount(0);
  expect(page.url()).toBe(address);
});
