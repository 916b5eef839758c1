import type { Request } from '@playwright/test';

import { expect, test } from './fixtures';

test('the app opens and the home page lists the demo catalogue', async ({ page, service }) => {
  const latest: { originalname?: string; title?: string }[] = await service.get('getcontents', {
    page: 1,
    size: 18,
    type: 'movie,tv',
  });
  const names = latest.map((r) => r.originalname ?? r.title ?? '');
  const { categories } = await service.get('gettags');

  await page.goto('/');
  // The splash counts the advertisement down, then uncovers the home page.
  await expect(page.getByText(/^等待\d+秒$/)).toBeHidden();

  const home = page.getByTestId('tab-layer-0');
  await expect(home.getByText('最新', { exact: true }).first()).toBeVisible();
  await expect(home.getByText('关注', { exact: true }).first()).toBeVisible();
  await expect(home.getByText(categories[0].title, { exact: true }).first()).toBeVisible();

  const list = page.getByTestId('latest-list');
  for (const name of names.slice(0, 2)) {
    await expect(list.getByText(name, { exact: true }).first()).toBeVisible();
  }
  // Posters come from the stand-in's site.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.images].filter(
            (i) => i.complete && i.naturalWidth > 0 && i.src.includes('/static/posters/'),
          ).length,
      ),
    )
    .toBeGreaterThan(0);
});

test('the splash counts down over the home page, which loads beneath it', async ({ page }) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api2/')) seen.push(new URL(r.url()).pathname.replace('/api2/', ''));
  });
  // A countdown of a few seconds: one of a single second can come and go between two looks
  // of a busy test runner.
  await page.route('**/api2/getad', async (route) => {
    const answer = await (await route.fetch()).json();
    await route.fulfill({ json: { ...answer, ad: { ...answer.ad, duration: 3 } } });
  });
  await page.goto('/');
  await expect(page.getByText(/^等待\d+秒$/)).toBeVisible();
  await expect(page.getByTestId('splash')).toBeVisible();
  // The container's first requests started during the countdown.
  await expect.poll(() => seen.includes('getcontents') && seen.includes('pushmovies')).toBe(true);
  expect(seen[0]).toBe('getad');
  await expect(page.getByTestId('splash')).toBeHidden();
});

test('the home page shows banner, tiles and the latest list up to its end', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  const home = page.getByTestId('tab-layer-0');
  const banner = page.getByTestId('home-banner');
  await expect(banner.getByRole('button').first()).toBeVisible();
  for (const tile of ['热门', '随机', '文章', '美图']) {
    await expect(home.getByRole('button', { name: tile })).toBeVisible();
  }

  const pages: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/getcontents')) pages.push(url.searchParams.get('page') ?? '');
  });
  const list = page.getByTestId('latest-list');
  await list.hover();
  const end = page.getByText('没有更多的了。。不要拖了');
  for (let i = 0; i < 200 && !(await end.isVisible()); i++) {
    await page.mouse.wheel(0, 4000);
    await page.waitForTimeout(60);
  }
  await expect(end).toBeVisible();
  // 300 records: pages 2 to 17 after the first, and no further page.
  expect(pages).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 2)));
});

test('the latest list draws every record of its first page as it is scrolled through', async ({
  page,
  service,
}) => {
  const latest: { originalname?: string; title?: string }[] = await service.get('getcontents', {
    page: 1,
    size: 18,
    type: 'movie,tv',
  });
  const names = new Set(latest.map((r) => r.originalname ?? r.title ?? ''));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  const list = page.getByTestId('latest-list');
  await expect(list.getByRole('button').first()).toBeVisible();
  await list.hover();
  // A card begins with its title; the list draws only the cards near what is in view.
  const seen = new Set<string>();
  await expect
    .poll(
      async () => {
        for (const text of await list.getByRole('button').allInnerTexts()) {
          // A card, not the banner: it ends with what kind of video it is.
          const lines = text.split('\n').map((line) => line.trim());
          if (!/^(视频|剧集)$/.test(lines[lines.length - 1] ?? '')) continue;
          if (names.has(lines[0] ?? '')) seen.add(lines[0]!);
        }
        if (seen.size < names.size) await page.mouse.wheel(0, 400);
        return seen.size;
      },
      { timeout: 30_000 },
    )
    .toBe(names.size);
});

