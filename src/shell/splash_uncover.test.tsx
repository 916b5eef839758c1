import { act, screen } from '@testing-library/react-native';

import { drawOnlyInView } from '#/ui/masonry_list';
import { fakeService } from '#/testing/fake_service';
import { renderPage, settle } from '#/testing/render';

// The web's way: the page beneath is covered by a style and uncovered just before the lift, in a
// frame where no list lays out cells; here every frame has some, and frames are slow.
jest.mock('#/shell/beneath_splash', () => ({
  beneathSplash: { flex: 1 },
  liftInTwoSteps: true,
  showBeneath: () => {},
}));
jest.mock('#/ui/masonry_list', () => ({
  ...jest.requireActual('#/ui/masonry_list'),
  cellsDueInNextFrame: () => true,
  drawOnlyInView: jest.fn(),
}));

const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  fakeService
    .reply('getad', { json: { success: 1, ad: { img: '/static/ad/x.jpg', duration: 1 } } })
    .reply('pushmovies', { json: { pushmovies: [] } })
    .reply('getnav', { json: { portal: {} } })
    .reply('gettags', { json: { categories: [] } })
    .reply('getcontents', { json: [] })
    .reply('gethotsbydate', { json: {} });
});
afterEach(() => jest.useRealTimers());

describe('the page uncovered before the lift', () => {
  it('does not hold the lists back when its quiet frame comes only after the lift', async () => {
    // 150 ms a frame: the four frames the uncovering may wait outlast the last 200 ms.
    jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((run) => setTimeout(() => run(performance.now()), 150) as never);
    jest
      .spyOn(globalThis, 'cancelAnimationFrame')
      .mockImplementation((frame) => clearTimeout(frame as never));
    renderPage('Spalash');
    await settle();
    // The countdown starts at its first frame, 150 ms in.
    await tick(1200);
    await tick(0);
    expect(screen.queryByTestId('splash')).toBeNull();
    await tick(1000);
    const calls = jest.mocked(drawOnlyInView).mock.calls.map(([on]) => on);
    expect(calls.at(-1) ?? false).toBe(false);
  });
});
