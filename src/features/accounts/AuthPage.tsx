/**
 * The sign-in page ("/kids"): the school-account login (login and school code) and the sign-in
 * with the Korvex account. Opened on a fresh install, after logout and re-login, and by the
 * blocker's "Добавить" (with a back button) to add a school account to the signed-in account.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions, ScrollView, StyleSheet, View, Pressable } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appDependenciesEntry } from '../../app/dependencies';
import { AuthPageArgs, useAppRouter } from '../../app/router';
import { usePageArgs } from '../../app/router/pageScreen';
import { BackendErrorsFailure } from '../../core/backendErrors';
import { useEntry } from '../../core/di/container';
import { isNoInternet } from '../../core/failures';
import { createScope, useStateListener, type StateHolder } from '../../core/state';
import {
  AppText,
  FocusNode,
  InfoDialogContent,
  LabeledTextField,
  LMButton,
  LogoBackground,
  RoundBackButton,
  SvgIcon,
  TextEditingController,
  UnfocusOnTap,
  type TextInputFormatter,
} from '../../ui/kit';
import { useL10n, type AppLocalizations } from '../../ui/l10n';
import { NotificationContent, showInAppError, useInAppNotifications } from '../../ui/notifications';
import { useAppColors, useAppTextStyles } from '../../ui/theme';
import { AuthInputFilterPresenter, AuthInputFilterWarning, checkAllowedCharacters } from './authInputFilter';
import {
  CamomileLogInPresenter,
  LogInFailed,
  LogInInProgress,
  LogInReset,
  LogInSubmitted,
  LogInSucceeded,
  NoGradeFailure,
  SchoolCodeChanged,
  SchoolCodeEntered,
  SchoolCodeInvalid,
  SchoolCodeMalformedFailure,
  SchoolCodeVerified,
  SchoolCodeVerifying,
  StudentLoginEdited,
  StudentLoginEntered,
  StudentLoginInvalid,
  StudentLoginValid,
  YoungStudentFailure,
  type CamomileLogInState,
  type LogInState,
  type SchoolVerificationState,
  type StudentVerificationState,
} from './camomileLoginPresenter';
import { isLinkedToAnotherUserFailure } from './camomileLinks';
import { useShowMainScreen } from './currentTesselUserViews';
import { camomileLinksRepositoryEntry } from './entries';
import {
  ReportingInputFormatter,
  lengthLimit,
  schoolCodeLengthLimit,
  schoolCodeMask,
  studentLoginMask,
  STUDENT_LOGIN_MAX_LENGTH,
} from './inputFormat';
import { ModalDialog } from './ModalDialog';
import { useRebindDialog } from './RebindDialog';
import { SchoolVerificationFailure, StudentDoesNotExistFailure } from './schoolApi';
import { schoolApiEntry } from './schoolApiEntry';
import { TesselSignInButton, TesselSignInControllerProvider } from './TesselSignInViews';

/**
 * Both holders are provided by AuthPageScope. The fields, the gap and the sign-in button have to
 * be rendered inside it and share one presenter, which is how leaving a field can enable the
 * button.
 */
export const camomileLogInPresenterScope = createScope<CamomileLogInPresenter>('CamomileLogInPresenter');
export const authInputFilterPresenterScope =
  createScope<AuthInputFilterPresenter>('AuthInputFilterPresenter');

// Error texts of the fields.

/** The error line of the login field, or none. */
export function studentLoginErrorText(
  l10n: AppLocalizations,
  student: StudentVerificationState,
  logIn: LogInState,
): string | null {
  // A failed log-in decides before the form of the login does: each branch below returns, so
  // StudentLoginInvalid is looked at only when no failure stands.
  if (logIn instanceof LogInFailed) {
    const { failure } = logIn;
    if (failure instanceof StudentDoesNotExistFailure) return l10n.studentDoesNotExist;
    // A dialog tells these.
    if (failure instanceof NoGradeFailure || failure instanceof YoungStudentFailure) return null;
    // The rebind dialog handles this one. The check must come before the back-end branch, because
    // such a failure is itself a BackendErrorsFailure and its message would otherwise appear under
    // the field.
    if (isLinkedToAnotherUserFailure(failure)) return null;
    // Shows the first error's message, so of two errors the second is dropped. An empty list gives
    // an empty string and not null: the field is still marked as wrong, just without words.
    if (failure instanceof BackendErrorsFailure) return failure.errors[0]?.dto.message ?? '';
    // What is left, a lost connection included, gets the general text. For a lost connection the
    // sign-in button's listener also shows a banner.
    return l10n.studentLoginFailed;
  }
  return student instanceof StudentLoginInvalid ? l10n.studentLoginInvalid : null;
}

