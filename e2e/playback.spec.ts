/*
 * Walks the app's play page in a real browser: playing, switching resolution and episode,
 * previewing stills, liking, buying and downloading. Each test calls openApp, which waits out the
 * splash, and then openCard, which goes from the home list to the play page. A login comes between
 * the two, because it ends on the home tab where the cards are. Playback is judged from the video
 * element's own time and source rather than from the controls. The service and its data outlast a
 * single test, so what one account buys stays bought.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { hmac } from '../server/src/crypto';

import { expect, serviceUrl, test } from './fixtures';

// Records of the demo catalogue (server/README.md).
const FREE_MOVIE = '迷雾行者';
const FREE_SERIES = '大宋风云';
const DEMO = { email: 'demo@kestrel.test', password: 'demo123456' };
/**
 * toHaveCSS compares the computed style, which the browser reports in rgb() form, so a hex value
 * would not match here.
 */
const RED = 'rgb(234, 90, 90)';

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden();
}

/** Taps the card of a video in the home page's latest list. */
async function openCard(page: Page, name: string) {
  // A card of the list, not the banner above it: cards say whether they are a video or a series.
  const card = page
    .getByTestId('latest-list')
    .getByRole('button')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: page.getByText(/^(视频|剧集)$/) });
  // The same title may be listed more than once, and Playwright refuses to click a locator that
  // matches several elements.
  await card.first().click();
  await expect(page.getByText('视频播放', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('猜您喜欢')).toBeVisible();
}

/**
 * Takes the last video element in document order. The time, source and pause checks go through
 * here, so they look at the same player.
 */
function video(page: Page): Locator {
  return page.locator('video').last();
}

async function currentTime(page: Page): Promise<number> {
  return video(page).evaluate((v: HTMLVideoElement) => v.currentTime);
}

/**
 * Returns the address the element has really loaded. Callers only compare it before and after a
 * switch, so its form does not matter.
 */
async function source(page: Page): Promise<string> {
  return video(page).evaluate((v: HTMLVideoElement) => v.currentSrc);
}

/** The stream plays: its time moves on. */
async function expectPlaying(page: Page) {
  // Read once: from 3.0 the time must pass 3.5 within 15 seconds. If the position falls back
  // meanwhile, playback has to climb past the old value again.
  const start = await currentTime(page);
  await expect.poll(() => currentTime(page), { timeout: 15_000 }).toBeGreaterThan(start + 0.5);
}

async function logIn(page: Page, account: { email: string; password: string } = DEMO) {
  await page.getByRole('tab', { name: '我的' }).click();
  const form = page.getByTestId('login-screen');
  // Exact, because a placeholder is otherwise matched as a substring and a longer one containing
  // these words would match too.
  await form.getByPlaceholder('输入您的邮箱', { exact: true }).fill(account.email);
  await form.getByPlaceholder('输入您的密码', { exact: true }).fill(account.password);
  await form.getByRole('button', { name: '登录' }).click();
  await expect(form).toBeHidden();
  // openCard looks for its card in the home list, so the login has to end on this tab.
  await page.getByRole('tab', { name: '首页' }).click();
}

/** An account of the journey's own, with points paid for on the payment page. */
async function fundedAccount(
  service: { post: (endpoint: string, body: Record<string, unknown>) => Promise<any> },
  request: APIRequestContext,
) {
  // The clock in base 36 keeps the name short and new on a later run; two calls within the same
  // millisecond would collide.
  const username = `dl${Date.now().toString(36)}`;
  const account = { email: `${username}@kestrel.test`, password: 'secret123' };
  const registered = await service.post('postregister', { ...account, username });
  expect(registered.success).toBe(1);
  // The steps depend on each other: registering yields the token for the order, and the order
  // yields the id that the payment is posted to.
  const order = await service.post('buyscore', { token: registered.token, score: '2000' });
  expect(order.success).toBe(1);
  const paid = await request.post(`${serviceUrl()}/pay/${order.id}`, { form: { type: '1' } });
  expect(paid.ok()).toBe(true);
  return account;
}

