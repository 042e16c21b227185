/*
 * Pins down how a thrown value turns into a typed failure, from the mapper for client exceptions
 * and `mapBackendError` up to `safeCall` and `catchFailure`. The cases share one request
 * description, which `exception` wraps into client exceptions with or without a response, so the
 * same fixture feeds both the mapping tests and the check on what failure texts contain. Error
 * reporting is replaced by a spy around each test, which lets the later cases count reports and
 * make one fail.
 */
import {
  AdultTryToLinkCamomileError,
  BackendError,
  BackendErrorsFailure,
  CamomileAlreadyLinkedToAnotherUserError,
  ChildTryToLinkCamomileError,
  CamomileAlreadyLinkedToUserError,
  CommonKorvexErrorDto,
  CommonKorvexErrorResponseDto,
  NotAuthenticatedError,
  NotStudentTryingToGetCamomilesError,
  TesselizationBindInvalidLoginError,
  TryToLinkSameCourseCamomileError,
  mapBackendError,
} from './backendErrors';
import { FormatException } from './exceptions';
import { CSRFUpdateFailure, CommonFailure, ErrorFailure, HttpClientFailure } from './failures';
import {
  HandshakeException,
  HttpClientException,
  HttpClientExceptionKind,
  RequestOptions,
  SocketException,
} from './http/HttpClientException';
import { Failure, HttpClientExceptionMapper, Success, catchFailure, safeCall } from './result';
import { Exception } from './values';
import * as reporting from './analytics/reporting';

/**
 * The text-form test searches for `secret`, `OAuth`, `_csrf`, `АБ12` and `token=`, which occur
 * here in the query of the path, the query parameters, the headers and the body. Change these
 * values together with that word list, or the search no longer covers them.
 */
const options: RequestOptions = {
  method: 'POST',
  baseUrl: 'https://api.example.test/',
  path: '/classroom/api/post-submit-student-login/?token=secret-query',
  queryParameters: { token: 'q-secret' },
  headers: {
    Authorization: 'OAuth tessel-secret',
    Cookie: '_csrf=csrf-secret;lumenbook-auth-token=school-secret',
  },
  data: { sk: 'sk-secret', login: 'АБ12' },
  responseType: 'json',
  extra: {},
};

/**
 * Builds a client exception of kind `badResponse` unless told otherwise. Without `status` there is
 * no response at all, so a `body` given alone has no effect.
 */
function exception(
  init: Partial<ConstructorParameters<typeof HttpClientException>[0]> & { status?: number; body?: unknown },
) {
  return new HttpClientException({
    kind: init.kind ?? HttpClientExceptionKind.badResponse,
    requestOptions: options,
    cause: init.cause,
    response:
      init.status === undefined
        ? undefined
        : {
            statusCode: init.status,
            headers: { 'set-cookie': 'x=secret' },
            setCookies: [],
            data: init.body,
            requestOptions: options,
          },
  });
}

/**
 * A complete error entry: the mapper table shows that a missing `source` or a number as `message`
 * makes the whole body unreadable.
 */
const item = (code: string) => ({ source: 'api', code, message: 'm' });

let reportSpy: jest.SpyInstance;
beforeEach(() => {
  // A bare spy would call through to the real reporter. The resolved stub also lets `safeCall`,
  // which awaits the report before it returns, go on at once.
  reportSpy = jest.spyOn(reporting, 'reportErrorIfEnabled').mockResolvedValue(undefined);
});
// Restoring after each test makes the next `spyOn` start with a call count of zero, which the
// `toHaveBeenCalledTimes(1)` checks rely on.
afterEach(() => reportSpy.mockRestore());

