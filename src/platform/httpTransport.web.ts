/**
 * HTTP transport of the web build: every exchange goes through the development server's relay
 * (`POST /__relay` on the page's own origin). The page posts {method, url, headers, body} and
 * gets {status, headers, setCookies, body}, so the back end sees exactly the headers the app
 * wrote ("Cookie" and "User-Agent" included, which a browser would not let a page set) and the
 * app sees every "set-cookie" value, which a browser would hide. The browser's own cookie jar
 * never holds the back end's cookies. The relay hands redirects back instead of following them.
 */
import { HandshakeException, SocketException } from '../core/http/HttpClientException';
import type { HttpTransport, TransportRequest, TransportResponse } from './httpTransportPort';
import { TransportTimeoutException } from './httpTransportPort';

export const RELAY_PATH = '/__relay';

interface RelayAnswer {
  status: number;
  headers: Record<string, string>;
  setCookies: string[];
  body: string;
}

function isRelayAnswer(value: unknown): value is RelayAnswer {
  const v = value as Partial<RelayAnswer> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.status === 'number' &&
    typeof v.headers === 'object' &&
    v.headers !== null &&
    Array.isArray(v.setCookies) &&
    typeof v.body === 'string'
  );
}

function relayErrorOf(value: unknown): { code?: string; message?: string } {
  const error = (value as { error?: unknown } | null)?.error;
  return typeof error === 'object' && error !== null ? (error as { code?: string; message?: string }) : {};
}

export function createHttpTransport(relayUrl: string = RELAY_PATH): HttpTransport {
  return {
    async send(request: TransportRequest): Promise<TransportResponse> {
      let res: Response;
      let answer: unknown;
      try {
        res = await fetch(relayUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            method: request.method,
            url: request.url,
            headers: request.headers,
            body: request.body ?? null,
          }),
          credentials: 'same-origin',
          signal: request.signal,
        });
        answer = await res.json().catch(() => undefined);
      } catch (error) {
        if (request.signal?.aborted) throw error;
        throw new SocketException(
          `relay unreachable: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
      if (res.ok && isRelayAnswer(answer)) {
        return {
          status: answer.status,
          headers: Object.fromEntries(
            Object.entries(answer.headers).map(([name, value]) => [name.toLowerCase(), String(value)]),
          ),
          setCookies: answer.setCookies.map(String),
          bodyText: answer.body,
        };
      }
      // The relay's own answer: the back end was not reached, or the request was refused.
      const { code, message } = relayErrorOf(answer);
      const reason = `relay ${res.status}${code ? ` ${code}` : ''}${message ? `: ${message}` : ''}`;
      if (code === 'timeout') throw new TransportTimeoutException(reason);
      if (code === 'connection_failed') throw new SocketException(reason);
      if (code === 'tls_failed') throw new HandshakeException(reason);
      // The back end answered, or the request never left: a plain failure (an answer that does not
      // decode, "bad_encoding", or one too large, a refused request).
      throw new Error(reason);
    },
  };
}
