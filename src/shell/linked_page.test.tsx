/*
 * Starts the app at the splash's route with a `next` page in its params and follows that page
 * through the countdown, a login where one is needed, and into the stack. Fake timers go in before
 * the page is rendered, so that the countdown moves by `tick` alone; real ones come back where a
 * test goes on to wait for screens or answers. The checks read the route names in the root
 * navigator, the requests the fake service has recorded, and the container's layers and bar.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { SessionStore } from '#/api/session_store';
import { hasStarted, resetStarted } from '#/navigation/linking';
import { navigationRef } from '#/navigation/navigation';
import { fakeService } from '#/testing/fake_service';
import { PageSpinner } from '#/ui/spinner';
import { renderPage, settle, topPage } from '#/testing/render';

const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);
/**
 * The async act lets promises run on after the timers fire. The video test uses a plain act
 * instead, where they must not.
 */
const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

function scriptHome() {
  // The advertisement's duration of 2 is the countdown the tests step through: at 1000 ms the
  // splash still holds, at 2000 ms it ends. `getuser` hangs, so nothing that waits for its answer
  // goes on during a test.
  fakeService
    .reply('getad', { json: { success: 1, ad: { img: '/a.jpg', link: '', duration: 2 } } })
    .reply('pushmovies', { json: { pushmovies: [] } })
    .reply('getnav', { json: { portal: {} } })
    .reply('gettags', { json: { categories: [] } })
    .reply('getcontents', { json: [] })
    .reply('gethotsbydate', { json: {} })
    .reply('getuser', { hang: true });
}

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  scriptHome();
});
afterEach(() => {
  // Some tests end with fake timers still in place, and the started flag outlives a render; left
  // alone, both would reach the next test.
  jest.useRealTimers();
  resetStarted();
});

describe('a page opened by an address', () => {
  it('waits for the splash to end, then opens above the container with its own requests only', async () => {
    jest.useFakeTimers();
    renderPage('Spalash', { next: { name: 'TagPage', params: { tag: '猫' } } });
    await settle();
    await tick(1000);
    expect(stack()).toEqual(['Spalash']);
    // The home page's list asks `getcontents` as well, so the tag page's request is told apart by
    // `tag=` in its query.
    expect(fakeService.requests('getcontents').some((r) => r.query.includes('tag='))).toBe(false);
    await tick(1000);
    expect(hasStarted()).toBe(true);
    expect(stack()).toEqual(['Spalash', 'TagPage']);
    expect(topPage()?.params).toEqual({ tag: '猫' });
    // Consumed: the splash's route no longer holds it, and back shows the container.
    expect(navigationRef.getRootState()?.routes[0]?.params).toEqual({ next: undefined });
    jest.useRealTimers();
    await settle();
    const tagged = fakeService.requests('getcontents').filter((r) => r.query.includes('tag='));
    // Comparing the whole list checks the count with the value: a second request for the tag would
    // give two entries and fail.
    expect(tagged.map((r) => r.params.find(([k]) => k === 'tag')?.[1])).toEqual(['猫']);
    act(() => navigationRef.goBack());
    expect(await screen.findByTestId('bar-首页')).toBeTruthy();
  });

  it("a video's address sends the detail's request as the splash ends, before its code, and the page takes it", async () => {
    fakeService.reply('getplay', { json: { movie: { _id: 'm1', originalname: '流浪地球' } } });
    jest.useFakeTimers();
    renderPage('Spalash', { next: { name: 'PlayPage', params: { id: 'm1', type: 'movie' } } });
    await settle();
    await tick(1000);
    expect(fakeService.requests('getplay')).toHaveLength(0);
    // The countdown's last second, with no promise let through: the page's code has not come.
    act(() => void jest.advanceTimersByTime(1000));
    expect(stack()).toEqual(['Spalash', 'PlayPage']);
    // The spinner shows that the page is still waiting for its code, so the request found next
    // cannot have come from the page itself.
    expect(screen.UNSAFE_queryAllByType(PageSpinner)).not.toHaveLength(0);
    expect(fakeService.requests('getplay').map((r) => r.query)).toEqual([
      expect.stringContaining('m1'),
    ]);
    jest.useRealTimers();
    expect(await screen.findByText('流浪地球')).toBeTruthy();
    await settle();
    // Still one request after the title is drawn: the page used the answer already asked for.
    expect(fakeService.requests('getplay')).toHaveLength(1);
  });

  it('a tab waits too, and is shown as the bar shows it', async () => {
    jest.useFakeTimers();
    renderPage('Spalash', { next: { name: 'Spalash', params: { tab: 'ranking' } } });
    await settle();
    await tick(2000);
    // A `next` that names the container opens no second route; its tab moves into the params of
    // the one already there, and 'ranking' shows layer 2.
    expect(stack()).toEqual(['Spalash']);
    expect(navigationRef.getRootState()?.routes[0]?.params).toEqual({ tab: 'ranking' });
    expect(
      screen.getByTestId('tab-layer-2', { includeHiddenElements: true }).props.pointerEvents,
    ).toBe('auto');
    expect(
      screen.getByTestId('bar-排行榜', { includeHiddenElements: true }).props.accessibilityState
        ?.selected,
    ).toBe(true);
  });
});

