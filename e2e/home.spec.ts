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
