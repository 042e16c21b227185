/*
 * Drives the lesson player's presenter against in-memory fakes and checks the order of its
 * requests, the states it emits and the answers it gives to the lesson page. `world` supplies the
 * fakes with a call log and a state log, and its `open` creates a presenter that starts signing in
 * from its constructor. Tests therefore flush before they read the state or take the page's
 * handler from the client. A table row replaces just the fake answer it is about; the rest
 * succeed.
 */
import type { AppDependencies } from '../../app/dependencies';
import { FormatException } from '../../core/exceptions';
import { CommonFailure, ErrorFailure, HttpClientFailure } from '../../core/failures';
import { Failure, Success, type Result } from '../../core/result';
import { BackendErrorsFailure } from '../../core/backendErrors';
import { CamomileInfo } from '../accounts/camomileLinks';
import {
  SchoolData,
  SchoolVerification,
  SchoolVerificationFailure,
  StudentDoesNotExistFailure,
} from '../accounts/schoolApi';
import { httpClientException } from '../accounts/testing';
import { Course, CourseNotFoundFailure } from './courses';
import {
  LessonSiteConfig,
  LessonWebViewEvent,
  LessonWebViewPresenter,
  LessonWebViewState,
  LessonWebViewStateStatus,
  LinkedAccountNotFoundFailure,
  UnsupportedContentResponse,
  UnsupportedContentStatus,
  WebViewClientFactory,
} from './lessonPlayerPresenter';
import { WebErrorPayload, WebViewErrorType } from './webErrorPayload';

const SITE = 'https://site.example/';
/**
 * The sign-in is a chain of awaited calls, and responses are delivered asynchronously as well.
 * Each zero timeout lets the promise callbacks queued so far run, and several rounds leave room
 * for the whole chain.
 */
