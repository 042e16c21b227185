import {
  HttpClientException,
  HttpClientExceptionKind,
  SocketException,
  type RequestOptions,
} from '../../core/http/HttpClientException';
import { AppStores, KeyValueStorage, TesselInfo, UnboundCamomileInfo } from '../../core/storage';
import { FakeKeyValueBox } from '../../platform/fakes/FakeKeyValueBoxPort';
import type { ApiHttpClient, ApiRequest } from './apiCall';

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

/** An API client whose answers a test scripts by method and path; records every request. */
export class FakeApiClient implements ApiHttpClient {
  readonly requests: ApiRequest[] = [];
  private readonly answers = new Map<string, (request: ApiRequest) => unknown>();

  /** `answer` returns the body, or throws (see `httpError`, `offline`). */
  on(method: ApiRequest['method'], path: string, answer: (request: ApiRequest) => unknown): this {
    this.answers.set(`${method} ${path}`, answer);
    return this;
  }

  async send(request: ApiRequest): Promise<{ data: unknown }> {
    this.requests.push(request);
    const answer = this.answers.get(`${request.method} ${request.path}`);
    if (!answer) throw httpError(request, 404, 'Not Found');
    return { data: await answer(request) };
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }
}

function optionsOf(request: ApiRequest): RequestOptions {
  return {
    method: request.method,
    baseUrl: 'https://api.example/',
    path: request.path,
    queryParameters: {},
    headers: {},
    data: request.data,
    responseType: 'json',
    extra: {},
  };
}

/** The HTTP client's exception for an error answer. */
export function httpError(request: ApiRequest, statusCode: number, data: unknown): HttpClientException {
  const requestOptions = optionsOf(request);
  return new HttpClientException({
    kind: HttpClientExceptionKind.badResponse,
    requestOptions,
    response: { statusCode, headers: {}, setCookies: [], data, requestOptions },
  });
}

/** The back end's error body with one item per code. */
export function errorBody(...codes: string[]) {
  return { errors: codes.map((code) => ({ source: 'test', code, message: `message of ${code}` })) };
}

/** What the offline check raises. */
export function offline(request: ApiRequest): HttpClientException {
  return new HttpClientException({
    kind: HttpClientExceptionKind.connectionError,
    requestOptions: optionsOf(request),
    cause: new SocketException('offline'),
    message: 'No internet connection',
  });
}