/** The error line of the school-code field, or none. */
export function schoolCodeErrorText(l10n: AppLocalizations, school: SchoolVerificationState): string | null {
  // States other than invalid, such as verifying or verified, show no error. Among the failures,
  // an unknown code and a malformed one have their own texts, and the rest, a lost connection
  // included, share the last one.
  if (!(school instanceof SchoolCodeInvalid)) return null;
  if (school.failure instanceof SchoolVerificationFailure) return l10n.schoolCodeNotFound;
  if (school.failure instanceof SchoolCodeMalformedFailure) return l10n.schoolCodeMalformed;
  return l10n.schoolCodeFailed;
}

/** The gap above the buttons: 96, less 36 for each field that shows an error line. */
export function gapAboveButtons(state: CamomileLogInState): number {
  // The two checks are independent: 96 with neither field invalid, 60 with one, 24 with both. If
  // the height of an error line changes, the 36 has to change with it, or the buttons will jump.
  let gap = 96;
  if (state.studentVerificationState instanceof StudentLoginInvalid) gap -= 36;
  if (state.schoolVerificationState instanceof SchoolCodeInvalid) gap -= 36;
  return gap;
}

/** A part of a holder's state; the view renders again only when that part is another object. */
function useStatePart<S, P>(holder: StateHolder<S>, part: (state: S) => P): P {
  // React compares the results of the selector by identity, so it must return the same value as
  // long as the state is the same. Picking a field of the state or computing a number is fine, but
  // a selector that builds a new object on each call would make React render again without end.
  return useSyncExternalStore(holder.subscribe, () => part(holder.state));
}

// The page.

/** The page of the route "/kids", with its scope; its arguments come from the route. */
export function AuthPage() {
  // A route opened without arguments gets the defaults, so the code below can read the arguments
  // without a null check.
  const args = usePageArgs<AuthPageArgs | undefined>() ?? new AuthPageArgs();
  return (
    <AuthPageScope args={args}>
      <AuthPageView showBackButton={args.showBackButton} />
    </AuthPageScope>
  );
}

/**
 * The page's state holders, each created on first use and closed with the page: the school-login
 * presenter (over the school clients), the Tessel sign-in controller and the input filter.
 */
export function AuthPageScope({ args, children }: { args: AuthPageArgs; children: ReactNode }) {
  // The initial login and code go to two places: the presenter, which validates them, and the text
  // controllers, which display them. Both must get the same values, or the page would show one
  // login and submit another. The presenter factory runs lazily, so arguments that change after
  // the presenter exists don't reach it.
  const schoolApiClient = useEntry(schoolApiEntry);
  const camomileLinksRepository = useEntry(camomileLinksRepositoryEntry);
  const { stores, actionDispatcher } = useEntry(appDependenciesEntry);
  return (
    <camomileLogInPresenterScope.LazyHolderProvider
      create={() =>
        new CamomileLogInPresenter(
          schoolApiClient,
          stores.tesselTokenStore,
          stores.unboundCamomileStore,
          camomileLinksRepository,
          actionDispatcher,
          args.initialStudenLogin,
          args.initialSchoolCode,
        )
      }
    >
      <TesselSignInControllerProvider>
        <authInputFilterPresenterScope.LazyHolderProvider create={() => new AuthInputFilterPresenter()}>
          <AuthPageFields initialLogin={args.initialStudenLogin} initialCode={args.initialSchoolCode}>
            {children}
          </AuthPageFields>
        </authInputFilterPresenterScope.LazyHolderProvider>
      </TesselSignInControllerProvider>
    </camomileLogInPresenterScope.LazyHolderProvider>
  );
}

