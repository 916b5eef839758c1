/*
 * Turns calls into HTTP requests and their answers into decoded JSON. An endpoint method names a
 * path and its parameters; `get` puts these into the address, `post` into a JSON body, and both
 * end in `request`. There the answer has to pass three checks in order: its status, its JSON, and
 * a map or a list at the top. What fails in sending or in a check is thrown as an `ApiError`,
 * whose text carries the address without the session token.
 */
import { apiBaseUrl, clientKey } from '#/settings';
import { HttpFailure, send } from '#/platform/http';
import { encodeUriComponent } from '#/utils/uri_text';

import type { Json, JsonMap } from './json';
import { sessionToken } from './session';

export type ApiErrorKind = 'connection' | 'timeout' | 'status' | 'not_json' | 'wrong_kind';

/** A failed call; `kind` tells screens what went wrong. */
export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    /** Method and address, without the session token. */
    readonly request: string,
    message: string,
    readonly status?: number,
  ) {
    super(`${request}: ${message}`);
    this.name = 'ApiError';
  }
}

export interface HttpClient {
  baseUrl: string;
  headers: Record<string, string>;
  connectTimeoutMs: number;
  headersTimeoutMs: number;
  receiveTimeoutMs: number;
}

type Param = readonly [name: string, value: string | number | null];
type Kind = 'map' | 'list';

/** Removes the session token's value from an address before it is logged. */
export function withoutToken(url: string): string {
  // The name stays and the value goes, up to the next "&": "getm3u8?id=5&token=abc" becomes
  // "getm3u8?id=5&token". A null token gives the same text, so an error does not tell the two
  // apart.
  return url.replace(/([?&]token)=[^&]*/g, '$1');
}

