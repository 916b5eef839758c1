/*
 * Runs Repository against a fake service that records each request, so a test can compare what was
 * asked with what the source then holds. The first group covers the request or store behind each
 * mode, the second a first page handed over by takeFirstPage, the third paging, failures and
 * refreshes. State is read through items, status, hasMore and indicator. In these tests indicator
 * stays 'loadingMore' after a finished load while more pages may follow, so it does not mean that
 * a request is under way.
 */
import { LikesStore, SessionStore } from '#/api/session_store';
import { fakeService } from '#/testing/fake_service';

import { Repository } from './repository';

/**
 * The _id names page and position, so 'p17-11' is the twelfth record of page 17. Every call builds
 * new objects, which matters because Repository skips a record by object identity, not by _id.
 */
const records = (page: number, n = 18) =>
  Array.from({ length: n }, (_, i) => ({ _id: `p${page}-${i}`, originalname: `v${i}` }));

// Answers every "getcontents" page with 18 fresh records.
function fullPages() {
  // The answer is worked out from the request's own page parameter, so asking twice for one page
  // gives equal ids in different objects.
  fakeService.reply('getcontents', (r) => {
    const page = Number(r.params.find(([k]) => k === 'page')![1]);
    return { json: records(page) };
  });
}

/**
 * Page numbers as sent, in order; they are strings, hence '2' and not 2 in the expectations.
 */
const sentPages = () =>
  fakeService.requests('getcontents').map((r) => r.params.find(([k]) => k === 'page')![1]);

// Failed loads report to console.debug; the spy keeps the output quiet and lets the paging test
// below read the calls.
beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

describe('Repository modes', () => {
  // The whole query is compared, order included. Without a type option the constructor's
  // 'movie,tv' is sent, its comma encoded as %2C.
  it.each([
    ['index', {}, 'page=1&size=18&type=movie%2Ctv'],
    [
      'category',
      { category: '动作' },
      'category=%E5%8A%A8%E4%BD%9C&page=1&size=18&type=movie%2Ctv',
    ],
    ['tag', { tag: 'x' }, 'tag=x&page=1&size=18&type=movie%2Ctv'],
    ['tags', { tags: 'a,b' }, 'tags=a%2Cb&page=1&size=18&type=movie%2Ctv'],
    ['article', { type: 'article' }, 'page=1&size=18&type=article'],
    ['image', { type: 'image' }, 'page=1&size=18&type=image'],
  ])('%s asks for its first page', async (mode, options, query) => {
    fullPages();
    const source = new Repository(mode, options);
    expect(await source.refresh()).toBe(true);
    expect(fakeService.requests().map((r) => r.query)).toEqual([query]);
    expect(source.items).toHaveLength(18);
  });

  // Without tags fetchPage resolves to an empty page itself, so the load succeeds and the list
  // counts as empty rather than failed.
  it('userfollow asks with the stored tags joined by commas, and nothing without them', async () => {
    fullPages();
    const source = new Repository('userfollow');
    await source.refresh();
    expect(fakeService.log).toHaveLength(0);
    expect(source.indicator).toBe('empty');

    SessionStore.set('userfollow', []);
    await source.refresh(true);
    expect(fakeService.log).toHaveLength(0);

    SessionStore.set('userfollow', ['热血', '校园']);
    await source.refresh(true);
    expect(fakeService.requests()[0].params[0]).toEqual(['tags', '热血,校园']);
    expect(source.items).toHaveLength(18);
  });

  it('collection pages through the favourites in key order, 18 at a time', async () => {
    // Stored from 20 down to 1, so id1 can come first only if the store orders by key. The padding
    // keeps id02 before id10; as plain text "id10" would sort before "id2".
    for (let i = 20; i > 0; i--)
      LikesStore.set(`id${String(i).padStart(2, '0')}`, { _id: `id${i}` });
    const source = new Repository('collection');
    await source.refresh();
    expect(source.items).toHaveLength(18);
    expect(source.items[0]._id).toBe('id1');
    await source.loadMore();
    expect(source.items).toHaveLength(20);
    // A short page does not end the list: page 2 brings 2 records and leaves more open. Page 3
    // slices from 36, finds nothing, and only that sets 'noMore'.
    expect(source.indicator).toBe('loadingMore');
    await source.loadMore();
    expect(source.items).toHaveLength(20);
    expect(source.indicator).toBe('noMore');
    expect(fakeService.log).toHaveLength(0);
  });

  // The rejection from fetchPage is caught in loadData, so refresh resolves to false instead of
  // throwing.
  it('fails on a mode that is none of the eight', async () => {
    const source = new Repository('bogus');
    expect(await source.refresh()).toBe(false);
    expect(source.indicator).toBe('firstError');
  });
});