/** The text controllers and focus nodes of the two fields, made when the page opens. */
interface AuthFields {
  /**
   * Kept together in one scope because the sign-in button needs the focus nodes of both fields,
   * though it is their sibling in the form and not their parent.
   */
  login: TextEditingController;
  code: TextEditingController;
  loginFocus: FocusNode;
  codeFocus: FocusNode;
}

const fieldsScope = createScope<AuthFields>('AuthPageFields');

function AuthPageFields({
  initialLogin,
  initialCode,
  children,
}: {
  initialLogin: string | null;
  initialCode: string | null;
  children: ReactNode;
}) {
  // The initialiser of useState runs once, so the typed text and the focus survive later renders,
  // and later initial values are ignored. Null becomes an empty field. The object never changes,
  // so the scope itself gives its readers no reason to render again.
  const [fields] = useState<AuthFields>(() => ({
    login: new TextEditingController(initialLogin ?? ''),
    code: new TextEditingController(initialCode ?? ''),
    loginFocus: new FocusNode(),
    codeFocus: new FocusNode(),
  }));
  return <fieldsScope.Provider value={fields}>{children}</fieldsScope.Provider>;
}

/** The page's frame and body: the back button, the logo background and the card. */
export function AuthPageView({ showBackButton }: { showBackButton: boolean }) {
  // The back button lies over the page, outside the area that takes the focus away on a tap. Its
  // container is box-none, so touches on its padding pass through to what is below and only the
  // button itself catches them.
  const router = useAppRouter();
  return (
    <View style={styles.page}>
      <UnfocusOnTap>
        <LogoBackground>
          <SafeAreaView edges={['top', 'left', 'right']} style={styles.fill}>
            <AuthPageBody />
          </SafeAreaView>
        </LogoBackground>
      </UnfocusOnTap>
      {showBackButton ? (
        <SafeAreaView edges={['top', 'left']} style={styles.backButton} pointerEvents="box-none">
          <RoundBackButton
            testID="auth-back-button"
            iconPath="assets/icons/auth_back.svg"
            onTap={() => {
              // Without a page underneath there is nothing to go back to, so the press does
              // nothing instead of popping the last route.
              if (router.canPop()) router.pop();
            }}
          />
        </SafeAreaView>
      ) : null}
    </View>
  );
}

function AuthPageBody() {
  // The screen's height, measured once: the logo always shows above the card.
  const [screenHeight] = useState(() => Dimensions.get('screen').height);
  // The height that the layout really gives the page, null until the first measurement; the card
  // has no limit until then. Afterwards a tenth of the screen stays free above it: with 800
  // available on a screen of 900 the card may be 800 - 90 = 710 high. If less than that tenth is
  // available, the limit is 0 and not negative.
  const [available, setAvailable] = useState<number | null>(null);
  const colors = useAppColors();
  // The first child takes the free space and so pushes the card to the bottom. A card that reaches
  // its limit scrolls inside. With persisted taps set to handled, the first tap on a button works
  // while the keyboard is open, instead of just closing the keyboard.
  return (
    <View style={styles.fill} onLayout={(event) => setAvailable(event.nativeEvent.layout.height)}>
      <View style={styles.fill} />
      <View
        testID="auth-card"
        style={[
          styles.card,
          { backgroundColor: colors.pageBackground },
          available !== null ? { maxHeight: Math.max(0, available - 0.1 * screenHeight) } : null,
        ]}
      >
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.cardContent}
          bounces={false}
        >
          <AuthForm />
        </ScrollView>
      </View>
    </View>
  );
}

