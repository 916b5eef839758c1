/*
 * Opens image sets and articles from the home tiles and checks how their pages are drawn. Titles,
 * picture counts and dates are first read from the service, then looked for on the screen. One
 * test follows the title bar's colour through a scroll down and back. The other two cover article
 * content: Markdown is rendered, its links lead nowhere, and script in a body or title leaves no
 * trace in the page. For the last, the article's answer is replaced on its way to the browser, and
 * flags on `window` would tell of any script that ran.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/**
 * Begins with a full load of the home page. The tile is looked up inside the home tab's layer, so
 * a button of the same name in another layer can't match.
 */
async function openTile(page: Page, tile: string) {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  await page.getByTestId('tab-layer-0').getByRole('button', { name: tile }).click();
}

test('an image set opens with its pictures and a title bar that fades as it scrolls', async ({
  page,
  service,
}) => {
  const sets = await service.get('getcontents', { page: 1, size: 18, type: 'image' });
  // This is the first set with four or more pictures, so no earlier one in the answer can have the
  // same count. The click on the first `4 P` below relies on that: the text would match `14 P`
  // too, but such a set would have been chosen here.
  const set = sets.find((s: { images: string[] }) => s.images.length >= 4);
  await openTile(page, '美图');
  await expect(page.getByText('图集漫画')).toBeVisible();
  await page.getByTestId('images-list').getByText(`${set.images.length} P`).first().click();

  const bar = page.getByTestId('image-title-bar');
  await expect(bar.getByText(set.title, { exact: true })).toBeVisible();
  const pictures = page.getByTestId('natural-picture');
  await expect(pictures.first()).toBeVisible();
  // The first picture starts at the top of the screen, behind the bar.
  expect((await pictures.first().boundingBox())?.y).toBe(0);
  await expect
    .poll(() =>
      page.evaluate(
        () => [...document.images].filter((i) => i.complete && i.naturalWidth > 0).length,
      ),
    )
    .toBeGreaterThan(0);

  // The computed colour reads `rgb(...)` when opaque and `rgba(...)` otherwise, which is why the
  // expected values have two forms.
  const background = () => bar.evaluate((e) => getComputedStyle(e).backgroundColor);
  expect(await background()).toBe('rgb(255, 255, 255)');
  // The wheel scrolls whatever lies under the pointer, so the pointer has to be over the page
  // first.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 150);
  await expect.poll(background).toBe('rgba(255, 255, 255, 0.5)');
  // Scroll steps add up: 150 gives half opacity, and 650 in total gives none. The step of -2000 is
  // longer than the way back, so it ends at the top.
  await page.mouse.wheel(0, 500);
  await expect.poll(background).toBe('rgba(255, 255, 255, 0)');
  await page.mouse.wheel(0, -2000);
  await expect.poll(background).toBe('rgb(255, 255, 255)');
});

test('an article shows its title, by-line and Markdown body; its links open nothing', async ({
  page,
  service,
}) => {
  const [first] = await service.get('getcontents', { page: 1, size: 18, type: 'article' });
  const { article } = await service.get('getarticle', { id: first._id });
  await openTile(page, '文章');
  await expect(page.getByText('资讯文章')).toBeVisible();
  await page.getByTestId('articles-list').getByText(article.title, { exact: true }).first().click();

  const scroll = page.getByTestId('article-scroll');
  await expect(scroll.getByText(`用户 admin 发表于：${article.publishdate}`)).toBeVisible();
  const body = page.getByTestId('article-body');
  await expect(body.getByText('本期看点')).toBeVisible();
  await expect(body.getByLabel('已完成').first()).toBeVisible();
  await expect(body.getByLabel('未完成')).toBeVisible();
  await expect(body.getByText('排名', { exact: true })).toBeVisible();

  const before = page.url();
  await body.getByRole('link', { name: '帮助中心' }).click();
  // Nothing signals that a link did not open, so a navigation gets a short time to show itself.
  await page.waitForTimeout(300);
  expect(page.url()).toBe(before);
  // A link could also open a new tab, which the unchanged address of this page would not reveal.
  expect(page.context().pages()).toHaveLength(1);
  await expect(scroll).toBeVisible();
});

test('script in an article or in its title does not run', async ({ page, service }) => {
  const articles = await service.get('getcontents', { page: 1, size: 30, type: 'article' });
  const target = articles[articles.length - 1];
  const { article } = await service.get('getarticle', { id: target._id });
  // The final check needs an article that really carries a script; without one, finding no trace
  // would prove nothing.
  expect(article.contentmd).toContain('<script>');
  // The same article, with a title that carries markup as well.
  const title =
    '<img src=x onerror="window.__kestrelTitleRan=1"><script>window.__kestrelTitleRan=1</script>';
  const contentmd = [
    article.contentmd,
    '',
    '<iframe src="javascript:window.__kestrelHtmlRan=true"></iframe>',
    '',
    '![图](javascript:window.__kestrelHtmlRan=true)',
    '',
    '<a href="javascript:window.__kestrelHtmlRan=true">原始链接</a>',
  ].join('\n');
  // The route must be in place before the article is opened. It changes the title and body only
  // and keeps the other fields. The list's request is not touched, so the card still bears the old
  // title.
  await page.route('**/api2/getarticle?*', (route) =>
    route.fulfill({ json: { article: { ...article, title, contentmd } } }),
  );
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
  await page.getByTestId('tab-layer-0').getByRole('button', { name: '文章' }).click();
  const list = page.getByTestId('articles-list');
  const card = list.getByText(target.title, { exact: true }).first();
  // The target is the last of up to 30 articles and may lie well below the first screen. Hovering
  // puts the wheel over the list, and the loop gives up after 40 steps, leaving the click to fail
  // if the card never came.
  for (let i = 0; i < 40 && !(await card.isVisible()); i++) {
    await list.hover();
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(100);
  }
  await card.click();

  const scroll = page.getByTestId('article-scroll');
  await expect(scroll.getByText(title, { exact: true })).toBeVisible();
  const body = page.getByTestId('article-body');
  await expect(
    body.getByText('<script>window.__kestrelHtmlRan = true</script>', { exact: false }),
  ).toBeVisible();
  await body.getByText('这个链接什么也不会打开').click();
  await body.getByText('原始链接').click();
  // Handlers such as an image's `onerror` run later than the drawing, so they get time before the
  // flags are read.
  await page.waitForTimeout(500);

  // An unset flag is turned into null to match the expected object. Frames are counted over the
  // whole document, so the app must have none of its own either.
  const ran = await page.evaluate(() => ({
    html: (window as unknown as Record<string, unknown>).__kestrelHtmlRan ?? null,
    title: (window as unknown as Record<string, unknown>).__kestrelTitleRan ?? null,
    // The article's own scripts, not the page's (its first requests are a script of its own).
    scripts: [...document.querySelectorAll('script')].filter((s) =>
      /__kestrel(Html|Title)Ran/.test(s.textContent ?? ''),
    ).length,
    frames: document.querySelectorAll('iframe').length,
    images: [...document.images].filter(
      (i) => i.getAttribute('src')?.startsWith('javascript:') || i.getAttribute('src') === 'x',
    ).length,
  }));
  expect(ran).toEqual({ html: null, title: null, scripts: 0, frames: 0, images: 0 });
});
