/*
 * Runs the play page against a fake service, video player and Google Cast, and checks how playback
 * passes between the local player and the receiver. A test opens the page through `openPlaying`,
 * moves the cast session or the player by hand, then compares what each side was told:
 * `player.calls` for the local player, `loads` and `seeks` for the receiver. Those logs are
 * compared whole and in order, so an extra call fails a test as a missing one does.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MSG_CAST_FAILED } from '#/platform/cast.android';
import { PANEL_HIDE_MS } from '#/playback/control_panel';
import { fakeGoogleCast } from '#/testing/fake_google_cast';
import { fakeToast, fakeVideoPlayers, type FakeVideoPlayer } from '#/testing/fake_platform';
import { fakeService, type LoggedRequest } from '#/testing/fake_service';
import { renderPage, settle, topPage } from '#/testing/render';

// Metro gives Android `cast.android.tsx` and iOS and the web `cast.tsx`; Jest resolves as iOS
// does, so each test picks the form it plays.
let mockForm: 'android' | 'other' = 'android';
// Jest lifts this call above the imports and lets its factory use outer variables only if their
// names begin with `mock`. Both wrappers look up `mockForm` when called, not when the factory
// runs, so a test can still choose; it must do so before rendering, or a mounted page would change
// to another form's hooks.
jest.mock('#/platform/cast', () => {
  const android = jest.requireActual('#/platform/cast.android');
  const other = jest.requireActual('#/platform/cast');
  const form = () => (mockForm === 'android' ? android : other);
  return {
    CastButton: (props: object) => form().CastButton(props),
    useCasting: (...args: unknown[]) => form().useCasting(...args),
  };
});

const SITE = 'http://127.0.0.1:8787';
const param = (request: LoggedRequest, name: string) =>
  request.params.find(([n]) => n === name)?.[1];

/**
 * One handler serves both episodes by echoing the requested id: `e2` gives the title `长安 e2` and
 * the stream path `/hls/e2/index.m3u8`. The label `第2集` and the tag `宫廷` are what later tests
 * press.
 */
function answerSeries() {
  const episodes = [1, 2].map((n) => ({ episode: `第${n}集`, movieid: `e${n}` }));
  const tv = { _id: 's1', episodes, tags: ['宫廷'], poster: '/wide/s1.jpg' };
  fakeService
    .reply('getplay', (request) => {
      const id = String(param(request, 'id'));
      const episode = { _id: id, originalname: `长安 ${id}`, m3u8paths: [{ hd: 480 }] };
      return { json: { movie: episode, tv } };
    })
    .reply('getm3u8', (request) => ({
      json: { m3u8: `/hls/${param(request, 'id')}/index.m3u8`, hd: 480 },
    }))
    .reply('getcontents', { json: [] });
}

/** The first episode's page, its stream playing at 30 s of 120. */
async function openPlaying(): Promise<FakeVideoPlayer> {
  // The replies have to be in place before the page renders and starts asking for them.
  answerSeries();
  renderPage('PlayPage', { id: 'e1', type: 'tv' });
  await screen.findByTestId('player-panel', {}, { timeout: 15_000 });
  await settle();
  const player = fakeVideoPlayers.last;
  act(() => player.emit({ state: 'started', duration: 120, position: 30 }));
  // Empties the player's own log in place, so that calls made while the page opened don't count in
  // the tests.
  player.calls.length = 0;
  return player;
}

/**
 * The service's replies hold bare paths, while the stream and poster here carry `SITE` in front:
 * the receiver must be given full addresses.
 */
const loadOf = (id: string, startTime: number) => ({
  autoplay: true,
  startTime,
  mediaInfo: {
    contentUrl: `${SITE}/hls/${id}/index.m3u8`,
    contentType: 'application/x-mpegURL',
    streamType: 'buffered',
    metadata: { type: 'movie', title: `长安 ${id}`, images: [{ url: `${SITE}/wide/s1.jpg` }] },
  },
});

