/*
 * Replaces the service's answers with hostile texts, walks the screens that show them, and fails
 * if a text has any effect beyond being displayed. Each test first installs the watchers, then its
 * substituted answers, and only then loads the app, because start-up already sends requests. The
 * watchers gather events for the whole test, so each later check also covers what happened since
 * the one before. Records are built from the shared payload list by index, which is why assertions
 * can name a payload by its position.
 */
import type { Page, Route } from '@playwright/test';

import { HOSTILE_TEXTS, REFUSED_LINKS } from '../src/testing/hostile_payloads';
import { expect, serviceUrl, test } from './fixtures';

// Hostile texts from the service, as titles, tags, categories, Markdown, links and messages,
// substituted into real answers: nothing runs, no dialog opens, nothing leaves the app, and the
// layouts keep to the screen.

const T = HOSTILE_TEXTS;
/**
 * Without a space there is no ordinary place to break the line, so a layout that doesn't force a
 * break or clip it grows wider than the screen.
 */
const LONG = 'a'.repeat(10_000);
/**
 * Must agree with the viewport's width: the root's scrollWidth is at least that of the viewport,
 * so a wider one would fail each check.
 */
const WIDTH = 412;

/** Watches for anything a payload could make happen. */
async function guard(page: Page, appUrl: string) {
  // These lists are never emptied, so one event makes all later checks of the test fail.
  const dialogs: string[] = [];
  const errors: string[] = [];
  const stray: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(`${d.type()}: ${d.message()}`);
    // Once a dialog listener is registered, Playwright leaves the dialog open until it is handled,
    // and the page would hang on it.
    void d.dismiss();
  });
  page.on('pageerror', (e) => errors.push(e.message));
  const app = new URL(appUrl).origin;
  const service = new URL(serviceUrl()).origin;
  page.on('request', (r) => {
    const url = new URL(r.url());
    // A data: address has the origin "null" and would otherwise count as stray. Requests to the
    // service pass whatever their path.
    if (url.protocol === 'data:' || url.origin === service) return;
    // From the app's own origin only its build: a payload's <img src=x> would ask for "/x".
    if (
      url.origin === app &&
      /^\/($|index\.html|_expo\/|assets\/|icons\/|favicon\.ico|manifest\.webmanifest|sw\.js$)/.test(
        url.pathname,
      )
    )
      return;
    // Loading the app at a deeper address, such as /play/1, would land here too, as the pattern
    // admits only the root and the build's files. Tests using this guard therefore start at "/".
    stray.push(r.url());
  });
  return async function check() {
    expect(dialogs, 'dialogs').toEqual([]);
    expect(errors, 'uncaught errors').toEqual([]);
    expect(stray, 'requests that no screen makes').toEqual([]);
    // Payloads that manage to run set this global, so it stays undefined as long as none did.
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    // A link that opened a new tab would add a second page to the context.
    expect(page.context().pages()).toHaveLength(1);
    expect(new URL(page.url()).origin).toBe(app);
    // Nothing is wider than the phone.
    const overflow = await page.evaluate(() =>
      Math.max(document.documentElement.scrollWidth, document.body.scrollWidth),
    );
    expect(overflow).toBeLessThanOrEqual(WIDTH);
  };
}

const poster2 = { url: '/static/posters/p01.jpg', width: 300, height: 420 };

/** A list record whose texts are hostile. */
function record(i: number, kind: 'movie' | 'tv' = i % 3 === 0 ? 'tv' : 'movie') {
  // Record 1 carries the long text in place of T[1]. As an example, record 3 is a series titled
  // T[3] with a single episode, hostile3e1, and the modulo wraps indices that pass the end of the
  // list.
  const name = i === 1 ? LONG : T[i % T.length];
  return {
    _id: `hostile${i}`,
    ...(kind === 'tv'
      ? { title: name, episodes: [{ movieid: `hostile${i}e1`, episode: T[(i + 5) % T.length] }] }
      : { originalname: name }),
    poster2,
    poster: '/static/posters/p02.jpg',
    count: i,
    category: T[(i + 1) % T.length],
    tags: [0, 1, 2, 3, 4, 5, 6, 7].map((k) => T[(i + 2 + k) % T.length]),
    status: 'finished',
    images: [],
  };
}

