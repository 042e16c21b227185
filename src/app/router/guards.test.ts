/*
 * Checks the pure parts of routing without mounting a navigator: which way each guard sends a
 * navigation, how page arguments are built from location parameters, and how argument objects
 * print as text. The guard table feeds the same three stored facts to both guards, so a row shows
 * their combined effect.
 */
import { authGuardDecision, onboardingGuardDecision } from './guards';
import { AuthPageArgs, LessonWebViewPageArgs, UpdateAppPageArgs } from './pageArgs';
import { argsFromLocation, optionalIntParam, requiredIntParam } from './locationArgs';
import { PageName } from './routes';

/**
 * The guards compare what the stores read with null, so the login, code and token values here only
 * have to be present.
 */
const stores = (unbound: boolean, tessel: boolean, firstRun: boolean) => ({
  unboundCamomileStore: { read: () => (unbound ? { login: 'АБ12', schoolCode: '123456' } : null) },
  tesselTokenStore: { read: () => (tessel ? { token: 't', uid: 1 } : null) },
  firstRunStore: { isFirstRun: () => firstRun },
});

// The first row fixes the order of the checks: with nobody signed in the answer is "auth" even on
// a first run. In the third row the unbound entry passes the sign-in check, so the first run
// decides.
test.each([
  // unbound, tessel, firstRun → AuthGuard, OnboardingGuard
  [false, false, true, 'auth', 'continue'],
  [false, false, false, 'auth', 'mainScreen'],
  [true, false, true, 'onboarding', 'continue'],
  [true, false, false, 'continue', 'mainScreen'],
  [false, true, true, 'onboarding', 'continue'],
  [false, true, false, 'continue', 'mainScreen'],
  [true, true, false, 'continue', 'mainScreen'],
])('unbound %p, tessel %p, first run %p: %s / %s', (unbound, tessel, firstRun, auth, onboarding) => {
  expect(authGuardDecision(stores(unbound, tessel, firstRun))).toBe(auth);
  expect(onboardingGuardDecision(stores(unbound, tessel, firstRun))).toBe(onboarding);
});

describe('arguments from locations', () => {
  // Text must consist of digits with an optional sign, so "1.5" gives null rather than being cut
  // to 1. The number 12 passes through unchanged.
  test.each([
    [undefined, null],
    ['12', 12],
    [12, 12],
    ['abc', null],
    ['1.5', null],
    ['', null],
  ])('optional integer %p', (raw, value) => {
    expect(optionalIntParam({ courseId: raw }, 'courseId')).toBe(value);
  });

  test('a required integer names the parameter and the raw value', () => {
    expect(() => requiredIntParam({ lessonId: 'x7' }, 'lessonId')).toThrow(
      'Path parameter "lessonId" is not an integer: x7',
    );
  });

  test('pages built from their locations', () => {
    // The text "5" and "7" must arrive as the numbers 5 and 7, because toEqual does not treat "5"
    // and 5 as equal.
    expect(argsFromLocation(PageName.lessonWebView, { courseId: '5', lessonId: '7' })).toEqual(
      new LessonWebViewPageArgs(5, 7, null, true),
    );
    expect(argsFromLocation(PageName.auth, { studentLogin: 'АБ12', schoolCode: '123456' })).toEqual(
      new AuthPageArgs('АБ12', '123456', false),
    );
    // These two pages throw whatever the parameters are, since their arguments are never built
    // from a location.
    expect(() => argsFromLocation(PageName.failure, {})).toThrow();
    expect(() => argsFromLocation(PageName.updateApp, {})).toThrow();
  });
});

test.each([
  [
    new AuthPageArgs('АБ12', null, true),
    'AuthPageArgs{initialStudenLogin: АБ12, initialSchoolCode: null, showBackButton: true, key: null}',
  ],
  [
    new LessonWebViewPageArgs(5, 7),
    'LessonWebViewPageArgs{courseId: 5, lessonId: 7, camomileId: null, isPendingLesson: true, key: null}',
  ],
  [
    new UpdateAppPageArgs('https://store.test/app'),
    'UpdateAppPageArgs{updateLink: https://store.test/app, key: null}',
  ],
])('text form %#', (args, text) => {
  // The whole text is compared, labels and order included. The second row leaves out constructor
  // arguments, so it also fixes their defaults.
  expect(String(args)).toBe(text);
});
