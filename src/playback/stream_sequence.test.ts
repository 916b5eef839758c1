/*
 * Exercises `StreamSequence` against a host made of plain recorders, without a page or a player. A
 * test scripts the answers, calls the sequence, and then compares what the host was asked, told to
 * show and told to play. Promises that the test resolves by hand fix the order in which answers
 * and player resets finish, which is what decides whether a request is still current.
 */
import type { JsonMap } from '#/api/json';

import { settledWithin, StreamSequence, type StreamSequenceHost } from './stream_sequence';

const SITE = 'https://site.test';

/**
 * Hands out a promise with its own `resolve` and `reject`, so that a test decides when it settles.
 * The executor runs at once, so both are assigned before the return; the `!` tells the type
 * checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `answers` are used up in the order of the requests, not matched by code. Closing the host makes
 * `alive` false, which turns the `current()` of its requests false.
 */
function makeHost(answers: Promise<JsonMap>[] = []) {
  let open = true;
  const played: [string, string | undefined][] = [];
  const messages: unknown[] = [];
  const resets: ReturnType<typeof deferred<void>>[] = [];
  let settledCount = 0;
  const asked: [string, string][] = [];
  const host: StreamSequenceHost = {
    getM3u8: (code, movieId) => {
      asked.push([code, movieId]);
      // A request beyond the scripted answers fails, which the sequence turns into a null answer
      // instead of waiting forever.
      return answers.shift() ?? Promise.reject(new Error('no answer scripted'));
    },
    alive: () => open,
    siteBaseUrl: SITE,
    showMessage: (message) => messages.push(message),
    resetPlayer: () => {
      const reset = deferred<void>();
      resets.push(reset);
      return reset.promise;
    },
    play: (url, resumeKey) => played.push([url, resumeKey]),
    settled: () => settledCount++,
  };
  return {
    host,
    played,
    messages,
    resets,
    asked,
    settledCount: () => settledCount,
    close: () => (open = false),
  };
}

