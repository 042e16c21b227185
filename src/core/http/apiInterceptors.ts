/**
 * The interceptors of the API HTTP client, in their order: connectivity check, CSRF token,
 * Tessel authorization, User-Agent, correlation id, and the detection of a refused Tessel token.
 */
import { BehaviorSubject, type Observable } from 'rxjs';

import type { ConnectivityPort } from '../../platform/ports';
import { CommonKorvexErrorResponseDto, mapBackendError, NotAuthenticatedError } from '../backendErrors';
import { stackTraceOf } from '../exceptions';
import { withHeader } from './cookies';
import { CsrfApiClient, CsrfCookieInterceptor, type CsrfDataKeeper, CsrfInterceptor } from './csrf';
import { createHttpClient, type HttpClient, type HttpSettings } from './httpClient';
import {
  HttpClientException,
  HttpClientExceptionKind,
  SocketException,
  type RequestOptions,
} from './HttpClientException';
import { next, QueuedInterceptor, reject, type Interceptor, type Outcome } from './interceptor';

export const NO_INTERNET_REASON = 'No internet connection';
export const NO_INTERNET_SOCKET_MESSAGE =
  'Throw from NoInternetConnectionInterceptor after checkConnectivity';

/** Rejects every request while the device has no connection; nothing else runs then. */
export class NoInternetConnectionInterceptor extends QueuedInterceptor {
  constructor(readonly connectivity: ConnectivityPort) {
    super();
  }

  async onRequest(options: RequestOptions): Promise<Outcome<RequestOptions>> {
    const types = await this.connectivity.checkConnectivity();
    if (!types.includes('none')) return next(options);
    return reject(
      new HttpClientException({
        kind: HttpClientExceptionKind.connectionError,
        requestOptions: options,
        cause: new SocketException(NO_INTERNET_SOCKET_MESSAGE),
        message: NO_INTERNET_REASON,
      }),
    );
  }
}

/** Reads the stored Tessel sign-in (`TesselTokenStore` of the stores). */
export interface TesselTokenReader {
  read(): { readonly token: string } | null | undefined;
}

/** "Authorization: OAuth <token>" while a Tessel token is stored, read anew for every request. */
export class AuthorizationInterceptor extends QueuedInterceptor {
  constructor(readonly tesselTokenStore: TesselTokenReader) {
    super();
  }

  onRequest(options: RequestOptions): Outcome<RequestOptions> {
    const info = this.tesselTokenStore.read();
    if (!info) return next(options);
    return next({ ...options, headers: withHeader(options.headers, 'Authorization', `OAuth ${info.token}`) });
  }
}

/** "User-Agent" from `buildUserAgent`, computed anew for every request. */
export class UserAgentInterceptor extends QueuedInterceptor {
  constructor(private readonly buildUserAgent: () => Promise<string>) {
    super();
  }

  async onRequest(options: RequestOptions): Promise<Outcome<RequestOptions>> {
    const userAgent = await this.buildUserAgent();
    return next({ ...options, headers: withHeader(options.headers, 'User-Agent', userAgent) });
  }
}

/** "X-Correlation-ID": a new random UUID (v4) for every request. */
export class CorrelationIdInterceptor extends QueuedInterceptor {
  constructor(private readonly randomUuid: () => string) {
    super();
  }

  onRequest(options: RequestOptions): Outcome<RequestOptions> {
    return next({ ...options, headers: withHeader(options.headers, 'X-Correlation-ID', this.randomUuid()) });
  }
}

/**
 * The signal that the Tessel token was refused. It replays its latest value to each new
 * listener and starts with false; only true is ever added.
 */
export class TokenRefreshSignal {
  private readonly subject = new BehaviorSubject<boolean>(false);

  get stream(): Observable<boolean> {
    return this.subject.asObservable();
  }

  add(value: true = true): void {
    this.subject.next(value);
  }
}

/**
 * Raises the `TokenRefreshSignal` when, while a Tessel token is stored, the back end answers
 * 403 "Forbidden" or an error body with the code "not_authenticated". The error always goes on
 * to the caller. Not queued.
 */
export class AuthErrorInterceptor implements Interceptor {
  constructor(
    readonly tesselTokenStore: TesselTokenReader,
    readonly signal: TokenRefreshSignal = new TokenRefreshSignal(),
  ) {}

  onError(error: HttpClientException): Outcome<HttpClientException> {
    const response = error.response;
    if (!this.tesselTokenStore.read() || !response) return next(error);
    if (response.statusCode === 403 && response.data === 'Forbidden') {
      this.signal.add();
      return next(error);
    }
    let body: CommonKorvexErrorResponseDto;
    try {
      body = CommonKorvexErrorResponseDto.fromJson(response.data);
    } catch {
      return next(error);
    }
    const stackTrace = stackTraceOf(undefined);
    if (
      body.errors.some((item) => mapBackendError(error, item, stackTrace) instanceof NotAuthenticatedError)
    ) {
      this.signal.add();
    }
    return next(error);
  }
}

/** The stores the interceptors read: the composition root's `AppStores` has both. */
export interface ApiInterceptorStores {
  readonly tesselTokenStore: TesselTokenReader;
  readonly csrfDataStore: CsrfDataKeeper;
}

export interface ApiInterceptorDeps {
  /** The back end and the transport; the CSRF client is built over the same. */
  http: HttpSettings;
  /** `buildUserAgent` of src/core/device. */
  buildUserAgent: () => Promise<string>;
  /** A random UUID v4 in its hyphenated form; `randomUuid` of ./uuid in the app. */
  randomUuid: () => string;
  /** The clock of the CSRF expiry; default `Date.now`. */
  now?: () => number;
}

/**
 * The six interceptors of the API HTTP client, in order. Builds first the CSRF client (only
 * `CsrfCookieInterceptor`) and the `CsrfApiClient` over it.
 */
export function buildApiInterceptors(
  connectivity: ConnectivityPort,
  stores: ApiInterceptorStores,
  deps: ApiInterceptorDeps,
): Interceptor[] {
  const now = deps.now ?? Date.now;
  const csrfClient = createHttpClient([new CsrfCookieInterceptor(now)], deps.http);
  const csrfApiClient = CsrfApiClient.forOrigin(csrfClient, deps.http.origin);
  return [
    new NoInternetConnectionInterceptor(connectivity),
    new CsrfInterceptor(csrfClient, stores.csrfDataStore, csrfApiClient, now),
    new AuthorizationInterceptor(stores.tesselTokenStore),
    new UserAgentInterceptor(deps.buildUserAgent),
    new CorrelationIdInterceptor(deps.randomUuid),
    new AuthErrorInterceptor(stores.tesselTokenStore),
  ];
}

/** The signal of the first `AuthErrorInterceptor` of the client (what `TokenRefreshWatcher` listens to). */
export function tokenRefreshSignalOf(client: HttpClient): TokenRefreshSignal | undefined {
  return client.interceptors.find((i): i is AuthErrorInterceptor => i instanceof AuthErrorInterceptor)
    ?.signal;
}
