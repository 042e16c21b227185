import type { HttpClientException, HttpResponse, RequestOptions } from './HttpClientException';

/**
 * What a handler does with what it was given: pass it on (changed or not), end the request with
 * a response, or end it with an exception.
 */
export type Outcome<T> =
  | { readonly type: 'next'; readonly value: T }
  | {
      readonly type: 'resolve';
      readonly response: HttpResponse;
      /** Run the client's response handlers on this response before it becomes the result. */
      readonly passResponseHandlers: boolean;
    }
  | { readonly type: 'reject'; readonly error: HttpClientException };

export function next<T>(value: T): Outcome<T> {
  return { type: 'next', value };
}

export function resolve(
  response: HttpResponse,
  { passResponseHandlers = false }: { passResponseHandlers?: boolean } = {},
): Outcome<never> {
  return { type: 'resolve', response, passResponseHandlers };
}

export function reject(error: HttpClientException): Outcome<never> {
  return { type: 'reject', error };
}

type Handled<T> = Outcome<T> | Promise<Outcome<T>>;

/**
 * One link of a client's chain. Each phase is optional; an interceptor without a handler for a
 * phase passes that phase on. A handler that throws rejects the request with the thrown
 * exception (other errors wrapped in an HTTP client exception of kind unknown).
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): Handled<RequestOptions>;
  onResponse?(response: HttpResponse): Handled<HttpResponse>;
  onError?(error: HttpClientException): Handled<HttpClientException>;
}

export type Phase = 'request' | 'response' | 'error';

/** Runs tasks one at a time in arrival order; a failed task does not stop the next. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * An interceptor that handles one request at a time per phase: while it handles one, the others
 * that reach it in that phase wait in arrival order. The queues belong to the object, so every
 * client that holds the same object shares them.
 */
export abstract class QueuedInterceptor {
  private readonly queues: Record<Phase, SerialQueue> = {
    request: new SerialQueue(),
    response: new SerialQueue(),
    error: new SerialQueue(),
  };

  /** Used by the client: runs one handler call in this interceptor's queue of that phase. */
  enqueue<T>(phase: Phase, task: () => Promise<T>): Promise<T> {
    return this.queues[phase].run(task);
  }
}
