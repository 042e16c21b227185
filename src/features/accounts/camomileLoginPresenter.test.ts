/*
 * Drives the log-in presenter with events and compares the states it emits, turned into short
 * texts, with an expected sequence. Fakes stand in for the school requests, the stored sign-in,
 * the store of unbound accounts, the bind and the analytics; they record what they are given and
 * answer through functions a test can replace. Most tests let each event settle before adding the
 * next, while the concurrency tests hold an answer open and add events meanwhile. A recorder must
 * subscribe before the events whose states it should see.
 */
import { CamomileLoginError, CamomileLoginEvent } from '../../core/analytics';
import {
  BackendErrorsFailure,
  CamomileAlreadyLinkedToAnotherUserError,
  CommonKorvexErrorDto,
} from '../../core/backendErrors';
import { CommonFailure, ErrorFailure, HttpClientFailure } from '../../core/failures';
import { HttpClientException, HttpClientExceptionKind } from '../../core/http/HttpClientException';
import { Failure, Success, type Result } from '../../core/result';
import { TesselInfo, UnboundCamomileInfo } from '../../core/storage';
import {
  CamomileLogInPresenter,
  CamomileLogInState,
  LogInFailed,
  LogInInProgress,
  LogInReset,
  LogInSubmitted,
  NoGradeFailure,
  SchoolCodeChanged,
  SchoolCodeEntered,
  SchoolCodeInvalid,
  SchoolCodeVerified,
  SchoolCodeVerifying,
  StudentLoginEdited,
  StudentLoginEntered,
  StudentLoginInvalid,
  StudentLoginValid,
  YoungStudentFailure,
  logInIdle,
  schoolCodeEmpty,
  schoolCodePattern,
  studentLoginEmpty,
  studentLoginPattern,
  type CamomileLogInPresenterEvent,
} from './camomileLoginPresenter';
import {
  CamomileInfo2,
  SchoolData,
  SchoolVerification,
  StudentDoesNotExistFailure,
  type SchoolLoginApi,
} from './schoolApi';
import { deferred } from './testing';

// Fixtures.

const verification = (code: string) =>
  new SchoolVerification(
    true,
    false,
    new SchoolData(1, 'Школа', 'Школа № 1', code, 1, '1'),
    `school-token-${code}`,
  );

/**
 * Grades and id are the parts the tests vary; the default id 42 is the one expected in an
 * analytics event when a test sets no other.
 */
const student = (grades: number[] | null, id = 42) =>
  new CamomileInfo2(id, 'ivanov', 'Иван', 'Иван И.', true, true, true, grades, true);

/**
 * An answer may be a promise, so that a test can hold a request open with `deferred` and resolve
 * it later.
 */
type Answer<T> = Result<T> | Promise<Result<T>>;

/**
 * Each method records its call before it asks for the answer, so a request that fails or is still
 * pending is counted too.
 */
class FakeSchoolApi implements SchoolLoginApi {
  readonly calls: string[] = [];
  /** The back end's code for a typed code; by default the same text. */
  backendCode: (code: string) => string = (code) => code;
  /**
   * `backendCode` is looked up at call time, so replacing that one function is enough to make the
   * back end return another code than the typed one.
   */
  verifyAnswer: (code: string) => Answer<SchoolVerification> = (code) =>
    new Success(verification(this.backendCode(code)));
  submitAnswer: () => Answer<string> = () => new Success('student-token');
  infoAnswer: () => Answer<CamomileInfo2> = () => new Success(student([7, 8]));

  async verifySchoolCode(code: string) {
    this.calls.push(`verify ${code}`);
    return this.verifyAnswer(code);
  }
  /**
   * The answer does not depend on the arguments; a wrong login or token shows up only in `calls`.
   */
  async submitStudentLogin(login: string, schoolToken: string) {
    this.calls.push(`submit ${login} ${schoolToken}`);
    return this.submitAnswer();
  }
  async getStudentInfo(studentToken: string) {
    this.calls.push(`info ${studentToken}`);
    return this.infoAnswer();
  }
}

/**
 * Holds the presenter's collaborators and what they were given. The presenter gets small closures
 * over these fields, so a test may set `tessel`, `bindAnswer` or `writeUnbound` at any time before
 * they are used.
 */
