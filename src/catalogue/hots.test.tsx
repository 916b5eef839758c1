/*
 * Renders the hot list and the random picks against a fake service and checks which video names
 * end up on screen. Each test registers its replies before rendering, because the hot list sends
 * its request as soon as it mounts. It then lets the page settle, acts through presses or scrolls,
 * and reads the grid back by name. The hot list holds all four rankings from one answer, so its
 * tests also count requests to show that changing the period stays local.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeService } from '#/testing/fake_service';
import { renderApp, renderPage, settle } from '#/testing/render';

/**
 * Names passed in for the hot list must contain 榜, since `shownNames` finds tiles by that
 * character.
 */
const video = (name: string) => ({
  _id: `id-${name}`,
  originalname: name,
  poster: `./public/h/${name}.jpg`,
  poster2: { url: `/p/${name}.jpg`, width: 300, height: 400 },
  count: 1,
  tags: [],
});

/**
 * No name appears under two keys, so a period that read the wrong array would fail its comparison.
 */
const hots = {
  allhotmovies: [video('总榜甲'), video('总榜乙')],
  weekhotmovies: [video('周榜甲')],
  monthhotmovies: [video('月榜甲'), video('月榜乙')],
  yearhotmovies: [video('年榜甲')],
};

const chosen = () => screen.getByTestId('hots-period');

/**
 * Looks for the period inside the menu only, because the button shows the chosen one too: with
 * "全部" chosen, that text is on screen twice while the menu is open.
 */
async function choose(period: string) {
  fireEvent.press(chosen());
  fireEvent.press(within(screen.getByTestId('hots-menu')).getByText(period));
  await settle();
}

/** The names on the tiles, once each (the list may draw a tile twice in tests). */
function shownNames(): string[] {
  // The period labels contain 排行 but not 榜, so the button cannot be mistaken for a tile.
  // `queryAllByText` gives an empty array for an empty grid, where `getAllByText` would throw.
  const grid = within(screen.getByTestId('hots-grid'));
  const names = grid.queryAllByText(/榜/).map((n) => String(n.props.children));
  // A Set keeps first-seen order, so comparisons with this result check the ranking's order too.
  return [...new Set(names)];
}

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

