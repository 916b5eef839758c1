/*
 * Drives the play page through fakes of the service, the player and the platform. A test scripts
 * the service's answers, opens the page, lets it settle, then presses controls, emits player
 * states or releases held answers, and reads the logs of the fakes. The order of requests and
 * drawing is under test as much as the result, so many tests hold an answer and release it at a
 * chosen moment. A reply scripted later for the same path takes the place of the earlier one,
 * which is how a test changes one answer of a shared script.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JsonMap } from '#/api/json';
import { LikesStore, SessionStore } from '#/api/session_store';
import {
  FakeVideoPlayer,
  fakeActionSheet,
  fakeAnalytics,
  fakeKeepAwake,
  fakeOnline,
  fakeShare,
  fakeToast,
  fakeVideoPlayers,
} from '#/testing/fake_platform';
import { fakeService, type LoggedRequest } from '#/testing/fake_service';
import { navigationRef } from '#/navigation/navigation';
import { renderPage, settle, topPage } from '#/testing/render';

import { MSG_LIKED } from './video_play';
import { MSG_LOGIN_TO_BUY } from './on_demand';

const SITE = 'http://127.0.0.1:8787';
/**
 * Builds a stream answer. `hd` is the resolution the service says it served, which may differ from
 * the one asked for; `extra` adds fields such as a message.
 */
const stream = (path: string, hd: number, extra: JsonMap = {}) => ({
  json: { m3u8: path, hd, ...extra },
});

/**
 * The codes 480, 1280 and 1920 show as 360P, 720P and 1080P in the menu. The first one, 480, is
 * what the page asks for when no resolution is stored.
 */
const movie = {
  _id: 'm1',
  originalname: '流浪地球',
  m3u8paths: [{ hd: 480 }, { hd: 1280 }, { hd: 1920 }],
  tags: ['科幻', '灾难'],
  category: '电影',
  count: 42,
  summary: '太阳即将毁灭。',
};
const movieDetail = { movie, photos: ['/stills/1.jpg', '/stills/2.jpg', '/stills/3.jpg'] };

/**
 * The series has an id of its own, "s1", apart from the ids of its episodes. Likes go by the
 * former, streams, links and purchases by the latter.
 */
const series = {
  _id: 's1',
  title: '长安',
  episodes: [
    { episode: '第1集', movieid: 'e1' },
    { episode: '第2集', movieid: 'e2' },
    { episode: '第3集', movieid: 'e3' },
  ],
  tags: ['古装'],
  category: '剧集',
  count: 900,
  summary: '长安十二时辰。',
};
/**
 * The `_id` has to match a `movieid` of the series: 2 gives "e2". An episode carries no tags or
 * category, so those can only come from the series.
 */
const episodeMovie = (n: number, extra: JsonMap = {}) => ({
  _id: `e${n}`,
  originalname: `长安 第${n}集`,
  m3u8paths: [{ hd: 480 }, { hd: 1280 }],
  ...extra,
});
const seriesDetail = { movie: episodeMovie(1), tv: series, photos: ['/s/1.jpg'] };

/**
 * Takes the first value under that name and gives undefined when the parameter was not sent, so a
 * comparison with a string then fails.
 */
const param = (request: LoggedRequest, name: string) =>
  request.params.find(([n]) => n === name)?.[1];

/**
 * Lets tests compare two colours with each other instead of with fixed theme values. The text must
 * occur exactly once on the screen, otherwise `getByText` throws.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

function logIn() {
  SessionStore.set('token', 'tok-1');
  SessionStore.set('user', { _id: 'u1', username: '小明' });
}

/**
 * Scripts the three requests of a movie page. Tests that need another stream or list script it
 * after this call, since calling this later would replace theirs.
 */
function answerMovie(detail: unknown = movieDetail) {
  fakeService
    .reply('getplay', { json: detail })
    .reply('getm3u8', stream('/hls/m1/480/index.m3u8', 480))
    .reply('getcontents', { json: [] });
}

function answerSeries() {
  fakeService
    .reply('getplay', (request) => {
      const id = param(request, 'id');
      // The series detail is given whatever id was asked for, so an unknown id still opens a page.
      if (param(request, 'type') === 'tv') return { json: seriesDetail };
      // The number in the id makes the episode's data: "e2" gives 2, thus the title "长安 第2集", the
      // price 20 and two stills under /s/2.
      const n = Number(String(id).slice(1));
      return {
        json: {
          movie: episodeMovie(n, { price: n * 10 }),
          photos: [`/s/${n}a.jpg`, `/s/${n}b.jpg`],
        },
      };
    })
    .reply('getm3u8', (request) =>
      stream(`/hls/${param(request, 'id')}/${param(request, 'type')}/index.m3u8`, 480),
    )
    .reply('getcontents', { json: [] });
}

/**
 * The title appears once the detail is drawn. Where the page holds the title back, as with a
 * player on the page thread, this wait does not fit and the test waits for the video surface
 * instead.
 */
async function openMovie() {
  renderPage('PlayPage', { id: 'm1', type: 'movie' });
  await screen.findByText('流浪地球');
  await settle();
  return fakeVideoPlayers.last;
}

async function openSeries() {
  renderPage('PlayPage', { id: 'e1', type: 'tv' });
  await screen.findByText('长安 第1集');
  await settle();
  return fakeVideoPlayers.last;
}

/** Opens the play page from a category list, so that it can close back to the list. */
async function openFromList() {
  // The first list page has the movie, the second is empty. This replaces an earlier script for
  // `getcontents`, while the answers for the detail and the stream have to be scripted before the
  // call, because the tap below already asks for them.
  fakeService.replySequence('getcontents', [
    { json: [{ ...movie, poster2: { url: '/p.jpg', width: 3, height: 4 } }] },
    { json: [] },
  ]);
  renderPage('CategoryPage', { category: '动作' });
  // The title may be found more than once, so the first match is pressed.
  fireEvent.press((await screen.findAllByText('流浪地球'))[0]);
  await settle();
}