/** The card's content, with the input filter's warning around it. */
function AuthForm() {
  const l10n = useL10n();
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const host = useInAppNotifications();
  const filter = authInputFilterPresenterScope.use();
  const [helpShown, setHelpShown] = useState(false);
  // Whether the Korvex button is offered is decided when the card is built.
  const { stores } = useEntry(appDependenciesEntry);
  // Read once and kept in state, so a token that is stored while this form is on screen doesn't
  // remove the button in the middle of a sign-in.
  const [offerTessel] = useState(() => stores.tesselTokenStore.read() === null);

  // One warning state gives one banner. How often warnings come is decided by the filter, which
  // both fields report to, so this listener needs no timing of its own.
  useStateListener(filter, (state) => {
    if (state instanceof AuthInputFilterWarning) {
      showInAppError(host, new NotificationContent(l10n.onlyCyrillicAndDigits));
    }
  });

  return (
    <View>
      <AppText textStyle={textStyles.medium24} color={colors.textPrimary} style={styles.centred}>
        {l10n.authTitle}
      </AppText>
      <Pressable accessibilityRole="button" onPress={() => setHelpShown(true)} style={styles.hint}>
        <AppText textStyle={textStyles.regular16} color={colors.textSecondary} style={styles.centred}>
          {l10n.authHint}
        </AppText>
        <View style={[styles.badge, { backgroundColor: colors.buttonCommon }]}>
          <SvgIcon assetPath="assets/icons/question_mark.svg" />
        </View>
      </Pressable>
      <View style={styles.loginField}>
        <StudentLoginField />
      </View>
      <View style={styles.codeField}>
        <SchoolCodeField />
      </View>
      <ButtonsGap />
      <View style={styles.buttons}>
        <SignInButton />
        {offerTessel ? <TesselSignInButton /> : null}
      </View>
      <ModalDialog
        visible={helpShown}
        dismissible
        onDismiss={() => setHelpShown(false)}
        onBack={() => setHelpShown(false)}
        testID="auth-help-dialog"
      >
        <InfoDialogContent
          title={l10n.authHelpTitle}
          text={l10n.authHelpText}
          primaryAction={
            <LMButton.primary
              size="small"
              label={l10n.continueAction}
              onPressed={() => setHelpShown(false)}
            />
          }
        />
      </ModalDialog>
    </View>
  );
}

/** Reports every text to the filter before the mask sees it. */
function useFormatters(make: (report: TextInputFormatter) => TextInputFormatter[]): TextInputFormatter[] {
  // The formatters are made on the first render and then kept, so the field gets the same list
  // each time. For this reason the make function must not depend on values that change between
  // renders: later versions of it are never called.
  const filter = authInputFilterPresenterScope.use();
  const [formatters] = useState(() =>
    make(new ReportingInputFormatter((text) => checkAllowedCharacters(filter, text))),
  );
  return formatters;
}

/** Adds `onLeave` with the field's text each time the field loses the focus. */
function useOnFocusLost(
  focus: FocusNode,
  controller: TextEditingController,
  onLeave: (text: string) => void,
): void {
  // Holds the callback of the latest render. Callers pass a new arrow function each time, and
  // without this reference the focus listener would have to be removed and added again on each
  // render.
  const latest = useRef(onLeave);
  // A layout effect without a dependency list runs after each render is committed, so a loss of
  // focus that comes later finds the current callback.
  useLayoutEffect(() => {
    latest.current = onLeave;
  });
  // The arrow returns what addListener returns, and React calls that as the cleanup when the field
  // goes away or gets another node or controller. Adding braces without a return would leave old
  // listeners in place.
  useEffect(
    () =>
      focus.addListener(() => {
        // The listener also hears the focus being gained, so the flag is checked first. The text
        // is read at this moment, which makes it the final text of the field.
        if (!focus.hasFocus) latest.current(controller.text);
      }),
    [focus, controller],
  );
}

function StudentLoginField() {
  const l10n = useL10n();
  const presenter = camomileLogInPresenterScope.use();
  const { login, loginFocus } = fieldsScope.use();
  // The error line depends on both parts: the form of the login and the outcome of the last
  // log-in. Reading them separately keeps changes of the school code from rendering this field
  // again.
  const student = useStatePart(presenter, (s) => s.studentVerificationState);
  const logIn = useStatePart(presenter, (s) => s.logInState);
  // The order matters. The length limit comes first, so characters beyond it are cut before the
  // filter can warn about them. The report has to stand before the mask, because the mask removes
  // the very characters that the warning is about.
  const formatters = useFormatters((report) => [
    lengthLimit(STUDENT_LOGIN_MAX_LENGTH),
    report,
    studentLoginMask(),
  ]);
  // The text of the login reaches the presenter here, when the field is left. While typing,
  // onChanged sends an event without the text, which is enough to clear an old error. A login
  // typed but not left is therefore not yet valid.
  useOnFocusLost(loginFocus, login, (text) => presenter.add(new StudentLoginEntered(text)));
  return (
    <LabeledTextField
      controller={login}
      focusNode={loginFocus}
      inputFormatters={formatters}
      onChanged={() => presenter.add(new StudentLoginEdited())}
      label={l10n.loginLabel}
      errorText={studentLoginErrorText(l10n, student, logIn)}
      textInputProps={{ testID: 'auth-login-field' }}
    />
  );
}

