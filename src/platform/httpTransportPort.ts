/**
 * The HTTP transport port: one exchange with a server, sent as the client wrote it and handed
 * back as it came. The HTTP client (src/core/http) does everything else: interceptors, status
 * checks, redirects, the timeout and body decoding.
 *
 * Implementations: `httpTransport.native.ts` (Android, React Native fetch with the native cookie
 * jar off), `httpTransport.web.ts` (the web build, through the development server's relay),
 * `httpTransport.node.ts` (Node, for the integration tests), `fakes/FakeHttpTransport.ts`.
 */
import { Exception } from '../core/values';

export interface TransportRequest {
  /** Upper-case method. */
  method: string;
  /** Absolute URL, query included. */
  url: string;
  /** Header names as the client wrote them; sent exactly as given. */
  headers: Record<string, string>;
  /** The body text; absent for a request without a body. */
  body?: string;
  /** Aborted when the client gives up on the exchange (its timeout). */
  signal?: AbortSignal;
}

export interface TransportResponse {
  status: number;
  /** Lower-cased names; repeated headers joined with ", "; "set-cookie" is left out. */
  headers: Record<string, string>;
  /** Every "Set-Cookie" value, one entry each, in the order they came. */
  setCookies: string[];
  /** The body as text ("" when there is none). */
  bodyText: string;
}

export interface HttpTransport {
  /**
   * Sends the request once. Redirect answers are handed back, not followed: the client follows
   * them and decides which headers may go along (Android's transport cannot help following
   * them; see there). A request that does not reach the server rejects with `SocketException`,
   * a failed TLS handshake with `HandshakeException`, a transport's own timeout with
   * `TransportTimeoutException`; an aborted exchange rejects with whatever the platform raises.
   */
  send(request: TransportRequest): Promise<TransportResponse>;
}

/** The transport itself gave up waiting for the answer. */
export class TransportTimeoutException extends Exception {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/**
 * Splits a "Set-Cookie" header whose values were merged into one text with ", " (as React
 * Native's networking layer does on Android). A comma starts a new cookie only where it is
 * followed by `name=`; the comma inside an "Expires=Wed, 21 Oct 2026 07:28:00 GMT" date is not
 * (no "=" follows before the next ";").
 */
export function splitSetCookieHeader(text: string): string[] {
  const cookies: string[] = [];
  let start = 0;
  for (let comma = text.indexOf(','); comma >= 0; comma = text.indexOf(',', comma + 1)) {
    let nameStart = comma + 1;
    while (text[nameStart] === ' ' || text[nameStart] === '\t') nameStart++;
    let nameEnd = nameStart;
    while (nameEnd < text.length && !'=;, \t'.includes(text[nameEnd])) nameEnd++;
    if (nameEnd > nameStart && text[nameEnd] === '=') {
      cookies.push(text.slice(start, comma));
      start = nameStart;
    }
  }
  cookies.push(text.slice(start));
  return cookies.map((cookie) => cookie.trim()).filter((cookie) => cookie.length > 0);
}

/** The headers of a fetch answer, "set-cookie" left out, names lower-cased, repeats joined. */
export function headersWithoutCookies(headers: {
  forEach(callback: (value: string, name: string) => void): void;
}): Record<string, string> {
  const result: Record<string, string> = {};
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    if (key === 'set-cookie') return;
    result[key] = key in result ? `${result[key]}, ${value}` : value;
  });
  return result;
}