describe('HttpClientExceptionMapper', () => {
  // The rows leave `map` at different steps. A socket cause decides before the body is looked at,
  // while a TLS cause of the same kind does not. A missing, text or array body is no record; an
  // incomplete entry makes `fromJson` throw, which is caught. An empty `errors` list is still
  // readable and gives a `BackendErrorsFailure` with no entries.
  test.each([
    [
      'socket cause',
      exception({ kind: HttpClientExceptionKind.connectionError, cause: new SocketException('x') }),
      'CommonFailure.noInternet()',
    ],
    [
      'TLS cause',
      exception({ kind: HttpClientExceptionKind.connectionError, cause: new HandshakeException('x') }),
      'HttpClientFailure',
    ],
    [
      'no response (timeout)',
      exception({ kind: HttpClientExceptionKind.receiveTimeout }),
      'HttpClientFailure',
    ],
    ['text body', exception({ status: 500, body: '<html>' }), 'HttpClientFailure'],
    ['array body', exception({ status: 400, body: [item('x')] }), 'HttpClientFailure'],
    [
      'item without source',
      exception({ status: 400, body: { errors: [{ code: 'x', message: 'm' }] } }),
      'HttpClientFailure',
    ],
    [
      'number message',
      exception({ status: 400, body: { errors: [{ source: 's', code: 'x', message: 1 }] } }),
      'HttpClientFailure',
    ],
    ['empty errors', exception({ status: 400, body: { errors: [] } }), 'BackendErrorsFailure'],
  ])('%s', (_name, error, kind) => {
    const failure = HttpClientExceptionMapper.map(error, 'st');
    // Only the start of the text is compared. Should `map` return nothing, the optional chain
    // gives undefined and the check fails.
    expect(failure?.toString().startsWith(kind)).toBe(true);
    if (failure instanceof HttpClientFailure) expect(failure.clientException).toBe(error);
  });

  test('error body items keep their order and kinds', () => {
    const error = exception({
      status: 400,
      body: { errors: [item('not_authenticated'), item('Not_Authenticated')] },
    });
    const failure = HttpClientExceptionMapper.map(error, 'st') as BackendErrorsFailure;
    // Comparing constructors demands the exact class, which `instanceof` would not. Codes are
    // case-sensitive, so `Not_Authenticated` ends up as the plain `BackendError`.
    expect(failure.errors.map((e) => e.constructor)).toEqual([NotAuthenticatedError, BackendError]);
    expect(failure.errors[0].dto.code).toBe('not_authenticated');
    // The mapper hands the stack trace to the single entries, not to the failure that holds them.
    expect(failure.stackTrace).toBeUndefined();
  });
});

// The codes spell "chamomile" where the class names have "Camomile", so neither can be derived
// from the other. The teacher and parent codes share one class, and an unknown or upper-case code
// falls back to `BackendError`.
test.each([
  ['not_authenticated', NotAuthenticatedError],
  ['teacher_try_to_link_chamomile', AdultTryToLinkCamomileError],
  ['parent_try_to_link_chamomile', AdultTryToLinkCamomileError],
  ['child_try_to_link_chamomile', ChildTryToLinkCamomileError],
  ['tesselization_bind_invalid_login', TesselizationBindInvalidLoginError],
  ['try_to_link_same_course_chamomile', TryToLinkSameCourseCamomileError],
  ['chamomile_already_linked_to_user', CamomileAlreadyLinkedToUserError],
  ['chamomile_already_linked_to_another_user', CamomileAlreadyLinkedToAnotherUserError],
  ['not_student_trying_to_get_chamomiles', NotStudentTryingToGetCamomilesError],
  ['something_else', BackendError],
  ['NOT_AUTHENTICATED', BackendError],
])('mapBackendError(%s)', (code, kind) => {
  const error = exception({ status: 400 });
  const mapped = mapBackendError(error, new CommonKorvexErrorDto('s', code, 'm'), 'st');
  expect(mapped.constructor).toBe(kind);
  expect(mapped).toBeInstanceOf(ErrorFailure);
  // The received code is kept by the fallback too, so `something_else` can still be read from the
  // mapped error.
  expect([mapped.error, mapped.stackTrace, mapped.dto.code]).toEqual([error, 'st', code]);
});

describe('error body records', () => {
  test('read, write back and text form', () => {
    const json = { errors: [item('c')] };
    const dto = CommonKorvexErrorResponseDto.fromJson(json);
    expect(dto.toJson()).toEqual(json);
    expect(String(dto)).toBe(
      'CommonKorvexErrorResponseDto(errors: [CommonKorvexErrorDto(source: api, code: c, message: m)])',
    );
    // The mapper depends on this throw: its `catch` is what turns an unreadable body into an
    // `HttpClientFailure`.
    expect(() => CommonKorvexErrorResponseDto.fromJson({ errors: null })).toThrow();
  });
});

describe('failure values', () => {
  test('text forms and equality', () => {
    expect(String(CommonFailure.noInternet())).toBe('CommonFailure.noInternet()');
    expect(String(CommonFailure.unknown())).toBe('CommonFailure.unknown()');
    expect(String(new CSRFUpdateFailure())).toBe('CSRFUpdateFailure()');
    expect(new CSRFUpdateFailure().equals(new CSRFUpdateFailure())).toBe(true);
    expect(CommonFailure.noInternet().equals(CommonFailure.unknown())).toBe(false);
    const error = exception({ status: 500 });
    expect(new HttpClientFailure(error, 'a').equals(new HttpClientFailure(error, 'a'))).toBe(true);
    // The second exception has the same content but is another object, and that is enough to make
    // the failures differ.
    expect(
      new HttpClientFailure(error, 'a').equals(new HttpClientFailure(exception({ status: 500 }), 'a')),
    ).toBe(false);
  });

  test('the client exception text names kind, method, path and status only', () => {
    const error = exception({ status: 403, body: { sk: 'sk-secret' } });
    // Both failures embed the text of the exception they carry, so all three are checked. The
    // expected path ends before the `?`, which drops the token in the query.
    const texts = [String(error), String(new HttpClientFailure(error)), String(new ErrorFailure(error))];
    for (const text of texts) {
      expect(text).toContain(
        'HttpClientException(kind: badResponse, method: POST, path: /classroom/api/post-submit-student-login/, status: 403)',
      );
      for (const secret of ['secret', 'OAuth', '_csrf', 'АБ12', 'token=']) expect(text).not.toContain(secret);
    }
  });
});

