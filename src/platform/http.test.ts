/*
 * Drives the actual send with fake timers and a fetch whose headers and body arrive after chosen
 * delays, then compares the status or the failure kind. The request allows 10 s to connect, 10 s
 * for headers and 100 s for the body.
 */
import { HttpFailure } from './http.types';

const { send } = jest.requireActual<typeof import('./http')>('./http');

const request = {
  method: 'GET' as const,
  url: 'http://service.test/api2/getnav',
  headers: { token: 'k' },
  connectTimeoutMs: 10000,
  headersTimeoutMs: 10000,
  receiveTimeoutMs: 100000,
};

// A fetch that resolves its headers after `headersMs` and its body after `bodyMs` more.
function slowFetch(headersMs: number, bodyMs: number) {
  return jest.fn((_url: string, init: { signal: AbortSignal }) => {
    return new Promise((resolve, reject) => {
      // Like the platform's fetch, the promise rejects on abort; without this a timeout would
      // leave send waiting.
      const abort = () => reject(new Error('aborted'));
      init.signal.addEventListener('abort', abort);
      setTimeout(
        () =>
          resolve({
            status: 200,
            text: () =>
              new Promise((res, rej) => {
                // The outer promise has settled once headers came, so the body needs its own
                // rejection on abort.
                init.signal.addEventListener('abort', () => rej(new Error('aborted')));
                setTimeout(() => res('{}'), bodyMs);
              }),
          }),
        headersMs,
      );
    });
  });
}

describe('send', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const outcome = async (headersMs: number, bodyMs: number) => {
    global.fetch = slowFetch(headersMs, bodyMs) as unknown as typeof fetch;
    // Both handlers are attached before the clock moves, so a rejection during the advance is
    // already handled.
    const result = send(request).then(
      (r) => `status ${r.status}`,
      (e) => (e instanceof HttpFailure ? e.kind : 'untyped'),
    );
    // Outlasts the longest possible wait, 20 s for headers plus 100 s for the body.
    await jest.advanceTimersByTimeAsync(200000);
    return result;
  };

  it.each([
    [9999, 0, 'status 200'],
    [15000, 0, 'status 200'], // after the connection's 10 s, within the headers' own 10 s
    [20001, 0, 'timeout'], // later than both limits
    [9000, 99000, 'status 200'], // a slow body within its own 100 s
    [9000, 100001, 'timeout'],
    [15000, 100001, 'timeout'],
  ])('headers after %s ms and body after %s ms more: %s', async (headersMs, bodyMs, expected) => {
    expect(await outcome(headersMs, bodyMs)).toBe(expected);
  });

  it('reports a refused connection as such', async () => {
    // Nothing has timed out when fetch rejects at once, so send reports connection.
    global.fetch = jest.fn(() => Promise.reject(new TypeError('Failed to fetch'))) as never;
    await expect(send(request)).rejects.toMatchObject({ kind: 'connection' });
  });
});
