import type { HttpTransport, TransportRequest, TransportResponse } from '../httpTransportPort';

export type FakeAnswer = (request: TransportRequest) => TransportResponse | Promise<TransportResponse>;

/** An answer of the fake transport; an object or array body goes out as JSON. */
export function fakeResponse(
  init: {
    status?: number;
    headers?: Record<string, string>;
    setCookies?: string[];
    body?: unknown;
  } = {},
): TransportResponse {
  const { status = 200, setCookies = [], body } = init;
  const isText = typeof body === 'string';
  const headers: Record<string, string> = {
    ...(body === undefined
      ? {}
      : { 'content-type': isText ? 'text/plain; charset=utf-8' : 'application/json' }),
    ...Object.fromEntries(Object.entries(init.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v])),
  };
  return {
    status,
    headers,
    setCookies,
    bodyText: body === undefined ? '' : isText ? body : JSON.stringify(body),
  };
}

/**
 * A scripted transport: records every request and answers with the current answer function
 * (by default 200 with `{}`). An answer that never settles models a server that does not answer;
 * the request's abort signal then ends it.
 */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];
  private answer: FakeAnswer;

  constructor(answer: FakeAnswer = () => fakeResponse({ body: {} })) {
    this.answer = answer;
  }

  answerWith(answer: FakeAnswer): void {
    this.answer = answer;
  }

  send(request: TransportRequest): Promise<TransportResponse> {
    this.requests.push(request);
    return new Promise<TransportResponse>((resolve, reject) => {
      request.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      Promise.resolve()
        .then(() => this.answer(request))
        .then(resolve, reject);
    });
  }

  /** The body of the n-th request, parsed as JSON. */
  jsonBody(index: number): unknown {
    const body = this.requests[index]?.body;
    return body === undefined ? undefined : JSON.parse(body);
  }
}
