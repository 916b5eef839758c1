/*
 * Pins down what the client sends and how it judges answers, using a fake service that records
 * requests and plays scripted replies. A table of operations feeds one shared test of method,
 * path, query, headers and body, and its row names feed a second test that finds operations
 * without a row. The remaining tests cover the source of the session token, the error kind for
 * each sort of bad answer, and the query encoder. Replies have to be scripted before the call, and
 * the stored token has to be set before it too. A new client operation needs a row and a higher
 * count.
 */
import { fakeService } from '#/testing/fake_service';
import { clientKey } from '#/settings';

import { ApiClient, ApiError, buildQuery, withoutToken } from './api_client';
import { SessionStore } from './session_store';

/**
 * A function and not a promise, because the table is built when the module loads and the request
 * must wait until the test has scripted its reply.
 */
type Call = (api: ApiClient) => Promise<unknown>;

// The client reads the session token from the store at the call; null is nobody logged in.
const as =
  (token: string | null, call: Call): Call =>
  (api) => {
    // The store is changed inside the returned function, so it happens when the test runs. Done
    // while the table was being built, the last row's token would be left for all the others. Null
    // removes the key instead of storing a null.
    if (token === null) SessionStore.delete('token');
    else SessionStore.set('token', token);
    // Has to come after the change to the store, since the client reads the token during the call.
    return call(api);
  };