test('a card opens the play page, whose stream plays and changes resolution', async ({ page }) => {
  await openApp(page);
  await openCard(page, FREE_MOVIE);
  await expect(
    page.getByTestId('play-page').getByText(FREE_MOVIE, { exact: true }).first(),
  ).toBeVisible();
  await expectPlaying(page);

  const menu = page.getByTestId('resolution-menu');
  await expect(menu).toHaveValue('720P');
  // Read before the choice is made; read afterwards, it could already be the new source and the
  // wait below would never end well.
  const before = await source(page);
  await menu.selectOption('360P');
  // Without this wait, expectPlaying could pass on the old stream, still running while the new one
  // loads.
  await expect.poll(() => source(page)).not.toBe(before);
  await expectPlaying(page);
  await expect(menu).toHaveValue('360P');
});

test('an episode chip plays that episode under its title', async ({ page }) => {
  await openApp(page);
  await openCard(page, FREE_SERIES);
  await expect(page.getByText('选集')).toBeVisible();
  await expect(page.getByText(`${FREE_SERIES} 第1集`, { exact: true })).toBeVisible();
  await expectPlaying(page);

  const before = await source(page);
  // The chips pad the number to two digits (第02集), while the title above the player does not
  // (第2集).
  await page.getByRole('radio', { name: '第02集', exact: true }).click();
  await expect(page.getByText(`${FREE_SERIES} 第2集`, { exact: true })).toBeVisible();
  await expect.poll(() => source(page)).not.toBe(before);
  await expectPlaying(page);
});

test('an episode played to its end offers the next one, which then plays under its address', async ({
  page,
  service,
}) => {
  // The search may also return other records, so only the one with exactly this title is taken.
  const [record] = (
    await service.get('getcontents', { q: FREE_SERIES, page: 1, size: 5, type: 'movie,tv' })
  ).filter((r: { title?: string }) => r.title === FREE_SERIES);
  // Episodes count from zero here, so index 1 is the second one.
  const second: string = record.episodes[1].movieid;
  await openApp(page);
  await openCard(page, FREE_SERIES);
  await expect(page.getByText(`${FREE_SERIES} 第1集`, { exact: true })).toBeVisible();
  await expectPlaying(page);
  await expect(page.getByRole('button', { name: '下一集' })).toBeVisible();

  // Seek near the end on the progress bar.
  await page.getByTestId('player-surface').click();
  const bar = page.getByRole('slider', { name: '进度' });
  const box = (await bar.boundingBox())!;
  // At 97% of the width, a bar starting at 6 and 400 wide is clicked at 394, which leaves the
  // player a short stretch to finish by itself.
  await page.mouse.click(box.x + box.width * 0.97, box.y + box.height / 2);
  const offer = page.getByTestId('next-episode-offer');
  await expect(offer).toContainText(/\d 秒后播放下一集 第02集/);
  // Nothing is tapped: the offer has to run out and start the next episode on its own.
  await expect(offer).toBeHidden({ timeout: 15_000 });
  await expect(page.getByText(`${FREE_SERIES} 第2集`, { exact: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: '第02集', exact: true })).toBeChecked();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/play/' + second);
  await expectPlaying(page);
});

test('a still opens the preview, which a tap closes', async ({ page }) => {
  await openApp(page);
  await openCard(page, FREE_MOVIE);
  await expect(page.getByText('截图')).toBeVisible();
  await page.getByLabel('截图 2', { exact: true }).click();

  const counter = page.getByTestId('photo-counter');
  await expect(counter).toHaveText(/^2 \/ \d+$/);
  // An image that failed to load also counts as complete, so the width shows that a still was
  // really decoded.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.images].filter(
            (i) => i.complete && i.naturalWidth > 0 && i.src.includes('/static/stills/'),
          ).length,
      ),
    )
    .toBeGreaterThan(0);
  await page.keyboard.press('ArrowRight');
  await expect(counter).toHaveText(/^3 \/ \d+$/);
  // Covered by the preview, the player pauses.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  // The middle of the 412 by 915 window.
  await page.mouse.click(206, 457);
  await expect(counter).toBeHidden();
  await expect(page.getByText('猜您喜欢')).toBeVisible();
  // No play button is pressed: closing the preview must be enough to resume the stream.
  await expectPlaying(page);
});

