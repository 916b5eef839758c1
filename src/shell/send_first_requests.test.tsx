/*
 * Follows requests sent before any screen exists to the screens that use their answers. Each app
 * test scripts the fake service, calls `sendFirstRequests` and renders the app, either at once or
 * after `answersCome` has let the answers arrive. Counting the requests afterwards shows that no
 * screen asked a second time. The early answers live outside the components and outlast a render,
 * so a test has to let its screens take what it sent or the next one would find it. The last group
 * tests `FirstAnswer` alone.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Suspense, use, useState } from 'react';

import { MyApp } from '#/main';
import { siteBaseUrl } from '#/settings';
import { holdCountdown } from '#/testing/countdown';
import { fakeService } from '#/testing/fake_service';
import { renderApp, settle } from '#/testing/render';
import { FirstAnswer } from '#/utils/early_answer';

import {
  peekBannerAnswer,
  peekLatestFirstPage,
  peekSplashAnswer,
  peekTabsAnswer,
  sendFirstRequests,
} from '#/api/first_requests';
import { lastSeen } from '#/api/last_seen_store';

import { preloadAdPicture } from './ad_picture';

/**
 * The title and poster follow from the id: `m1` gives the title 片名m1, which the tests look for.
 */
const record = (id: string) => ({ _id: id, originalname: `片名${id}`, poster: `/p/${id}.jpg` });
const ad = {
  success: 1,
  ad: { img: '/static/ad/a.jpg', link: 'https://ads.example', duration: 1 },
};

/**
 * The answers of an ordinary start. A test that needs another one replies again for the same path
 * after this call, and the later reply holds.
 */
function scriptService() {
  fakeService
    .reply('getad', { json: ad })
    .reply('pushmovies', { json: { pushmovies: [] } })
    .reply('getnav', { json: { portal: null } })
    .reply('gettags', { json: { categories: [] } })
    .reply('gethotsbydate', { json: {} })
    .reply('getcontents', { json: [record('m1')] });
}

/** Until the answers sent at start have come (each takes a few turns of the fake service). */
const answersCome = () =>
  act(async () => {
    // Peeking leaves the answers in place for the screens to take.
    const came = () =>
      peekSplashAnswer() && peekLatestFirstPage() && peekBannerAnswer() && peekTabsAnswer();
    // The bound of 1000 turns ends the loop even if an answer never comes, so the test goes on to
    // its own expectations instead of hanging.
    for (let i = 0; i < 1000 && !came(); i++) await Promise.resolve();
  });

/**
 * The list's address carries a query, so only requests that start with page 1 are counted, and one
 * for a later page does not disturb the count.
 */
const firstPages = () =>
  fakeService.requests('getcontents').filter((r) => r.query.startsWith('page=1&'));

let prefetch: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  // No picture is loaded, and the calls can be checked. The spy is restored after each test, so a
  // check that nothing was prefetched sees that test's calls alone.
  prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
});
afterEach(() => prefetch.mockRestore());

