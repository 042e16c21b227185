/**
 * The relay of the web build's HTTP transport. The page posts {method, url, headers, body} and
 * gets {status, headers, setCookies, body} back. The request goes out with the given end-to-end
 * headers; its framing (Host, Content-Length, Transfer-Encoding) and the hop-by-hop headers are
 * the relay's own, so a page cannot make the back end read a second request from one body. It
 * goes to the API origin only, never with userinfo, and redirects are handed back, not followed.
 * Every relayed request ends within the time limit, and an answer is read (and decompressed) up
 * to a limit only.
 */
import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';

import { json, type Answer } from './lib/http';

export const RELAY_TIMEOUT_MS = 30_000;

/** Largest back-end answer body the relay reads, before and after decompression. */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/**
 * The methods the relay forwards: those of the app's requests. Others (CONNECT, TRACE, a method
 * of an extension) are refused: CONNECT's answer opens a tunnel instead of ending in a body.
 */
export const RELAYED_METHODS: ReadonlySet<string> = new Set([
  'GET',
  'HEAD',
  'POST',
  'PUT',
  'PATCH',
  'DELETE',
  'OPTIONS',
]);

export interface RelayRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

export interface RelayResponse {
  status: number;
  /**
   * Lower-cased names; repeated headers joined with ", "; "set-cookie", "transfer-encoding" and
   * "content-encoding" are left out, and so is "content-length" once a coding was undone.
   */
  headers: Record<string, string>;
  /** Every "Set-Cookie" value, in order. */
  setCookies: string[];
  /** The body as text, with every content coding undone. */
  body: string;
}

const relayError = (status: number, code: string, message: string): Answer =>
  json({ error: { code, message } }, status);

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** Headers that describe the connection or the message's framing: the relay writes these itself. */
const OWN_HEADERS = new Set([
  'host',
  'content-length',
  'transfer-encoding',
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'upgrade',
  'expect',
]);

/** Methods whose request carries a body, so that an empty one is sent as Content-Length 0. */
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

/**
 * The end-to-end headers of the page's request: without the relay's own headers and without those
 * that the request's Connection header names as hop-by-hop.
 */
function endToEndHeaders(given: Record<string, string>): Record<string, string> {
  const named = new Set(
    Object.entries(given)
      .filter(([name]) => name.toLowerCase() === 'connection')
      .flatMap(([, value]) => value.split(',').map((token) => token.trim().toLowerCase())),
  );
  return Object.fromEntries(
    Object.entries(given).filter(
      ([name]) => !OWN_HEADERS.has(name.toLowerCase()) && !named.has(name.toLowerCase()),
    ),
  );
}

function parse(input: unknown, apiOrigin: string): RelayRequest | Answer {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) {
    return relayError(400, 'bad_request', 'the relay takes a JSON object');
  }
  const r = input as Record<string, unknown>;
  if (typeof r.method !== 'string' || !TOKEN.test(r.method)) {
    return relayError(400, 'bad_request', 'method must be an HTTP method');
  }
  const method = r.method.toUpperCase();
  if (!RELAYED_METHODS.has(method)) {
    return relayError(400, 'bad_request', `the relay forwards ${[...RELAYED_METHODS].join(', ')} only`);
  }
  if (typeof r.url !== 'string') return relayError(400, 'bad_request', 'url must be a text');
  let url: URL;
  try {
    url = new URL(r.url);
  } catch {
    return relayError(400, 'bad_request', 'url must be an absolute URL');
  }
  if (url.origin !== apiOrigin) {
    return relayError(400, 'forbidden_origin', `the relay forwards only to ${apiOrigin}`);
  }
  // The origin leaves userinfo out; node:http would turn it into an Authorization header.
  if (url.username !== '' || url.password !== '') {
    return relayError(400, 'bad_request', 'url must not carry a user name or password');
  }
  const headers = r.headers ?? {};
  if (
    typeof headers !== 'object' ||
    Array.isArray(headers) ||
    !Object.entries(headers).every(([name, value]) => TOKEN.test(name) && typeof value === 'string')
  ) {
    return relayError(400, 'bad_request', 'headers must map header names to texts');
  }
  if (r.body !== undefined && r.body !== null && typeof r.body !== 'string') {
    return relayError(400, 'bad_request', 'body must be a text or null');
  }
  return {
    method,
    url: url.href,
    headers: headers as Record<string, string>,
    body: (r.body as string | null | undefined) ?? null,
  };
}

