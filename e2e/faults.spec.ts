/*
 * Runs the app in a browser page against the test service while one API endpoint is made to fail,
 * and checks what the user sees and what stays stored. The loop at the end pairs every entry of
 * `CASES` with every fault and gives each pair its own test. A test seeds localStorage and
 * installs the failing route before the first navigation, lets the case open its screen, waits
 * until a matching request was really caught, then checks the screen, the way out, the page errors
 * and the stores. The helpers in between are the steps that the cases share. The only state kept
 * from test to test is the demo login, held in a module variable.
 */
import type { Page, Request, Route } from '@playwright/test';

import { CLIENT_KEY, expect, serviceUrl, test } from './fixtures';

// The fault matrix: for every endpoint a screen calls, each way a request can fail. The screen
// keeps working as it should (its error row, its status row, or nothing shown), the user can
// always leave it, no uncaught error reaches the page, and the stores lose nothing.

type Fault = 'no connection' | 'status 500' | 'not JSON' | 'wrong JSON kind' | 'hang';
/**
 * Each entry becomes one test per case, and the entry is also the test's title. A new fault needs
 * a branch in the switch of `inject`; without one the route handler would leave the request
 * unanswered, just as 'hang' does.
 */
const FAULTS: Fault[] = ['no connection', 'status 500', 'not JSON', 'wrong JSON kind', 'hang'];

/**
 * The client's patience for an answer's headers: 10 s for the connection and 10 s for the
 * headers, which a browser cannot tell apart, so they run one after the other.
 */
const PATIENCE_MS = 20_000;

/**
 * One row of the matrix. `matches` has to be narrow enough that the requests `open` needs on its
 * way still succeed, because the route is in place from the first navigation on.
 */
interface Case {
  /** Screen and endpoint, as the report shows them. */
  name: string;
  /** Which requests fail. */
  matches: (url: URL) => boolean;
  /**
   * The top-level JSON type of a good answer: an object for 'map', an array for 'list'. Only the
   * fault 'wrong JSON kind' reads it, to answer with the other type.
   */
  kind: 'map' | 'list';
  /** A logged-in user (the demo account) on the stores. */
  loggedIn?: boolean;
  /** Opens the screen and makes it send the failing request. */
  open: (page: Page) => Promise<void>;
  /** What the screen shows once the request has failed. */
  shows: (page: Page) => Promise<void>;
  /** How the user leaves; by default the back arrow, back to the home page. */
  leave?: (page: Page) => Promise<void>;
  /** Store entries the screen writes by itself even when its request fails. */
  writes?: string[];
}

/**
 * Builds a URL predicate from an endpoint and an optional check of the query. The path is compared
 * whole, so `api('gethots')` does not catch `/api2/gethotsbydate`. The origin is not looked at
 * here; `inject` checks it.
 */
const api = (endpoint: string, test?: (q: URLSearchParams) => boolean) => (url: URL) =>
  url.pathname === `/api2/${endpoint}` && (!test || test(url.searchParams));

/**
 * Several screens load from `getcontents` and differ only in their query, so the home list is
 * recognised by its type and by the absence of the other screens' parameters. `type=movie,tv`
 * alone matches; `type=movie,tv&tag=x` does not, nor does an empty `tag=`, since `has` looks only
 * for the name.
 */
const latest = (q: URLSearchParams) =>
  q.get('type') === 'movie,tv' &&
  !q.has('tag') &&
  !q.has('tags') &&
  !q.has('category') &&
  !q.has('q');

/**
 * The seeded favourite. Its `_id` is also the end of its store key, `kestrel.likes/faultlike`, so
 * the two must change together, as must the guard in `seed` that looks for that key.
 */
const LIKE = {
  _id: 'faultlike',
  originalname: '收藏着的片',
  poster2: { url: '/static/posters/p03.jpg', width: 300, height: 420 },
  count: 7,
  tags: ['大陆'],
};

/**
 * Kept for the life of the worker process, so its logged-in tests share one login instead of
 * sending one each.
 */
let session: { token: string; user: unknown } | null = null;

/**
 * Logs in with Node's own fetch, not through the page, so the page's failing route cannot touch
 * this request.
 */
