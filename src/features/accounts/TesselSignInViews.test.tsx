/*
 * Renders the sign-in listener and its button around a controller whose result is scripted,
 * presses the button, and reads back what the user would see. The helper `outcomeOf` folds router
 * operations, open dialogs and banners into a single value, so the table below can list one
 * expected outcome for the sign-in page flags and one for the blocker flags. The in-memory stores
 * matter as well, because whether an unbound record is present decides if the rebind dialog can
 * open. A separate test covers how the role dialog closes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { PageName } from '../../app/router';
import { BackendErrorsFailure, CommonKorvexErrorDto, mapBackendError } from '../../core/backendErrors';
import { CommonFailure, ErrorFailure } from '../../core/failures';
import { Failure, Result, Success } from '../../core/result';
import { UnboundCamomileInfo } from '../../core/storage';
import { appLocalizations } from '../../ui/l10n';
import {
  TeacherOrParentAccountFailure,
  type TesselSignInController,
  tesselSignInControllerScope,
} from './tesselSignInController';
import { TesselizationFailure } from './tesselSignInRepository';
import { TesselSignInAction, TesselSignInListener } from './TesselSignInViews';
import { httpClientException, memoryStores } from './testing';
import { CurrentTesselUserLoad } from './currentTesselUser';
import { ScriptedLoadController, viewWorld } from './testingViews';

const l10n = appLocalizations();

/**
 * Maps each code to one error whose text is "message of" plus the code, so a banner assertion can
 * tell which error was shown. Called without codes it gives a failure with an empty error list,
 * the case where no message exists.
 */
function backendFailure(...codes: string[]): BackendErrorsFailure {
  const exception = httpClientException('/classroom/api/post-tesselization/', 400, {});
  return new BackendErrorsFailure(
    exception,
    codes.map((code) =>
      mapBackendError(exception, new CommonKorvexErrorDto('s', code, `message of ${code}`), undefined),
    ),
  );
}

/**
 * The stored record that the rebind branch reads. Rows that pass `undefined` instead leave the
 * store without one, and the same back-end error then opens no dialog.
 */
const waiting = new UnboundCamomileInfo('ЗАНЯТ77', '123456');

type Outcome = 'main' | 'role dialog' | 'rebind dialog' | 'nothing' | `banner: ${string}`;

/** Renders the listener with both flags, presses the button and tells what followed. */
async function outcomeOf(
  result: Result<void>,
  flags: { showRoleDialog: boolean; showMessages: boolean },
  stored?: UnboundCamomileInfo,
): Promise<Outcome> {
  // A new world and store per call keep router operations and presenter events of one run out of
  // the next.
  const world = viewWorld({ stores: memoryStores({ unbound: stored }).stores });
  // The real controller is replaced by one that answers `result` at once; the cast is needed
  // because the scope is typed for `TesselSignInController`.
  const controller = new ScriptedLoadController(async () => result);
  await render(
    world.wrap(
      <tesselSignInControllerScope.Provider value={controller as unknown as TesselSignInController}>
        <TesselSignInListener {...flags}>
          <TesselSignInAction label="sign in" type="contrast" size="medium" testID="go" />
        </TesselSignInListener>
      </tesselSignInControllerScope.Provider>,
    ),
  );
  // The async `act` lets the load promise and the state updates that follow it settle before
  // anything is queried.
  await act(async () => {
    fireEvent.press(screen.getByTestId('go'));
  });

  // Everything that happened is collected first, instead of returning at the first match, so that
  // two simultaneous reactions are caught below.
  const outcomes: Outcome[] = [];
  // Success must both replace the whole stack with a fresh main screen and send the presenter a
  // user load; navigation without that event fails here.
  if (world.router.operations.includes(`replaceAll ${PageName.bottomNavigationHolder} (fresh)`)) {
    expect(world.presenter.events).toEqual([expect.any(CurrentTesselUserLoad)]);
    outcomes.push('main');
  }
  if (screen.queryByTestId('role-dialog')) outcomes.push('role dialog');
  if (screen.queryByTestId('rebind-dialog')) outcomes.push('rebind dialog');
  // The pattern /^/ matches any text, even an empty one, so a banner without a message is still
  // found and reads as "banner: " with nothing after it.
  for (const banner of screen.queryAllByTestId('in-app-notification')) {
    outcomes.push(`banner: ${within(banner).getByText(/^/).props.children}`);
  }
  expect(outcomes.length).toBeLessThanOrEqual(1);
  return outcomes[0] ?? 'nothing';
}

