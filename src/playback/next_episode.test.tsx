/*
 * Plays a series against a fake service and a fake video player, and checks when the next episode
 * is offered, counted down, cancelled or started. `openSeries` brings each test to episode 1 at
 * position 10 of 100; the tests then emit player values and move the fake clock with `seconds`.
 * The outcome is mostly read from `streamsAsked`, since a new `getm3u8` id means another episode
 * was really started.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { JsonMap } from '#/api/json';
import { navigationRef } from '#/navigation/navigation';
import { fakeVideoPlayers, type FakeVideoPlayer } from '#/testing/fake_platform';
import { fakeService, type LoggedRequest } from '#/testing/fake_service';
import { renderPage, settle } from '#/testing/render';

import { NEXT_COUNTDOWN_SECONDS } from './next_episode';

const series = {
  _id: 's1',
  title: '长安',
  episodes: [
    { episode: '第1集', movieid: 'e1' },
    { episode: '第2集', movieid: 'e2' },
    { episode: '第3集', movieid: 'e3' },
  ],
  tags: ['古装'],
  count: 900,
};
const episodeMovie = (n: number): JsonMap => ({
  _id: `e${n}`,
  originalname: `长安 第${n}集`,
  m3u8paths: [{ hd: 480 }],
});
const param = (request: LoggedRequest, name: string) =>
  request.params.find(([n]) => n === name)?.[1];

/**
 * The opening request has type `tv` and gets the series with episode 1. Other `getplay` requests
 * get a bare movie chosen by the digits of the id: "e2" loses its first character and yields
 * episode 2. That answer carries no series record.
 */
function answerSeries() {
  fakeService
    .reply('getplay', (request) =>
      param(request, 'type') === 'tv'
        ? { json: { movie: episodeMovie(1), tv: series, photos: [] } }
        : { json: { movie: episodeMovie(Number(String(param(request, 'id')).slice(1))) } },
    )
    .reply('getm3u8', (request) => ({
      json: { m3u8: `/hls/${param(request, 'id')}/index.m3u8`, hd: 480 },
    }))
    .reply('getcontents', { json: [] });
}

/**
 * The player is picked up only after the title is shown and pending work has settled. The emitted
 * duration of 100 matters later, as `finish` sends a position without one.
 */
async function openSeries() {
  answerSeries();
  renderPage('PlayPage', { id: 'e1', type: 'tv' });
  await screen.findByText('长安 第1集');
  await settle();
  const player = fakeVideoPlayers.last;
  act(() => player.emit({ state: 'started', duration: 100, position: 10 }));
  return player;
}

const streamsAsked = () => fakeService.requests('getm3u8').map((r) => param(r, 'id'));

/**
 * The clock moves inside `act` so the countdown's state updates are applied; `settle` then lets
 * the requests started by the last tick be answered.
 */
async function seconds(n: number) {
  await act(async () => {
    jest.advanceTimersByTime(n * 1000);
  });
  await settle();
}

/**
 * Position 96 of 100 counts as finished only while `FINISHED_SHARE` is at least 0.04; a smaller
 * share would need a later position here.
 */
function finish(player: FakeVideoPlayer, how: 'completed' | 'near the end') {
  act(() =>
    player.emit(how === 'completed' ? { state: 'completed' } : { state: 'started', position: 96 }),
  );
}

