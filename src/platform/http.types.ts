export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full address, query included. */
  url: string;
  headers: Record<string, string>;
  /** Request body text (POST). */
  body?: string;
  /** Time allowed to make the connection. */
  connectTimeoutMs: number;
  /** Time allowed, once the request is sent, for the status line and headers to arrive. */
  headersTimeoutMs: number;
  /** Time allowed to receive the whole body. */
  receiveTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  bodyText: string;
}

export type HttpFailureKind = 'connection' | 'timeout';

/** No answer came: the service could not be reached or did not answer in time. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

export type HttpSend = (request: HttpRequest) => Promise<HttpResponse>;
