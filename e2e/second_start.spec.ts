import type { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';

// The next start draws what the last one showed, before the service answers: the latest list's
// first page, the banner and the tabs. The same requests go out, and their answers replace it.

type Record = { originalname?: string; title?: string };
const nameOf = (r: Record) => r.originalname ?? r.title ?? '';
const isFirstLatestPage = (url: URL) =>
  url.pathname === '/api2/getcontents' &&
  url.searchParams.get('page') === '1' &&
  url.searchParams.get('type') === 'movie,tv';

/** A first start, to its home page with the first cards. */
async function firstStart(page: Page, names: string[]) {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  await expect(page.getByTestId('latest-list').getByText(names[0]).first()).toBeVisible();
}

/** Whether the list's first-page row was ever in the page, from its first script on. */
async function watchFirstPageRow(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __firstPageRow: boolean };
    w.__firstPageRow = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="list-first-page"]')) w.__firstPageRow = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

test('a second start shows the last cards at once, and the slow answer replaces them', async ({
  page,
  service,
}) => {
  const latest: Record[] = await service.get('getcontents', {
    page: 1,
    size: 18,
    type: 'movie,tv',
  });
  const names = latest.map(nameOf);
  const { pushmovies } = await service.get('pushmovies');
  const { categories } = await service.get('gettags');
  await firstStart(page, names);

  let held: Route | undefined;
  await page.route(
    (url) => isFirstLatestPage(url),
    (route) => {
      held = route;
    },
  );
  let firstPages = 0;
  page.on('request', (r) => {
    if (isFirstLatestPage(new URL(r.url()))) firstPages++;
  });
  await watchFirstPageRow(page);
  await page.reload();
  await expect(page.getByTestId('splash')).toBeHidden();
  const list = page.getByTestId('latest-list');
  for (const name of names.slice(0, 2)) await expect(list.getByText(name).first()).toBeVisible();
  await expect(page.getByTestId('home-banner')).toContainText(nameOf(pushmovies[0].movieid));
  await expect(page.getByRole('tab', { name: categories[0].title })).toBeVisible();
  await expect.poll(() => held !== undefined).toBe(true);

  // The answer comes: its cards replace the kept ones.
  const answer = await (await held!.fetch()).json();
  answer[0].originalname = '刚刚更新的片子';
  await held!.fulfill({ json: answer });
  await expect(list.getByText('刚刚更新的片子')).toBeVisible();
  expect(firstPages).toBe(1);
  expect(await page.evaluate(() => (window as any).__firstPageRow)).toBe(false);
});

test('with the service gone, a second start still shows the last cards, with the error row', async ({
  page,
  service,
}) => {
  const latest: Record[] = await service.get('getcontents', {
    page: 1,
    size: 18,
    type: 'movie,tv',
  });
  const names = latest.map(nameOf);
  const { categories } = await service.get('gettags');
  await firstStart(page, names);

  await page.route('**/api2/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  await expect(page.getByTestId('splash')).toBeHidden();
  const list = page.getByTestId('latest-list');
  await expect(list.getByText(names[0]).first()).toBeVisible();
  await expect(page.getByRole('tab', { name: categories[0].title })).toBeVisible();
  await expect(list.getByText('好像出现了问题呢？')).toBeVisible();
  await expect(page.getByTestId('list-first-page')).toHaveCount(0);
});