async function chooseResolution(label: string) {
  fireEvent.press(screen.getByTestId('resolution-menu'));
  // The menu here is the one that uses the action sheet: the press opens it, and the choice runs
  // its callback. That callback changes the page's state, hence `act`.
  act(() => fakeActionSheet.choose(label));
  await settleAll();
}

async function back() {
  const buttons = screen.getAllByLabelText('返回');
  // Pages stay mounted beneath the one on top, so several back buttons may be found; the last
  // belongs to the top page.
  fireEvent.press(buttons[buttons.length - 1]);
  await settle();
}

/** Lets chains of answers run out: a stream, the player's reset, then the episode's detail. */
async function settleAll() {
  for (let i = 0; i < 4; i++) await settle();
}

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));
// Some tests switch to fake timers. Restoring here works even when such a test fails; otherwise
// the waits of the next test would hang on a clock that nobody moves.
afterEach(() => jest.useRealTimers());

describe('opening and closing the play page', () => {
  it('reports its start, loads the detail, then the first stream, and keeps the screen on', async () => {
    answerMovie();
    const player = await openMovie();
    expect(fakeAnalytics.events).toContainEqual({ event: 'pageStart', page: 'PlayVideo id:m1' });
    // Just the first two requests are compared, as the related list sends its own after them.
    // Without a stored resolution the stream request needs the detail's first code, so it cannot
    // go out earlier.
    expect(fakeService.log.map((r) => r.path).slice(0, 2)).toEqual(['getplay', 'getm3u8']);
    expect(fakeService.requests('getplay')[0].params).toEqual([
      ['type', 'movie'],
      ['id', 'm1'],
    ]);
    // A logged-out user sends the name `token` with no value.
    expect(fakeService.requests('getm3u8')[0].query).toBe('type=480&id=m1&token');
    expect(player.source).toBe(SITE + '/hls/m1/480/index.m3u8');
    expect(screen.getByTestId('video-surface')).toBeTruthy();
    expect(screen.getByText('360P')).toBeTruthy();
    expect(fakeKeepAwake.isOn).toBe(true);
  });

  it('shows a spinner until the detail arrives, then, while the stream is late, black with a spinner', async () => {
    // Held requests stay unanswered until released, which lets the test look at the page between
    // the two answers.
    fakeService.hold('getplay').hold('getm3u8').reply('getcontents', { json: [] });
    renderPage('PlayPage', { id: 'm1', type: 'movie' });
    await settle();
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByText('流浪地球')).toBeNull();
    await act(() => fakeService.release('getplay', { json: movieDetail }));
    // The detail waits a moment for the stream, to be drawn with it; then it comes alone.
    expect(await screen.findByText('流浪地球')).toBeTruthy();
    expect(screen.queryByTestId('video-surface')).toBeNull();
    await act(() => fakeService.release('getm3u8', stream('/hls/m1/480/index.m3u8', 480)));
    expect(screen.getByTestId('video-surface')).toBeTruthy();
  });

  it('shows the error row and says nothing when the detail cannot be loaded', async () => {
    fakeService.reply('getplay', { fail: 'connection' });
    renderPage('PlayPage', { id: 'm1', type: 'movie' });
    expect(await screen.findByText('好像出现了问题呢？')).toBeTruthy();
    expect(fakeToast.shown).toEqual([]);
    // No resolution is stored, so without a detail there is no code to ask a stream for.
    expect(fakeService.requests('getm3u8')).toEqual([]);
    // A single request shows that the page does not try again by itself.
    expect(fakeService.requests('getplay')).toHaveLength(1);
  });

  it.each([
    ['back online', () => fakeOnline.comeBack()],
    ['a tap on the error row', () => fireEvent.press(screen.getByText('好像出现了问题呢？'))],
  ])('loads the page after a failed detail on %s', async (_what, heal) => {
    fakeService.reply('getplay', { fail: 'connection' });
    renderPage('PlayPage', { id: 'm1', type: 'movie' });
    await screen.findByText('好像出现了问题呢？');
    // The good answers are scripted after the failure is on the screen; any earlier and the first
    // request would have succeeded.
    answerMovie();
    act(() => heal());
    expect(await screen.findByText('猜您喜欢')).toBeTruthy();
    // Two requests: the one that failed and the one after recovery.
    expect(fakeService.requests('getplay')).toHaveLength(2);
    expect(screen.queryByText('好像出现了问题呢？')).toBeNull();
  });

  it('shows the message of a refused video and closes', async () => {
    fakeService.reply('getplay', { json: { success: 0, message: '视频不存在或已下架' } });
    // Opened from a list because a refusal closes the page, and there has to be a page to go back
    // to.
    await openFromList();
    expect(fakeToast.last).toBe('视频不存在或已下架');
    expect(fakeAnalytics.events).toContainEqual({ event: 'pageEnd', page: 'Out Play Page:m1' });
    expect(fakeVideoPlayers.last.released).toBe(true);
    expect(screen.queryByText('猜您喜欢')).toBeNull();
  });

  it('reports its end, releases the player and lets the screen sleep; late answers change nothing', async () => {
    fakeService.reply('getplay', { json: movieDetail }).hold('getm3u8');
    await openFromList();
    const player = fakeVideoPlayers.last;
    await back();
    expect(fakeAnalytics.events.filter((e) => e.event === 'pageEnd')).toEqual([
      { event: 'pageEnd', page: 'Out Play Page:m1' },
    ]);
    // The order matters: the player is paused first and released last, with no call after that.
    expect(player.calls.slice(-2)).toEqual(['pause', 'release']);
    expect(fakeKeepAwake.isOn).toBe(false);
    // The late answer has both an address and a message, so if the closed page acted on it, either
    // the player's source or a toast would show it.
    await act(() =>
      fakeService.release('getm3u8', stream('/hls/m1/480/index.m3u8', 480, { message: '预览' })),
    );
    expect(player.source).toBeUndefined();
    expect(fakeToast.shown).toEqual([]);
  });
});

