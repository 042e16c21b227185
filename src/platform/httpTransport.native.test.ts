/*
 * Runs the Android transport against a scripted XMLHttpRequest that replaces the global one for
 * the whole suite. `send` constructs, opens and sends the request synchronously, so a test can
 * pick up the instance from `FakeXhr.last` right after the call. The test then fills in the answer
 * and fires a handler by hand, which settles the pending promise.
 */
import { HandshakeException, SocketException } from '../core/http/HttpClientException';
import { createHttpTransport } from './httpTransport.native';
import { TransportTimeoutException } from './httpTransportPort';

/** React Native's XMLHttpRequest as the transport uses it; each test finishes the exchange. */
class FakeXhr {
  /**
   * The transport keeps its request object to itself, so the constructor leaves the newest one
   * here. A second `send` overwrites it.
   */
  static last: FakeXhr;
  opened: [string, string] | undefined;
  headers: [string, string][] = [];
  /**
   * Starts as true so that the false expected below can only come from the transport's own
   * assignment.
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
  abort() {
    this.aborted = true;
    // Fires the handler synchronously, as the transport rejects its promise in `onabort` and not
    // after calling `abort`.
    this.onabort?.();
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  getResponseHeader(name: string) {
    // Returns only the first matching line, so several cookies have to be scripted as one merged
    // line. Cutting at the first colon keeps the later ones, such as those in 07:28:00.
    const line = this.responseHeaders
      .split('\r\n')
      .find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`));
    return line ? line.slice(line.indexOf(':') + 1).trim() : null;
  }
  /** The platform's failed exchange: OkHttp's exception message in `responseText`. */
  fail(message: string, event: 'onerror' | 'ontimeout' = 'onerror') {
    // The text has to be in place before the event, because the handler reads `responseText` while
    // it runs.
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
    // The comma before `b=2` starts a new cookie, while the one after `Wed` does not, since `21`
    // is followed by a space and not by "=". The trailing line break yields an empty line, which
    // the header parser drops.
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

  test.each([
    [
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      HandshakeException,
    ],
    ['Hostname api.test not verified:\n    certificate: sha256/AAAA', HandshakeException],
    ['javax.net.ssl.SSLHandshakeException: Chain validation failed', HandshakeException],
    [
      'SSL handshake aborted: ssl=0x7a: I/O error during system call, Connection reset by peer',
      HandshakeException,
    ],
    ['Unable to resolve host "api.test": No address associated with hostname', SocketException],
    ['Failed to connect to api.test/10.0.0.1:443', SocketException],
    ['Connection reset', SocketException],
    ['', SocketException],
  ])('a failure reported as %j is a %p', async (message, type) => {
    const sending = createHttpTransport().send(request);
    FakeXhr.last.fail(message);
    const error = await sending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    // An empty message is left out here because the transport puts its own text in its place.
    if (message) expect((error as { reason: string }).reason).toBe(message);
  });

  test('a platform timeout is the transport timeout; an aborted signal stops the exchange', async () => {
    const timedOut = createHttpTransport().send(request);
    // The event decides the type: the same text through `onerror` would give a SocketException.
    FakeXhr.last.fail('timeout', 'ontimeout');
    await expect(timedOut).rejects.toBeInstanceOf(TransportTimeoutException);

    const controller = new AbortController();
    const aborted = createHttpTransport().send({ ...request, signal: controller.signal });
    // Aborting after `send` takes the path through the signal's listener, `xhr.abort()` and
    // `onabort`.
    controller.abort();
    await expect(aborted).rejects.toThrow('aborted');
    expect(FakeXhr.last.aborted).toBe(true);
  });
});
