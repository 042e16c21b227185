/*
 * Pins the text forms of the web view's error values and the mapping from a platform's numeric
 * certificate code to an error case. The mapping tests feed hand-made errors that differ in their
 * two codes, then check both the class chosen and the case it carries.
 */
import {
  AndroidCertificateErrorInfo,
  AndroidSSLErrorCase,
  CertificateErrorInfo,
  certificateErrorInfoFromSslError,
  IosCertificateErrorInfo,
  IOSSSLErrorCase,
  WebErrorPayload,
  WebViewErrorType,
} from './webErrorPayload';

describe('text forms', () => {
  // The rows cover the edge values: a null url prints as null while an empty message prints as
  // nothing, and a certificate is given by its length, never by its bytes.
  it.each([
    [
      WebErrorPayload.typed(WebViewErrorType.http, 'https://site.example/run/', 500, 'Internal Server Error'),
      'WebErrorPayload(type=http,\nurl=https://site.example/run/,\nstatusCode=500,\nmessage=Internal Server Error)',
    ],
    [
      WebErrorPayload.typed(WebViewErrorType.ssl, null, -1, ''),
      'WebErrorPayload(type=ssl,\nurl=null,\nstatusCode=-1,\nmessage=)',
    ],
    [
      WebErrorPayload.exception(new Error('boom'), 'at x'),
      'WebErrorPayload(exception=Error: boom,\nstackTrace=at x)',
    ],
    [
      new AndroidCertificateErrorInfo(AndroidSSLErrorCase.expired, 'SSL error: expired', null),
      'AndroidCertificateErrorInfo(errorCase=expired,\nmessage=SSL error: expired)',
    ],
    [
      new CertificateErrorInfo('bad', new Uint8Array(3)),
      'CertificateErrorInfo(message=bad, certificate=3 bytes)',
    ],
  ])('%s', (value, text) => {
    expect(String(value)).toBe(text);
  });

  it('payloads have no value equality', () => {
    const a = WebErrorPayload.typed(WebViewErrorType.common, 'u', -2, 'm');
    const b = WebErrorPayload.typed(WebViewErrorType.common, 'u', -2, 'm');
    // Both objects hold the same four fields, so only identity can tell them apart.
    expect(a === b).toBe(false);
    expect((a as unknown as { equals?: unknown }).equals).toBeUndefined();
  });
});

describe('certificateErrorInfoFromSslError', () => {
  const error = (androidErrorCode: number | null, iosTrustResult: number | null) => ({
    url: 'https://site.example/',
    androidErrorCode,
    iosTrustResult,
    message: 'm',
    certificate: null,
  });

  // The code is a position in a list of six cases. Code 6 lies past its end: the kind stays
  // Android and the case becomes null.
  it.each([
    [0, AndroidSSLErrorCase.notYetValid],
    [1, AndroidSSLErrorCase.expired],
    [2, AndroidSSLErrorCase.idMismatch],
    [3, AndroidSSLErrorCase.untrusted],
    [4, AndroidSSLErrorCase.dateInvalid],
    [5, AndroidSSLErrorCase.invalid],
    [6, null],
  ])('Android code %i gives %s', (code, errorCase) => {
    const info = certificateErrorInfoFromSslError(error(code, null));
    expect(info).toBeInstanceOf(AndroidCertificateErrorInfo);
    expect((info as AndroidCertificateErrorInfo).errorCase).toBe(errorCase);
  });

  // Result 1 has no entry in the iOS table and gives null. Result 0 must still count as present,
  // which holds because the function compares with null instead of testing for truthiness.
  it.each([
    [0, IOSSSLErrorCase.invalid],
    [3, IOSSSLErrorCase.deny],
    [7, IOSSSLErrorCase.otherError],
    [1, null],
  ])('iOS result %i gives %s, also next to an Android code', (result, errorCase) => {
    // Code 2 alone would give idMismatch; the iOS result is looked at first and wins.
    const info = certificateErrorInfoFromSslError(error(2, result));
    expect(info).toBeInstanceOf(IosCertificateErrorInfo);
    expect((info as IosCertificateErrorInfo).errorCase).toBe(errorCase);
  });

  it('without either code it is the plain kind', () => {
    // Comparing the constructor excludes the two subclasses, which toBeInstanceOf would accept.
    expect(certificateErrorInfoFromSslError(error(null, null)).constructor).toBe(CertificateErrorInfo);
  });
});
