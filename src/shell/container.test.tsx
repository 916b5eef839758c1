/*
 * Tests the main container: four kept tab layers, the splash over them, and what each layer draws
 * or asks for and when. The service is scripted before each test, and a test replaces or holds
 * single answers before rendering. Layers stay mounted while hidden, so the helpers look through
 * hidden elements and read the shown layer from its touch handling. Request counts are compared
 * with what is drawn, because asking early and drawing late are separate promises here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { UserPage } from '#/account/user';
import { sendFirstRequests } from '#/api/first_requests';
import { SessionStore } from '#/api/session_store';
import { fakeService } from '#/testing/fake_service';
import { navigationRef } from '#/navigation/navigation';
import { holdCountdown } from '#/testing/countdown';
import { renderApp, renderPage, settle, topPage } from '#/testing/render';

/**
 * The plain answers that let the app start: no advertisement, empty lists and a session that is
 * accepted. The user request is left hanging, so tests can count user pages without scripting a
 * profile.
 */
function scriptService() {
  fakeService
    .reply('getad', { json: { success: 0 } })
    .reply('pushmovies', { json: { pushmovies: [] } })
    .reply('getnav', { json: { portal: {} } })
    .reply('gettags', { json: { categories: [] } })
    .reply('getcontents', { json: [] })
    .reply('gethotsbydate', { json: {} })
    .reply('checkauth', { json: { auth: true } })
    .reply('getuser', { hang: true });
}

const tab = (name: string) => screen.getByTestId(`bar-${name}`, { includeHiddenElements: true });
/**
 * Returns every selected tab, so comparing it with a list of one name also proves that no other
 * tab is highlighted.
 */
const highlighted = () =>
  ['首页', '发现', '排行榜', '我的'].filter((n) => tab(n).props.accessibilityState?.selected);
const layer = (i: number) => screen.getByTestId(`tab-layer-${i}`, { includeHiddenElements: true });
/**
 * Counts by component type inside the fourth layer, so it needs no content from the user page,
 * whose request does not answer.
 */
const userPages = () => layer(3).findAll((n) => n.type === UserPage).length;
/**
 * Looks for an element that exists only once the page's own view is drawn. Meant for layers 1 and
 * 2: any number other than 1 looks for the hot list's grid.
 */
const drawn = (i: number) =>
  within(layer(i)).queryByTestId(i === 1 ? 'discover-scroll' : 'hots-grid', {
    includeHiddenElements: true,
  }) !== null;
// The first page of the home page's latest list, not of a tag's.
const latestFirstPages = () =>
  fakeService
    .requests('getcontents')
    .filter(
      (r) =>
        r.query === new URLSearchParams({ page: '1', size: '18', type: 'movie,tv' }).toString(),
    );
// The shown layer is the one that takes touches.
const shownLayer = () => [0, 1, 2, 3].filter((i) => layer(i).props.pointerEvents === 'auto')[0];

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  scriptService();
});

