import { apiBaseUrl } from '#/settings';
import type { HttpRequest, HttpResponse } from '#/platform/http.types';
import { HttpFailure } from '#/platform/http.types';

/** One request as the app sent it. */
export interface LoggedRequest {
  method: 'GET' | 'POST';
  /** The endpoint path below the API base, without the query ("getcontents"). */
  path: string;
  /** The query string exactly as sent, without "?" ('' when none). */
  query: string;
  headers: Record<string, string>;
  /** The body text as sent (POST). */
  body?: string;
  /** The body decoded from JSON, when it is JSON. */
  json?: unknown;
  /** The query decoded into pairs, in order. */
  params: [string, string | null][];
  url: string;
}

/** What the fake answers: a JSON value with a status, a raw body, a failure, or no answer. */
export type Answer =
  | { status?: number; json: unknown }
  | { status?: number; body: string }
  | { fail: 'connection' | 'timeout' }
  | { hang: true };

type Handler = Answer | ((request: LoggedRequest) => Answer);

interface Pending {
  request: LoggedRequest;
  resolve: (response: HttpResponse) => void;
  reject: (error: unknown) => void;
}

/** A request held back by the test until it answers it. */
export interface HeldRequest {
  request: LoggedRequest;
  respond(answer: Answer): Promise<void>;
}

function decodeParams(query: string): [string, string | null][] {
  if (!query) return [];
  return query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return eq < 0 ? [decode(pair), null] : [decode(pair.slice(0, eq)), decode(pair.slice(eq + 1))];
  });
}

function parse(request: HttpRequest): LoggedRequest {
  const rest = request.url.startsWith(apiBaseUrl)
    ? request.url.slice(apiBaseUrl.length)
    : request.url;
  const q = rest.indexOf('?');
  const path = q < 0 ? rest : rest.slice(0, q);
  const query = q < 0 ? '' : rest.slice(q + 1);
  let json: unknown;
  if (request.body !== undefined) {
    try {
      json = JSON.parse(request.body);
    } catch {
      json = undefined;
    }
  }
  return {
    method: request.method,
    path,
    query,
    headers: { ...request.headers },
    body: request.body,
    json,
    params: decodeParams(query),
    url: request.url,
  };
}

/**
 * The scripted service of screen tests: answers by path in any order, holds answers back until
 * the test releases them, fails or hangs on demand, and logs every request.
 */
export class FakeService {
  readonly log: LoggedRequest[] = [];
  private handlers = new Map<string, Handler[]>();
  private held = new Set<string>();
  private pending: Pending[] = [];

  reset(): void {
    this.log.length = 0;
    this.handlers.clear();
    this.held.clear();
    this.pending = [];
  }

  /** Answers every request to `path` (until replaced). */
  reply(path: string, handler: Handler): this {
    this.handlers.set(path, [handler]);
    return this;
  }

  /** Answers the next requests to `path` one by one, in order; the last one then stays. */
  replySequence(path: string, handlers: Handler[]): this {
    this.handlers.set(path, [...handlers]);
    return this;
  }

  /** Holds every later request to `path` until the test answers it. */
  hold(path: string): this {
    this.held.add(path);
    return this;
  }

  /** Requests held back so far, oldest first. */
  heldRequests(path?: string): HeldRequest[] {
    return this.pending
      .filter((p) => path === undefined || p.request.path === path)
      .map((p) => ({
        request: p.request,
        respond: (answer: Answer) => this.settle(p, answer),
      }));
  }

  /** Answers the oldest held request to `path`. */
  async release(path: string, answer: Answer): Promise<LoggedRequest> {
    const first = this.pending.find((p) => p.request.path === path);
    if (!first) throw new Error(`no held request to ${path}`);
    await this.settle(first, answer);
    return first.request;
  }

  /** Logged requests to `path`, or all. */
  requests(path?: string): LoggedRequest[] {
    return this.log.filter((r) => path === undefined || r.path === path);
  }

  /** The stand-in for the platform's HTTP module. */
  send = (request: HttpRequest): Promise<HttpResponse> => {
    const logged = parse(request);
    this.log.push(logged);
    return new Promise<HttpResponse>((resolve, reject) => {
      const pending = { request: logged, resolve, reject };
      if (this.held.has(logged.path)) {
        this.pending.push(pending);
        return;
      }
      const answer = this.answerFor(logged);
      if ('hang' in answer) return;
      void Promise.resolve().then(() => this.settle(pending, answer, false));
    });
  };

  private answerFor(request: LoggedRequest): Answer {
    const queue = this.handlers.get(request.path);
    if (!queue || queue.length === 0) {
      return { status: 404, json: { message: `no answer scripted for ${request.path}` } };
    }
    const handler = queue.length > 1 ? queue.shift()! : queue[0];
    return typeof handler === 'function' ? handler(request) : handler;
  }

  private async settle(pending: Pending, answer: Answer, remove = true): Promise<void> {
    if (remove) this.pending = this.pending.filter((p) => p !== pending);
    if ('hang' in answer) return;
    if ('fail' in answer) {
      pending.reject(new HttpFailure(answer.fail, `fake ${answer.fail}`));
    } else if ('json' in answer) {
      pending.resolve({ status: answer.status ?? 200, bodyText: JSON.stringify(answer.json) });
    } else {
      pending.resolve({ status: answer.status ?? 200, bodyText: answer.body });
    }
    // Let the awaiting code run before the test goes on (no timers: tests may fake them).
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
}

export const fakeService = new FakeService();
