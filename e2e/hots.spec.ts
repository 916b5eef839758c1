/*
 * Drives the hot list in the browser, both as a tab and as a page pushed from a home tile, and
 * compares what is drawn with what the service answers. The first and third tests fetch
 * `gethotsbydate` themselves through the `service` fixture, so the names they look for come from
 * the data. Those two also check what must not happen: a request when the period changes, and
 * cards drawn far beyond one screen while the tab is hidden. Each test waits for the splash to go
 * before it goes on.
 */
import { expect, test } from './fixtures';

/**
 * The original name wins over the title, and a record with neither gives an empty string. `??`
 * passes over null and undefined only, so an empty original name would be kept.
 */
const nameOf = (r: { originalname?: string; title?: string }) => r.originalname ?? r.title ?? '';

test('the hot list switches its period without asking the service again', async ({
  page,
  service,
}) => {
  const hots = await service.get('gethotsbydate');
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  await page.getByRole('tab', { name: '排行榜', exact: true }).click();
  const tab = page.getByTestId('tab-layer-2');
  await expect(tab.getByText('热门视频')).toBeVisible();
  const grid = tab.getByTestId('hots-grid');
  await expect(grid.getByText(nameOf(hots.allhotmovies[0]), { exact: true }).first()).toBeVisible();

  // Counting starts once the list is on screen. The request that filled it is therefore left out,
  // and zero means that the new period came from data already held.
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api2/gethotsbydate')) asked++;
  });
  await tab.getByTestId('hots-period').click();
  await page.getByRole('menuitem', { name: '一周排行' }).click();
  await expect(tab.getByTestId('hots-period')).toHaveText(/一周排行/);
  const week = hots.weekhotmovies.map(nameOf);
  await expect(grid.getByText(week[0], { exact: true }).first()).toBeVisible();
  const all = hots.allhotmovies.map(nameOf);
  // A name that only the full list has must vanish: with all = A, B, C and week = B, that is A.
  // When the week has them all, there is nothing to look for and the step is skipped.
  const onlyInAll = all.find((n: string) => !week.includes(n));
  if (onlyInAll) await expect(grid.getByText(onlyInAll, { exact: true })).toHaveCount(0);
  expect(asked).toBe(0);
});

test('the home tile "热门" opens the hot list as a page, and "随机" draws again', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  const home = page.getByTestId('tab-layer-0');
  await home.getByRole('button', { name: '热门' }).click();
  // The pushed page, above the tabs, under the stack's title bar with its back arrow.
  const pushed = page.getByTestId('hots-grid').last();
  await expect(pushed.getByRole('button').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '排行：全部' }).last()).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // The tab's own grid stays in the document throughout, so one grid, not none, is left once the
  // pushed page has gone.
  await expect(page.getByTestId('hots-grid')).toHaveCount(1);

  await home.getByRole('button', { name: '随机' }).click();
  await expect(page.getByText('试试手气')).toBeVisible();
  const list = page.getByTestId('random-list');
  await expect(list.getByRole('button').first()).toBeVisible();
  // The wait begins before the click, because an answer that arrived before the wait began would
  // be missed.
  const draw = page.waitForResponse((r) => r.url().includes('/api2/getrandom'));
  await page.getByRole('button', { name: '换一批' }).click();
  const answer = await (await draw).json();
  const first = answer.movies[0].originalname ?? answer.movies[0].title;
  await expect(list.getByText(first, { exact: true }).first()).toBeVisible();
});

test('the hot list kept behind its tab draws its first screen only, and the rest once shown', async ({
  page,
  service,
}) => {
  const hots = await service.get('gethotsbydate');
  // Where each drawn card of the grid starts, from the top of the grid's view; and its height.
  const cards = () =>
    page.evaluate(() => {
      const grid = document.querySelector('[data-testid="hots-grid"]') as HTMLElement;
      const top = grid.getBoundingClientRect().top;
      const tops = Array.from(grid.querySelectorAll('[role="button"]'))
        .filter((b) => b.getAttribute('data-testid') !== 'hots-period')
        .map((b) => b.getBoundingClientRect().top - top);
      return { tops, height: grid.clientHeight, window: innerHeight };
    });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  const grid = page.getByTestId('hots-grid');
  // Attached, not visible: the tab has not been chosen yet, so its cards are in the document but
  // not shown.
  await expect(
    grid.getByText(nameOf(hots.allhotmovies[0]), { exact: true }).first(),
  ).toBeAttached();
  // Settled: the same cards a second apart.
  let before = -1;
  await expect
    .poll(
      async () => {
        // The start value of -1 matches no count, so the first round can't pass. Counts of 6, 12
        // and 12 settle in the third round.
        const n = (await cards()).tops.length;
        const same = n === before;
        before = n;
        return same;
      },
      { intervals: [1000] },
    )
    .toBe(true);
  const hidden = await cards();
  expect(hidden.tops.length).toBeLessThan(hots.allhotmovies.length);
  // A screen from the first row: the list takes the window's height for its view's own until
  // it has read it.
  expect(Math.max(...hidden.tops) - Math.min(...hidden.tops)).toBeLessThan(hidden.window);
  // Their pictures have come before the tab is chosen.
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="hots-grid"] img')).every(
          (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);

  await page.getByRole('tab', { name: '排行榜', exact: true }).click();
  await expect
    .poll(async () => {
      const shown = await cards();
      // A card that starts at or below the grid's lower edge shows that more than one screen is
      // drawn. With a height of 600, tops up to 450 don't pass, and a top of 600 does.
      return shown.tops.some((top) => top >= shown.height);
    })
    .toBe(true);
});
