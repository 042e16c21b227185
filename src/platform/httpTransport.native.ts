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
 * platform's error text in `responseText` (OkHttp's exception message). A TLS or certificate
 * failure (an SSLHandshakeException, a certificate path that does not validate, a host name the
 * certificate does not name) is reported as a failed handshake, every other failure as a socket
 * failure ("no internet" in the app), a timeout of the platform as the transport's timeout.
 */
import { HandshakeException, SocketException } from '../core/http/HttpClientException';
import type { HttpTransport, TransportRequest, TransportResponse } from './httpTransportPort';
import { headersWithoutCookies, splitSetCookieHeader, TransportTimeoutException } from './httpTransportPort';

/** How OkHttp and the platform's TLS layer word certificate and handshake failures. */
const TLS_FAILURE = /ssl|tls|handshake|certificat|certpath|trust anchor|hostname \S+ not verified/i;

/** The platform's reason for a failed exchange as the transport's failure. */
export function transportFailureOf(reason: string): Error {
  const text = reason || 'Network request failed';
  return TLS_FAILURE.test(text) ? new HandshakeException(text) : new SocketException(text);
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