describe('the first frame comes before the rest of the page', () => {
  const related = { json: [{ _id: 'r1', originalname: '相关一', tags: [], count: 1 }] };

  it('draws the detail and gives the player its stream in one redraw when the stream answers soon', async () => {
    fakeService.hold('getplay').hold('getm3u8').reply('getcontents', { json: [] });
    renderPage('PlayPage', { id: 'm1', type: 'movie' });
    await settle();
    await act(() => fakeService.release('getplay', { json: movieDetail }));
    // Asked for at once, with the detail's first resolution, before the detail is drawn.
    expect(fakeService.log.map((r) => r.path)).toEqual(['getplay', 'getm3u8', 'getcontents']);
    expect(fakeService.requests('getm3u8')[0].query).toBe('type=480&id=m1&token');
    // The detail has arrived but is not drawn yet: the page waits a moment for the stream so that
    // both come in one redraw.
    expect(screen.queryByText('流浪地球')).toBeNull();
    await act(() => fakeService.release('getm3u8', stream('/hls/m1/480/index.m3u8', 480)));
    expect(await screen.findByText('流浪地球')).toBeTruthy();
    expect(screen.getByTestId('video-surface')).toBeTruthy();
    expect(fakeVideoPlayers.last.source).toBe(SITE + '/hls/m1/480/index.m3u8');
  });

  it('names the video for the media controls before the player gets the stream', async () => {
    const named: unknown[] = [];
    // The method is replaced on the prototype because the page creates its own player. A
    // `function` is needed for `this` to be that player, and `nowPlaying` is read at the moment of
    // the call, so a name set afterwards would be missed.
    const give = jest
      .spyOn(FakeVideoPlayer.prototype, 'setDataSource')
      .mockImplementation(function (this: FakeVideoPlayer, url: string) {
        named.push(this.nowPlaying);
        this.calls.push(`source ${url}`);
      });
    answerMovie();
    await openMovie();
    // Restored by hand, so that later tests get the fake's own `setDataSource` back.
    give.mockRestore();
    expect(named).toEqual([{ title: '流浪地球', artwork: null }]);
  });

  it('draws the related list once the first picture shows; its request goes out with the detail', async () => {
    answerMovie();
    // Replaces the empty list of `answerMovie`: one related video on the first page, nothing on
    // the second.
    fakeService.replySequence('getcontents', [related, { json: [] }]);
    const player = await openMovie();
    // The request has gone out although the list is not drawn, so its answer is ready when the
    // first picture shows.
    expect(fakeService.requests('getcontents')).toHaveLength(1);
    expect(screen.queryByText('相关一')).toBeNull();
    expect(screen.getByText('正在加载...不要着急')).toBeTruthy();
    // Playing, but its time has not moved yet: no picture on the screen.
    act(() => player.emit({ state: 'started', position: 0 }));
    await settle();
    expect(screen.queryByText('相关一')).toBeNull();
    // Any time past zero tells that the video moves, and this is the smallest step the test takes:
    // 0 draws nothing, 0.04 brings the list.
    act(() => player.emit({ state: 'started', position: 0.04 }));
    expect((await screen.findAllByText('相关一')).length).toBeGreaterThan(0);
    // The list, drawn now, does not ask for its first page again.
    const pages = fakeService.requests('getcontents').map((r) => param(r, 'page'));
    expect(pages.filter((p) => p === '1')).toHaveLength(1);
  });

  it.each([
    [
      'the stream has no address',
      () => fakeService.reply('getm3u8', { json: { message: '请登录' } }),
    ],
    ['the stream cannot be loaded', () => fakeService.reply('getm3u8', { fail: 'connection' })],
  ])('draws the related list at once when %s', async (_case, answerStream) => {
    // The override has to follow `answerMovie`, which scripts a stream of its own. With no stream
    // to come there is no first picture, so waiting for one would keep the list away.
    answerMovie();
    answerStream();
    fakeService.replySequence('getcontents', [related, { json: [] }]);
    await openMovie();
    expect((await screen.findAllByText('相关一')).length).toBeGreaterThan(0);
    expect(fakeVideoPlayers.last.source).toBeUndefined();
  });

  it.each([
    ['refuses to start', { state: 'paused' as const }],
    ['fails', { state: 'error' as const }],
  ])('draws the related list when the player %s', async (_case, change) => {
    answerMovie();
    fakeService.replySequence('getcontents', [related, { json: [] }]);
    const player = await openMovie();
    expect(screen.queryByText('相关一')).toBeNull();
    // A pause right after the stream was given, before it ever started, counts as a refusal to
    // start. Like an error, it means that no first picture is coming.
    act(() => player.emit(change));
    expect((await screen.findAllByText('相关一')).length).toBeGreaterThan(0);
  });

  it('draws the related list after a while when the stream is slow to start', async () => {
    answerMovie();
    fakeService.replySequence('getcontents', [related, { json: [] }]);
    await openMovie();
    expect(screen.queryByText('相关一')).toBeNull();
    // Nothing is emitted, so the page's own time limit has to bring the list. The timers are real
    // here, so the wait is made longer than the library's default.
    expect((await screen.findAllByText('相关一', {}, { timeout: 10_000 })).length).toBeGreaterThan(
      0,
    );
  });
});

