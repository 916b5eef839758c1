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
async function swipe(cdp: CDPSession, from: Point, dx: number) {
  const at = (x: number) => [{ x, y: from.y, id: 1 }];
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
