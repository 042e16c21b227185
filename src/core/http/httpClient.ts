/**
 * The HTTP client: base options, the interceptor chain and one exchange over the transport.
 *
 * Chain of one request (`HttpClient.request`):
 * 1. Request handlers in list order; a rejection ends the request at once (nothing is sent, no
 *    error handler runs).
 * 2. The exchange: redirects followed (at most 5; "Authorization" and "Cookie" never go to
 *    another origin), the whole exchange bounded by the timeout (30 s unless set otherwise).
 *    A status from 200 to 299 goes on to 3; any other status, a failed connection or a timeout
 *    goes on to 4 as an `HttpClientException`.
 * 3. Response handlers in list order; the response leaving the last one is the result; a
 *    rejection ends the request (no error handler runs).
 * 4. Error handlers in list order; the exception leaving the last one is thrown to the caller.
 *    A handler that resolves makes its response the result (run through the response handlers
 *    when it asks for that), one that rejects ends the request; later error handlers do not run.
 *
 * Queued interceptors (`QueuedInterceptor`) handle one request at a time per phase, in arrival
 * order; the queues belong to the interceptor object and are shared by every client holding it.
 *
 * Feature API clients call endpoints with the helpers of `api.ts`.
 */
import type { HttpTransport, TransportRequest, TransportResponse } from '../../platform/httpTransportPort';
import { TransportTimeoutException } from '../../platform/httpTransportPort';
import { FormatException } from '../exceptions';
import { headerValue, withoutHeaders } from './cookies';
import {
  HandshakeException,
  HttpClientException,
  HttpClientExceptionKind,
  requestUri,
  SocketException,
  type HttpResponse,
  type QueryValue,
  type RequestOptions,
} from './HttpClientException';
import { QueuedInterceptor, reject, type Interceptor, type Outcome, type Phase } from './interceptor';
import { originOf, resolveUrl } from './url';

export const JSON_CONTENT_TYPE = 'application/json';
export const DEFAULT_TIMEOUT_MS = 30_000;
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Headers that must not follow a redirect to another origin. */
const CREDENTIAL_HEADERS = ['authorization', 'cookie'];

/** Where a client sends its requests. */
export interface HttpSettings {
  /** The back end's origin, e.g. "https://api.example.ru" (a trailing slash is fine). */
  origin: string;
  transport: HttpTransport;
  /** Default 30 s. */
  timeoutMs?: number;
}

/** The base options of a client; clients derived from another share the very same object. */
export class BaseOptions {
  /** The origin followed by "/". */
  readonly baseUrl: string;
  /** Also written as the request header "content-type". */
  readonly contentType = JSON_CONTENT_TYPE;
  readonly timeoutMs: number;
  readonly maxRedirects = MAX_REDIRECTS;
  readonly transport: HttpTransport;

  constructor(settings: HttpSettings) {
    this.baseUrl = `${settings.origin.replace(/\/+$/, '')}/`;
    this.timeoutMs = settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.transport = settings.transport;
  }

  /** 200 to 299 inclusive. */
  validateStatus(status: number): boolean {
    return status >= 200 && status <= 299;
  }
}

/** One endpoint call as an API client describes it. */
export interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Appended to the base URL; a doubled slash between them is collapsed. */
  path: string;
  query?: Record<string, QueryValue>;
  headers?: Record<string, string>;
  extra?: Record<string, unknown>;
  /** The request record's JSON object. */
  body?: Record<string, unknown>;
  /** "json" (default) or "plain" for a text result. */
  responseType?: 'json' | 'plain';
  /**
   * The API client's own base URL: replaces the client's when absolute, is resolved against it
   * otherwise; a blank one is ignored.
   */
  baseUrl?: string;
}

export class HttpClient {
  constructor(
    readonly interceptors: readonly Interceptor[],
    readonly options: BaseOptions,
  ) {}

  /** Sends one endpoint call through the chain. */
  fetch<T = unknown>(request: ApiRequest): Promise<HttpResponse<T>> {
    return this.request<T>(this.requestOptions(request));
  }