describe('with a player that draws on the page thread, as on the web', () => {
  beforeEach(() => (fakeVideoPlayers.onPageThread = true));

  // Opens the page up to the point where only the player is drawn. It waits for the surface, not
  // the title, because the title is what is being held back.
  async function openHeld() {
    answerMovie();
    renderPage('PlayPage', { id: 'm1', type: 'movie' });
    await screen.findByTestId('video-surface');
    await settle();
    const player = fakeVideoPlayers.last;
    expect(player.source).toBe(SITE + '/hls/m1/480/index.m3u8');
    expect(screen.queryByText('流浪地球')).toBeNull();
    expect(screen.queryByText('猜您喜欢')).toBeNull();
    // Nothing beneath the player that the detail would push down when it comes.
    expect(screen.queryByText('正在加载...不要着急')).toBeNull();
    return player;
  }

  it('draws the player first and the rest of the detail with its first picture', async () => {
    const player = await openHeld();
    // With this kind of player a start at position 0 does not release the rest; the test then
    // sends the report that the picture is shown.
    act(() => player.emit({ state: 'started', position: 0 }));
    await settle();
    expect(screen.queryByText('流浪地球')).toBeNull();
    act(() => player.emit({ pictureShown: true }));
    expect(await screen.findByText('流浪地球')).toBeTruthy();
    expect(screen.getByText('猜您喜欢')).toBeTruthy();
    expect(screen.getByText('正在加载...不要着急')).toBeTruthy();
    // The same surface: the player's element is not taken out of the page and put back.
    expect(screen.getAllByTestId('video-surface')).toHaveLength(1);
  });

  it.each([
    ['fails', { state: 'error' as const }],
    ['refuses to start', { state: 'paused' as const }],
  ])('draws the rest at once when the player %s', async (_case, change) => {
    const player = await openHeld();
    // Neither state will lead to a picture, so holding the rest any longer would leave the page
    // without its title.
    act(() => player.emit(change));
    expect(await screen.findByText('流浪地球')).toBeTruthy();
  });

  it('holds nothing when the player has refused to start before the detail is drawn', async () => {
    const give = jest
      .spyOn(FakeVideoPlayer.prototype, 'setDataSource')
      .mockImplementation(function (this: FakeVideoPlayer, url: string) {
        this.calls.push(`source ${url}`);
        // The refusal comes from a timer, after `setDataSource` has returned but before the test
        // sees the title. It thus tests a player that has given up by the time the detail would be
        // held back.
        setTimeout(() => this.emit({ state: 'paused' }), 0);
      });
    answerMovie();
    fakeService.replySequence('getcontents', [
      { json: [{ _id: 'r1', originalname: '相关一', tags: [], count: 1 }] },
      { json: [] },
    ]);
    renderPage('PlayPage', { id: 'm1', type: 'movie' });
    // The related cards are drawn at once, and the detail above them is already there.
    expect((await screen.findAllByText('相关一')).length).toBeGreaterThan(0);
    expect(screen.getByText('流浪地球')).toBeTruthy();
    expect(screen.getByText('猜您喜欢')).toBeTruthy();
    give.mockRestore();
  });

  it('draws the rest after a while when no picture comes', async () => {
    await openHeld();
    // No report comes from the player, so a time limit must end the hold; the timeout here gives
    // it real time to run out.
    expect(await screen.findByText('流浪地球', {}, { timeout: 5_000 })).toBeTruthy();
  });

  it('draws the detail at once when the stream comes after it', async () => {
    // Fake timers let the test step past the page's short wait for the stream without depending on
    // the speed of the machine.
    jest.useFakeTimers();
    fakeService
      .reply('getplay', { json: movieDetail })
      .hold('getm3u8')
      .reply('getcontents', { json: [] });
    renderPage('PlayPage', { id: 'm1', type: 'movie' });
    // After 300 ms the page has stopped waiting and has drawn the detail alone.
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(screen.getByText('流浪地球')).toBeTruthy();
    await act(() => fakeService.release('getm3u8', stream('/hls/m1/480/index.m3u8', 480)));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fakeVideoPlayers.last.source).toBe(SITE + '/hls/m1/480/index.m3u8');
    // The stream that came later must not hide a detail that the viewer already sees, even though
    // this player would otherwise be drawn first.
    expect(screen.getByText('流浪地球')).toBeTruthy();
  });
});

describe("a tap on a video sends the page's first requests", () => {
  it.each([
    ['the detail', null, ['getplay']],
    ['the detail and the stream, with a stored resolution', '1280', ['getplay', 'getm3u8']],
  ])('%s, before the page opens, and the page asks nothing twice', async (_case, hd, atTap) => {
    // A stored code is all that a stream request needs besides the id, so the tap can send both.
    // Without it the code comes from the detail, and the tap can send just the detail's request.
    if (hd) SessionStore.set('hd', hd);
    fakeService.replySequence('getcontents', [
      { json: [{ ...movie, poster2: { url: '/p.jpg', width: 3, height: 4 } }] },
      { json: [] },
    ]);
    fakeService.hold('getplay').reply('getm3u8', stream('/hls/m1/1280/index.m3u8', 1280));
    renderPage('CategoryPage', { category: '动作' });
    fireEvent.press((await screen.findAllByText('流浪地球'))[0]);
    // Read straight after the press, with no settling in between, so these requests come from the
    // tap itself. The list's own requests are filtered out.
    expect(fakeService.log.map((r) => r.path).filter((p) => p !== 'getcontents')).toEqual(atTap);
    await settle();
    expect(fakeAnalytics.events).toContainEqual({ event: 'pageStart', page: 'PlayVideo id:m1' });
    await act(() => fakeService.release('getplay', { json: movieDetail }));
    expect(await screen.findByTestId('video-surface')).toBeTruthy();
    // One request for each path over the whole test: the page takes over what the tap has sent
    // instead of asking again.
    expect(fakeService.requests('getplay')).toHaveLength(1);
    expect(fakeService.requests('getm3u8')).toHaveLength(1);
    expect(fakeVideoPlayers.last.source).toBe(SITE + '/hls/m1/1280/index.m3u8');
  });
});

