/*
 * The tests open the whole play page on a faked service and then work on the fake video player it
 * created. Values pushed in with emit stand for what the player reports, and player.calls lists
 * the commands the panel sent back, in order. Time runs on fake timers, so the hide delay and the
 * double tap window pass only when a test moves the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeVideoPlayers } from '#/testing/fake_platform';
import { fakeService } from '#/testing/fake_service';
import { renderPage, settle } from '#/testing/render';

import { PANEL_HIDE_MS } from './control_panel';

/**
 * The replies are registered before the page renders, so that its first requests find them. The
 * returned player is the one the page made last.
 */
async function openPage() {
  fakeService
    .reply('getplay', {
      json: { movie: { _id: 'm1', originalname: '流浪地球', m3u8paths: [{ hd: 480 }] } },
    })
    .reply('getm3u8', { json: { m3u8: '/hls/m1/480/index.m3u8', hd: 480 } })
    .reply('getcontents', { json: [] });
  renderPage('PlayPage', { id: 'm1', type: 'movie' });
  await screen.findByTestId('player-panel');
  await settle();
  const player = fakeVideoPlayers.last;
  // Drops the commands recorded while the page opened; the exact lists compared in the tests then
  // hold only what the test itself caused.
  player.calls.length = 0;
  return player;
}

/**
 * The 'started' report matters: until the panel has seen it, its timer never hides anything.
 * Duration 120 and position 30 are the base of the numbers expected below.
 */
async function openPlaying() {
  const player = await openPage();
  act(() => player.emit({ state: 'started', duration: 120, position: 30 }));
  return player;
}

const later = (ms: number) =>
  act(async () => {
    // Inside an async act, so that the state changes made by an expired timer are rendered before
    // the next expectation.
    jest.advanceTimersByTime(ms);
  });

// Jest's modern fake timers also hold Date.now still, so two presses with no `later` between them
// are 0 ms apart.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the control panel', () => {
  it('covers the picture and hides 4000 ms after the last touch', async () => {
    await openPlaying();
    expect(screen.getByText('00:30')).toBeTruthy();
    expect(screen.getByText('02:00')).toBeTruthy();
    await later(PANEL_HIDE_MS - 100);
    fireEvent.press(screen.getByTestId('player-surface'));
    // The press at 3900 ms restarted the count. At 7800 ms only 3900 have passed since it, so the
    // panel is still up; 200 more make 4100 and it is gone.
    await later(PANEL_HIDE_MS - 100);
    expect(screen.getByTestId('player-panel')).toBeTruthy();
    await later(200);
    expect(screen.queryByTestId('player-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('player-surface'));
    expect(screen.getByTestId('player-panel')).toBeTruthy();
  });

  it('stays with its play button while the source has not played, as when autoplay is refused', async () => {
    const player = await openPage();
    act(() => player.emit({ state: 'paused', buffering: false, duration: 6 }));
    // No 'started' has been reported, so the timer runs out without hiding the panel, both before
    // and after the touch.
    await later(PANEL_HIDE_MS * 2);
    fireEvent.press(screen.getByTestId('player-surface'));
    await later(PANEL_HIDE_MS * 2);
    expect(screen.getByTestId('player-panel')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();

    fireEvent.press(screen.getByLabelText('播放'));
    expect(player.calls).toEqual(['start']);
    act(() => player.emit({ state: 'started' }));
    // The first 'started' restarts the countdown, so the wait is measured from that report and not
    // from the press.
    await later(PANEL_HIDE_MS + 100);
    expect(screen.queryByTestId('player-panel')).toBeNull();

    // A new source refused while the panel is hidden brings it back.
    act(() => player.emit({ state: 'preparing', position: 0 }));
    // Kept in an act of its own: the panel has to render 'preparing' first to forget that the
    // former source played. Batched together, it could see only 'paused' and stay hidden.
    act(() => player.emit({ state: 'paused' }));
    expect(screen.getByLabelText('播放')).toBeTruthy();
  });

  it('toggles play and pause on a double tap, not on a single one', async () => {
    const player = await openPlaying();
    fireEvent.press(screen.getByTestId('player-surface'));
    expect(player.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('player-surface'));
    expect(player.calls).toEqual(['pause']);
    // What the next double tap does depends on the reported state, so the pause has to be reported
    // before a start can be expected.
    act(() => player.emit({ state: 'paused' }));
    await later(1000);
    fireEvent.press(screen.getByTestId('player-surface'));
    fireEvent.press(screen.getByTestId('player-surface'));
    expect(player.calls).toEqual(['pause', 'start']);
  });

  it('plays, pauses and switches to full screen from its buttons; no snapshot button', async () => {
    const player = await openPlaying();
    fireEvent.press(screen.getByLabelText('暂停'));
    fireEvent.press(screen.getByLabelText('全屏'));
    expect(player.calls).toEqual(['pause', 'enterFullScreen']);
    // The labels follow the player's value, not the press, so the test reports the new state
    // before it looks for the buttons under their other names.
    act(() => player.emit({ fullScreen: true, state: 'paused' }));
    fireEvent.press(screen.getByLabelText('播放'));
    fireEvent.press(screen.getByLabelText('退出全屏'));
    expect(player.calls).toEqual(['pause', 'enterFullScreen', 'start', 'exitFullScreen']);
    expect(screen.queryByLabelText(/截图|截屏|snapshot/i)).toBeNull();
  });
});

describe('the control panel for a screen reader', () => {
  it('names its buttons by what they do now and gives the progress bar its time', async () => {
    const player = await openPlaying();
    expect(screen.getByRole('button', { name: '暂停' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '全屏' })).toBeTruthy();
    const bar = screen.getByRole('adjustable', { name: '进度' });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 120, now: 30, text: '00:30 / 02:00' });
    act(() => player.emit({ state: 'paused', fullScreen: true }));
    expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '退出全屏' })).toBeTruthy();
  });

  it.each([
    ['increment', 35],
    ['decrement', 25],
  ])('seeks five seconds on the %s action, within the video', async (actionName, to) => {
    const player = await openPlaying();
    const bar = screen.getByRole('adjustable', { name: '进度' });
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName } });
    expect(player.calls).toEqual([`seek ${to}`]);
    // 117 + 5 would be 122, beyond the video, so the seek is cut to its duration of 120.
    act(() => player.emit({ position: 117 }));
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(player.calls).toEqual([`seek ${to}`, 'seek 120']);
  });
});

