/*
 * Checks reading, binding, unbinding and rebinding of linked accounts by running the real
 * repository and its request class on a fake client. A test registers an answer or a thrown error
 * per method and path, calls the repository, then looks at the returned `Result` and at the
 * requests the fake recorded. The recorded order matters as much as the result: a bind reads the
 * list before it posts, and a rebind puts an unbind before both.
 */
import { BackendErrorsFailure, CamomileAlreadyLinkedToAnotherUserError } from '../../core/backendErrors';
import { CommonFailure, ErrorFailure, HttpClientFailure } from '../../core/failures';
import { Failure, Success } from '../../core/result';
import {
  BIND_CAMOMILE_PATH,
  CamomileInfo,
  CamomileLinksApi,
  CamomileLinksRepository,
  LINKED_CAMOMILES_PATH,
  UNBIND_CAMOMILE_PATH,
} from './camomileLinks';
import { FakeApiClient, errorBody, httpError, offline } from './testing';

/**
 * Builds a list answer in the wire shape, with ids counted from 1; `linked()` gives `{ result: []
 * }`, an account list that is valid but empty.
 */
const linked = (...accounts: [code: string, login: string][]) => ({
  result: accounts.map(([schoolCode, studentLogin], i) => ({
    id: i + 1,
    displayName: `Ученик ${i + 1}`,
    grade: 7,
    avatarUrl: null,
    schoolCode,
    studentLogin,
  })),
});

/**
 * Both POST paths succeed by default, while the list read has no answer here, so a test that gets
 * as far as `bind` registers its own GET. A later `on` for the same path takes the place of the
 * default.
 */
function setUp() {
  const api = new FakeApiClient()
    .on('POST', BIND_CAMOMILE_PATH, () => ({}))
    .on('POST', UNBIND_CAMOMILE_PATH, () => ({}));
  return { api, repository: new CamomileLinksRepository(new CamomileLinksApi(api.client)) };
}

/**
 * The cast checks nothing at run time; the assertion on the returned value has to do that.
 */
const failureOf = (result: unknown) => (result as Failure<ErrorFailure>).failure;

describe('linked accounts', () => {
  test('reads every account in the answer order', async () => {
    const { api, repository } = setUp();
    api.on('GET', LINKED_CAMOMILES_PATH, () => ({
      result: [
        {
          id: 2,
          displayName: 'Б',
          grade: null,
          avatarUrl: 'https://a/2.png',
          schoolCode: '123456',
          studentLogin: 'АБ12',
        },
        { id: 1, displayName: 'А', grade: 8, avatarUrl: null, schoolCode: 'У12345678', studentLogin: 'ВГ34' },
      ],
    }));
    // Id 2 stays ahead of id 1, so the list is not sorted, and a null grade or avatar comes
    // through as null.
    expect(await repository.getLinkedCamomiles()).toEqual(
      new Success([
        new CamomileInfo(2, 'Б', null, 'https://a/2.png', '123456', 'АБ12'),
        new CamomileInfo(1, 'А', 8, null, 'У12345678', 'ВГ34'),
      ]),
    );
    expect(api.requests[0]).toEqual({ method: 'GET', path: LINKED_CAMOMILES_PATH });
  });

  // The two 403 rows differ only in the body. Plain text leaves an `HttpClientFailure` with status
  // 403, which the repository turns into an empty list; an error body yields a
  // `BackendErrorsFailure`, which that check does not match.
  test.each([
    ['403 with a plain text body is an empty list', (r: never) => httpError(r, 403, 'Forbidden'), 'empty'],
    [
      '403 with the error body stays a failure',
      (r: never) => httpError(r, 403, errorBody('x')),
      BackendErrorsFailure,
    ],
    ['500 stays a failure', (r: never) => httpError(r, 500, '<html>'), HttpClientFailure],
    ['no connection', (r: never) => offline(r), CommonFailure],
  ])('%s', async (_name, error, expected) => {
    const { api, repository } = setUp();
    api.on('GET', LINKED_CAMOMILES_PATH, (request) => {
      throw error(request as never);
    });
    const result = await repository.getLinkedCamomiles();
    if (expected === 'empty') expect(result).toEqual(new Success([]));
    else expect(failureOf(result)).toBeInstanceOf(expected);
  });

  test('an answer with a missing key fails as a whole', async () => {
    const { api, repository } = setUp();
    // `studentLogin` is a required string, so decoding throws for the whole answer and `safeCall`
    // turns that into a `Failure` instead of a shorter list.
    api.on('GET', LINKED_CAMOMILES_PATH, () => ({
      result: [{ id: 1, displayName: 'А', schoolCode: '123456' }],
    }));
    expect(await repository.getLinkedCamomiles()).toBeInstanceOf(Failure);
  });
});

