/**
 * HTTP transport on Android: React Native's fetch (OkHttp underneath).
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
 * Failures. Every failure to reach the server (no network, refused connection, TLS error) comes
 * out of React Native's fetch as the same TypeError "Network request failed"; it is reported as a
 * socket failure, which the app shows as "no internet".
 */
import { SocketException } from '../core/http/HttpClientException';
import type { HttpTransport, TransportRequest, TransportResponse } from './httpTransportPort';
import { headersWithoutCookies, splitSetCookieHeader } from './httpTransportPort';

export function createHttpTransport(): HttpTransport {
  return {
    async send(request: TransportRequest): Promise<TransportResponse> {
      let res: Response;
      try {
        res = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          credentials: 'omit',
          signal: request.signal,
        });
      } catch (error) {
        if (request.signal?.aborted) throw error;
        throw new SocketException(error instanceof Error ? error.message : String(error));
      }
      const setCookie = res.headers.get('set-cookie');
      return {
        status: res.status,
        headers: headersWithoutCookies(res.headers),
        setCookies: setCookie ? splitSetCookieHeader(setCookie) : [],
        bodyText: await res.text(),
      };
    },
  };
}
