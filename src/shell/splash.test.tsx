/*
 * Drives the advertisement splash from first drawing to lift, with fake timers for the clock and a
 * fake service for the answers. The set-up before each test scripts the home page's requests; a
 * test that shows the splash then scripts or holds 'getad', renders 'Spalash' and settles, and
 * only after that moves time on with `tick`. Requests for 'pushmovies' serve as the sign that the
 * container beneath has been built. The last test renders the countdown widget alone, to check its
 * two callbacks to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { siteBaseUrl, splashFallbackUrl } from '#/settings';
import { countdownClock } from '#/shell/countdown_clock';
import { CountDownWidget, NEAR_END_MS } from '#/shell/splash';
import { fakeLaunchScreen, fakeUrlOpener } from '#/testing/fake_platform';
import { fakeService } from '#/testing/fake_service';
import { renderPage, settle } from '#/testing/render';

/**
 * Empty but well-formed answers for the container, which starts its requests while the splash
 * still covers it.
 */
function scriptHome() {
  fakeService
    .reply('pushmovies', { json: { pushmovies: [] } })
    .reply('getnav', { json: { portal: {} } })
    .reply('gettags', { json: { categories: [] } })
    .reply('getcontents', { json: [] })
    .reply('gethotsbydate', { json: {} });
}

/**
 * `extra` is spread last, so `ad({ duration: 3 })` replaces only the 5 and keeps the picture and
 * the link.
 */
const ad = (extra: object = {}) => ({
  json: {
    success: 1,
    ad: { img: '/static/ad/./x.jpg', link: 'https://ads.example/landing', duration: 5, ...extra },
  },
});

/**
 * The async `act` also lets promise callbacks and the redraws they cause finish before the next
 * expectation.
 */
const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * Searches inside the pressable only, so the logo, which sits in the band outside it, cannot be
 * found by mistake.
 */
const splashPicture = () =>
  screen.getByTestId('splash-picture').findAll((n) => n.props.source?.uri !== undefined)[0]?.props
    .source.uri;

beforeEach(() => {
  // Must come before any rendering, or the countdown would be scheduled on the real clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  scriptHome();
});
afterEach(() => jest.useRealTimers());