describe('hot list', () => {
  it('opens on "全部" with "allhotmovies" after one request', async () => {
    fakeService.reply('gethotsbydate', { json: hots });
    renderPage('Hotspage');
    await settle();
    expect(within(chosen()).getByText('全部')).toBeTruthy();
    expect(shownNames()).toEqual(['总榜甲', '总榜乙']);
    expect(fakeService.requests('gethotsbydate')).toHaveLength(1);
    expect(screen.getAllByText('热门视频').length).toBeGreaterThan(0);
  });

  it('has one title bar as a page and draws its own as the third tab', async () => {
    // The whole app is rendered below, so the home page's own requests need answers as well as the
    // hot list's.
    fakeService
      .reply('gethotsbydate', { json: hots })
      .reply('getad', { json: { success: 0 } })
      .reply('pushmovies', { json: { pushmovies: [] } })
      .reply('getnav', { json: { portal: {} } })
      .reply('gettags', { json: { categories: [] } })
      .reply('getcontents', { json: [] });
    const pushed = renderPage('Hotspage');
    await settle();
    expect(screen.getAllByText('热门视频')).toHaveLength(1);
    pushed.unmount();
    renderApp();
    await settle();
    // Layers count from 0, so 2 is the third tab; it is not the one in front, hence the hidden
    // elements.
    const tab = within(screen.getByTestId('tab-layer-2', { includeHiddenElements: true }));
    // The hidden tab is drawn once the home page has drawn its first answer.
    expect(await tab.findAllByText('热门视频', { includeHiddenElements: true })).toHaveLength(1);
    expect(tab.getAllByText('总榜甲', { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });

  it('offers the four periods in order', async () => {
    fakeService.reply('gethotsbydate', { json: hots });
    renderPage('Hotspage');
    await settle();
    fireEvent.press(chosen());
    const items = within(screen.getByTestId('hots-menu')).getAllByRole('menuitem');
    expect(items.map((i) => within(i).getByText(/./).props.children)).toEqual([
      '全部',
      '一周排行',
      '月度排行',
      '年度排行',
    ]);
  });

  it.each([
    ['一周排行', ['周榜甲']],
    ['月度排行', ['月榜甲', '月榜乙']],
    ['年度排行', ['年榜甲']],
    ['全部', ['总榜甲', '总榜乙']],
  ])('choosing "%s" shows its array at once, without a request', async (period, names) => {
    fakeService.reply('gethotsbydate', { json: hots });
    renderPage('Hotspage');
    await settle();
    // Counted after the opening request, and over the whole log, so a request of any kind caused
    // by the choice would show.
    const sent = fakeService.log.length;
    await choose(period);
    expect(within(chosen()).getByText(period)).toBeTruthy();
    expect(shownNames()).toEqual(names);
    expect(fakeService.log.length).toBe(sent);
    expect(screen.queryByTestId('hots-menu')).toBeNull();
  });

  it('keeps the period while the grid scrolls', async () => {
    fakeService.reply('gethotsbydate', { json: hots });
    renderPage('Hotspage');
    await settle();
    await choose('月度排行');
    fireEvent.scroll(screen.getByTestId('hots-grid'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 },
        contentSize: { width: 412, height: 2000 },
        layoutMeasurement: { width: 412, height: 800 },
      },
    });
    await settle();
    expect(within(chosen()).getByText('月度排行')).toBeTruthy();
    expect(shownNames()).toEqual(['月榜甲', '月榜乙']);
  });

  it('a period chosen before the answer shows an empty grid, then that period', async () => {
    // With the answer held back, the choice changes only the period; the release must then fill
    // the grid from `weekhotmovies`, not from the initial "全部".
    fakeService.hold('gethotsbydate');
    renderPage('Hotspage');
    await settle();
    await choose('一周排行');
    expect(shownNames()).toEqual([]);
    await act(() => fakeService.release('gethotsbydate', { json: hots }).then(() => undefined));
    expect(shownNames()).toEqual(['周榜甲']);
  });

  it('stays usable and empty when the request fails', async () => {
    fakeService.reply('gethotsbydate', { status: 500, json: {} });
    renderPage('Hotspage');
    await settle();
    await choose('年度排行');
    expect(within(chosen()).getByText('年度排行')).toBeTruthy();
    expect(shownNames()).toEqual([]);
  });

  it('a tap outside the menu closes it and keeps the period', async () => {
    fakeService.reply('gethotsbydate', { json: hots });
    renderPage('Hotspage');
    await settle();
    fireEvent.press(chosen());
    // The backdrop is hidden from accessibility queries, so it has to be asked for explicitly.
    fireEvent.press(screen.getByTestId('backdrop', { includeHiddenElements: true }));
    expect(screen.queryByTestId('hots-menu')).toBeNull();
    expect(within(chosen()).getByText('全部')).toBeTruthy();
  });
});

describe('random picks', () => {
  it('shows the answer, and each renew replaces the whole list', async () => {
    fakeService.replySequence('getrandom', [
      { json: { movies: [video('总榜甲'), video('总榜乙')] } },
      { json: { movies: [video('周榜丙')] } },
    ]);
    renderPage('Randompage');
    expect((await screen.findAllByText('总榜甲')).length).toBeGreaterThan(0);
    expect(screen.getAllByText('试试手气').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByLabelText('换一批'));
    expect((await screen.findAllByText('周榜丙')).length).toBeGreaterThan(0);
    expect(screen.queryByText('总榜甲')).toBeNull();
    expect(screen.queryByText('总榜乙')).toBeNull();
    expect(fakeService.requests('getrandom')).toHaveLength(2);
  });

  it('keeps what it shows when a renew fails', async () => {
    fakeService.replySequence('getrandom', [
      { json: { movies: [video('总榜甲')] } },
      { fail: 'connection' },
    ]);
    renderPage('Randompage');
    expect((await screen.findAllByText('总榜甲')).length).toBeGreaterThan(0);
    fireEvent.press(screen.getByLabelText('换一批'));
    // The expected name is on screen already, so waiting for it would pass before the failure had
    // arrived.
    await settle();
    expect(screen.getAllByText('总榜甲').length).toBeGreaterThan(0);
  });
});