describe('a first page that has come already', () => {
  it.each([
    ['a page of records', records(1), 'idle', 18, true],
    ['an empty page', [], 'empty', 0, false],
  ])('%s is taken at once; the next load asks for page 2', async (_, page, status, count, more) => {
    fullPages();
    const told: number[] = [];
    const source = new Repository('index', { onFirstPage: (r) => told.push(r.length) });
    expect(source.takeFirstPage(page)).toBe(true);
    expect([source.status, source.items.length, source.hasMore]).toEqual([status, count, more]);
    // takeFirstPage tells onFirstPage in a microtask queued before this await, so it has run by
    // the next line.
    await Promise.resolve();
    expect(told).toEqual([count]);
    await source.loadMore();
    expect(sentPages()).toEqual(more ? ['2'] : []);
  });

  it.each([
    ['no list', { not: 'a list' }, []],
    // As with its own answer, the records before the entry stay.
    ['a record that is no object', [{ _id: 'a' }, 'b'], ['a']],
  ])('%s is refused: the first load fails on it without a request', async (_, page, kept) => {
    fullPages();
    const told: number[] = [];
    const source = new Repository('index', { onFirstPage: (r) => told.push(r.length) });
    // The cast lets a wrongly shaped page past the type check.
    expect(source.takeFirstPage(page as never)).toBe(false);
    // Record 'a' was added before 'b' threw, but takeFirstPage empties the list again on failure.
    expect([source.items, source.status]).toEqual([[], 'loadingFirst']);
    // The refused page was kept and is now taken as the answer to page 1. It throws at the same
    // entry, but loadData does not clear, so 'a' stays. onFirstPage is called only after a page
    // was taken whole, so nothing is told.
    expect(await source.refresh()).toBe(false);
    expect(source.items.map((r) => r._id)).toEqual(kept);
    expect(source.status).toBe('firstError');
    expect(sentPages()).toEqual([]);
    expect(told).toEqual([]);
  });
});

