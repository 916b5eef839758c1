/*
 * Checks that the app's addresses, the browser's history and the pages on screen agree: walks by
 * taps, back and reload, shared links, cold starts, pages behind a login and malformed addresses.
 * The app is a container of tabs with pages above it, so coldStart opens an address and waits out
 * the splash, and atHome proves that nothing lies over the home tab any more. find looks up demo
 * records by name through the service, which spares the tests fixed record ids. The last two tests
 * watch requests and the DOM to see what a cold start asks for and draws.
 */
import type { Page, Request } from '@playwright/test';

import { expect, serviceUrl, test } from './fixtures';

// Records of the demo catalogue (server/README.md).
const FREE_MOVIE = '迷雾行者';
const FREE_SERIES = '大宋风云';
const DEMO = { email: 'demo@kestrel.test', password: 'demo123456' };

/**
 * The type of the service fixture, taken from test itself: Parameters reads the last overload,
 * whose third argument, index 2, is the test body, and that body's first argument holds the
 * fixtures.
 */
type Service = Parameters<Parameters<typeof test>[2]>[0]['service'];
/**
 * Within this file this hides TypeScript's own Record, so a map has to be written with an index
 * signature, as counts is below.
 */
type Record = {
  _id: string;
  originalname?: string;
  title?: string | null;
  episodes?: { movieid: string }[];
};

/**
 * Drops the origin and any hash and keeps the percent encoding, so the expected values have to be
 * encoded as well.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
const splash = (page: Page) => page.getByTestId('splash');
/**
 * Pages under the one on top can stay in the DOM with the same texts. The filter leaves those out,
 * and first() keeps Playwright from failing on several matches.
 */
const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();

/** The container is on top, on its home tab, at its own address. */
async function atHome(page: Page) {
  await expect(page.getByTestId('bar-首页')).toBeVisible();
  await expect(
    page.getByTestId('tab-layer-0').getByText('最新', { exact: true }).first(),
  ).toBeVisible();
  await expect(page.getByLabel('返回', { exact: true }).filter({ visible: true })).toHaveCount(0);
  await expect.poll(() => path(page)).toBe('/');
}

/** A cold start: the splash first, always; then the page the address names. */
async function coldStart(page: Page, address: string) {
  await page.goto(address);
  await expect(splash(page)).toBeVisible();
  await expect(splash(page)).toBeHidden({ timeout: 20_000 });
}

async function find(service: Service, name: string): Promise<Record> {
  const found: Record[] = await service.get('getcontents', {
    q: name,
    page: 1,
    size: 50,
    type: 'movie,tv',
  });
  // The search may return other titles too, so the name must match in full. title counts just
  // where originalname is null or missing.
  const record = found.find((r) => (r.originalname ?? r.title) === name);
  if (!record) throw new Error(`no ${name} in the demo catalogue`);
  return record;
}

async function typeInto(page: Page, testId: string, placeholder: string, text: string) {
  const field = page.getByTestId(testId).getByPlaceholder(placeholder, { exact: true });
  await field.click();
  await field.pressSequentially(text);
}

/**
 * Needs the login screen to be up already. What shows afterwards is left to the caller, since it
 * depends on the page that asked for the login.
 */
async function logInHere(page: Page) {
  await typeInto(page, 'login-screen', '输入您的邮箱', DEMO.email);
  await typeInto(page, 'login-screen', '输入您的密码', DEMO.password);
  await page.getByTestId('login-screen').getByRole('button', { name: '登录' }).click();
  await expect(page.getByTestId('login-screen')).toBeHidden();
}