describe('a tap on the progress bar', () => {
  it.each([
    ['a phone (locationX)', { locationX: 150 }],
    ['a browser (the click offset)', { offsetX: 150 }],
  ])('seeks where it lands on %s', async (_name, nativeEvent) => {
    const player = await openPlaying();
    const bar = screen.getByRole('adjustable', { name: '进度' });
    // Nothing is laid out in a test. Without this event the bar's width stays 0 and the panel
    // ignores the tap.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 200, height: 32, x: 0, y: 0 } } });
    fireEvent.press(bar, { nativeEvent });
    // 150 of 200 is three quarters of the bar, and three quarters of 120 seconds is 90.
    expect(player.calls).toEqual(['seek 90']);
  });
});

describe('a stream that cannot be played', () => {
  it('says so without a spinner, and its retry asks for the stream again', async () => {
    const player = await openPage();
    const asked = () => fakeService.requests('getm3u8').length;
    // Opening the page has already asked for the stream, so the retry is measured as one request
    // more than before.
    const before = asked();
    act(() => player.emit({ state: 'error', buffering: false }));
    expect(screen.getByRole('alert')).toHaveTextContent('视频暂时无法播放');
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(asked()).toBe(before + 1);
    // The order counts: the failed player is reset before it gets the source again.
    expect(player.calls).toEqual(['reset', 'source http://127.0.0.1:8787/hls/m1/480/index.m3u8']);
  });
});

describe('casting', () => {
  it('is offered only while a device to cast to is around', async () => {
    const player = await openPlaying();
    expect(screen.queryByRole('button', { name: '投屏' })).toBeNull();
    act(() => player.emit({ castAvailable: true }));
    fireEvent.press(screen.getByRole('button', { name: '投屏' }));
    expect(player.calls).toEqual(['cast']);
    act(() => player.emit({ castAvailable: false }));
    expect(screen.queryByRole('button', { name: '投屏' })).toBeNull();
  });
});
