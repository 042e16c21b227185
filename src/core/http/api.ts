/**
 * How a feature's API client calls an endpoint.
 *
 * An API client holds an `HttpClient` (the composition root's `apiClient`, a school client, or
 * the CSRF client) and turns each endpoint into one call of these helpers. The client's base URL
 * is the back end's origin followed by "/"; the path is appended to it (a doubled slash between
 * them collapsed). Headers start empty: the interceptors write "Cookie", "Authorization",
 * "User-Agent" and "X-Correlation-ID", and "sk" into JSON-object bodies. The answer is read as
 * JSON (or as text with `responseType: 'plain'`) and, for a call that has a result, must have a
 * body, which the decoder reads: a record schema (checked by `decodeWith`, raising
 * `FormatException`) or a function such as `SomeDto.fromJson`. Nothing is caught here: an
 * `HttpClientException` or a reading error goes to the repository, which runs the call in
 * `safeCall`.
 *
 *   class CoursesApi {
 *     constructor(private readonly client: HttpClient) {}
 *
 *     getCourses(): Promise<CoursesDto> {
 *       return getJson(this.client, '/classroom/api/get-assigned-courses-with-subjects-for-linked-users/', coursesDtoSchema);
 *     }
 *
 *     getAchievements(courseId: number, sortKey?: string): Promise<AchievementsPageDto> {
 *       return getJson(this.client, `/classroom/api/get-course-student-achievements/${courseId}`, AchievementsPageDto.fromJson, {
 *         query: { page_size: 25, ...(sortKey ? { sort_key: sortKey } : {}) },
 *       });
 *     }
 *
 *     saveSettings(request: SettingsRequestDto): Promise<void> {
 *       return sendWithoutResult(this.client, { method: 'POST', path: '/classroom/api/post-notifications-settings/', body: request.toJson() });
 *     }
 *   }
 *
 * `client.fetch(request)` gives the whole `HttpResponse` (status, headers, set-cookies, data)
 * where an API client needs more than the decoded body.
 */
import type { Schema } from '../schema';

import { decodeWith, FormatException } from '../exceptions';
import type { ApiRequest, HttpClient } from './httpClient';

/** Reads an answer body: a record schema (core/schema) or a reading function. */
export type Decoder<T> = Schema<T> | ((json: unknown) => T);

type CallInit = Omit<ApiRequest, 'method' | 'path' | 'body'>;

/** One call with a result: the answer body must be present and is read with `decode`. */
export async function callApi<T>(client: HttpClient, request: ApiRequest, decode: Decoder<T>): Promise<T> {
  const response = await client.fetch(request);
  const what = `answer of ${request.method} ${request.path}`;
  if (response.data === undefined || response.data === null) {
    throw new FormatException(`The ${what} has no body`);
  }
  return typeof decode === 'function' ? decode(response.data) : decodeWith(decode, response.data, what);
}

/** One call without a result: the answer body is ignored. */
export async function sendWithoutResult(client: HttpClient, request: ApiRequest): Promise<void> {
  await client.fetch(request);
}

export function getJson<T>(
  client: HttpClient,
  path: string,
  decode: Decoder<T>,
  init: CallInit = {},
): Promise<T> {
  return callApi(client, { ...init, method: 'GET', path }, decode);
}

export function postJson<T>(
  client: HttpClient,
  path: string,
  body: Record<string, unknown> | undefined,
  decode: Decoder<T>,
  init: CallInit = {},
): Promise<T> {
  return callApi(client, { ...init, method: 'POST', path, body }, decode);
}

/** A call whose result is the answer's text. */
export function getText(client: HttpClient, path: string, init: CallInit = {}): Promise<string> {
  return callApi(client, { ...init, method: 'GET', path, responseType: 'plain' }, (text) => String(text));
}