async function demoSession() {
  if (session) return session;
  const res = await fetch(`${serviceUrl()}/api2/postlogin`, {
    method: 'POST',
    headers: { token: CLIENT_KEY, 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@kestrel.test', password: 'demo123456' }),
  });
  const answer = await res.json();
  session = { token: answer.token, user: answer.user };
  return session;
}

/** Stores as a user who has used the app leaves them: a favourite, a resolution, maybe a login. */
async function seed(page: Page, loggedIn: boolean): Promise<Record<string, string>> {
  // A case without `loggedIn` gets no token and no user entry, so its screens start as a guest's.
  const s = loggedIn ? await demoSession() : null;
  // Values are JSON text, as the final comparison expects: the resolution is stored as `"480"`
  // with its quotes, not as the bare digits.
  const entries: Record<string, string> = {
    'kestrel.likes/faultlike': JSON.stringify(LIKE),
    'kestrel.user/hd': JSON.stringify('480'),
    ...(s
      ? {
          'kestrel.user/token': JSON.stringify(s.token),
          'kestrel.user/user': JSON.stringify(s.user),
        }
      : {}),
  };
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // entries on its very first read. It is registered here but takes effect only at the next
  // navigation, so `seed` must come before `open`.
  await page.addInitScript((all) => {
    // The script runs again on a reload or a further navigation. The favourite marks the stores as
    // seeded already, so a second run does not put back values that the app has changed or lost in
    // the meantime, which would hide a loss.
    if (localStorage.getItem('kestrel.likes/faultlike') !== null) return;
    for (const [key, value] of Object.entries(all)) localStorage.setItem(key, value);
  }, entries);
  // The same entries serve as the expected values once the test has left the screen.
  return entries;
}

/**
 * Reads the stores back as raw strings, from the origin the page is on at that moment.
 */
function stores(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      // Keys without the app's prefix are left out of the result.
      if (key.startsWith('kestrel.')) all[key] = localStorage.getItem(key)!;
    }
    return all;
  });
}

/** Makes the matching requests fail; yields a promise of the first one failed. */
async function inject(page: Page, c: Case, fault: Fault): Promise<() => Promise<Request>> {
  // The Promise constructor runs its callback at once, so `seen` is set before a route handler can
  // call it. Later calls change nothing, since a promise settles only once; `first` therefore
  // stays the first request caught even if the app tries again.
  let seen: (r: Request) => void;
  const first = new Promise<Request>((resolve) => (seen = resolve));
  await page.route('**/*', (route: Route) => {
    const url = new URL(route.request().url());
    // `fallback` hands the request on to other handlers or the network, so the rest of the screen
    // loads normally. The origin is compared as well, because `matches` looks only at path and
    // query.
    if (url.origin !== new URL(serviceUrl()).origin || !c.matches(url)) return route.fallback();
    // Reported before the fault is applied, because a hanging request has no later moment to
    // report. The page may thus not have reacted yet when the promise resolves; the retrying
    // assertions in `shows` bridge that gap.
    seen(route.request());
    switch (fault) {
      case 'no connection':
        return route.abort('connectionrefused');
      case 'status 500':
        // The body is well-formed JSON of the service's kind, so only the status code and
        // `success: 0` tell the client that it failed.
        return route.fulfill({ status: 500, json: { success: 0, message: 'internal error' } });
      case 'not JSON':
        return route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<html>维护中</html>',
        });
      // Status and syntax are both fine here; only the top-level type is wrong. A 'map' endpoint
      // gets the array `[{"success":1}]`, a 'list' endpoint the object `{"success":1}`, so code
      // that trusts the shape without a check would throw.
      case 'wrong JSON kind':
        return route.fulfill({
          status: 200,
          json: c.kind === 'map' ? [{ success: 1 }] : { success: 1 },
        });
      // The route is neither fulfilled nor aborted, so the request stays pending until the
      // client's own timeout ends it. The test moves the page's clock forward for that.
      case 'hang':
        return undefined; // never answered
    }
  });
  // Wrapped in a function on purpose. An async function that returned `first` itself would make
  // `await inject(...)` wait for the first failed request, and that request is sent only by
  // `open`, which runs afterwards: the test would never get there.
  return () => first;
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeHidden({ timeout: 20_000 });
}

/**
 * Limits a search to the first tab's layer, so that controls of the same name in other layers do
 * not match.
 */
const home = (page: Page) => page.getByTestId('tab-layer-0');
/**
 * A string must match the whole text, so '文章' does not find '资讯文章'; a regular expression matches
 * any part of it. Hidden elements are dropped before `first`, so a covered page's copy does not
 * win if it is not visible.
 */
