/*
 * Renders the screens against generated answers and generated stored values, and checks that each
 * still draws. For every run `prepare` resets the stores and the fake service and fills them from
 * one generated case; the page is then rendered, left to settle, checked and unmounted. Two signs
 * count as a failure: the error text on the screen, and the lines that a spy on `console.debug`
 * gathers in `failures`. The second group puts one well-formed record ahead of arbitrary ones and
 * checks that it is still shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { Json } from '#/api/json';
import { LikesStore, SessionStore } from '#/api/session_store';
import { anyJson, anyText, recordLike } from '#/testing/arbitraries';
import { fakeService } from '#/testing/fake_service';
import { renderPage, settle } from '#/testing/render';
import type { PageName, RootStackParamList } from '#/navigation/navigation';

// Every screen that draws what the service sends, answered with arbitrary JSON: mostly of the
// right outline with any values in it, sometimes anything at all. No screen may fail: the page
// error boundary is the last guard, not a way to draw a bad answer.

/** A value of the right kind, or any JSON, or absent (undefined drops the key). */
const maybe = <T,>(arb: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 3, arbitrary: arb }, anyJson, fc.constant(undefined));

/**
 * The trip through JSON makes a value look as it would on the wire: `{ success: 1, ad: undefined
 * }` becomes `{ success: 1 }`, and an undefined entry of an array becomes null. After that, five
 * draws in six keep the shaped value and the sixth is any JSON at all.
 */
const shaped = (fields: Record<string, fc.Arbitrary<unknown>>) =>
  fc
    .record(fields)
    .map((r) => JSON.parse(JSON.stringify(r)) as Json)
    .chain((r) => fc.oneof({ weight: 5, arbitrary: fc.constant(r) }, anyJson));

const list = <T,>(arb: fc.Arbitrary<T>, maxLength = 6) => fc.array(arb, { maxLength });
/**
 * About one entry in five is any JSON instead of something like a record, so good and bad entries
 * mix within one list.
 */
const records = list(fc.oneof({ weight: 4, arbitrary: recordLike }, anyJson), 8);
/**
 * Covers negatives, zero, fractions and very large values. NaN and the infinities are left out
 * because JSON has no form for them; `JSON.stringify` would turn them into null.
 */
