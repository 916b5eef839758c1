import { takeEarlyResponse } from './early_response';
import { HttpFailure, type HttpRequest, type HttpResponse } from './http.types';

export { HttpFailure } from './http.types';
export type { HttpRequest, HttpResponse, HttpSend } from './http.types';

/** Sends one request with fetch; a timer per phase aborts it when its time runs out. */
// fetch tells neither on the phone nor in the browser when the connection is made, only when
// the headers have come. So the connection's limit and the headers' limit run one after the
// other from the start: the headers may come until both have run out. That never cuts short a
// request within both limits; a quick connection with late headers gets the unused time.
export async function send(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  let timedOut = false;
  const arm = (ms: number) =>
    setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);

  let timer = arm(request.connectTimeoutMs + request.headersTimeoutMs);
  // The same request may have left already, from the page itself (web): its answer is taken.
  const early = request.method === 'GET' ? takeEarlyResponse(request.url) : null;
  try {
    const response = await (early
      ? untilAborted(early, controller.signal)
      : fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          cache: 'no-store',
        }));
    clearTimeout(timer);
    timer = arm(request.receiveTimeoutMs);
    const bodyText = await response.text();
    return { status: response.status, bodyText };
  } catch (error) {
    if (timedOut) throw new HttpFailure('timeout', `no answer in time from ${request.method}`);
    throw new HttpFailure('connection', error instanceof Error ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
}

/** A request started elsewhere cannot be aborted from here; its wait for the answer can. */
function untilAborted(answer: Promise<Response>, signal: AbortSignal): Promise<Response> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    answer.then(resolve, reject);
  });
}
