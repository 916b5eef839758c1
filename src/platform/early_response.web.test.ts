/*
 * Tests the page's early answers both directly and through the real send of the http module, with
 * the web version standing in for ./early_response. Each early answer has its own text and fetch
 * always answers 'fresh', so the body tells which source served a request.
 */
import { takeEarlyResponse } from './early_response.web';

const { send } = jest.requireActual<typeof import('./http')>('./http');

// Jest hoists this call above the requireActual at the top, so http already loads with the web
// version.
jest.mock('./early_response', () => jest.requireActual('./early_response.web'));

const request = (method: 'GET' | 'POST', url: string) => ({
  method,
  url,
  headers: { token: 'k' },
  connectTimeoutMs: 10000,
  headersTimeoutMs: 10000,
  receiveTimeoutMs: 100000,
});

const answer = (text: string) => Promise.resolve({ status: 200, text: async () => text } as never);

describe("the page's early answers", () => {
  const fetch = jest.fn(async () => ({ status: 200, text: async () => 'fresh' }));
  beforeEach(() => {
    fetch.mockClear();
    global.fetch = fetch as never;
    // Rebuilt for each test, as taking an answer deletes its entry.
    window.__kestrelFirst = { 'http://s/a': answer('early'), 'http://s/b': answer('b') };
  });
  afterEach(() => delete window.__kestrelFirst);

  it('go once to the first GET of the same address; the rest ask afresh', async () => {
    expect((await send(request('GET', 'http://s/a'))).bodyText).toBe('early');
    expect((await send(request('GET', 'http://s/a'))).bodyText).toBe('fresh');
    expect((await send(request('POST', 'http://s/b'))).bodyText).toBe('fresh');
    expect((await send(request('GET', 'http://s/c'))).bodyText).toBe('fresh');
    // The second GET of a, the POST to b and the GET of c; the first GET of a needed no fetch.
    expect(fetch).toHaveBeenCalledTimes(3);
    // The POST left b's early answer in place, so it can still be taken, once.
    expect(takeEarlyResponse('http://s/b')).not.toBeNull();
    expect(takeEarlyResponse('http://s/b')).toBeNull();
  });

  it('fail as the request would, and time out while they wait', async () => {
    window.__kestrelFirst = { 'http://s/a': Promise.reject(new Error('offline')) };
    await expect(send(request('GET', 'http://s/a'))).rejects.toMatchObject({ kind: 'connection' });
    jest.useFakeTimers();
    try {
      // Never settles, so only a timeout can end the request.
      window.__kestrelFirst = { 'http://s/a': new Promise(() => undefined) };
      const sent = send(request('GET', 'http://s/a'));
      // The expectation is attached before the clock moves, so that the rejection is handled when
      // it comes.
      const outcome = expect(sent).rejects.toMatchObject({ kind: 'timeout' });
      // One millisecond past the connect and headers timeouts together: 10000 + 10000.
      await jest.advanceTimersByTimeAsync(20001);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });

  it('are none when the page started nothing', () => {
    delete window.__kestrelFirst;
    expect(takeEarlyResponse('http://s/a')).toBeNull();
  });
});