describe('StreamSequence', () => {
  it('lets only the answer to the latest request play, whatever order they come back in', async () => {
    const first = deferred<JsonMap>();
    const second = deferred<JsonMap>();
    const t = makeHost([first.promise, second.promise]);
    const streams = new StreamSequence(t.host);
    const a = streams.switchTo('480', 'm1', { reset: false });
    const b = streams.switchTo('720', 'm1', { reset: false });
    second.resolve({ m3u8: '/hls/720.m3u8' });
    await expect(b).resolves.toBe(true);
    // The overtaken answer carries both an address and a message, so acting on it would show in
    // `played` or in `messages`.
    first.resolve({ m3u8: '/hls/480.m3u8', message: 'late' });
    await expect(a).resolves.toBe(false);
    expect(t.asked).toEqual([
      ['480', 'm1'],
      ['720', 'm1'],
    ]);
    expect(t.played).toEqual([[SITE + '/hls/720.m3u8', undefined]]);
    expect(t.messages).toEqual([]);
  });

  it.each<
    [
      string,
      () => Promise<JsonMap>,
      { fallbackUrl?: string; message?: boolean },
      string[],
      unknown[],
    ]
  >([
    ['an address plays it', () => Promise.resolve({ m3u8: '/a.m3u8' }), {}, [SITE + '/a.m3u8'], []],
    [
      'a message is shown beside the address',
      () => Promise.resolve({ m3u8: '/a.m3u8', message: '试看' }),
      {},
      [SITE + '/a.m3u8'],
      ['试看'],
    ],
    [
      'no address and no fallback plays nothing',
      () => Promise.resolve({ message: '请购买' }),
      {},
      [],
      ['请购买'],
    ],
    [
      'no address plays the fallback',
      () => Promise.resolve({}),
      { fallbackUrl: 'https://old' },
      ['https://old'],
      [],
    ],
    [
      'a failed request plays the fallback',
      () => Promise.reject(new Error('offline')),
      { fallbackUrl: 'https://old' },
      ['https://old'],
      [],
    ],
    [
      'a message stays unshown when asked so',
      () => Promise.resolve({ m3u8: '/a.m3u8', message: '试看' }),
      { message: false },
      [SITE + '/a.m3u8'],
      [],
    ],
  ])('%s', async (_name, answer, options, played, messages) => {
    const t = makeHost([answer()]);
    // `options` is spread last, so a row can add a fallback or switch the message off; `reset`
    // stays false and no player reset has to be resolved.
    await new StreamSequence(t.host).switchTo('480', 'm1', { reset: false, ...options });
    expect(t.played.map(([url]) => url)).toEqual(played);
    expect(t.messages).toEqual(messages);
  });

  it('hands the answer over before it plays, with the resume key', async () => {
    const t = makeHost([Promise.resolve({ m3u8: '/e2.m3u8', hd: 480 })]);
    const seen: JsonMap[] = [];
    await new StreamSequence(t.host).switchTo('480', 'e2', {
      reset: false,
      resumeKey: 'e2',
      onAnswer: (answer) => seen.push(answer),
    });
    expect(seen).toEqual([{ m3u8: '/e2.m3u8', hd: 480 }]);
    expect(t.played).toEqual([[SITE + '/e2.m3u8', 'e2']]);
  });

  it.each([
    ['a later request', (streams: StreamSequence) => void streams.request('720', 'm1')],
    ['the page closing', (_: StreamSequence, close: () => void) => close()],
  ])('drops a stream whose player reset is overtaken by %s', async (_name, overtake) => {
    // The second answer never comes: sending a later request is enough to raise the serial and
    // make the first one stale.
    const t = makeHost([Promise.resolve({ m3u8: '/a.m3u8' }), new Promise<JsonMap>(() => {})]);
    const streams = new StreamSequence(t.host);
    const switched = streams.switchTo('480', 'm1', { reset: true });
    // The zero timeout lets `switchTo` pass its first `current()` check and reach the player
    // reset. Overtaken any earlier, it would stop before the reset and leave `resets` empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.resets).toHaveLength(1);
    overtake(streams, t.close);
    // The reset finishes after the overtaking, so it is the second `current()` check that has to
    // keep the stream from playing.
    t.resets[0]!.resolve();
    await expect(switched).resolves.toBe(false);
    expect(t.played).toEqual([]);
  });

  it('settles once, and not after the page has closed', () => {
    const t = makeHost();
    const streams = new StreamSequence(t.host);
    streams.settle();
    streams.settle();
    expect(t.settledCount()).toBe(1);
    expect(streams.settled).toBe(true);

    const closed = makeHost();
    const later = new StreamSequence(closed.host);
    closed.close();
    // A closed host makes `settle` return before it sets its flag, so `settled` stays false as
    // well.
    later.settle();
    expect(closed.settledCount()).toBe(0);
    expect(later.settled).toBe(false);
  });

  it('uses a request that was sent before it', async () => {
    const t = makeHost();
    const streams = new StreamSequence(t.host);
    // With an answer passed in as sent, `request` still takes a serial but does not call
    // `getM3u8`, hence the empty `asked` below.
    const request = streams.request('480', 'm1', Promise.resolve({ m3u8: '/sent.m3u8' }));
    await streams.switchTo('480', 'm1', { reset: false, request });
    expect(t.asked).toEqual([]);
    expect(t.played).toEqual([[SITE + '/sent.m3u8', undefined]]);
  });
});

describe('settledWithin', () => {
  it('gives the answer that comes in time, and null for one that does not', async () => {
    await expect(settledWithin(Promise.resolve(1), 50)).resolves.toBe(1);
    // The promise never settles, so the timer of 0 ms is what resolves the result.
    await expect(settledWithin(new Promise<number>(() => {}), 0)).resolves.toBeNull();
  });
});