// Each test takes what it sent: the splash takes the advertisement, the list its first page.
describe('the first requests', () => {
  it('go out before any screen, and the screens take their answers instead of asking', async () => {
    scriptService();
    // Holding this answer back lets it arrive after the app has been rendered, while the splash is
    // already waiting for it.
    fakeService.hold('getad');
    sendFirstRequests(preloadAdPicture);
    // The order is that of sending. `gethotsbydate` is not among them, although the service has a
    // reply ready for it.
    expect(fakeService.requests().map((r) => r.path)).toEqual([
      'getad',
      'getcontents',
      'pushmovies',
      'getnav',
      'gettags',
    ]);

    renderApp();
    await act(() => fakeService.release('getad', { json: ad }));
    // The picture is loading from the moment its address is known.
    expect(prefetch).toHaveBeenCalledWith(siteBaseUrl + '/static/ad/a.jpg');
    await settle();
    expect(
      await within(screen.getByTestId('latest-list')).findAllByText('片名m1'),
    ).not.toHaveLength(0);
    expect(fakeService.requests('getad')).toHaveLength(1);
    expect(firstPages()).toHaveLength(1);
  });

  it('draw a first page that came before the home page was built with its first drawing', async () => {
    scriptService();
    sendFirstRequests(preloadAdPicture);
    await answersCome();
    renderApp();
    // No answer is awaited here: the splash and the list are drawn with what has come.
    const hidden = { includeHiddenElements: true };
    // The list lies beneath the splash at this moment, so the query has to include hidden
    // elements.
    const list = screen.getByTestId('latest-list', hidden);
    expect(within(list).getAllByText('片名m1', hidden)).not.toHaveLength(0);
    await settle();
    expect(firstPages()).toHaveLength(1);
    // Kept for the next start, as an answer asked for by the list is.
    expect(lastSeen.latest()?.map((r) => r._id)).toEqual(['m1']);
  });

  it('are drawn by a first drawing that React threw away and did again, with nothing asked twice', async () => {
    scriptService();
    sendFirstRequests(preloadAdPicture);
    await answersCome();
    // Waits once, after the app has been drawn: React throws that drawing away and does it
    // again once the wait is over.
    let resume!: () => void;
    // Settled by the test through `resume`, so the moment of the second drawing is chosen and not
    // left to timing.
    const wait = new Promise<void>((resolve) => (resume = resolve));
    const WaitOnce = () => {
      use(wait);
      return null;
    };
    let open!: () => void;
    // Starts empty and hands its setter out through `open`, so the app is mounted by an update
    // inside `act`.
    const Opened = () => {
      const [opened, setOpened] = useState(false);
      open = () => setOpened(true);
      return opened ? (
        <Suspense fallback={null}>
          <MyApp initialPage="Spalash" />
          <WaitOnce />
        </Suspense>
      ) : null;
    };
    holdCountdown();
    render(<Opened />);
    await act(async () => open());
    // The retry starts without the state of the discarded drawing. An answer used up by that first
    // drawing would be missing now, and the screen would have to ask again.
    await act(async () => resume());
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('splash-picture', hidden)).toBeTruthy();
    const list = screen.getByTestId('latest-list', hidden);
    expect(within(list).getAllByText('片名m1', hidden)).not.toHaveLength(0);
    await settle();
    expect(fakeService.requests('getad')).toHaveLength(1);
    expect(firstPages()).toHaveLength(1);
  });

  it('draw the banner and the tabs that came before the home page with its first drawing', async () => {
    scriptService();
    fakeService
      .reply('pushmovies', { json: { pushmovies: [{ movieid: record('b1') }] } })
      .reply('gettags', { json: { categories: [{ title: '动作' }] } });
    sendFirstRequests(preloadAdPicture);
    await answersCome();
    renderApp();
    const hidden = { includeHiddenElements: true };
    const box = screen.getByTestId('home-banner', hidden);
    // Nothing is measured in the test renderer, so the banner's box is given its size by hand, 400
    // by 200.
    fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 200 } } });
    expect(within(box).getAllByLabelText('片名b1', hidden)).not.toHaveLength(0);
    const tabs = screen.queryAllByRole('tab', hidden).map((t) => t.props.accessibilityLabel);
    // The first two tabs do not come from the service; the third is the category in the `gettags`
    // reply above.
    expect(tabs.slice(0, 3)).toEqual(['最新', '关注', '动作']);
    await settle();
    expect(fakeService.requests('pushmovies')).toHaveLength(1);
    expect(fakeService.requests('getnav')).toHaveLength(1);
    // Kept for the next start, as answers the page asked for are.
    expect(lastSeen.pushMovies()).toHaveLength(1);
    expect(lastSeen.categories()).toEqual([{ title: '动作' }]);
  });

  it('hand a banner refused early to the banner, which shows its error without asking again', async () => {
    scriptService();
    fakeService.reply('pushmovies', { json: { success: 0 } });
    sendFirstRequests(preloadAdPicture);
    await answersCome();
    renderApp();
    await settle();
    // The search is limited to the banner, as the list shows the same words for its own errors.
    const banner = within(screen.getByTestId('home-banner'));
    expect(await banner.findByText('好像出现了问题呢？')).toBeTruthy();
    expect(fakeService.requests('pushmovies')).toHaveLength(1);
  });

  it('hand a first page that is no list to the list, which shows its error without asking again', async () => {
    scriptService();
    // The request itself succeeds and only its shape is wrong, which is a different path from the
    // failed requests below.
    fakeService.reply('getcontents', { json: { not: 'a list' } });
    sendFirstRequests(preloadAdPicture);
    await answersCome();
    renderApp();
    await settle();
    expect(await screen.findByText('好像出现了问题呢？')).toBeTruthy();
    expect(firstPages()).toHaveLength(1);
  });

  it('hand a failure sent early to the screen that takes it: the splash ends, the list shows its error', async () => {
    scriptService();
    // Two kinds of failure: a connection that breaks, and an answer that arrives with status 500.
    fakeService
      .reply('getad', { fail: 'connection' })
      .reply('getcontents', { status: 500, json: {} });
    sendFirstRequests(preloadAdPicture);
    renderApp();
    await settle();
    expect(await screen.findByText('好像出现了问题呢？')).toBeTruthy();
    expect(fakeService.requests('getad')).toHaveLength(1);
    expect(firstPages()).toHaveLength(1);
    // Without an answer there is no picture address, so nothing is loaded ahead.
    expect(prefetch).not.toHaveBeenCalled();
  });
});

describe('a first answer', () => {
  it('is taken once; a later taker asks afresh', async () => {
    // The counter is also the answer, so its value tells which request a taker was given.
    let asked = 0;
    const answer = new FirstAnswer(async () => ++asked);
    answer.start();
    // A second start sends nothing, and the count stays at 1.
    answer.start();
    expect(asked).toBe(1);
    await expect(answer.take()).resolves.toBe(1);
    // The first `take` used up the started answer, so this one sends request number 2.
    await expect(answer.take()).resolves.toBe(2);
    // Never started: the taker's own request.
    await expect(new FirstAnswer(async () => 'own').take()).resolves.toBe('own');
  });
});
