import { CLIENT_KEY, expect, serviceUrl, test } from '../fixtures';
import { FIND, waitFor, waitHidden, waitVisible, x, type EngineDriver } from './driver';

// The short journey that every engine besides Chromium walks, and the case of a refused autoplay.
// Records of the demo catalogue (server/README.md); the demo account is only logged into here.
export const FREE_MOVIE = '迷雾行者';
const DEMO = { email: 'demo@kestrel.test', password: 'demo123456' };
export const VIEWPORT = { width: 412, height: 915 };

async function service(endpoint: string, params: Record<string, string | number> = {}) {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${serviceUrl()}/api2/${endpoint}?${query}`, {
    headers: { token: CLIENT_KEY },
  });
  return res.json();
}

export function appUrl(): string {
  const url = process.env.KESTREL_E2E_APP_URL;
  if (!url) throw new Error('KESTREL_E2E_APP_URL is unset: run the journeys with npm run test:e2e');
  return url;
}

export const latestCard = (name: string) =>
  `${x.testId('latest-list')}//*[@role='button'][.//*[text()=${JSON.stringify(name)}]][.//*[text()='视频' or text()='剧集']]`;

/** Page script: what the play page's player shows, or null before it is there. */
export const PLAYER = `(function () {
  ${FIND}
  var page = find(${JSON.stringify(x.testId('play-page'))});
  var v = page && page.querySelector('video');
  if (!v) return null;
  var play = find(${JSON.stringify(x.control('播放', x.testId('player-panel')))});
  var box = play && play.getBoundingClientRect();
  return {
    time: v.currentTime,
    paused: v.paused,
    src: v.currentSrc,
    spinner: !!page.querySelector('[data-testid=player-surface] ~ * [role=progressbar]'),
    playInView: !!box && box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth,
    state: 'ready ' + v.readyState + ', network ' + v.networkState + ', buffered ' +
      Array.from({ length: v.buffered.length }, function (_, i) {
        return v.buffered.start(i).toFixed(2) + '-' + v.buffered.end(i).toFixed(2);
      }).join(' ') + (v.error ? ', error ' + v.error.code : ''),
  };
})()`;

type Player = {
  time: number;
  paused: boolean;
  src: string;
  spinner: boolean;
  playInView: boolean;
  state: string;
};

export const player = (driver: EngineDriver) =>
  waitFor<Player>(driver, 'the video', `return ${PLAYER};`);

/** The stream plays: its time moves on. */
export async function expectPlaying(driver: EngineDriver) {
  const start = (await player(driver)).time;
  try {
    await waitFor(
      driver,
      'the video time to advance',
      `var p = ${PLAYER}; return p && p.time > arguments[0] + 0.5;`,
      [start],
      // WebKit's media pipeline now and then takes long to get going on a loaded machine.
      30_000,
    );
  } catch (e) {
    const now = await player(driver).catch(() => null);
    const events = await driver
      .run<string[] | null>('return window.__videoEvents || null;')
      .catch(() => null);
    throw new Error(
      `${String(e)}: from ${start} to ${now?.time}, ${now?.state}; events: ${events?.join(', ')}`,
    );
  }
}

export async function openApp(driver: EngineDriver) {
  await driver.open(appUrl() + '/');
  // The load can come before the app's first drawing: its splash is looked for once the app has
  // drawn over the page's own.
  await waitFor(
    driver,
    "the app's first drawing",
    "return !document.getElementById('launch-splash');",
  );
  await waitHidden(driver, x.testId('splash'));
  await waitVisible(driver, latestCard(FREE_MOVIE));
}

async function goHome(driver: EngineDriver) {
  await driver.click(x.control('首页', '', 'tab'));
  await waitVisible(driver, latestCard(FREE_MOVIE));
}

/** The short journey: start, the latest list, a play page, a search, login and user page, an article. */
export async function journey(driver: EngineDriver) {
  await test.step('start and the latest list', () => openApp(driver));

  await test.step('a tab page left and chosen again keeps its place', async () => {
    const list = x.testId('latest-list');
    const at = await waitFor<number>(
      driver,
      'the latest list scrolled',
      `${FIND}; var el = find(arguments[0]); if (!el) return 0; el.scrollTop = 700; return el.scrollTop;`,
      [list],
    );
    await driver.click(x.control('发现', '', 'tab'));
    await waitVisible(driver, x.testId('discover-scroll'));
    await driver.click(x.control('首页', '', 'tab'));
    await waitVisible(driver, list);
    expect(await driver.run<number>(`${FIND}; return find(arguments[0]).scrollTop;`, list)).toBe(
      at,
    );
    await driver.run(`${FIND}; find(arguments[0]).scrollTop = 0;`, list);
    await waitVisible(driver, latestCard(FREE_MOVIE));
  });

  await test.step('a play page whose stream plays through hls.js', async () => {
    await driver.click(latestCard(FREE_MOVIE));
    await waitVisible(driver, x.text(FREE_MOVIE, x.testId('play-page')));
    await waitVisible(driver, x.text('猜您喜欢'));
    await expectPlaying(driver);
    // Media Source Extensions: the stream reaches the element as a blob, not by its address.
    expect((await player(driver)).src).toMatch(/^blob:/);
    await driver.click(x.control('返回'));
    await waitHidden(driver, x.testId('play-page'));
    await waitVisible(driver, latestCard(FREE_MOVIE));
  });

  await test.step('a search', async () => {
    await driver.click(x.text('搜索视频'));
    await driver.type(x.testId('search-field'), FREE_MOVIE);
    await driver.pressEnter();
    await waitVisible(driver, x.text(FREE_MOVIE, x.testId('search-results')));
    await driver.click(x.control('返回'));
    await waitHidden(driver, x.testId('search-field'));
  });

  await test.step('the login and the user page', async () => {
    await driver.click(x.control('我的', '', 'tab'));
    const form = x.testId('login-screen');
    await waitVisible(driver, form);
    await driver.type(x.placeholder('输入您的邮箱', form), DEMO.email);
    await driver.type(x.placeholder('输入您的密码', form), DEMO.password);
    await driver.click(x.control('登录', form));
    await waitHidden(driver, form);
    await driver.click(x.control('我的', '', 'tab'));
    await waitVisible(driver, x.text('注销', x.testId('user-page')));
    await waitVisible(
      driver,
      `${x.testId('user-page')}//*[starts-with(normalize-space(text()), '积分数：')]`,
    );
    await goHome(driver);
  });

  await test.step('an article', async () => {
    const [first] = await service('getcontents', { page: 1, size: 18, type: 'article' });
    const { article } = await service('getarticle', { id: first._id });
    await driver.click(x.control('文章', x.testId('tab-layer-0')));
    await driver.click(x.text(article.title, x.testId('articles-list')));
    await waitVisible(
      driver,
      x.text(`用户 admin 发表于：${article.publishdate}`, x.testId('article-scroll')),
    );
    await waitVisible(driver, x.testId('article-body'));
  });

  expect(await driver.pageErrors()).toEqual([]);
}

/**
 * A play page opened by a script's click, which no engine counts as a gesture: it plays, or,
 * where the engine refuses, shows the paused player with its play control in view, which then
 * starts it. Yields whether the engine refused.
 */
export async function scriptedOpen(driver: EngineDriver): Promise<boolean> {
  await openApp(driver);
  await driver.run(`${FIND}; find(arguments[0]).click();`, latestCard(FREE_MOVIE));
  const settled = await waitFor<Player>(
    driver,
    'the player playing, or paused with its play control',
    `var p = ${PLAYER};
     return p && ((p.time > 0.5 && !p.paused) || (p.paused && p.playInView && !p.spinner)) ? p : null;`,
  );
  const refused = settled.paused;
  if (refused) {
    await driver.click(x.control('播放', x.testId('player-panel')));
    await expectPlaying(driver);
  }
  expect(await driver.pageErrors()).toEqual([]);
  return refused;
}

/**
 * One browser, started by `launch`, for the cases of the enclosing describe; a failed case
 * leaves the engine's screen and the browser's output beside its report.
 */
export function engineFor(name: string, launch: () => Promise<EngineDriver>): () => EngineDriver {
  let driver: EngineDriver | undefined;

  test.beforeAll(async () => {
    driver = await launch();
  });
  test.afterAll(async () => {
    await driver?.close();
  });
  // Playwright reads a hook's fixtures from the pattern, so it must be an object.
  // eslint-disable-next-line no-empty-pattern
  test.afterEach(async ({}, info) => {
    if (driver && info.status !== info.expectedStatus) {
      const file = info.outputPath(`${name.toLowerCase()}.png`);
      await driver.screenshot(file).catch(() => undefined);
      await info.attach('screen', { path: file, contentType: 'image/png' }).catch(() => undefined);
      const output = (driver as { output?: () => string }).output?.();
      if (output) await info.attach('browser output', { body: output, contentType: 'text/plain' });
    }
  });
  return () => {
    if (!driver) throw new Error(`${name}: the browser did not start`);
    return driver;
  };
}

/**
 * The two cases in one engine, on one browser for both. `refuses`: whether the engine is known
 * to refuse a scripted start, so that the refusal is proven where it happens.
 */
export function engineJourneys(
  name: string,
  launch: (viewport: typeof VIEWPORT) => Promise<EngineDriver>,
  refuses?: boolean,
) {
  test.describe(name, () => {
    test.describe.configure({ timeout: 120_000 });
    const driver = engineFor(name, () => launch(VIEWPORT));

    test(`${name}: start, latest list, play page, search, login and user page, article`, async () => {
      await journey(driver());
    });

    test(`${name}: a play page opened by a script plays, or waits paused with its play control`, async () => {
      const refused = await scriptedOpen(driver());
      test
        .info()
        .annotations.push({ type: 'autoplay', description: refused ? 'refused' : 'played' });
      if (refuses !== undefined) expect(refused).toBe(refuses);
    });
  });
}