test('a long press in the preview opens its sheet over the whole window; a share copies the link', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back from within the page, which the browser allows only with
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await openCard(page, FREE_MOVIE);
  await page.getByLabel('截图 1', { exact: true }).click();
  const counter = page.getByTestId('photo-counter');
  await expect(counter).toHaveText(/^1 \/ \d+$/);

  // Held until the sheet shows: a long press as a finger makes it.
  const share = page.getByText('分享图片链接', { exact: true });
  await page.mouse.move(206, 457);
  await page.mouse.down();
  await expect(share).toBeVisible();
  await page.mouse.up();
  // Checked after the release, since letting go of the press must not close the sheet.
  await expect(page.getByText('保存图片至相册', { exact: true })).toBeVisible();
  const cancel = page.getByText('取消', { exact: true });
  const window = page.viewportSize()!;
  const box = (await cancel.boundingBox())!;
  // In a window 915 high the button's lower edge must lie below 835, so a sheet confined to a box
  // higher up would fail.
  expect(box.y + box.height).toBeGreaterThan(window.height - 80);

  // Cancelled, the sheet goes and the preview stays on its still.
  await cancel.click();
  await expect(share).toBeHidden();
  await expect(counter).toHaveText(/^1 \/ \d+$/);

  await page.mouse.move(206, 457);
  await page.mouse.down();
  await expect(share).toBeVisible();
  await page.mouse.up();
  await share.click();
  await expect(page.getByText('已复制到剪贴板')).toBeVisible();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  expect(text).toMatch(new RegExp('^' + serviceUrl() + '/static/stills/'));
  await expect(counter).toHaveText(/^1 \/ \d+$/);
});

test('a tap right after a swipe closes the preview', async ({ page }) => {
  await openApp(page);
  await openCard(page, FREE_MOVIE);
  await page.getByLabel('截图 1', { exact: true }).click();
  const counter = page.getByTestId('photo-counter');
  await expect(counter).toHaveText(/^1 \/ \d+$/);

  // A swipe to the next still, and a tap where the finger left the glass while the
  // still before slides away under it.
  await page.mouse.move(380, 457);
  await page.mouse.down();
  // Moves from 370 to 40 in steps of 10, so the page sees a travelling finger instead of one jump.
  for (let x = 370; x >= 40; x -= 10) await page.mouse.move(x, 457);
  await page.mouse.up();
  // Follows the release with no wait between; waiting for the slide to settle would miss the case
  // under test.
  await page.mouse.click(40, 457);
  await expect(counter).toHaveText(/^2 \/ \d+$/);
  await expect(counter).toBeHidden();
  await expect(page.getByText('猜您喜欢')).toBeVisible();
});

test('a like survives a reload of the app', async ({ page }) => {
  await openApp(page);
  await openCard(page, FREE_MOVIE);
  const like = page.getByText('收藏', { exact: true });
  // Makes sure the red seen later comes from the tap. No login takes place, so the like has to
  // last without an account.
  await expect(like).not.toHaveCSS('color', RED);
  await like.click();
  await expect(page.getByText('添加收藏成功，登录后在个人页面中我的收藏中查看！')).toBeVisible();
  await expect(like).toHaveCSS('color', RED);

  // A reload starts the app again and opens the page of the address, the same video.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeHidden();
  await expect(page.getByText('猜您喜欢')).toBeVisible();
  await expect(page.getByText('收藏', { exact: true })).toHaveCSS('color', RED);
});