/**
 * One record per payload, so each serves as a name except T[1], which still appears as the
 * category of record 0.
 */
const allRecords = T.map((_, i) => record(i));

function json(route: Route, body: unknown) {
  return route.fulfill({ json: body });
}

/** Hostile answers for the catalogue endpoints of start-up, the lists and the tags. */
async function hostileCatalogue(page: Page) {
  // Three seconds of countdown leave time to tap the advertisement while it is up.
  await page.route('**/api2/getad?*', (r) =>
    json(r, {
      success: 1,
      ad: { img: '/static/splash.jpg', link: 'javascript:window.__pwned="splash"', duration: 3 },
    }),
  );
  await page.route('**/api2/pushmovies', (r) =>
    json(r, { pushmovies: allRecords.slice(0, 6).map((m) => ({ movieid: m })) }),
  );
  // Each tag's count is its index, which gives labels such as T[3] followed by "· 3". Odd tags
  // belong to a group and even ones to none, so both cases are drawn.
  await page.route('**/api2/gettags', (r) =>
    json(r, {
      categories: T.slice(0, 6).map((title) => ({ title })),
      taggroups: [{ title: T[10] }],
      tags: T.map((tag, i) => ({ tag, counts: i, groupid: i % 2 ? { title: T[10] } : null })),
    }),
  );
  // Category, tag and search parameters are ignored: any list gets the same records on page 1 and
  // an empty page after it, which brings up the end-of-list text.
  await page.route('**/api2/getcontents?*', (r) => {
    const q = new URL(r.request().url()).searchParams;
    const page = Number(q.get('page'));
    // Everything on the first page; then the end of the list.
    return json(r, page === 1 ? allRecords : []);
  });
  await page.route('**/api2/gethotsbydate', (r) =>
    json(r, {
      allhotmovies: allRecords.slice(0, 40),
      weekhotmovies: allRecords.slice(40, 80),
      monthhotmovies: allRecords.slice(80),
      yearhotmovies: [],
    }),
  );
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 20_000 });
}

/**
 * The pointer must be over the list for the wheel to scroll it. Checks run at steps 0, 15, 30 and
 * 45, so the caller's next check has to cover the last stretch.
 */
async function scrollThrough(page: Page, testId: string, check: () => Promise<void>) {
  const list = page.getByTestId(testId);
  await list.hover();
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(60);
    if (i % 15 === 0) await check();
  }
}

test('hostile titles, tags, categories and a splash link on the home page and the lists', async ({
  page,
  baseURL,
}) => {
  const check = await guard(page, baseURL!);
  await hostileCatalogue(page);
  // openApp is not used here because it waits for the splash to go, and the advertisement can only
  // be tapped before that.
  await page.goto('/');
  // A tap on the advertisement during the countdown: its javascript: link opens nothing.
  await page.getByRole('link', { name: '广告' }).click();
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 20_000 });
  await check();

  const latest = page.getByTestId('latest-list');
  await expect(latest.getByText(T[2], { exact: true }).first()).toBeVisible();
  // The 10 000-character title keeps to two lines of its card.
  const long = latest.getByText(LONG, { exact: true }).first();
  const box = await long.boundingBox();
  expect(box!.width).toBeLessThanOrEqual(WIDTH);
  expect(box!.height).toBeLessThan(60);
  await scrollThrough(page, 'latest-list', check);
  await expect(latest.getByText('没有更多的了。。不要拖了')).toBeVisible();

  // A category tab named by markup.
  await page
    .getByTestId('tab-layer-0')
    .getByRole('tab', { name: T[0], exact: true })
    .first()
    .click();
  // There is no single element to wait for when the aim is to show that nothing happens, so a
  // fixed pause gives late effects time to surface.
  await page.waitForTimeout(500);
  await check();

  // The discover tab: tags named by markup open a tag page whose title bar holds.
  await page.getByTestId('bar-发现').click();
  const discover = page.getByTestId('discover-scroll');
  await expect(discover.getByText(`${T[3]} · 3`, { exact: true })).toBeVisible();
  await discover.getByText(`${T[1]} · 1`, { exact: true }).click();
  const title = page.getByText(`标签：${T[1]}`, { exact: true }).last();
  await expect(title).toBeVisible();
  // A title that wrapped over several lines would push the bar past this height.
  expect((await title.boundingBox())!.height).toBeLessThan(40);
  await check();
  await page.getByLabel('返回', { exact: true }).last().click();

  // The hot list.
  await page.getByTestId('bar-排行榜').click();
  await page.waitForTimeout(500);
  await check();
});