const flush = async (times = 5) => {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Two accounts with different ids, codes and logins, so that choosing the wrong one shows up in
 * the call log.
 */
const accounts = [
  new CamomileInfo(7, 'Иван', 7, null, '123456', 'ИВАНОВ12'),
  new CamomileInfo(8, 'Иван С.', 10, null, 'У12345678', 'СИДОРОВ11'),
];
const course = (id: number, userId: number) =>
  new Course(id, 'Алгебра', 2, '#EEEEF0', '7', null, 'Учитель', userId);
/**
 * The token is derived from the code, so the later `submit` entry reveals which school's token was
 * passed on.
 */
const verification = (code: string) =>
  new SchoolVerification(
    true,
    false,
    new SchoolData(1, 'Школа', 'Школа № 1', code, 1, '1'),
    `school-of-${code}`,
  );
const notFound = () => new HttpClientFailure(httpClientException('/p/', 404, { detail: 'Not found.' }));

/** A back end of fakes that records the calls in order. */
function world(
  init: {
    courses?: () => Result<Course>;
    links?: () => Result<CamomileInfo[]>;
    verify?: (code: string) => Result<SchoolVerification>;
    submit?: (login: string, schoolToken: string) => Result<string>;
    userAgent?: () => Promise<string>;
  } = {},
) {
  // One list for all the fakes, so a test can check the order across services and where the chain
  // stopped.
  const calls: string[] = [];
  // The factory is the real one. Its empty dependencies object is enough because `createClient`
  // only hands it on to the client.
  const factory = new WebViewClientFactory(
    {} as AppDependencies,
    new LessonSiteConfig(SITE),
    { canOpen: async () => false, open: async () => false },
    init.userAgent ?? (async () => 'lumenbook-mobile/1.0.0(1) (Google Pixel 7; Android 14 (SDK 34))'),
  );
  const dependencies = {
    schoolApiClient: {
      verifySchoolCode: async (code: string) => {
        calls.push(`verify ${code}`);
        // A fake answers with the test's override if there is one, otherwise with success. The
        // call is logged first, so failed requests are listed too.
        return init.verify?.(code) ?? new Success(verification(code));
      },
      submitStudentLogin: async (login: string, schoolToken: string) => {
        calls.push(`submit ${login} ${schoolToken}`);
        return init.submit?.(login, schoolToken) ?? new Success(`student-token-of-${login}`);
      },
    },
    webViewClientFactory: factory,
    siteConfig: new LessonSiteConfig(SITE),
    coursesRepository: {
      getCourse: async (id: number) => {
        calls.push(`course ${id}`);
        // The default course belongs to user id 8, which leads to the second account when no id is
        // given.
        return init.courses?.() ?? new Success(course(id, 8));
      },
    },
  };
  const links = {
    getLinkedCamomiles: async () => {
      calls.push('links');
      // Hands out a copy, so the shared `accounts` array stays the same for the other tests.
      return init.links?.() ?? new Success([...accounts]);
    },
  };
  const states: LessonWebViewState[] = [];
  const open = (camomileId: number | null, courseId = 5, lessonId = 123) => {
    const presenter = new LessonWebViewPresenter(dependencies, links, courseId, lessonId, camomileId);
    // Subscribes before anything is awaited, so the states emitted during the sign-in are
    // collected.
    presenter.subscribe((state) => states.push(state));
    return presenter;
  };
  return { calls, states, open };
}

describe('LessonSiteConfig', () => {
  it('writes the run page address of a lesson', () => {
    expect(new LessonSiteConfig(SITE).lessonRunUrl(7, 123)).toEqual(
      new Success('https://site.example/classroom/courses/7/assignments/123/run/?latest'),
    );
  });
});

describe('signing in on start', () => {
  // With id 7 the course is not requested at all. With null, course 5 gives user id 8, and the
  // second account's code and login are used.
  it.each([
    ['given its id', 7, ['links', 'verify 123456', 'submit ИВАНОВ12 school-of-123456'], 'ИВАНОВ12'],
    [
      "through the course's user id",
      null,
      ['course 5', 'links', 'verify У12345678', 'submit СИДОРОВ11 school-of-У12345678'],
      'СИДОРОВ11',
    ],
  ])(
    'finds the account %s and hands the student token to the client',
    async (_, camomileId, calls, login) => {
      const w = world();
      const presenter = w.open(camomileId);
      await flush();

      expect(w.calls).toEqual(calls);
      const state = presenter.state;
      expect(state.status).toBe(LessonWebViewStateStatus.success);
      expect(state.lessonUrl).toBe('https://site.example/classroom/courses/5/assignments/123/run/?latest');
      expect(state.lastFailure).toBeNull();
      // The fake token contains the login, so this ties the client to the account that was chosen.
      expect(state.webViewClient?.authToken).toBe(`student-token-of-${login}`);
      expect(state.webViewClient?.userAgent).toBe(
        'lumenbook-mobile/1.0.0(1) (Google Pixel 7; Android 14 (SDK 34))',
      );
      expect(state.webViewClient?.javaScriptHandlers.map((h) => h.name)).toEqual(['unsupportedContent']);
      expect(state.webViewClient?.isDebug).toBe(false);
      expect(w.states.map((s) => s.status)).toEqual(['loading', 'success']);
    },
  );

  it('signs in again on every start, with a new client', async () => {
    const w = world();
    const presenter = w.open(7);
    await flush();
    const first = presenter.state.webViewClient;
    presenter.add(LessonWebViewEvent.started());
    await flush();

    // Two starts with one `verify` and one `submit` each make four; nothing from the first sign-in
    // is reused.
    expect(w.calls.filter((c) => c.startsWith('verify') || c.startsWith('submit'))).toHaveLength(4);
    expect(presenter.state.webViewClient).not.toBe(first);
    expect(w.states.map((s) => s.status)).toEqual(['loading', 'success', 'loading', 'success']);
  });

  // The failures are created once, outside the table, so that the tests can check by identity that
  // the presenter passes them on unwrapped.
  const backendErrors = new BackendErrorsFailure(httpClientException('/p/', 500, {}), []);
  const courseMissing = new CourseNotFoundFailure();
  const verifyFailure = new SchoolVerificationFailure(notFound());
  const loginFailure = new StudentDoesNotExistFailure(notFound());
  const userAgentError = new Error('no package info');

  // The last column lists the requests made up to and including the failing one; a later step must
  // not run.
  it.each([
    ['an unknown course', null, { courses: () => new Failure(courseMissing) }, courseMissing, ['course 5']],
    [
      'no connection for the course',
      null,
      { courses: () => new Failure(CommonFailure.noInternet()) },
      CommonFailure.noInternet(),
      ['course 5'],
    ],
    [
      'a failed linked-accounts read',
      7,
      { links: () => new Failure(backendErrors) },
      backendErrors,
      ['links'],
    ],
    [
      'an unknown school code',
      7,
      { verify: () => new Failure(verifyFailure) },
      verifyFailure,
      ['links', 'verify 123456'],
    ],
    [
      'an unknown student login',
      7,
      { submit: () => new Failure(loginFailure) },
      loginFailure,
      ['links', 'verify 123456', 'submit ИВАНОВ12 school-of-123456'],
    ],
  ] as const)('%s ends in that very failure', async (_, camomileId, init, failure, calls) => {
    const w = world(init as Parameters<typeof world>[0]);
    const presenter = w.open(camomileId);
    await flush();

    expect(w.calls).toEqual(calls);
    expect(presenter.state.status).toBe(LessonWebViewStateStatus.failure);
    // An identity check. For the missing connection it also relies on `noInternet()` returning the
    // same object on each call.
    expect(presenter.state.lastFailure).toBe(failure);
    // The failure is copied onto the initial state, so the address and client stay null even when
    // the address had already been computed.
    expect(presenter.state.lessonUrl).toBeNull();
    expect(presenter.state.webViewClient).toBeNull();
  });

  // Both rows end alike because the search by id finds nothing, whether the list holds other ids
  // or is empty.
  it.each([
    ['a camomileId no linked account has', 99, {}],
    ['an empty list (the read answered 403)', 7, { links: () => new Success([]) }],
  ])('%s ends in LinkedAccountNotFoundFailure before any school request', async (_, camomileId, init) => {
    const w = world(init);
    const presenter = w.open(camomileId);
    await flush();

    expect(w.calls).toEqual(['links']);
    expect(presenter.state.lastFailure).toBeInstanceOf(LinkedAccountNotFoundFailure);
    expect(String(presenter.state.lastFailure)).toBe('LinkedAccountNotFoundFailure()');
  });

  it('a user agent that cannot be built fails the client', async () => {
    // The rejection happens inside `safeCall`, which turns it into a failure that carries the
    // original error.
    const w = world({ userAgent: async () => Promise.reject(userAgentError) });
    const presenter = w.open(7);
    await flush();

    expect(presenter.state.status).toBe(LessonWebViewStateStatus.failure);
    expect(presenter.state.lastFailure).toBeInstanceOf(ErrorFailure);
    expect(presenter.state.lastFailure?.error).toBe(userAgentError);
  });
});

describe('errors of the web view', () => {
  const exception = new Error('cookie store gone');

  // The first row has the ssl type on purpose: only the message decides that the connection was
  // lost. The HTTP row shows that other typed errors give a failure without details.
  it.each([
    [
      'a lost connection, whatever its type',
      WebErrorPayload.typed(WebViewErrorType.ssl, 'site.example', -1, 'net::ERR_INTERNET_DISCONNECTED'),
      CommonFailure.noInternet(),
    ],
    [
      'an HTTP error',
      WebErrorPayload.typed(WebViewErrorType.http, SITE, 500, 'Internal Server Error'),
      new ErrorFailure(),
    ],
    ['an exception', WebErrorPayload.exception(exception, 'at here'), new ErrorFailure(exception, 'at here')],
  ])('%s becomes the failure state', async (_, payload, failure) => {
    const w = world();
    const presenter = w.open(7);
    await flush();
    const client = presenter.state.webViewClient;
    presenter.add(LessonWebViewEvent.errorReceived(payload));
    await flush();

    expect(presenter.state.status).toBe(LessonWebViewStateStatus.failure);
    expect(presenter.state.lastFailure).toEqual(failure);
    // `toEqual` ignores classes, so the constructor is compared separately to tell the failure
    // types apart.
    expect(presenter.state.lastFailure?.constructor).toBe(failure.constructor);
    // The rest of the state stays.
    expect(presenter.state.webViewClient).toBe(client);
  });
});

describe('the unsupported-content question', () => {
  async function opened() {
    const w = world();
    const presenter = w.open(7);
    await flush();
    // The client gets a single handler, the one for unsupported content; calling it stands for the
    // lesson page's call.
    const handler = presenter.state.webViewClient!.javaScriptHandlers[0];
    return { w, presenter, ask: (args: unknown[]) => handler.callback(args) };
  }

  // The last task asks with `close` and answers false; an earlier one asks with `continueStudy`
  // and answers true.
  it.each([
    [true, UnsupportedContentStatus.close, false],
    [false, UnsupportedContentStatus.continueStudy, true],
  ])(
    'isLast %s asks with %s and answers goToNext %s once the button is pressed',
    async (isLast, status, goToNext) => {
      const { presenter, ask } = await opened();
      // Kept as a promise, since it settles only after the button event below.
      const answer = ask([{ isLast }]);
      await flush();
      expect(presenter.state.unsupportedContentStatus).toBe(status);

      // The answer is worked out from the status still in the state, and only then is the status
      // cleared. The reverse order would make each answer false.
      presenter.add(LessonWebViewEvent.unsuportedContentButtonPressed());
      await expect(answer).resolves.toEqual(new UnsupportedContentResponse(goToNext));
      await flush();
      expect(presenter.state.unsupportedContentStatus).toBeNull();
    },
  );

  it('two calls before the button keep one question and both get the single answer', async () => {
    const { w, presenter, ask } = await opened();
    const before = w.states.length;
    const first = ask([{ isLast: false }]);
    const second = ask([{ isLast: false }]);
    await flush();
    // The second call sets the same status again, which yields an equal state and no further
    // emission.
    expect(w.states.length - before).toBe(1);

    presenter.add(LessonWebViewEvent.unsuportedContentButtonPressed());
    // Each call listens for the next response on its own, so one button press settles both
    // promises.
    await expect(Promise.all([first, second])).resolves.toEqual([
      new UnsupportedContentResponse(true),
      new UnsupportedContentResponse(true),
    ]);
  });

  // In the third row the argument itself is the array `[true]`, which does not count as a JSON
  // object.
  it.each([['text'], [42], [[true]]])(
    'a first argument %p fails with the format error and asks nothing',
    async (arg) => {
      const { w, ask } = await opened();
      const before = w.states.length;
      const answer = ask([arg]);
      await expect(answer).rejects.toEqual(
        new FormatException('Args must contain boolean parameter in the first position.'),
      );
      await flush();
      // The arguments are checked before the question is added, so a rejected call leaves the
      // state untouched.
      expect(w.states).toHaveLength(before);
    },
  );

  // Each row wraps a whole argument list: an empty one, one whose object lacks `isLast`, and one
  // where it is a string. The empty list gives a type error, not the format error.
  it.each([[[]], [[{}]], [[{ isLast: 'yes' }]]])('arguments %j fail with a type error', async (args) => {
    const { ask } = await opened();
    await expect(ask(args)).rejects.toBeInstanceOf(TypeError);
  });

  it('a call still waiting when the presenter closes is never answered', async () => {
    const { presenter, ask } = await opened();
    let settled = false;
    // `finally` would run on an answer and on a rejection alike, so the flag covers both.
    void ask([{ isLast: false }]).finally(() => (settled = true));
    await flush();
    // Closing completes the response stream without a value, so the waiting promise is neither
    // resolved nor rejected.
    presenter.close();
    await flush();
    expect(settled).toBe(false);
  });
});