describe('with a stored resolution the stream is asked for with the detail', () => {
  it('sends both at once and gives the player its stream in the same redraw as the detail', async () => {
    SessionStore.set('hd', '1280');
    fakeService.hold('getplay').hold('getm3u8').reply('getcontents', { json: [] });
    renderPage('PlayPage', { id: 'm1', type: 'movie' });
    await settle();
    expect(fakeService.requests('getm3u8').map((r) => r.query)).toEqual(['type=1280&id=m1&token']);
    // The answers come in the reverse of the usual order: the stream is there while the detail is
    // still held, and it has to wait unused.
    await act(() => fakeService.release('getm3u8', stream('/hls/m1/1280/index.m3u8', 1280)));
    // Nothing shows before the detail, as when the stream is asked for after it.
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(fakeVideoPlayers.last.source).toBeUndefined();
    await act(() => fakeService.release('getplay', { json: movieDetail }));
    expect(await screen.findByText('流浪地球')).toBeTruthy();
    expect(screen.getByTestId('video-surface')).toBeTruthy();
    expect(fakeVideoPlayers.last.source).toBe(SITE + '/hls/m1/1280/index.m3u8');
    expect(within(screen.getByTestId('resolution-menu')).getByText('720P')).toBeTruthy();
  });

  it('plays a stream that comes after the detail once it comes, with its message', async () => {
    SessionStore.set('hd', '1280');
    // The detail is answered at once and the stream held, so here the detail is drawn alone and
    // the player comes in later.
    fakeService.reply('getplay', { json: movieDetail }).hold('getm3u8');
    fakeService.reply('getcontents', { json: [] });
    renderPage('PlayPage', { id: 'm1', type: 'movie' });
    expect(await screen.findByText('流浪地球')).toBeTruthy();
    expect(screen.queryByTestId('video-surface')).toBeNull();
    await act(() =>
      fakeService.release('getm3u8', stream('/hls/m1/1280/p.m3u8', 1280, { message: '预览' })),
    );
    expect(fakeVideoPlayers.last.source).toBe(SITE + '/hls/m1/1280/p.m3u8');
    expect(fakeToast.shown.map((t) => t.text)).toEqual(['预览']);
  });

  it.each([
    [
      'refuses the video',
      { json: { success: 0, message: '视频不存在或已下架' } },
      ['视频不存在或已下架'],
    ],
    ['cannot be loaded', { fail: 'connection' as const }, []],
  ])('drops the stream answer when the detail %s', async (_case, detail, toasts) => {
    SessionStore.set('hd', '1280');
    fakeService
      .reply('getm3u8', stream('/hls/m1/1280/index.m3u8', 1280, { message: '预览' }))
      .hold('getplay');
    // The stream has already been answered, with an address and a message, when the detail goes
    // wrong. One of the two cases closes the page, so it is opened from a list.
    await openFromList();
    await act(() => fakeService.release('getplay', detail));
    await settle();
    expect(fakeVideoPlayers.last.source).toBeUndefined();
    // Only the detail's own message may show; the stream's "预览" would mean that its answer had
    // been acted on.
    expect(fakeToast.shown.map((t) => t.text)).toEqual(toasts);
  });
});

describe('the stream and its resolution', () => {
  it.each([
    [null, 480, 'type=480', '360P'],
    ['2560', 1280, 'type=2560', '720P'],
    ['1920', 1234, 'type=1920', ''],
  ])(
    'with "hd" stored as %j and %j served, asks %s and shows %j',
    async (hd, served, sent, label) => {
      // The stored code is asked for even when the movie does not list it, as with 2560. The label
      // follows the answer: 1280 served shows 720P, and 1234, which is outside the table, shows an
      // empty label.
      if (hd !== null) SessionStore.set('hd', hd);
      answerMovie();
      fakeService.reply('getm3u8', stream('/hls/m1/x/index.m3u8', served));
      await openMovie();
      expect(fakeService.requests('getm3u8')[0].query).toBe(`${sent}&id=m1&token`);
      const menu = screen.getByTestId('resolution-menu');
      // The search stays inside the menu, and an empty label is looked for with a pattern that
      // matches empty text.
      expect(within(menu).getByText(label === '' ? /^$/ : label)).toBeTruthy();
    },
  );

  it('sends the session token of a logged-in user', async () => {
    logIn();
    answerMovie();
    await openMovie();
    expect(param(fakeService.requests('getm3u8')[0], 'token')).toBe('tok-1');
  });

  it.each([
    [
      'with a stream',
      stream('/hls/m1/480/preview.m3u8', 480, { message: '当前播放的是预览片段' }),
      true,
    ],
    ['without a stream', { json: { message: '此视频为VIP专享' } }, false],
  ])('shows the message of an answer %s', async (_case, answer, plays) => {
    answerMovie();
    fakeService.reply('getm3u8', answer);
    await openMovie();
    // The message shows whether or not the answer has a stream; the surface depends on the address
    // alone.
    expect(fakeToast.texts).toEqual([(answer.json as JsonMap).message]);
    expect(screen.queryByTestId('video-surface') !== null).toBe(plays);
  });

  it('changes the resolution: stores it, asks for it, and restarts the player on the new stream', async () => {
    // The comma expression scripts the answers before it opens the page, and its value is the
    // player.
    const player = await (answerMovie(), openMovie());
    fakeService.reply('getm3u8', stream('/hls/m1/1920/index.m3u8', 1920));
    expect(fakeActionSheet.shown).toEqual([]);
    await chooseResolution('1080P');
    expect(fakeActionSheet.options).toEqual(['360P', '720P', '1080P', '取消']);
    await settle();
    expect(SessionStore.get('hd')).toBe('1920');
    expect(fakeService.requests('getm3u8')[1].query).toBe('type=1920&id=m1&token');
    // The reset has to come before the new source; calls from the opening stand earlier in the
    // log, so only the last two are compared.
    expect(player.calls.slice(-2)).toEqual(['reset', `source ${SITE}/hls/m1/1920/index.m3u8`]);
    expect(screen.getByText('1080P')).toBeTruthy();
  });

  it.each([
    ['2K', '2560'],
    ['原画', '20000'],
    ['240P', '320'],
  ])('choosing %s stores "hd" %s', async (label, code) => {
    // The movie gets other codes so that the menu offers these labels: 320, 2560 and 20000 show as
    // 240P, 2K and 原画.
    answerMovie({ movie: { ...movie, m3u8paths: [{ hd: 320 }, { hd: 2560 }, { hd: 20000 }] } });
    await openMovie();
    await chooseResolution(label);
    await settle();
    expect(SessionStore.get('hd')).toBe(code);
    expect(param(fakeService.requests('getm3u8')[1], 'type')).toBe(code);
  });

  it('lists a code outside the table as an empty item, which chooses nothing', async () => {
    answerMovie({ movie: { ...movie, m3u8paths: [{ hd: 480 }, { hd: 777 }] } });
    await openMovie();
    // 777 has no label and shows as "". Going back, "" has no code either, so the choice ends
    // there: nothing is stored, and the opening's stream request stays the only one.
    await chooseResolution('');
    expect(fakeActionSheet.options).toEqual(['360P', '', '取消']);
    await settle();
    expect(SessionStore.has('hd')).toBe(false);
    expect(fakeService.requests('getm3u8')).toHaveLength(1);
  });

  it('keeps the current stream playing when the new answer has no stream', async () => {
    const player = await (answerMovie(), openMovie());
    fakeService.reply('getm3u8', { json: { message: '暂无该清晰度' } });
    await chooseResolution('720P');
    await settle();
    expect(fakeToast.last).toBe('暂无该清晰度');
    // The player is reset only once the answer has an address, so a refusal leaves the running
    // stream untouched.
    expect(player.calls).not.toContain('reset');
    expect(player.source).toBe(SITE + '/hls/m1/480/index.m3u8');
  });

  it('plays the last choice when stream answers arrive out of order', async () => {
    const player = await (answerMovie(), openMovie());
    // Holding starts after the page is open, so the two held requests are those of the two
    // choices, in the order they were made.
    fakeService.hold('getm3u8');
    await chooseResolution('1080P');
    await chooseResolution('720P');
    await settle();
    const [first, second] = fakeService.heldRequests('getm3u8');
    expect(param(first.request, 'type')).toBe('1920');
    expect(param(second.request, 'type')).toBe('1280');
    await act(() => second.respond(stream('/hls/m1/1280/index.m3u8', 1280)));
    // The older answer comes last and with a message. It must not reset the player a second time,
    // show its message or change the label.
    await act(() => first.respond(stream('/hls/m1/1920/index.m3u8', 1920, { message: '旧' })));
    expect(player.source).toBe(SITE + '/hls/m1/1280/index.m3u8');
    expect(player.calls.filter((c) => c === 'reset')).toHaveLength(1);
    expect(fakeToast.shown).toEqual([]);
    expect(screen.getByText('720P')).toBeTruthy();
  });

  it('ignores a first stream that a resolution change has overtaken', async () => {
    answerMovie();
    // This replaces the stream answer of `answerMovie`, so the opening's own request is still out
    // when the choice is made.
    fakeService.hold('getm3u8');
    renderPage('PlayPage', { id: 'm1', type: 'movie' });
    await screen.findByText('流浪地球');
    await chooseResolution('1080P');
    await settle();
    const [initial, chosen] = fakeService.heldRequests('getm3u8');
    await act(() => chosen.respond(stream('/hls/m1/1920/index.m3u8', 1920)));
    await act(() => initial.respond(stream('/hls/m1/480/index.m3u8', 480)));
    expect(fakeVideoPlayers.last.source).toBe(SITE + '/hls/m1/1920/index.m3u8');
    expect(screen.getByText('1080P')).toBeTruthy();
  });
});

