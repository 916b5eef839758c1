import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserPage } from '#/account/user';
import { SessionStore } from '#/api/session_store';
import { fakeService } from '#/testing/fake_service';
import { renderApp, settle, topPage } from '#/testing/render';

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
const highlighted = () =>
  ['首页', '发现', '排行榜', '我的'].filter((n) => tab(n).props.accessibilityState?.selected);
const layer = (i: number) => screen.getByTestId(`tab-layer-${i}`, { includeHiddenElements: true });
const userPages = () => layer(3).findAll((n) => n.type === UserPage).length;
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
    expect(userPages()).toBe(1);
    fireEvent.press(tab('我的'));
    await settle();
    expect(topPage()?.name).toBe('Spalash');
    expect(shownLayer()).toBe(3);
  });

  it('shows an empty page when the session ends while the user tab is selected', async () => {
    SessionStore.set('token', 't');
    SessionStore.set('user', { _id: 'u9', username: 'x' });
    renderApp();
    await settle();
    fireEvent.press(tab('我的'));
    await settle();
    await act(async () => SessionStore.deleteAll(['user', 'token']));
    expect(shownLayer()).toBe(3);
    expect(userPages()).toBe(0);
    expect(highlighted()).toEqual(['我的']);
  });
});