// Some tests switch to the other form; without this the choice would leak into the next test.
beforeEach(() => {
  mockForm = 'android';
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the cast button', () => {
  it.each([
    ['Android', true, 'android'],
    ['iOS and the web', false, 'other'],
  ] as const)('on %s, a cast device around shows the button: %s', async (_name, shown, form) => {
    mockForm = form;
    await openPlaying();
    expect(screen.queryByTestId('cast-button')).toBeNull();
    // A device is around but no session is open, which is enough for the button on Android.
    act(() => fakeGoogleCast.setState('notConnected'));
    expect(screen.queryByTestId('cast-button') !== null).toBe(shown);
    if (shown) expect(screen.getByLabelText('投屏')).toBeTruthy();
    act(() => fakeGoogleCast.setState('noDevicesAvailable'));
    expect(screen.queryByTestId('cast-button')).toBeNull();
  });

  it('comes back with the panel at once, as the panel hides and shows', async () => {
    await openPlaying();
    act(() => fakeGoogleCast.setState('notConnected'));
    // Switched on only after the page has opened, which waits in real time, and before the press,
    // so that a hide timer started by it runs on the fake clock.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('player-surface'));
    act(() => jest.advanceTimersByTime(PANEL_HIDE_MS + 100));
    expect(screen.queryByTestId('player-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('player-surface'));
    // No cast state is sent between hiding and showing, so the button has to know already that a
    // device is around.
    expect(screen.getByTestId('cast-button')).toBeTruthy();
  });
});

describe('a cast session', () => {
  it('plays the stream on the receiver from where the local player was, which pauses', async () => {
    const player = await openPlaying();
    await act(async () => fakeGoogleCast.connect());
    // The 30 is the position `openPlaying` emitted, passed on as the load's start time.
    expect(fakeGoogleCast.loads).toEqual([loadOf('e1', 30)]);
    expect(player.calls).toEqual(['pause']);
    // The local player stays paused while the session lasts, whatever starts it.
    act(() => player.emit({ state: 'started' }));
    // The second pause answers the `started` just emitted.
    expect(player.calls).toEqual(['pause', 'pause']);
  });

  it('hands back: the local player goes on from where the receiver was', async () => {
    const player = await openPlaying();
    await act(async () => fakeGoogleCast.connect());
    act(() => fakeGoogleCast.playedTo(64));
    act(() => fakeGoogleCast.playedTo(65.5));
    // A receiver with nothing loaded reports 0: the position is kept.
    act(() => fakeGoogleCast.playedTo(0));
    player.calls.length = 0;
    act(() => fakeGoogleCast.disconnect());
    // 65.5 is the last position above 0 that the receiver reported; the seek comes before the
    // start.
    expect(player.calls).toEqual(['seek 65.5', 'start']);
    act(() => player.emit({ state: 'started' }));
    // With the session over, a start is no longer answered with a pause.
    expect(player.calls).toEqual(['seek 65.5', 'start']);
  });

  it('takes over a session already connected when the page opens, from where the video starts', async () => {
    fakeGoogleCast.connect();
    const player = await openPlaying();
    // The session was there before the player reported 30 s, so the load starts at 0 and the jump
    // to 30 follows as a seek.
    expect(fakeGoogleCast.loads).toEqual([loadOf('e1', 0)]);
    // The local player went on to 30 s (where the viewer had left it): so does the receiver.
    await act(async () => undefined);
    expect(fakeGoogleCast.seeks).toEqual([{ position: 30 }]);
    act(() => player.emit({ state: 'started' }));
    expect(player.calls).toEqual(['pause']);
  });

  it('sends a seek of the paused local player to the receiver, and takes it back at the end', async () => {
    const player = await openPlaying();
    await act(async () => fakeGoogleCast.connect());
    act(() => player.emit({ state: 'paused' }));
    // The panel's seek bar.
    await act(async () => player.emit({ position: 75 }));
    // A paused player's position that barely moves is no seek.
    await act(async () => player.emit({ position: 75.4 }));
    // From 30 to 75 counts as a seek; the 0.4 s from 75 to 75.4 does not.
    expect(fakeGoogleCast.seeks).toEqual([{ position: 75 }]);
    player.calls.length = 0;
    act(() => fakeGoogleCast.disconnect());
    // The receiver reported no position here, so the seek sent to it is what the local player
    // returns to.
    expect(player.calls).toEqual(['seek 75', 'start']);
  });

  it('sends the next episode to the receiver when one is chosen', async () => {
    const player = await openPlaying();
    await act(async () => fakeGoogleCast.connect());
    fireEvent.press(screen.getByText('第2集'));
    // The new episode takes several asynchronous steps, the page's data and then its stream
    // address, before anything is loaded.
    for (let i = 0; i < 4; i++) await settle();
    expect(player.source).toBe(`${SITE}/hls/e2/index.m3u8`);
    // The second load starts at 0: the first episode's 30 s must not carry over.
    expect(fakeGoogleCast.loads).toEqual([loadOf('e1', 30), loadOf('e2', 0)]);
    // The new stream's start is no seek.
    expect(fakeGoogleCast.seeks).toEqual([]);
  });

  it('leaves the receiver to the page opened over it, and keeps where the receiver was', async () => {
    const player = await openPlaying();
    await act(async () => fakeGoogleCast.connect());
    act(() => fakeGoogleCast.playedTo(80));
    player.calls.length = 0;
    fireEvent.press(screen.getByText('宫廷'));
    await settle();
    expect(topPage()?.name).toBe('TagPage');
    // The page pauses whenever it is covered.
    expect(player.calls).toEqual(['seek 80', 'pause']);
    // Covered, the page neither answers a new session nor plays on when it ends.
    act(() => fakeGoogleCast.disconnect());
    await act(async () => fakeGoogleCast.connect());
    act(() => fakeGoogleCast.disconnect());
    expect(player.calls).toEqual(['seek 80', 'pause']);
    // The one load is from before the page was covered; the second session added none.
    expect(fakeGoogleCast.loads).toHaveLength(1);
  });

  it('says so when the receiver cannot load the stream, and keeps the local position', async () => {
    // Set before connecting, because the load is sent as soon as the session opens.
    fakeGoogleCast.refuseLoads = true;
    const player = await openPlaying();
    await act(async () => fakeGoogleCast.connect());
    expect(fakeToast.shown.map((t) => t.text)).toEqual([MSG_CAST_FAILED]);
    player.calls.length = 0;
    act(() => fakeGoogleCast.disconnect());
    // The receiver never played, so the local player goes on from its own 30 s.
    expect(player.calls).toEqual(['seek 30', 'start']);
  });

  it('asks nothing of the receiver on iOS and the web', async () => {
    mockForm = 'other';
    const player = await openPlaying();
    await act(async () => fakeGoogleCast.connect());
    expect(fakeGoogleCast.loads).toEqual([]);
    // Not even a pause: the local player plays on although a session is open.
    expect(player.calls).toEqual([]);
  });
});