test('a category tab lists its videos', async ({ page, service }) => {
  const { categories } = await service.get('gettags');
  const category: string = categories[0].title;
  const videos: { originalname?: string; title?: string }[] = await service.get('getcontents', {
    category,
    page: 1,
    size: 18,
    type: 'movie,tv',
  });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  await page.getByRole('tab', { name: category }).click();
  const list = page.getByTestId(`category-tab-${category}`);
  const first = videos[0].originalname ?? videos[0].title ?? '';
  await expect(list.getByText(first, { exact: true }).first()).toBeVisible();
});

test('a tab page left and chosen again is where it was scrolled to, its cards drawn', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  const list = page.getByTestId('latest-list');
  await expect(list.getByRole('button').first()).toBeVisible();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 900);
  const scrolled = () => list.evaluate((el) => el.scrollTop);
  await expect.poll(scrolled).toBeGreaterThan(600);
  const at = await scrolled();
  const discover = page.getByTestId('discover-scroll');
  for (const name of ['发现', '排行榜', '首页']) {
    await page.getByRole('tab', { name, exact: true }).click();
    await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    if (name === '发现') {
      await expect(discover.getByText(/ · \d+$/).first()).toBeVisible();
      await discover.evaluate((el) => el.scrollBy(0, 300));
    }
  }
  expect(await scrolled()).toBe(at);
  // The cards at that place are drawn and seen.
  const shown = await list.evaluate((el) => {
    const view = el.getBoundingClientRect();
    return Array.from(el.querySelectorAll('[role="button"]')).some((b) => {
      const r = b.getBoundingClientRect();
      return r.top >= view.top && r.bottom <= view.bottom && r.height > 0;
    });
  });
  expect(shown).toBe(true);
  await page.getByRole('tab', { name: '发现', exact: true }).click();
  await expect.poll(() => discover.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
});

test('nothing turns in a hidden tab page', async ({ page }) => {
  // Pictures that never come: the hidden hot list's cards keep their spinners.
  await page.route('**/static/{posters,banners}/**', () => {});
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.querySelectorAll(
            '[data-testid="tab-layer-2"] [data-testid="hots-grid"] [role="progressbar"]',
          ).length,
      ),
    )
    .toBeGreaterThan(0);
  // A spinner turning beneath a layer the browser does not draw has it make every frame.
  const turning = await page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) =>
        (a.effect as KeyframeEffect | null)?.target?.closest('[data-testid^="tab-layer-"]'),
      )
      .filter((layer) => layer && getComputedStyle(layer).visibility === 'hidden')
      .map((layer) => layer!.getAttribute('data-testid')),
  );
  expect(turning).toEqual([]);
});

test('switching bottom tabs keeps the pages and sends no request', async ({ page }) => {
  const inFlight = new Set<Request>();
  page.on('request', (r) => {
    if (r.url().includes('/api2/')) inFlight.add(r);
  });
  page.on('requestfinished', (r) => inFlight.delete(r));
  page.on('requestfailed', (r) => inFlight.delete(r));
  // The hidden hot list draws no cells: its answer is what says it has loaded.
  const hots = page.waitForResponse((r) => r.url().includes('/api2/gethotsbydate'));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  // The three kept pages have loaded what they show, and no request of theirs is under way.
  await expect(page.getByTestId('latest-list').getByRole('button').first()).toBeVisible();
  // The discover page's tags, each with its count (hidden, so found by text, not by role).
  await expect(
    page
      .getByTestId('tab-layer-1')
      .getByText(/ · \d+$/)
      .first(),
  ).toBeAttached();
  await hots;
  await expect.poll(() => inFlight.size).toBe(0);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api2/')) sent.push(r.url());
  });
  for (const name of ['发现', '排行榜', '首页', '发现', '首页']) {
    await page.getByRole('tab', { name, exact: true }).click();
    await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  }
  await page.waitForTimeout(500);
  expect(sent).toEqual([]);
});
