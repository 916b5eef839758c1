import type { Page, Route } from '@playwright/test';

import { expect, serviceUrl, test } from './fixtures';
import {
  BROKEN_KINDS,
  fixtureAddress,
  fixtureAnswer,
  LONG_KIND,
  PLAYING_KINDS,
  STREAM_PREFIX,
} from './stream_fixtures';

// Streams of other kinds that a real service may serve, and two that cannot play. The page asks
// the stand-in for its stream as always; the answer's address is swapped for one of the small
// streams in e2e/streams/ (made by its make_streams.sh), served as the service's own site would.
// Firefox and WebKit play the same ones (engines/streams.ts).

const FREE_MOVIE = '迷雾行者';

/** Serves e2e/streams/ under the service's site. */
async function serveStreams(route: Route) {
  const { pathname } = new URL(route.request().url());
  await route.fulfill(await fixtureAnswer(pathname));
}

/** Every stream the page asks for is answered with the fixture `name` (its counter in `asked`). */
async function serveFixture(page: Page, name: () => string) {
  const asked = { count: 0 };
  await page.route(
    (url) => url.pathname === '/api2/getm3u8',
    async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      asked.count++;
      json.m3u8 = fixtureAddress(name());
      await route.fulfill({ response, json });
    },
  );
  await page.route((url) => url.href.startsWith(serviceUrl() + STREAM_PREFIX), serveStreams);
  return asked;
}

async function openMovie(page: Page, service: { get: (...a: any[]) => Promise<any> }) {
  const found: { _id: string; originalname?: string }[] = await service.get('getcontents', {
    q: FREE_MOVIE,
    page: 1,
    size: 20,
    type: 'movie,tv',
  });
  const movie = found.find((r) => r.originalname === FREE_MOVIE);
  expect(movie).toBeDefined();
  await page.goto('/movie/' + movie!._id);
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 20_000 });
  await expect(page.getByText('猜您喜欢')).toBeVisible();
}

const video = (page: Page) => page.locator('video').last();
const currentTime = (page: Page) => video(page).evaluate((v: HTMLVideoElement) => v.currentTime);

async function expectPlaying(page: Page, from = 0) {
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(from + 0.5);
}

for (const name of PLAYING_KINDS) {
  test(`a stream of kind "${name}" plays`, async ({ page, service }) => {
    await serveFixture(page, () => name);
    await openMovie(page, service);
    await expectPlaying(page);
    await expect(page.getByTestId('player-error')).toHaveCount(0);
  });
}

test('a long stream plays on from where the seek bar is tapped', async ({ page, service }) => {
  await serveFixture(page, () => LONG_KIND);
  await openMovie(page, service);
  await expectPlaying(page);
  // The panel has hidden itself by now: a tap on the picture brings it back.
  await page.getByTestId('player-surface').click();
  const bar = page.getByRole('slider', { name: '进度' });
  await expect(bar).toHaveAttribute('aria-valuemax', /^1[12]\d$/);
  const box = (await bar.boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(80);
  await expectPlaying(page, await currentTime(page));
});

for (const [name, what] of BROKEN_KINDS) {
  test(`${what} says so, and a retry asks for the stream again`, async ({ page, service }) => {
    let fixture: string = name;
    const asked = await serveFixture(page, () => fixture);
    await openMovie(page, service);
    const failure = page.getByTestId('player-error');
    await expect(failure.getByText('视频暂时无法播放')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('alert')).toContainText('视频暂时无法播放');
    const before = asked.count;

    // The service mends its stream; the retry asks for it anew and it plays.
    fixture = 'ts';
    await failure.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => asked.count).toBe(before + 1);
    await expect(failure).toHaveCount(0);
    await expectPlaying(page);
  });
}