describe('episodes', () => {
  it.each([
    ['the first episode', 'e1', '第1集', '第3集'],
    ['a later episode', 'e3', '第3集', '第1集'],
    ['an id of no episode', 'x9', '第1集', '第3集'],
  ])('opened with %s, has its chip chosen, in blue', async (_what, id, chosen, other) => {
    answerSeries();
    renderPage('PlayPage', { id, type: 'tv' });
    await screen.findByText('第1集');
    // An id that matches no episode falls back to the first chip.
    expect(screen.getByText('选集')).toBeTruthy();
    expect(screen.getByRole('radio', { name: chosen, checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: other, checked: false })).toBeTruthy();
    expect(colorOf(chosen)).not.toBe(colorOf(other));
  });

  it('puts the chosen episode in its address, in place of the one opened', async () => {
    answerSeries();
    await openSeries();
    fireEvent.press(screen.getByText('第3集'));
    await settleAll();
    expect(topPage()).toEqual({ name: 'PlayPage', params: { id: 'e3', type: 'tv' } });
    // One route in the stack shows that the address was changed in place; a pushed page would make
    // two.
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
    // The page stays the one it was: nothing is loaded again for the new address.
    expect(fakeService.requests('getplay').map((r) => param(r, 'type'))).toEqual(['tv', 'movie']);
  });

  it('asks for the episode at 360P, then shows its title and stills; the menu keeps the first list', async () => {
    answerSeries();
    const player = await openSeries();
    fireEvent.press(screen.getByText('第2集'));
    await settleAll();
    // Index 0 is the opening's stream and index 1 the episode's. With nothing stored, the episode
    // is asked for at 480.
    expect(fakeService.requests('getm3u8')[1].query).toBe('type=480&id=e2&token');
    expect(player.calls.slice(-2)).toEqual(['reset', `source ${SITE}/hls/e2/480/index.m3u8`]);
    const detail = fakeService.requests('getplay')[1];
    // A chosen episode is fetched as a single movie, under its own id, and not as the series
    // again.
    expect(detail.params).toEqual([
      ['type', 'movie'],
      ['id', 'e2'],
    ]);
    expect(screen.getByText('长安 第2集')).toBeTruthy();
    expect(screen.getByLabelText('截图 2')).toBeTruthy();
    await chooseResolution('720P');
    expect(fakeActionSheet.options).toEqual(['360P', '720P', '取消']);
  });

  it('applies a stored resolution to an episode change', async () => {
    SessionStore.set('hd', '1280');
    answerSeries();
    await openSeries();
    fireEvent.press(screen.getByText('第3集'));
    await settleAll();
    expect(param(fakeService.requests('getm3u8')[1], 'type')).toBe('1280');
  });

  it('makes the chosen episode the video of resolution changes, sharing and purchase', async () => {
    logIn();
    answerSeries();
    await openSeries();
    fireEvent.press(screen.getByText('第2集'));
    await settleAll();
    await chooseResolution('720P');
    await settle();
    // The third stream request: the opening, the episode and then the resolution change, which
    // must carry the episode's id and not "e1".
    expect(param(fakeService.requests('getm3u8')[2], 'id')).toBe('e2');
    fireEvent.press(screen.getByText('分享'));
    expect(fakeShare.shared[0]).toEqual({
      text: '长安 第2集 在线观看:' + SITE + '/play/e2',
      subject: '长安 第2集',
    });
    fireEvent.press(screen.getByText('点播'));
    // The price comes from the episode's detail: 2 * 10 = 20.
    expect(screen.getByText('是否花费 20 积分点播此视频完整版？')).toBeTruthy();
    fakeService.reply('buymovie', { json: { success: 0, message: '积分不足' } });
    fireEvent.press(screen.getByText('确定'));
    await settle();
    expect(fakeService.requests('buymovie')[0].json).toEqual({ token: 'tok-1', id: 'e2' });
  });

  it('shows the titles of the last chosen episode when detail answers cross', async () => {
    answerSeries();
    await openSeries();
    // The opening has had its detail by now, so what is held are the details of the two chosen
    // episodes.
    fakeService.hold('getplay');
    fireEvent.press(screen.getByText('第2集'));
    await settleAll();
    fireEvent.press(screen.getByText('第3集'));
    await settleAll();
    const [two, three] = fakeService.heldRequests('getplay');
    await act(() => three.respond({ json: { movie: episodeMovie(3), photos: [] } }));
    // Episode 2 answers last although it was chosen first; its title must not replace that of
    // episode 3.
    await act(() => two.respond({ json: { movie: episodeMovie(2), photos: [] } }));
    expect(screen.getByText('长安 第3集')).toBeTruthy();
  });

  it('draws no episode strip on a movie page', async () => {
    answerMovie();
    await openMovie();
    expect(screen.queryByText('选集')).toBeNull();
  });
});

