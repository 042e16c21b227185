/**
 * HTTP transport on Android: React Native's XMLHttpRequest (OkHttp underneath).
 *
 * Cookies. The app manages every cookie itself: the CSRF cookie "_csrf" and the school auth
 * cookie "lumenbook-auth-token" are lifted out of "set-cookie" by the interceptors and written
 * into the "Cookie" header of exactly the requests that need them. The native cookie jar must
 * therefore stay out of the way, or it would store the school cookie of one login and replay it
 * on every later request (a student token leaking into the Tessel-authenticated API calls).
 * `credentials: 'omit'` makes React Native's networking module build the request's OkHttp client
 * with `CookieJar.NO_COOKIES`: answers' cookies are not stored and no stored cookie is added; our
 * own "Cookie" header goes out as written.
 *
 * Set-Cookie. React Native hands the answer's headers to JavaScript as one map, so several
 * "Set-Cookie" lines arrive merged into one text joined with ", ". `splitSetCookieHeader` takes
 * them apart again; it splits only at a comma that starts a new `name=` pair, so the comma in an
 * "Expires" date stays inside its cookie.
 *
 * Redirects. OkHttp follows redirects before JavaScript sees the answer; React Native offers no
 * per-request switch. On a redirect to another host OkHttp drops "Authorization" itself, but it
 * keeps headers the app wrote, "Cookie" among them. The back end does not redirect API calls;
 * stopping that for good needs a native OkHttp client factory with `followRedirects(false)`.
 *
 * Failures. React Native's fetch turns every failure to reach the server into the same TypeError
 * "Network request failed" and drops what the platform said. The transport therefore uses React
 * Native's XMLHttpRequest (the layer under fetch, with the same cookie and redirect behaviour:
 * `withCredentials = false` is what `credentials: 'omit'` sets), whose failed request holds the
 * platform's error text in `responseText`: the message of the exception OkHttp raised (its
 * `getMessage()`, without the class name), or "Error while executing request: <class>" when it has
 * none. A TLS or certificate failure is reported as a failed handshake, every other failure as a
 * socket failure ("no internet" in the app), a timeout of the platform as the transport's timeout.
 * Only the whole shape of a message decides, never a word inside it: messages carry host names
 * ("Unable to resolve host \"sslapi.example.ru\": ...") and cipher names ("cipherSuite=TLS_..."),
 * which say nothing about what failed.
 */
import { HandshakeException, SocketException } from '../core/http/HttpClientException';
import type { HttpTransport, TransportRequest, TransportResponse } from './httpTransportPort';
import { headersWithoutCookies, splitSetCookieHeader, TransportTimeoutException } from './httpTransportPort';

/**
 * How Android's HTTP stack words a failed handshake, each from the start of the message:
 * - "Chain validation failed": Conscrypt's trust manager, a chain that does not validate (an
 *   expired or not yet valid certificate, so also a wrong device clock; a revoked or weak one);
 * - "java.security.cert.CertPathValidatorException: Trust anchor for certification path not
 *   found.": the same trust manager, a chain that ends in no trusted root;
 * - "Certificate expired at ..." and "Certificate not valid until ...": the certificate's own
 *   validity check (the clock), where that message comes up;
 * - "Hostname <host> not verified:" or "... not verified (no certificates)": OkHttp, a certificate
 *   that does not name the host;
 * - "Certificate pinning failure!": OkHttp's certificate pinner;
 * - "Handshake failed", "Connection closed by peer", "SSL handshake aborted: ssl=0x...: ...":
 *   Conscrypt, a handshake that broke off (a protocol or version mismatch, an alert of the peer);
 * - "Read error: ssl=0x...: Failure in SSL library, usually a protocol error": Conscrypt, a TLS
 *   protocol error (an "I/O error during system call" in the same form is a broken connection).
 * A message that is itself an exception's text form ("javax.net.ssl.SSLHandshakeException: ...",
 * as Java writes a wrapped cause) counts by that exception's class, or else by its own message;
 * React Native's text for an exception without a message counts by the class it names.
 */
