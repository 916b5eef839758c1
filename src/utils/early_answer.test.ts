/*
 * Drives FirstAnswer through requests that are settled by hand, so each test decides when an
 * answer comes or fails. The usual path is start, settle, flush, peek, claim, and the length of
 * `asked` shows whether a further request was sent. One test takes the answer before it has
 * settled instead.
 */
import { FirstAnswer } from './early_answer';

/**
 * A timer callback runs after the pending promise callbacks, so by then `start` has recorded the
 * outcome that the peek methods read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A FirstAnswer whose requests are counted and settled by hand. */
function counted() {
  // The promise executor runs synchronously, so an entry is here as soon as `start` or `take` has
  // sent a request.
  const asked: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const answer = new FirstAnswer<string>(
    () => new Promise<string>((resolve, reject) => asked.push({ resolve, reject })),
  );
  return { answer, asked };
}

describe('an answer sent at start-up, taken once it has come', () => {
  it.each([
    [
      'an answer',
      (a: { resolve: (v: string) => void }) => a.resolve('ad'),
      { ok: true, value: 'ad' },
    ],
    [
      'a failure',
      (a: { reject: (e: Error) => void }) => a.reject(new Error('down')),
      { ok: false, error: new Error('down') },
    ],
  ])('gives %s until it is claimed, and a later taker asks afresh', async (_, settle, expected) => {
    const { answer, asked } = counted();
    answer.start();
    settle(asked[0]);
    await flush();
    // Read again by a drawing done again, until the view that drew it claims it.
    const seen = answer.peekSettled()!;
    expect(seen).toEqual(expected);
    expect(answer.peekSettled()).toBe(seen);
    answer.claim(seen);
    expect(answer.peekSettled()).toBeNull();
    void answer.take();
    // The claim dropped the pending request, so `take` had to send a second one.
    expect(asked).toHaveLength(2);
  });

  it('gives a value that came until it is claimed; a failure stays for `take`, which asks nothing more', async () => {
    const ok = counted();
    ok.answer.start();
    ok.asked[0]!.resolve('page');
    await flush();
    expect(ok.answer.peekSettledValue()).toBe('page');
    ok.answer.claim('page');
    expect(ok.answer.peekSettledValue()).toBeNull();

    const failed = counted();
    failed.answer.start();
    failed.asked[0]!.reject(new Error('down'));
    await flush();
    expect(failed.answer.peekSettledValue()).toBeNull();
    // The peek left the failed request pending, so `take` hands over that same rejection.
    await expect(failed.answer.take()).rejects.toThrow('down');
    expect(failed.asked).toHaveLength(1);
  });

  it('is not there while on its way, and `take` still gets that same request', async () => {
    const { answer, asked } = counted();
    answer.start();
    expect(answer.peekSettled()).toBeNull();
    const taken = answer.take();
    asked[0].resolve('ad');
    await expect(taken).resolves.toBe('ad');
    expect(asked).toHaveLength(1);
  });
});
