/**
 * HTTP transport over Node's fetch, for the integration tests (and any Node tool). Node's fetch
 * sends "Cookie" and "User-Agent" as given and exposes every "set-cookie" value; redirects are
 * handed back to the client (`redirect: 'manual'`).
 */
import { HandshakeException, SocketException } from '../core/http/HttpClientException';
import type { HttpTransport, TransportRequest, TransportResponse } from './httpTransportPort';
import { headersWithoutCookies } from './httpTransportPort';

/** OpenSSL's certificate verification codes and Node's ERR_TLS_* / ERR_SSL_* codes. */
const TLS_FAILURE =
  /CERT|SSL|TLS|HANDSHAKE|CRL|^UNABLE_TO_|^INVALID_(CA|PURPOSE)$|^PATH_LENGTH_EXCEEDED$|^HOSTNAME_MISMATCH$/i;

interface SystemError {
  code: string;
  message?: string;
}

/**
 * The network-level reason of a failed fetch, when there is one (undici puts it in `cause`).
 * Read by shape: under Jest the error comes from another realm, so `instanceof Error` fails.
 */
function networkFailureOf(error: unknown): SystemError | undefined {
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (typeof cause === 'object' && cause !== null && typeof (cause as SystemError).code === 'string') {
    return cause as SystemError;
  }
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
        const reason = `${failure.code}: ${failure.message ?? ''}`;
        if (TLS_FAILURE.test(failure.code)) throw new HandshakeException(reason);
        throw new SocketException(reason);
      }
    },
  };
}
