import { installMarks, latestNames } from '../bench/app';
import { BUNDLE_BUDGET_GZIP, gzipSize, scriptsBefore } from '../bench/bundle_budget';

import { expect, serviceUrl, test } from './fixtures';

// What the web build's own tricks gain, held here so that a library upgrade that quietly undoes
// one turns the journeys red: the Babel plugins in scripts/ (docs/performance.md, "1 Bundle")
// and the native stack's patch (patches/@react-navigation+native-stack+*.patch.md).

test('the scripts fetched before the home page stay within their 300 KB gzip budget', async ({
  page,
  request,
}) => {
  // Counted at the first cards, beneath a splash that is still counting down: the discover
  // page and the hot list, whose code comes once the splash has gone, never race the count.
  await page.route('**/api2/getad', async (route) => {
    const answer = await (await route.fetch()).json();
    await route.fulfill({ json: { ...answer, ad: { ...answer.ad, duration: 30 } } });
  });
  await installMarks(page, await latestNames(serviceUrl()));
  await page.goto('/');
  const scripts = await scriptsBefore(page, 'firstCards');
  await expect(page.getByTestId('splash')).toBeVisible();
  expect(scripts.length).toBeGreaterThan(0);
  let gzip = 0;
  for (const script of scripts) gzip += gzipSize(await (await request.get(script)).body());
  const told = `${(gzip / 1024).toFixed(1)} KB gzip before home: ${scripts.join(', ')}`;
  test.info().annotations.push({ type: 'bundle', description: told });
  expect(gzip, told).toBeLessThanOrEqual(BUNDLE_BUDGET_GZIP);
});

test('the entry script has Chromium compile its functions while it streams', async ({
  request,
}) => {
  // Written by the export step (scripts/page_first_requests.ts) into the file the page names.
  const html = await (await request.get('/')).text();
  const entry = html.match(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/)?.[0];
  expect(entry, 'the entry script named in the page').toBeTruthy();
  const source = await (await request.get(entry!)).text();
  expect(source.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
});

test('a page covered by the one pushed over it stays laid out, only unseen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  const list = page.getByTestId('latest-list');
  // A card, not the banner above the list: cards say whether they are a video or a series.
  const card = list
    .getByRole('button')
    .filter({ has: page.getByText(/^(视频|剧集)$/) })
    .first();
  await expect(card).toBeVisible();
  const box = () =>
    list.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      visibility: getComputedStyle(el).visibility,
    }));
  const open = await box();
  expect(open.height).toBeGreaterThan(0);

  await card.click();
  await expect(page.getByText('猜您喜欢')).toBeVisible();
  // Under display: none its lists would be measured at size 0 and drawn again, twice.
  expect(await box()).toEqual({ height: open.height, visibility: 'hidden' });
});

test('a picture comes with the first drawing of its view', async ({ page }) => {
  // Each picture's box as it enters the page: with its <img> already, or empty (patched
  // expo-image: patches/expo-image+*.patch.md). One that came empty and has its <img> now was
  // drawn a second time to get it.
  await page.addInitScript(() => {
    const empty: Element[] = [];
    (window as unknown as { __emptyPictures: Element[] }).__emptyPictures = empty;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const boxes = [
            ...(node.matches('[data-expoimage]') ? [node] : []),
            ...node.querySelectorAll('[data-expoimage]'),
          ];
          for (const box of boxes) if (!box.querySelector('img')) empty.push(box);
        }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  const cards = page.getByTestId('latest-list').locator('img');
  await expect(cards.first()).toBeAttached();
  const late = await page.evaluate(() =>
    (window as unknown as { __emptyPictures: Element[] }).__emptyPictures
      .filter((box) => box.isConnected && box.querySelector('img'))
      .map((box) => box.querySelector('img')!.getAttribute('src')),
  );
  expect(late).toEqual([]);
});

test('a card’s poster fills its box, is named by the title, and shows its spinner until it comes', async ({
  page,
}) => {
  // The cards' and the banner's pictures are a plain <img> on the web (src/ui/cover_picture.web.tsx).
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/static/posters/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  const card = page
    .getByTestId('latest-list')
    .getByRole('button')
    .filter({ hasText: /视频|剧集/ })
    .first();
  const picture = card.locator('img');
  await expect(picture).toHaveCount(1);
  const title = (await card.locator('div[dir="auto"]').first().textContent()) ?? '';
  expect(title.length).toBeGreaterThan(0);
  await expect(picture).toHaveAttribute('alt', title);
  // Drawn beneath the splash, it is fetched at once; the cards drawn after the lift, lazily.
  await expect(picture).toHaveAttribute('loading', 'eager');
  await expect(card.getByRole('progressbar')).toBeVisible();

  release();
  await expect(card.getByRole('progressbar')).toHaveCount(0);
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const fit = await picture.evaluate((img) => {
    const own = img.getBoundingClientRect();
    const box = img.parentElement!.getBoundingClientRect();
    return {
      fit: getComputedStyle(img).objectFit,
      fills: own.width === box.width && own.height === box.height && own.top === box.top,
      wide: own.width > 100,
    };
  });
  expect(fit).toEqual({ fit: 'cover', fills: true, wide: true });

  // The next page's cards, scrolled to after the lift.
  const lazy = page.getByTestId('latest-list').locator('img[loading="lazy"]');
  await page.getByTestId('latest-list').hover();
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 1500);
      return lazy.count();
    })
    .toBeGreaterThan(0);
});
