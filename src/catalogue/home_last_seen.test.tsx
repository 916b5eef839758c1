/*
 * Starts the whole app against a scripted service and checks what the home page draws from
 * LastSeenStore before, after and without the service's answers. The kept entries are s1, s2, p1
 * and 旧类, the service's are n1, p2 and 新类, so a name on the screen tells which source it came
 * from. The store, the replies and the holds are set before renderApp, because the page reads and
 * requests while it starts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { LastSeenStore } from '#/api/last_seen_store';
import { fakeService } from '#/testing/fake_service';
import { renderApp, settle } from '#/testing/render';

// A start after one that showed the home page: what it showed is drawn before the service
// answers, and the answers replace it.

const record = (id: string) => ({
  _id: id,
  originalname: `片名${id}`,
  poster: `./public/b/${id}.jpg`,
  poster2: { url: `/p/${id}.jpg`, width: 300, height: 400 },
  count: 1,
  tags: ['甲'],
});

/**
 * The shapes are those the page writes back itself: latest is a plain list of records, while each
 * pushed video sits under movieid.
 */
function keepLastRun() {
  LastSeenStore.set('latest', [record('s1'), record('s2')]);
  LastSeenStore.set('pushmovies', [{ movieid: { ...record('p1'), status: 'finished' } }]);
  LastSeenStore.set('categories', [{ title: '旧类' }]);
}

/**
 * A later reply for the same path takes the place of the one given here, so a test calls this
 * first and then scripts its own exceptions.
 */
function scriptService() {
  fakeService
    .reply('getad', { json: { success: 0 } })
    .reply('pushmovies', { json: { pushmovies: [{ movieid: record('p2') }] } })
    .reply('getnav', { json: { portal: null } })
    .reply('gettags', { json: { categories: [{ title: '新类' }] } })
    .reply('getcontents', { json: [record('n1')] });
}

const latestList = () => screen.getByTestId('latest-list');
/**
 * The closing & keeps page=10 out of the count, and a query that begins with another parameter,
 * such as tags=, is left out too.
 */
const firstPageRequests = () =>
  fakeService.requests('getcontents').filter((r) => r.query.startsWith('page=1&'));

/** The banner's name of the video shown, once the banner knows its width. */
function bannerName(name: string) {
  const banner = screen.getByTestId('home-banner');
  // HomeBanner shows a spinner while its width is 0, so the layout event is sent by hand; the
  // height, 360 / 1.75 rounded to 206, is not read by the banner.
  fireEvent(banner, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 206 } } });
  return within(banner).queryByText(name);
}

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

describe('the home page on a second start', () => {
  it('draws the kept page, banner and tabs before the service answers, with no first-page row', async () => {
    keepLastRun();
    scriptService();
    // With these three held, the names found before the release can only come from the store.
    fakeService.hold('getcontents').hold('pushmovies').hold('gettags');
    renderApp();
    await settle();
    expect(within(latestList()).getAllByText('片名s1').length).toBeGreaterThan(0);
    expect(within(latestList()).getAllByText('片名s2').length).toBeGreaterThan(0);
    expect(bannerName('片名p1')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '旧类' })).toBeTruthy();
    expect(screen.queryByTestId('list-first-page')).toBeNull();
    // The same first page is asked for, once.
    expect(fakeService.requests('getcontents')).toHaveLength(1);
    // Both counts being 1 means no second page is asked for while the kept rows stand in for the
    // first.
    expect(firstPageRequests()).toHaveLength(1);

    await act(async () => {
      await fakeService.release('getcontents', { json: [record('n1')] });
      await fakeService.release('pushmovies', {
        json: { pushmovies: [{ movieid: record('p2') }] },
      });
      await fakeService.release('gettags', { json: { categories: [{ title: '新类' }] } });
    });
    expect(await within(latestList()).findAllByText('片名n1')).not.toHaveLength(0);
    expect(within(latestList()).queryByText('片名s1')).toBeNull();
    expect(bannerName('片名p2')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: '旧类' })).toBeNull();
    expect(screen.getByRole('tab', { name: '新类' })).toBeTruthy();
    expect(screen.queryByTestId('list-first-page')).toBeNull();
    // Only page 1 is counted here, as the list may have gone on to its second page by now.
    expect(firstPageRequests()).toHaveLength(1);
    // And the next start will show these.
    expect(LastSeenStore.get('latest')).toEqual([record('n1')]);
    expect(LastSeenStore.get('pushmovies')).toEqual([{ movieid: record('p2') }]);
    expect(LastSeenStore.get('categories')).toEqual([{ title: '新类' }]);
  });

  it('keeps what it drew when the service fails, with the list’s error row and its retry', async () => {
    keepLastRun();
    scriptService();
    for (const path of ['getcontents', 'pushmovies', 'gettags'])
      fakeService.reply(path, { fail: 'connection' });
    renderApp();
    await settle();
    expect(await within(latestList()).findByText('好像出现了问题呢？')).toBeTruthy();
    expect(within(latestList()).getAllByText('片名s1').length).toBeGreaterThan(0);
    // The banner draws its error row only when it has no videos at all, so the kept p1 stays in
    // view after the failure.
    expect(bannerName('片名p1')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '旧类' })).toBeTruthy();
    expect(LastSeenStore.get('latest')).toEqual([record('s1'), record('s2')]);

    // The retry asks for the first page again, and its answer replaces the kept one.
    fakeService.reply('getcontents', { json: [record('n1')] });
    fireEvent.press(within(latestList()).getByText('好像出现了问题呢？'));
    expect(await within(latestList()).findAllByText('片名n1')).not.toHaveLength(0);
    expect(within(latestList()).queryByText('片名s1')).toBeNull();
    // The failed first page and the retry; the second page only once the first has come.
    expect(firstPageRequests()).toHaveLength(2);
  });

  it('shows the first-page row as ever when nothing is kept, and keeps the answer', async () => {
    // keepLastRun is not called, so the list has nothing to draw until the held answer is
    // released.
    scriptService();
    fakeService.hold('getcontents');
    renderApp();
    await settle();
    expect(within(latestList()).getByText('正在加载...不要着急')).toBeTruthy();
    expect(screen.getByTestId('list-first-page')).toBeTruthy();
    await act(() => fakeService.release('getcontents', { json: [record('n1')] }));
    expect(await within(latestList()).findAllByText('片名n1')).not.toHaveLength(0);
    expect(LastSeenStore.get('latest')).toEqual([record('n1')]);
  });
});