describe('splash', () => {
  it('counts an advertisement down once a second and then uncovers the container', async () => {
    fakeService.reply('getad', ad());
    renderPage('Spalash');
    await settle();
    expect(splashPicture()).toBe(siteBaseUrl + '/static/ad/./x.jpg');
    expect(screen.getByText('等待5秒')).toBeTruthy();
    // The container is built beneath and has started its requests.
    expect(fakeService.requests('pushmovies')).toHaveLength(1);
    for (const n of [4, 3, 2, 1]) {
      await tick(1000);
      expect(screen.getByText(`等待${n}秒`)).toBeTruthy();
    }
    // The number 1 stays for a full second of its own: the fourth firing draws it, and the fifth
    // ends the splash.
    expect(screen.getByTestId('splash')).toBeTruthy();
    await tick(1000);
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('aims each step at its own second, so a late firing does not delay the next ones', async () => {
    fakeService.reply('getad', ad({ duration: 3 }));
    renderPage('Spalash');
    await settle();
    // The machine is busy at the second step: it comes 400 ms late; the end keeps its second.
    jest.spyOn(countdownClock, 'at').mockImplementationOnce((due, fire) => {
      const late = setTimeout(fire, due - countdownClock.now() + 400);
      return () => clearTimeout(late);
    });
    // The first firing was scheduled while settling, so the mock catches the second one: due at
    // 2000 ms, it fires at 2400. The third is still aimed at 3000, 600 ms later, where counting
    // from the late firing would give 3400.
    await tick(1000);
    expect(screen.getByText('等待2秒')).toBeTruthy();
    await tick(1399);
    expect(screen.getByText('等待2秒')).toBeTruthy();
    await tick(1);
    expect(screen.getByText('等待1秒')).toBeTruthy();
    await tick(599);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await tick(1);
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('keeps the container beneath out of reach of screen readers until it uncovers it', async () => {
    fakeService.reply('getad', ad({ duration: 1 }));
    renderPage('Spalash');
    await settle();
    expect(screen.getByRole('link', { name: '广告' })).toBeTruthy();
    // Role queries skip hidden elements, so null here together with the match by test ID below
    // means built but out of reach, not absent.
    expect(screen.queryByRole('tab', { name: '首页' })).toBeNull();
    expect(screen.getByTestId('bar-首页', { includeHiddenElements: true })).toBeTruthy();
    await tick(1000);
    expect(screen.getByRole('tab', { name: '首页' })).toBeTruthy();
  });

  // -0.5 is truncated to -0 before the lower bound of 1 applies, so it ends up like the other two.
  it.each([0, -3, -0.5])('a duration of %s shows 1 and ends after one second', async (duration) => {
    fakeService.reply('getad', ad({ duration }));
    renderPage('Spalash');
    await settle();
    expect(screen.getByText('等待1秒')).toBeTruthy();
    await tick(999);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await tick(1);
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it.each([11, 1e9, Number.MAX_VALUE])(
    'a duration of %s is cut to ten seconds, each of them shown',
    async (duration) => {
      fakeService.reply('getad', ad({ duration }));
      renderPage('Spalash');
      await settle();
      // Each number is checked before its second passes, so the tenth tick is the one that ends
      // the splash.
      for (let n = 10; n >= 1; n--) {
        expect(screen.getByText(`等待${n}秒`)).toBeTruthy();
        await tick(1000);
      }
      expect(screen.queryByTestId('splash')).toBeNull();
    },
  );

  it('opens the link outside the app on a tap, without stopping the countdown', async () => {
    fakeService.reply('getad', ad({ duration: 3 }));
    renderPage('Spalash');
    await settle();
    await tick(1000);
    fireEvent.press(screen.getByTestId('splash-picture'));
    // Opening is asynchronous, as it first awaits whether the link can be opened.
    await settle();
    expect(fakeUrlOpener.opened).toEqual(['https://ads.example/landing']);
    expect(screen.getByText('等待2秒')).toBeTruthy();
    await tick(2000);
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  // Covers leading space, upper case, an address with no scheme and a value that is not a string.
  // A refused link throws inside the press handler, which catches it and logs to the silenced
  // `console.debug`.
  it.each([
    'javascript:alert(1)',
    ' JAVASCRIPT:alert(1)',
    'data:text/html,x',
    'file:///etc/passwd',
    '/relative',
    42,
  ])('opens nothing for the link %j', async (link) => {
    fakeService.reply('getad', ad({ link }));
    renderPage('Spalash');
    await settle();
    fireEvent.press(screen.getByTestId('splash-picture'));
    await settle();
    expect(fakeUrlOpener.opened).toEqual([]);
  });

  // A rejected request and an answer without `success: 1` and an `ad` object lead to the same
  // failed state, which counts down from `NO_AD_SECONDS`.
  it.each([
    ['fails', { fail: 'connection' as const }],
    ['refuses', { json: { success: 0 } }],
    ['answers a list', { json: [] }],
  ])(
    'when the advertisement request %s, the splash still ends after 3 seconds',
    async (_n, answer) => {
      fakeService.reply('getad', answer);
      renderPage('Spalash');
      await settle();
      expect(splashPicture()).toBe(splashFallbackUrl);
      expect(screen.getByText('等待3秒')).toBeTruthy();
      expect(fakeService.requests('pushmovies')).toHaveLength(1);
      // Without an advertisement the picture has no press handler, so this tap must leave the
      // opener untouched.
      fireEvent.press(screen.getByTestId('splash-picture'));
      await tick(3000);
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(fakeUrlOpener.opened).toEqual([]);
    },
  );

  it('waits on the fallback picture, without countdown or container, until the answer comes', async () => {
    // A pending answer differs from a failed one: nothing is counted and no container is built
    // until it is settled one way or the other.
    fakeService.hold('getad');
    renderPage('Spalash');
    await settle();
    expect(splashPicture()).toBe(splashFallbackUrl);
    expect(screen.queryByText(/等待/)).toBeNull();
    expect(fakeService.requests('pushmovies')).toHaveLength(0);
    await act(() => fakeService.release('getad', ad({ duration: 1 })));
    expect(await screen.findByText('等待1秒')).toBeTruthy();
  });

  it("holds the platform's splash until its own logo is drawn, or until it ends", async () => {
    fakeService.reply('getad', ad({ duration: 1 }));
    renderPage('Spalash');
    await settle();
    expect(fakeLaunchScreen.hides).toBe(0);
    // Finds the logo by the identity of its handler, so `hide` has to be passed to `onLoad`
    // directly; a wrapping function would not match.
    const logo = screen.UNSAFE_root.findAll((n) => n.props.onLoad === fakeLaunchScreen.hide)[0];
    act(() => logo.props.onLoad());
    expect(fakeLaunchScreen.hides).toBe(1);
    // Back to zero, so that the 1 expected below can come only from the end of the countdown.
    fakeLaunchScreen.reset();
    // A logo that never loads: the end of the countdown still takes it away.
    await tick(1000);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(fakeLaunchScreen.hides).toBe(1);
  });

  it("takes the platform's splash away at once when the app starts on another page", async () => {
    renderPage('TagPage', { tag: 'x' });
    await settle();
    expect(fakeLaunchScreen.hides).toBe(1);
  });

  it('says once that the end is near, just before it, and nothing once it is gone', async () => {
    const near = jest.fn();
    const end = jest.fn();
    const widget = (duration: number) => (
      <CountDownWidget duration={duration} onNearEnd={near} onCountDownFinishCallBack={end} />
    );
    const shown = render(widget(3));
    // The seconds count from the frame that shows it, which comes at once here.
    await tick(3000 - NEAR_END_MS - 1);
    // At 2799 ms. The notice is scheduled when the number reaches 1, at 2000 ms, for 3000 - 200 =
    // 2800 ms.
    expect(near).not.toHaveBeenCalled();
    await tick(1);
    expect(near).toHaveBeenCalledTimes(1);
    expect(end).not.toHaveBeenCalled();
    await tick(NEAR_END_MS);
    expect(end).toHaveBeenCalledWith(true);
    expect(near).toHaveBeenCalledTimes(1);
    shown.unmount();

    near.mockClear();
    // With a duration of 1 the notice is scheduled from the first frame, for 800 ms. Unmounting at
    // 500 ms has to cancel it, or it would fire during the second that follows.
    const short = render(widget(1));
    await tick(500);
    short.unmount();
    await tick(1000);
    expect(near).not.toHaveBeenCalled();
  });
});
