/*
 * Checks how the web keepAwake queues its calls per tag, with the Expo functions mocked so that
 * calls can be counted, delayed or refused. The module's map of tags outlives a single test, so
 * each test uses a tag of its own.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { keepAwake } from './keep_awake.web';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
  deactivateKeepAwake: jest.fn(() => Promise.resolve()),
}));

const activate = activateKeepAwakeAsync as jest.Mock;
const deactivate = deactivateKeepAwake as jest.Mock;
/**
 * A zero timer fires after the pending promise callbacks, so the queued steps that can run have
 * run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Clearing drops the recorded calls but leaves a lasting mockImplementation in place.
  activate.mockClear();
  deactivate.mockClear();
});

describe('keep-awake on the web', () => {
  it('takes one lock per tag however often the player starts, and releases it once', async () => {
    for (let i = 0; i < 5; i++) keepAwake.activate('PlayPage:a');
    keepAwake.deactivate('PlayPage:a');
    keepAwake.deactivate('PlayPage:a');
    await flush();
    expect(activate).toHaveBeenCalledTimes(1);
    expect(deactivate).toHaveBeenCalledTimes(1);
  });

  it('releases only after the lock it undoes was taken, and a new activation takes a new one', async () => {
    const order: string[] = [];
    // Set only once the queued activation runs, which is why the flush comes before grant is
    // called.
    let grant!: () => void;
    activate.mockImplementationOnce(() =>
      new Promise<void>((r) => (grant = r)).then(() => void order.push('taken')),
    );
    deactivate.mockImplementation(() => {
      order.push('released');
      return Promise.resolve();
    });
    keepAwake.activate('PlayPage:b');
    keepAwake.deactivate('PlayPage:b');
    keepAwake.activate('PlayPage:b');
    await flush();
    // The release is queued behind the lock still pending, so nothing has happened yet.
    expect(order).toEqual([]);
    grant();
    await flush();
    expect(order).toEqual(['taken', 'released']);
    expect(activate).toHaveBeenCalledTimes(2);
  });

  it('keeps going when the browser refuses a lock', async () => {
    activate.mockImplementationOnce(() => Promise.reject(new Error('NotAllowedError')));
    keepAwake.activate('PlayPage:c');
    keepAwake.deactivate('PlayPage:c');
    keepAwake.activate('PlayPage:c');
    await flush();
    // The refusal is swallowed inside the chain, so the later steps still run and the second
    // activation is asked for.
    expect(activate).toHaveBeenCalledTimes(2);
  });
});