const visible = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();
/** The error row of a list, of a screen or of a part of one that could not load. */
const FAILED = '好像出现了问题呢？';
const spinner = (page: Page) => page.getByLabel('加载中').filter({ visible: true }).first();

/** The back arrow of the page on top; the page below it shows again. */
async function back(page: Page, below: (page: Page) => Promise<void> = atContainer) {
  // More than one page may have a visible arrow in the DOM; the last one in document order is
  // taken as that of the page on top. `below` then proves where the click led.
  await page.getByLabel('返回', { exact: true }).filter({ visible: true }).last().click();
  await below(page);
}

/** The main container is on top: its bottom bar shows. */
async function atContainer(page: Page) {
  // The bar alone is not enough: the second check also waits until no back arrow is visible any
  // more, so a page that is still on its way out does not count as left.
  await expect(page.getByTestId('bar-首页')).toBeVisible();
  await expect(page.getByLabel('返回', { exact: true }).filter({ visible: true })).toHaveCount(0);
}

/** No toast: an alert without buttons (a dialog is an alert with its buttons). */
async function noToast(page: Page) {
  // An assertion of absence passes at once if nothing is there yet. The pause gives a toast time
  // to appear, so that the next line can catch it.
  await page.waitForTimeout(300);
  await expect(page.getByRole('alert').filter({ hasNot: page.getByRole('button') })).toHaveCount(0);
}

async function firstCard(page: Page) {
  // The text filter keeps content cards and drops other buttons of the list. The error row has
  // neither word, so it is never clicked in place of a card.
  const card = page
    .getByTestId('latest-list')
    .getByRole('button')
    .filter({ hasText: /视频|剧集/ })
    .first();
  await card.click();
}

async function openDiscoverTag(page: Page) {
  await openApp(page);
  await page.getByTestId('bar-发现').click();
  // Finds an entry by its trailing count, a text such as '大陆 · 12'.
  await page
    .getByTestId('discover-scroll')
    .getByText(/ · \d+$/)
    .first()
    .click();
}

async function openPlay(page: Page) {
  await openApp(page);
  await firstCard(page);
  await expect(visible(page, '视频播放')).toBeVisible();
}

async function openTile(page: Page, tile: string) {
  await openApp(page);
  await home(page).getByRole('button', { name: tile }).click();
}

async function openUserTab(page: Page) {
  await openApp(page);
  await page.getByRole('tab', { name: '我的' }).click();
}

async function openLogin(page: Page) {
  await openUserTab(page);
  const form = page.getByTestId('login-screen');
  await form.getByPlaceholder('输入您的邮箱', { exact: true }).fill('demo@kestrel.test');
  await form.getByPlaceholder('输入您的密码', { exact: true }).fill('demo123456');
  await form.getByRole('button', { name: '登录' }).click();
}

/**
 * Waits for a real card, not just for the list: a list that shows only its error row fails here.
 * Most often used to show that one failed part of the home page leaves the latest list intact.
 */
const homeWorks = async (page: Page) => {
  await expect(
    page
      .getByTestId('latest-list')
      .getByRole('button')
      .filter({ hasText: /视频|剧集/ })
      .first(),
  ).toBeVisible();
};

/** The root page has no back: the other tabs work, and the home tab comes back. */
const switchTabs = async (page: Page) => {
  // The home tab must come last, since the next line looks for its content.
  for (const tab of ['发现', '排行榜', '首页']) await page.getByTestId(`bar-${tab}`).click();
  await expect(home(page).getByText('最新', { exact: true }).first()).toBeVisible();
};

async function openBuyvip(page: Page) {
  await openUserTab(page);
  await page.getByTestId('user-page').getByRole('button', { name: '购买VIP' }).click();
  await expect(page.getByTestId('buyvip-screen')).toBeVisible();
}

/**
 * Needs `buyscore` to succeed, as the order page opens only with an order. The final wait makes
 * sure that the page is there before a case presses one of its buttons.
 */
async function openOrder(page: Page) {
  await openUserTab(page);
  await page.getByTestId('user-page').getByRole('button', { name: '购买积分' }).click();
  const form = page.getByTestId('buyscore-screen');
  await form.getByPlaceholder('输入购买积分数').fill('2000');
  await form.getByRole('button', { name: '点击购买' }).click();
  await expect(page.getByTestId('item-page')).toBeVisible();
}

/**
 * The default check of `back` would accept any tab of the container; this one requires the user
 * tab, from which these screens were opened.
 */