describe('Repository paging', () => {
  it('stops at 300 records: page 17 adds 12 and drops 6', async () => {
    fullPages();
    const source = new Repository('index');
    await source.refresh();
    for (let page = 2; page <= 16; page++) await source.loadMore();
    // 16 pages of 18 make 288, leaving room for 12 of the next 18; the other 6 are skipped in the
    // loop without an error.
    expect(source.items).toHaveLength(288);
    await source.loadMore();
    expect(source.items).toHaveLength(300);
    expect(source.items[299]._id).toBe('p17-11');
    expect(source.hasMore).toBe(false);
    expect(source.indicator).toBe('noMore');
    // An eighteenth load sends nothing, since hasMore is false at 300 records.
    await source.loadMore();
    expect(sentPages()).toHaveLength(17);
  });

  it('ends the list with an empty page, and shows empty for an empty first page', async () => {
    fakeService.replySequence('getcontents', [{ json: records(1) }, { json: [] }]);
    const source = new Repository('index');
    await source.refresh();
    await source.loadMore();
    expect(source.indicator).toBe('noMore');

    fakeService.reply('getcontents', { json: [] });
    const empty = new Repository('index');
    await empty.refresh();
    expect(empty.indicator).toBe('empty');
  });

  // takePage raises pageindex as its last step, so an answer that fails earlier leaves it at 2 and
  // the retry asks for 2 again.
  it('keeps the page number after a failure so that a retry asks for the same page', async () => {
    fakeService.replySequence('getcontents', [
      { json: records(1) },
      { json: { not: 'a list' } },
      { json: records(2) },
    ]);
    const source = new Repository('index');
    await source.refresh();
    expect(await source.loadMore()).toBe(false);
    expect(source.indicator).toBe('error');
    await source.errorRefresh();
    expect(sentPages()).toEqual(['1', '2', '2']);
    expect(source.items).toHaveLength(36);
    // The second argument holds the error's message and its stack, so only a part of it is
    // matched.
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringContaining('Repository(index) page 2 failed'),
      expect.stringContaining('not a JSON list'),
    );
  });

  it('a failed first page retries the first page from an empty list', async () => {
    fakeService.replySequence('getcontents', [{ status: 500, json: {} }, { json: records(1) }]);
    const source = new Repository('tag', { tag: 't' });
    await source.refresh();
    expect(source.indicator).toBe('firstError');
    await source.errorRefresh();
    expect(sentPages()).toEqual(['1', '1']);
    expect(source.indicator).toBe('loadingMore');
  });

  // The loop throws at 7: 'a' is already in the list and 'b' is never reached.
  it('keeps the records before an entry that is not an object', async () => {
    fakeService.reply('getcontents', { json: [{ _id: 'a' }, 7, { _id: 'b' }] });
    const source = new Repository('index');
    expect(await source.refresh()).toBe(false);
    expect(source.items.map((r) => r._id)).toEqual(['a']);
  });

  // Each answer yields its own object, so the identity check in takePage does not see the second
  // 'x' as held.
  it('shows the same video twice when two pages send it', async () => {
    fakeService.replySequence('getcontents', [{ json: [{ _id: 'x' }] }, { json: [{ _id: 'x' }] }]);
    const source = new Repository('index');
    await source.refresh();
    await source.loadMore();
    expect(source.items.map((r) => r._id)).toEqual(['x', 'x']);
  });

  it('runs one load at a time', async () => {
    fakeService.hold('getcontents');
    const source = new Repository('index');
    const first = source.refresh();
    void source.loadMore();
    void source.refresh();
    // Read without an await in between: the first refresh has already sent its request, and the
    // two calls after it add none.
    expect(fakeService.log).toHaveLength(1);
    await fakeService.release('getcontents', { json: records(1) });
    await first;
    expect(source.items).toHaveLength(18);
  });

  it('refresh without clearing keeps the old records until page 1 arrives, and ignores the cap', async () => {
    fullPages();
    const source = new Repository('index');
    await source.refresh();
    for (let page = 2; page <= 17; page++) await source.loadMore();
    expect(source.hasMore).toBe(false);

    // From here answers wait for release, so the state during the refresh can be read.
    fakeService.hold('getcontents');
    const refreshing = source.refresh();
    expect(source.items).toHaveLength(300);
    // 300 records are still held; hasMore is true only because refresh without clearing sets
    // forceRefresh until it settles. Without that the cap would block the new load.
    expect(source.hasMore).toBe(true);
    await fakeService.release('getcontents', { json: records(1, 5) });
    await refreshing;
    expect(source.items).toHaveLength(5);
    expect(sentPages().at(-1)).toBe('1');
  });

  it('refresh with clearing empties the list and waits for the first page', async () => {
    fullPages();
    const source = new Repository('index');
    await source.refresh();
    fakeService.hold('getcontents');
    // Clearing empties the list before the request, so the cap is no obstacle and forceRefresh
    // stays false.
    const refreshing = source.refresh(true);
    expect(source.items).toHaveLength(0);
    expect(source.indicator).toBe('loadingFirst');
    await fakeService.release('getcontents', { json: records(1) });
    await refreshing;
    expect(source.indicator).toBe('loadingMore');
  });
});
