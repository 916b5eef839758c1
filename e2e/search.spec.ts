/*
 * Runs the search screen in a real browser against the service, asking the service first so that
 * the expected titles come from its own current answers. A test waits for the splash to go, opens
 * the search from the home page and then works the one input field. Under that field the page
 * shows either suggestions or results, told apart by test id, and the checks follow which of the
 * two is there after a submit, a clear or a blank query.
 */
import { expect, test } from './fixtures';

/**
 * Falls back only on null or undefined, so an originalname that is an empty string is kept and the
 * title is not used.
 */
const nameOf = (r: { originalname?: string; title?: string }) => r.originalname ?? r.title ?? '';

test('search shows the hot videos, finds a demo title and opens it', async ({ page, service }) => {
  const hots = await service.get('gethots');
  const latest = await service.get('getcontents', { page: 1, size: 18, type: 'movie,tv' });
  // The loose comparison takes a record whose title is null or absent, so the name searched for is
  // its originalname.
  const movie = latest.find((r: { title?: string | null }) => r.title == null);
  const wanted = nameOf(movie);

  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  await page.getByText('搜索视频').click();
  const suggestions = page.getByTestId('search-suggestions');
  await expect(suggestions.getByText(nameOf(hots[0]), { exact: true })).toBeVisible();

  const field = page.getByTestId('search-field');
  await field.fill(wanted);
  await field.press('Enter');
  const results = page.getByTestId('search-results');
  await expect(results.getByText(wanted, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: '清除' }).click();
  await expect(field).toHaveValue('');
  // Clearing empties the input alone; the results of the last submitted query stay below it.
  await expect(results.getByText(wanted, { exact: true })).toBeVisible();
  // The field has the focus again: the next keys go into it.
  await expect(field).toBeFocused();
  await page.keyboard.type(wanted);
  await expect(field).toHaveValue(wanted);
  await page.keyboard.press('Enter');
  await expect(results.getByText(wanted, { exact: true })).toBeVisible();

  await results.getByText(wanted, { exact: true }).click();
  await expect(page.getByText('视频播放').first()).toBeVisible();
  expect(page.url()).not.toContain('SearchScreen');
});

test('a query that matches nothing leaves an empty body, and the back arrow closes the search', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  await page.getByText('搜索视频').click();
  const field = page.getByTestId('search-field');
  await field.fill('不存在的片名zzz');
  await field.press('Enter');
  const results = page.getByTestId('search-results');
  await expect(results).toBeVisible();
  // The results container can be visible before the answer arrives, and would be empty then too.
  // Waiting for the network to settle makes the empty text mean that nothing matched.
  await page.waitForLoadState('networkidle');
  await expect(results).toHaveText('');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('search-field')).toHaveCount(0);
  await expect(page.getByText('搜索视频')).toBeVisible();
});

test('a search cleared from the keyboard keeps the field; an empty query keeps the suggestions', async ({
  page,
  service,
}) => {
  const hots = await service.get('gethots');
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  await page.getByText('搜索视频').click();
  const field = page.getByTestId('search-field');
  await expect(field).toBeFocused();
  await page.keyboard.type('迷雾');
  // Tab to the clear button, press it: the field takes the focus back.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: '清除' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();

  // Listening starts only now, so the list holds just the requests caused by the two submits
  // below: one with an empty field, one with three spaces.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api2/getcontents')) asked.push(r.url());
  });
  await page.keyboard.press('Enter');
  await page.keyboard.type('   ');
  await page.keyboard.press('Enter');
  const suggestions = page.getByTestId('search-suggestions');
  await expect(suggestions.getByText(nameOf(hots[0]), { exact: true })).toBeVisible();
  await expect(page.getByTestId('search-results')).toHaveCount(0);
  expect(asked).toEqual([]);
});
