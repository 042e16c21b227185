import { reportErrorIfEnabled } from './analytics/reporting';
import { CommonKorvexErrorResponseDto, BackendErrorsFailure, mapBackendError } from './backendErrors';
import { isExceptionFamily, stackTraceOf } from './exceptions';
import { CommonFailure, ErrorFailure, HttpClientFailure } from './failures';
import { HttpClientException, HttpClientExceptionKind, SocketException } from './http/HttpClientException';
import { cutText, Exception, textOf } from './values';

/** The outcome of an operation that can fail. */
export type Result<S, F = ErrorFailure> = Success<S> | Failure<F>;

export class Success<S> {
  constructor(readonly value: S) {}
  isSuccess(): this is Success<S> {
    return true;
  }
  toString(): string {
    return cutText(`Success(value: ${textOf(this.value)})`);
  }
}

export class Failure<F> {
  constructor(readonly failure: F) {}
  isSuccess(): this is never {
    return false;
  }
  toString(): string {
    return cutText(`Failure(failure: ${textOf(this.failure)})`);
  }
}

/** Converts a caught exception of exactly one type into a failure (or nothing: then the plain one). */
export interface FailureMapper<E = unknown> {
  readonly exceptionType: abstract new (...args: any[]) => E;
  map(exception: E, stackTrace: string | undefined): ErrorFailure | undefined;
}

export const HttpClientExceptionMapper: FailureMapper<HttpClientException> = {
  exceptionType: HttpClientException,
  map(exception, stackTrace) {
    if (
      exception.kind === HttpClientExceptionKind.connectionError &&
      exception.cause instanceof SocketException
    ) {
      return CommonFailure.noInternet();
    }
    const data = exception.response?.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      return new HttpClientFailure(exception, stackTrace);
    }
    try {
      const body = CommonKorvexErrorResponseDto.fromJson(data);
      return new BackendErrorsFailure(
        exception,
        body.errors.map((item) => mapBackendError(exception, item, stackTrace)),
      );
    } catch {
      return new HttpClientFailure(exception, stackTrace);
    }
  },
};

export const UnknownExceptionMapper: FailureMapper<Exception> = {
  exceptionType: Exception,
  map: () => CommonFailure.unknown(),
};

/** The fixed mapper list, in order. */
export const failureMappers: readonly FailureMapper<any>[] = [
  HttpClientExceptionMapper,
  UnknownExceptionMapper,
];

function mapException(value: Error, stackTrace: string | undefined): ErrorFailure {
  // Exact type: a subtype does not match.
  const mapper = failureMappers.find((m) => value.constructor === m.exceptionType);
  return mapper?.map(value, stackTrace) ?? new ErrorFailure(value, stackTrace);
}

/** Hands the error to the error monitor; a report that fails is dropped, never the caller's problem. */
async function report(value: unknown, stackTrace: string | undefined): Promise<void> {
  try {
    await reportErrorIfEnabled(value, stackTrace);
  } catch {
    // The monitor is unreachable; the caller's result stays as it is.
  }
}

/**
 * Runs `operation` and returns its outcome as a `Result`. A thrown exception is mapped to a failure
 * and reported; `onFailure` may replace the result (even with a `Success`). Any other thrown value
 * is reported and wrapped in a plain `ErrorFailure`, without calling `onFailure`.
 */
export async function safeCall<T>(
  operation: () => Promise<T>,
  onFailure?: (failure: ErrorFailure, stackTrace: string | undefined) => Result<T> | undefined | void,
): Promise<Result<T>> {
  try {
    return new Success(await operation());
  } catch (value) {
    const stackTrace = stackTraceOf(value);
    if (!isExceptionFamily(value)) {
      await report(value, stackTrace);
      return new Failure(new ErrorFailure(value, stackTrace));
    }
    const failure = mapException(value, stackTrace);
    await report(value, stackTrace);
    return onFailure?.(failure, stackTrace) ?? new Failure(failure);
  }
}

/** Turns an `ErrorFailure` thrown inside `operation` into a `Failure`; anything else is thrown on. */
export async function catchFailure<T, F = ErrorFailure>(
  operation: () => Promise<Result<T, F>>,
): Promise<Result<T, F | ErrorFailure>> {
  try {
    return await operation();
  } catch (value) {
    if (value instanceof ErrorFailure) return new Failure(value);
    throw value;
  }
}

/**
 * The outcome of `operation`, also when it throws instead of failing: a thrown `ErrorFailure` as
 * it is, any other thrown value wrapped in one.
 */
export async function settleResult<T>(operation: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await operation();
  } catch (value) {
    return new Failure(value instanceof ErrorFailure ? value : new ErrorFailure(value, stackTraceOf(value)));
  }
}

export const isSuccess = <S, F>(result: Result<S, F>): result is Success<S> => result instanceof Success;
export const isFailure = <S, F>(result: Result<S, F>): result is Failure<F> => result instanceof Failure;
