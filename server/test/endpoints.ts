/*
 * Builds a table of sample requests, narrows it to those that need a login, and sends a single
 * one. Parameters are kept as functions, so each use gets a new object that a test can alter
 * without touching the table. The token is likewise fetched only when the parameters are built. A
 * test takes an entry, calls its `params`, changes what it wants and hands both to `call`, which
 * picks GET or POST on the running service.
 */
import { DEMO_CARDS, ids } from '../src/seed';
import type { Params, Service } from './harness';

// Every endpoint of the app's client with ordinary parameters, for the tests that try each one
// with wrong keys, bad tokens and hostile text. `session` gives the logged-in user's token.

export type Endpoint = { method: 'GET' | 'POST'; path: string; params: () => Params };

/**
 * The list can be built before anyone has logged in, because `session` is not run here but on each
 * `params()` of an entry with a token.
 */
export function endpoints(session: () => string): Endpoint[] {
  const token = () => session();
  return [
    { method: 'GET', path: 'getad', params: () => ({ type: 'splash' }) },
    { method: 'GET', path: 'pushmovies', params: () => ({}) },
    { method: 'GET', path: 'getnav', params: () => ({}) },
    { method: 'GET', path: 'gettags', params: () => ({}) },
    { method: 'POST', path: 'checkauth', params: () => ({ token: token() }) },
    {
      method: 'GET',
      path: 'getcontents',
      // This and the next three entries share a path and differ in the filter: `tag`, `tags`,
      // `category` or `q`.
      params: () => ({ tag: '大陆', page: 1, size: 18, type: 'movie,tv' }),
    },
    {
      method: 'GET',
      path: 'getcontents',
      // Several tags travel as one text, separated by commas.
      params: () => ({ tags: '大陆,日本', page: 1, size: 18, type: 'movie,tv' }),
    },
    {
      method: 'GET',
      path: 'getcontents',
      params: () => ({ category: '动作', page: 1, size: 18, type: 'movie,tv' }),
    },
    {
      method: 'GET',
      path: 'getcontents',
      params: () => ({ q: '迷雾', page: 1, size: 50, type: 'movie,tv' }),
    },
    { method: 'GET', path: 'gethots', params: () => ({}) },
    { method: 'GET', path: 'gethotsbydate', params: () => ({}) },
    { method: 'GET', path: 'getrandom', params: () => ({}) },
    { method: 'GET', path: 'getplay', params: () => ({ type: 'movie', id: ids.movie(0) }) },
    {
      method: 'GET',
      path: 'getm3u8',
      params: () => ({ type: '480', id: ids.movie(1), token: token() }),
    },
    { method: 'POST', path: 'buymovie', params: () => ({ token: token(), id: ids.movie(1) }) },
    {
      method: 'GET',
      path: 'getdownloadprice',
      params: () => ({ token: token(), id: ids.movie(0) }),
    },
    { method: 'GET', path: 'appdownload', params: () => ({ token: token(), id: ids.movie(2) }) },
    { method: 'GET', path: 'getimage', params: () => ({ id: ids.image(0) }) },
    { method: 'GET', path: 'getarticle', params: () => ({ id: ids.article(0) }) },
    {
      method: 'POST',
      path: 'postlogin',
      // Written out rather than read from the seed's user list, so a change there has to be
      // repeated here.
      params: () => ({ email: 'demo@kestrel.test', password: 'demo123456' }),
    },
    {
      method: 'POST',
      path: 'postregister',
      // Succeeds once per database; sent again unchanged, it meets an address that is already
      // taken.
      params: () => ({ email: 'hostile@kestrel.test', password: 'secret12', username: 'hostile' }),
    },
    { method: 'GET', path: 'getuser', params: () => ({ id: ids.user('demo') }) },
    { method: 'POST', path: 'checkin', params: () => ({ token: token() }) },
    {
      method: 'POST',
      path: 'usecard',
      params: () => ({ token: token(), card: DEMO_CARDS[1].code }),
    },
    { method: 'POST', path: 'toggleuserfollow', params: () => ({ token: token(), tag: '日本' }) },
    { method: 'GET', path: 'getvipgroups', params: () => ({}) },
    {
      method: 'GET',
      path: 'getjiage',
      params: () => ({ group: ids.vipgroup('gold'), duration: '30' }),
    },
    {
      method: 'POST',
      path: 'scorebuyvip',
      // The group goes under `vipgroup` here, but under `group` in the entries before and after.
      params: () => ({ vipgroup: ids.vipgroup('gold'), duration: '30', token: token() }),
    },
    {
      method: 'POST',
      path: 'directbuyvip',
      params: () => ({ group: ids.vipgroup('gold'), duration: '30', token: token() }),
    },
    { method: 'POST', path: 'buyscore', params: () => ({ token: token(), score: '1000' }) },
    { method: 'GET', path: 'getitem', params: () => ({ id: 'ffffffffffffffffffffffff' }) },
    {
      method: 'POST',
      path: 'codepay',
      // Well formed but unknown: the contract test expects success 0 for this id.
      params: () => ({ id: 'ffffffffffffffffffffffff', type: 1 }),
    },
  ];
}

/** The endpoints that act for a user and refuse a bad token; the session check and the stream
 * answer a guest instead. */
export function guarded(list: Endpoint[]): Endpoint[] {
  // Calls `params()` on each entry, so `session` must already be callable. Only the presence of
  // the key counts, not its value: `buymovie` stays even with an undefined token, `getnav` goes
  // for having none, and `checkauth` goes by name.
  return list.filter((e) => 'token' in e.params() && !['checkauth', 'getm3u8'].includes(e.path));
}

/**
 * Without `headers` the service falls back to its default client key, while an empty object sends
 * no key at all. A null parameter becomes a bare name in a GET query but stays null in a POST
 * body.
 */
export function call(s: Service, e: Endpoint, params: Params, headers?: Record<string, string>) {
  return e.method === 'GET' ? s.get(e.path, params, headers) : s.post(e.path, params, headers);
}