class Fakes {
  readonly api = new FakeSchoolApi();
  tessel: TesselInfo | null = null;
  readonly unbound: UnboundCamomileInfo[] = [];
  writeUnbound: (info: UnboundCamomileInfo) => Promise<void> = async (info) => {
    this.unbound.push(info);
  };
  readonly binds: string[] = [];
  bindAnswer: () => Answer<void> = () => new Success(undefined);
  readonly events: CamomileLoginEvent[] = [];

  presenter(initialLogin?: string | null, initialCode?: string | null) {
    return new CamomileLogInPresenter(
      this.api,
      { read: () => this.tessel },
      { write: (info) => this.writeUnbound(info) },
      {
        // Recorded as code, then login, the order of the arguments, so a swap of the two would
        // show in the text.
        bind: async (code, login) => {
          this.binds.push(`${code} ${login}`);
          return this.bindAnswer();
        },
      },
      { dispatch: (action) => this.events.push(action as CamomileLoginEvent) },
      initialLogin,
      initialCode,
    );
  }
}

/** A short text of a state: school / student / log-in. */
function describeState(state: CamomileLogInState): string {
  // Class names are part of the expected texts, so renaming a state or failure class changes what
  // these tests must expect.
  const name = (value: object) => value.constructor.name;
  const s = state.schoolVerificationState;
  // Verifying shows the code that was sent and Verified the code the back end gave back, so the
  // two can differ: `Verifying(123456)` may be followed by `Verified(00123456)`.
  const school =
    s instanceof SchoolCodeVerifying
      ? `Verifying(${s.code})`
      : s instanceof SchoolCodeVerified
        ? `Verified(${s.verification.schoolData.code})`
        : s instanceof SchoolCodeInvalid
          ? `Invalid(${String(s.failure)})`
          : 'Empty';
  const t = state.studentVerificationState;
  // Only a valid login carries its text; a malformed one prints as a bare `Invalid`.
  const login =
    t instanceof StudentLoginValid
      ? `Valid(${t.login})`
      : t instanceof StudentLoginInvalid
        ? 'Invalid'
        : 'Empty';
  const l = state.logInState;
  // A failure prints the login and code of its own attempt, which may no longer be those in the
  // fields. Other states lose the first `LogIn` of their class name: `LogInInProgress` becomes
  // `InProgress`.
  const logIn =
    l instanceof LogInFailed
      ? `Failed(${name(l.failure)}, ${l.login}, ${l.code})`
      : name(l).replace('LogIn', '');
  return `${school} / ${login} / ${logIn}`;
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so chains of already resolved
 * answers finish first. An unresolved `deferred` stays pending across a flush, which the
 * concurrency tests build on.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Collects only what is emitted after the subscription; the current state is not replayed. The
 * returned array keeps growing, so read it after the last flush.
 */
function record(presenter: CamomileLogInPresenter): string[] {
  const seen: string[] = [];
  presenter.subscribe((state) => seen.push(describeState(state)));
  return seen;
}

/** Adds the events one by one, letting each one's handling settle. */
async function run(presenter: CamomileLogInPresenter, events: CamomileLogInPresenterEvent[]) {
  // Adding all events at once would test something else: an event could then arrive before the
  // state left by the previous one.
  for (const event of events) {
    presenter.add(event);
    await flush();
  }
}

/**
 * This failure prints in two ways below: `CommonFailure.noInternet()` as a string, used for an
 * invalid school, and `NoInternetFailure` by its class name, used for a failed log-in.
 */
const noInternet = CommonFailure.noInternet();

/**
 * Builds a failure for a received answer with the given status. The exception and its response
 * share one set of request options.
 */
function httpFailure(status: number) {
  const requestOptions = {
    method: 'POST',
    baseUrl: 'http://127.0.0.1/',
    path: '/p/',
    queryParameters: {},
    headers: {},
    responseType: 'json' as const,
    extra: {},
  };
  const exception = new HttpClientException({
    kind: HttpClientExceptionKind.badResponse,
    requestOptions,
    response: { statusCode: status, headers: {}, setCookies: [], data: 'x', requestOptions },
  });
  return new HttpClientFailure(exception);
}

/**
 * The failure and the error inside it refer to the same client exception.
 */
function linkedToAnotherUser() {
  const failure = httpFailure(400);
  const dto = new CommonKorvexErrorDto('body', 'chamomile_already_linked_to_another_user', 'Уже привязан');
  return new BackendErrorsFailure(failure.clientException, [
    new CamomileAlreadyLinkedToAnotherUserError(failure.clientException, undefined, dto),
  ]);
}

/**
 * The shortest way by events to a state that can be submitted. The login goes first, so all three
 * texts of `readyStates` already show it as valid. Both arrays are shared by the cases and only
 * spread, never changed.
 */
const ready = [new StudentLoginEntered('АБ12'), new SchoolCodeChanged('123456')];
const readyStates = [
  'Empty / Valid(АБ12) / Idle',
  'Verifying(123456) / Valid(АБ12) / Idle',
  'Verified(123456) / Valid(АБ12) / Idle',
];

describe('CamomileLogInPresenter', () => {
  describe('patterns', () => {
    // Two forms pass: six digits, or a capital Cyrillic У with eight digits. The last row starts
    // with a Latin Y, which looks the same but is another character.
    it.each([
      ['123456', true],
      ['У12345678', true],
      ['у12345678', false],
      ['12345', false],
      ['1234567', false],
      ['У1234567', false],
      ['Y12345678', false],
    ])('school code %s matches: %p', (code, matches) => {
      expect(schoolCodePattern.test(code)).toBe(matches);
    });

    // The rows fix both ends of each part: ten letters with five digits pass, while one or eleven
    // letters, and one or six digits, do not. Ё fails because its code point lies outside the
    // range А to Я. A leading space is not forgiven either.
    it.each([
      ['АБ12', true],
      ['АБВГДЕЖЗИК12345', true],
      ['А12', false],
      ['АБ1', false],
      ['ЁЖ12', false],
      ['аб12', false],
      ['АБ123456', false],
      ['АБВГДЕЖЗИКЛ12', false],
      [' АБ12', false],
    ])('student login %s matches: %p', (login, matches) => {
      expect(studentLoginPattern.test(login)).toBe(matches);
    });
  });

  describe('state sequences', () => {
    // `setup` changes the fakes before the presenter is built, `initial` is the login and code
    // given to its constructor, and `states` lists what is emitted after that.
    type Case = {
      setup?: (fakes: Fakes) => void;
      initial?: [string | null, string | null];
      events: CamomileLogInPresenterEvent[];
      states: string[];
    };

    // The key is the test name. The whole sequence is compared, so a superfluous emit fails a case
    // just as a missing one does.
    const cases: Record<string, Case> = {
      'an initial login and code are validated and verified without input': {
        initial: ['АБ12', '123456'],
        events: [],
        states: readyStates,
      },
      'an absent or empty initial login and code add nothing': {
        initial: ['', null],
        events: [],
        states: [],
      },
      'the sixth digit starts the verification; leaving the field with the code does nothing': {
        events: [
          new SchoolCodeChanged('1'),
          new SchoolCodeChanged('12345'),
          new SchoolCodeChanged('123456'),
          new SchoolCodeEntered('123456'),
          new SchoolCodeEntered('123456'),
        ],
        // The first emit passes although it equals the initial state.
        states: [
          'Empty / Empty / Idle',
          'Verifying(123456) / Empty / Idle',
          'Verified(123456) / Empty / Idle',
        ],
      },
      'a school verified in another form is verified again when the typed code is left': {
        // The back end answers 00123456 for the typed 123456. Leaving the field compares the typed
        // code with the verified one, finds them different and verifies again; in the case above
        // they are equal and nothing happens.
        setup: (f) => (f.api.backendCode = () => '00123456'),
        events: [new SchoolCodeChanged('123456'), new SchoolCodeEntered('123456')],
        states: [
          'Verifying(123456) / Empty / Idle',
          'Verified(00123456) / Empty / Idle',
          'Verifying(123456) / Empty / Idle',
          'Verified(00123456) / Empty / Idle',
        ],
      },
      'a failed verification is retried when the field is left again': {
        // Only the first call fails. The code stays the same throughout, so the second Verifying
        // shows that an invalid state does not block another try with an equal code.
        setup: (f) => {
          let first = true;
          f.api.verifyAnswer = (code) => {
            const answer = first ? new Failure(noInternet) : new Success(verification(code));
            first = false;
            return answer;
          };
        },
        events: [new SchoolCodeChanged('123456'), new SchoolCodeEntered('123456')],
        states: [
          'Verifying(123456) / Empty / Idle',
          'Invalid(CommonFailure.noInternet()) / Empty / Idle',
          'Verifying(123456) / Empty / Idle',
          'Verified(123456) / Empty / Idle',
        ],
      },
      'a malformed code left twice emits once': {
        events: [new SchoolCodeEntered('12345'), new SchoolCodeEntered('12345')],
        states: ['Invalid(SchoolCodeMalformedFailure()) / Empty / Idle'],
      },
      'an incomplete code clears a verified school': {
        events: [new SchoolCodeChanged('123456'), new SchoolCodeChanged('12345')],
        states: [
          'Verifying(123456) / Empty / Idle',
          'Verified(123456) / Empty / Idle',
          'Empty / Empty / Idle',
        ],
      },
      'each valid login is a new state; a malformed one is shared': {
        events: [
          new StudentLoginEntered('АБ12'),
          new StudentLoginEntered('АБ12'),
          new StudentLoginEntered('аб12'),
          new StudentLoginEntered('АБ1'),
          new StudentLoginEntered(''),
        ],
        states: [
          'Empty / Valid(АБ12) / Idle',
          'Empty / Valid(АБ12) / Idle',
          'Empty / Invalid / Idle',
          'Empty / Empty / Idle',
        ],
      },
      'without a Tessel sign-in the account is kept unbound': {
        events: [...ready, new LogInSubmitted()],
        states: [
          ...readyStates,
          'Verified(123456) / Valid(АБ12) / InProgress',
          'Verified(123456) / Valid(АБ12) / Succeeded',
        ],
      },
      'with a Tessel sign-in the account is bound': {
        // The states are the same as without a sign-in; which of the two ways was taken is checked
        // through `binds` and `unbound` in the submit tests.
        setup: (f) => (f.tessel = new TesselInfo('t', 1)),
        events: [...ready, new LogInSubmitted()],
        states: [
          ...readyStates,
          'Verified(123456) / Valid(АБ12) / InProgress',
          'Verified(123456) / Valid(АБ12) / Succeeded',
        ],
      },
      'submit needs a valid login and a verified school': {
        events: [
          new StudentLoginEntered('АБ12'),
          new LogInSubmitted(),
          new SchoolCodeEntered('12345'),
          new LogInSubmitted(),
        ],
        states: ['Empty / Valid(АБ12) / Idle', 'Invalid(SchoolCodeMalformedFailure()) / Valid(АБ12) / Idle'],
      },
      'an unknown login fails the log-in; editing the login clears it': {
        // The edit empties the login and returns the log-in to idle in a single emit, while the
        // verified school stays.
        setup: (f) =>
          (f.api.submitAnswer = () => new Failure(new StudentDoesNotExistFailure(httpFailure(404)))),
        events: [...ready, new LogInSubmitted(), new StudentLoginEdited()],
        states: [
          ...readyStates,
          'Verified(123456) / Valid(АБ12) / InProgress',
          'Verified(123456) / Valid(АБ12) / Failed(StudentDoesNotExistFailure, АБ12, 123456)',
          'Verified(123456) / Empty / Idle',
        ],
      },
      'a failed student read fails the log-in': {
        // The login itself is accepted here and the failure comes from the request after it, yet
        // it ends in the same kind of failed state.
        setup: (f) => (f.api.infoAnswer = () => new Failure(noInternet)),
        events: [...ready, new LogInSubmitted()],
        states: [
          ...readyStates,
          'Verified(123456) / Valid(АБ12) / InProgress',
          'Verified(123456) / Valid(АБ12) / Failed(NoInternetFailure, АБ12, 123456)',
        ],
      },
      'a failed bind fails the log-in with its failure': {
        // The stored sign-in is needed as well: without it the account would be kept unbound and
        // the failing bind never asked for.
        setup: (f) => {
          f.tessel = new TesselInfo('t', 1);
          f.bindAnswer = () => new Failure(linkedToAnotherUser());
        },
        events: [...ready, new LogInSubmitted()],
        states: [
          ...readyStates,
          'Verified(123456) / Valid(АБ12) / InProgress',
          'Verified(123456) / Valid(АБ12) / Failed(BackendErrorsFailure, АБ12, 123456)',
        ],
      },
      'a reset forgets the failure': {
        // An empty grade list is an easy way to a failure. The reset touches only the log-in part,
        // so login and school stay ready for another submit.
        setup: (f) => (f.api.infoAnswer = () => new Success(student([]))),
        events: [...ready, new LogInSubmitted(), new LogInReset()],
        states: [
          ...readyStates,
          'Verified(123456) / Valid(АБ12) / InProgress',
          'Verified(123456) / Valid(АБ12) / Failed(NoGradeFailure, АБ12, 123456)',
          'Verified(123456) / Valid(АБ12) / Idle',
        ],
      },
    };

    it.each(Object.entries(cases))('%s', async (_name, { setup, initial, events, states }) => {
      const fakes = new Fakes();
      setup?.(fakes);
      const presenter = fakes.presenter(...(initial ?? [null, null]));
      // Subscribing before the first flush matters: the constructor's login and code are handled
      // after construction, and their states would be missed otherwise.
      const seen = record(presenter);
      await flush();
      await run(presenter, events);
      expect(seen).toEqual(states);
      presenter.close();
    });
  });

  describe('submit', () => {
    // Starts from initial values and lets the verification finish before the press, since a submit
    // without a verified school is ignored.
    async function submitWith(fakes: Fakes) {
      const presenter = fakes.presenter('АБ12', '123456');
      await flush();
      await run(presenter, [new LogInSubmitted()]);
      return presenter;
    }

    // The list 7, 6 is refused although it contains a 7, and a null list is treated like an empty
    // one. The last column is the error the analytics event must carry, null for a success.
    it.each([
      [[7, 8], 'Succeeded', null],
      [[7, 6], 'Failed(YoungStudentFailure, АБ12, 123456)', CamomileLoginError.youngStudent],
      [[], 'Failed(NoGradeFailure, АБ12, 123456)', CamomileLoginError.noGrade],
      [null, 'Failed(NoGradeFailure, АБ12, 123456)', CamomileLoginError.noGrade],
    ])('grades %p end as %s and report error %p', async (grades, logIn, error) => {
      const fakes = new Fakes();
      // The id 77 differs from the default 42, so the event below can only have taken it from the
      // student read.
      fakes.api.infoAnswer = () => new Success(student(grades, 77));
      const presenter = await submitWith(fakes);
      expect(describeState(presenter.state)).toBe(`Verified(123456) / Valid(АБ12) / ${logIn}`);
      expect(fakes.events).toEqual([new CamomileLoginEvent(77, error)]);
      expect(fakes.events[0].error).toBe(error);
      // A student refused because of the grades must not be left in the store of unbound accounts.
      if (logIn !== 'Succeeded') expect(fakes.unbound).toEqual([]);
    });

    it('sends the login with the school token, then reads the student with the student token', async () => {
      const fakes = new Fakes();
      await submitWith(fakes);
      // Each step needs the token from the one before: the verification yields the school token,
      // the submit trades it for the student token, and the read uses that.
      expect(fakes.api.calls).toEqual([
        'verify 123456',
        'submit АБ12 school-token-123456',
        'info student-token',
      ]);
    });

    it('keeps the back end’s school code, not the typed one, and does not bind without a Tessel sign-in', async () => {
      const fakes = new Fakes();
      fakes.api.backendCode = () => '00123456';
      await submitWith(fakes);
      // The typed code was 123456; what is stored is 00123456. This constructor takes the login
      // first, unlike `bind`.
      expect(fakes.unbound).toEqual([new UnboundCamomileInfo('АБ12', '00123456')]);
      expect(fakes.binds).toEqual([]);
    });

    it('binds with the back end’s code first when a Tessel sign-in is stored, and keeps nothing', async () => {
      const fakes = new Fakes();
      fakes.tessel = new TesselInfo('t', 1);
      fakes.api.backendCode = () => '00123456';
      await submitWith(fakes);
      // One text holds both values in argument order. With a sign-in the account goes to the bind
      // alone, so the store of unbound accounts stays empty.
      expect(fakes.binds).toEqual(['00123456 АБ12']);
      expect(fakes.unbound).toEqual([]);
    });

    it('reports the attempt before a bind that then fails', async () => {
      const fakes = new Fakes();
      fakes.tessel = new TesselInfo('t', 1);
      fakes.bindAnswer = () => new Failure(noInternet);
      await submitWith(fakes);
      // The null error means that the student passed the grade check. The later bind failure
      // neither changes this event nor adds a second one.
      expect(fakes.events).toEqual([new CamomileLoginEvent(42, null)]);
    });

    it('sends no analytics event when the login itself fails', async () => {
      const fakes = new Fakes();
      fakes.api.submitAnswer = () => new Failure(noInternet);
      await submitWith(fakes);
      // The event carries the student's id, which is known only after the student read, and a
      // failed submit never gets that far.
      expect(fakes.events).toEqual([]);
    });

    it('ends the log-in as failed when the unbound account cannot be written', async () => {
      const fakes = new Fakes();
      const writeError = new ErrorFailure(new Error('disk full'));
      // The rejection is already a failure, so the state must hold this very object and not a
      // wrapper around it.
      fakes.writeUnbound = () => Promise.reject(writeError);
      const presenter = await submitWith(fakes);
      const logIn = presenter.state.logInState;
      expect(logIn).toBeInstanceOf(LogInFailed);
      expect((logIn as LogInFailed).failure).toBe(writeError);
    });

    it('wraps a write error that is not a failure', async () => {
      const fakes = new Fakes();
      const cause = new Error('disk full');
      // A plain `Error` cannot be stored as a failure; it is wrapped, and the original stays
      // reachable through `error`.
      fakes.writeUnbound = () => Promise.reject(cause);
      const presenter = await submitWith(fakes);
      const failure = (presenter.state.logInState as LogInFailed).failure;
      expect(failure).toBeInstanceOf(ErrorFailure);
      expect(failure.error).toBe(cause);
    });
  });

  describe('concurrency', () => {
    it('a second press while logging in sends one student login', async () => {
      const fakes = new Fakes();
      const answer = deferred<Result<string>>();
      fakes.api.submitAnswer = () => answer.promise;
      const presenter = fakes.presenter('АБ12', '123456');
      await flush();
      // The answer is still open when the second press arrives. That press is dropped rather than
      // queued, as there is still one submit after the answer.
      await run(presenter, [new LogInSubmitted(), new LogInSubmitted()]);
      answer.resolve(new Success('student-token'));
      await flush();
      expect(fakes.api.calls.filter((c) => c.startsWith('submit'))).toHaveLength(1);
      expect(presenter.state.logInState.constructor.name).toBe('LogInSucceeded');
    });

    it('editing the login during a log-in keeps it running; its result comes with the login of that moment', async () => {
      const fakes = new Fakes();
      const answer = deferred<Result<string>>();
      fakes.api.submitAnswer = () => answer.promise;
      const presenter = fakes.presenter('АБ12', '123456');
      // The ready states are emitted before the recorder subscribes, so the expected list starts
      // with the press.
      await flush();
      const seen = record(presenter);
      await run(presenter, [new LogInSubmitted(), new StudentLoginEdited()]);
      answer.resolve(new Failure(noInternet));
      await flush();
      // The edit empties the login but leaves the log-in in progress. The failure arrives
      // afterwards and still names АБ12, the login that was sent, although the field no longer
      // holds it.
      expect(seen).toEqual([
        'Verified(123456) / Valid(АБ12) / InProgress',
        'Verified(123456) / Empty / InProgress',
        'Verified(123456) / Empty / Failed(NoInternetFailure, АБ12, 123456)',
      ]);
    });

    it('a second code waits for the running verification, then is verified', async () => {
      const fakes = new Fakes();
      const first = deferred<Result<SchoolVerification>>();
      fakes.api.verifyAnswer = (code) =>
        code === '111111' ? first.promise : new Success(verification(code));
      const presenter = fakes.presenter();
      const seen = record(presenter);
      await run(presenter, [new SchoolCodeEntered('111111'), new SchoolCodeEntered('222222')]);
      // Checked while the first answer is open: the second code has been entered but not sent, so
      // verifications run one after the other.
      expect(fakes.api.calls).toEqual(['verify 111111']);
      first.resolve(new Success(verification('111111')));
      await flush();
      expect(fakes.api.calls).toEqual(['verify 111111', 'verify 222222']);
      expect(seen).toEqual([
        'Verifying(111111) / Empty / Idle',
        'Verified(111111) / Empty / Idle',
        'Verifying(222222) / Empty / Idle',
        'Verified(222222) / Empty / Idle',
      ]);
    });

    // 111111 is being verified while the field is edited; then its answer arrives, and "Войти" is
    // pressed: it logs in only against a school whose code is still in the field.
    it.each<[string, CamomileLogInPresenterEvent[], string[], string | null]>([
      [
        'paste a code, then delete one digit: nothing is verified',
        [new SchoolCodeChanged('222222'), new SchoolCodeChanged('22222')],
        ['Empty / Valid(АБ12) / Idle'],
        null,
      ],
      [
        'paste a code, leave the field, then delete one digit: nothing is verified',
        [new SchoolCodeChanged('222222'), new SchoolCodeEntered('222222'), new SchoolCodeChanged('22222')],
        ['Empty / Valid(АБ12) / Idle'],
        null,
      ],
      [
        'paste a code, then clear the field',
        [new SchoolCodeChanged('222222'), new SchoolCodeChanged('')],
        ['Empty / Valid(АБ12) / Idle'],
        null,
      ],
      [
        'paste one code, then another: only the last one is verified',
        [new SchoolCodeChanged('222222'), new SchoolCodeChanged('333333')],
        [
          'Verified(111111) / Valid(АБ12) / Idle',
          'Verifying(333333) / Valid(АБ12) / Idle',
          'Verified(333333) / Valid(АБ12) / Idle',
        ],
        '333333',
      ],
      [
        'paste a code and keep it: it is verified after the running one',
        [new SchoolCodeChanged('222222')],
        [
          'Verified(111111) / Valid(АБ12) / Idle',
          'Verifying(222222) / Valid(АБ12) / Idle',
          'Verified(222222) / Valid(АБ12) / Idle',
        ],
        '222222',
      ],
    ])(
      'a waiting code is verified only while it is in the field: %s',
      async (_name, edits, states, verified) => {
        const fakes = new Fakes();
        const first = deferred<Result<SchoolVerification>>();
        fakes.api.verifyAnswer = (code) =>
          code === '111111' ? first.promise : new Success(verification(code));
        // The login is valid from the start, so whether the press at the end logs in depends on
        // the school alone.
        const presenter = fakes.presenter('АБ12');
        await run(presenter, [new SchoolCodeChanged('111111')]);
        // `Verifying(111111)` has been emitted by now and is left out; the expected lists begin
        // with the first change after it.
        const seen = record(presenter);
        await run(presenter, edits);
        // The edits are all in place before this answer arrives. Where a full code is in the
        // field, `Verified(111111)` still appears before the next check; where the code is
        // incomplete, the answer changes nothing.
        first.resolve(new Success(verification('111111')));
        await flush();
        expect(seen).toEqual(states);
        // A replaced code is never requested: with 222222 and then 333333 pasted, the calls are
        // 111111 and 333333.
        const checked = verified ? [`verify ${verified}`] : [];
        expect(fakes.api.calls).toEqual(['verify 111111', ...checked]);

        await run(presenter, [new LogInSubmitted()]);
        // The token shows which school the log-in used. If the field ended incomplete, the press
        // sends nothing, although 111111 was answered with success.
        const submitted = verified ? [`submit АБ12 school-token-${verified}`] : [];
        expect(fakes.api.calls.filter((call) => call.startsWith('submit'))).toEqual(submitted);
      },
    );

    it('drops the result of a verification whose code was changed meanwhile', async () => {
      const fakes = new Fakes();
      const first = deferred<Result<SchoolVerification>>();
      fakes.api.verifyAnswer = (code) =>
        code === '111111' ? first.promise : new Success(verification(code));
      const presenter = fakes.presenter('АБ12');
      await flush();
      const seen = record(presenter);
      // The fifth digit alone empties the school state, without waiting for the request. The late
      // success must then not bring `Verified(111111)` back.
      await run(presenter, [new SchoolCodeChanged('111111'), new SchoolCodeChanged('11111')]);
      first.resolve(new Success(verification('111111')));
      await flush();
      expect(seen).toEqual(['Verifying(111111) / Valid(АБ12) / Idle', 'Empty / Valid(АБ12) / Idle']);

      // "Войти" then cannot log in against the old school.
      await run(presenter, [new LogInSubmitted()]);
      expect(fakes.api.calls).toEqual(['verify 111111']);
    });

    it('drops a late result also when another code is being verified by then', async () => {
      const fakes = new Fakes();
      const first = deferred<Result<SchoolVerification>>();
      const second = deferred<Result<SchoolVerification>>();
      // Both answers are held, so the first can arrive while the second is still open.
      fakes.api.verifyAnswer = (code) => (code === '111111' ? first.promise : second.promise);
      const presenter = fakes.presenter();
      const seen = record(presenter);
      // The short code in the middle is what drops 111111. Its answer then leaves no trace in the
      // list: `Verified` appears only for 222222.
      await run(presenter, [
        new SchoolCodeChanged('111111'),
        new SchoolCodeChanged('1'),
        new SchoolCodeChanged('222222'),
      ]);
      first.resolve(new Success(verification('111111')));
      await flush();
      second.resolve(new Success(verification('222222')));
      await flush();
      expect(seen).toEqual([
        'Verifying(111111) / Empty / Idle',
        'Empty / Empty / Idle',
        'Verifying(222222) / Empty / Idle',
        'Verified(222222) / Empty / Idle',
      ]);
    });

    it('a waiting verification ends quietly when the presenter closes', async () => {
      const fakes = new Fakes();
      const first = deferred<Result<SchoolVerification>>();
      fakes.api.verifyAnswer = () => first.promise;
      const presenter = fakes.presenter();
      await run(presenter, [new SchoolCodeEntered('111111'), new SchoolCodeEntered('222222')]);
      // Without the close, 222222 would be sent as soon as the first answer arrives, as in the
      // test with two entered codes. After it, the waiting code is given up and no error surfaces.
      presenter.close();
      first.resolve(new Success(verification('111111')));
      await flush();
      expect(fakes.api.calls).toEqual(['verify 111111']);
    });
  });

  describe('state equality', () => {
    it('compares the sub-states by identity', () => {
      // The same instance makes two states equal, while another one with the same login does not.
      // That is why entering АБ12 twice emits twice, whereas two malformed logins share one object
      // and emit once.
      const valid = new StudentLoginValid('АБ12');
      const a = new CamomileLogInState(schoolCodeEmpty, valid, logInIdle);
      expect(a.equals(new CamomileLogInState(schoolCodeEmpty, valid, logInIdle))).toBe(true);
      expect(
        a.equals(new CamomileLogInState(schoolCodeEmpty, new StudentLoginValid('АБ12'), logInIdle)),
      ).toBe(false);
      // Two attempts in progress are different states as well, even though they carry no data.
      expect(
        new CamomileLogInState(schoolCodeEmpty, studentLoginEmpty, new LogInInProgress()).equals(
          new CamomileLogInState(schoolCodeEmpty, studentLoginEmpty, new LogInInProgress()),
        ),
      ).toBe(false);
    });

    it('has the text form of a value', () => {
      // The sub-states print as bare names, whereas a failure prints with parentheses.
      expect(String(CamomileLogInState.initial())).toBe(
        'CamomileLogInState(schoolVerificationState: SchoolCodeEmpty, studentVerificationState: StudentLoginEmpty, logInState: LogInIdle)',
      );
      expect(String(new NoGradeFailure())).toBe('NoGradeFailure()');
      // Unlike the sub-states, failures are compared by value, so two separate instances are
      // equal.
      expect(new YoungStudentFailure().equals(new YoungStudentFailure())).toBe(true);
    });
  });
});