test('the browser walks the pages as the taps and back arrows do, and reload keeps the page', async ({
  page,
  service,
}) => {
  const movie = await find(service, FREE_MOVIE);
  const { categories } = await service.get('gettags');
  const category: string = categories[0].title;

  await coldStart(page, '/');
  await atHome(page);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
  await expect(page).toHaveTitle('首页 - kestrel');

  // A tab is an address but no step of the history.
  await page.getByTestId('bar-发现').click();
  await expect.poll(() => path(page)).toBe('/discover');
  await expect(page).toHaveTitle('发现 - kestrel');
  await page.getByTestId('tab-layer-1').getByText(category, { exact: true }).click();
  await expect(visible(page, '分类：' + category)).toBeVisible();
  await expect.poll(() => path(page)).toBe('/category/' + encodeURIComponent(category));
  await expect(page).toHaveTitle(`分类：${category} - kestrel`);

  // Leads to the discover tab and not to home: the tab change took over the current history entry,
  // and the category added one above it.
  await page.goBack();
  await expect(page.getByTestId('tab-layer-1').getByText('大分类')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/discover');
  await page.goForward();
  await expect(visible(page, '分类：' + category)).toBeVisible();
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).click();
  await expect.poll(() => path(page)).toBe('/discover');

  // The home tab, then a video by the search, which keeps its query in the address.
  await page.getByTestId('bar-首页').click();
  await atHome(page);
  await page.getByText('搜索视频').click();
  await expect.poll(() => path(page)).toBe('/search');
  const field = page.getByTestId('search-field');
  await field.pressSequentially(FREE_MOVIE);
  await field.press('Enter');
  await expect.poll(() => path(page)).toBe('/search?q=' + encodeURIComponent(FREE_MOVIE));
  await page.getByTestId('search-results').getByText(FREE_MOVIE, { exact: true }).click();
  await expect(visible(page, '猜您喜欢')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/movie/' + movie._id);
  await expect(page).toHaveTitle(`${FREE_MOVIE} - kestrel`);

  // Back and forward through the play page and the search.
  await page.goBack();
  await expect(
    page.getByTestId('search-results').getByText(FREE_MOVIE, { exact: true }),
  ).toBeVisible();
  await expect(page.getByTestId('search-field')).toHaveValue(FREE_MOVIE);
  await page.goForward();
  await expect(visible(page, '猜您喜欢')).toBeVisible();
  await expect(page).toHaveTitle(`${FREE_MOVIE} - kestrel`);

  // A reload starts the app as always, then shows the same page above the container.
  await page.reload();
  await expect(splash(page)).toBeVisible();
  await expect(splash(page)).toBeHidden({ timeout: 20_000 });
  await expect(visible(page, '猜您喜欢')).toBeVisible();
  await expect(
    page.getByText(FREE_MOVIE, { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
  await expect.poll(() => path(page)).toBe('/movie/' + movie._id);

  // Back from the reloaded page goes to the page before it, as before the reload, without a
  // new splash; and forward again.
  await page.goBack();
  await expect(
    page.getByTestId('search-results').getByText(FREE_MOVIE, { exact: true }),
  ).toBeVisible();
  await expect.poll(() => path(page)).toBe('/search?q=' + encodeURIComponent(FREE_MOVIE));
  await expect(splash(page)).toHaveCount(0);
  await page.goForward();
  await expect(visible(page, '猜您喜欢')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/movie/' + movie._id);
  // The back arrow of the reloaded page shows the container beneath it.
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).click();
  await atHome(page);
});

test('a share link copied from a play page opens the same video in a fresh tab', async ({
  page,
  context,
  service,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const series = await find(service, FREE_SERIES);
  // A series is played by episode, so its address carries the movieid of the first episode, not
  // the series' own _id.
  const episode = series.episodes![0]!.movieid;

  await coldStart(page, '/');
  await page.getByText('搜索视频').click();
  const field = page.getByTestId('search-field');
  await field.pressSequentially(FREE_SERIES);
  await field.press('Enter');
  await page.getByTestId('search-results').getByText(FREE_SERIES, { exact: true }).click();
  await expect(visible(page, '选集')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/play/' + episode);

  await page.getByText('分享', { exact: true }).click();
  await expect(page.getByText('已复制到剪贴板')).toBeVisible();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  // Takes the run of non-spaces that ends the text. With no match link is undefined and the next
  // check fails, which is what lets the later link! stand.
  const link = /在线观看:(\S+)$/.exec(text)?.[1];
  expect(link).toBe(`${serviceUrl()}/play/${episode}`);

  // The link's path is the app's own address of the video.
  const fresh = await context.newPage();
  // The link names the service's host; keeping just its path opens it on the app's own address.
  // The new tab starts with no history, so the address alone has to lead to the video.
  await coldStart(fresh, new URL(link!).pathname);
  await expect(visible(fresh, '选集')).toBeVisible();
  await expect(fresh).toHaveTitle(new RegExp(` - kestrel$`));
  const title = await page.title();
  await expect(fresh).toHaveTitle(title);
});

test.describe('a cold start on an address shows its page above the container', () => {
  // One entry is a name, a function that builds the address and a check of the page. The address
  // is built inside the test, because record ids and tags come from the service fixture, which
  // exists just while a test runs.
  const cases: [string, (s: Service) => Promise<string>, (p: Page) => Promise<void>][] = [
    [
      'a movie',
      async (s) => '/movie/' + (await find(s, FREE_MOVIE))._id,
      async (p) => {
        await expect(visible(p, '猜您喜欢')).toBeVisible();
        await expect(p).toHaveTitle(`${FREE_MOVIE} - kestrel`);
      },
    ],
    [
      'a tag',
      async (s) => '/tag/' + encodeURIComponent((await s.get('gettags')).tags[0].tag),
      async (p) => expect(visible(p, /^标签：/)).toBeVisible(),
    ],
    [
      'the collection',
      async () => '/collection',
      async (p) => expect(visible(p, '我的收藏')).toBeVisible(),
    ],
    [
      'the hot list',
      async () => '/hots',
      async (p) => expect(visible(p, '热门视频')).toBeVisible(),
    ],
    [
      'random picks',
      async () => '/random',
      async (p) => expect(visible(p, '试试手气')).toBeVisible(),
    ],
    [
      'an image set',
      async (s) =>
        '/image/' + (await s.get('getcontents', { page: 1, size: 18, type: 'image' }))[0]._id,
      async (p) => expect(p.getByTestId('natural-picture').first()).toBeVisible(),
    ],
    [
      'the image sets',
      async () => '/images',
      async (p) => expect(visible(p, '图集漫画')).toBeVisible(),
    ],
    [
      'an article',
      async (s) =>
        '/article/' + (await s.get('getcontents', { page: 1, size: 18, type: 'article' }))[0]._id,
      async (p) => expect(p.getByTestId('article-body')).toBeVisible(),
    ],
    [
      'the articles',
      async () => '/articles',
      async (p) => expect(visible(p, '资讯文章')).toBeVisible(),
    ],
    [
      'registration',
      async () => '/register',
      async (p) => expect(p.getByTestId('register-screen')).toBeVisible(),
    ],
    [
      'the ranking tab',
      async () => '/ranking',
      async (p) => expect(p.getByTestId('tab-layer-2').getByText('全部').first()).toBeVisible(),
    ],
  ];
  for (const [what, address, shows] of cases) {
    test(what, async ({ page, service }) => {
      const at = await address(service);
      await coldStart(page, at);
      await shows(page);
      // Compared in encoded form and without polling: the page is already shown, and a cold start
      // must not rewrite its address.
      expect(path(page)).toBe(at);
      // Ranking is a tab of the container, not a page above it, so there is nothing to step back
      // from.
      if (at === '/ranking') return;
      // The test opened a single address, so the home entry reached here is one the app itself
      // placed beneath the page.
      await page.goBack();
      await atHome(page);
    });
  }
});

test('a page that needs a login opens after the login, and home when the login is closed', async ({
  page,
}) => {
  await coldStart(page, '/vip');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/login?next=%2Fvip');
  await logInHere(page);
  await expect(visible(page, '购买VIP用户组')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/vip');
  // One step from /vip reaches home, so the login has left no entry of its own in the history.
  await page.goBack();
  await atHome(page);
});

test('the user tab’s address asks for the login, shows the user page after it, home when closed', async ({
  page,
}) => {
  await coldStart(page, '/user');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.goBack();
  await atHome(page);
  await page.goto('/user');
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
  await logInHere(page);
  await expect(page.getByTestId('user-page')).toBeVisible();
  await expect.poll(() => path(page)).toBe('/user');
});

test('bad addresses open the home page or the page’s own failure, and reach the service encoded', async ({
  page,
}) => {
  // Filled by a listener set before the first load and never emptied, so the checks at the end
  // cover the requests of the bad addresses as well.
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(serviceUrl())) sent.push(r);
  });
  const bad = [
    '/nowhere/at/all',
    '/movie/',
    '/tag/%20',
    '/search?q=',
    '/movie/' + 'a'.repeat(10_000),
    '/article/%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    '/image/javascript:alert(1)',
    '/order/..%2F..%2Fapi2%2Fgetuser',
    '/tag/%E4%ZZ',
  ];
  for (const address of bad) {
    await coldStart(page, address);
    await atHome(page);
  }
  // A hostile name is still a name: its list asks for it, encoded, and shows its failure state.
  const tag = '<script>alert(1)</script>/../javascript:';
  // Encoding turns the slashes into %2F, so the tag stays one segment of the path and the ../ in
  // it cannot climb.
  await coldStart(page, '/tag/' + encodeURIComponent(tag));
  await expect(visible(page, '标签：' + tag)).toBeVisible();
  await expect(visible(page, /nothing here|load failed/)).toBeVisible();
  // searchParams decodes, so the tag is compared in plain form here; the loop below reads the raw
  // address, where < must appear as %3C. The count guards against a pass with nothing sent.
  const asked = sent.filter((r) => new URL(r.url()).searchParams.get('tag') === tag);
  expect(asked.length).toBeGreaterThan(0);
  for (const r of sent) {
    const raw = r.url();
    expect(raw).not.toMatch(/<script|javascript:|\/\.\.\//i);
    expect(raw.length).toBeLessThan(2000);
  }
  // An id of the right kind that names nothing: the play page's own refusal, then home.
  await coldStart(page, '/movie/000000000000000000000000');
  await atHome(page);
});

test('a cold start on a video asks what start-up asks, and the video’s own requests once', async ({
  page,
  service,
}) => {
  const movie = await find(service, FREE_MOVIE);
  const counts: { [name: string]: number } = {};
  page.on('request', (r) => {
    const url = new URL(r.url());
    const m = /^\/api2\/(.+)$/.exec(url.pathname);
    if (!r.url().startsWith(serviceUrl()) || !m) return;
    const q = url.searchParams;
    // Tells apart calls to one endpoint: getcontents with tags is the related list, and without
    // them it is named by its type, as in getcontents (movie,tv). getad gets its type too; other
    // endpoints keep their bare name, so gettags asked twice counts 2.
    const name =
      m[1] === 'getcontents'
        ? q.has('tags')
          ? 'getcontents (related)'
          : `getcontents (${q.get('type')})`
        : m[1] === 'getad'
          ? `getad?type=${q.get('type')}`
          : m[1]!;
    counts[name] = (counts[name] ?? 0) + 1;
  });
  await coldStart(page, '/movie/' + movie._id);
  await expect(visible(page, '猜您喜欢')).toBeVisible();
  // Start-up's requests (bench/requests.ts), then the play page's: none twice.
  await expect
    .poll(() => counts)
    .toEqual({
      'getad?type=splash': 1,
      pushmovies: 1,
      getnav: 1,
      gettags: 2,
      gethotsbydate: 1,
      'getcontents (movie,tv)': 1,
      getplay: 1,
      getm3u8: 1,
      'getcontents (related)': 1,
    });
});

test('a cold start on a video leaves the container’s pages undrawn beneath it until the way back', async ({
  page,
  service,
}) => {
  const movie = await find(service, FREE_MOVIE);
  const latest = page.getByTestId('tab-layer-0').getByTestId('latest-list');
  const discover = page.getByTestId('tab-layer-1').getByTestId('discover-scroll');
  const hots = page.getByTestId('tab-layer-2').getByTestId('hots-grid');
  // Has to be 1 at the end: the list drawn after the way back uses the answer fetched during the
  // start and does not ask again.
  let latestFirstPages = 0;
  page.on('request', (r) => {
    const url = new URL(r.url());
    // The latest list's own: no tag, no category, page 1 (the related list has its tags).
    const q = url.searchParams;
    // The sorted names must be exactly these three, so a request with tags or a category is
    // skipped; of the rest, page 1 adds one and page 2 adds nothing.
    if (url.pathname === '/api2/getcontents' && [...q.keys()].sort().join() === 'page,size,type')
      latestFirstPages += q.get('page') === '1' ? 1 : 0;
  });
  await coldStart(page, '/movie/' + movie._id);
  await expect(visible(page, '猜您喜欢')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('video')?.currentTime ?? 0) > 0))
    .toBe(true);
  // Count 0 means absent from the DOM; a hidden check would also pass for a list drawn under the
  // video page.
  await expect(latest).toHaveCount(0);
  await expect(discover).toHaveCount(0);
  await expect(hots).toHaveCount(0);
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
  await atHome(page);
  // Discover and hots lie behind the home tab, so they are counted, not checked for visibility:
  // all three tabs are drawn on the way back.
  await expect(latest).toHaveCount(1);
  await expect(discover).toHaveCount(1);
  await expect(hots).toHaveCount(1);
  // The home page drew the answer asked for at the start.
  expect(latestFirstPages).toBe(1);
  await page.getByTestId('bar-发现').click();
  await expect(visible(page, '大分类')).toBeVisible();
});
