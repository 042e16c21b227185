/*
 * Sends a login request filled with marker secrets through the HTTP client over a fake transport,
 * makes it fail in one of four ways, and searches what comes out for those markers. The fake
 * method channel collects the reports, spies on the console methods collect printed arguments, and
 * the failure and the exception supply their own text forms. A second table applies the same
 * search to the text forms of classes that hold secret fields. The reporting client and the global
 * error hooks are shared module state, so they are set up before each case, and reporting is reset
 * afterwards.
 */
import { format } from 'node:util';

import { FakeHttpTransport, fakeResponse } from '../platform/fakes/FakeHttpTransport';
import { FakeMethodChannel } from '../platform/fakes/FakeMethodChannel';
import type { TransportRequest } from '../platform/httpTransportPort';
import { handleToolkitError, installErrorHandlers } from './errorHandlers';
import {
  activateAnalytics,
  resetReportingForTests,
  resetTallyraClientForTests,
  TallyraClient,
} from '../core/analytics';
import { ErrorFailure } from '../core/failures';
import { Failure, safeCall } from '../core/result';
import { CSRFData } from '../core/storage/records';
import { textOf } from '../core/values';
import { CSRFDataDto } from '../core/http/csrf';
import { HandshakeException, SocketException } from '../core/http/HttpClientException';
import { createHttpClient } from '../core/http/httpClient';
import { SubscribePushBodyDto } from '../features/notifications/pushNotifications';
import { SchoolDataDto, SchoolVerificationDto } from '../features/accounts/schoolApi';

/**
 * The values differ from one another, so a failing check shows which field came through. They
 * consist of letters, digits and hyphens, which neither JSON nor URL encoding changes, so a plain
 * substring search also finds them inside encoded text.
 */
const secrets = {
  tesselToken: 'tessel-token-Q1w2E3',
  schoolCookie: 'school-cookie-R4t5Y6',
  csrfCookie: 'csrf-cookie-U7i8O9',
  csrfBody: 'csrf-body-P0a1S2',
  skQuery: 'sk-query-D3f4G5',
  pushToken: 'push-token-H6j7K8',
  schoolToken: 'school-token-L9z0X1',
};

/** Every way a transport error could name the request it failed on. */
const describeRequest = (request: TransportRequest) =>
  `${request.method} ${request.url} ${JSON.stringify(request.headers)} ${request.body}`;

/**
 * The first three entries throw from the transport; the last returns a normal answer with status
 * 500 whose body repeats the request, so text coming back from a server is covered as well as
 * exception messages.
 */
const transports: [string, (request: TransportRequest) => never | ReturnType<typeof fakeResponse>][] = [
  [
    'a transport error naming the request',
    (request) => {
      throw new Error(`request failed: ${describeRequest(request)}`);
    },
  ],
  [
    'a socket error naming the request',
    (request) => {
      throw new SocketException(`connection reset: ${describeRequest(request)}`);
    },
  ],
  [
    'a certificate error naming the request',
    (request) => {
      throw new HandshakeException(`certificate rejected: ${describeRequest(request)}`);
    },
  ],
  [
    'an error answer echoing the request',
    (request) => fakeResponse({ status: 500, body: describeRequest(request) }),
  ],
];

describe('a failed request leaves no secret in reports, logs or text forms', () => {
  let channel: FakeMethodChannel;
  let printed: unknown[][];
  // Holds the handler that installErrorHandlers registers, so a test can call it by hand in the
  // platform's place.
  let uncaught: ((error: unknown, stack: string | undefined) => void) | undefined;

  beforeEach(async () => {
    channel = new FakeMethodChannel();
    resetTallyraClientForTests(new TallyraClient(channel));
    await activateAnalytics('analytics-key', true, async () => ({ version: '1.0.0', buildNumber: '1' }));
    printed = [];
    for (const level of ['error', 'warn', 'log', 'info', 'debug'] as const) {
      // The raw arguments are kept rather than strings, because the search later formats them the
      // way the console would, expanding objects into their fields.
      jest.spyOn(console, level).mockImplementation((...args) => void printed.push(args));
    }
    installErrorHandlers({ setUncaughtErrorHandler: (handler) => void (uncaught = handler) });
  });

  afterEach(() => {
    jest.restoreAllMocks();
    resetReportingForTests(false);
  });

  test.each(transports)('%s', async (_name, answer) => {
    const client = createHttpClient([], {
      origin: 'https://api.test',
      transport: new FakeHttpTransport(answer),
    });

    let thrown: unknown;
    const result = await safeCall(() =>
      client
        .fetch({
          method: 'POST',
          path: '/classroom/api/student/login/',
          query: { sk: secrets.skQuery },
          headers: {
            Authorization: `Bearer ${secrets.tesselToken}`,
            Cookie: `camomile_token=${secrets.schoolCookie}; csrftoken=${secrets.csrfCookie}`,
          },
          body: { _csrf: secrets.csrfBody, token: secrets.pushToken, school_token: secrets.schoolToken },
        })
        .catch((error: unknown) => {
          // safeCall turns the rejection into a Failure, so the exception is picked up here first
          // and thrown on; the test needs both objects.
          thrown = error;
          throw error;
        }),
    );

    expect(result).toBeInstanceOf(Failure);
    const failure = (result as Failure<ErrorFailure>).failure;
    const exception = thrown as Error;
    await handleToolkitError(exception, '\n    in LoginPage');
    uncaught?.(exception, exception.stack);
    // The uncaught handler starts its report without returning a promise, so there is nothing to
    // await; one turn of the event loop lets the report reach the channel before its calls are
    // read.
    await new Promise((resolve) => setImmediate(resolve));

    const seen = [
      JSON.stringify(channel.calls),
      // As the console writes them: objects with every field.
      ...printed.map((args) => format(...args)),
      textOf(failure),
      String(failure),
      failure.stackTrace ?? '',
      textOf(exception),
      exception.stack ?? '',
      exception.message,
    ];
    // The reports went out, and the request is named by method and path.
    expect(channel.calls.filter((call) => call.method === 'reportVigilError').length).toBeGreaterThanOrEqual(
      2,
    );
    expect(seen[0]).toContain('/classroom/api/student/login/');
    // The positive checks above matter to this loop: with no reports sent, the search would pass
    // on empty text.
    for (const text of seen) {
      for (const secret of Object.values(secrets)) expect(text).not.toContain(secret);
    }
  });

  test.each([
    ['CSRFData', new CSRFData(secrets.csrfBody, secrets.csrfCookie, new Date(2025, 2, 1, 10, 15, 30))],
    ['CSRFDataDto', new CSRFDataDto(secrets.csrfBody, secrets.csrfCookie, 1740824130000)],
    ['SubscribePushBodyDto', new SubscribePushBodyDto(secrets.pushToken, 'uuid-1', 'device-1')],
    [
      'SchoolVerificationDto',
      new SchoolVerificationDto(
        true,
        false,
        new SchoolDataDto(1, 'Школа', 'Школа 1', 'S1', null, '1'),
        secrets.schoolToken,
      ),
    ],
  ])('the text form of %s hides its secret fields', (name, value) => {
    const text = String(value);
    expect(text.startsWith(`${name}(`)).toBe(true);
    // The marker shows that the field is still listed with its value masked, which the absence of
    // the secret alone would not prove.
    expect(text).toContain('<hidden>');
    for (const secret of Object.values(secrets)) expect(text).not.toContain(secret);
  });
});
