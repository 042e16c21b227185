import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { animationsEnd, holdAnimationFrames } from '../../../jest/animations';
import { appDependenciesEntry, type AppDependencies } from '../../app/dependencies';
import { AppRouterContext, AuthPageArgs, AuthRoute, BottomNavigationHolderRoute } from '../../app/router';
import { FakeAppRouter } from '../../app/router/testing';
import { CamomileLoginEvent } from '../../core/analytics';
import { BackendErrorsFailure, CommonKorvexErrorDto, mapBackendError } from '../../core/backendErrors';
import { DependencyScope, overrideWithValue } from '../../core/di/container';
import { CommonFailure, ErrorFailure, HttpClientFailure } from '../../core/failures';
import { createHttpClient, HttpClientException, HttpClientExceptionKind } from '../../core/http';
import { Failure, Success, type Result } from '../../core/result';
import { TesselInfo } from '../../core/storage';
import { FakeHttpTransport } from '../../platform/fakes/FakeHttpTransport';
import { appLocalizations } from '../../ui/l10n';
import { InAppNotificationHost } from '../../ui/notifications';
import { AuthPageScope, AuthPageView } from './AuthPage';
import type { CamomileLinksRepository } from './camomileLinks';
import { currentTesselUserScope, type CurrentTesselUserPresenter } from './currentTesselUser';
import { camomileLinksRepositoryEntry, tesselSignInRepositoryEntry, tesselUserApiEntry } from './entries';
import {
  CamomileInfo2,
  SchoolData,
  SchoolVerification,
  SchoolVerificationFailure,
  StudentDoesNotExistFailure,
  type SchoolLoginApi,
} from './schoolApi';
import { schoolApiEntry } from './schoolApiEntry';
import { TesselSignInRepository } from './tesselSignInRepository';
import { TesselUserApi } from './tesselUser';
import { memoryStores } from './testing';
import { RecordingPresenter } from './testingViews';

const l10n = appLocalizations();
/**
 * The border colour by which hasError recognises a field in error. It must equal the colour the
 * field really draws, otherwise the checks for an error fail and the checks for no error pass
 * without proving anything.
 */
const ERROR_RED = '#EB4747FF';

// Fakes.

const verification = (code: string) =>
  new SchoolVerification(true, false, new SchoolData(1, 'Школа', 'Школа № 1', code, 1, '1'), 'school-token');
/**
 * Only the grades vary between tests: null leads to the no-grade dialog, a list with a 6 to the
 * young-student dialog, and [8] logs in. The leading 42 comes back in the analytics event that the
 * successful log-in test expects.
 */
const student = (grades: number[] | null) =>
  new CamomileInfo2(42, 'ivanov', 'Иван', 'Иван И.', true, true, true, grades, true);

/**
 * The answers are plain fields, so a test can swap one on an instance, while the async methods
 * stay the same. Each method looks its answer up when called, so a field replaced before that call
 * takes effect. An answer may be a ready result or a promise the test resolves later.
 */
class FakeSchoolApi implements SchoolLoginApi {
  /**
   * The default echoes the requested code back inside the school data. A test that returns another
   * code can therefore tell whether later steps use the typed code or the verified one.
   */
  verify: (code: string) => Result<SchoolVerification> | Promise<Result<SchoolVerification>> = (code) =>
    new Success(verification(code));
  submit: () => Result<string> | Promise<Result<string>> = () => new Success('student-token');
  info: () => Result<CamomileInfo2> = () => new Success(student([8]));
  /**
   * Holds verifications and submits in the order they were made, for example "verify 123456" and
   * then "submit АБ12". getStudentInfo adds nothing here, so exact comparisons of this list don't
   * mention it.
   */
  readonly calls: string[] = [];

  async verifySchoolCode(code: string) {
    this.calls.push(`verify ${code}`);
    return this.verify(code);
  }
  async submitStudentLogin(login: string) {
    this.calls.push(`submit ${login}`);
    return this.submit();
  }
  async getStudentInfo() {
    return this.info();
  }
}

/**
 * The same request options go into the exception and its response, as one failed request would
 * have them. Tests vary the status and the body: 404 for an unknown student or school, 400 for an
 * error list.
 */
