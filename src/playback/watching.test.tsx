/*
 * Tests the play page's memory of positions, its system media info and picture-in-picture button,
 * and the player's keyboard commands. Page tests script the fake service, open the page, then emit
 * player reports by hand and check what ResumePositions holds or which calls the fake player
 * logged. Answers and stored positions must be in place before open(), because the page asks for
 * them as it starts. The key tests at the end call the key functions directly and render no page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ResumePositions } from '#/api/resume_store';
import {
  fakeActionSheet,
  fakeKvEngine,
  fakeVideoPlayers,
  type FakeVideoPlayer,
} from '#/testing/fake_platform';
import { fakeService, type LoggedRequest } from '#/testing/fake_service';
import { renderPage, settle } from '#/testing/render';

import { keyCommandOf, runKeyCommand, SEEK_STEP_SECONDS } from './player_keys';

const SITE = 'http://127.0.0.1:8787';
const movie = {
  _id: 'm1',
  originalname: '流浪地球',
  m3u8paths: [{ hd: 480 }],
  tags: ['科幻'],
  poster2: { url: '/posters/m1.jpg', width: 3, height: 4 },
};
/**
 * Params are name and value pairs; this takes the first pair with the name and gives undefined
 * when there is none.
 */
const param = (request: LoggedRequest, name: string) =>
  request.params.find(([n]) => n === name)?.[1];

function answerMovie() {
  fakeService
    .reply('getplay', { json: { movie, photos: [] } })
    .reply('getm3u8', { json: { m3u8: '/hls/m1/480/index.m3u8', hd: 480 } })
    .reply('getcontents', { json: [] });
}

function answerSeries() {
  const episodes = [1, 2].map((n) => ({ episode: `第${n}集`, movieid: `e${n}` }));
  const tv = { _id: 's1', episodes, tags: [], poster: '/wide/s1.jpg' };
  // Answers are worked out from each request, so e1 and e2 come back under their own ids. The
  // stream path carries the id too, which lets a test tell from the player's source call which
  // episode was loaded.
  fakeService
    .reply('getplay', (request) => {
      const id = String(param(request, 'id'));
      const episode = { _id: id, originalname: `长安 ${id}`, m3u8paths: [{ hd: 480 }] };
      return {
        json: param(request, 'type') === 'tv' ? { movie: episode, tv } : { movie: episode },
      };
    })
    .reply('getm3u8', (request) => ({
      json: { m3u8: `/hls/${param(request, 'id')}/index.m3u8`, hd: 480 },
    }))
    .reply('getcontents', { json: [] });
}

async function open(id: string, type: 'movie' | 'tv') {
  renderPage('PlayPage', { id, type });
  // The first page of a run also loads the page's code; a busy machine takes its time.
  await screen.findByTestId('player-panel', {}, { timeout: 15_000 });
  // The panel can appear before the pending work is done; settling first means the caller gets a
  // page at rest and the player it made.
  await settle();
  return fakeVideoPlayers.last;
}

/** The stream starts, then plays on to `position` (of a 120 s video). */
function playTo(player: FakeVideoPlayer, ...positions: number[]) {
  act(() => player.emit({ state: 'started', duration: 120, position: 0 }));
  // Each position is emitted in its own act, so the page handles the reports one after another as
  // it would in playback, not as one batch.
  for (const position of positions) act(() => player.emit({ position }));
}

/**
 * Unmounting starts the page's clean-up; settling afterwards lets it finish before a test looks at
 * the store or the player's calls.
 */
async function close() {
  screen.unmount();
  await settle();
}

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