/** The back end's answer is larger than the relay reads. */
class AnswerTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`the answer is larger than ${limit} bytes`);
  }
}

/** The back end's answer body does not decode by its Content-Encoding. */
class BadEncoding extends Error {}

type Decoder = (body: Buffer, options: { maxOutputLength: number }) => Buffer;

/** The content codings the relay undoes (identity is none). */
const DECODERS: Record<string, Decoder | null> = {
  identity: null,
  gzip: zlib.gunzipSync,
  'x-gzip': zlib.gunzipSync,
  deflate: zlib.inflateSync,
  br: zlib.brotliDecompressSync,
};

/** The codings a Content-Encoding lists, in the order they were applied. */
function codingsOf(encoding: string | undefined): string[] {
  return (encoding ?? '')
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '');
}

/**
 * The body with every coding of its Content-Encoding undone, the last applied first, never past
 * `limit` bytes at any step. An empty body (a HEAD answer, a 204) stays empty.
 */
function decode(body: Buffer, codings: readonly string[], limit: number): Buffer {
  for (const coding of codings) {
    if (!Object.hasOwn(DECODERS, coding)) {
      throw new BadEncoding(
        `the answer's content coding ${JSON.stringify(coding.slice(0, 40))} is not one the relay reads`,
      );
    }
  }
  if (body.length === 0) return body;
  let decoded = body;
  for (const coding of [...codings].reverse()) {
    const decoder = DECODERS[coding];
    if (!decoder) continue;
    try {
      decoded = decoder(decoded, { maxOutputLength: limit });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw new AnswerTooLarge(limit);
      throw new BadEncoding(`the answer is not ${coding}: ${(error as Error).message}`);
    }
  }
  return decoded;
}

/**
 * The answer's headers as the page gets them, for a body handed back whole and without content
 * coding: no Transfer-Encoding nor Content-Encoding, and no Content-Length once a coding was undone
 * (it counted the coded bytes).
 */
function decodedHeaders(headers: Record<string, string>, codings: readonly string[]): Record<string, string> {
  const { 'transfer-encoding': _framing, 'content-encoding': _coding, ...rest } = headers;
  if (codings.some((coding) => coding !== 'identity')) delete rest['content-length'];
  return rest;
}

/**
 * A header value as the device's HTTP library writes it: as its UTF-8 bytes. (node:http writes
 * each character of a header as one byte and refuses characters past U+00FF.)
 */
const asUtf8Bytes = (value: string): string => Buffer.from(value, 'utf8').toString('latin1');

/**
 * Node's codes of TLS failures: OpenSSL's certificate verification codes (UNABLE_TO_VERIFY_LEAF_SIGNATURE,
 * CERT_HAS_EXPIRED, HOSTNAME_MISMATCH, ...) and Node's own ERR_TLS_* and ERR_SSL_* codes. An
 * "EPROTO" is one when its message names an SSL routine.
 */
const TLS_FAILURE_CODE =
  /CERT|SSL|TLS|HANDSHAKE|CRL|^UNABLE_TO_|^INVALID_(CA|PURPOSE)$|^PATH_LENGTH_EXCEEDED$|^HOSTNAME_MISMATCH$/i;

/** A forwarding error that a failed TLS handshake or a rejected certificate caused. */
export function isTlsFailure(error: unknown): boolean {
  const { code = '', message = '' } = (error ?? {}) as { code?: string; message?: string };
  if (TLS_FAILURE_CODE.test(code)) return true;
  return code === 'EPROTO' && /SSL|TLS/i.test(message);
}