const num = fc.oneof(
  fc.integer({ min: -5, max: 5000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/**
 * Keyed by the service's path, which `prepare` uses to register the replies. A screen that asks
 * for a further path needs an entry here to be tested on arbitrary answers. `getcontents` and
 * `gethots` answer with a bare list, so they do without `shaped`, with the same odds of being
 * replaced altogether.
 */
const ANSWERS: Record<string, fc.Arbitrary<Json>> = {
  getad: shaped({
    success: maybe(fc.constantFrom(0, 1)),
    ad: maybe(fc.record({ img: maybe(anyText), link: maybe(anyText), duration: maybe(num) })),
  }),
  pushmovies: shaped({ pushmovies: maybe(list(maybe(fc.record({ movieid: maybe(recordLike) })))) }),
  getnav: shaped({
    portal: maybe(
      fc.record({
        amount: maybe(num),
        minamount: maybe(num),
        price: maybe(num),
        downloadduration: maybe(num),
        invitationreward: maybe(num),
      }),
    ),
  }),
  gettags: shaped({
    categories: maybe(list(maybe(fc.record({ title: maybe(anyText) })))),
    taggroups: maybe(list(maybe(fc.record({ title: maybe(anyText) })))),
    tags: maybe(
      list(
        maybe(
          fc.record({
            tag: maybe(anyText),
            counts: maybe(num),
            groupid: maybe(fc.record({ title: maybe(anyText) })),
          }),
        ),
      ),
    ),
  }),
  checkauth: shaped({ auth: anyJson }),
  getcontents: fc.oneof({ weight: 5, arbitrary: records }, anyJson),
  gethots: fc.oneof({ weight: 5, arbitrary: records }, anyJson),
  gethotsbydate: shaped({
    allhotmovies: maybe(records),
    weekhotmovies: maybe(records),
    monthhotmovies: maybe(records),
    yearhotmovies: maybe(records),
  }),
  getrandom: shaped({ movies: maybe(records) }),
  getplay: shaped({
    success: maybe(fc.constantFrom(0, 1)),
    message: maybe(anyText),
    movie: maybe(
      fc.record({
        _id: maybe(anyText),
        originalname: maybe(anyText),
        m3u8paths: maybe(list(maybe(fc.record({ hd: maybe(fc.constantFrom(320, 480, 1280, 7)) })))),
        tags: maybe(list(maybe(anyText))),
        category: maybe(anyText),
        count: maybe(num),
        summary: maybe(anyText),
        price: maybe(num),
        thirdm3u8: maybe(anyText),
      }),
    ),
    tv: maybe(
      fc.record({
        _id: maybe(anyText),
        episodes: maybe(
          list(maybe(fc.record({ episode: maybe(anyText), movieid: maybe(anyText) }))),
        ),
        tags: maybe(list(maybe(anyText))),
        category: maybe(anyText),
        count: maybe(num),
        summary: maybe(anyText),
      }),
    ),
    photos: maybe(list(maybe(anyText))),
  }),
  getm3u8: shaped({ message: maybe(anyText), m3u8: maybe(anyText), hd: maybe(num) }),
  getimage: shaped({
    image: maybe(fc.record({ title: maybe(anyText), images: maybe(list(maybe(anyText))) })),
  }),
  getarticle: shaped({
    article: maybe(
      fc.record({ title: maybe(anyText), publishdate: maybe(anyText), contentmd: maybe(anyText) }),
    ),
  }),
  getuser: shaped({
    user: maybe(
      fc.record({
        _id: maybe(anyText),
        username: maybe(anyText),
        score: maybe(num),
        group: maybe(fc.record({ title: maybe(anyText) })),
        vipgroup: anyJson,
      }),
    ),
  }),
  getvipgroups: shaped({
    vipgroups: maybe(list(maybe(fc.record({ _id: maybe(anyText), title: maybe(anyText) })))),
  }),
  getjiage: shaped({ score: maybe(num), price: maybe(num) }),
  getitem: shaped({
    item: maybe(fc.record({ subject: maybe(anyText), amount: maybe(anyText) })),
    pay: maybe(
      fc.record({
        paytype: maybe(list(maybe(fc.constantFrom(1, 2, 3)))),
        codepaytype: maybe(list(maybe(fc.constantFrom(0, 1, 2, 3, 4)))),
      }),
    ),
  }),
};

/** Stores as earlier answers may have left them: login and the home page write answers as received. */
const storeState = fc.record({
  user: fc.oneof(
    fc.constant(undefined),
    fc.record({ _id: maybe(anyText), username: maybe(anyText) }),
    anyJson,
  ),
  token: fc.oneof(fc.constant(undefined), anyText),
  userfollow: fc.oneof(fc.constant(undefined), list(maybe(anyText)), anyJson),
  portal: fc.oneof(fc.constant(undefined), anyJson),
  hd: fc.oneof(fc.constant(undefined), fc.constantFrom('320', '1280', '20000', 'x'), anyJson),
  likes: list(fc.oneof(recordLike, anyJson), 4),
});

/**
 * One draw gives an answer for every path together, so a failing run reports the whole set that
 * caused it.
 */
const answers = fc.record(ANSWERS);

/**
 * The optional third part is a step to take once the page has been drawn.
 */
type Case = [PageName, RootStackParamList[PageName] | undefined, (() => Promise<void>)?];

/**
 * The tab may still be hidden from ordinary queries at this point, so hidden elements are
 * included.
 */
const openUserTab = async () => {
  fireEvent.press(screen.getByTestId('bar-我的', { includeHiddenElements: true }));
  await settle();
};

/**
 * `Spalash` is listed twice, as it opens and with the user tab pressed; `PlayPage` twice, once for
 * each `type`. The ids are free to choose, since the fake service replies by path.
 */
const CASES: Case[] = [
  ['Spalash', undefined],
  ['Spalash', undefined, openUserTab],
  ['TagPage', { tag: '标签' }],
  ['CategoryPage', { category: '分类' }],
  ['CollectionPage', undefined],
  ['Hotspage', undefined],
  ['Randompage', undefined],
  ['SearchScreen', undefined],
  ['PlayPage', { id: 'm1', type: 'movie' }],
  ['PlayPage', { id: 'e1', type: 'tv' }],
  ['ImagesPage', undefined],
  ['ImagePage', { id: 'i1' }],
  ['ArticlesPage', undefined],
  ['ArticlePage', { id: 'a1' }],
  ['BuyvipScreen', undefined],
  ['BuyscoreScreen', undefined],
  ['ItemPage', { itemId: 'o1' }],
];

let failures: string[] = [];

beforeEach(() => {
  failures = [];
  // Lines that begin with `page failed` or `card failed` are gathered, and other debug output is
  // dropped. A test can thus fail even where the error text is not on the screen.
  jest.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    const line = args.map(String).join(' ');
    if (/^(page|card) failed/.test(line)) failures.push(line);
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // A refused video closes the play page; opened as the first page here, it has nothing below.
  const error = console.error;
  // Only the message about the unhandled `GO_BACK` is dropped; other errors are passed on.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes("'GO_BACK' was not handled")) error(...args);
  });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Taken from the arbitrary itself, so a field added to `storeState` reaches `prepare` without a
 * second declaration.
 */
type StoreState = typeof storeState extends fc.Arbitrary<infer T> ? T : never;

/**
 * The property calls this many times within one test, where `beforeEach` does not run again.
 * Everything is therefore emptied first; otherwise a value from one run would remain wherever the
 * next leaves its key out.
 */
function prepare(state: StoreState, given: Record<string, Json>) {
  fakeService.reset();
  SessionStore.deleteAll(SessionStore.keys());
  LikesStore.deleteAll(LikesStore.keys());
  for (const key of ['user', 'token', 'userfollow', 'portal', 'hd'] as const) {
    const value = state[key];
    // Undefined means that the key is absent from the store, while null and other odd values are
    // written as they are.
    if (value !== undefined) SessionStore.set(key, value as Json);
  }
  state.likes.forEach((record, i) => LikesStore.set(`k${i}`, record));
  for (const [path, json] of Object.entries(given)) {
    // An answer has to be JSON, so an undefined one goes out as null.
    fakeService.reply(path, json === undefined ? { json: null } : { json });
  }
}

describe('screens on arbitrary answers of the service', () => {
  it.each(
    CASES.map(
      ([name, params, then]) => [name + (then ? ' (user tab)' : ''), name, params, then] as const,
    ),
  )(
    '%s draws whatever the service answers',
    async (_label, name, params, then) => {
      await fc.assert(
        fc.asyncProperty(storeState, answers, async (state, given) => {
          prepare(state, given);
          const view = renderPage(name, params as never);
          await settle();
          // The second call lets work that the first round of answers set going come to its end.
          await settle();
          // Where the tab is not on the screen the step is skipped, and the run still checks the
          // page as drawn.
          if (then && screen.queryByTestId('bar-我的', { includeHiddenElements: true }))
            await then();
          expect(screen.queryByText('页面出错了')).toBeNull();
          expect(failures).toEqual([]);
          // The testing library's own cleanup comes between tests, not between runs of a property.
          // A page left mounted would go on reacting while the next run resets the stores under
          // it.
          await act(async () => view.unmount());
        }),
        { numRuns: 12 },
      );
    },
    120_000,
  );
});

describe('a malformed record in a list', () => {
  // A complete record with a title of its own, which the test can look for whatever the generated
  // records hold.
  const good = {
    _id: 'good',
    originalname: '好好的一部片',
    poster2: { url: '/p.jpg', width: 300, height: 400 },
    count: 1,
    tags: ['甲'],
  };

  it.each([
    ['TagPage', { tag: '标签' }],
    ['CategoryPage', { category: '分类' }],
  ] as const)(
    'takes no %s down: the records before it stay',
    async (name, params) => {
      await fc.assert(
        fc.asyncProperty(list(fc.oneof(recordLike, anyJson), 8), async (rest) => {
          fakeService.reset();
          // The good record comes first, so a page that stopped at the first bad entry would still
          // have to keep what came before it.
          fakeService.reply('getcontents', { json: [good, ...rest] });
          const view = renderPage(name, params);
          // Waits for the title and accepts it more than once, since a generated list does not fix
          // how often the page draws it.
          expect((await screen.findAllByText('好好的一部片')).length).toBeGreaterThan(0);
          expect(screen.queryByText('页面出错了')).toBeNull();
          expect(failures).toEqual([]);
          await act(async () => view.unmount());
        }),
        { numRuns: 15 },
      );
    },
    60_000,
  );
});