// Each operation: the call, then method, path, query as sent and JSON body.
const operations: [string, Call, 'GET' | 'POST', string, string, unknown][] = [
  ['getSplash', (a) => a.getSplash(), 'GET', 'getad', 'type=splash', undefined],
  ['getPushMovies', (a) => a.getPushMovies(), 'GET', 'pushmovies', '', undefined],
  ['getNav', (a) => a.getNav(), 'GET', 'getnav', '', undefined],
  ['getDiscover', (a) => a.getDiscover(), 'GET', 'gettags', '', undefined],
  ['checkAuth', as('tk', (a) => a.checkAuth()), 'POST', 'checkauth', '', { token: 'tk' }],
  [
    'getIndex',
    (a) => a.getIndex(2),
    'GET',
    'getcontents',
    'page=2&size=18&type=movie%2Ctv',
    undefined,
  ],
  [
    'getVideosByTag',
    (a) => a.getVideosByTag(1, '动作 片'),
    'GET',
    'getcontents',
    'tag=%E5%8A%A8%E4%BD%9C+%E7%89%87&page=1&size=18&type=movie%2Ctv',
    undefined,
  ],
  [
    'getVideosByCategory',
    (a) => a.getVideosByCategory(3, 'a&b=c'),
    'GET',
    'getcontents',
    'category=a%26b%3Dc&page=3&size=18&type=movie%2Ctv',
    undefined,
  ],
  [
    'getVideosByTags',
    (a) => a.getVideosByTags(1, 'x,y'),
    'GET',
    'getcontents',
    'tags=x%2Cy&page=1&size=18&type=movie%2Ctv',
    undefined,
  ],
  [
    'getArticles',
    (a) => a.getArticles(4, 'image'),
    'GET',
    'getcontents',
    'page=4&size=18&type=image',
    undefined,
  ],
  [
    'getSearch',
    (a) => a.getSearch("it's 100%"),
    'GET',
    'getcontents',
    'q=it%27s+100%25&page=1&size=50&type=movie%2Ctv',
    undefined,
  ],
  ['getHots', (a) => a.getHots(), 'GET', 'gethots', '', undefined],
  ['getHotsBydate', (a) => a.getHotsBydate(), 'GET', 'gethotsbydate', '', undefined],
  ['getRandom', (a) => a.getRandom(), 'GET', 'getrandom', '', undefined],
  ['getPlay', (a) => a.getPlay('tv', 'm1'), 'GET', 'getplay', 'type=tv&id=m1', undefined],
  [
    'getM3u8 logged out',
    as(null, (a) => a.getM3u8('480', 'm1')),
    'GET',
    'getm3u8',
    'type=480&id=m1&token',
    undefined,
  ],
  [
    'getM3u8',
    as('t/k', (a) => a.getM3u8('1280', 'm1')),
    'GET',
    'getm3u8',
    'type=1280&id=m1&token=t%2Fk',
    undefined,
  ],
  [
    'buyMovie',
    as('tk', (a) => a.buyMovie('m1')),
    'POST',
    'buymovie',
    '',
    { token: 'tk', id: 'm1' },
  ],
  [
    'getDownloadPrice',
    as('tk', (a) => a.getDownloadPrice('m1')),
    'GET',
    'getdownloadprice',
    'token=tk&id=m1',
    undefined,
  ],
  [
    'getAppDownload',
    as(null, (a) => a.getAppDownload('m1')),
    'GET',
    'appdownload',
    'token&id=m1',
    undefined,
  ],
  ['getImage', (a) => a.getImage('i1'), 'GET', 'getimage', 'id=i1', undefined],
  ['getArticle', (a) => a.getArticle('a1'), 'GET', 'getarticle', 'id=a1', undefined],
  [
    'postLogin',
    (a) => a.postLogin('a@b.cn', 'secret'),
    'POST',
    'postlogin',
    '',
    { email: 'a@b.cn', password: 'secret' },
  ],
  [
    'postRegister',
    (a) => a.postRegister('a@b.cn', 'secret', '小明'),
    'POST',
    'postregister',
    '',
    { email: 'a@b.cn', password: 'secret', username: '小明' },
  ],
  ['getUser', (a) => a.getUser('u1'), 'GET', 'getuser', 'id=u1', undefined],
  ['checkIn', as('tk', (a) => a.checkIn()), 'POST', 'checkin', '', { token: 'tk' }],
  [
    'postUseCard',
    as('tk', (a) => a.postUseCard('C'.repeat(20))),
    'POST',
    'usecard',
    '',
    { token: 'tk', card: 'C'.repeat(20) },
  ],
  [
    'toggleFollow',
    as('tk', (a) => a.toggleFollow('热血')),
    'POST',
    'toggleuserfollow',
    '',
    { token: 'tk', tag: '热血' },
  ],
  ['getVipgroups', (a) => a.getVipgroups(), 'GET', 'getvipgroups', '', undefined],
  [
    'getJiage',
    (a) => a.getJiage('g1', '360'),
    'GET',
    'getjiage',
    'group=g1&duration=360',
    undefined,
  ],
  [
    'scoreBuyVip',
    as('tk', (a) => a.scoreBuyVip('g1', '30')),
    'POST',
    'scorebuyvip',
    '',
    { vipgroup: 'g1', duration: '30', token: 'tk' },
  ],
  [
    'directBuyVip',
    as('tk', (a) => a.directBuyVip('g1', '90')),
    'POST',
    'directbuyvip',
    '',
    { group: 'g1', duration: '90', token: 'tk' },
  ],
  [
    'buyScore',
    as('tk', (a) => a.buyScore('0250')),
    'POST',
    'buyscore',
    '',
    { token: 'tk', score: '0250' },
  ],
  ['getItem', (a) => a.getItem('o1'), 'GET', 'getitem', 'id=o1', undefined],
  ['postCodePay', (a) => a.postCodePay('o1', 3), 'POST', 'codepay', '', { id: 'o1', type: 3 }],
];

/**
 * These two paths must answer with a list and the others with a map. The wrong kind would make the
 * call reject before the request is looked at. gethotsbydate is not among them despite its similar
 * name.
 */
const LIST_PATHS = new Set(['getcontents', 'gethots']);

