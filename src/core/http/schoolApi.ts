/**
 * The school clients. Logging into a school account moves the back end's auth cookie
 * "lumenbook-auth-token" between answers, callers and requests: verifying the school code
 * yields a school token, submitting the student login with it yields a student token, and the
 * student's profile is read with that. Each step has its own client, derived from the API HTTP
 * client (the very same base options and interceptor objects, so the same queues and the same
 * `TokenRefreshSignal`), without `AuthorizationInterceptor` and with a cookie interceptor of its
 * own appended last.
 *
 * Endpoint calls go on `SchoolApiClient` and use the helpers of `api.ts` on the matching
 * client, e.g. `postJson(this.verifyClient, '/classroom/api/post-verify-school-code/',
 * request.toJson(), SchoolVerificationDto.fromJson)`.
 */
import { entry, type Entry } from '../di/container';
import { FormatException } from '../exceptions';
import { AuthorizationInterceptor } from './apiInterceptors';
import { cookieTextWithFirst, headerValue, isJsonObject, setCookieEntries, withHeader } from './cookies';
import type { HttpResponse, RequestOptions } from './HttpClientException';
import { createHttpClient, type HttpClient } from './httpClient';
import { next, QueuedInterceptor, type Interceptor, type Outcome } from './interceptor';

export const AUTH_COOKIE = 'lumenbook-auth-token';

/** The auth cookie's value in the answer's "set-cookie" values, if there is one. */
export function authCookieOf(response: HttpResponse): string | undefined {
  return setCookieEntries(response.setCookies, AUTH_COOKIE)?.get(AUTH_COOKIE);
}

/** The text under `key` of a JSON-object request body; anything else fails before sending. */
function bodyText(options: RequestOptions, key: string): { body: Record<string, unknown>; value: string } {
  const body = options.data;
  if (!isJsonObject(body)) throw new FormatException(`The request body is not a JSON object`);
  const value = body[key];
  if (typeof value !== 'string') throw new FormatException(`The request body has no text "${key}"`);
  return { body, value };
}

/** The request with the auth cookie in front of its other cookies. */
function withAuthCookie(options: RequestOptions, token: string): Record<string, string> {
  return withHeader(
    options.headers,
    'Cookie',
    cookieTextWithFirst(AUTH_COOKIE, token, headerValue(options.headers, 'Cookie')),
  );
}

/** Verify client: the answer's auth cookie goes into its body as "school_token". */
export class SchoolTokenCookieInterceptor extends QueuedInterceptor {
  onResponse(response: HttpResponse): Outcome<HttpResponse> {
    const token = authCookieOf(response);
    if (token === undefined) return next(response);
    if (!isJsonObject(response.data))
      throw new FormatException('The verification answer is not a JSON object');
    return next({ ...response, data: { ...response.data, school_token: token } });
  }
}

/**
 * Login client: the body's "schoolToken" goes out as the auth cookie instead; the answer is
 * replaced by {"token": <the answer's auth cookie>}.
 */
export class StudentLoginCookieInterceptor extends QueuedInterceptor {
  onRequest(options: RequestOptions): Outcome<RequestOptions> {
    const { body, value } = bodyText(options, 'schoolToken');
    const { schoolToken: _moved, ...rest } = body;
    return next({ ...options, headers: withAuthCookie(options, value), data: rest });
  }

  onResponse(response: HttpResponse): Outcome<HttpResponse> {
    const token = authCookieOf(response);
    return token === undefined ? next(response) : next({ ...response, data: { token } });
  }
}

/** Student client: the body's "studentToken" goes out as the auth cookie; the body is dropped. */
export class StudentTokenCookieInterceptor extends QueuedInterceptor {
  onRequest(options: RequestOptions): Outcome<RequestOptions> {
    const { value } = bodyText(options, 'studentToken');
    return next({ ...options, headers: withAuthCookie(options, value), data: undefined });
  }
}

/**
 * A client over the API HTTP client's base options and interceptors, every
 * `AuthorizationInterceptor` (exact type) left out, with `cookieInterceptor` appended.
 */
export function createSchoolClient(apiClient: HttpClient, cookieInterceptor: Interceptor): HttpClient {
  const shared = apiClient.interceptors.filter((i) => i.constructor !== AuthorizationInterceptor);
  return createHttpClient([...shared, cookieInterceptor], apiClient.options);
}

/** The three school clients; the endpoint calls of the school login are its methods. */
export class SchoolApiClient {
  constructor(
    /** "/classroom/api/post-verify-school-code/" */
    readonly verifyClient: HttpClient,
    /** "/classroom/api/post-submit-student-login/" */
    readonly loginClient: HttpClient,
    /** "/classroom/api/get-me-v2/" with a student token */
    readonly studentClient: HttpClient,
  ) {}

  static fromApiClient(apiClient: HttpClient): SchoolApiClient {
    return new SchoolApiClient(
      createSchoolClient(apiClient, new SchoolTokenCookieInterceptor()),
      createSchoolClient(apiClient, new StudentLoginCookieInterceptor()),
      createSchoolClient(apiClient, new StudentTokenCookieInterceptor()),
    );
  }
}

/**
 * The root entry of the school clients over the composition root's entry: built on first read
 * from its `apiClient`, then kept. The app declares it once:
 * `export const schoolApiEntry = schoolApiEntryOf(appDependenciesEntry);` (src/features/accounts/schoolApiEntry.ts)
 */
export function schoolApiEntryOf(
  dependencies: Entry<{ readonly apiClient: HttpClient }>,
  create: (apiClient: HttpClient) => SchoolApiClient = SchoolApiClient.fromApiClient,
): Entry<SchoolApiClient> {
  return entry('SchoolApiClient', (container) => create(container.read(dependencies).apiClient));
}