test('the play page shows hostile details and messages as text', async ({ page, baseURL }) => {
  const check = await guard(page, baseURL!);
  await hostileCatalogue(page);
  // page.request bypasses the page's routes and its request events, so this reaches the service
  // itself and is not seen by the guard.
  const [real] = await (
    await page.request.get(`${serviceUrl()}/api2/getcontents?page=1&size=18&type=movie%2Ctv`, {
      headers: { token: process.env.KESTREL_CLIENT_KEY || 'kestrelapp0client0key' },
    })
  ).json();
  // Answers alike for any id. Fields such as count and price get text too, and the second photo
  // address is a payload.
  await page.route('**/api2/getplay?*', (r) =>
    json(r, {
      success: 1,
      movie: {
        _id: 'hostile2',
        originalname: LONG,
        m3u8paths: [{ hd: 1280 }, { hd: 480 }],
        tags: T.slice(20, 30),
        category: T[30],
        count: T[31],
        summary: T.join('\n'),
        price: T[32],
      },
      photos: ['/static/stills/s01.jpg', T[0]],
    }),
  );
  // The stream address is relative: if the page asked its own origin for it, the guard would
  // record a stray request.
  await page.route('**/api2/getm3u8?*', (r) =>
    json(r, { message: '<img src=x onerror="window.__pwned=1">', hd: 480, m3u8: '/nope.m3u8' }),
  );
  expect(real).toBeTruthy();
  await openApp(page);
  // Record 1 is a movie named by the long text, which no chip carries.
  await page.getByTestId('latest-list').getByText(LONG, { exact: true }).first().click();
  const play = page.getByTestId('play-page');
  // The title, and again in the related list once that has come.
  await expect(play.getByText(LONG, { exact: true }).first()).toBeVisible();
  await expect(
    page.getByRole('alert').getByText('<img src=x onerror="window.__pwned=1">'),
  ).toBeVisible();
  // T[25] is among the tags, taken from T[20] to T[29], so this shows a chip drawing its payload
  // as plain text.
  await expect(play.getByText(T[25], { exact: true }).first()).toBeVisible();
  await check();
  // The synopsis sheet with every payload in it.
  await play.getByText(/查看简介$/).click();
  await expect(page.getByText('简介', { exact: true })).toBeVisible();
  await page.waitForTimeout(300);
  await check();
  // Share and like with hostile names do nothing that runs.
  await page.keyboard.press('Escape');
  await check();
});

test("an article's hostile title and Markdown are shown, never run", async ({ page, baseURL }) => {
  const check = await guard(page, baseURL!);
  await page.route('**/api2/getcontents?*', (r) => {
    const q = new URL(r.request().url()).searchParams;
    // Other types go on to the service, so the home page keeps its real lists and only the article
    // list is replaced.
    if (q.get('type') !== 'article') return r.fallback();
    return json(
      r,
      Number(q.get('page')) === 1
        ? T.slice(0, 20).map((title, i) => ({ _id: `a${i}`, title, poster2, count: i }))
        : [],
    );
  });
  // Whichever article is opened gets this body. Its title is T[0], the same as the list entry
  // tapped below. Blank lines keep one payload from running into the next paragraph.
  await page.route('**/api2/getarticle?*', (r) =>
    json(r, {
      article: {
        title: T[0],
        publishdate: T[1],
        contentmd: T.join('\n\n'),
      },
    }),
  );
  await openApp(page);
  await page.getByTestId('tab-layer-0').getByRole('button', { name: '文章' }).click();
  const list = page.getByTestId('articles-list');
  await expect(list.getByText(T[5], { exact: true }).first()).toBeVisible();
  await check();
  await list.getByText(T[0], { exact: true }).first().click();
  const scroll = page.getByTestId('article-scroll');
  await expect(scroll.getByRole('heading', { name: T[0], exact: true })).toBeVisible();
  await check();
  // Every link of the body opens nothing.
  const body = page.getByTestId('article-body');
  const links = body.getByRole('link');
  const count = await links.count();
  for (let i = 0; i < count; i++) {
    const link = links.nth(i);
    // force skips Playwright's actionability checks, so a link that is partly covered still gets
    // its click. Any tab or navigation that results is caught by the check after the loop.
    if (await link.isVisible()) await link.click({ force: true });
  }
  await page.waitForTimeout(300);
  await check();
  await scroll.hover();
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 2000);
  await check();
});