describe('ApiClient requests', () => {
  // The expected queries are the raw text, so order and escaping count. A comma becomes %2C, a
  // space becomes + and an apostrophe %27, so "it's 100%" is sent as it%27s+100%25. A token of
  // null leaves the bare name, as in type=480&id=m1&token, and the parameter is not dropped.
  it.each(operations)(
    '%s sends exactly its request',
    async (_name, call, method, path, query, body) => {
      fakeService.reply(path, { json: LIST_PATHS.has(path) ? [] : {} });
      await call(new ApiClient());
      // Exactly one entry: a repeated or additional request would fail here.
      expect(fakeService.log).toHaveLength(1);
      const [sent] = fakeService.log;
      expect(sent.method).toBe(method);
      expect(sent.path).toBe(path);
      expect(sent.query).toBe(query);
      // Two different tokens are in play. The header carries the client key for each operation,
      // logged in or not, while the session token travels in the query or the body. The comparison
      // is exact, so an additional header fails, and GET requests are expected to have the content
      // type as well.
      expect(sent.headers).toEqual({
        token: clientKey,
        'content-type': 'application/json; charset=utf-8',
      });
      // A GET must have no body at all, which differs from an empty text or a JSON null.
      if (body === undefined) {
        expect(sent.body).toBeUndefined();
      } else {
        // The body text itself, so the key order is checked too.
        expect(sent.body).toBe(JSON.stringify(body));
      }
    },
  );

  it('covers every operation of the client', () => {
    // TypeScript's private methods are ordinary methods at run time and show up on the prototype
    // too. The four helpers are therefore removed by name, and a new helper has to be added to
    // that list or it counts as an untested operation.
    const methods = Object.getOwnPropertyNames(ApiClient.prototype).filter(
      (m) => m !== 'constructor' && !['list', 'get', 'post', 'request'].includes(m),
    );
    // The first word of a row's name is the method, so "getM3u8 logged out" and "getM3u8" both
    // stand for getM3u8.
    const tested = new Set(operations.map(([name]) => name.split(' ')[0]));
    // Comparing a list with an empty one makes a failure print the names of the missing methods.
    expect(methods.filter((m) => !tested.has(m))).toEqual([]);
    // The check above would also pass if no methods were found at all; the fixed count rules that
    // out.
    expect(methods).toHaveLength(34);
  });

  it('sends the token of the moment it is given instead of the stored one', async () => {
    // Stored so that a client wrongly reading the store would send "now". The second client is
    // given null, which means logged out and does not fall back to the stored token: its query
    // ends in the bare name.
    SessionStore.set('token', 'now');
    fakeService.reply('checkin', { json: {} }).reply('getm3u8', { json: {} });
    await new ApiClient(() => 'then').checkIn();
    await new ApiClient(() => null).getM3u8('480', 'm');
    expect(fakeService.requests('checkin')[0].json).toEqual({ token: 'then' });
    expect(fakeService.requests('getm3u8')[0].query).toBe('type=480&id=m&token');
  });

  // The comparison tells 2 from "2", so a type sent as text would fail. The page is looked up as a
  // name and value pair, wherever it stands in the query.
  it('sends a codepay type as a JSON number and page numbers as decimal digits', async () => {
    fakeService.reply('codepay', { json: {} }).reply('getcontents', { json: [] });
    const api = new ApiClient();
    await api.postCodePay('o', 2);
    await api.getIndex(17);
    expect(fakeService.requests('codepay')[0].json).toEqual({ id: 'o', type: 2 });
    expect(fakeService.requests('getcontents')[0].params).toContainEqual(['page', '17']);
  });
});