const TLS_MESSAGES: readonly RegExp[] = [
  /^Chain validation failed\b/,
  /^Trust anchor for certification path not found\b/,
  /^Certificate expired at /,
  /^Certificate not valid until /,
  /^Hostname \S+ not verified[: ]/,
  /^Certificate pinning failure!/,
  /^Handshake failed\b/,
  /^Connection closed by peer\b/,
  /^SSL handshake aborted: /,
  /^(?:Read|Write) error: ssl=0x[0-9a-f]+: Failure in SSL library, usually a protocol error/i,
  /^Error while executing request: SSL(?:Handshake|PeerUnverified)Exception$/,
];

/** Exceptions of the handshake and of certificate checks, by their full class name. */
const TLS_EXCEPTION_CLASS =
  /^(?:javax\.net\.ssl\.(?:SSLHandshakeException|SSLPeerUnverifiedException)|java\.security\.cert\.\w+)$/;

/** "<package>.<Class>: " at the start of a message: the text form of a wrapped exception. */
const EXCEPTION_PREFIX = /^((?:[a-z_$][\w$]*\.)+[A-Z][\w$]*(?:Exception|Error)): /;

/** Whether the platform's message is one of a failed TLS handshake (see `TLS_MESSAGES`). */
export function isTlsFailureMessage(message: string): boolean {
  let text = message;
  for (let prefix = EXCEPTION_PREFIX.exec(text); prefix; prefix = EXCEPTION_PREFIX.exec(text)) {
    if (TLS_EXCEPTION_CLASS.test(prefix[1])) return true;
    text = text.slice(prefix[0].length);
  }
  return TLS_MESSAGES.some((pattern) => pattern.test(text));
}

/** The platform's reason for a failed exchange as the transport's failure. */
export function transportFailureOf(reason: string): Error {
  const text = reason || 'Network request failed';
  return isTlsFailureMessage(text) ? new HandshakeException(text) : new SocketException(text);
}

/** "Name: value" lines of `getAllResponseHeaders` as a header list. */
function parseHeaderLines(text: string | null): {
  forEach(callback: (value: string, name: string) => void): void;
} {
  const entries = (text ?? '')
    .split(/\r?\n/)
    .map((line) => {
      const colon = line.indexOf(':');
      return colon > 0 ? ([line.slice(0, colon).trim(), line.slice(colon + 1).trim()] as const) : null;
    })
    .filter((entry) => entry !== null);
  return { forEach: (callback) => entries.forEach(([name, value]) => callback(value, name)) };
}

export function createHttpTransport(): HttpTransport {
  return {
    send(request: TransportRequest): Promise<TransportResponse> {
      return new Promise<TransportResponse>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open(request.method, request.url);
        // No native cookie jar: the app writes every cookie itself.
        xhr.withCredentials = false;
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
        const { signal } = request;
        const onAbort = () => xhr.abort();
        signal?.addEventListener('abort', onAbort);
        const settle = (outcome: () => void) => {
          signal?.removeEventListener('abort', onAbort);
          outcome();
        };
        xhr.onload = () =>
          settle(() => {
            const headers = parseHeaderLines(xhr.getAllResponseHeaders());
            const setCookie = xhr.getResponseHeader('set-cookie');
            resolve({
              status: xhr.status,
              headers: headersWithoutCookies(headers),
              setCookies: setCookie ? splitSetCookieHeader(setCookie) : [],
              bodyText: xhr.responseText ?? '',
            });
          });
        xhr.onerror = () => settle(() => reject(transportFailureOf(String(xhr.responseText ?? ''))));
        xhr.ontimeout = () =>
          settle(() => reject(new TransportTimeoutException(String(xhr.responseText || 'timed out'))));
        xhr.onabort = () => settle(() => reject(new Error('The request was aborted')));
        if (signal?.aborted) {
          xhr.abort();
          return;
        }
        xhr.send(request.body ?? null);
      });
    },
  };
}
