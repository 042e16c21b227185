/*
 * Runs the school login against a demo back end, once for each transport kind. The first two tests
 * call the client directly: the school code gives a school token, that token with a login gives a
 * student token, and the student token reads the student. The last one drives the login presenter
 * through the same back end and checks what ends up in the store. One stack serves all tests of a
 * transport kind and is reset before each.
 */
import { ActionDispatcher } from '../../core/analytics';
import { headerOf, startStack, transportKinds, type Stack } from '../../integration/devServerStack';
import { Failure, Success } from '../../core/result';
import { UnboundCamomileInfo } from '../../core/storage';
import {
  CamomileLogInPresenter,
  LogInFailed,
  LogInSubmitted,
  SchoolCodeVerified,
  StudentLoginValid,
} from './camomileLoginPresenter';
import {
  CamomileInfo2,
  SchoolVerification,
  SchoolVerificationFailure,
  StudentDoesNotExistFailure,
} from './schoolApi';

describe.each(transportKinds)('school login against the demo back end (%s)', (kind) => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack(kind);
  });
  afterAll(() => stack.close());
  beforeEach(() => stack.reset());

  it('verifies, logs in and reads the student; the student read carries only the cookies', async () => {
    // Signing in first makes the later check meaningful: the student read must leave out the
    // authorization header even though a Tessel session exists.
    await stack.signIn('demo-tessel-token');
    const client = stack.school;
    const verified = await client.verifySchoolCode('123456');
    expect(verified).toBeInstanceOf(Success);
    const { schoolToken, schoolData } = (verified as Success<SchoolVerification>).value;
    expect(schoolToken).toMatch(/^school-/);
    expect(schoolData.code).toBe('123456');

    const token = await client.submitStudentLogin('ИВАНОВ12', schoolToken);
    expect(token).toBeInstanceOf(Success);
    const info = await client.getStudentInfo((token as Success<string>).value);
    expect(info).toBeInstanceOf(Success);
    expect((info as Success<CamomileInfo2>).value).toMatchObject({ id: 1001, grades: [7] });

    // The CSRF token request is left out, so the list holds only the three calls the test makes,
    // in their order.
    const requests = (await stack.log()).filter((r) => r.path !== '/classroom/api/v5/get-csrf-token/');
    expect(requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'POST /classroom/api/post-verify-school-code/ 200',
      'POST /classroom/api/post-submit-student-login/ 200',
      'GET /classroom/api/get-me-v2/ 200',
    ]);
    const [, submit, me] = requests;
    expect(Object.keys(submit.json as object).sort()).toEqual(['sk', 'studentLogin']);
    // The school token from the first answer comes back as the auth cookie here, followed by the
    // CSRF cookie.
    expect(headerOf(submit, 'cookie')).toMatch(/^lumenbook-auth-token=school-[^;]+;_csrf=/);
    expect(me.bodyText).toBeNull();
    expect(headerOf(me, 'authorization')).toBeUndefined();
    // By now the auth cookie carries the student token in place of the school token.
    expect(headerOf(me, 'cookie')).toMatch(/^lumenbook-auth-token=student-/);
  });

  it('maps an unknown code and an unknown login to their failures', async () => {
    const client = stack.school;
    const unknownCode = await client.verifySchoolCode('000000');
    expect((unknownCode as Failure<unknown>).failure).toBeInstanceOf(SchoolVerificationFailure);

    const verified = await client.verifySchoolCode('У12345678');
    const { schoolToken } = (verified as Success<SchoolVerification>).value;
    const unknownLogin = await client.submitStudentLogin('НЕТТАКОГО99', schoolToken);
    expect((unknownLogin as Failure<unknown>).failure).toBeInstanceOf(StudentDoesNotExistFailure);
  });

  // The second column is the class name of the expected failure, or null where the login must
  // succeed.
  it.each([
    ['ИВАНОВ12', null],
    ['БЕЗКЛАССА01', 'NoGradeFailure'],
    ['МАЛЫШ05', 'YoungStudentFailure'],
  ])('the presenter logs %s in without a Tessel sign-in', async (login, failure) => {
    const { stores } = stack;
    const presenter = new CamomileLogInPresenter(
      stack.school,
      stores.tesselTokenStore,
      stores.unboundCamomileStore,
      { bind: () => Promise.reject(new Error('no bind without a Tessel sign-in')) },
      new ActionDispatcher({ log: () => undefined } as never, []),
      login,
      '123456',
    );
    // Subscribed before the login is submitted, so a quick ending cannot be missed.
    const ended = new Promise<void>((resolve) =>
      presenter.subscribe((state) => {
        const logIn = state.logInState.constructor.name;
        if (logIn === 'LogInSucceeded' || logIn === 'LogInFailed') resolve();
      }),
    );
    // The login and code passed to the constructor are verified asynchronously, and submitting
    // waits until both are accepted.
    await new Promise<void>((resolve) => {
      const ready = () =>
        presenter.state.schoolVerificationState instanceof SchoolCodeVerified &&
        presenter.state.studentVerificationState instanceof StudentLoginValid;
      // The current state is checked as well, because both verifications may have ended before
      // this subscription. Resolving twice does no harm.
      if (ready()) resolve();
      presenter.subscribe(() => ready() && resolve());
    });
    presenter.add(new LogInSubmitted());
    await ended;
    const logIn = presenter.state.logInState;
    if (failure) {
      expect((logIn as LogInFailed).failure.constructor.name).toBe(failure);
      // A refused login must leave nothing behind to be bound later.
      expect(stores.unboundCamomileStore.read()).toBeNull();
    } else {
      // Without a Tessel sign-in there is no account to bind, so the login and school code are
      // kept in the store instead.
      expect(stores.unboundCamomileStore.read()).toEqual(new UnboundCamomileInfo(login, '123456'));
    }
    presenter.close();
  });
});