describe('ApiClient answers', () => {
  // Turns the outcome into one word for the tables below. An error that is not an ApiError becomes
  // "untyped", so a raw exception escaping from the client shows up as a plain mismatch.
  const kindOf = async (call: Promise<unknown>) => {
    try {
      await call;
      return 'ok';
    } catch (error) {
      return error instanceof ApiError ? error.kind : 'untyped';
    }
  };

  // 199 and 299 stand near the edges of the accepted 2xx range. The 500 comes with a good map to
  // show that a readable body does not make up for a bad status. Null and a list are both "object"
  // to typeof, so a check by typeof alone would let them through as maps.
  it.each([
    ['status 500 with valid JSON', { status: 500, json: { success: 1 } }, 'status'],
    ['status 404', { status: 404, json: {} }, 'status'],
    ['status 199', { status: 199, json: {} }, 'status'],
    ['status 299', { status: 299, json: {} }, 'ok'],
    ['a body that is not JSON', { body: '<html>oops</html>' }, 'not_json'],
    ['an empty body', { body: '' }, 'not_json'],
    ['a list for a map', { json: [] }, 'wrong_kind'],
    ['null for a map', { json: null }, 'wrong_kind'],
    ['a string for a map', { json: 'x' }, 'wrong_kind'],
    ['no connection', { fail: 'connection' as const }, 'connection'],
    ['a time-out', { fail: 'timeout' as const }, 'timeout'],
  ])('a map endpoint answering %s gives %s', async (_name, answer, expected) => {
    fakeService.reply('getnav', answer);
    expect(await kindOf(new ApiClient().getNav())).toBe(expected);
  });

  // A list wrapped in a map is refused and not unpacked.
  it.each([
    ['a map for a list', { json: { items: [] } }, 'wrong_kind'],
    ['a list', { json: [{ _id: '1' }] }, 'ok'],
  ])('a list endpoint answering %s gives %s', async (_name, answer, expected) => {
    fakeService.reply('getcontents', answer);
    expect(await kindOf(new ApiClient().getIndex(1))).toBe(expected);
  });

  it('returns the decoded body unchanged', async () => {
    // Has a fraction, a null and nested levels, so a conversion or a dropped value at some depth
    // would be noticed.
    const answer = { success: 1, n: 3, nested: { list: [1, 2.5, null] } };
    fakeService.reply('getnav', { json: answer });
    expect(await new ApiClient().getNav()).toEqual(answer);
  });

  it('keeps the session token out of its error text', async () => {
    // A failing status is needed because the error text quotes the request, and getM3u8 is an
    // operation that has the token in its query.
    fakeService.reply('getm3u8', { status: 500, json: {} });
    SessionStore.set('token', 'secret-token');
    // The colon has to follow the word token directly, so a value left in between breaks the
    // match. The text then looks like a request sent while logged out.
    await expect(new ApiClient().getM3u8('480', 'm')).rejects.toThrow(
      /getm3u8\?type=480&id=m&token: status 500/,
    );
    // Here the token stands in the middle: its value goes up to the next &, and b=2 after it is
    // kept.
    expect(withoutToken('x?id=1&token=abc&b=2')).toBe('x?id=1&token&b=2');
  });

  it('does not retry a failed request', async () => {
    fakeService.reply('gettags', { fail: 'connection' });
    await expect(new ApiClient().getDiscover()).rejects.toBeInstanceOf(ApiError);
    // A second attempt is left to the caller, which can tell whether repeating is wanted; the
    // client passes the failure on after one request.
    expect(fakeService.requests('gettags')).toHaveLength(1);
  });
});

describe('buildQuery', () => {
  // This is form encoding, which differs from encodeURIComponent: the space becomes +, and ~, !, (
  // and ) are escaped, while * stays as it is. A null gives "b" with no equals sign.
  it('form-encodes values and writes null values as bare names', () => {
    expect(
      buildQuery([
        ['a', '1 2'],
        ['b', null],
        ['c', '~!*()'],
      ]),
    ).toBe('a=1+2&b&c=%7E%21*%28%29');
  });

  it('sends a lone surrogate of a stored or answered text as U+FFFD, not a thrown error', () => {
    // A lone half of a surrogate pair would make encodeURIComponent throw and stop the request
    // before it is sent. With the replacement, x stays and the half becomes the three bytes EF BF
    // BD.
    expect(buildQuery([['token', 'x\uD800']])).toBe('token=x%EF%BF%BD');
  });
});