describe('main container', () => {
  it('switches between the kept pages without a request', async () => {
    renderApp();
    await settle();
    // Counted after the start has settled, so the four taps that follow are the only possible
    // source of a new request.
    const before = fakeService.log.length;
    for (const name of ['发现', '排行榜', '首页', '排行榜']) {
      fireEvent.press(tab(name));
      await settle();
    }
    expect(fakeService.log.length).toBe(before);
    expect(highlighted()).toEqual(['排行榜']);
    expect(shownLayer()).toBe(2);
  });

  it('logged out, "我的" opens the login screen and shows the home page beneath', async () => {
    renderApp();
    await settle();
    fireEvent.press(tab('发现'));
    fireEvent.press(tab('我的'));
    await settle();
    expect(topPage()?.name).toBe('LoginScreen');
    // The login screen lies on top and layer 0 beneath, so going back from it lands on the home
    // page and not on the discover page left before.
    expect(shownLayer()).toBe(0);
    // The highlight followed the tap, not the page shown.
    expect(highlighted()).toEqual(['我的']);
  });

  it('logged in, "我的" shows the user page; a login while away fills the fourth layer', async () => {
    renderApp();
    await settle();
    await act(async () => {
      SessionStore.set('token', 't');
      SessionStore.set('user', { _id: 'u9', username: 'x' });
    });
    // The user page is already in its layer before the tab is tapped; the login alone put it
    // there.
    expect(userPages()).toBe(1);
    fireEvent.press(tab('我的'));
    await settle();
    expect(topPage()?.name).toBe('Spalash');
    expect(shownLayer()).toBe(3);
  });

  it("sends the hidden pages' requests at once and draws them after the first cards and the splash", async () => {
    fakeService
      .reply('gettags', { json: { categories: [{ title: '电影' }], taggroups: [], tags: [] } })
      .reply('gethotsbydate', { json: { allhotmovies: [{ _id: 'h1', originalname: '热片' }] } })
      .hold('getcontents');
    renderApp();
    await settle();
    // The home page's tabs and the discover page each ask for the tags; the hot list asks too.
    expect(fakeService.requests('gettags')).toHaveLength(2);
    expect(fakeService.requests('gethotsbydate')).toHaveLength(1);
    // The home page's cards are held back, so the hidden pages have their requests out but nothing
    // drawn, even with the splash gone.
    expect(drawn(1)).toBe(false);
    expect(drawn(2)).toBe(false);

    // Releasing the first cards is what lets the hidden layers draw. They do so some time later,
    // which is why the next check waits with a find.
    await act(() => fakeService.release('getcontents', { json: [] }));
    const hidden = { includeHiddenElements: true };
    expect(await within(layer(2)).findAllByText('热片', hidden)).not.toHaveLength(0);
    expect(within(layer(1)).getByText('电影', hidden)).toBeTruthy();
    // The views took the answers already asked for.
    expect(fakeService.requests('gettags')).toHaveLength(2);
    expect(fakeService.requests('gethotsbydate')).toHaveLength(1);
  });

  it('draws the hidden pages after the lift when the first cards came beneath the splash', async () => {
    fakeService.reply('gethotsbydate', {
      json: { allhotmovies: [{ _id: 'h1', originalname: '热片' }] },
    });
    renderApp();
    // The answers come and the home page draws its first page; the countdown is held.
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(drawn(2)).toBe(false);
    // Settling lets the countdown run out and the splash go. That is why the wait before it is a
    // plain 100 ms: it lets answers arrive while the splash still stands.
    await settle();
    expect(screen.queryByTestId('splash')).toBeNull();
    const hidden = { includeHiddenElements: true };
    expect(await within(layer(2)).findAllByText('热片', hidden)).not.toHaveLength(0);
    expect(drawn(1)).toBe(true);
  });

  it("keeps the container's pages undrawn beneath a page opened by its address, until the way back", async () => {
    fakeService
      .reply('gethotsbydate', { json: { allhotmovies: [{ _id: 'h1', originalname: '热片' }] } })
      .reply('getcontents', { json: [{ _id: 'm1', originalname: '最新片' }] });
    // As the app's first script does: the home page's first requests leave before any drawing.
    sendFirstRequests();
    holdCountdown();
    renderPage('Spalash', { next: { name: 'TagPage', params: { tag: '猫' } } });
    // The countdown is held: nothing of the container is drawn beneath the splash.
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryByTestId('latest-list', { includeHiddenElements: true })).toBeNull();
    await settle();
    await settle();
    expect(topPage()?.name).toBe('TagPage');
    await act(() => new Promise((done) => setTimeout(done, 100)));
    // Looked at again after another 100 ms, so a drawing that merely came late would be caught
    // too.
    expect(screen.queryByTestId('latest-list', { includeHiddenElements: true })).toBeNull();
    expect(drawn(1)).toBe(false);
    expect(drawn(2)).toBe(false);
    // Their requests went with the container, as ever.
    expect(latestFirstPages()).toHaveLength(1);
    expect(fakeService.requests('gethotsbydate')).toHaveLength(1);

    // The way back draws the home page with the answer it had, then the hidden pages.
    act(() => navigationRef.goBack());
    // Found without looking through hidden elements, so the home page is truly shown, and the
    // counts below show that it drew from its earlier answer.
    expect(await within(layer(0)).findByText('最新片')).toBeTruthy();
    const hidden = { includeHiddenElements: true };
    expect(await within(layer(2)).findAllByText('热片', hidden)).not.toHaveLength(0);
    expect(drawn(1)).toBe(true);
    expect(latestFirstPages()).toHaveLength(1);
    expect(fakeService.requests('gethotsbydate')).toHaveLength(1);
  });

  it('checks a stored session beneath the splash of a page opened by its address', async () => {
    fakeService.reply('checkauth', { json: { auth: false } });
    SessionStore.set('token', 'tok');
    SessionStore.set('user', { _id: 'u1', username: '小明' });
    holdCountdown();
    renderPage('Spalash', { next: { name: 'TagPage', params: { tag: '猫' } } });
    await act(() => new Promise((done) => setTimeout(done, 100)));
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(fakeService.requests('checkauth')).toHaveLength(1);
    // The session ended before the page opens; the user page is not drawn for it.
    expect(SessionStore.has('token')).toBe(false);
    expect(userPages()).toBe(0);
  });

  it('draws a hidden page at once when it is shown before the first cards', async () => {
    fakeService
      .reply('gettags', { json: { categories: [{ title: '电影' }], taggroups: [], tags: [] } })
      .hold('getcontents');
    renderApp();
    await settle();
    fireEvent.press(tab('发现'));
    await settle();
    // Looked up without hidden elements: the tapped page is drawn and reachable although the first
    // cards are still held. The hot list, not tapped, goes on waiting.
    expect(within(layer(1)).getByRole('button', { name: '电影' })).toBeTruthy();
    expect(drawn(2)).toBe(false);
    expect(fakeService.requests('gettags')).toHaveLength(2);
  });

  it('shows an empty page when the session ends while the user tab is selected', async () => {
    SessionStore.set('token', 't');
    SessionStore.set('user', { _id: 'u9', username: 'x' });
    renderApp();
    await settle();
    fireEvent.press(tab('我的'));
    await settle();
    // Both keys go in one call, as a logout would leave them. The selected tab and its layer stay
    // as they were and only the user page disappears; the viewer is not moved to another tab.
    await act(async () => SessionStore.deleteAll(['user', 'token']));
    expect(shownLayer()).toBe(3);
    expect(userPages()).toBe(0);
    expect(highlighted()).toEqual(['我的']);
  });
});
