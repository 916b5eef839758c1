import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The advertisement's duration comes from the service as it is; whatever it says, the splash
// ends, and it shows only the seconds it really counts.

/** Answers "getad" with the stand-in's advertisement, its duration replaced. */
async function advertise(page: Page, duration: unknown) {
  await page.route(/\/api2\/getad/, async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    answer.ad.duration = duration;
    await route.fulfill({ response, json: answer });
  });
}

/** Every text the countdown showed, in order, without repeats. */
async function watchCountdown(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { countdown: string[] }).countdown = seen;
    new MutationObserver(() => {
      for (const t of (document.body?.innerText ?? '').match(/等待\S*?秒/g) ?? []) {
        if (seen[seen.length - 1] !== t) seen.push(t);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { countdown: string[] }).countdown);
}

test.describe('the splash countdown', () => {
  test('a huge duration is bounded to ten seconds, counted down to 1', async ({ page }) => {
    test.setTimeout(90_000);
    await advertise(page, 1e9);
    const shown = await watchCountdown(page);
    await page.goto('/');
    await expect(page.getByText('等待10秒')).toBeVisible();
    await expect(page.getByTestId('splash')).toBeHidden({ timeout: 40_000 });
    await expect(page.getByTestId('tab-layer-0')).toBeVisible();
    expect(await shown()).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `等待${n}秒`));
  });

  const sane: [duration: unknown, counted: number[]][] = [
    [-4, [1]],
    [0, [1]],
    [2.7, [2, 1]],
    ['soon', [3, 2, 1]],
  ];
  for (const [duration, counted] of sane) {
    test(`a duration of ${JSON.stringify(duration)} counts ${counted.join(', ')}`, async ({
      page,
    }) => {
      await advertise(page, duration);
      const shown = await watchCountdown(page);
      await page.goto('/');
      await expect(page.getByTestId('splash')).toBeHidden();
      await expect(page.getByTestId('tab-layer-0')).toBeVisible();
      expect(await shown()).toEqual(counted.map((n) => `等待${n}秒`));
    });
  }
});

/** What the page records of its latest list's painting (below). */
type Painting = { __seenUnder?: boolean; __painted: (el: Element) => boolean };

test('beneath the splash the home page is laid out but not painted, and the lift shows it', async ({
  page,
}) => {
  await advertise(page, 3);
  // After every change of the page: is the latest list seen, and is the splash still over it?
  await page.addInitScript(() => {
    const w = window as unknown as Painting;
    // Painted: visible, and no element around it clipped to nothing.
    const painted = (el: Element) => {
      if (getComputedStyle(el).visibility !== 'visible') return false;
      for (let a: Element | null = el; a; a = a.parentElement)
        if (getComputedStyle(a).clipPath !== 'none') return false;
      return true;
    };
    w.__painted = painted;
    new MutationObserver(() => {
      const list = document.querySelector('[data-testid="latest-list"]');
      if (!list || !painted(list)) return;
      const splash = document.querySelector('[data-testid="splash"]');
      w.__seenUnder ??= splash !== null && splash.getBoundingClientRect().height > 0;
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.goto('/');
  // By its markup: beneath the splash the cards are hidden from the accessibility tree, where
  // role queries look.
  const card = page
    .getByTestId('latest-list')
    .locator('[role="button"]', { hasText: /视频|剧集/ })
    .first();
  await expect(card).toBeAttached();
  await expect(page.getByText(/等待\d秒/)).toBeVisible();
  const look = () =>
    card.evaluate((el) => ({
      laidOut: el.getBoundingClientRect().height > 0,
      painted: (window as unknown as Painting).__painted(el),
    }));
  // The lists measure their cards beneath it, so they are laid out; an opaque splash hides them.
  await expect.poll(look).toEqual({ laidOut: true, painted: false });
  // Their pictures are fetched meanwhile, not once the page is shown (a lazy picture in a page
  // clipped away waits for it to be shown).
  const picture = card.locator('img').first();
  await expect
    .poll(() =>
      picture.evaluate((img: HTMLImageElement) => ({
        loaded: img.complete && img.naturalWidth > 0,
        painted: (window as unknown as Painting).__painted(img),
      })),
    )
    .toEqual({ loaded: true, painted: false });
  await expect(page.getByTestId('splash')).toBeHidden();
  await expect(card).toBeVisible();
  expect(await look()).toEqual({ laidOut: true, painted: true });
  // Hidden in the frame of its end, then taken away, and the page beneath reachable.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect.poll(() => card.evaluate((el) => el.closest('[inert]') === null)).toBe(true);
  // It was shown beneath the splash just before the end, so that the lift's own frame only
  // takes the splash away.
  expect(await page.evaluate(() => (window as unknown as Painting).__seenUnder)).toBe(true);
});
