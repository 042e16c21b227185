/*
 * Drives the development platform over real HTTP, both the endpoints pages use under /__platform/
 * and the test controls under /__dev/. A test usually sets something up through a control, acts as
 * the page would, and compares the answer or the call log. `send` carries all plain requests,
 * `call` wraps it for plug-in calls, and `openEvents` stands in for a page that listens to the
 * event stream. The tests expect to start from the default state, with call numbers counting from
 * 1.
 */
import http from 'node:http';

import { DEMO_DEVICE_ID } from './platform/tallyra';
import type { PlatformCall } from './platform/platform';
import { devServerForTests } from './testing';

const testServer = devServerForTests();

const send = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(`${testServer.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 has no body, and parsing an empty one as JSON would throw, so it is given as null.
  return { status: res.status, body: res.status === 204 ? null : await res.json() };
};

/**
 * A plug-in's error travels in the body and not in the HTTP status, so the body alone is enough to
 * compare.
 */
const call = async (port: string, method: string, args: unknown = null) =>
  (await send('POST', '/__platform/call', { port, method, args })).body;

describe('plug-in calls', () => {
  it('logs every call and answers from a script for as many calls as it says, then by default', async () => {
    const script = { port: 'kx_tallyra', method: 'getDeviceId', result: 'scripted-id', times: 1 };
    expect((await send('POST', '/__dev/platform/script', script)).status).toBe(204);
    // Without `times` this script has no limit and goes on answering reportEvent.
    await send('POST', '/__dev/platform/script', {
      port: 'kx_tallyra',
      method: 'reportEvent',
      error: { code: 'channel-error', message: 'broken' },
    });

    // The script's single use is spent here: its count goes from 1 to 0 and it is dropped, so the
    // same call on the next line reaches the default handler.
    expect(await call('kx_tallyra', 'getDeviceId')).toEqual({ result: 'scripted-id' });
    expect(await call('kx_tallyra', 'getDeviceId')).toEqual({ result: DEMO_DEVICE_ID });
    const event = { message: 'webview_open', parameters: { camomile_id: null, course_lesson_id: 7 } };
    expect(await call('kx_tallyra', 'reportEvent', event)).toEqual({
      error: { code: 'channel-error', message: 'broken' },
    });

    const calls = (await send('GET', '/__dev/platform/calls')).body as PlatformCall[];
    // `time` is left out because it differs from run to run. Scripted and default answers are
    // logged alike, since a call is recorded before its answer is chosen.
    expect(calls.map(({ seq, port, method, args }) => ({ seq, port, method, args }))).toEqual([
      { seq: 1, port: 'kx_tallyra', method: 'getDeviceId', args: null },
      { seq: 2, port: 'kx_tallyra', method: 'getDeviceId', args: null },
      { seq: 3, port: 'kx_tallyra', method: 'reportEvent', args: event },
    ]);
    await send('DELETE', '/__dev/platform/calls');
    expect((await send('GET', '/__dev/platform/calls')).body).toEqual([]);
  });

  it.each([
    ['kx_tallyra', 'activate', { result: null }],
    ['kx_tallyra', 'getUuid', { result: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4/) }],
    ['url_launcher', 'openUrl', { result: true }],
    ['kx_tallyra', 'noSuchMethod', { error: { code: 'not_implemented', message: expect.any(String) } }],
    ['no_such_port', 'openUrl', { error: { code: 'not_implemented', message: expect.any(String) } }],
  ])('answers %s.%s by default', async (port, method, answer) => {
    expect(await call(port, method, { url: 'https://example.com' })).toEqual(answer);
  });

  // In order: neither result nor error, both at once, an error that is not an object, and a
  // missing port.
  it.each([
    [{ port: 'p', method: 'm' }],
    [{ port: 'p', method: 'm', result: 1, error: { code: 'c' } }],
    [{ port: 'p', method: 'm', error: 'text' }],
    [{ method: 'm', result: 1 }],
  ])('refuses the malformed script %j', async (script) => {
    expect((await send('POST', '/__dev/platform/script', script)).status).toBe(400);
  });
});

describe('platform state', () => {
  it('keeps connectivity and device facts that tests set, until reset', async () => {
    expect((await send('GET', '/__platform/connectivity')).body).toEqual({ types: ['wifi'] });
    await send('PUT', '/__platform/connectivity', { types: ['none'] });
    expect((await send('GET', '/__platform/connectivity')).body).toEqual({ types: ['none'] });

    const device = (await send('PUT', '/__platform/device', { model: 'M2101K6G', sdkInt: 33 })).body;
    // A change is merged into the current facts, so the manufacturer, which was not sent, keeps
    // its demo value.
    expect(device).toEqual(
      expect.objectContaining({ model: 'M2101K6G', sdkInt: 33, manufacturer: 'Google' }),
    );
    // Each value must have the type of the demo device's field, so the text '33' is refused where
    // the number 33 was accepted.
    expect((await send('PUT', '/__platform/device', { sdkInt: '33' })).status).toBe(400);

    await send('POST', '/__dev/reset');
    expect((await send('GET', '/__platform/connectivity')).body).toEqual({ types: ['wifi'] });
    expect((await send('GET', '/__platform/device')).body).toEqual({
      manufacturer: 'Google',
      model: 'Pixel 7',
      release: '14',
      sdkInt: 34,
      version: '1.0.0',
      buildNumber: '1',
    });
  });
});

describe('connectivity check failures', () => {
  const check = async () => (await send('GET', '/__platform/connectivity')).status;

  it('fails as many checks as asked, then answers the state again', async () => {
    expect((await send('POST', '/__dev/platform/connectivity/failure', { times: 2 })).status).toBe(204);
    // The awaits inside the array run one after another, so the order is fixed: the first check
    // takes the count from 2 to 1, the second clears it, and the third passes.
    expect([await check(), await check(), await check()]).toEqual([503, 503, 200]);
  });

  it('fails every check until cleared or reset', async () => {
    // A request with no body gives no count, which means failing without end.
    await send('POST', '/__dev/platform/connectivity/failure');
    expect([await check(), await check()]).toEqual([503, 503]);
    await send('DELETE', '/__dev/platform/connectivity/failure');
    expect(await check()).toBe(200);
    await send('POST', '/__dev/platform/connectivity/failure');
    await send('POST', '/__dev/reset');
    expect(await check()).toBe(200);
  });

  it('refuses a count that is not a positive integer', async () => {
    expect((await send('POST', '/__dev/platform/connectivity/failure', { times: 0 })).status).toBe(400);
    // The refused request must leave no failure behind: the count is checked before it is stored.
    expect(await check()).toBe(200);
  });
});

describe('platform events', () => {
  it('sends an emitted event to every open page', async () => {
    const pages = [openEvents(), openEvents()];
    // Both streams must be registered before the emit, because an event reaches only the pages
    // open at that moment and is not kept for later ones.
    const connected = await Promise.all(pages.map((p) => p.ready));
    expect(connected).toEqual([200, 200]);
    try {
      const emitted = await send('POST', '/__dev/platform/emit', {
        channel: 'push',
        data: { data: { deeplink: '/classroom/courses/5' } },
      });
      expect(emitted.body).toEqual({ delivered: 2 });
      for (const page of pages) {
        expect(await page.next()).toEqual({
          channel: 'push',
          data: { data: { deeplink: '/classroom/courses/5' } },
        });
      }
    } finally {
      // Runs even when an expectation fails, so these streams do not stay behind as listeners for
      // the tests that follow.
      pages.forEach((p) => p.close());
    }
  });
});

describe('system back', () => {
  it('fires the press on the open page and answers the outcome the page reports', async () => {
    const page = openEvents();
    await page.ready;
    try {
      for (const wouldClose of [true, false]) {
        // Not awaited yet: the answer comes only after the page has reported, so waiting here
        // would end in the timeout.
        const pressed = send('POST', '/__dev/platform/system-back');
        const event = (await page.next()) as { channel: string; data: { id: string } };
        expect(event.channel).toBe('system/back');
        const reported = await send('POST', '/__platform/system-back', { id: event.data.id, wouldClose });
        expect(reported.status).toBe(204);
        expect(await pressed).toEqual({ status: 200, body: { wouldClose } });
        // An outcome counts once.
        expect((await send('POST', '/__platform/system-back', { id: event.data.id, wouldClose })).status).toBe(
          404,
        );
      }
    } finally {
      page.close();
    }
  });

  it('says so when no page listens', async () => {
    // Pages of earlier tests may take a moment to be seen leaving.
    let status = 0;
    // Tries up to 20 times with 50 ms pauses and stops at the first 409, the answer given when no
    // stream is left.
    for (let tries = 0; tries < 20 && status !== 409; tries++) {
      status = (await send('POST', '/__dev/platform/system-back')).status;
      if (status !== 409) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(status).toBe(409);
  });
});

/** A minimal event-stream reader: `next()` gives the data of the next event. */
function openEvents() {
  const events: unknown[] = [];
  const waiting: ((value: unknown) => void)[] = [];
  let buffer = '';
  // Assigned inside the promise executor, which runs at once, so `close` can rely on it. The
  // compiler cannot see that, hence the `!`.
  let request!: http.ClientRequest;
  const ready = new Promise<number>((resolve, reject) => {
    request = http.get(`${testServer.url}/__platform/events`, (res) => {
      resolve(res.statusCode ?? 0);
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let end;
        // A chunk can hold half an event or several. Only frames ended by a blank line are taken,
        // and the rest waits for more text: `data: 1\n\ndata: 2` gives 1 and leaves `data: 2` in
        // the buffer.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = frame
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
            .join('\n');
          // The opening `retry:` frame and the `: ping` comments have no data lines, and parsing
          // an empty text would throw.
          if (!data) continue;
          const event = JSON.parse(data);
          // The reader that has waited longest gets the event, and it is queued only if nobody
          // waits. So `events` and `waiting` are never both filled, and events come out in the
          // order they arrived.
          const waiter = waiting.shift();
          if (waiter) waiter(event);
          else events.push(event);
        }
      });
    });
    // Rejects `ready` if the connection fails. Once `ready` has settled, a later error has no
    // effect here, but without a listener Node would throw it.
    request.on('error', reject);
  });
  return {
    ready,
    next: () =>
      events.length ? Promise.resolve(events.shift()) : new Promise((resolve) => waiting.push(resolve)),
    close: () => request.destroy(),
  };
}
