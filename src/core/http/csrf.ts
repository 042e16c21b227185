/**
 * The CSRF exchange. The back end wants its token twice: as the cookie "_csrf" and as "sk" in
 * JSON-object bodies. `CsrfInterceptor` puts both into every request that does not carry the
 * cookie yet, from the stored `CSRFData` while it is valid, else from a fresh token of
 * "/classroom/api/v5/get-csrf-token/" (fetched through the CSRF client, whose only interceptor,
 * `CsrfCookieInterceptor`, lifts the cookie and its lifetime out of "set-cookie"). An answer 403
 * "invalid csrf token" gets one new token and one new attempt.
 */
import * as z from '../schema';

import { decodeWith } from '../exceptions';
import { CSRFUpdateFailure, HttpClientFailure } from '../failures';
import { Failure, Success, type Result } from '../result';
import { CSRFData } from '../storage/records';
import { Data } from '../values';
import { callApi } from './api';
import {
  cookieTextWithFirst,
  headerValue,
  isJsonObject,
  joinCookies,
  parseCookies,
  setCookieEntries,
  withHeader,
} from './cookies';
import {
  HttpClientException,
  HttpClientExceptionKind,
  type HttpResponse,
  type RequestOptions,
} from './HttpClientException';
import type { HttpClient } from './httpClient';
import { next, QueuedInterceptor, reject, resolve, type Outcome } from './interceptor';

export { CSRFData };

export const CSRF_TOKEN_PATH = '/classroom/api/v5/get-csrf-token/';
export const CSRF_COOKIE = '_csrf';
/** The body key of the token. */
export const CSRF_BODY_KEY = 'sk';
/** The whole body of the back end's answer 403 to a missing or stale token. */
export const INVALID_CSRF_TOKEN = 'invalid csrf token';
export const CSRF_UPDATE_FAILED_MESSAGE =
  'Received "invalid csrf token", tried to update it, but failed to do so.';

const csrfDataDtoSchema = z.object({ sk: z.string(), cookie: z.string(), expires: z.int() });

/** The token answer as read after `CsrfCookieInterceptor` added "cookie" and "expires". */
export class CSRFDataDto extends Data {
  constructor(
    readonly skToken: string,
    readonly skCookie: string,
    /** Milliseconds since the epoch. */
    readonly expires: number,
  ) {
    super();
  }

  static fromJson(json: unknown): CSRFDataDto {
    const { sk, cookie, expires } = decodeWith(csrfDataDtoSchema, json, 'CSRFDataDto');
    return new CSRFDataDto(sk, cookie, expires);
  }

  toJson(): { sk: string; cookie: string; expires: number } {
    return { sk: this.skToken, cookie: this.skCookie, expires: this.expires };
  }

  toDomain(): CSRFData {
    return new CSRFData(this.skToken, this.skCookie, new Date(this.expires));
  }

  override toString(): string {
    return `CSRFDataDto(skToken: <hidden>, skCookie: <hidden>, expires: ${this.expires})`;
  }
}

/** Where the CSRF data is kept ("csrf_data"; `CsrfDataStore` of the stores). */
export interface CsrfDataKeeper {
  read(): CSRFData | null | undefined;
  write(data: CSRFData): Promise<void>;
}

/** The token endpoint, on the CSRF client. */
export class CsrfApiClient {
  constructor(
    readonly client: HttpClient,
    /** The back end's origin followed by "/classroom/api/v5/get-csrf-token/". */
    readonly baseUrl: string,
  ) {}

  static forOrigin(client: HttpClient, origin: string): CsrfApiClient {
    return new CsrfApiClient(client, `${origin.replace(/\/+$/, '')}${CSRF_TOKEN_PATH}`);
  }

  /** GET of exactly the base URL; the answer read as `CSRFDataDto`. */
  getCsrfToken(): Promise<CSRFDataDto> {
    return callApi(this.client, { method: 'GET', path: '', baseUrl: this.baseUrl }, CSRFDataDto.fromJson);
  }
}

/**
 * The CSRF client's interceptor: copies the "_csrf" cookie value and its expiry (receipt time
 * plus Max-Age, in milliseconds since the epoch) into the token answer's body as "cookie" and
 * "expires". An answer without both is passed on as it came.
 */
export class CsrfCookieInterceptor extends QueuedInterceptor {
  constructor(private readonly now: () => number = Date.now) {
    super();
  }

  onResponse(response: HttpResponse): Outcome<HttpResponse> {
    const entries = setCookieEntries(response.setCookies, CSRF_COOKIE);
    const cookie = entries?.get(CSRF_COOKIE);
    const maxAge = entries?.get('Max-Age');
    if (cookie === undefined || maxAge === undefined || !/^-?\d+$/.test(maxAge)) return next(response);
    if (!isJsonObject(response.data)) return next(response);
    const expires = this.now() + Number(maxAge) * 1000;
    return next({ ...response, data: { ...response.data, cookie, expires } });
  }
}

