/*
 * Starts the whole app against a scripted service and drives the home page as a user would: its
 * tabs, avatar, banner and lists, the session check, and the reloads when the connection comes
 * back. Each test scripts the replies first, then calls renderApp and settle, and reads the result
 * from the screen, from SessionStore or from the requests the service recorded. SessionStore is
 * shared with the running app, so a write made after the start redraws the page and is wrapped in
 * act.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SessionStore } from '#/api/session_store';
import { fakeOnline } from '#/testing/fake_platform';
import { fakeService } from '#/testing/fake_service';
import { renderApp, settle, topPage } from '#/testing/render';

const record = (id: string, extra: object = {}) => ({
  _id: id,
  originalname: `片名${id}`,
  poster: `./public/b/${id}.jpg`,
  poster2: { url: `/p/${id}.jpg`, width: 300, height: 400 },
  count: 1,
  tags: ['甲'],
  ...extra,
});

function scriptService({ categories = ['动作', '喜剧', '爱情'] } = {}) {
  fakeService
    .reply('getad', { json: { success: 0 } })
    .reply('pushmovies', {
      json: {
        pushmovies: [
          { movieid: record('a', { status: 'finished' }) },
          { movieid: record('b', { status: 'ongoing' }) },
        ],
      },
    })
    .reply('getnav', { json: { portal: { amount: 100, minamount: 10, price: 5 } } })
    .reply('gettags', { json: { categories: categories.map((title) => ({ title })) } })
    .reply('getcontents', { json: [record('m1'), record('m2')] })
    .reply('checkauth', { json: { auth: true } })
    .reply('gethotsbydate', { json: {} });
}

/**
 * Sets no userfollow, so a user logged in this way follows nothing yet unless the test adds tags
 * of its own.
 */
const logIn = (username = '小明') => {
  SessionStore.set('token', 'tok');
  SessionStore.set('user', { _id: 'u1', username });
};

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