test('a logged-in user buys the download right and the download starts', async ({
  page,
  service,
  request,
}) => {
  // Its own account: the right bought here would spare the next run its question.
  const account = await fundedAccount(service, request);
  await openApp(page);
  await logIn(page, account);
  await openCard(page, FREE_MOVIE);

  await page.getByText('下载', { exact: true }).click();
  await expect(
    page.getByText(/^您是否愿意使用 \d+ 积分购买此视频的下载权限，在 \d+ 小时内可无限次下载？$/),
  ).toBeVisible();
  // Waiting begins before the click and is awaited after it, so a download that starts at once is
  // not missed.
  const bought = page.waitForEvent('download');
  await page.getByRole('button', { name: '确定' }).click();
  const first = await bought;
  expect(first.url()).toMatch(/\/download\?file=.+&id=[0-9a-f]{24}$/);
  await expect(page.getByText('开始下载，通知栏中可查看下载状态！')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();

  // The right now held, the next tap downloads at once, under the video's title as it is, with
  // the extension of the file's type.
  const here = page.url();
  const again = page.waitForEvent('download');
  await page.getByText('下载', { exact: true }).click();
  const second = await again;
  expect(second.suggestedFilename()).toBe(`${FREE_MOVIE}.mp4`);
  // failure() waits for the download to finish; null means it ended without an error.
  expect(await second.failure()).toBeNull();
  // The app is still there, on the same page.
  expect(page.url()).toBe(here);
  await expect(page.getByText('猜您喜欢')).toBeVisible();
  await expect(page.getByText('下载', { exact: true })).toBeVisible();
});

/** A link of the stand-in for `id`, signed with its own secret, whose right ended an hour ago. */
function expiredLink(id: string): string {
  // Opened read-only because the running service uses the same database; a wrong path throws.
  const db = new Database(process.env.KESTREL_E2E_DB!, { readonly: true, fileMustExist: true });
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get('signing_secret') as {
    value: string;
  };
  db.close();
  const file = 'v1';
  const exp = Date.now() - 3600_000;
  // The signature covers the id, though the returned address leaves it out. It is computed as a
  // genuine one, so that the passed time is what gets the link refused.
  const sig = hmac(row.value, `download|${file}|${id}|${exp}`).slice(0, 32);
  return `./public/download?file=${file}&exp=${exp}&sig=${sig}`;
}

test('a download whose link has expired leaves the app where it was and says so', async ({
  page,
}) => {
  await openApp(page);
  await logIn(page);
  await openCard(page, FREE_MOVIE);
  // The service hands out a link that has expired meanwhile.
  await page.route('**/api2/getdownloadprice?*', async (route) => {
    const id = new URL(route.request().url()).searchParams.get('id')!;
    const response = await route.fetch();
    // Keeps the status and headers of the real answer and replaces only its body.
    await route.fulfill({ response, json: { success: 2, path: expiredLink(id) } });
  });
  const here = page.url();
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  // Set up before the tap, like the download list above, so that a quick answer is still caught.
  const refused = page.waitForResponse((r) => r.url().includes('/download?'));

  await page.getByText('下载', { exact: true }).click();
  expect((await refused).status()).toBe(410);
  await expect(page.getByText('下载失败，请稍后重试！')).toBeVisible();
  expect(page.url()).toBe(here);
  await expect(page.getByText('猜您喜欢')).toBeVisible();
  await expect(page.locator('iframe')).toHaveCount(0);
  // Compared last, after the failure message, so a download begun in the meantime would be in the
  // list.
  expect(downloads).toEqual([]);
});

test('a paid movie plays its preview, and after the purchase the whole stream', async ({
  page,
}) => {
  const PAID_MOVIE = '星河誓言';
  const segments: string[] = [];
  page.on('response', (r) => {
    // Collects only segments served successfully. It listens before the app opens, so the empty
    // list checked during the preview means that none was fetched until then.
    if (/\/stream\/.*\.ts$/.test(r.url()) && r.ok()) segments.push(r.url());
  });
  await openApp(page);
  await page.getByRole('tab', { name: '我的' }).click();
  const form = page.getByTestId('login-screen');
  await form
    .getByPlaceholder('输入您的邮箱', { exact: true })
    .pressSequentially('vip@kestrel.test');
  await form.getByPlaceholder('输入您的密码', { exact: true }).pressSequentially('vip123456');
  await form.getByRole('button', { name: '登录' }).click();
  await expect(form).toBeHidden();
  await page.getByRole('tab', { name: '首页' }).click();

  await openCard(page, PAID_MOVIE);
  await expect(page.getByText(/当前播放的是预览片段/).first()).toBeVisible();
  await expectPlaying(page);
  expect(segments).toEqual([]);

  await page.getByRole('button', { name: '点播' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText(/点播成功/).first()).toBeVisible();
  // The whole stream runs past the two seconds of the preview, on signed segments.
  await expect.poll(() => currentTime(page), { timeout: 20_000 }).toBeGreaterThan(2.5);
  // The leading slash and the end of the address matter: neither /seg12.ts nor /seg20.ts passes
  // for this segment.
  await expect.poll(() => segments.some((u) => u.endsWith('/seg2.ts'))).toBe(true);
});
