import { HttpClientException } from './http/HttpClientException';
import { Exception } from './values';

/**
 * The common failure: a caught value and where it was caught. Every failure kind of the app is an
 * `ErrorFailure`; kinds without a caught error of their own leave both fields empty.
 */
export class ErrorFailure<E = unknown> extends Exception {
  readonly error: E;
  readonly stackTrace: string | undefined;

  constructor(error?: E, stackTrace?: string) {
    super();
    this.error = error as E;
    this.stackTrace = stackTrace;
  }
}

/** A failure kind without fields of its own: text form `Name()`, equal to every value of its kind. */
export abstract class PlainFailure extends ErrorFailure<undefined> {
  protected override fieldEntries(): [string, unknown][] {
    return [];
  }
}

/** The app-wide failures. */
export abstract class CommonFailure extends PlainFailure {
  static noInternet(): CommonFailure {
    return noInternet;
  }
  static unknown(): CommonFailure {
    return unknown;
  }
}

export class NoInternetFailure extends CommonFailure {
  protected override get typeName() {
    return 'CommonFailure.noInternet';
  }
}

export class UnknownFailure extends CommonFailure {
  protected override get typeName() {
    return 'CommonFailure.unknown';
  }
}

const noInternet = new NoInternetFailure();
const unknown = new UnknownFailure();

export function isNoInternet(failure: unknown): failure is NoInternetFailure {
  return failure instanceof NoInternetFailure;
}

/** The refresh of the CSRF token failed. */
export class CSRFUpdateFailure extends PlainFailure {}

/** A failed HTTP request that the back end did not explain with its error body. */
export class HttpClientFailure extends ErrorFailure<HttpClientException> {
  constructor(
    readonly clientException: HttpClientException,
    stackTrace?: string,
  ) {
    super(clientException, stackTrace);
  }

  protected override fieldEntries(): [string, unknown][] {
    return [
      ['clientException', this.clientException],
      ['stackTrace', this.stackTrace],
    ];
  }

  protected override fieldEquals(key: string, a: unknown, b: unknown): boolean {
    // The very same exception object, not merely an equal one.
    return key === 'clientException' ? a === b : super.fieldEquals(key, a, b);
  }
}