function SchoolCodeField() {
  const l10n = useL10n();
  const host = useInAppNotifications();
  const presenter = camomileLogInPresenterScope.use();
  const { code, codeFocus } = fieldsScope.use();
  const school = useStatePart(presenter, (s) => s.schoolVerificationState);
  // Limit, report and mask in the same order as for the login. The pasted "у123456789" shows the
  // result: ten characters are cut to nine and the letter is made a capital, giving "У12345678".
  const formatters = useFormatters((report) => [schoolCodeLengthLimit(), report, schoolCodeMask()]);
  // Unlike the login, the code is also sent with each change, so a complete code can be verified
  // while the field still has the focus. This event covers leaving the field with a code that is
  // too short.
  useOnFocusLost(codeFocus, code, (text) => presenter.add(new SchoolCodeEntered(text)));
  // Runs for each new state of the presenter, whichever part changed. As long as the code's
  // failure is a lost connection, editing the login shows the banner again, and the tests rely on
  // this.
  useStateListener(presenter, (state) => {
    const current = state.schoolVerificationState;
    if (current instanceof SchoolCodeInvalid && isNoInternet(current.failure)) {
      showInAppError(host, new NotificationContent(l10n.noInternetConnection));
    }
  });
  return (
    <LabeledTextField
      controller={code}
      focusNode={codeFocus}
      inputFormatters={formatters}
      onChanged={(text) => presenter.add(new SchoolCodeChanged(text))}
      label={l10n.schoolCodeLabel}
      errorText={schoolCodeErrorText(l10n, school)}
      textInputProps={{ testID: 'auth-school-code-field' }}
    />
  );
}

function ButtonsGap() {
  const presenter = camomileLogInPresenterScope.use();
  // The selector gives a number, which compares by value, so this small component renders again
  // only when the gap itself changes and the rest of the form is left alone.
  const gap = useStatePart(presenter, gapAboveButtons);
  return <View testID="auth-buttons-gap" style={{ height: gap }} />;
}

/**
 * One value for both grade dialogs, so they can't be open at the same time; null means closed.
 */
type ShownDialog = 'noGrade' | 'youngStudent' | null;

