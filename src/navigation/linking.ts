import {
  CommonActions,
  StackActions,
  type LinkingOptions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { isLoggedIn } from '#/api/session';
import { siteBaseUrl } from '#/settings';
import { encodeUriComponent } from '#/utils/uri_text';

import type { LinkTarget, PageName, RootStackParamList, TabName } from './navigation';

/**
 * The app's addresses: every pushed page has one, on the web (the browser's address bar and
 * history) and on phones (the app's scheme and the site's share links).
 *
 * | address                   | page                                          |
 * | ------------------------- | --------------------------------------------- |
 * | /                         | the home tab                                  |
 * | /discover /ranking /user  | the other bottom tabs (replaced, not pushed)  |
 * | /movie/ID                 | play page of a movie (the share link)         |
 * | /play/ID                  | play page of a series episode (the share link)|
 * | /category/NAME /tag/NAME  | a category's or tag's list                    |
 * | /collection /hots /random | favourites, hot list, random picks            |
 * | /search, /search?q=TEXT   | search, with the submitted query              |
 * | /images /image/ID         | image sets, one image set                     |
 * | /articles /article/ID     | articles, one article                         |
 * | /login /register          | login and registration (?next=ADDRESS)        |
 * | /vip /points /order/ID    | VIP and points purchase, an order             |
 *
 * Anything else, or a parameter that is missing, empty, too long or not of its kind, opens the
 * home page.
 */

/** The app's own scheme on phones (app.config.ts names the same). */
export const APP_SCHEME = 'kestrel';

/** Ids of the service's records: 24 hexadecimal digits; anything of another alphabet is no id. */
const ID = /^[A-Za-z0-9_-]{1,64}$/;
/** Longest name (tag, category) or query an address may carry. */
export const MAX_TEXT = 200;

export const TAB_NAMES: readonly TabName[] = ['home', 'discover', 'ranking', 'user'];
const TAB_PATHS: Record<TabName, string> = {
  home: '/',
  discover: '/discover',
  ranking: '/ranking',
  user: '/user',
};

/** Pages for a logged-in user only (the user tab too, which the container guards). */
const LOGIN_PAGES: ReadonlySet<PageName> = new Set(['BuyvipScreen', 'BuyscoreScreen', 'ItemPage']);

/** A linked page that needs a login, opened without one, gives its place to the login screen. */
export function behindLogin(target: LinkTarget): LinkTarget {
  return LOGIN_PAGES.has(target.name) && !isLoggedIn()
    ? { name: 'LoginScreen', params: { next: target } }
    : target;
}

/** The route key of the splash and container page: kept across resets, so it never restarts. */
export const ROOT_KEY = 'Spalash-root';

type Parsed = { segments: string[]; query: Record<string, string> } | null;

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Splits "/a/b?x=1" (with or without the leading slash) into decoded segments and query. */
function parse(path: string): Parsed {
  const [pathname = '', search = ''] = path.split('#')[0]!.split('?', 2) as [string, string?];
  const segments: string[] = [];
  for (const raw of pathname.split('/')) {
    if (raw === '') continue;
    const segment = decode(raw);
    if (segment === null) return null;
    segments.push(segment);
  }
  const query: Record<string, string> = {};
  for (const pair of (search ?? '').split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const key = decode((at < 0 ? pair : pair.slice(0, at)).replace(/\+/g, ' '));
    const value = decode((at < 0 ? '' : pair.slice(at + 1)).replace(/\+/g, ' '));
    if (key === null || value === null) return null;
    // The first value of a key counts.
    if (!(key in query)) query[key] = value;
  }
  return { segments, query };
}

function text(value: string | undefined): string | null {
  return value !== undefined && value.trim() !== '' && value.length <= MAX_TEXT ? value : null;
}

function id(value: string | undefined): string | null {
  return value !== undefined && ID.test(value) ? value : null;
}

function tab(name: TabName): LinkTarget {
  return { name: 'Spalash', params: { tab: name } };
}

/** The page an address opens, or null for an address of no page (the home page opens). */
export function targetOf(path: string): LinkTarget | null {
  const parsed = parse(path);
  if (!parsed) return null;
  const { segments, query } = parsed;
  const [first, second, ...rest] = segments;
  if (rest.length > 0) return null;
  if (second === undefined) {
    switch (first) {
      case undefined:
        return tab('home');
      case 'discover':
        return tab('discover');
      case 'ranking':
        return tab('ranking');
      case 'user':
        return tab('user');
      case 'collection':
        return { name: 'CollectionPage' };
      case 'hots':
        return { name: 'Hotspage' };
      case 'random':
        return { name: 'Randompage' };
      case 'images':
        return { name: 'ImagesPage' };
      case 'articles':
        return { name: 'ArticlesPage' };
      case 'vip':
        return { name: 'BuyvipScreen' };
      case 'points':
        return { name: 'BuyscoreScreen' };
      case 'search': {
        if (query.q === undefined) return { name: 'SearchScreen' };
        const q = text(query.q);
        return q === null ? null : { name: 'SearchScreen', params: { q } };
      }
      case 'login':
      case 'register': {
        const name = first === 'login' ? 'LoginScreen' : 'RegisterScreen';
        const next = query.next === undefined ? null : followUp(query.next);
        return next ? { name, params: { next } } : { name };
      }
      default:
        return null;
    }
  }
  switch (first) {
    case 'movie':
    case 'play': {
      const value = id(second);
      return value === null
        ? null
        : { name: 'PlayPage', params: { id: value, type: first === 'movie' ? 'movie' : 'tv' } };
    }
    case 'image':
    case 'article':
    case 'order': {
      const value = id(second);
      if (value === null) return null;
      if (first === 'image') return { name: 'ImagePage', params: { id: value } };
      if (first === 'article') return { name: 'ArticlePage', params: { id: value } };
      return { name: 'ItemPage', params: { itemId: value } };
    }
    case 'category':
    case 'tag': {
      const value = text(second);
      if (value === null) return null;
      return first === 'category'
        ? { name: 'CategoryPage', params: { category: value } }
        : { name: 'TagPage', params: { tag: value } };
    }
    default:
      return null;
  }
}

/** Where a login continues: one of the app's own addresses, never another login. */
function followUp(path: string): LinkTarget | null {
  if (!path.startsWith('/') || path.startsWith('//')) return null;
  const target = targetOf(path);
  if (!target || target.name === 'LoginScreen' || target.name === 'RegisterScreen') return null;
  if (target.name === 'Spalash' && tabOf(target) === 'home') return null;
  return target;
}

function tabOf(target: LinkTarget): TabName {
  const value = (target.params as { tab?: TabName } | undefined)?.tab;
  return value && TAB_NAMES.includes(value) ? value : 'home';
}

/** The tab parameter of the container for a tab link (none for the home tab). */
export function linkedTab(target: LinkTarget): TabName | undefined {
  const tab = tabOf(target);
  return tab === 'home' ? undefined : tab;
}

const segment = (value: string) => encodeUriComponent(value);

/** The address of a page; pages without one of their own give null. */
export function pathOf(target: LinkTarget): string | null {
  const p = (target.params ?? {}) as Record<string, unknown>;
  const str = (key: string) => (typeof p[key] === 'string' ? (p[key] as string) : '');
  switch (target.name as PageName) {
    case 'Spalash': {
      const next = p.next as LinkTarget | undefined;
      return (next && pathOf(next)) ?? TAB_PATHS[tabOf(target)];
    }
    case 'PlayPage':
      return (p.type === 'tv' ? '/play/' : '/movie/') + segment(str('id'));
    case 'CategoryPage':
      return '/category/' + segment(str('category'));
    case 'TagPage':
      return '/tag/' + segment(str('tag'));
    case 'CollectionPage':
      return '/collection';
    case 'Hotspage':
      return '/hots';
    case 'Randompage':
      return '/random';
    case 'SearchScreen':
      return str('q') ? '/search?q=' + segment(str('q')) : '/search';
    case 'ImagesPage':
      return '/images';
    case 'ImagePage':
      return '/image/' + segment(str('id'));
    case 'ArticlesPage':
      return '/articles';
    case 'ArticlePage':
      return '/article/' + segment(str('id'));
    case 'LoginScreen':
    case 'RegisterScreen': {
      const base = target.name === 'LoginScreen' ? '/login' : '/register';
      const next = p.next as LinkTarget | undefined;
      const after = next ? pathOf(next) : null;
      return after ? base + '?next=' + segment(after) : base;
    }
    case 'BuyvipScreen':
      return '/vip';
    case 'BuyscoreScreen':
      return '/points';
    case 'ItemPage':
      return '/order/' + segment(str('itemId'));
    case 'PhotoPreview':
      return null;
  }
}

/** The address of the page on top: a page without its own keeps the one of the page below. */
export function pathFromState(state: NavigationState | PartialState<NavigationState>): string {
  const routes = state.routes ?? [];
  const top = state.index ?? routes.length - 1;
  for (let i = top; i >= 0; i--) {
    const route = routes[i];
    if (!route) continue;
    const path = pathOf({ name: route.name as PageName, params: route.params as object });
    if (path !== null) return path;
  }
  return '/';
}

// The splash is the start of every run: an address opened before it ends waits on the splash's
// page and is opened when it ends; later addresses open at once.
let started = false;

/** Called by the splash when it uncovers the container. */
export function markStarted(): void {
  started = true;
}

export function hasStarted(): boolean {
  return started;
}

/** For tests: the next app is a fresh run. */
export function resetStarted(): void {
  started = false;
}

type State = PartialState<NavigationState<RootStackParamList>>;

/** The stack an address stands for: before the splash ends, only the splash with the page to open. */
export function stateFromPath(path: string): State {
  const target = targetOf(path) ?? tab('home');
  const isTab = target.name === 'Spalash';
  if (!started) {
    const wait = isTab && tabOf(target) === 'home' ? undefined : { next: target };
    return { routes: [{ key: ROOT_KEY, name: 'Spalash', params: wait }] } as State;
  }
  const root = {
    key: ROOT_KEY,
    name: 'Spalash' as const,
    params: isTab && tabOf(target) !== 'home' ? target.params : undefined,
  };
  return (isTab
    ? { routes: [root] }
    : { index: 1, routes: [root, { ...behindLogin(target) }] }) as unknown as State;
}

/** Opens a link's page on top of the stack; a tab link goes back to the container. */
export function actionFor(linked: LinkTarget, how: 'push' | 'replace' = 'push'): NavigationAction {
  const target = behindLogin(linked);
  if (target.name === 'Spalash') {
    return StackActions.popTo('Spalash', { tab: linkedTab(target) });
  }
  return how === 'push'
    ? StackActions.push(target.name, target.params)
    : StackActions.replace(target.name, target.params);
}

/** The `linking` of the navigation container. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${APP_SCHEME}://`, siteBaseUrl],
  getStateFromPath: (path) => stateFromPath(path) as never,
  getPathFromState: (state) => pathFromState(state as NavigationState),
  // A link that arrives while the app runs (on a phone): before the splash ends the splash keeps
  // it; afterwards its page opens above the current one.
  getActionFromState: (state) => {
    const routes = (state as State).routes;
    const top = routes[routes.length - 1];
    const target: LinkTarget =
      top && top.name !== 'Spalash'
        ? { name: top.name, params: top.params as object }
        : ((top?.params as { next?: LinkTarget } | undefined)?.next ??
          ({ name: 'Spalash', params: top?.params } as LinkTarget));
    if (!started) {
      return CommonActions.navigate('Spalash', { next: target }) as never;
    }
    return actionFor(target) as never;
  },
};

/** The browser tab's title: the page's own, then the app's name. */
export function documentTitle(options?: { title?: string }): string {
  const title = typeof options?.title === 'string' ? options.title.trim() : '';
  return title ? `${title} - kestrel` : 'kestrel';
}
