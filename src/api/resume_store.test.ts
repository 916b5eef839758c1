/*
 * Checks `ResumeStore` on a fake disk: where playback resumes, the percentage shown, what is
 * dropped, and that failures stay silent. `fresh` gives an opened store with its engine, and
 * `reopen` puts a second store on the same engine, so what that one returns must have come from
 * the disk. Most cases use a video of 600 seconds, which can be resumed from second 1 up to, but
 * not including, 570.
 */
import { FakeKvEngine } from '#/testing/fake_platform';

import { RESUME_LIMIT, ResumeStore } from './resume_store';

function fresh(engine = new FakeKvEngine()) {
  const store = new ResumeStore('resume');
  store.open(engine.open('resume'));
  return { store, engine, disk: () => engine.disks.get('resume')! };
}

/** The same disk opened again, as after a restart of the app. */
function reopen(engine: FakeKvEngine) {
  const store = new ResumeStore('resume');
  store.open(engine.open('resume'));
  return store;
}

describe('the store of positions', () => {
  it('gives back where a video was left, also after a restart', () => {
    const { store, engine } = fresh();
    store.save('m1', 42.5, 600);
    expect(store.startAt('m1', 600)).toBe(42.5);
    expect(reopen(engine).startAt('m1', 600)).toBe(42.5);
    expect(store.startAt('m2', 600)).toBeNull();
  });

  // Each case first saves 120, so that null shows the later save at work and not an empty store.
  // 580 and 600 are kept as finished, while 0.4 forgets the entry.
  it.each([
    ['the last few percent', 580, 600],
    ['the very end', 600, 600],
    ['the very start', 0.4, 600],
  ])('starts a video left at %s from the beginning', (_, position, duration) => {
    const { store } = fresh();
    store.save('m1', 120, 600);
    store.save('m1', position, duration);
    expect(store.startAt('m1', duration)).toBeNull();
  });

  // 298 of 600 is 49.7 percent and rounds to 50; 569 gives 95, being still below 570. From there
  // on the answer is 100, and 700 is first cut to 600.
  it.each([
    ['the very start: forgotten', 0.4, 600, null],
    ['a tenth', 60, 600, 10],
    ['nearly half', 298, 600, 50],
    ['just before the end', 569, 600, 95],
    ['the last few percent: finished', 580, 600, 100],
    ['the very end: finished', 600, 600, 100],
    ['beyond the end: finished', 700, 600, 100],
  ])('marks a video left at %s', (_, position, duration, percent) => {
    const { store, engine } = fresh();
    store.save('m1', 120, 600);
    store.save('m1', position, duration);
    expect(store.watchedPercent('m1')).toBe(percent);
    expect(reopen(engine).watchedPercent('m1')).toBe(percent);
  });

  it('tells its observers of each change', () => {
    const { store } = fresh();
    const told = jest.fn();
    const stop = store.subscribe(told);
    store.save('m1', 60, 600);
    store.forget('m1');
    // Nothing is left to forget, so observers are not told. The save after `stop` goes unheard
    // too, which leaves two calls: the first save and the first forget.
    store.forget('m1');
    stop();
    store.save('m1', 60, 600);
    expect(told).toHaveBeenCalledTimes(2);
  });

  it('starts from the beginning when the position lies beyond the stream it plays', () => {
    const { store } = fresh();
    // In a stream of 120 seconds the limit is 114, so 300 is out of reach; in one of 600 it is
    // 570. Asking with the wrong length leaves the entry as it was, as the last expectation shows.
    store.save('m1', 300, 600);
    // A shorter stream of the same video, a preview for instance.
    expect(store.startAt('m1', 120)).toBeNull();
    expect(store.startAt('m1', 0)).toBeNull();
    expect(store.startAt('m1', Number.NaN)).toBeNull();
    expect(store.startAt('m1', 600)).toBe(300);
  });

  it.each([
    ['text', '"12"'],
    ['a number alone', '12'],
    ['a text position', '{"p":"12","d":600,"t":1}'],
    ['a negative position', '{"p":-5,"d":600,"t":1}'],
    ['no number at all', '{"p":null,"d":600,"t":1}'],
    ['broken JSON', '{"p":12,'],
  ])('reads %s as nothing kept and drops it', (_, text) => {
    const engine = new FakeKvEngine();
    // Put on the disk before a store opens it, because `save` would not write such a text. Opening
    // drops the key from the disk as well as from memory.
    engine.open('resume').set('m1', text);
    const store = reopen(engine);
    expect(store.startAt('m1', 600)).toBeNull();
    expect(engine.disks.get('resume')!.has('m1')).toBe(false);
  });

  it('ignores a position to keep that is no number', () => {
    const { store } = fresh();
    store.save('m1', 60, 600);
    store.save('m1', Number.NaN, 600);
    store.save('m1', 70, Number.POSITIVE_INFINITY);
    // A negative position is refused, not taken for the very start, which would forget the 60 kept
    // before.
    store.save('m1', -3, 600);
    expect(store.startAt('m1', 600)).toBe(60);
  });

  it(`keeps the ${RESUME_LIMIT} most recently watched, on disk too`, () => {
    const { store, engine, disk } = fresh();
    // Saves 301 videos, one over the limit, so m0 goes. Saving m1 again moves it to the end, which
    // leaves m2 as the oldest when "extra" comes.
    for (let i = 0; i <= RESUME_LIMIT; i++) store.save(`m${i}`, 10, 600);
    // Watching the second oldest again makes it recent.
    store.save('m1', 20, 600);
    store.save('extra', 10, 600);
    expect(store.keys()).toHaveLength(RESUME_LIMIT);
    expect(disk().size).toBe(RESUME_LIMIT);
    expect(store.startAt('m0', 600)).toBeNull();
    expect(store.startAt('m2', 600)).toBeNull();
    expect(store.startAt('m1', 600)).toBe(20);
    const again = reopen(engine);
    // The order survives because each save gets a higher time than the one before, even within the
    // same millisecond.
    expect(again.keys()).toEqual(store.keys());
  });

  it('trims a disk that holds more than its bound, oldest first', () => {
    const engine = new FakeKvEngine();
    const storage = engine.open('resume');
    // 305 entries with rising times: m0 to m4 are dropped and m5 becomes the oldest.
    for (let i = 0; i < RESUME_LIMIT + 5; i++)
      storage.set(`m${i}`, JSON.stringify({ p: 10, d: 600, t: 1000 + i }));
    const store = reopen(engine);
    expect(store.keys()).toHaveLength(RESUME_LIMIT);
    expect(store.keys()[0]).toBe('m5');
  });

  it('never throws when its disk fails: playback goes on from memory', () => {
    const { store, engine } = fresh();
    engine.failWrites = true;
    expect(() => store.save('m1', 30, 600)).not.toThrow();
    expect(store.startAt('m1', 600)).toBe(30);

    // A store that was never opened ignores the save altogether, whereas a failing disk still
    // leaves the position in memory.
    const closed = new ResumeStore('resume');
    expect(() => closed.save('m1', 30, 600)).not.toThrow();
    expect(closed.startAt('m1', 600)).toBeNull();
  });
});