describe('visibility', () => {
  it('pauses when another page covers it and starts again when it comes back', async () => {
    answerMovie();
    const player = await openMovie();
    // Emptied so that the comparisons below see only what happens after the opening.
    player.calls.length = 0;
    // Pressing a tag opens that tag's page on top of this one, which is what covers the player.
    fireEvent.press(screen.getByText('科幻'));
    await settle();
    expect(player.calls).toEqual(['pause']);
    await back();
    expect(player.calls).toEqual(['pause', 'start']);
  });

  it('keeps playing in full screen and under its dialogs and sheets', async () => {
    jest.useFakeTimers();
    logIn();
    answerMovie();
    const player = await openMovie();
    player.calls.length = 0;
    fireEvent.press(screen.getByText('点播'));
    await settle();
    // The dialog is modal: the page beneath is out of reach until it closes.
    expect(screen.queryByText('42 · 查看简介')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    fireEvent.press(screen.getByText('42 · 查看简介'));
    // A second is well beyond the 220 ms that the sheet takes to rise.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByLabelText('简介').props).toMatchObject({
      role: 'dialog',
      accessibilityViewIsModal: true,
    });
    fireEvent.press(screen.getByTestId('backdrop', { includeHiddenElements: true }));
    expect(player.calls).toEqual([]);
    // In full screen the page being covered must not pause the player, unlike in the test above,
    // where the same kind of press does.
    act(() => player.emit({ fullScreen: true, state: 'started' }));
    fireEvent.press(screen.getByText('灾难'));
    await settle();
    expect(player.calls).toEqual([]);
  });

  it('keeps the screen on while playing and lets it sleep while paused', async () => {
    answerMovie();
    const player = await openMovie();
    act(() => player.emit({ state: 'paused' }));
    expect(fakeKeepAwake.isOn).toBe(false);
    act(() => player.emit({ state: 'started' }));
    expect(fakeKeepAwake.isOn).toBe(true);
    act(() => player.emit({ state: 'completed' }));
    // The end of the video does not let the screen sleep; of the states emitted here just the
    // pause does.
    expect(fakeKeepAwake.isOn).toBe(true);
  });
});

describe('the detail view', () => {
  it.each([
    ['the summary', '太阳即将毁灭。', '太阳即将毁灭。'],
    ['"暂无简介" without one', undefined, '暂无简介'],
  ])('opens the synopsis sheet with %s', async (_case, summary, shown) => {
    // The sheet's rise runs on timers, so the test moves the clock itself.
    jest.useFakeTimers();
    answerMovie({ ...movieDetail, movie: { ...movie, summary } });
    await openMovie();
    expect(screen.getByText('视频播放')).toBeTruthy();
    fireEvent.press(screen.getByText('42 · 查看简介'));
    // The sheet rises from the bottom.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('简介')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    // The sheet is modal to screen readers; a tap beside it still closes it.
    fireEvent.press(screen.getByTestId('backdrop', { includeHiddenElements: true }));
    expect(screen.queryByText('简介')).toBeNull();
  });

  it('opens the category and the tag pages from their chips', async () => {
    answerMovie();
    await openMovie();
    expect(colorOf('电影')).not.toBe(colorOf('科幻'));
    fireEvent.press(screen.getByText('电影'));
    await settle();
    // The heading may be found more than once, hence the count instead of a single match.
    expect(screen.getAllByText('分类：电影').length).toBeGreaterThan(0);
    await back();
    fireEvent.press(screen.getByText('灾难'));
    await settle();
    expect(screen.getAllByText('标签：灾难').length).toBeGreaterThan(0);
  });

  it('shows the heading "标签" without category and tags', async () => {
    answerMovie({ ...movieDetail, movie: { ...movie, category: undefined, tags: [] } });
    await openMovie();
    expect(screen.getByText('标签')).toBeTruthy();
    expect(screen.queryByText('电影')).toBeNull();
  });

  it('lists related videos by the tags of the series on a series page', async () => {
    answerSeries();
    const player = await openSeries();
    act(() => player.emit({ state: 'started', position: 0.04 }));
    // "古装" is a tag of the series; the episode has none, so the list must take its tags from the
    // series record.
    expect(param(fakeService.requests('getcontents')[0], 'tags')).toBe('古装');
    expect(screen.getByText('900 · 查看简介')).toBeTruthy();
    expect(await screen.findByText('没有推荐内容！')).toBeTruthy();
  });

  it('lists related videos by the movie tags and ends with its own text', async () => {
    answerMovie();
    fakeService.replySequence('getcontents', [
      { json: [{ _id: 'r1', originalname: '相关一', tags: [], count: 1 }] },
      { json: [] },
    ]);
    const player = await openMovie();
    act(() => player.emit({ state: 'started', position: 0.04 }));
    // Several tags go out as one parameter, joined with commas in the order of the record.
    expect(param(fakeService.requests('getcontents')[0], 'tags')).toBe('科幻,灾难');
    expect((await screen.findAllByText('相关一')).length).toBeGreaterThan(0);
  });

  it('opens the preview from the third still', async () => {
    answerMovie();
    const player = await openMovie();
    expect(screen.getByText('截图')).toBeTruthy();
    // The labels count from 1, so "截图 3" is the last of the three photos and the preview opens at
    // "3 / 3".
    fireEvent.press(screen.getByLabelText('截图 3'));
    expect(await screen.findByText('3 / 3')).toBeTruthy();
    // The preview covers the page, so the player is paused as under any other page.
    expect(player.calls).toContain('pause');
  });
});