describe('going on where the viewer left', () => {
  it('keeps the position while playing and when the page closes', async () => {
    answerMovie();
    const player = await open('m1', 'movie');
    playTo(player, 2, 4, 6);
    // After reports of 2, 4 and 6 the store still holds 4: not every report is written while
    // playing. Closing keeps the very last one, 8.5.
    expect(ResumePositions.startAt('m1', 120)).toBe(4);
    act(() => player.emit({ position: 8.5 }));
    await close();
    expect(ResumePositions.startAt('m1', 120)).toBe(8.5);
  });

  it('goes on from the kept position once the stream has started, and offers the beginning', async () => {
    ResumePositions.save('m1', 65, 120);
    answerMovie();
    const player = await open('m1', 'movie');
    act(() => player.emit({ state: 'preparing', duration: 120, position: 0 }));
    // A stream that is only preparing must not be sought, even though its duration is already
    // reported; the seek waits for the started state.
    expect(player.calls).not.toContain('seek 65');
    act(() => player.emit({ state: 'started', duration: 120, position: 0.2 }));
    expect(player.calls.slice(-1)).toEqual(['seek 65']);
    expect(screen.getByText('已从 01:05 继续播放')).toBeTruthy();
    // Positions before the seek has landed change nothing.
    act(() => player.emit({ position: 0.5 }));
    // The report of 0.5 comes from before the seek's target. Had it been saved, the kept 65 would
    // be lost to a start the viewer never chose.
    expect(ResumePositions.startAt('m1', 120)).toBe(65);

    fireEvent.press(screen.getByText('从头播放'));
    expect(player.calls.slice(-2)).toEqual(['seek 0', 'start']);
    expect(screen.queryByTestId('resume-notice')).toBeNull();
    expect(ResumePositions.startAt('m1', 120)).toBeNull();
    // A report from before that seek brings nothing back; the new start is kept as it plays.
    act(() => player.emit({ position: 65.5 }));
    expect(ResumePositions.startAt('m1', 120)).toBeNull();
    playTo(player, 0.5, 2, 4);
    expect(ResumePositions.startAt('m1', 120)).toBe(4);
  });

  // Each row is a stored text that must not cause a seek. The third fits its own length, 500 of
  // 600, but not the 120 seconds of the stream that starts; the last lies two seconds before the
  // end, where going on would be pointless.
  it.each([
    ['no number', '{"p":"1:05","d":120,"t":1}'],
    ['negative', '{"p":-65,"d":120,"t":1}'],
    ['beyond the length', '{"p":500,"d":600,"t":1}'],
    ['near the end', '{"p":118,"d":120,"t":1}'],
  ])('starts from the beginning when the kept position is %s', async (_, text) => {
    // Written straight into the engine, going round save(), and then opened again so that
    // ResumePositions reads the raw text.
    fakeKvEngine.open('resume').set('m1', text);
    ResumePositions.open(fakeKvEngine.open('resume'));
    answerMovie();
    const player = await open('m1', 'movie');
    playTo(player, 1);
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    expect(screen.queryByTestId('resume-notice')).toBeNull();
  });

  it('plays on when the store cannot be written', async () => {
    fakeKvEngine.failWrites = true;
    answerMovie();
    const player = await open('m1', 'movie');
    playTo(player, 5, 10);
    await close();
    // The release shows that closing ran through to the player although the position could not be
    // stored on the way.
    expect(player.calls).toContain('release');
  });

  it('forgets a video watched to the end', async () => {
    ResumePositions.save('m1', 65, 120);
    answerMovie();
    const player = await open('m1', 'movie');
    playTo(player, 65, 100);
    // Completion clears the entry instead of saving 120, so the next visit begins at the start.
    act(() => player.emit({ state: 'completed', position: 120 }));
    expect(ResumePositions.startAt('m1', 120)).toBeNull();
  });

  it('keeps each episode on its own and goes on in the episode chosen again', async () => {
    ResumePositions.save('e2', 30, 120);
    answerSeries();
    const player = await open('e1', 'tv');
    playTo(player, 12);
    fireEvent.press(screen.getByText('第2集'));
    // Choosing an episode sets off several asynchronous steps in turn, detail first and then
    // stream, so one round of settling may not reach the new source.
    for (let i = 0; i < 4; i++) await settle();
    expect(ResumePositions.startAt('e1', 120)).toBe(12);
    // The same player is reset and given the new address; no second one is made for the next
    // episode.
    expect(player.calls.slice(-2)).toEqual(['reset', `source ${SITE}/hls/e2/index.m3u8`]);
    act(() => player.emit({ state: 'started', duration: 120, position: 0 }));
    expect(player.calls.slice(-1)).toEqual(['seek 30']);
  });

  it('starts a new resolution from the beginning, as a resolution change always has', async () => {
    ResumePositions.save('m1', 65, 120);
    answerMovie();
    const player = await open('m1', 'movie');
    playTo(player);
    // The start above has already sought to 65. Emptying the log leaves only calls made after the
    // change of resolution for the check below.
    player.calls.length = 0;
    act(() => player.emit({ position: 66 }));
    fireEvent.press(screen.getByTestId('resolution-menu'));
    act(() => fakeActionSheet.choose('360P'));
    for (let i = 0; i < 4; i++) await settle();
    act(() => player.emit({ state: 'started', duration: 120, position: 0 }));
    expect(player.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });
});

describe('the system media controls and picture-in-picture', () => {
  it('show the name and poster of the video', async () => {
    answerMovie();
    const player = await open('m1', 'movie');
    // The artwork is a full address, the site's base joined to the poster's path, since the system
    // loads it outside the page.
    expect(player.nowPlaying).toEqual({ title: '流浪地球', artwork: `${SITE}/posters/m1.jpg` });
  });

  it('take the episode name and the poster of the series', async () => {
    answerSeries();
    const player = await open('e1', 'tv');
    expect(player.nowPlaying).toEqual({ title: '长安 e1', artwork: `${SITE}/wide/s1.jpg` });
  });

  it('offer picture-in-picture from the panel only where the device has it', async () => {
    answerMovie();
    const player = await open('m1', 'movie');
    fireEvent.press(screen.getByLabelText('画中画'));
    expect(player.calls.slice(-1)).toEqual(['enterPictureInPicture']);
    act(() => player.emit({ pictureInPicture: true }));
    // The label changes only after the player reports the new state, so the button follows the
    // player and not the tap.
    fireEvent.press(screen.getByLabelText('退出画中画'));
    expect(player.calls.slice(-1)).toEqual(['exitPictureInPicture']);
  });

  it('show no picture-in-picture button where the device lacks it', async () => {
    fakeVideoPlayers.offerPictureInPicture = false;
    answerMovie();
    await open('m1', 'movie');
    expect(screen.queryByLabelText('画中画')).toBeNull();
    // The full-screen button proves that the panel is drawn, so the missing button above is not
    // just a missing panel.
    expect(screen.getByLabelText('全屏')).toBeTruthy();
  });
});

describe('player keys', () => {
  const free = { typing: false, control: false, modified: false };
  it.each([
    [' ', free, 'toggle'],
    ['k', free, 'toggle'],
    ['f', free, 'fullScreen'],
    ['ArrowLeft', free, 'back'],
    ['ArrowRight', free, 'forward'],
    ['m', free, 'mute'],
    ['x', free, null],
    ['k', { ...free, typing: true }, null],
    [' ', { ...free, typing: true }, null],
    // Space presses a focused button; k still plays and pauses there.
    [' ', { ...free, control: true }, null],
    ['k', { ...free, control: true }, 'toggle'],
    ['f', { ...free, modified: true }, null],
  ] as const)('%j in %j is %s', (key, place, command) => {
    expect(keyCommandOf(key, place)).toBe(command);
  });

  it('seek within the stream, toggle play and mute', () => {
    const player = fakeVideoPlayers.create() as FakeVideoPlayer;
    player.emit({ state: 'started', position: 3, duration: 120 });
    // From 3, five seconds back would be -2 and is held at 0. From 118, five forward would be 123
    // and is held at the duration, 120.
    runKeyCommand(player, 'back');
    player.emit({ position: 118 });
    runKeyCommand(player, 'forward');
    runKeyCommand(player, 'toggle');
    runKeyCommand(player, 'mute');
    runKeyCommand(player, 'mute');
    runKeyCommand(player, 'fullScreen');
    expect(player.calls).toEqual([
      'seek 0',
      'seek 120',
      'pause',
      'mute',
      'unmute',
      'enterFullScreen',
    ]);
    expect(SEEK_STEP_SECONDS).toBe(5);
  });
});
