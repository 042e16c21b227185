import {
  HttpClientException,
  HttpClientExceptionKind,
  SocketException,
  type RequestOptions,
} from '../../core/http/HttpClientException';
import { AppStores, KeyValueStorage, TesselInfo, UnboundCamomileInfo } from '../../core/storage';
import { FakeKeyValueBox } from '../../platform/fakes/FakeKeyValueBoxPort';
import { createHttpClient, type HttpClient } from '../../core/http';
import { FakeHttpTransport, fakeResponse } from '../../platform/fakes/FakeHttpTransport';
import { TesselUser } from './tesselUser';
import type { MethodChannelPort } from '../../platform/ports';
import {
  resetReportingForTests,
  resetTallyraClientForTests,
  TallyraActivationInfo,
  TallyraClient,
} from '../../core/analytics';

/** A Tessel user with the given names and without gender, avatar, contacts or roles. */
export function tesselUser(
  id: number,
  username: string,
  firstName: string,
  lastName: string,
  middleName: string | null = null,
): TesselUser {
  return new TesselUser(
    id,
    username,
    firstName,
    lastName,
    middleName,
    null,
    null,
    null,
    null,
    false,
    false,
    false,
  );
}

/** A signed-in Tessel user. */
export const pupil = tesselUser(5001, 'ivan.ivanov', 'Иван', 'Иванов', 'Петрович');

/** The app's stores over an in-memory box, with an optional stored sign-in and unbound school account. */
export function memoryStores(preset: { tessel?: TesselInfo; unbound?: UnboundCamomileInfo } = {}) {
  const box = new FakeKeyValueBox('lm_secure_storage');
  const stores = AppStores.over(new KeyValueStorage(box));
  if (preset.tessel) void stores.tesselTokenStore.write(preset.tessel);
  if (preset.unbound) void stores.unboundCamomileStore.write(preset.unbound);
  box.changes.length = 0;
  return { box, stores };
}

/** A promise with its resolve function, for settling fake calls by hand. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Waits one turn of the event loop, so that the pending promise callbacks have run. */
export const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Flushes until `condition` holds; fails after a bounded number of rounds. */
export async function waitUntil(condition: () => boolean): Promise<void> {
  for (let round = 0; round < 50; round++) {
    if (condition()) return;
    await flush();
  }
  throw new Error('The condition never held');
}

/**
 * Switches error reporting on over a channel whose reports stay pending until released, as a
 * slow native round trip would. `restore` switches reporting off again.
 */
export async function slowErrorReports() {
  const waiting: (() => void)[] = [];
  const channel: MethodChannelPort = {
    invokeMethod: (method) =>
      method === 'reportVigilError'
        ? new Promise((resolve) => waiting.push(() => resolve(null)))
        : Promise.resolve(null),
  };
  const client = new TallyraClient(channel);
  await client.activate('key', new TallyraActivationInfo('1.0.0', 1));
  resetTallyraClientForTests(client);
  resetReportingForTests(true);
  return {
    /** Reports sent and not yet answered. */
    get pending() {
      return waiting.length;
    },
    releaseAll: () => waiting.splice(0).forEach((resolve) => resolve()),
    restore: () => {
      resetReportingForTests(false);
      resetTallyraClientForTests(null);
    },
  };
}

export interface FakeRequest {
  method: string;
  path: string;
  /** The JSON body, without the CSRF key; absent for a request without a body. */
  data?: Record<string, unknown>;
}

/** An answer other than 200: thrown by a handler of `FakeApiClient`. */
export class StatusAnswer {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/** The back end's error answer (`body` a text or JSON). */
export const httpError = (_request: unknown, status: number, body: unknown) => new StatusAnswer(status, body);

/** What a request meets without a connection. */
export const offline = (_request?: unknown) => new SocketException('Failed host lookup');

/**
 * A real API HTTP client (without interceptors) over a scripted back end: handlers by method and
 * path return the JSON body of a 200 answer or throw (`httpError`, `offline`); every request is
 * recorded.
 */
export class FakeApiClient {
  readonly requests: FakeRequest[] = [];
  readonly transport: FakeHttpTransport;
  readonly client: HttpClient;
  private readonly answers = new Map<string, (request: FakeRequest) => unknown>();

  constructor() {
    this.transport = new FakeHttpTransport(async (sent) => {
      const url = new URL(sent.url);
      const request: FakeRequest = { method: sent.method, path: url.pathname };
      if (sent.body !== undefined) request.data = JSON.parse(sent.body);
      this.requests.push(request);
      const answer = this.answers.get(`${request.method} ${request.path}`);
      if (!answer) return fakeResponse({ status: 404, body: { detail: 'Not found.' } });
      try {
        return fakeResponse({ body: (await answer(request)) ?? {} });
      } catch (error) {
        if (error instanceof StatusAnswer) return fakeResponse({ status: error.status, body: error.body });
        throw error;
      }
    });
    this.client = createHttpClient([], { origin: 'https://api.example', transport: this.transport });
  }

  on(method: 'GET' | 'POST', path: string, answer: (request: FakeRequest) => unknown): this {
    this.answers.set(`${method} ${path}`, answer);
    return this;
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }
}

/** The back end's error body with one item per code. */
export function errorBody(...codes: string[]) {
  return { errors: codes.map((code) => ({ source: 'test', code, message: `message of ${code}` })) };
}

/** The HTTP client's exception for an error answer, as the mappers get it. */
export function httpClientException(path: string, statusCode: number, data: unknown): HttpClientException {
  const requestOptions: RequestOptions = {
    method: 'GET',
    baseUrl: 'https://api.example/',
    path,
    queryParameters: {},
    headers: {},
    responseType: 'json',
    extra: {},
  };
  return new HttpClientException({
    kind: HttpClientExceptionKind.badResponse,
    requestOptions,
    response: { statusCode, headers: {}, setCookies: [], data, requestOptions },
  });
}
