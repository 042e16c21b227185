import { Exception } from '../values';

/** What went wrong with a request, as the HTTP client tells it apart. */
export enum HttpClientExceptionKind {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

export type ResponseType = 'json' | 'plain' | 'bytes' | 'stream';

/** A query parameter's value; a list is written as the key repeated once per item. */
export type QueryValue = string | number | boolean | readonly (string | number | boolean)[];

/** Everything the client knows about a request while it travels through the interceptors. */
export interface RequestOptions {
  method: string;
  baseUrl: string;
  /** The endpoint path; appended to the base URL. */
  path: string;
  queryParameters: Record<string, QueryValue>;
  /** Header names as written; the transport sends them as they are. */
  headers: Record<string, string>;
  /** Request body: a JSON object (sent as JSON), a text, or none. */
  data?: unknown;
  responseType: ResponseType;
  /** Free-form per-request bookkeeping of interceptors. */
  extra: Record<string, unknown>;
  /** Milliseconds before the request fails as a timeout. */
  timeoutMs?: number;
}

export interface HttpResponse<T = unknown> {
  statusCode: number;
  /** Lower-cased header names; repeated headers joined by ", " (cookies are in `setCookies`). */
  headers: Record<string, string>;
  /** Every Set-Cookie value, one entry each. */
  setCookies: string[];
  /** The decoded body: parsed JSON, text, or undefined for an empty body. */
  data: T;
  requestOptions: RequestOptions;
}

/** The full request URL: the path appended to the base URL, a doubled slash between them collapsed. */
export function requestUri(options: Pick<RequestOptions, 'baseUrl' | 'path' | 'queryParameters'>): string {
  const { baseUrl, path } = options;
  let url: string;
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) url = path;
  else if (baseUrl.endsWith('/') && path.startsWith('/')) url = baseUrl + path.slice(1);
  else if (!baseUrl.endsWith('/') && !path.startsWith('/') && baseUrl && path) url = `${baseUrl}/${path}`;
  else url = baseUrl + path;
  const query = Object.entries(options.queryParameters ?? {});
  if (query.length === 0) return url;
  const search = query
    .flatMap(([k, v]) =>
      (typeof v === 'object' ? v : [v]).map(
        (item) => `${encodeURIComponent(k)}=${encodeURIComponent(String(item))}`,
      ),
    )
    .join('&');
  return `${url}${url.includes('?') ? '&' : '?'}${search}`;
}

/** `stack` with `header` in place of everything ahead of its first call frame ("    at ..."). */
function stackWithHeader(stack: string, header: string): string {
  const lines = stack.split('\n');
  const firstFrame = lines.findIndex((line) => /^\s+at /.test(line));
  // Engines that write no "at" frames put no message into the stack either.
  if (firstFrame < 0) return [header, ...lines].join('\n');
  return [header, ...lines.slice(firstFrame)].join('\n');
}

/**
 * The HTTP client's exception. Its text form names only the kind, the method, the path and the
 * status: error reports carry it, so headers, cookies, bodies, query values and tokens stay out.
 */
export class HttpClientException extends Exception {
  readonly kind: HttpClientExceptionKind;
  override readonly cause: unknown;
  readonly response: HttpResponse | undefined;
  readonly requestOptions: RequestOptions;

  constructor(init: {
    kind: HttpClientExceptionKind;
    requestOptions: RequestOptions;
    response?: HttpResponse;
    cause?: unknown;
    message?: string;
  }) {
    super(init.message);
    this.kind = init.kind;
    this.cause = init.cause;
    this.response = init.response;
    this.requestOptions = init.requestOptions;
    // The engine writes the message at the head of the stack, and a message may come from the
    // transport's own error, which can name the request; the stack starts with the text form instead.
    if (typeof this.stack === 'string') this.stack = stackWithHeader(this.stack, this.toString());
  }

  override toString(): string {
    const status = this.response ? `, status: ${this.response.statusCode}` : '';
    const path = this.requestOptions.path.split('?')[0];
    return `HttpClientException(kind: ${this.kind}, method: ${this.requestOptions.method}, path: ${path}${status})`;
  }
}

/** The platform's socket error: no route to the server (also what the offline check raises). */
export class SocketException extends Exception {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** A failed TLS handshake. */
export class HandshakeException extends Exception {
  constructor(readonly reason: string) {
    super(reason);
  }
}