function httpException(status: number, data: unknown) {
  const requestOptions = {
    method: 'POST',
    baseUrl: 'https://api.example/',
    path: '/p/',
    queryParameters: {},
    headers: {},
    responseType: 'json' as const,
    extra: {},
  };
  return new HttpClientException({
    kind: HttpClientExceptionKind.badResponse,
    requestOptions,
    response: { statusCode: status, headers: {}, setCookies: [], data, requestOptions },
  });
}

/**
 * Takes [code, message] pairs and keeps their order, which matters because the login field shows
 * the message of the first one. Called with no pairs it gives a failure whose error list is empty,
 * a case the login field's table covers.
 */
function backendErrors(...codes: [string, string][]) {
  const exception = httpException(400, {});
  return new BackendErrorsFailure(
    exception,
    codes.map(([code, message]) =>
      mapBackendError(exception, new CommonKorvexErrorDto('body', code, message), undefined),
    ),
  );
}

/**
 * The code in this error is what makes the page open the rebind dialog instead of showing the
 * message under the login field. It is a function so that each failed bind gets a failure object
 * of its own.
 */
const linkedElsewhere = () => backendErrors(['chamomile_already_linked_to_another_user', 'Уже привязан']);

/**
 * The handles a test needs after rendering. The arrays are the same objects the fakes push into,
 * so they keep growing while the test goes on and can be read at any moment.
 */
interface World {
  api: FakeSchoolApi;
  router: FakeAppRouter;
  user: RecordingPresenter;
  binds: string[];
  dispatched: object[];
  stores: ReturnType<typeof memoryStores>['stores'];
}

/**
 * Every option has a default, so a bare call gives a page with empty fields, no stored Tessel
 * token and a school API that accepts everything. The page has settled when the promise resolves,
 * so initial arguments have already been validated by then.
 */
async function renderPage(
  init: {
    args?: AuthPageArgs;
    tessel?: boolean;
    api?: FakeSchoolApi;
    bind?: () => Result<void>;
  } = {},
): Promise<World> {
  const api = init.api ?? new FakeSchoolApi();
  // A stored token stands for a user who is signed in. The form reads the store once when it is
  // built, so the token has to be there before rendering.
  const { stores } = memoryStores(init.tessel ? { tessel: new TesselInfo('t', 1) } : {});
  const router = new FakeAppRouter();
  // The back button pops only if the router says it can, so a page opened with that button gets a
  // holder route beneath it. Otherwise the sign-in route is alone on the stack.
  router.stack = init.args?.showBackButton
    ? [new BottomNavigationHolderRoute(), new AuthRoute(true)]
    : [new AuthRoute()];
  const user = new RecordingPresenter();
  const binds: string[] = [];
  const dispatched: object[] = [];
  // Bind notes its arguments before it answers, so a failed attempt is counted too. Rebind and
  // unbind just succeed. The cast is needed because the object has just these three methods.
  const links = {
    bind: async (code: string, login: string) => {
      binds.push(`${code} ${login}`);
      return (init.bind ?? (() => new Success(undefined)))();
    },
    rebind: async () => new Success(undefined),
    unbind: async () => new Success(undefined),
  } as unknown as CamomileLinksRepository;
  const apiClient = createHttpClient([], {
    origin: 'https://api.example',
    transport: new FakeHttpTransport(),
  });
  // Holds just the three dependencies that these tests supply. The cast turns off the type check,
  // so if the page starts to read another one, it gets undefined here until it is added.
  const dependencies = {
    stores,
    apiClient,
    actionDispatcher: { dispatch: (action: object) => dispatched.push(action) },
  } as unknown as AppDependencies;
  const args = init.args ?? new AuthPageArgs();
  await render(
    <DependencyScope
      overrides={[
        overrideWithValue(appDependenciesEntry, dependencies),
        overrideWithValue(schoolApiEntry, api as never),
        overrideWithValue(camomileLinksRepositoryEntry, links),
        overrideWithValue(
          tesselSignInRepositoryEntry,
          new TesselSignInRepository('id', 'secret', stores.tesselTokenStore),
        ),
        overrideWithValue(tesselUserApiEntry, new TesselUserApi(apiClient)),
      ]}
    >
      <AppRouterContext.Provider value={router}>
        <currentTesselUserScope.Provider value={user as unknown as CurrentTesselUserPresenter}>
          <InAppNotificationHost>
            <AuthPageScope args={args}>
              <AuthPageView showBackButton={args.showBackButton} />
            </AuthPageScope>
          </InAppNotificationHost>
        </currentTesselUserScope.Provider>
      </AppRouterContext.Provider>
    </DependencyScope>,
  );
  // Lets work started by the first render finish, such as the verification of an initial school
  // code, before the test looks at the page.
  await settle();
  return { api, router, user, binds, dispatched, stores };
}