  /** The call combined with the base options. */
  requestOptions(request: ApiRequest): RequestOptions {
    const headers = { ...(request.headers ?? {}) };
    if (headerValue(headers, 'content-type') === undefined) {
      headers['content-type'] = this.options.contentType;
    }
    const own = request.baseUrl?.trim();
    return {
      method: request.method,
      baseUrl: own ? resolveUrl(this.options.baseUrl, own) : this.options.baseUrl,
      path: request.path,
      queryParameters: { ...(request.query ?? {}) },
      headers,
      data: request.body === undefined ? undefined : { ...request.body },
      responseType: request.responseType ?? 'json',
      extra: { ...(request.extra ?? {}) },
    };
  }

  /** Runs fully formed request options through the chain. */
  async request<T = unknown>(initial: RequestOptions): Promise<HttpResponse<T>> {
    let options = initial;
    for (const interceptor of this.interceptors) {
      const onRequest = interceptor.onRequest?.bind(interceptor);
      if (!onRequest) continue;
      const outcome = await handle(interceptor, 'request', options, () => onRequest(options));
      if (outcome.type === 'reject') throw outcome.error;
      if (outcome.type === 'resolve') {
        const response = outcome.passResponseHandlers
          ? await this.runResponseHandlers(outcome.response)
          : outcome.response;
        return response as HttpResponse<T>;
      }
      options = outcome.value;
    }
    let response: HttpResponse;
    try {
      response = await this.dispatch(options);
    } catch (error) {
      return (await this.runErrorHandlers(asClientException(error, options))) as HttpResponse<T>;
    }
    return (await this.runResponseHandlers(response)) as HttpResponse<T>;
  }

  private async runResponseHandlers(response: HttpResponse): Promise<HttpResponse> {
    let current = response;
    for (const interceptor of this.interceptors) {
      const onResponse = interceptor.onResponse?.bind(interceptor);
      if (!onResponse) continue;
      const given = current;
      const outcome = await handle(interceptor, 'response', given.requestOptions, () => onResponse(given));
      if (outcome.type === 'reject') throw outcome.error;
      if (outcome.type === 'resolve') return outcome.response;
      current = outcome.value;
    }
    return current;
  }

  private async runErrorHandlers(error: HttpClientException): Promise<HttpResponse> {
    let current = error;
    for (const interceptor of this.interceptors) {
      const onError = interceptor.onError?.bind(interceptor);
      if (!onError) continue;
      const given = current;
      const outcome = await handle(interceptor, 'error', given.requestOptions, () => onError(given));
      if (outcome.type === 'reject') throw outcome.error;
      if (outcome.type === 'resolve') {
        return outcome.passResponseHandlers ? this.runResponseHandlers(outcome.response) : outcome.response;
      }
      current = outcome.value;
    }
    throw current;
  }

  /** The exchange and its answer as a response; a status outside the valid range throws. */
  private async dispatch(options: RequestOptions): Promise<HttpResponse> {
    const raw = await this.exchange(options);
    const valid = this.options.validateStatus(raw.status);
    const response: HttpResponse = {
      statusCode: raw.status,
      headers: raw.headers,
      setCookies: raw.setCookies,
      data: decodeBody(raw, options.responseType, valid),
      requestOptions: options,
    };
    if (!valid) {
      throw new HttpClientException({
        kind: HttpClientExceptionKind.badResponse,
        requestOptions: options,
        response,
        message: `The request was answered with status ${raw.status}`,
      });
    }
    return response;
  }