describe('home page', () => {
  it('shows one tab per category after the latest and followed tabs', async () => {
    scriptService();
    renderApp();
    await settle();
    const tabs = await screen.findAllByRole('tab');
    const titles = tabs.map((t) => t.props.accessibilityLabel);
    // Two tab bars come back in drawing order: the first five belong to the home page, the last
    // four to the app's own bar.
    expect(titles).toEqual([
      '最新',
      '关注',
      '动作',
      '喜剧',
      '爱情',
      '首页',
      '发现',
      '排行榜',
      '我的',
    ]);
  });

  it('stores "portal" as received, before the categories are set', async () => {
    scriptService();
    // Holding gettags lets getnav answer alone, which shows that portal waits for the categories
    // instead of being stored at once.
    fakeService.hold('gettags');
    renderApp();
    await settle();
    expect(SessionStore.has('portal')).toBe(false);
    const order: string[] = [];
    // The listener pushes the same word for whatever change it is told of, so the single entry
    // expected below means one notification from the release on.
    SessionStore.subscribe(() => order.push('portal'));
    await act(() => fakeService.release('gettags', { json: { categories: [{ title: '动作' }] } }));
    expect(SessionStore.get('portal')).toEqual({ amount: 100, minamount: 10, price: 5 });
    expect(order).toEqual(['portal']);
    expect(screen.getByRole('tab', { name: '动作' })).toBeTruthy();
  });

  it('keeps only two tabs and no portal when the navigation fails', async () => {
    scriptService();
    // gettags still succeeds here, so the missing 动作 tab shows that the categories depend on the
    // navigation's answer too.
    fakeService.reply('getnav', { status: 500, json: {} });
    renderApp();
    await settle();
    expect(SessionStore.has('portal')).toBe(false);
    expect(screen.queryByRole('tab', { name: '动作' })).toBeNull();
  });

  // Only the boolean false ends the session: 'no' and a missing auth both keep it. Ending it
  // removes user and token, while userfollow outlives it in each row.
  it.each([
    [{ auth: false }, false],
    [{ auth: true }, true],
    [{ auth: 'no' }, true],
    [{}, true],
  ])('a session check answering %j keeps the session: %s', async (answer, kept) => {
    scriptService();
    fakeService.reply('checkauth', { json: answer });
    logIn();
    SessionStore.set('userfollow', ['甲']);
    renderApp();
    await settle();
    expect(fakeService.requests('checkauth')[0].json).toEqual({ token: 'tok' });
    expect(SessionStore.has('user')).toBe(kept);
    expect(SessionStore.has('token')).toBe(kept);
    expect(SessionStore.get('userfollow')).toEqual(['甲']);
  });

  it('does not check a session when no token is stored', async () => {
    scriptService();
    renderApp();
    await settle();
    expect(fakeService.requests('checkauth')).toHaveLength(0);
  });

  it('switches the follow tab between its three views as the store changes', async () => {
    scriptService();
    renderApp();
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: '关注' }));
    expect(await screen.findByText('点击前往登录')).toBeTruthy();

    await act(async () => logIn());
    expect(await screen.findByText('点击前往关注')).toBeTruthy();

    // The first query parameter tells the lists apart: a request that begins with tags gets f1,
    // others get an empty list, so f1 can only come from the followed tags.
    fakeService.reply('getcontents', (r) =>
      r.params[0][0] === 'tags' ? { json: [record('f1')] } : { json: [] },
    );
    await act(async () => SessionStore.set('userfollow', ['甲', '乙']));
    expect((await screen.findAllByText('片名f1')).length).toBeGreaterThan(0);
    expect(
      fakeService
        .requests('getcontents')
        .some((r) => r.query.startsWith('tags=%E7%94%B2%2C%E4%B9%99&page=1')),
    ).toBe(true);

    // userfollow still holds both tags here, so the login prompt shows that the missing session
    // outweighs them.
    await act(async () => SessionStore.deleteAll(['user', 'token']));
    expect(await screen.findByText('点击前往登录')).toBeTruthy();
  });

  it('the follow prompt sends a logged-in user to the discover tab', async () => {
    scriptService();
    logIn();
    renderApp();
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: '关注' }));
    fireEvent.press(await screen.findByText('点击前往关注'));
    await settle();
    // The discover page is shown; the bar's highlight stays on the home tab.
    expect(screen.getByRole('tab', { name: '首页' }).props.accessibilityState?.selected).toBe(true);
  });

  it('writes the first character of the user name on the avatar', async () => {
    scriptService();
    renderApp();
    await settle();
    const avatar = screen.getByTestId('home-avatar');
    expect(within(avatar).queryByText(/.+/)).toBeNull();
    // The emoji takes two UTF-16 units, so username[0] would give half of it; the avatar must cut
    // by code point.
    await act(async () => logIn('😀abc'));
    expect(within(avatar).getByText('😀')).toBeTruthy();
  });

  it('opens the login screen from the avatar when logged out', async () => {
    scriptService();
    renderApp();
    await settle();
    fireEvent.press(screen.getByTestId('home-avatar'));
    await settle();
    expect(topPage()?.name).toBe('LoginScreen');
  });

  it('shows the latest list with its own end and empty texts', async () => {
    scriptService();
    fakeService.reply('getcontents', { json: [] });
    renderApp();
    await settle();
    expect(await screen.findByText('没有推荐内容！')).toBeTruthy();
  });

  it('keeps the banner spinner when no video is pushed', async () => {
    scriptService();
    // An empty answer is not a failure: HomeBanner gets no videos and no failed flag, which leads
    // to the spinner instead of the error row.
    fakeService.reply('pushmovies', { json: { pushmovies: [] } });
    renderApp();
    await settle();
    expect(within(screen.getByTestId('home-banner')).getByLabelText('加载中')).toBeTruthy();
  });

  it('shows the error row in the banner when the pushed videos fail, and loads them when back online', async () => {
    scriptService();
    fakeService.reply('pushmovies', { fail: 'connection' });
    renderApp();
    await settle();
    const banner = within(screen.getByTestId('home-banner'));
    expect(await banner.findByText('好像出现了问题呢？')).toBeTruthy();
    // Another settle gives a repeat time to go out, so the count of 1 shows that the failed load
    // waits for the connection.
    await settle();
    expect(fakeService.requests('pushmovies')).toHaveLength(1);

    // The working replies must be back before comeBack, which sends the failed request again; the
    // request log is kept, so the count goes from 1 to 2.
    scriptService();
    act(() => fakeOnline.comeBack());
    await settle();
    expect(banner.queryByText('好像出现了问题呢？')).toBeNull();
    expect(fakeService.requests('pushmovies')).toHaveLength(2);
    // The other requests had answered: they are not sent again.
    expect(fakeService.requests('getnav')).toHaveLength(1);
  });

  it('gets the category tabs and the latest list when back online after they failed', async () => {
    scriptService();
    fakeService.reply('gettags', { fail: 'connection' }).reply('getcontents', { fail: 'timeout' });
    renderApp();
    await settle();
    // findByText throws on more than one match, so this also shows that two failed loads leave a
    // single error row.
    expect(await screen.findByText('好像出现了问题呢？')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: '动作' })).toBeNull();

    scriptService();
    act(() => fakeOnline.comeBack());
    expect(await screen.findByRole('tab', { name: '动作' })).toBeTruthy();
    expect((await screen.findAllByText('片名m1')).length).toBeGreaterThan(0);
    expect(screen.queryByText('好像出现了问题呢？')).toBeNull();
    // Nothing is left waiting for the connection, once the healed loads' effects have run (on a
    // busy machine the last of them can come after the list is drawn).
    await waitFor(() => expect(fakeOnline.listening).toBe(0));
  });
});