const backToUser = (p: Page) => back(p, (q) => expect(q.getByTestId('user-page')).toBeVisible());

/** A dialog of the play page stays open after its request failed; 关闭 closes it. */
async function dialogStays(page: Page) {
  // Also gives the failed request time to close the dialog wrongly, since `noToast` pauses first;
  // the button is checked after that.
  await noToast(page);
  await expect(page.getByRole('button', { name: '确定' })).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('button', { name: '确定' })).toHaveCount(0);
}

/**
 * A case without `leave` is left by `back` to the container, and one without `loggedIn` runs as a
 * guest.
 */
const CASES: Case[] = [
  {
    name: 'splash: getad',
    matches: api('getad'),
    kind: 'map',
    // Does not use `openApp`, since the end of the splash is what this case checks in `shows`. The
    // `then` drops the response, as `open` must yield nothing.
    open: (p) => p.goto('/').then(() => undefined),
    // Without an advertisement the splash still ends and uncovers the home page.
    shows: async (p) => {
      await expect(p.getByTestId('splash')).toBeHidden({ timeout: 20_000 });
      await homeWorks(p);
    },
    leave: switchTabs,
  },
  {
    name: 'home page: pushmovies',
    matches: api('pushmovies'),
    kind: 'map',
    open: openApp,
    shows: async (p) => {
      await expect(p.getByTestId('home-banner').getByText(FAILED)).toBeVisible();
      await homeWorks(p);
    },
    leave: switchTabs,
  },
  {
    name: 'home page: getnav',
    matches: api('getnav'),
    kind: 'map',
    open: openApp,
    shows: async (p) => {
      await homeWorks(p);
      // Two tabs remain when this answer is missing; any further tab would raise the count and
      // fail the check.
      await expect(home(p).getByRole('tab')).toHaveCount(2);
    },
    leave: switchTabs,
  },
  {
    name: 'home and discover pages: gettags',
    matches: api('gettags'),
    kind: 'map',
    open: openApp,
    shows: async (p) => {
      await homeWorks(p);
      await expect(home(p).getByRole('tab')).toHaveCount(2);
      await p.getByTestId('bar-发现').click();
      const discover = p.getByTestId('discover-scroll');
      await expect(discover.getByText('大分类', { exact: true })).toBeVisible();
      await expect(discover.getByText('其他', { exact: true })).toBeVisible();
      // The error row is the one button: no category, no tag.
      await expect(discover.getByRole('button')).toHaveCount(1);
      await expect(discover.getByRole('button', { name: FAILED })).toBeVisible();
    },
    leave: switchTabs,
  },
  {
    name: 'home page: getcontents (latest)',
    matches: api('getcontents', latest),
    kind: 'list',
    open: openApp,
    // The one case that lifts its own fault: `unrouteAll` removes the failing route, and
    // 'ignoreErrors' keeps it from waiting for handlers still running or throwing their errors.
    shows: async (p) => {
      await expect(p.getByTestId('latest-list').getByText('好像出现了问题呢？')).toBeVisible();
      // Once the service answers again, a tap on the row loads the list.
      await p.unrouteAll({ behavior: 'ignoreErrors' });
      await p.getByTestId('latest-list').getByText('好像出现了问题呢？').click();
      await homeWorks(p);
    },
    leave: switchTabs,
  },
  {
    name: 'home page: checkauth',
    matches: api('checkauth'),
    kind: 'map',
    loggedIn: true,
    open: openApp,
    shows: async (p) => {
      await homeWorks(p);
      // The stored login is kept: the avatar opens the user tab.
      await p.getByTestId('home-avatar').click();
      await expect(p.getByTestId('user-page')).toBeVisible();
    },
    leave: switchTabs,
  },
  {
    name: 'hot list: gethotsbydate',
    matches: api('gethotsbydate'),
    kind: 'map',
    open: async (p) => {
      await openApp(p);
      await p.getByTestId('bar-排行榜').click();
    },
    shows: async (p) => {
      await expect(p.getByTestId('hots-period').filter({ visible: true }).first()).toBeVisible();
      // No tile; the period button above them stays, and the error row.
      const grid = p.getByTestId('hots-grid').filter({ visible: true });
      await expect(grid.getByRole('button', { name: FAILED })).toBeVisible();
      // The lookahead excludes names that begin with the period button's '排行：' or with the error
      // text; a button with any other name counts as a tile and fails the check.
      await expect(
        grid.getByRole('button', { name: /^(?!排行：|好像出现了问题呢？)/ }),
      ).toHaveCount(0);
    },
    leave: switchTabs,
  },
  {
    name: 'tag page: getcontents (tag)',
    matches: api('getcontents', (q) => q.has('tag')),
    kind: 'list',
    open: openDiscoverTag,
    shows: async (p) => {
      await expect(visible(p, /^标签：/)).toBeVisible();
      await expect(visible(p, 'load failed,try again.')).toBeVisible();
    },
  },
  {
    name: 'category page: getcontents (category)',
    matches: api('getcontents', (q) => q.has('category')),
    kind: 'list',
    open: async (p) => {
      await openApp(p);
      await p.getByTestId('bar-发现').click();
      // Takes the first button of the page as a category; the heading '分类：' checked in `shows`
      // confirms that it was one.
      await p.getByTestId('discover-scroll').getByRole('button').first().click();
    },
    shows: async (p) => {
      await expect(visible(p, /^分类：/)).toBeVisible();
      await expect(visible(p, 'load failed,try again.')).toBeVisible();
    },
  },
  {
    name: 'play page: getplay',
    matches: api('getplay'),
    kind: 'map',
    open: async (p) => {
      await openApp(p);
      await firstCard(p);
    },
    shows: async (p) => {
      await expect(visible(p, '视频播放')).toBeVisible();
      await expect(visible(p, FAILED)).toBeVisible();
      await noToast(p);
    },
  },
  {
    name: 'play page: getm3u8',
    matches: api('getm3u8'),
    kind: 'map',
    open: openPlay,
    shows: async (p) => {
      await expect(visible(p, '猜您喜欢')).toBeVisible();
      // The player area keeps its spinner.
      await expect(p.getByTestId('play-page').getByLabel('加载中').first()).toBeVisible();
      await expect(p.locator('video')).toHaveCount(0);
    },
  },
  {
    name: 'play page: getcontents (related)',
    matches: api('getcontents', (q) => q.has('tags')),
    kind: 'list',
    open: openPlay,
    shows: async (p) => {
      await expect(p.getByTestId('play-page').getByText('好像出现了问题呢？')).toBeAttached();
    },
  },
  {
    name: 'play page: getdownloadprice',
    matches: api('getdownloadprice'),
    kind: 'map',
    loggedIn: true,
    open: async (p) => {
      await openPlay(p);
      await visible(p, '下载').click();
    },
    shows: noToast,
  },
  {
    name: 'search: gethots',
    matches: api('gethots'),
    kind: 'list',
    open: async (p) => {
      await openApp(p);
      await home(p).getByRole('button', { name: '搜索视频' }).click();
    },
    shows: async (p) => {
      await expect(p.getByTestId('search-field')).toBeVisible();
      const list = p.getByTestId('search-suggestions');
      await expect(list.getByRole('button', { name: FAILED })).toBeVisible();
      // The error row has to be the only button, so no suggestion is left beside it.
      await expect(list.getByRole('button')).toHaveCount(1);
    },
  },
  {
    name: 'search: getcontents (query)',
    matches: api('getcontents', (q) => q.has('q')),
    kind: 'list',
    open: async (p) => {
      await openApp(p);
      await home(p).getByRole('button', { name: '搜索视频' }).click();
      await p.getByTestId('search-field').fill('迷雾');
      await p.getByTestId('search-field').press('Enter');
    },
    shows: async (p) => {
      await expect(p.getByTestId('search-field')).toHaveValue('迷雾');
      const list = p.getByTestId('search-results');
      await expect(list.getByRole('button', { name: FAILED })).toBeVisible();
      await expect(list.getByRole('button')).toHaveCount(1);
    },
  },
  {
    name: 'random picks: getrandom',
    matches: api('getrandom'),
    kind: 'map',
    open: (p) => openTile(p, '随机'),
    shows: async (p) => {
      await expect(visible(p, '试试手气')).toBeVisible();
      const list = p.getByTestId('random-list');
      await expect(list.getByRole('button', { name: FAILED })).toBeVisible();
      // A renew asks again (and may fail again): still no card.
      await p.getByLabel('换一批').click();
      // Asks only that no card appears, not that the error row is back: under 'hang' the renewed
      // request is still pending here, as the test moves the clock forward once, before `shows`.
      await expect(list.getByRole('button', { name: /^(?!好像出现了问题呢？)/ })).toHaveCount(0);
    },
  },
  {
    name: 'image sets: getcontents (image)',
    matches: api('getcontents', (q) => q.get('type') === 'image'),
    kind: 'list',
    open: (p) => openTile(p, '美图'),
    shows: async (p) => {
      await expect(visible(p, '图集漫画')).toBeVisible();
      await expect(visible(p, 'load failed,try again.')).toBeVisible();
    },
  },
  {
    name: 'image set page: getimage',
    matches: api('getimage'),
    kind: 'map',
    open: async (p) => {
      await openTile(p, '美图');
      await p.getByTestId('images-list').getByRole('button').first().click();
    },
    shows: async (p) => {
      await expect(p.getByTestId('image-title-bar').getByText('图集漫画')).toBeVisible();
      await expect(visible(p, FAILED)).toBeVisible();
    },
    // Two levels deep: the outer `back` leaves the image set, and its check is itself a `back`,
    // which leaves the list and ends at the container.
    leave: (p) => back(p, () => back(p)),
  },
  {
    name: 'articles: getcontents (article)',
    matches: api('getcontents', (q) => q.get('type') === 'article'),
    kind: 'list',
    open: (p) => openTile(p, '文章'),
    shows: async (p) => {
      await expect(visible(p, '资讯文章')).toBeVisible();
      await expect(visible(p, 'load failed,try again.')).toBeVisible();
    },
  },
  {
    name: 'article page: getarticle',
    matches: api('getarticle'),
    kind: 'map',
    open: async (p) => {
      await openTile(p, '文章');
      await p.getByTestId('articles-list').getByRole('button').first().click();
    },
    shows: async (p) => {
      await expect(visible(p, '文章')).toBeVisible();
      await expect(visible(p, FAILED)).toBeVisible();
    },
    leave: (p) => back(p, () => back(p)),
  },
  {
    name: 'login: postlogin',
    matches: api('postlogin'),
    kind: 'map',
    open: openLogin,
    shows: async (p) => {
      await expect(p.getByTestId('login-screen')).toBeVisible();
      await noToast(p);
    },
    // The login screen has no back control of its own (the phone's back leaves it); what
    // holds here is that it stays usable: a second press sends the request again.
    leave: async (p) => {
      // The listener is added after the first login attempt, so only the second press is counted.
      // The event fires when a request is issued, so it counts under every fault, even one that is
      // never answered.
      const sent: string[] = [];
      p.on('request', (r) => r.url().endsWith('/api2/postlogin') && sent.push(r.url()));
      await p.getByTestId('login-screen').getByRole('button', { name: '登录' }).click();
      await expect.poll(() => sent.length).toBe(1);
    },
  },
  {
    name: 'discover page: toggleuserfollow',
    matches: api('toggleuserfollow'),
    kind: 'map',
    loggedIn: true,
    writes: ['kestrel.user/userfollow'],
    open: async (p) => {
      await openApp(p);
      await p.getByTestId('bar-发现').click();
      // Accepts both states of the label, because the account may already follow the first entry.
      await p
        .getByTestId('discover-scroll')
        .getByLabel(/^(关注|已关注) /)
        .first()
        .click();
    },
    // The label follows the stored list at once; a failed request shows nothing.
    shows: noToast,
    leave: switchTabs,
  },
  {
    name: 'user page: getuser',
    matches: api('getuser'),
    kind: 'map',
    loggedIn: true,
    open: openUserTab,
    shows: async (p) => {
      await expect(p.getByTestId('tab-layer-3').getByText(FAILED)).toBeVisible();
    },
    leave: switchTabs,
  },
  {
    name: 'user page: checkin',
    matches: api('checkin'),
    kind: 'map',
    loggedIn: true,
    open: async (p) => {
      await openUserTab(p);
      await p.getByTestId('user-page').getByRole('button', { name: '每日签到' }).click();
    },
    shows: noToast,
    leave: switchTabs,
  },
  {
    name: 'VIP purchase: getvipgroups',
    matches: api('getvipgroups'),
    kind: 'map',
    loggedIn: true,
    open: async (p) => {
      await openUserTab(p);
      await p.getByTestId('user-page').getByRole('button', { name: '购买VIP' }).click();
    },
    shows: async (p) => {
      await expect(p.getByTestId('buyvip-screen')).toBeVisible();
      // No group came: the picker keeps its hint and opens no menu; the error row says so.
      await expect(p.getByTestId('buyvip-screen').getByText(FAILED)).toBeVisible();
      await expect(p.getByTestId('vip-group')).toContainText('选择您购买的VIP用户组');
      await p.getByTestId('vip-group').click();
      await expect(p.getByRole('menuitem')).toHaveCount(0);
    },
    leave: (p) => back(p, (q) => expect(q.getByTestId('user-page')).toBeVisible()),
  },
  {
    name: 'points purchase: buyscore',
    matches: api('buyscore'),
    kind: 'map',
    loggedIn: true,
    open: async (p) => {
      await openUserTab(p);
      await p.getByTestId('user-page').getByRole('button', { name: '购买积分' }).click();
      const form = p.getByTestId('buyscore-screen');
      await form.getByPlaceholder('输入购买积分数').fill('2000');
      await form.getByRole('button', { name: '点击购买' }).click();
    },
    shows: async (p) => {
      await expect(p.getByTestId('buyscore-screen')).toBeVisible();
      await noToast(p);
    },
    leave: (p) => back(p, (q) => expect(q.getByTestId('user-page')).toBeVisible()),
  },
  {
    name: 'registration: postregister',
    matches: api('postregister'),
    kind: 'map',
    open: async (p) => {
      await openUserTab(p);
      await p.getByRole('link', { name: '还没有账号? 注册' }).click();
      const form = p.getByTestId('register-screen');
      await form.getByPlaceholder('输入您的用户名').fill('faultuser');
      await form.getByPlaceholder('输入您的邮箱', { exact: true }).fill('fault@kestrel.test');
      await form.getByPlaceholder('输入您的密码', { exact: true }).fill('secret123');
      await form.getByPlaceholder('再次输入您的密码').fill('secret123');
      await form.getByRole('button', { name: '注册' }).click();
    },
    shows: async (p) => {
      await expect(p.getByTestId('register-screen')).toBeVisible();
      await noToast(p);
    },
    // Like the login screen: no back control of its own; it stays usable.
    leave: async (p) => {
      const sent: string[] = [];
      p.on('request', (r) => r.url().endsWith('/api2/postregister') && sent.push(r.url()));
      await p.getByTestId('register-screen').getByRole('button', { name: '注册' }).click();
      await expect.poll(() => sent.length).toBe(1);
    },
  },
  {
    name: 'user page: usecard',
    matches: api('usecard'),
    kind: 'map',
    loggedIn: true,
    open: async (p) => {
      await openUserTab(p);
      await p.getByTestId('user-page').getByRole('button', { name: '使用卡卷' }).click();
      await p.getByLabel('卡卷', { exact: true }).fill('X000FAULTKESTREL0000');
      // A code of a card's length, so that the page asks the service.
      await p.getByRole('button', { name: '提交使用' }).click();
    },
    // The card dialog stays open; a tap outside it closes it.
    shows: async (p) => {
      await noToast(p);
      await expect(p.getByRole('button', { name: '提交使用' })).toBeVisible();
      await p.mouse.click(20, 20);
      await expect(p.getByRole('button', { name: '提交使用' })).toHaveCount(0);
    },
    leave: switchTabs,
  },
  {
    name: 'VIP purchase: getjiage',
    matches: api('getjiage'),
    kind: 'map',
    loggedIn: true,
    open: async (p) => {
      await openBuyvip(p);
      await p.getByTestId('vip-days').click();
      await p.getByRole('menuitem').last().click();
    },
    // Both price fields keep their hint.
    shows: async (p) => {
      const prices = p.getByTestId('buyvip-screen').getByPlaceholder('等待获取');
      // The count comes first because `all()` does not wait for elements. The values are checked
      // too, since a filled field still has its placeholder attribute and would be found just the
      // same.
      await expect(prices).toHaveCount(2);
      for (const field of await prices.all()) await expect(field).toHaveValue('');
      await noToast(p);
    },
    leave: backToUser,
  },
  {
    name: 'VIP purchase: scorebuyvip',
    matches: api('scorebuyvip'),
    kind: 'map',
    loggedIn: true,
    open: async (p) => {
      await openBuyvip(p);
      // The groups have come: the first one is selected.
      await expect(p.getByTestId('vip-group')).not.toContainText('选择您购买的VIP用户组');
      await p.getByTestId('buyvip-screen').getByRole('button', { name: '积分购买' }).click();
    },
    shows: noToast,
    leave: backToUser,
  },
  {
    name: 'VIP purchase: directbuyvip',
    matches: api('directbuyvip'),
    kind: 'map',
    loggedIn: true,
    open: async (p) => {
      await openBuyvip(p);
      // The groups have come: the first one is selected.
      await expect(p.getByTestId('vip-group')).not.toContainText('选择您购买的VIP用户组');
      await p.getByTestId('buyvip-screen').getByRole('button', { name: '直接购买' }).click();
    },
    shows: async (p) => {
      await noToast(p);
      await expect(p.getByTestId('buyvip-screen')).toBeVisible();
    },
    leave: backToUser,
  },
  {
    name: 'order page: getitem',
    matches: api('getitem'),
    kind: 'map',
    loggedIn: true,
    // The steps of `openOrder` without its last wait. `buyscore` goes through to the service here,
    // so that an order exists whose details can then fail to load.
    open: async (p) => {
      await openUserTab(p);
      await p.getByTestId('user-page').getByRole('button', { name: '购买积分' }).click();
      const form = p.getByTestId('buyscore-screen');
      await form.getByPlaceholder('输入购买积分数').fill('2000');
      await form.getByRole('button', { name: '点击购买' }).click();
    },
    shows: async (p) => {
      await expect(visible(p, '订单详情')).toBeVisible();
      await expect(visible(p, FAILED)).toBeVisible();
      // The load has to end in the error row, with no visible spinner left turning.
      await expect(spinner(p)).toHaveCount(0);
    },
    leave: backToUser,
  },
  {
    name: 'order page: codepay',
    matches: api('codepay'),
    kind: 'map',
    loggedIn: true,
    open: async (p) => {
      await openOrder(p);
      await p.getByTestId('item-page').getByRole('button', { name: '码支付(支付宝)' }).click();
    },
    shows: async (p) => {
      await noToast(p);
      // This check does not retry; the pause inside `noToast` is what gives a payment tab time to
      // open. One page in the context means that none did.
      expect(p.context().pages()).toHaveLength(1);
    },
    leave: backToUser,
  },
  {
    name: 'play page: buymovie',
    matches: api('buymovie'),
    kind: 'map',
    loggedIn: true,
    open: async (p) => {
      await openPlay(p);
      await visible(p, '点播').click();
      await p.getByRole('button', { name: '确定' }).click();
    },
    shows: dialogStays,
  },
  {
    name: 'play page: appdownload',
    matches: api('appdownload'),
    kind: 'map',
    loggedIn: true,
    open: async (p) => {
      await openPlay(p);
      await visible(p, '下载').click();
      // The price request must have succeeded before the dialog can be confirmed, so its text is
      // awaited first.
      await expect(visible(p, /积分购买此视频的下载权限/)).toBeVisible();
      await p.getByRole('button', { name: '确定' }).click();
    },
    shows: dialogStays,
  },
];