describe('a page that needs a login', () => {
  const loginAnswer = { success: 1, token: 't1', user: { _id: 'u1', username: '小明' } };

  async function logIn() {
    // The answer is scripted before the button is pressed, and the login screen must already be
    // showing.
    fakeService.reply('postlogin', { json: loginAnswer });
    fireEvent.changeText(screen.getByPlaceholderText('输入您的邮箱'), 'user@example.com');
    fireEvent.changeText(screen.getByPlaceholderText('输入您的密码'), 'secret1');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await settle();
  }

  async function openLinked(next: object) {
    jest.useFakeTimers();
    renderPage('Spalash', { next } as never);
    await settle();
    await tick(2000);
    jest.useRealTimers();
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  }

  it('gives its place to the login, asks nothing itself, and opens after the login', async () => {
    fakeService.reply('getvipgroups', { json: { vipgroups: [] } });
    await openLinked({ name: 'BuyvipScreen' });
    expect(stack()).toEqual(['Spalash', 'LoginScreen']);
    // No request for the groups means the page was not mounted beneath the login. After it, the
    // login's route is replaced, not covered: the stack stays two long.
    expect(fakeService.requests('getvipgroups')).toHaveLength(0);
    await logIn();
    expect(stack()).toEqual(['Spalash', 'BuyvipScreen']);
    expect(await screen.findByText('购买VIP用户组')).toBeTruthy();
  });

  it('logged in, opens at once', async () => {
    // The session is set before the render, so the end of the countdown already finds a login.
    SessionStore.set('user', { _id: 'u1' });
    SessionStore.set('token', 't1');
    fakeService.reply('getvipgroups', { json: { vipgroups: [] } });
    jest.useFakeTimers();
    renderPage('Spalash', { next: { name: 'BuyvipScreen' } });
    await settle();
    await tick(2000);
    expect(stack()).toEqual(['Spalash', 'BuyvipScreen']);
  });

  it('keeps its place through a switch to the registration', async () => {
    await openLinked({ name: 'ItemPage', params: { itemId: 'o1' } });
    fireEvent.press(screen.getByText('注册'));
    await screen.findByTestId('register-screen');
    // The target travels in the params from screen to screen, so the registration must carry the
    // same `next` the login had.
    expect(topPage()).toEqual({
      name: 'RegisterScreen',
      params: { next: { name: 'ItemPage', params: { itemId: 'o1' } } },
    });
  });

  it('the user tab after a login shows the user page', async () => {
    await openLinked({ name: 'Spalash', params: { tab: 'user' } });
    await logIn();
    expect(SessionStore.get('token')).toBe('t1');
    expect(stack()).toEqual(['Spalash']);
    // Logged in, the container's `reachable(3)` gives 3 instead of 0, so the user layer is
    // selected and takes touches.
    expect(
      screen.getByTestId('tab-layer-3', { includeHiddenElements: true }).props.pointerEvents,
    ).toBe('auto');
  });
});