/** What the token functions work with; `CsrfInterceptor` is one. */
export interface CsrfContext {
  readonly csrfClient: HttpClient;
  readonly csrfDataStore: CsrfDataKeeper;
  readonly csrfApiClient: CsrfApiClient;
  readonly now: () => number;
}

/** The stored data while the current time is before its expiry; else a fresh token. */
export async function getCsrfData(context: CsrfContext): Promise<Result<CSRFData, HttpClientFailure>> {
  const stored = context.csrfDataStore.read();
  if (stored && Math.trunc(context.now()) < Math.trunc(stored.expiresAt.getTime())) {
    return new Success(stored);
  }
  return refreshCsrfData(context);
}

/**
 * A new token, stored under "csrf_data". A failed token call gives its exception in an
 * `HttpClientFailure`; any other error (an unreadable answer, a failed store) is thrown.
 */
export async function refreshCsrfData(context: CsrfContext): Promise<Result<CSRFData, HttpClientFailure>> {
  let dto: CSRFDataDto;
  try {
    dto = await context.csrfApiClient.getCsrfToken();
  } catch (error) {
    if (error instanceof HttpClientException) return new Failure(new HttpClientFailure(error));
    throw error;
  }
  const data = dto.toDomain();
  await context.csrfDataStore.write(data);
  return new Success(data);
}

function withBodyToken(data: unknown, sk: string): unknown {
  return isJsonObject(data) ? { ...data, [CSRF_BODY_KEY]: sk } : data;
}

/** The request with "_csrf" in front of its other cookies and "sk" in a JSON-object body. */
export function applyCsrf(options: RequestOptions, data: CSRFData): RequestOptions {
  const cookie = cookieTextWithFirst(CSRF_COOKIE, data.cookie, headerValue(options.headers, 'Cookie'));
  return {
    ...options,
    headers: withHeader(options.headers, 'Cookie', cookie),
    data: withBodyToken(options.data, data.sk),
  };
}

/** The failed request with the new token: "_csrf" replaced where it stood, "sk" replaced. */
function withNewCsrf(options: RequestOptions, data: CSRFData): RequestOptions {
  const cookies = parseCookies(headerValue(options.headers, 'Cookie') ?? '');
  if (!cookies.has(CSRF_COOKIE)) return applyCsrf(options, data);
  cookies.set(CSRF_COOKIE, data.cookie);
  return {
    ...options,
    headers: withHeader(options.headers, 'Cookie', joinCookies(cookies)),
    data: withBodyToken(options.data, data.sk),
  };
}

/**
 * One new token, then the request once more through the CSRF client, with every header of the
 * first attempt. A failed refresh is returned; a failed second attempt is thrown.
 */
export async function retryWithCsrf(
  context: CsrfContext,
  options: RequestOptions,
): Promise<Result<HttpResponse, HttpClientFailure>> {
  const refreshed = await refreshCsrfData(context);
  if (!refreshed.isSuccess()) return refreshed;
  const response = await context.csrfClient.request(withNewCsrf(options, refreshed.value));
  return new Success(response);
}

function isInvalidCsrfAnswer(error: HttpClientException): boolean {
  return error.response?.statusCode === 403 && error.response.data === INVALID_CSRF_TOKEN;
}

/** The second interceptor of the API HTTP client (and of the school clients). Queued. */
export class CsrfInterceptor extends QueuedInterceptor implements CsrfContext {
  constructor(
    readonly csrfClient: HttpClient,
    readonly csrfDataStore: CsrfDataKeeper,
    readonly csrfApiClient: CsrfApiClient,
    readonly now: () => number = Date.now,
  ) {
    super();
  }

  async onRequest(options: RequestOptions): Promise<Outcome<RequestOptions>> {
    const cookie = headerValue(options.headers, 'Cookie');
    if (cookie !== undefined && parseCookies(cookie).has(CSRF_COOKIE)) return next(options);
    const result = await getCsrfData(this);
    if (result.isSuccess()) return next(applyCsrf(options, result.value));
    return reject(result.failure.clientException);
  }

  /**
   * 403 "invalid csrf token": one refresh and one new attempt. Its answer goes through the
   * response handlers of the client that sent the first attempt (a school client's cookie
   * interceptor must see the answer of a login that succeeds on the retry).
   */
  async onError(error: HttpClientException): Promise<Outcome<HttpClientException>> {
    if (!isInvalidCsrfAnswer(error)) return next(error);
    const result = await retryWithCsrf(this, error.requestOptions);
    if (result.isSuccess()) return resolve(result.value, { passResponseHandlers: true });
    return reject(
      new HttpClientException({
        kind: HttpClientExceptionKind.unknown,
        requestOptions: error.requestOptions,
        cause: new CSRFUpdateFailure(),
        message: CSRF_UPDATE_FAILED_MESSAGE,
      }),
    );
  }
}
