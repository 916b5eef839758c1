import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// A closed page is let go: once it has closed and the garbage is collected, nothing of it is
// left in the browser's memory. Two things kept one before (docs/performance.md, "6 Leaks"):
// react-native-web's layout events (patches/react-native-web+*.patch.md) kept a closed page
// now and then, and the player's watch for cast devices kept every play page's video element.

const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();

type Watched = Window & { __closed?: Record<string, WeakRef<Element>> };

/** Watches the element, under a name, for the collection that follows its page's closing. */
async function watch(page: Page, name: string, selector: string) {
  await page.evaluate(
    ([key, sel]) => {
      const all = document.querySelectorAll(sel);
      const el = all[all.length - 1];
      if (!el) throw new Error(`no ${sel}`);
      const w = window as Watched;
      w.__closed = { ...w.__closed, [key]: new WeakRef(el) };
    },
    [name, selector],
  );
}

async function back(page: Page) {
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
}

/** Collects the garbage until every watched element is gone; names those still held. */
async function letGo(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await expect
    .poll(
      async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        return page.evaluate(() =>
          Object.entries((window as Watched).__closed ?? {})
            .filter(([, ref]) => ref.deref() !== undefined)
            .map(([name]) => name),
        );
      },
      { message: 'closed pages still held after the collection' },
    )
    .toEqual([]);
  await cdp.detach();
}

// The round of the leaks benchmark: a play page, the article list, a tag's list, each let go
// before the next is opened (a collection between pages is what made the kept one show).
test('the pages a user opens and closes are let go', async ({ page, browserName }) => {
  test.skip(browserName !== 'chromium', 'collects the garbage through Chromium’s DevTools');
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  const home = page.getByTestId('latest-list');

  await home
    .getByRole('button')
    .filter({ has: page.getByText(/^(视频|剧集)$/) })
    .first()
    .click();
  await expect(page.getByText('猜您喜欢')).toBeVisible();
  await expect(page.locator('video')).toHaveCount(1);
  await watch(page, 'the play page', '[role="main"]');
  await watch(page, "the play page's video", 'video');
  await back(page);
  await expect(home).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  await letGo(page);

  await visible(page, '文章').click();
  const articles = page.getByTestId('articles-list');
  await expect(articles.getByRole('button').filter({ visible: true }).first()).toBeVisible();
  await watch(page, 'the article list', '[data-testid="articles-list"]');
  await back(page);
  await expect(home).toBeVisible();
  await expect(articles).toHaveCount(0);
  await letGo(page);

  await page.getByTestId('bar-发现').click();
  await visible(page, / · \d+$/).click();
  await expect(visible(page, /^标签：/)).toBeVisible();
  await watch(page, "a tag's list", '[role="main"]');
  await back(page);
  await expect(visible(page, /^标签：/)).toBeHidden();
  await letGo(page);
});