/** "Войти" and the reactions to the log-in. */
function SignInButton() {
  const l10n = useL10n();
  const host = useInAppNotifications();
  const presenter = camomileLogInPresenterScope.use();
  const { loginFocus, codeFocus } = fieldsScope.use();
  const showMainScreen = useShowMainScreen();
  const { openRebindDialog, rebindDialog } = useRebindDialog();
  const [dialog, setDialog] = useState<ShownDialog>(null);
  const school = useStatePart(presenter, (s) => s.schoolVerificationState);
  const student = useStatePart(presenter, (s) => s.studentVerificationState);
  // Used for the loader only. The reactions to a finished log-in are in the state listener below,
  // since they must run once per state and not once per render.
  const logIn = useStatePart(presenter, (s) => s.logInState);
  // The rebind dialog is never opened twice: a state that comes while it is open leaves it be.
  const rebindOpen = useRef(false);
  // The pending submit, kept so that it can be cancelled if the page closes between the press and
  // the timer. Without the cleanup below, the event would be added to a presenter that is closed
  // along with the page.
  const submitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (submitTimer.current) clearTimeout(submitTimer.current);
    },
    [],
  );

  // A failure stays in the state until something replaces it, so this listener can meet the same
  // one several times. Each branch deals with that in its own way: the banner is just shown again,
  // the rebind dialog is guarded by a flag, and the grade dialogs reset the log-in.
  useStateListener(presenter, (state) => {
    const current = state.logInState;
    if (current instanceof LogInSucceeded) {
      showMainScreen();
      return;
    }
    // The remaining failures need no reaction here, because the login field shows them as its
    // error text.
    if (!(current instanceof LogInFailed)) return;
    const { failure } = current;
    if (isNoInternet(failure)) {
      showInAppError(host, new NotificationContent(l10n.noInternetConnection));
    } else if (isLinkedToAnotherUserFailure(failure)) {
      if (rebindOpen.current) return;
      // Raised before the dialog opens, so a state that arrives during the opening is ignored too.
      // The code and login come from the failed state and not from the fields, which may have been
      // edited since.
      rebindOpen.current = true;
      // Lowered when the dialog's promise settles, either way, so a later attempt can open it
      // again. On a second press with the login focused, the blur brings a state with the old
      // failure and opens the dialog; the new failure then finds the flag raised and adds no
      // second one.
      void openRebindDialog(current.code, current.login).finally(() => {
        rebindOpen.current = false;
      });
    } else if (failure instanceof NoGradeFailure) {
      // Clears the failure so that the next state, for example after editing a field, doesn't open
      // the dialog again. The dialog stays open because its visibility is kept in this component
      // and not in the presenter.
      presenter.add(new LogInReset());
      setDialog('noGrade');
    } else if (failure instanceof YoungStudentFailure) {
      presenter.add(new LogInReset());
      setDialog('youngStudent');
    }
  });

  // Both checks have to have passed. While a code is being verified the button is disabled and
  // shows the loader; with a malformed code it is disabled without one.
  const enabled = student instanceof StudentLoginValid && school instanceof SchoolCodeVerified;
  const loading = logIn instanceof LogInInProgress || school instanceof SchoolCodeVerifying;
  const closeDialog = () => setDialog(null);

  return (
    <>
      <LMButton.primary
        testID="auth-sign-in"
        size="medium"
        label={l10n.signIn}
        loading={loading}
        onPressed={
          enabled
            ? () => {
                // Leaving the fields adds their events first; the submit follows in a later turn.
                codeFocus.unfocus();
                // A field that still had the focus now reports its final text through its focus
                // listener. The login is checked only on that event, so the submit must not
                // overtake it.
                loginFocus.unfocus();
                // A zero delay still waits until the current turn is over. With the login focused,
                // the presenter gets StudentLoginEntered first and LogInSubmitted after it, so the
                // submit works with the text as it was last checked.
                submitTimer.current = setTimeout(() => presenter.add(new LogInSubmitted()), 0);
              }
            : null
        }
      />
      {rebindDialog}
      <ModalDialog
        visible={dialog !== null}
        dismissible
        onDismiss={closeDialog}
        onBack={closeDialog}
        testID="auth-grade-dialog"
      >
        {dialog === 'noGrade' ? (
          <InfoDialogContent
            title={l10n.noGradeTitle}
            text={l10n.noGradeText}
            primaryAction={<LMButton.primary size="small" label={l10n.ok} onPressed={closeDialog} />}
          />
        ) : dialog === 'youngStudent' ? (
          <InfoDialogContent
            title={l10n.youngStudentTitle}
            text={l10n.youngStudentText}
            primaryAction={
              <LMButton.primary size="small" label={l10n.comeBackLater} onPressed={closeDialog} />
            }
          />
        ) : null}
      </ModalDialog>
    </>
  );
}

/**
 * The card clips its content, because otherwise the scrolled form would draw over the rounded
 * upper corners. The space between the code field and the buttons isn't set here: it changes with
 * the errors and comes from the gap component.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  backButton: { position: 'absolute', top: 0, left: 0, padding: 16 },
  card: { borderTopLeftRadius: 24, borderTopRightRadius: 24, overflow: 'hidden' },
  cardContent: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 24 },
  centred: { textAlign: 'center' },
  hint: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    flexWrap: 'wrap',
  },
  loginField: { marginTop: 24 },
  codeField: { marginTop: 16 },
  buttons: { gap: 12 },
  badge: { width: 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
