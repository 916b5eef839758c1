/*
 * Runs the app's start-up and its root against faked platform parts, from the opening of the
 * stores to the home page. Failures and loss of network are switched on in the fakes before the
 * root is rendered, and switched off again before a retry. Success is judged by the container
 * being shown, and the order of start-up by the names the key-value engine recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LikesStore, SessionStore } from '#/api/session_store';
import {
  fakeAnalytics,
  fakeDownloadManager,
  fakeKvEngine,
  fakeLaunchScreen,
  fakeOnline,
  fakeSecureKeyStore,
} from '#/testing/fake_platform';

import { beginStartUp, main, Root } from './main';

/** The container is shown, and its kept pages are drawn beneath the home page. */
async function containerShown() {
  expect(await screen.findByText('首页')).toBeTruthy();
  // The grid lies beneath the page on top and counts as hidden, so a plain query would pass over
  // it.
  expect(await screen.findByTestId('hots-grid', { includeHiddenElements: true })).toBeTruthy();
}

describe('start-up', () => {
  it('opens "user" with its key, then "likes", then the download manager with debug output', async () => {
    await main();
    // "resume", the play page's positions, and "lastseen" are opened once the rest is ready.
    expect(fakeKvEngine.opened.map((o) => o.name)).toEqual(['user', 'likes', 'resume', 'lastseen']);
    // "user" is opened first, so index 0 is its record; its key must be the one kept in the secure
    // key store.
    expect(fakeKvEngine.opened[0].encryptionKey).toBe([...fakeSecureKeyStore.keys.values()][0]);
    expect(fakeDownloadManager.initialized).toEqual([{ debug: true }]);
    expect(SessionStore.isOpen && LikesStore.isOpen).toBe(true);
  });

  it('runs the app with the splash first and analytics started without waiting', async () => {
    // The failure is caught where analytics is started, so it must not reach the screen.
    fakeAnalytics.failInit = true;
    render(<Root />);
    await containerShown();
  });

  // `main` calls both openers without a catch of its own, so an error thrown out of either would
  // reject start-up and bring up the failure screen.
  it.each(['resume', 'lastseen'])(
    'runs the app when the store "%s" cannot be opened',
    async (name) => {
      fakeKvEngine.failOpen = name;
      render(<Root />);
      await containerShown();
    },
  );

  it('shows why start-up failed and starts again on retry', async () => {
    fakeDownloadManager.failInit = true;
    render(<Root />);
    expect(await screen.findByText('应用无法启动')).toBeTruthy();
    expect(screen.getByText('download manager unavailable')).toBeTruthy();
    // Not hidden behind the platform's splash.
    expect(fakeLaunchScreen.hides).toBe(1);
    // Cleared before the press, because the retry runs `main` again from the beginning.
    fakeDownloadManager.failInit = false;
    fireEvent.press(screen.getByText('重试'));
    await containerShown();
  });
});

// The entry begins start-up before the root is drawn; the root takes that start, once.
describe('a start-up begun by the entry', () => {
  it('is the one the root runs on: the stores are opened once', async () => {
    beginStartUp();
    // Gives the begun start-up's callbacks a turn before the root is drawn. The root then uses the
    // recorded outcome or waits on the same promise, and in both cases does not call `main`
    // itself.
    await act(() => Promise.resolve());
    render(<Root />);
    await containerShown();
    expect(fakeKvEngine.opened.map((o) => o.name)).toEqual(['user', 'likes', 'resume', 'lastseen']);
  });

  it('shows its failure, and a retry starts afresh', async () => {
    fakeDownloadManager.failInit = true;
    beginStartUp();
    await act(() => Promise.resolve());
    render(<Root />);
    expect(await screen.findByText('应用无法启动')).toBeTruthy();
    fakeDownloadManager.failInit = false;
    fireEvent.press(screen.getByText('重试'));
    await containerShown();
    // "user" is opened once by the entry's start and once by the retry, which must not reuse the
    // failed promise.
    expect(fakeKvEngine.opened.filter((o) => o.name === 'user')).toHaveLength(2);
  });
});

describe('a start without the network', () => {
  it('says so with a retry, stays while still offline, and runs the app once online', async () => {
    // Set before rendering, since the root looks at the network as soon as start-up has succeeded.
    fakeOnline.offline = true;
    render(<Root />);
    expect(await screen.findByText('网络不可用')).toBeTruthy();
    expect(screen.getByText('无法连接到服务器，请检查网络连接后重试。')).toBeTruthy();
    expect(fakeLaunchScreen.hides).toBe(1);
    // While still offline, a retry only checks the network again and changes the wording; start-up
    // is not repeated.
    fireEvent.press(screen.getByText('重试'));
    expect(await screen.findByText('仍然没有网络连接，请检查网络设置后再试。')).toBeTruthy();
    fakeOnline.offline = false;
    fireEvent.press(screen.getByText('重试'));
    await containerShown();
  });

  it('goes on by itself when the network comes back', async () => {
    fakeOnline.offline = true;
    render(<Root />);
    // The root listens for the network's return only in its offline state, so that screen must be
    // up before `comeBack` is called.
    expect(await screen.findByText('网络不可用')).toBeTruthy();
    act(() => fakeOnline.comeBack());
    await containerShown();
  });
});
