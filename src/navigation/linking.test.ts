/*
 * Checks the address table in both directions, then the navigation states and actions built from
 * it. `targetOf` and `pathOf` are exercised as a pair: an address is read into a target and
 * written back. The stack cases depend on a module-wide flag saying whether the splash has ended:
 * `markStarted` sets it and `resetStarted` clears it after each of them, so the same address gives
 * a different stack before and after that call.
 */
import {
  documentTitle,
  linking,
  markStarted,
  pathFromState,
  pathOf,
  resetStarted,
  ROOT_KEY,
  stateFromPath,
  targetOf,
} from './linking';
import type { LinkTarget } from './navigation';

/**
 * Fits the accepted id form: 1 to 64 letters, digits, underscores or hyphens.
 */
const ID = '5f1e0c9a7b3d2e4f6a8b9c0d';

describe('the address table', () => {
  // Each address must be in the exact form `pathOf` writes, such as %20 for a space and an encoded
  // slash within a name, since it is compared as text on the way back.
  it.each<[string, LinkTarget]>([
    ['/', { name: 'Spalash', params: { tab: 'home' } }],
    ['/discover', { name: 'Spalash', params: { tab: 'discover' } }],
    ['/ranking', { name: 'Spalash', params: { tab: 'ranking' } }],
    ['/user', { name: 'Spalash', params: { tab: 'user' } }],
    [`/movie/${ID}`, { name: 'PlayPage', params: { id: ID, type: 'movie' } }],
    [`/play/${ID}`, { name: 'PlayPage', params: { id: ID, type: 'tv' } }],
    ['/category/%E5%8A%A8%E4%BD%9C', { name: 'CategoryPage', params: { category: '动作' } }],
    ['/tag/a%2Fb%20c', { name: 'TagPage', params: { tag: 'a/b c' } }],
    ['/collection', { name: 'CollectionPage' }],
    ['/hots', { name: 'Hotspage' }],
    ['/random', { name: 'Randompage' }],
    ['/search', { name: 'SearchScreen' }],
    ['/search?q=%E7%8C%AB%20%26%20%E7%8B%97', { name: 'SearchScreen', params: { q: '猫 & 狗' } }],
    ['/images', { name: 'ImagesPage' }],
    [`/image/${ID}`, { name: 'ImagePage', params: { id: ID } }],
    ['/articles', { name: 'ArticlesPage' }],
    [`/article/${ID}`, { name: 'ArticlePage', params: { id: ID } }],
    ['/login', { name: 'LoginScreen' }],
    [
      '/register?next=%2Fvip',
      { name: 'RegisterScreen', params: { next: { name: 'BuyvipScreen' } } },
    ],
    [
      `/login?next=%2Forder%2F${ID}`,
      { name: 'LoginScreen', params: { next: { name: 'ItemPage', params: { itemId: ID } } } },
    ],
    [
      '/login?next=%2Fuser',
      { name: 'LoginScreen', params: { next: { name: 'Spalash', params: { tab: 'user' } } } },
    ],
    ['/vip', { name: 'BuyvipScreen' }],
    ['/points', { name: 'BuyscoreScreen' }],
    [`/order/${ID}`, { name: 'ItemPage', params: { itemId: ID } }],
  ])('%s opens its page, and the page gives back the same address', (path, target) => {
    // `targetOf` does not look at the login: /vip gives the purchase page here, and only
    // `behindLogin` swaps it for the login screen when a stack or action is built.
    expect(targetOf(path)).toEqual(target);
    expect(pathOf(target)).toBe(path);
  });

  // Accepted spellings that are not written back. Empty segments are skipped, so "/hots/" and
  // "/hots" both come down to the one segment "hots".
  it.each([
    ['the scheme form without a leading slash', `movie/${ID}`, `/movie/${ID}`],
    ['a trailing slash', '/hots/', '/hots'],
    ['a fragment', '/random#top', '/random'],
    ['a query of no meaning', `/article/${ID}?utm=x`, `/article/${ID}`],
    ['a plus for a space in the query', '/search?q=a+b', '/search?q=a%20b'],
  ])('reads %s', (_what, path, same) => {
    expect(pathOf(targetOf(path)!)).toBe(same);
  });

  // The path is split before it is decoded, so "/tag/a/b" has three segments and is refused, while
  // "/tag/a%2Fb" is one name. Ids may have 64 characters and texts 200, so 10,000 exceeds both. An
  // encoded slash in an id is decoded first and then fails the id pattern.
  it.each([
    ['an unknown page', '/nowhere'],
    ['an extra segment', `/movie/${ID}/more`],
    ['a raw slash inside a name', '/tag/a/b'],
    ['a missing id', '/movie'],
    ['a missing id with a slash', '/play/'],
    ['an empty name', '/tag/%20'],
    ['an empty query', '/search?q='],
    ['an overlong id', '/movie/' + 'a'.repeat(10_000)],
    ['an overlong name', '/category/' + 'x'.repeat(10_000)],
    ['an overlong query', '/search?q=' + 'q'.repeat(10_000)],
    ['a script as an id', '/article/%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['javascript: as an id', '/image/javascript:alert(1)'],
    ['encoded slashes in an id', '/order/..%2F..%2Fadmin'],
    ['broken percent-encoding', '/tag/%E4%ZZ'],
  ])('%s opens no page', (_what, path) => {
    expect(targetOf(path)).toBeNull();
  });

  // A bad `next` is dropped and the login itself still opens. "//evil.test" needs its own check:
  // with empty segments skipped it would otherwise be read as a path. In the nested case one
  // decoding gives "/register?next=%2Fvip", a valid target that is refused for being a login page.
  it.each([
    ['another site', '/login?next=https%3A%2F%2Fevil.test%2F'],
    ['a protocol-relative address', '/login?next=%2F%2Fevil.test'],
    ['javascript:', '/login?next=javascript%3Aalert(1)'],
    ['another login', '/login?next=%2Fregister%3Fnext%3D%252Fvip'],
    ['an unknown page', '/login?next=%2Fnowhere'],
  ])('a login never continues to %s', (_what, path) => {
    expect(targetOf(path)).toEqual({ name: 'LoginScreen' });
  });

  // The expected target is listed apart because the round trip changes it. `encodeURIComponent`
  // throws a URIError on half a surrogate pair, so such a name must be repaired before it is
  // encoded.
  it.each<[string, LinkTarget, LinkTarget]>([
    [
      'a tag',
      { name: 'TagPage', params: { tag: 'a\uD800' } },
      { name: 'TagPage', params: { tag: 'a\uFFFD' } },
    ],
    [
      'a search',
      { name: 'SearchScreen', params: { q: '\uDC00' } },
      { name: 'SearchScreen', params: { q: '\uFFFD' } },
    ],
    [
      'a login that continues to a tag',
      { name: 'LoginScreen', params: { next: { name: 'TagPage', params: { tag: '\uD800' } } } },
      { name: 'LoginScreen', params: { next: { name: 'TagPage', params: { tag: '\uFFFD' } } } },
    ],
  ])(
    '%s with a lone surrogate in its name has an address, with U+FFFD for it',
    (_what, target, same) => {
      expect(targetOf(pathOf(target)!)).toEqual(same);
    },
  );

  it('hostile names stay names, encoded in the address', () => {
    const tag = '<script>alert(1)</script>/../?#';
    const path = pathOf({ name: 'TagPage', params: { tag } })!;
    // The tag's own slashes become %2F, so "/.." cannot appear and the path still splits into just
    // two segments.
    expect(path).not.toMatch(/[<>?#]|\/\.\./);
    expect(targetOf(path)).toEqual({ name: 'TagPage', params: { tag } });
  });
});

describe('the stack an address stands for', () => {
  // The flag outlives a case; left set, it would make the next one start as if the splash had
  // already ended.
  afterEach(resetStarted);

  it('before the splash ends, holds the page on the splash, whose address it keeps', () => {
    const state = stateFromPath(`/play/${ID}`);
    expect(state.routes).toEqual([
      {
        key: ROOT_KEY,
        name: 'Spalash',
        params: { next: { name: 'PlayPage', params: { id: ID, type: 'tv' } } },
      },
    ]);
    // The container's address is that of its waiting `next` when there is one, and its tab's
    // otherwise.
    expect(pathFromState(state as never)).toBe(`/play/${ID}`);
    // An unknown address falls back to the home tab, which needs no waiting page, so the splash
    // gets no params.
    expect(stateFromPath('/nowhere').routes).toEqual([
      { key: ROOT_KEY, name: 'Spalash', params: undefined },
    ]);
  });

  it('afterwards, puts the page above the same container', () => {
    markStarted();
    // The root route has the same key as before the splash ended, which lets the navigator keep
    // that page instead of mounting it anew.
    expect(stateFromPath(`/tag/x`)).toEqual({
      index: 1,
      routes: [
        { key: ROOT_KEY, name: 'Spalash', params: undefined },
        { name: 'TagPage', params: { tag: 'x' } },
      ],
    });
    // Logged out, a purchase's address is the login's, which goes on to it.
    expect(stateFromPath('/points').routes[1]).toEqual({
      name: 'LoginScreen',
      params: { next: { name: 'BuyscoreScreen' } },
    });
    // A tab is a param of the container, so there is no second route to push.
    expect(stateFromPath('/discover')).toEqual({
      routes: [{ key: ROOT_KEY, name: 'Spalash', params: { tab: 'discover' } }],
    });
  });

  it('a page without an address of its own keeps the one below it', () => {
    const state = {
      index: 2,
      routes: [
        { key: 'a', name: 'Spalash', params: { tab: 'discover' } },
        { key: 'b', name: 'PlayPage', params: { id: ID, type: 'movie' } },
        { key: 'c', name: 'PhotoPreview', params: { photos: ['x'], index: 0 } },
      ],
    };
    // `PhotoPreview` has no address, so the search goes down from index 2 and stops at the play
    // page.
    expect(pathFromState(state as never)).toBe(`/movie/${ID}`);
    // The search starts at `index`, not at the last route, so the pages above it are ignored.
    expect(pathFromState({ ...state, index: 0 } as never)).toBe('/discover');
  });

  it('a link arriving while the app runs opens above the current page; during the splash it waits', () => {
    const fromState = linking.getActionFromState!;
    // The page is taken out of the splash's `next` and handed back to it by a navigate, so nothing
    // is pushed over the splash.
    expect(fromState(stateFromPath(`/movie/${ID}`) as never, undefined)).toMatchObject({
      type: 'NAVIGATE',
      payload: {
        name: 'Spalash',
        params: { next: { name: 'PlayPage', params: { id: ID, type: 'movie' } } },
      },
    });
    markStarted();
    // Only the top route of the two-route state is used; the root below it is already on the
    // running stack.
    expect(fromState(stateFromPath(`/movie/${ID}`) as never, undefined)).toMatchObject({
      type: 'PUSH',
      payload: { name: 'PlayPage', params: { id: ID, type: 'movie' } },
    });
    // Popping to the container uncovers the tab, where a push would put a second container above
    // the first.
    expect(fromState(stateFromPath('/ranking') as never, undefined)).toMatchObject({
      type: 'POP_TO',
      payload: { name: 'Spalash', params: { tab: 'ranking' } },
    });
  });
});

// Titles are trimmed first, so one of spaces only counts as none and leaves the app's name alone.
it.each([
  [{ title: '标签：猫' }, '标签：猫 - kestrel'],
  [{ title: '  ' }, 'kestrel'],
  [undefined, 'kestrel'],
])('the document title of %j is %s', (options, title) => {
  expect(documentTitle(options)).toBe(title);
});