/**
 * The flag pairs of the two places that use the listener: the sign-in page explains a wrong role
 * in a dialog and keeps quiet otherwise, while the blocker reports failures as messages.
 */
const signInPage = { showRoleDialog: true, showMessages: false };
const blocker = { showRoleDialog: false, showMessages: true };

describe('TesselSignInListener', () => {
  // Columns: name, result of the load, stored unbound record, expected outcome on the sign-in
  // page, expected outcome on the blocker.
  test.each<[string, Result<void>, UnboundCamomileInfo | undefined, Outcome, Outcome]>([
    ['success', new Success(undefined), undefined, 'main', 'main'],
    [
      'a teacher or parent account',
      new Failure(new TeacherOrParentAccountFailure()),
      undefined,
      'role dialog',
      `banner: ${l10n.teacherOrParentAccount}`,
    ],
    [
      'a cancelled login screen',
      new Failure(new ErrorFailure(TesselizationFailure.cancelled())),
      undefined,
      'nothing',
      'nothing',
    ],
    [
      'an account of another Tessel user, record stored',
      new Failure(backendFailure('chamomile_already_linked_to_another_user')),
      waiting,
      'nothing',
      'rebind dialog',
    ],
    [
      'an account of another Tessel user, no record',
      new Failure(backendFailure('chamomile_already_linked_to_another_user')),
      undefined,
      'nothing',
      'nothing',
    ],
    [
      'another back-end error',
      new Failure(backendFailure('try_to_link_same_course_chamomile', 'x')),
      undefined,
      'nothing',
      'banner: message of try_to_link_same_course_chamomile',
    ],
    ['a back-end failure without errors', new Failure(backendFailure()), undefined, 'nothing', 'banner: '],
    [
      'no connection',
      new Failure(CommonFailure.noInternet()),
      undefined,
      'nothing',
      `banner: ${l10n.tesselDataFailed}`,
    ],
    [
      'no token from the plug-in',
      new Failure(new ErrorFailure(TesselizationFailure.internal())),
      undefined,
      'nothing',
      `banner: ${l10n.tesselDataFailed}`,
    ],
  ])('%s', async (_name, result, stored, onSignInPage, onBlocker) => {
    // Both flag sets run in one test; `screen` follows the latest render, so the second call
    // queries its own tree.
    expect(await outcomeOf(result, signInPage, stored)).toBe(onSignInPage);
    expect(await outcomeOf(result, blocker, stored)).toBe(onBlocker);
  });

  test('the role dialog closes with "Попробовать снова" and a tap outside', async () => {
    const world = viewWorld();
    const controller = new ScriptedLoadController(
      async () => new Failure(new TeacherOrParentAccountFailure()),
    );
    await render(
      world.wrap(
        <tesselSignInControllerScope.Provider value={controller as unknown as TesselSignInController}>
          <TesselSignInListener {...signInPage}>
            <TesselSignInAction label="sign in" type="contrast" size="medium" testID="go" />
          </TesselSignInListener>
        </tesselSignInControllerScope.Provider>,
      ),
    );
    // The targets are functions because the elements exist only once the dialog is open. The
    // second pass also shows that a dialog closed once opens again for the next failure.
    for (const close of [
      () => screen.getByText(l10n.tryAgain),
      () => screen.getByTestId('role-dialog-barrier'),
    ]) {
      await act(async () => {
        fireEvent.press(screen.getByTestId('go'));
      });
      expect(screen.getByText(l10n.wrongAccountTitle)).toBeTruthy();
      await act(async () => {
        fireEvent.press(close());
      });
      expect(screen.queryByTestId('role-dialog')).toBeNull();
    }
  });
});