describe('safeCall', () => {
  // `safeCall` never inspects the value; only a throw leads to a failure.
  test('a value, including an empty one, is a success', async () => {
    expect(await safeCall(async () => undefined)).toEqual(new Success(undefined));
    expect(reportSpy).not.toHaveBeenCalled();
  });

  // Mappers match on the exact constructor: `Exception` itself becomes the unknown failure, but
  // its subtype `FormatException` finds no mapper and is wrapped. A thrown failure is wrapped as
  // well, unlike in `catchFailure`.
  test.each([
    ['exact general exception', () => new Exception('x'), 'CommonFailure.unknown()'],
    [
      'subtype of the general exception',
      () => new FormatException('x'),
      'ErrorFailure(error: FormatException(reason: x)',
    ],
    [
      'failure thrown inside is wrapped',
      () => new CSRFUpdateFailure(),
      'ErrorFailure(error: CSRFUpdateFailure()',
    ],
    ['library error', () => new Error('boom'), 'ErrorFailure(error: Error: boom'],
  ])('%s', async (_name, make, text) => {
    const thrown = make();
    // This mock returns undefined, so `safeCall` falls back to the mapped failure.
    const onFailure = jest.fn();
    const result = await safeCall(async () => {
      throw thrown;
    }, onFailure);
    expect(result).toBeInstanceOf(Failure);
    expect(String((result as Failure<ErrorFailure>).failure).startsWith(text)).toBe(true);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(reportSpy).toHaveBeenCalledTimes(1);
    // The monitor receives the original thrown object, not the failure made from it.
    expect(reportSpy.mock.calls[0][0]).toBe(thrown);
  });

  // The report is awaited before `onFailure` runs, so replacing the result cannot suppress it.
  test('onFailure may turn a failure into a success; the error is still reported', async () => {
    const result = await safeCall(
      async () => {
        throw new Exception('x');
      },
      () => new Success(7),
    );
    expect(result).toEqual(new Success(7));
    expect(reportSpy).toHaveBeenCalledTimes(1);
  });

  // Reading a field of null throws a `TypeError`, which is outside the exception family.
  // `safeCall` then takes its early branch, past the mappers and `onFailure`.
  test('a programming error is reported and wrapped without calling onFailure', async () => {
    const onFailure = jest.fn();
    const result = await safeCall(async () => (null as any).field, onFailure);
    const failure = (result as Failure<ErrorFailure>).failure;
    expect(failure.constructor).toBe(ErrorFailure);
    expect(failure.error).toBeInstanceOf(TypeError);
    expect(onFailure).not.toHaveBeenCalled();
    expect(reportSpy).toHaveBeenCalledTimes(1);
  });

  test('a failing report leaves the result alone', async () => {
    // Without the inner `catch` around reporting, this rejection would escape from `safeCall` in
    // place of the result.
    reportSpy.mockRejectedValue(new Error('channel down'));
    const result = await safeCall(async () => {
      throw new Exception('x');
    });
    expect(String((result as Failure<ErrorFailure>).failure)).toBe('CommonFailure.unknown()');
  });
});

describe('catchFailure', () => {
  // Unlike `safeCall`, `catchFailure` neither wraps, maps nor reports: an `ErrorFailure` is
  // returned as the same object, and a client exception or `TypeError` is rethrown for the caller.
  test('a thrown failure comes back as itself; other values propagate', async () => {
    const failure = new CSRFUpdateFailure();
    expect(
      await catchFailure(async () => {
        throw failure;
      }),
    ).toEqual(new Failure(failure));
    const error = exception({ status: 500 });
    await expect(
      catchFailure(async () => {
        throw error;
      }),
    ).rejects.toBe(error);
    await expect(
      catchFailure(async () => {
        throw new TypeError('cast');
      }),
    ).rejects.toBeInstanceOf(TypeError);
    expect(reportSpy).not.toHaveBeenCalled();
  });
});