describe('the action row', () => {
  it('likes and unlikes a movie, with a message only when adding', async () => {
    answerMovie();
    await openMovie();
    // The colour before the like is the baseline: it must change with the like and come back
    // without it.
    const black = colorOf('收藏');
    fireEvent.press(screen.getByText('收藏'));
    await settle();
    // The whole movie record is stored under its id, not just a mark.
    expect(LikesStore.get('m1')).toEqual(movie);
    expect(fakeToast.texts).toEqual([MSG_LIKED]);
    expect(colorOf('收藏')).not.toBe(black);
    fireEvent.press(screen.getByText('收藏'));
    await settle();
    expect(LikesStore.has('m1')).toBe(false);
    // Still the one message of the first press: taking the like back adds none.
    expect(fakeToast.texts).toEqual([MSG_LIKED]);
    expect(colorOf('收藏')).toBe(black);
  });

  it('likes a series under its own id with its record, and shows it liked on any episode', async () => {
    answerSeries();
    await openSeries();
    const black = colorOf('收藏');
    fireEvent.press(screen.getByText('收藏'));
    await settle();
    // The key is the series id and not "e1", so the like holds for whichever episode is chosen, as
    // the press below checks.
    expect(LikesStore.keys()).toEqual(['s1']);
    expect(LikesStore.get('s1')).toEqual(series);
    fireEvent.press(screen.getByText('第2集'));
    await settleAll();
    expect(colorOf('收藏')).not.toBe(black);
  });

  it('follows a like made elsewhere at once', async () => {
    answerMovie();
    await openMovie();
    const black = colorOf('收藏');
    // Written to the store directly, without the page's button, so the page has to follow the
    // store to show it.
    act(() => LikesStore.set('m1', movie));
    await settle();
    expect(colorOf('收藏')).not.toBe(black);
  });

  it.each([
    ['movie', '/movie/m1', answerMovie, openMovie, '流浪地球'],
    ['series', '/play/e1', answerSeries, openSeries, '长安 第1集'],
  ])('shares a %s with its title and link', async (_kind, path, answer, open, title) => {
    answer();
    await open();
    // The link differs by kind: a movie is shared under /movie/, an episode of a series under
    // /play/ with the episode's id.
    fireEvent.press(screen.getByText('分享'));
    expect(fakeShare.shared).toEqual([
      { text: `${title} 在线观看:${SITE}${path}`, subject: title },
    ]);
  });
});

describe('on-demand purchase', () => {
  it('asks a logged-out user to log in and opens no dialog', async () => {
    answerMovie();
    await openMovie();
    fireEvent.press(screen.getByText('点播'));
    expect(fakeToast.texts).toEqual([MSG_LOGIN_TO_BUY]);
    expect(screen.queryByText('提示')).toBeNull();
  });

  it.each([
    ['its own price', { price: 15 }, { price: 30 }, '15'],
    ['the service-wide price', {}, { price: 30 }, '30'],
  ])('offers the purchase at %s', async (_case, own, portal, price) => {
    logIn();
    // The service-wide price is 30 in both rows. A movie with a price of its own, 15, goes before
    // it.
    SessionStore.set('portal', portal);
    answerMovie({ ...movieDetail, movie: { ...movie, ...own } });
    await openMovie();
    fireEvent.press(screen.getByText('点播'));
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText(`是否花费 ${price} 积分点播此视频完整版？`)).toBeTruthy();
    fireEvent.press(screen.getByText('关闭'));
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('buys, says so, starts the player again on the stream now allowed and closes', async () => {
    logIn();
    SessionStore.set('portal', { price: 30 });
    answerMovie();
    const player = await openMovie();
    // Scripted after the opening, so the second stream answer belongs to the purchase. It has the
    // same address as the first, and the player must be restarted on it all the same.
    fakeService
      .reply('buymovie', { json: { success: 1, message: '点播成功' } })
      .reply('getm3u8', stream('/hls/m1/480/index.m3u8', 480));
    player.calls.length = 0;
    fireEvent.press(screen.getByText('点播'));
    fireEvent.press(screen.getByText('确定'));
    await settle();
    const sent = fakeService.requests('buymovie')[0];
    expect(sent.method).toBe('POST');
    expect(sent.json).toEqual({ token: 'tok-1', id: 'm1' });
    expect(fakeToast.texts).toEqual(['点播成功']);
    // The stream is asked for again before the player is touched; the reset then comes first and
    // the source second.
    expect(player.calls).toEqual(['reset', `source ${SITE}/hls/m1/480/index.m3u8`]);
    // The user is logged in, so the token has a value here.
    expect(fakeService.requests('getm3u8')[1].query).toBe('type=480&id=m1&token=tok-1');
    expect(screen.queryByText('提示')).toBeNull();
  });

  it.each([
    ['refused', { json: { success: 0, message: '积分不足' } }, ['积分不足']],
    ['failed', { fail: 'connection' as const }, []],
  ])('keeps the dialog and the player when the purchase is %s', async (_case, answer, texts) => {
    logIn();
    answerMovie();
    const player = await openMovie();
    fakeService.reply('buymovie', answer);
    player.calls.length = 0;
    fireEvent.press(screen.getByText('点播'));
    fireEvent.press(screen.getByText('确定'));
    await settle();
    // A refusal shows the service's message, while a failed connection shows nothing.
    expect(fakeToast.texts).toEqual(texts);
    expect(player.calls).toEqual([]);
    // The dialog stays open after either outcome, and the empty call log above shows that playback
    // was not disturbed.
    expect(screen.getByText('提示')).toBeTruthy();
  });
});
