/**
 * HTTP transport over Node's fetch, for the integration tests (and any Node tool). Node's fetch
 * sends "Cookie" and "User-Agent" as given and exposes every "set-cookie" value; redirects are
 * handed back to the client (`redirect: 'manual'`).
 */
import { HandshakeException, SocketException } from '../core/http/HttpClientException';
import type { HttpTransport, TransportRequest, TransportResponse } from './httpTransportPort';
import { headersWithoutCookies } from './httpTransportPort';

const TLS_FAILURE = /CERT|SSL|TLS|HANDSHAKE/i;

/** The network-level reason of a failed fetch, when there is one (undici puts it in `cause`). */
function networkFailureOf(error: unknown): Error | undefined {
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (cause instanceof Error && typeof (cause as NodeJS.ErrnoException).code === 'string') return cause;
  return undefined;
}

export function createHttpTransport(): HttpTransport {
  return {
    async send(request: TransportRequest): Promise<TransportResponse> {
      try {
        const res = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          redirect: 'manual',
          signal: request.signal,
        });
        const bodyText = await res.text();
        return {
          status: res.status,
          headers: headersWithoutCookies(res.headers),
          setCookies: res.headers.getSetCookie(),
          bodyText,
        };
      } catch (error) {
        if (request.signal?.aborted) throw error;
        const failure = networkFailureOf(error);
        if (!failure) throw error;
        const code = (failure as NodeJS.ErrnoException).code ?? '';
        if (TLS_FAILURE.test(code)) throw new HandshakeException(`${code}: ${failure.message}`);
        throw new SocketException(`${code}: ${failure.message}`);
      }
    },
  };
}