// The fake clock must be in place before the page renders, or the countdown's interval would run
// on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the next episode', () => {
  it.each(['completed', 'near the end'] as const)(
    'is offered with a countdown once an episode is %s, then plays as its chip would',
    async (how) => {
      const player = await openSeries();
      expect(screen.queryByTestId('next-episode-offer')).toBeNull();
      finish(player, how);
      expect(screen.getByText(`${NEXT_COUNTDOWN_SECONDS} 秒后播放下一集 第2集`)).toBeTruthy();
      await seconds(1);
      // The 4 is written out, so it holds only while the countdown starts at 5.
      expect(screen.getByText('4 秒后播放下一集 第2集')).toBeTruthy();
      expect(streamsAsked()).toEqual(['e1']);
      // The remaining four ticks bring the count from 4 to 0, which starts episode 2.
      await seconds(NEXT_COUNTDOWN_SECONDS - 1);
      expect(streamsAsked()).toEqual(['e1', 'e2']);
      expect(fakeService.requests('getplay').map((r) => param(r, 'id'))).toEqual(['e1', 'e2']);
      expect(await screen.findByText('长安 第2集')).toBeTruthy();
      expect(screen.getByRole('radio', { name: '第2集', checked: true })).toBeTruthy();
      expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ id: 'e2', type: 'tv' });
      expect(screen.queryByTestId('next-episode-offer')).toBeNull();
      // `player` was taken before the change, so this shows the same player receiving the new
      // source.
      expect(player.calls).toContain('source http://127.0.0.1:8787/hls/e2/index.m3u8');
    },
  );

  it('stays where it is once the countdown is cancelled, and the episode ends as before', async () => {
    const player = await openSeries();
    finish(player, 'near the end');
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByTestId('next-episode-offer')).toBeNull();
    await seconds(NEXT_COUNTDOWN_SECONDS * 2);
    // Completion is a second finished value for the same next episode; the remembered cancel must
    // keep the offer from returning.
    finish(player, 'completed');
    await seconds(NEXT_COUNTDOWN_SECONDS * 2);
    expect(screen.queryByTestId('next-episode-offer')).toBeNull();
    expect(streamsAsked()).toEqual(['e1']);
  });

  it('holds its countdown while the viewer has paused, and goes when the viewer seeks back', async () => {
    const player = await openSeries();
    finish(player, 'near the end');
    act(() => player.emit({ state: 'paused' }));
    // The interval keeps ticking during a pause but returns before counting down, so ten seconds
    // later the text still shows the full count.
    await seconds(NEXT_COUNTDOWN_SECONDS * 2);
    expect(screen.getByText(`${NEXT_COUNTDOWN_SECONDS} 秒后播放下一集 第2集`)).toBeTruthy();
    // Position 40 of 100 is no longer finished, so the listener drops the offer and its timer is
    // cleared.
    act(() => player.emit({ state: 'started', position: 40 }));
    expect(screen.queryByTestId('next-episode-offer')).toBeNull();
    await seconds(NEXT_COUNTDOWN_SECONDS * 2);
    expect(streamsAsked()).toEqual(['e1']);
  });

  // Each trigger is a function because the button and the player exist only after `openSeries` has
  // run.
  it.each([
    ['the player bar', () => fireEvent.press(screen.getByRole('button', { name: '下一集' }))],
    ['the system media controls', () => act(() => fakeVideoPlayers.last.nextTrack?.())],
  ])('plays at once from %s', async (_name, press) => {
    await openSeries();
    press();
    await settle();
    expect(streamsAsked()).toEqual(['e1', 'e2']);
    expect(await screen.findByText('长安 第2集')).toBeTruthy();
  });

  it('is not offered after the last episode, which ends as before', async () => {
    const player = await openSeries();
    // Episode 3 has index 2 and no entry has a greater one, so both the button and the system's
    // next-track handler must disappear.
    fireEvent.press(screen.getByRole('radio', { name: '第3集' }));
    await settle();
    expect(await screen.findByText('长安 第3集')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '下一集' })).toBeNull();
    expect(player.nextTrack).toBeNull();
    act(() => player.emit({ state: 'started', duration: 100, position: 10 }));
    finish(player, 'completed');
    await seconds(NEXT_COUNTDOWN_SECONDS * 2);
    expect(screen.queryByTestId('next-episode-offer')).toBeNull();
    // Jumping from the first chip to the third must not request the stream of "e2" on the way.
    expect(streamsAsked()).toEqual(['e1', 'e3']);
  });
});
