import type { WebViewServerTrustError } from '../../platform/webViewPort';

/** Text forms of this file write each field as name=value, separated by a comma and a line break. */
const fieldsText = (fields: [string, unknown][]) =>
  fields
    .map(([name, value]) => `${name}=${value === null || value === undefined ? 'null' : String(value)}`)
    .join(',\n');

export enum WebViewErrorType {
  ssl = 'ssl',
  http = 'http',
  common = 'common',
}

/**
 * What the lesson web view reports to its host: a typed error of the page's load, or an exception
 * of the view's own work. Compared by identity (no value equality).
 */
export abstract class WebErrorPayload {
  static typed(
    type: WebViewErrorType,
    url: string | null,
    statusCode: number,
    message: string,
  ): TypedWebErrorPayload {
    return new TypedWebErrorPayload(type, url, statusCode, message);
  }

  static exception(exception: unknown, stackTrace: string | undefined): ExceptionWebErrorPayload {
    return new ExceptionWebErrorPayload(exception, stackTrace);
  }
}

export class TypedWebErrorPayload extends WebErrorPayload {
  constructor(
    readonly type: WebViewErrorType,
    /** The page's address; for a certificate error the host. */
    readonly url: string | null,
    /** -1 when there is none. */
    readonly statusCode: number,
    readonly message: string,
  ) {
    super();
  }

  override toString(): string {
    return `WebErrorPayload(${fieldsText([
      ['type', this.type],
      ['url', this.url],
      ['statusCode', this.statusCode],
      ['message', this.message],
    ])})`;
  }
}

export class ExceptionWebErrorPayload extends WebErrorPayload {
  constructor(
    readonly exception: unknown,
    readonly stackTrace: string | undefined,
  ) {
    super();
  }

  override toString(): string {
    return `WebErrorPayload(${fieldsText([
      ['exception', this.exception],
      ['stackTrace', this.stackTrace],
    ])})`;
  }
}

// Certificate errors.

export enum AndroidSSLErrorCase {
  notYetValid = 'notYetValid',
  expired = 'expired',
  idMismatch = 'idMismatch',
  untrusted = 'untrusted',
  dateInvalid = 'dateInvalid',
  invalid = 'invalid',
}

export enum IOSSSLErrorCase {
  invalid = 'invalid',
  deny = 'deny',
  unspecified = 'unspecified',
  recoverableTrustFailure = 'recoverableTrustFailure',
  fatalTrustFailure = 'fatalTrustFailure',
  otherError = 'otherError',
}

const androidCases: readonly AndroidSSLErrorCase[] = [
  AndroidSSLErrorCase.notYetValid,
  AndroidSSLErrorCase.expired,
  AndroidSSLErrorCase.idMismatch,
  AndroidSSLErrorCase.untrusted,
  AndroidSSLErrorCase.dateInvalid,
  AndroidSSLErrorCase.invalid,
];

const iosCases: Readonly<Record<number, IOSSSLErrorCase>> = {
  0: IOSSSLErrorCase.invalid,
  3: IOSSSLErrorCase.deny,
  4: IOSSSLErrorCase.unspecified,
  5: IOSSSLErrorCase.recoverableTrustFailure,
  6: IOSSSLErrorCase.fatalTrustFailure,
  7: IOSSSLErrorCase.otherError,
};

/** What a certificate error tells: its message and the server certificate's encoded bytes. */
export class CertificateErrorInfo {
  constructor(
    readonly message: string | null,
    readonly certificate: Uint8Array | null,
  ) {}

  protected get typeName(): string {
    return 'CertificateErrorInfo';
  }

  toString(): string {
    const certificate = this.certificate ? `${this.certificate.length} bytes` : null;
    return `${this.typeName}(message=${this.message ?? 'null'}, certificate=${certificate ?? 'null'})`;
  }
}

export class AndroidCertificateErrorInfo extends CertificateErrorInfo {
  constructor(
    readonly errorCase: AndroidSSLErrorCase | null,
    message: string | null,
    certificate: Uint8Array | null,
  ) {
    super(message, certificate);
  }

  protected override get typeName(): string {
    return 'AndroidCertificateErrorInfo';
  }

  override toString(): string {
    return `${this.typeName}(${fieldsText([
      ['errorCase', this.errorCase],
      ['message', this.message],
    ])})`;
  }
}

export class IosCertificateErrorInfo extends CertificateErrorInfo {
  constructor(
    readonly errorCase: IOSSSLErrorCase | null,
    message: string | null,
    certificate: Uint8Array | null,
  ) {
    super(message, certificate);
  }

  protected override get typeName(): string {
    return 'IosCertificateErrorInfo';
  }

  override toString(): string {
    return `${this.typeName}(${fieldsText([
      ['errorCase', this.errorCase],
      ['message', this.message],
    ])})`;
  }
}

/** The platform kind of the error: Android when it carries an Android code and no iOS result. */
export function certificateErrorInfoFromSslError(error: WebViewServerTrustError): CertificateErrorInfo {
  if (error.iosTrustResult !== null) {
    return new IosCertificateErrorInfo(
      iosCases[error.iosTrustResult] ?? null,
      error.message,
      error.certificate,
    );
  }
  if (error.androidErrorCode !== null) {
    return new AndroidCertificateErrorInfo(
      androidCases[error.androidErrorCode] ?? null,
      error.message,
      error.certificate,
    );
  }
  return new CertificateErrorInfo(error.message, error.certificate);
}