// application/x-www-form-urlencoded: space as "+", everything but A-Z a-z 0-9 * - . _ escaped.
function formEncode(text: string): string {
  // The five characters replaced have two-digit hex codes, so no padding is needed: "!" gives
  // "%21" and "~" gives "%7E".
  return encodeUriComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function buildQuery(params: readonly Param[]): string {
  // Keeps the order given. [['id', '5'], ['token', null]] gives "id=5&token", while an empty text
  // would give "token=". An empty list gives '', on which `get` leaves out the "?".
  return params
    .map(([name, value]) =>
      value === null ? formEncode(name) : `${formEncode(name)}=${formEncode(String(value))}`,
    )
    .join('&');
}

function bodyOf(params: readonly Param[]): string {
  const body: Record<string, string | number | null> = {};
  // A name given twice keeps its last value here, whereas `buildQuery` writes both. A null stays
  // in the body as null, and a number stays a number.
  for (const [name, value] of params) body[name] = value;
  return JSON.stringify(body);
}

/**
 * `LAST_SEEN_RECORDS` repeats this number for the stored first page: raise this one alone and the
 * store keeps only part of a page.
 */
const PAGE_SIZE = 18;
const VIDEOS = 'movie,tv';

/** One method per endpoint of the service; each sends one request and returns the decoded answer. */
export class ApiClient {
  private readonly http: HttpClient;
  /** The session token sent by the user's requests; by default the stored one at each call. */
  private readonly token: () => string | null;

  constructor(token: () => string | null = sessionToken) {
    this.http = ApiClient.createHttpClient();
    this.token = token;
  }

  static createHttpClient(): HttpClient {
    // `baseUrl` and path are joined with nothing between them, so the base has to bring its own
    // final slash. The `token` header holds `clientKey`; the user's session token travels apart
    // from it, as a parameter.
    return {
      baseUrl: apiBaseUrl,
      headers: { token: clientKey, 'content-type': 'application/json; charset=utf-8' },
      connectTimeoutMs: 10000,
      headersTimeoutMs: 10000,
      receiveTimeoutMs: 100000,
    };
  }

  getSplash() {
    // The query is part of the path, which works because the parameter list is empty: with a
    // parameter, `get` would add a second "?".
    return this.get<JsonMap>('getad?type=splash', [], 'map');
  }
  getPushMovies() {
    return this.get<JsonMap>('pushmovies', [], 'map');
  }
  getNav() {
    return this.get<JsonMap>('getnav', [], 'map');
  }
  getDiscover() {
    return this.get<JsonMap>('gettags', [], 'map');
  }
  checkAuth() {
    // When `token` gives null the request still goes out, with the body {"token":null}.
    return this.post('checkauth', [['token', this.token()]]);
  }
  getIndex(page: number) {
    return this.list([
      ['page', page],
      ['size', PAGE_SIZE],
      ['type', VIDEOS],
    ]);
  }
  getVideosByTag(page: number, tag: string) {
    return this.list([
      ['tag', tag],
      ['page', page],
      ['size', PAGE_SIZE],
      ['type', VIDEOS],
    ]);
  }
  getVideosByCategory(page: number, category: string) {
    return this.list([
      ['category', category],
      ['page', page],
      ['size', PAGE_SIZE],
      ['type', VIDEOS],
    ]);
  }
  getVideosByTags(page: number, tags: string) {
    return this.list([
      ['tags', tags],
      ['page', page],
      ['size', PAGE_SIZE],
      ['type', VIDEOS],
    ]);
  }
  getArticles(page: number, type: string) {
    return this.list([
      ['page', page],
      ['size', PAGE_SIZE],
      ['type', type],
    ]);
  }
  getSearch(query: string) {
    // Asks for one page of 50; this method has no way to reach a second one.
    return this.list([
      ['q', query],
      ['page', 1],
      ['size', 50],
      ['type', VIDEOS],
    ]);
  }
  getHots() {
    return this.get<Json[]>('gethots', [], 'list');
  }
  getHotsBydate() {
    return this.get<JsonMap>('gethotsbydate', [], 'map');
  }
  getRandom() {
    return this.get<JsonMap>('getrandom', [], 'map');
  }
  getPlay(type: string, id: string) {
    return this.get<JsonMap>(
      'getplay',
      [
        ['type', type],
        ['id', id],
      ],
      'map',
    );
  }
  getM3u8(type: string, id: string) {
    // One of three GET requests with the session token in the address, beside `getDownloadPrice`
    // and `getAppDownload`; they are why `request` needs `withoutToken`.
    return this.get<JsonMap>(
      'getm3u8',
      [
        ['type', type],
        ['id', id],
        ['token', this.token()],
      ],
      'map',
    );
  }
  buyMovie(id: string) {
    return this.post('buymovie', [
      ['token', this.token()],
      ['id', id],
    ]);
  }
  getDownloadPrice(id: string) {
    return this.get<JsonMap>(
      'getdownloadprice',
      [
        ['token', this.token()],
        ['id', id],
      ],
      'map',
    );
  }
  getAppDownload(id: string) {
    return this.get<JsonMap>(
      'appdownload',
      [
        ['token', this.token()],
        ['id', id],
      ],
      'map',
    );
  }
  getImage(id: string) {
    return this.get<JsonMap>('getimage', [['id', id]], 'map');
  }
  getArticle(id: string) {
    return this.get<JsonMap>('getarticle', [['id', id]], 'map');
  }
  postLogin(email: string, password: string) {
    return this.post('postlogin', [
      ['email', email],
      ['password', password],
    ]);
  }
  postRegister(email: string, password: string, username: string) {
    return this.post('postregister', [
      ['email', email],
      ['password', password],
      ['username', username],
    ]);
  }
  getUser(id: string) {
    return this.get<JsonMap>('getuser', [['id', id]], 'map');
  }
  checkIn() {
    return this.post('checkin', [['token', this.token()]]);
  }
  postUseCard(card: string) {
    return this.post('usecard', [
      ['token', this.token()],
      ['card', card],
    ]);
  }
  toggleFollow(tag: string) {
    return this.post('toggleuserfollow', [
      ['token', this.token()],
      ['tag', tag],
    ]);
  }
  getVipgroups() {
    return this.get<JsonMap>('getvipgroups', [], 'map');
  }
  getJiage(group: string, duration: string) {
    return this.get<JsonMap>(
      'getjiage',
      [
        ['group', group],
        ['duration', duration],
      ],
      'map',
    );
  }
  scoreBuyVip(vipgroup: string, duration: string) {
    // The field is "vipgroup" here but "group" in `directBuyVip`.
    return this.post('scorebuyvip', [
      ['vipgroup', vipgroup],
      ['duration', duration],
      ['token', this.token()],
    ]);
  }
  directBuyVip(group: string, duration: string) {
    return this.post('directbuyvip', [
      ['group', group],
      ['duration', duration],
      ['token', this.token()],
    ]);
  }
  buyScore(score: string) {
    return this.post('buyscore', [
      ['token', this.token()],
      ['score', score],
    ]);
  }
  getItem(id: string) {
    return this.get<JsonMap>('getitem', [['id', id]], 'map');
  }
  postCodePay(id: string, type: number) {
    return this.post('codepay', [
      ['id', id],
      ['type', type],
    ]);
  }

  private list(params: readonly Param[]): Promise<Json[]> {
    return this.get<Json[]>('getcontents', params, 'list');
  }

  /**
   * `T` and `kind` have to be given to match: the compiler does not tie them together, and only
   * `kind` is checked at run time.
   */
  private get<T extends Json>(path: string, params: readonly Param[], kind: Kind): Promise<T> {
    const query = buildQuery(params);
    const url = this.http.baseUrl + path + (query ? '?' + query : '');
    return this.request<T>('GET', url, undefined, kind);
  }

  private post(path: string, params: readonly Param[]): Promise<JsonMap> {
    return this.request<JsonMap>('POST', this.http.baseUrl + path, bodyOf(params), 'map');
  }

  private async request<T extends Json>(
    method: 'GET' | 'POST',
    url: string,
    body: string | undefined,
    kind: Kind,
  ): Promise<T> {
    const label = `${method} ${withoutToken(url)}`;
    let response;
    try {
      response = await send({
        method,
        url,
        headers: this.http.headers,
        body,
        connectTimeoutMs: this.http.connectTimeoutMs,
        headersTimeoutMs: this.http.headersTimeoutMs,
        receiveTimeoutMs: this.http.receiveTimeoutMs,
      });
    } catch (error) {
      // The failure's own kind passes through unchanged; anything else that `send` throws is
      // reported as 'connection'. Neither carries a status, as no answer was received.
      if (error instanceof HttpFailure) throw new ApiError(error.kind, label, error.message);
      throw new ApiError('connection', label, String(error));
    }
    // A 304 fails here too. The body of such an answer is not parsed.
    if (response.status < 200 || response.status > 299) {
      throw new ApiError('status', label, `status ${response.status}`, response.status);
    }
    let decoded: unknown;
    try {
      // An empty text is no JSON either, so a 204 without content ends as 'not_json'.
      decoded = JSON.parse(response.bodyText);
    } catch {
      throw new ApiError('not_json', label, 'the answer is not JSON', response.status);
    }
    // `typeof` gives 'object' for arrays and for null, so both are ruled out by hand. A bare null
    // fails either kind; [] passes as a list and {} as a map.
    const isList = Array.isArray(decoded);
    const isMapValue = typeof decoded === 'object' && decoded !== null && !isList;
    if (kind === 'list' ? !isList : !isMapValue) {
      throw new ApiError('wrong_kind', label, `the answer is not a JSON ${kind}`, response.status);
    }
    // Only the outermost shape has been checked; callers still have to test members and entries.
    return decoded as T;
  }
}