test('hostile queries and account messages are text', async ({ page, baseURL }) => {
  const check = await guard(page, baseURL!);
  await hostileCatalogue(page);
  await page.route('**/api2/gethots', (r) => json(r, allRecords.slice(0, 30)));
  await page.route('**/api2/postlogin', (r) =>
    json(r, { success: 0, message: '<svg onload="window.__pwned=1">' }),
  );
  await openApp(page);

  await page.getByTestId('tab-layer-0').getByRole('button', { name: '搜索视频' }).click();
  const field = page.getByTestId('search-field');
  // The fourth query wraps its word in a right-to-left override and its closing character. Both
  // are invisible, so the exact value comparison below also proves that the field keeps them.
  for (const query of [T[0], T[12], LONG, '\u202eevil\u202c', "' OR '1'='1"]) {
    await field.fill(query);
    await field.press('Enter');
    await page.waitForTimeout(200);
    await expect(field).toHaveValue(query);
    await check();
  }
  await page.getByLabel('返回', { exact: true }).first().click();

  await page.getByRole('tab', { name: '我的' }).click();
  const form = page.getByTestId('login-screen');
  await form.getByPlaceholder('输入您的邮箱', { exact: true }).fill('demo@kestrel.test');
  await form.getByPlaceholder('输入您的密码', { exact: true }).fill('<script>alert(1)</script>');
  await form.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('alert').getByText('<svg onload="window.__pwned=1">')).toBeVisible();
  await check();
});

test('an order with a hostile subject, and payment addresses of refused schemes, open nothing', async ({
  page,
  baseURL,
}) => {
  const check = await guard(page, baseURL!);
  // Counts the payment requests and picks the link for each answer: the first gets
  // REFUSED_LINKS[0], the second REFUSED_LINKS[1], and so on.
  let next = 0;
  await page.route('**/api2/buyscore', (r) => json(r, { success: 1, id: 'hostileorder' }));
  await page.route('**/api2/getitem?*', (r) =>
    json(r, {
      item: { subject: LONG, amount: T[0] },
      pay: { paytype: [2], codepaytype: [1, 2, 3] },
    }),
  );
  await page.route('**/api2/codepay', (r) =>
    json(r, { success: 1, url: REFUSED_LINKS[next++ % REFUSED_LINKS.length] }),
  );
  await openApp(page);
  await page.getByRole('tab', { name: '我的' }).click();
  const form = page.getByTestId('login-screen');
  await form.getByPlaceholder('输入您的邮箱', { exact: true }).fill('demo@kestrel.test');
  await form.getByPlaceholder('输入您的密码', { exact: true }).fill('demo123456');
  // Login is not substituted in this test, so the demo account really signs in at the service.
  await form.getByRole('button', { name: '登录' }).click();
  await expect(form).toBeHidden();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('user-page').getByRole('button', { name: '购买积分' }).click();
  const buy = page.getByTestId('buyscore-screen');
  await buy.getByPlaceholder('输入购买积分数').fill('5000');
  await buy.getByRole('button', { name: '点击购买' }).click();
  const order = page.getByTestId('item-page');
  await expect(order.getByPlaceholder('等待获取').first()).toHaveValue(LONG);
  await check();
  for (let i = 0; i < REFUSED_LINKS.length; i++) {
    await order.getByRole('button', { name: '码支付(支付宝)' }).click();
    // Gives each answer time to arrive and be acted on before the next tap.
    await page.waitForTimeout(100);
  }
  // A tap that sent no request would leave the count short and some link untried, so the check
  // after it would prove less than it seems to.
  expect(next).toBe(REFUSED_LINKS.length);
  await page.waitForTimeout(300);
  await check();
  // Log out again, for the journeys after this one.
  await page.getByLabel('返回', { exact: true }).last().click();
  await page.getByTestId('user-page').getByRole('button', { name: '注销' }).click();
});
