/*
 * Checks the hand-over of early requests from a tap to the page it opens, against a fake service
 * that logs requests and gives prepared replies. Tests send with startPlayRequests and collect
 * with takePlayRequests; the two share one module-level slot, so the order of calls within a test
 * decides what is handed over.
 */
import { SessionStore } from '#/api/session_store';
import { fakeService } from '#/testing/fake_service';

import { startPlayRequests, takePlayRequests } from './play_handover';

const paths = () => fakeService.log.map((r) => `${r.path}?${r.query}`);

describe('the requests a tap sends for its play page', () => {
  it('sends the detail, and the stream too with a stored resolution, at once', () => {
    startPlayRequests({ id: 'm1', type: 'movie' });
    // Stored between the taps, so m1 sends only its detail and m2 sends two requests.
    SessionStore.set('hd', '1280');
    startPlayRequests({ id: 'm2', type: 'tv' });
    expect(paths()).toEqual([
      'getplay?type=movie&id=m1',
      'getplay?type=tv&id=m2',
      'getm3u8?type=1280&id=m2&token',
    ]);
  });

  it('are taken once, by the page of the last tap only', async () => {
    fakeService.reply('getplay', { json: { movie: { _id: 'm1' } } });
    startPlayRequests({ id: 'm1', type: 'movie' });
    const handed = takePlayRequests('m1', 'movie');
    expect(handed?.stream).toBeNull();
    await expect(handed?.detail).resolves.toEqual({ movie: { _id: 'm1' } });
    expect(takePlayRequests('m1', 'movie')).toBeNull();

    startPlayRequests({ id: 'm1', type: 'movie' });
    startPlayRequests({ id: 'm2', type: 'movie' });
    // The second tap has replaced m1 in the slot, and this mismatched take still empties it.
    expect(takePlayRequests('m1', 'movie')).toBeNull();
    // A page that finds none asks itself, and the next one does too.
    expect(takePlayRequests('m2', 'movie')).toBeNull();
    startPlayRequests({ id: 'm3', type: 'movie' });
    expect(takePlayRequests('m3', 'tv')).toBeNull();
  });

  it('are not taken when their page did not open in time', () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    startPlayRequests({ id: 'm1', type: 'movie' });
    now.mockReturnValue(1_000_000 + 5000);
    // A slow first opening still takes them.
    expect(takePlayRequests('m1', 'movie')).not.toBeNull();
    startPlayRequests({ id: 'm1', type: 'movie' });
    // The second tap was stamped 1,005,000, so its age is 10,001 ms, just past the 10,000 limit.
    now.mockReturnValue(1_000_000 + 5000 + 10_001);
    expect(takePlayRequests('m1', 'movie')).toBeNull();
    now.mockRestore();
  });

  it('keeps a failed request for the page to see, not as an unhandled failure', async () => {
    fakeService.reply('getplay', { fail: 'connection' });
    startPlayRequests({ id: 'm1', type: 'movie' });
    // Lets the request fail before anything awaits it; the handler attached at the tap absorbs
    // that, while the promise handed over still rejects.
    await new Promise((r) => setTimeout(r, 0));
    await expect(takePlayRequests('m1', 'movie')?.detail).rejects.toThrow();
  });
});
