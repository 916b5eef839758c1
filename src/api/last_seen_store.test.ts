/*
 * Checks that `lastSeen` gives back what it kept, cuts and clears the latest list, and reads
 * damaged values as null. The tests share one `LastSeenStore` on `fakeKvEngine`; opening it again
 * stands for the next start of the app.
 */
import { fakeKvEngine } from '#/testing/fake_platform';

import type { Json } from './json';
import { LAST_SEEN_RECORDS, LastSeenStore, lastSeen, openLastSeenStore } from './last_seen_store';

const record = (id: string) => ({ _id: id, originalname: `片名${id}` });

describe('the store of what the home page last showed', () => {
  it('gives back what was kept, after the store is opened again', () => {
    lastSeen.keepLatest([record('a'), record('b')]);
    lastSeen.keepPushMovies([{ movieid: record('p') }]);
    lastSeen.keepCategories([{ title: '动作' }]);
    openLastSeenStore(fakeKvEngine);
    expect(lastSeen.latest()).toEqual([record('a'), record('b')]);
    expect(lastSeen.pushMovies()).toEqual([{ movieid: record('p') }]);
    expect(lastSeen.categories()).toEqual([{ title: '动作' }]);
  });

  it('keeps one page at most, and forgets the list when its first page is empty', () => {
    // Of the 30 records r0 to r29, the first 18 are kept: r0 to r17.
    const page = Array.from({ length: 30 }, (_, i) => record(`r${i}`));
    lastSeen.keepLatest(page);
    expect(lastSeen.latest()).toEqual(page.slice(0, LAST_SEEN_RECORDS));
    // An empty page deletes the key instead of storing [], so the older list does not linger.
    lastSeen.keepLatest([]);
    expect(LastSeenStore.has('latest')).toBe(false);
    expect(lastSeen.latest()).toBeNull();
  });

  // One bad entry is enough: the whole list then reads as null, its good entries too.
  it.each<[string, 'latest' | 'pushmovies' | 'categories', Json]>([
    ['a page that is no list', 'latest', { _id: 'a' }],
    ['a page with a record that is no object', 'latest', [record('a'), 'b']],
    ['an empty page', 'latest', []],
    ['banner entries without their record', 'pushmovies', [{ movieid: 'a' }]],
    ['banner entries that are no list', 'pushmovies', 'a'],
    ['categories without a title', 'categories', [{ title: '动作' }, { name: '喜剧' }]],
    ['categories that are no list', 'categories', null],
  ])('reads %s as nothing kept', (_case, key, value) => {
    // Written past the keep methods, which would turn these values into a delete.
    LastSeenStore.set(key, value);
    // The readers use no `this`, so they can be called apart from `lastSeen`.
    const read = {
      latest: lastSeen.latest,
      pushmovies: lastSeen.pushMovies,
      categories: lastSeen.categories,
    };
    expect(read[key]()).toBeNull();
  });

  it('reads a value that is no JSON as nothing kept', () => {
    const storage = fakeKvEngine.open('lastseen');
    storage.set('latest', '[{"_id": "a"');
    openLastSeenStore(fakeKvEngine);
    expect(lastSeen.latest()).toBeNull();
  });

  it('keeps on when the disk refuses a write: the next start just shows less', () => {
    fakeKvEngine.failWrites = true;
    expect(() => lastSeen.keepLatest([record('a')])).not.toThrow();
    // The refused value is still readable until the store is opened again; only then is it gone.
    expect(lastSeen.latest()).toEqual([record('a')]);
    openLastSeenStore(fakeKvEngine);
    expect(lastSeen.latest()).toBeNull();
  });
});