for (const c of CASES) {
  test.describe(c.name, () => {
    for (const fault of FAULTS) {
      test(fault, async ({ page }) => {
        const errors: string[] = [];
        // Registered before the first navigation, so errors during the app's start are collected
        // as well.
        page.on('pageerror', (e) => errors.push(e.message));
        const before = await seed(page, !!c.loggedIn);
        // Must precede the navigation, so that the app's timers are created on the controllable
        // clock. The other faults fail at once and keep real time.
        if (fault === 'hang') await page.clock.install();
        const failed = await inject(page, c, fault);
        await c.open(page);
        // Without this wait the clock could jump before the request was sent, and its timeout
        // would then start only after the jump. It also keeps a case from passing when its
        // endpoint was never called.
        await failed();
        // 20,000 + 500 = 20,500 ms, just past the client's whole patience, without the test really
        // waiting that long.
        if (fault === 'hang') await page.clock.fastForward(PATIENCE_MS + 500);
        await c.shows(page);
        await (c.leave ?? back)(page);
        // Checked after leaving, so that an error thrown while the screen closes counts too.
        expect(errors, 'uncaught errors').toEqual([]);
        const after = await stores(page);
        // Goes through the seeded entries only: a changed or missing one fails under its own key,
        // while entries the app has added are not looked at. The strings are compared exactly, so
        // the same data written in another key order would fail as well.
        for (const [key, value] of Object.entries(before)) {
          if (c.writes?.includes(key)) continue;
          expect(after[key], key).toBe(value);
        }
      });
    }
  });
}
