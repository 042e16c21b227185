/*
 * Runs the Android transport against a fake XMLHttpRequest that records what it is given and
 * answers only when a test says so. A test starts `send`, takes the newest fake from
 * `FakeXhr.last`, then fires one of its handlers and checks how the promise settles. The cases
 * cover the request and answer as they pass through, the sorting of platform error texts into
 * handshake and socket failures, timeouts and aborts. The fake takes the global's place for the
 * whole file, and the transport looks that global up at each `send`.
 */
import { HandshakeException, SocketException } from '../core/http/HttpClientException';
import { createHttpTransport } from './httpTransport.native';
import { TransportTimeoutException } from './httpTransportPort';

/** React Native's XMLHttpRequest as the transport uses it; each test finishes the exchange. */
class FakeXhr {
  /**
   * Each construction overwrites this, so a test must read it after its own `send` and before the
   * next one.
   */
  static last: FakeXhr;
  opened: [string, string] | undefined;
  headers: [string, string][] = [];
  /**
   * Starts as true, the opposite of what the transport must set; a transport that left it alone
   * would fail the first test.
   */
  withCredentials = true;
  sent: unknown;
  status = 0;
  responseText: string | null = '';
  responseHeaders = '';
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Calls `onabort` at once, so the transport's promise is already rejected when `abort` returns.
   */
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  /**
   * Matches the name in any letter case, as the transport asks for 'set-cookie' while the answer
   * writes "Set-Cookie", and returns null when no line has it. The value is cut at the first
   * colon, so colons in an "Expires" time survive.
   */
  getResponseHeader(name: string) {
    const line = this.responseHeaders
      .split('\r\n')
      .find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`));
    return line ? line.slice(line.indexOf(':') + 1).trim() : null;
  }
  /** The platform's failed exchange: OkHttp's exception message in `responseText`. */
  fail(message: string, event: 'onerror' | 'ontimeout' = 'onerror') {
    // The text has to be in place before the handler runs, because the transport reads
    // `responseText` inside it.
    this.responseText = message;
    this[event]?.();
  }
}

const original = global.XMLHttpRequest;
beforeAll(() => {
  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  global.XMLHttpRequest = original;
});

const request = {
  method: 'POST',
  url: 'https://api.test/classroom/api/x/',
  headers: { Cookie: '_csrf=c1', 'content-type': 'application/json' },
  body: '{"a":1}',
};

describe('Android HTTP transport', () => {
  test('sends the request as written without the native cookie jar and hands the answer back', async () => {
    // Not awaited yet: the promise settles only once a handler fires. `send` creates and fills the
    // request synchronously, so the fake can be inspected right after this call.
    const sending = createHttpTransport().send(request);
    const xhr = FakeXhr.last;
    expect([xhr.opened, xhr.headers, xhr.sent, xhr.withCredentials]).toEqual([
      ['POST', 'https://api.test/classroom/api/x/'],
      [
        ['Cookie', '_csrf=c1'],
        ['content-type', 'application/json'],
      ],
      '{"a":1}',
      false,
    ]);
    xhr.status = 201;
    xhr.responseText = '{"ok":true}';
    // Two cookies merged into one line. The comma before "b=2" starts a new pair and splits; the
    // one after "Wed" is followed by a date and does not, which gives two cookies. They must also
    // be absent from `headers`, whose names come out in lower case.
    xhr.responseHeaders =
      'Content-Type: application/json\r\nSet-Cookie: a=1; Path=/, b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT\r\nX-Id: 7\r\n';
    xhr.onload?.();
    await expect(sending).resolves.toEqual({
      status: 201,
      headers: { 'content-type': 'application/json', 'x-id': '7' },
      setCookies: ['a=1; Path=/', 'b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
      bodyText: '{"ok":true}',
    });
  });

  // Messages as Android's stack gives them (OkHttp, Conscrypt, java.net), host names chosen to
  // hold "ssl" and "tls" and cipher names "TLS": only the shape of the message may decide.
  const handshake: [string, string][] = [
    ['expired or not yet valid certificate, wrong clock', 'Chain validation failed'],
    [
      'untrusted root',
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    ],
    [
      'clock, as a wrapped cause',
      'java.security.cert.CertificateExpiredException: Certificate expired at Sat Jan 01 00:00:00 GMT+03:00 2022 (compared to Thu Dec 31 10:00:00 GMT+03:00 2026)',
    ],
    [
      'clock, not yet valid',
      'Certificate not valid until Fri Jan 01 00:00:00 GMT+03:00 2027 (compared to Thu Dec 31 10:00:00 GMT+03:00 2026)',
    ],
    [
      'host name',
      'Hostname api.test not verified:\n    certificate: sha256/AAAA\n    DN: CN=other.test\n    subjectAltNames: [other.test]',
    ],
    ['host name, no certificates', 'Hostname sslapi.example.ru not verified (no certificates)'],
    ['pinning', 'Certificate pinning failure!\n  Peer certificate chain:\n    sha256/AAAA: CN=api.test'],
    ['handshake broke off', 'Handshake failed'],
    ['peer closed during the handshake', 'Connection closed by peer'],
    [
      'handshake reset',
      'SSL handshake aborted: ssl=0x7a: I/O error during system call, Connection reset by peer',
    ],
    [
      'protocol alert',
      'Read error: ssl=0x7b6c: Failure in SSL library, usually a protocol error\nerror:10000410:SSL routines:OPENSSL_internal:SSLV3_ALERT_HANDSHAKE_FAILURE',
    ],
    ['a handshake exception written as text', 'javax.net.ssl.SSLHandshakeException: connection failure'],
    ['a handshake exception without message', 'Error while executing request: SSLHandshakeException'],
  ];
  // Several entries are near twins of handshake ones. "Read error: ssl=0x7b6c: I/O error ..."
  // differs from the protocol error only after the ssl number, and "Connection reset by peer"
  // counts as a handshake failure only behind "SSL handshake aborted: ". The
  // "java.net.SocketException: " prefix is stripped, and the rest matches no TLS pattern.
  const socket: [string, string][] = [
    ['unknown host', 'Unable to resolve host "sslapi.example.ru": No address associated with hostname'],
    [
      'unknown host, tls in the name',
      'Unable to resolve host "tls.example.ru": No address associated with hostname',
    ],
    ['refused', 'Failed to connect to sslapi.example.ru/10.0.0.1:443'],
    [
      'refused, platform detail',
      'failed to connect to tls.example.ru/10.0.0.1 (port 443) from /10.0.2.16 (port 40312) after 10000ms: isConnected failed: ECONNREFUSED (Connection refused)',
    ],
    [
      'network unreachable',
      'failed to connect to sslapi.example.ru/10.0.0.1 (port 443) from /:: (port 0) after 10000ms: connect failed: ENETUNREACH (Network is unreachable)',
    ],
    ['no route to host', 'connect failed: EHOSTUNREACH (No route to host)'],
    ['reset', 'Connection reset'],
    ['reset by peer', 'recvfrom failed: ECONNRESET (Connection reset by peer)'],
    ['reset inside TLS', 'Read error: ssl=0x7b6c: I/O error during system call, Connection reset by peer'],
    [
      'cut off, cipher in the text',
      'unexpected end of stream on Connection{sslapi.example.ru:443, proxy=DIRECT hostAddress=sslapi.example.ru/10.0.0.1:443 cipherSuite=TLS_AES_128_GCM_SHA256 protocol=http/1.1}',
    ],
    ['a socket exception written as text', 'java.net.SocketException: Software caused connection abort'],
    ['an exception without message', 'Error while executing request: EOFException'],
    ['nothing said', ''],
  ];
  test.each([
    ...handshake.map(([what, message]) => [`handshake: ${what}`, message, HandshakeException] as const),
    ...socket.map(([what, message]) => [`socket: ${what}`, message, SocketException] as const),
  ])('%s', async (_what, message, type) => {
    const sending = createHttpTransport().send(request);
    FakeXhr.last.fail(message);
    // Turns the rejection into a value; if `send` resolved by mistake, the answer object would
    // fail the class check below.
    const error = await sending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    // An empty message is left out because the transport puts 'Network request failed' in its
    // place, so the reason would not equal ''.
    if (message) expect((error as { reason: string }).reason).toBe(message);
  });

  test('a platform timeout is the transport timeout; an aborted signal stops the exchange', async () => {
    const timedOut = createHttpTransport().send(request);
    FakeXhr.last.fail('timeout', 'ontimeout');
    await expect(timedOut).rejects.toBeInstanceOf(TransportTimeoutException);

    // The signal's listener calls `abort` on the fake, whose `onabort` rejects the promise; the
    // flag checked last shows that the exchange itself was stopped, not just the promise.
    const controller = new AbortController();
    const aborted = createHttpTransport().send({ ...request, signal: controller.signal });
    controller.abort();
    await expect(aborted).rejects.toThrow('aborted');
    expect(FakeXhr.last.aborted).toBe(true);
  });
});