  /** Sends the request (following redirects), bounded by the timeout. */
  private async exchange(options: RequestOptions): Promise<TransportResponse> {
    const timeoutMs = options.timeoutMs ?? this.options.timeoutMs;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, fail) => {
      timer = setTimeout(() => {
        fail(
          new HttpClientException({
            kind: HttpClientExceptionKind.receiveTimeout,
            requestOptions: options,
            message: `No answer within ${timeoutMs} ms`,
          }),
        );
        controller.abort();
      }, timeoutMs);
    });
    try {
      return await Promise.race([this.follow(options, controller.signal), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async follow(options: RequestOptions, signal: AbortSignal): Promise<TransportResponse> {
    const request: TransportRequest = {
      method: options.method.toUpperCase(),
      url: requestUri(options),
      headers: { ...options.headers },
      body: encodeBody(options.data),
      signal,
    };
    for (let redirects = 0; ; redirects++) {
      let raw: TransportResponse;
      try {
        raw = await this.options.transport.send({ ...request });
      } catch (error) {
        throw transportFailure(error, options);
      }
      const location = raw.headers.location;
      if (!REDIRECT_STATUSES.has(raw.status) || !location || redirects >= this.options.maxRedirects) {
        return raw;
      }
      const target = resolveUrl(request.url, location);
      if (originOf(target) !== originOf(request.url)) {
        request.headers = withoutHeaders(request.headers, CREDENTIAL_HEADERS);
      }
      const toGet =
        raw.status === 303 ? request.method !== 'HEAD' : raw.status <= 302 && request.method === 'POST';
      if (toGet) {
        request.method = 'GET';
        request.body = undefined;
      }
      request.url = target;
    }
  }
}

/** A new client with the base options (built from the settings, or shared as given). */
export function createHttpClient(
  interceptors: readonly Interceptor[],
  options: BaseOptions | HttpSettings,
): HttpClient {
  return new HttpClient(
    [...interceptors],
    options instanceof BaseOptions ? options : new BaseOptions(options),
  );
}

/** Runs one handler, in the interceptor's queue when it is queued; a throw becomes a rejection. */
function handle<T>(
  interceptor: Interceptor,
  phase: Phase,
  options: RequestOptions,
  call: () => Outcome<T> | Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  const task = async (): Promise<Outcome<T>> => {
    try {
      return await call();
    } catch (error) {
      return reject(asClientException(error, options));
    }
  };
  return interceptor instanceof QueuedInterceptor ? interceptor.enqueue(phase, task) : task();
}

/**
 * The error as an HTTP client exception: itself, or wrapped in one of kind unknown. The wrapper's
 * message names only the cause's type: the cause's own message may name the request.
 */
export function asClientException(error: unknown, options: RequestOptions): HttpClientException {
  if (error instanceof HttpClientException) return error;
  return new HttpClientException({
    kind: HttpClientExceptionKind.unknown,
    requestOptions: options,
    cause: error,
    message: `The request failed with ${error instanceof Error ? error.name : typeof error}`,
  });
}

function transportFailure(error: unknown, options: RequestOptions): HttpClientException {
  if (error instanceof SocketException || error instanceof HandshakeException) {
    return new HttpClientException({
      kind: HttpClientExceptionKind.connectionError,
      requestOptions: options,
      cause: error,
      message: 'The connection failed',
    });
  }
  if (error instanceof TransportTimeoutException) {
    return new HttpClientException({
      kind: HttpClientExceptionKind.receiveTimeout,
      requestOptions: options,
      cause: error,
      message: 'No answer in time',
    });
  }
  return asClientException(error, options);
}

function encodeBody(data: unknown): string | undefined {
  if (data === undefined || data === null) return undefined;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

const JSON_MIME = /^(application|text)\/([\w.+-]*\+)?json\s*(;|$)/i;

/**
 * The body as the response type asks: for "json", a JSON answer parsed (an empty body is
 * absent), any other answer kept as text; otherwise the text. A malformed JSON body of an error
 * answer stays text; of a valid answer it fails the request.
 */
function decodeBody(
  raw: TransportResponse,
  responseType: RequestOptions['responseType'],
  valid: boolean,
): unknown {
  if (responseType !== 'json') return raw.bodyText;
  if (raw.bodyText === '') return undefined;
  if (!JSON_MIME.test(raw.headers['content-type'] ?? '')) return raw.bodyText;
  try {
    return JSON.parse(raw.bodyText);
  } catch {
    if (!valid) return raw.bodyText;
    throw new FormatException('The answer is not valid JSON');
  }
}