export class Relay {
  private readonly agents = {
    'http:': new http.Agent({ keepAlive: true }),
    'https:': new https.Agent({ keepAlive: true }),
  };

  constructor(
    private readonly apiOrigin: () => string,
    private readonly timeoutMs: number = RELAY_TIMEOUT_MS,
    private readonly maxAnswerBytes: number = MAX_ANSWER_BYTES,
  ) {}

  async handle(input: unknown): Promise<Answer> {
    const parsed = parse(input, this.apiOrigin());
    if (!('url' in parsed)) return parsed;
    try {
      return json(await this.forward(parsed));
    } catch (error) {
      if (error instanceof RelayTimeout) {
        return relayError(504, 'timeout', `no answer within ${this.timeoutMs} ms`);
      }
      if (error instanceof AnswerTooLarge) return relayError(502, 'answer_too_large', error.message);
      if (error instanceof BadEncoding) return relayError(502, 'bad_encoding', error.message);
      const code = (error as NodeJS.ErrnoException).code ?? '';
      if (code.startsWith('ERR_INVALID_')) {
        return relayError(400, 'bad_request', (error as Error).message);
      }
      if (isTlsFailure(error)) return relayError(502, 'tls_failed', (error as Error).message);
      return relayError(502, 'connection_failed', (error as Error).message);
    }
  }

  private forward(request: RelayRequest): Promise<RelayResponse> {
    const url = new URL(request.url);
    const secure = url.protocol === 'https:';
    const payload = request.body === null ? undefined : Buffer.from(request.body, 'utf8');
    const headers: Record<string, string> = Object.fromEntries(
      Object.entries(endToEndHeaders(request.headers)).map(([name, value]) => [name, asUtf8Bytes(value)]),
    );
    headers.Host = url.host;
    if (payload || BODY_METHODS.has(request.method)) headers['Content-Length'] = String(payload?.length ?? 0);
    return new Promise<RelayResponse>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      const fail = (error: unknown) => settle(() => reject(error));
      const outgoing = (secure ? https : http).request(
        url,
        { method: request.method, headers, agent: this.agents[secure ? 'https:' : 'http:'] },
        (incoming) => {
          const chunks: Buffer[] = [];
          let size = 0;
          incoming.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > this.maxAnswerBytes) {
              fail(new AnswerTooLarge(this.maxAnswerBytes));
              outgoing.destroy();
              return;
            }
            chunks.push(chunk);
          });
          incoming.on('error', fail);
          incoming.on('end', () => {
            try {
              const answerHeaders: Record<string, string> = {};
              for (const [name, value] of Object.entries(incoming.headersDistinct)) {
                if (name !== 'set-cookie' && value) answerHeaders[name] = value.join(', ');
              }
              const codings = codingsOf(answerHeaders['content-encoding']);
              const body = decode(Buffer.concat(chunks), codings, this.maxAnswerBytes);
              const answer: RelayResponse = {
                status: incoming.statusCode ?? 0,
                headers: decodedHeaders(answerHeaders, codings),
                setCookies: incoming.headersDistinct['set-cookie'] ?? [],
                body: body.toString('utf8'),
              };
              settle(() => resolve(answer));
            } catch (error) {
              fail(error);
            }
          });
        },
      );
      // The limit ends the exchange in every phase: connecting, waiting, and reading the answer.
      const timer = setTimeout(() => {
        fail(new RelayTimeout());
        outgoing.destroy();
      }, this.timeoutMs);
      outgoing.on('error', fail);
      outgoing.end(payload);
    });
  }

  close(): void {
    this.agents['http:'].destroy();
    this.agents['https:'].destroy();
  }
}

class RelayTimeout extends Error {
  constructor() {
    super('relay timeout');
  }
}
