import { expect, serviceUrl, test } from '../fixtures';
import { BROKEN_KINDS, LONG_KIND, PLAYING_KINDS } from '../stream_fixtures';
import {
  FIND,
  waitFor,
  waitHidden,
  waitVisible,
  x,
  type EngineDriver,
  type LaunchOptions,
} from './driver';
import {
  appUrl,
  engineFor,
  expectPlaying,
  FREE_MOVIE,
  latestCard,
  openApp,
  PLAYER,
  VIEWPORT,
} from './journey';
import { startStreamProxy, type StreamProxy } from './stream_proxy';

// The streams of streams.spec.ts in an engine that has no request routes: its browser goes
// through a proxy that answers the stream request with the fixture of the case.

const MSG_CANNOT_PLAY = '视频暂时无法播放';
const failure = x.testId('player-error');

/** Polls a value of this side (not the page's) until it holds. */
async function until(what: string, holds: () => boolean, timeoutMs = 10_000) {
  const end = Date.now() + timeoutMs;
  while (!holds()) {
    if (Date.now() > end) throw new Error(`${what} did not come`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * A fresh start (no kept position, so the stream starts at 0) and the free movie opened by a
 * click on its card, a gesture, so that an engine that starts media only on one starts it.
 */
async function openFreeMovie(driver: EngineDriver, origin: string) {
  // A page of the app's origin that is not the app, so that no start of it is cut short.
  await driver.open(origin + '/robots.txt');
  await driver.run('localStorage.clear(); sessionStorage.clear();');
  await openApp(driver);
  await driver.click(latestCard(FREE_MOVIE));
  await waitVisible(driver, x.text(FREE_MOVIE, x.testId('play-page')));
  await waitVisible(driver, x.text('猜您喜欢'));
}

const noFailure = (driver: EngineDriver) =>
  driver.run<boolean>(`${FIND}; return !find(arguments[0]);`, failure);

/** The stream cases in one engine, on one browser behind one proxy. */
export function engineStreamJourneys(
  name: string,
  launch: (viewport: typeof VIEWPORT, options: LaunchOptions) => Promise<EngineDriver>,
) {
  test.describe(`${name} streams`, () => {
    test.describe.configure({ timeout: 120_000 });
    let proxy: StreamProxy | undefined;
    const driver = engineFor(name, async () => {
      proxy = await startStreamProxy(serviceUrl());
      return launch(VIEWPORT, { proxy: proxy.address, blockServiceWorkers: true });
    });
    test.afterAll(async () => {
      await proxy?.close();
    });

    for (const kind of PLAYING_KINDS) {
      test(`${name}: a stream of kind "${kind}" plays`, async () => {
        proxy!.fixture = kind;
        const before = proxy!.asked;
        await openFreeMovie(driver(), appUrl());
        await expectPlaying(driver());
        expect(await noFailure(driver())).toBe(true);
        // What played is the fixture.
        expect(proxy!.asked).toBeGreaterThan(before);
        expect(await driver().pageErrors()).toEqual([]);
      });
    }

    test(`${name}: a long stream plays on from where the seek bar is tapped`, async () => {
      const d = driver();
      proxy!.fixture = LONG_KIND;
      await openFreeMovie(d, appUrl());
      await expectPlaying(d);
      // A tap on the picture brings the panel back if it has hidden itself.
      await d.click(x.testId('player-surface'));
      const bar = x.control('进度', x.testId('play-page'), 'slider');
      await waitFor(
        d,
        'the seek bar of a two-minute stream',
        `${FIND}; var b = find(arguments[0]); return !!b && /^1[12]\\d$/.test(b.getAttribute('aria-valuemax'));`,
        [bar],
      );
      await d.click(bar, { x: 0.75, y: 0.5 });
      await waitFor(
        d,
        'the video past 80 s',
        `var p = ${PLAYER}; return !!p && p.time > 80;`,
        [],
        20_000,
      );
      await expectPlaying(d);
      expect(await d.pageErrors()).toEqual([]);
    });

    for (const [kind, what] of BROKEN_KINDS) {
      test(`${name}: ${what} says so, and a retry asks for the stream again`, async () => {
        const d = driver();
        proxy!.fixture = kind;
        await openFreeMovie(d, appUrl());
        await waitVisible(d, x.text(MSG_CANNOT_PLAY, failure), 30_000);
        await waitVisible(
          d,
          `//*[@role='alert'][normalize-space()=${JSON.stringify(MSG_CANNOT_PLAY)}]`,
        );
        const before = proxy!.asked;

        // The service mends its stream; the retry asks for it anew and it plays.
        proxy!.fixture = 'ts';
        await d.click(x.control('重试', failure));
        await until('the stream asked for again', () => proxy!.asked === before + 1);
        await waitHidden(d, failure);
        await expectPlaying(d);
        expect(await d.pageErrors()).toEqual([]);
      });
    }
  });
}