/** Lets the presenter's handlers and the zero-delay submit run. */
holdAnimationFrames();

/** Lets the page's work settle, and the button's loader fade with it. */
async function settle() {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  await animationsEnd();
}

/**
 * These are functions rather than stored elements, so each use queries the current tree and sees
 * the props of the latest render.
 */
const loginInput = () => screen.getByTestId('auth-login-field');
const codeInput = () => screen.getByTestId('auth-school-code-field');
const signIn = () => screen.getByTestId('auth-sign-in');
/**
 * A style may be a nested array. Flattening merges it so that a single property can be compared,
 * and an element without a style gives an empty object.
 */
const flat = (element: { props: Record<string, unknown> }): Record<string, unknown> =>
  (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;

/** Types the text into a field and leaves it. */
async function enter(input: () => ReturnType<typeof loginInput>, text: string) {
  // The blur is what sends the login text to the presenter, and the focus before it makes that a
  // real loss of focus. Changing the text alone would leave the login unchecked and "Войти"
  // disabled.
  await fireEvent(input(), 'focus');
  await fireEvent.changeText(input(), text);
  await fireEvent(input(), 'blur');
  await settle();
}

/**
 * The defaults are a well-formed login and code, so with the default API the button is enabled
 * afterwards. Tests pass "АБ1" or "12345", one character short, to get a malformed value.
 */
async function fillIn(login = 'АБ12', code = '123456') {
  await enter(loginInput, login);
  await enter(codeInput, code);
}

async function pressSignIn() {
  await fireEvent.press(signIn());
  await settle();
}

/**
 * Looks at the border and not at the text, because an error may have an empty text: the field is
 * then red with nothing to find by text.
 */
const hasError = (input: () => ReturnType<typeof loginInput>) => flat(input()).borderColor === ERROR_RED;

describe('AuthPage', () => {
  describe('the login field’s error', () => {
    // The last column has three meanings: a string is the expected error text, an empty string is
    // a red field without text, and null is no error at all. The middle column replaces single
    // answers of the fake API.
    it.each<[string, Partial<FakeSchoolApi> | null, string | null]>([
      [
        'an unknown login',
        {
          submit: () =>
            new Failure(new StudentDoesNotExistFailure(new HttpClientFailure(httpException(404, '')))),
        },
        l10n.studentDoesNotExist,
      ],
      [
        'the back end’s error body',
        { submit: () => new Failure(backendErrors(['x', 'Ученик заблокирован'], ['y', 'второе'])) },
        'Ученик заблокирован',
      ],
      ['an empty error list', { submit: () => new Failure(backendErrors()) }, ''],
      ['no connection', { submit: () => new Failure(CommonFailure.noInternet()) }, l10n.studentLoginFailed],
      [
        'another failure',
        { info: () => new Failure(new ErrorFailure(new Error('x'))) },
        l10n.studentLoginFailed,
      ],
      ['no grade', { info: () => new Success(student(null)) }, null],
      ['a young student', { info: () => new Success(student([6])) }, null],
    ])('after %s', async (_name, answers, text) => {
      // Copies the row's answers over the defaults of a new fake, so answers that the row doesn't
      // name still succeed. For the rows that replace info, the submit thus passes and the failure
      // comes from the step after it.
      const api = Object.assign(new FakeSchoolApi(), answers);
      await renderPage({ api });
      await fillIn();
      await pressSignIn();
      expect(hasError(loginInput)).toBe(text !== null);
      if (text) expect(screen.getByText(text)).toBeTruthy();
      // A failed log-in is told at the login field alone, and the verified school code stays
      // unmarked.
      expect(hasError(codeInput)).toBe(false);
    });

    // The error appears when the field is left with three characters. The edit that follows has no
    // blur, which shows that typing alone takes the error away, before the new text is checked.
    it('is "Некорректный логин" for a malformed login and goes when the login is edited', async () => {
      await renderPage();
      await enter(loginInput, 'АБ1');
      expect(screen.getByText(l10n.studentLoginInvalid)).toBeTruthy();
      await fireEvent.changeText(loginInput(), 'АБ12');
      await settle();
      expect(screen.queryByText(l10n.studentLoginInvalid)).toBeNull();
    });

    it('is none when the account is linked to another Tessel account', async () => {
      await renderPage({ tessel: true, bind: () => new Failure(linkedElsewhere()) });
      await fillIn();
      await pressSignIn();
      expect(hasError(loginInput)).toBe(false);
      expect(screen.getByTestId('rebind-dialog')).toBeTruthy();
    });
  });

  describe('the school-code field’s error', () => {
    // Null as the answer keeps the default success. In the malformed row the code has five digits,
    // so the error comes from its form and not from the API.
    it.each<[string, Result<SchoolVerification> | null, string, string | null]>([
      [
        'an unknown code',
        new Failure(new SchoolVerificationFailure(new HttpClientFailure(httpException(404, 'x')))),
        '123456',
        l10n.schoolCodeNotFound,
      ],
      ['a malformed code', null, '12345', l10n.schoolCodeMalformed],
      ['no connection', new Failure(CommonFailure.noInternet()), '123456', l10n.schoolCodeFailed],
      ['another failure', new Failure(backendErrors(['x', 'y'])), '123456', l10n.schoolCodeFailed],
      ['a verified school', null, '123456', null],
    ])('after %s', async (_name, answer, code, text) => {
      const api = new FakeSchoolApi();
      if (answer) api.verify = () => answer;
      await renderPage({ api });
      await enter(codeInput, code);
      expect(hasError(codeInput)).toBe(text !== null);
      if (text) expect(screen.getByText(text)).toBeTruthy();
    });

    // The banner listener runs for each new presenter state, not just when the school part
    // changes. Leaving the login field makes such a state while the code's failure still stands,
    // so the banner is shown anew.
    it('shows the banner without connection, again with each later state', async () => {
      const api = new FakeSchoolApi();
      api.verify = () => new Failure(CommonFailure.noInternet());
      await renderPage({ api });
      await enter(codeInput, '123456');
      expect(screen.getAllByText(l10n.noInternetConnection)).toHaveLength(1);
      // A new banner replaces the old one: still one on screen, but a new one.
      const first = screen.getByText(l10n.noInternetConnection);
      await enter(loginInput, 'АБ12');
      const second = screen.getByText(l10n.noInternetConnection);
      expect(second).not.toBe(first);
    });
  });

  // Starts at 96 and loses 36 for each malformed field: 96 - 36 = 60 with one error and 60 - 36 =
  // 24 with both. The smaller gap makes up for the error line, so the buttons don't move.
  it.each([
    ['no error', 96, 'АБ12', '123456'],
    ['a login error', 60, 'АБ1', '123456'],
    ['a code error', 60, 'АБ12', '12345'],
    ['both errors', 24, 'АБ1', '12345'],
  ])('keeps the buttons in place with %s: gap %i', async (_name, gap, login, code) => {
    await renderPage();
    await fillIn(login, code);
    expect(flat(screen.getByTestId('auth-buttons-gap')).height).toBe(gap);
  });

  describe('"Войти"', () => {
    it('is disabled with empty fields and while the code is verifying, then enabled', async () => {
      const api = new FakeSchoolApi();
      // The promise's resolver is kept here so that the test decides when the verification ends.
      // It is assigned when the page calls verify, so it can't be called before a code has been
      // entered.
      let answer!: (result: Result<SchoolVerification>) => void;
      api.verify = () => new Promise((resolve) => (answer = resolve));
      await renderPage({ api });
      expect(signIn().props.accessibilityState).toMatchObject({ disabled: true, busy: false });
      await fillIn();
      expect(signIn().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
      await act(async () => answer(new Success(verification('123456'))));
      await settle();
      expect(signIn().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    });

    // "111111" starts a verification that stays open, "222222" has to wait for it, and "22222" is
    // no longer a complete code. When the first answer arrives, it must neither enable the button
    // for the old code nor start a second request.
    it('stays disabled when a pasted code waiting for a verification loses a digit', async () => {
      const api = new FakeSchoolApi();
      let answer!: (result: Result<SchoolVerification>) => void;
      api.verify = (code) =>
        code === '111111' ? new Promise((resolve) => (answer = resolve)) : new Success(verification(code));
      await renderPage({ api });
      await enter(loginInput, 'АБ12');
      await fireEvent(codeInput(), 'focus');
      // Settling after each text makes the presenter handle them one by one, as separate edits,
      // before the first verification is answered.
      for (const text of ['111111', '222222', '22222']) {
        await fireEvent.changeText(codeInput(), text);
        await settle();
      }
      await act(async () => answer(new Success(verification('111111'))));
      await settle();
      expect(codeInput().props.value).toBe('22222');
      expect(api.calls).toEqual(['verify 111111']);
      expect(signIn().props.accessibilityState).toMatchObject({ disabled: true, busy: false });
    });

    it('handles the fields’ loss of focus before the submit', async () => {
      const world = await renderPage();
      await enter(codeInput, '123456');
      // The login is typed but the field still holds the focus when "Войти" is pressed.
      await fireEvent(loginInput(), 'focus');
      await fireEvent.changeText(loginInput(), 'АБ12');
      await settle();
      // The login is complete but hasn't been checked, since the field hasn't been left.
      expect(signIn().props.accessibilityState.disabled).toBe(true);
      await fillIn();
      await fireEvent(loginInput(), 'focus');
      await pressSignIn();
      // The code was entered twice with the same digits, yet it is verified once. The submit comes
      // last, although the login field still had the focus when the button was pressed.
      expect(world.api.calls).toEqual(['verify 123456', 'submit АБ12']);
    });

    // Holding back the submit's answer keeps the log-in in progress, so the busy button can be
    // observed. After the answer, the main screen replaces the whole stack, the user presenter
    // gets one event and the login event carries the student's 42.
    it('shows the loader while logging in and then the main screen', async () => {
      const api = new FakeSchoolApi();
      let answer!: (result: Result<string>) => void;
      api.submit = () => new Promise((resolve) => (answer = resolve));
      const world = await renderPage({ api });
      await fillIn();
      await pressSignIn();
      expect(signIn().props.accessibilityState.busy).toBe(true);
      await act(async () => answer(new Success('student-token')));
      await settle();
      expect(world.router.operations).toContain('replaceAll BottomNavigationHolderPage (fresh)');
      expect(world.user.events).toHaveLength(1);
      expect(world.dispatched).toEqual([new CamomileLoginEvent(42, null)]);
    });

    it('shows the banner when the log-in fails without connection', async () => {
      const api = new FakeSchoolApi();
      api.submit = () => new Failure(CommonFailure.noInternet());
      await renderPage({ api });
      await fillIn();
      await pressSignIn();
      expect(screen.getByText(l10n.noInternetConnection)).toBeTruthy();
    });

    // The disabled button has no press handler, so the press goes up to the nearest ancestor that
    // has one. Here that is the area around the form, which dismisses the keyboard.
    it('lets a tap on the disabled button reach the tap-to-unfocus area', async () => {
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      await renderPage();
      await fireEvent.press(signIn());
      expect(dismiss).toHaveBeenCalled();
      dismiss.mockRestore();
    });
  });

  describe('dialogs', () => {
    // A list with both 6 and 8 still counts as a young student, so one higher grade doesn't let
    // the log-in through.
    it.each([
      ['no grade', null, l10n.noGradeTitle, l10n.noGradeText, l10n.ok],
      ['a grade of 6', [6, 8], l10n.youngStudentTitle, l10n.youngStudentText, l10n.comeBackLater],
    ])(
      'for %s: shown once, the log-in reset, closed by its button',
      async (_name, grades, title, text, button) => {
        const api = new FakeSchoolApi();
        api.info = () => new Success(student(grades));
        await renderPage({ api });
        await fillIn();
        await pressSignIn();
        expect(screen.getByText(title)).toBeTruthy();
        expect(screen.getByText(text)).toBeTruthy();
        // The reset came before the next state: further states do not open it again.
        await enter(loginInput, 'АБ12');
        expect(screen.getAllByText(title)).toHaveLength(1);
        await fireEvent.press(screen.getByText(button));
        expect(screen.queryByText(title)).toBeNull();
      },
    );

    it('opens the help dialog from the hint and closes it with "Продолжить"', async () => {
      await renderPage();
      await fireEvent.press(screen.getByText(l10n.authHint));
      expect(screen.getByText(l10n.authHelpTitle)).toBeTruthy();
      expect(screen.getByText(l10n.authHelpText)).toBeTruthy();
      await fireEvent.press(screen.getByText(l10n.continueAction));
      expect(screen.queryByText(l10n.authHelpTitle)).toBeNull();
    });

    // The API answers with "00123456" for the typed "123456", and the bind must get the verified
    // form. The dialog is counted rather than just looked up, because two open ones are the error
    // this test guards against.
    it('opens the rebind dialog with the failed attempt’s code and login, and never twice', async () => {
      const api = new FakeSchoolApi();
      api.verify = () => new Success(verification('00123456'));
      const world = await renderPage({ tessel: true, api, bind: () => new Failure(linkedElsewhere()) });
      await fillIn('АБ12', '123456');
      await pressSignIn();
      expect(world.binds).toEqual(['00123456 АБ12']);
      expect(screen.getAllByTestId('rebind-dialog')).toHaveLength(1);

      await fireEvent.press(screen.getByText(l10n.rebindCancel));
      expect(screen.queryByTestId('rebind-dialog')).toBeNull();

      // Pressed again with the login field focused: its loss of focus brings a new state while the
      // old failure still stands, then the new attempt fails the same way.
      await fireEvent(loginInput(), 'focus');
      await pressSignIn();
      expect(world.binds).toHaveLength(2);
      expect(screen.getAllByTestId('rebind-dialog')).toHaveLength(1);
    });
  });

  describe('the frame', () => {
    it('without a Tessel sign-in offers the Korvex button and no back button', async () => {
      await renderPage();
      expect(screen.getByText(l10n.signInWithTessel)).toBeTruthy();
      expect(screen.queryByTestId('auth-back-button')).toBeNull();
    });

    // The third argument asks for the back button, and renderPage then puts a route beneath the
    // page, so the press really pops.
    it('opened from the blocker: no Korvex button, a back button that pops', async () => {
      const world = await renderPage({ tessel: true, args: new AuthPageArgs(null, null, true) });
      expect(screen.queryByText(l10n.signInWithTessel)).toBeNull();
      await fireEvent.press(screen.getByTestId('auth-back-button'));
      expect(world.router.operations).toEqual(['pop']);
    });

    // No field is focused or left here. The verification and the enabled button come from the
    // arguments given to the presenter alone.
    it('validates initial arguments at once', async () => {
      const world = await renderPage({ args: new AuthPageArgs('АБ12', '123456') });
      expect(loginInput().props.value).toBe('АБ12');
      expect(codeInput().props.value).toBe('123456');
      expect(world.api.calls).toEqual(['verify 123456']);
      expect(signIn().props.accessibilityState.disabled).toBe(false);
    });
  });

  describe('input', () => {
    it('writes capitals, refuses other characters and warns once in 4 s', async () => {
      await renderPage();
      // Switched on after the page has rendered, because renderPage waits on a real timeout that
      // fake timers would never fire.
      jest.useFakeTimers();
      try {
        await fireEvent.changeText(loginInput(), 'аб');
        expect(loginInput().props.value).toBe('АБ');
        // The space is refused and causes the first warning. The small letters before it were
        // accepted as capitals without one.
        await fireEvent.changeText(loginInput(), 'АБ ');
        expect(loginInput().props.value).toBe('АБ');
        expect(screen.getAllByText(l10n.onlyCyrillicAndDigits)).toHaveLength(1);
        const first = screen.getByText(l10n.onlyCyrillicAndDigits);
        // A Latin letter in the other field, still within the 4 s: the banner must be the same
        // element, which shows that both fields share one filter.
        await fireEvent.changeText(codeInput(), 'a');
        expect(screen.getByText(l10n.onlyCyrillicAndDigits)).toBe(first);
        await act(() => jest.advanceTimersByTimeAsync(4000));
        await fireEvent.changeText(codeInput(), 'b');
        expect(screen.getByText(l10n.onlyCyrillicAndDigits)).not.toBe(first);
      } finally {
        // In a finally block, so that a failed expectation doesn't leave fake timers on and hang
        // the settle calls of later tests.
        jest.useRealTimers();
      }
    });

    // The pasted text has ten characters, the letter and nine digits. The limit keeps nine, so the
    // last digit is cut and the letter becomes a capital.
    it('takes a pasted code with a small у as nine characters', async () => {
      await renderPage();
      await fireEvent.changeText(codeInput(), 'у123456789');
      expect(codeInput().props.value).toBe('У12345678');
    });
  });
});