describe('bind', () => {
  // The last column tells whether a POST is expected. An account counts as linked only if both
  // code and login match: 654321 with АБ12 is not 123456 with АБ12.
  test.each([
    ['the list already holds the account: no POST', linked(['123456', 'АБ12']), false],
    ['the same login under another school code: POST', linked(['654321', 'АБ12']), true],
    ['an empty list: POST', linked(), true],
  ])('%s', async (_name, list, posts) => {
    const { api, repository } = setUp();
    api.on('GET', LINKED_CAMOMILES_PATH, () => list);
    expect(await repository.bind('123456', 'АБ12')).toEqual(new Success(undefined));
    expect(api.paths().includes(`POST ${BIND_CAMOMILE_PATH}`)).toBe(posts);
    // `bind` takes the code first, yet each value must land under its own key. The POST is the
    // last request because the list read precedes it.
    if (posts) expect(api.requests.at(-1)!.data).toEqual({ login: 'АБ12', code: '123456' });
  });

  test('a list read refused as not a pupil still sends the POST', async () => {
    const { api, repository } = setUp();
    api.on('GET', LINKED_CAMOMILES_PATH, (request) => {
      throw httpError(request, 403, errorBody('not_student_trying_to_get_chamomiles'));
    });
    expect(await repository.bind('123456', 'АБ12')).toBeInstanceOf(Success);
    expect(api.paths()).toEqual([`GET ${LINKED_CAMOMILES_PATH}`, `POST ${BIND_CAMOMILE_PATH}`]);
  });

  test('a list read without connection sends no POST; the failure wraps no-internet', async () => {
    const { api, repository } = setUp();
    api.on('GET', LINKED_CAMOMILES_PATH, (request) => {
      throw offline(request);
    });
    const failure = failureOf(await repository.bind('123456', 'АБ12'));
    // `bind` rethrows the list failure inside its own `safeCall`, which wraps it. The exact
    // constructor is compared because `toBeInstanceOf` would also accept a subclass.
    expect(failure.constructor).toBe(ErrorFailure);
    expect(failure.error).toBe(CommonFailure.noInternet());
    expect(api.paths()).toEqual([`GET ${LINKED_CAMOMILES_PATH}`]);
  });

  test('an account of another Tessel account fails with its back-end error', async () => {
    const { api, repository } = setUp();
    api
      .on('GET', LINKED_CAMOMILES_PATH, () => linked())
      .on('POST', BIND_CAMOMILE_PATH, (request) => {
        throw httpError(request, 400, errorBody('chamomile_already_linked_to_another_user'));
      });
    const failure = failureOf(await repository.bind('123456', 'АБ12')) as BackendErrorsFailure;
    expect(failure).toBeInstanceOf(BackendErrorsFailure);
    expect(failure.errors[0]).toBeInstanceOf(CamomileAlreadyLinkedToAnotherUserError);
  });
});

describe('unbind and rebind', () => {
  test('unbind sends the login and the school code under their own keys', async () => {
    const { api, repository } = setUp();
    await repository.unbind('123456', 'АБ12');
    // The unbind body names its keys differently from the bind body, which uses `login` and
    // `code`.
    expect(api.requests[0]).toEqual({
      method: 'POST',
      path: UNBIND_CAMOMILE_PATH,
      data: { studentLogin: 'АБ12', schoolCode: '123456' },
    });
  });

  test('a failing unbind ends the rebind without a bind request', async () => {
    const { api, repository } = setUp();
    api.on('POST', UNBIND_CAMOMILE_PATH, (request) => {
      throw httpError(request, 400, errorBody('x'));
    });
    const onUnbound = jest.fn();
    // `rebind` takes the login first, the reverse of `bind` and `unbind`. The unbind failure is
    // returned before the callback and before the list read.
    expect(failureOf(await repository.rebind('АБ12', '123456', onUnbound))).toBeInstanceOf(
      BackendErrorsFailure,
    );
    expect(api.paths()).toEqual([`POST ${UNBIND_CAMOMILE_PATH}`]);
    expect(onUnbound).not.toHaveBeenCalled();
  });

  test('rebind unbinds, tells so, then binds', async () => {
    const { api, repository } = setUp();
    api.on('GET', LINKED_CAMOMILES_PATH, () => linked());
    const onUnbound = jest.fn();
    expect(await repository.rebind('АБ12', '123456', onUnbound)).toBeInstanceOf(Success);
    expect(onUnbound).toHaveBeenCalledTimes(1);
    // The GET in the middle is the list check that `bind` makes by itself.
    expect(api.paths()).toEqual([
      `POST ${UNBIND_CAMOMILE_PATH}`,
      `GET ${LINKED_CAMOMILES_PATH}`,
      `POST ${BIND_CAMOMILE_PATH}`,
    ]);
  });
});
