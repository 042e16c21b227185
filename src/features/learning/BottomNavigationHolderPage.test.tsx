/*
 * Checks when the main screen lets the tabs be used, and how often it starts push initialisation.
 * setUp renders MainScreen inside three scope providers: a user presenter whose states the test
 * emits, a blocker controller and a fake push controller that counts calls. A test emits a user
 * state, lets the pending work finish inside act, then looks at the tabs' pointerEvents, the
 * failure block and the counter. Most cases script the blocker's answers; the last one runs the
 * real BlockerController with held-back error reports.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { StyleSheet, Text } from 'react-native';

import { animationsEnd, holdAnimationFrames } from '../../../jest/animations';
import { CommonFailure, type ErrorFailure } from '../../core/failures';
import { Failure, Success } from '../../core/result';
import { AsyncFailure, AsyncLoading, AsyncSuccess } from '../../core/state/asyncState';
import { Presenter, type Emit } from '../../core/state/stateHolder';
import { TesselInfo } from '../../core/storage';
import { BlockerController, blockerControllerScope, BlockerType } from '../accounts/blocker';
import { CamomileInfo } from '../accounts/camomileLinks';
import {
  CurrentTesselUserEvent,
  CurrentTesselUserPresenter,
  CurrentTesselUserState,
  CurrentTesselUserStateStatus as Status,
  currentTesselUserScope,
} from '../accounts/currentTesselUser';
import { memoryStores, slowErrorReports, waitUntil } from '../accounts/testing';
import { pushNotificationsControllerScope } from '../notifications/pushNotificationsScope';
import type { PushNotificationsController } from '../notifications/pushNotifications';
import { isBlocked, MainScreen } from './BottomNavigationHolderPage';

// The factory loads react-native itself because jest moves this call above the imports. The
// replacement prints the type it receives, so a test can find it as "blocker mustAddCamomile".
jest.mock('../accounts/BlockerScreen', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  return { BlockerScreen: ({ type }: { type: string }) => <MockText>{`blocker ${type}`}</MockText> };
});

/** A current-user presenter whose states the test emits; it counts the load events it gets. */
class UserStates extends Presenter<CurrentTesselUserEvent, CurrentTesselUserState> {
  loads = 0;
  constructor() {
    super(CurrentTesselUserState.initial());
  }
  /**
   * Counts the event and emits nothing, so after a reload request the screen stays as it is until
   * the test calls next.
   */
  protected onEvent(_event: CurrentTesselUserEvent, _emit: Emit<CurrentTesselUserState>) {
    this.loads += 1;
  }
  next(state: CurrentTesselUserState) {
    this.emit(state);
  }
}

/** A blocker whose answers the test hands out one by one. */
class ScriptedBlocker extends BlockerController {
  answers: ((typeof BlockerType)[keyof typeof BlockerType] | 'fail')[] = [];
  constructor() {
    // The stub stands where the token store goes and has only a read that returns null; the
    // answers come from the overridden request.
    super({ read: () => null } as never);
  }
  protected override async request() {
    // Answers are taken from the front, one per request. Once the list is empty each further
    // request yields noBlocker, so a test lists only the answers it cares about.
    const next = this.answers.shift() ?? BlockerType.noBlocker;
    return next === 'fail' ? new Failure(CommonFailure.unknown()) : new Success(next);
  }
}

/**
 * Takes either a list of answers, which it wraps in a ScriptedBlocker, or a finished controller,
 * which is used unchanged.
 */
async function setUp(answers: ScriptedBlocker['answers'] | BlockerController) {
  const users = new UserStates();
  let blocker: BlockerController;
  if (answers instanceof BlockerController) blocker = answers;
  else {
    const scripted = new ScriptedBlocker();
    scripted.answers = answers;
    blocker = scripted;
  }
  const push = { initialize: jest.fn(async () => undefined) };
  await render(
    <currentTesselUserScope.Provider value={users as unknown as CurrentTesselUserPresenter}>
      <pushNotificationsControllerScope.Provider value={push as unknown as PushNotificationsController}>
        <blockerControllerScope.Provider value={blocker}>
          <MainScreen tabs={<Text>tabs</Text>} />
        </blockerControllerScope.Provider>
      </pushNotificationsControllerScope.Provider>
    </currentTesselUserScope.Provider>,
  );
  return { users, blocker, push };
}

holdAnimationFrames();

/** The opacity of the darkening over the tabs, once its animation has ended. */
async function darkening(): Promise<number> {
  // The opacity is animated, so reading it earlier could return a value from the middle of the
  // fade.
  await animationsEnd();
  return StyleSheet.flatten(screen.getByTestId('main-darkening').props.style).opacity;
}

const userState = () => CurrentTesselUserState.initial().copyWith({});
/**
 * The account constant is declared below, which works because it is read only when a test calls
 * this function.
 */
const withStatus = (status: Status, lastFailure: ErrorFailure | null = null) =>
  new CurrentTesselUserState(null, [account], status, false, lastFailure);
const account = new CamomileInfo(1, 'А', 7, null, '123456', 'АБ12');

// A successful noBlocker is the one case that unblocks. Loading and failure block as well, so the
// tabs stay closed until an evaluation has succeeded.
test.each([
  [new AsyncLoading(), true],
  [new AsyncFailure(CommonFailure.unknown()), true],
  [new AsyncSuccess(BlockerType.mustBindTessel), true],
  [new AsyncSuccess(BlockerType.noBlocker), false],
])('blocked for %p: %p', (state, blocked) => {
  expect(isBlocked(state)).toBe(blocked);
});

describe('main screen', () => {
  test('each user state evaluating to no blocker starts push initialisation again', async () => {
    // One answer for the evaluation on mount and one for the state emitted later.
    const { users, push } = await setUp([BlockerType.noBlocker, BlockerType.noBlocker]);
    // An empty act lets the promises started by rendering settle before the first expectation.
    await act(async () => undefined);
    expect(push.initialize).toHaveBeenCalledTimes(1);
    await act(async () => users.next(userState()));
    expect(push.initialize).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('main-tabs').props.pointerEvents).toBe('auto');
    expect(await darkening()).toBe(0);
  });

  test('a blocker type shows the blocker screen over inert tabs', async () => {
    await setUp([BlockerType.mustAddCamomile]);
    await act(async () => undefined);
    expect(screen.getByText('blocker mustAddCamomile')).toBeTruthy();
    expect(screen.getByTestId('main-tabs').props.pointerEvents).toBe('none');
    expect(await darkening()).toBeGreaterThan(0);
  });

  test('a failed evaluation shows the failure block; "Обновить" reloads the user once', async () => {
    // Only the first evaluation fails; the one after the reload finds the list empty and gets
    // noBlocker.
    const { users, push } = await setUp(['fail']);
    await act(async () => undefined);
    expect(screen.getByTestId('main-failure-block')).toBeTruthy();
    await fireEvent.press(screen.getByText('Обновить'));
    expect(users.loads).toBe(1);
    await act(async () => users.next(userState()));
    expect(screen.queryByTestId('main-failure-block')).toBeNull();
    // A single call in total: the failed evaluation started none, the successful one did.
    expect(push.initialize).toHaveBeenCalledTimes(1);
    expect(await darkening()).toBe(0);
  });

  test('a reload that succeeds while a failed evaluation is being reported leaves the tabs usable', async () => {
    const reports = await slowErrorReports();
    try {
      const { stores } = memoryStores({ tessel: new TesselInfo('t', 1) });
      // The real controller is needed here, because the case depends on its evaluation waiting for
      // an error report.
      const { users, push } = await setUp(new BlockerController(stores.tesselTokenStore));
      await act(async () => users.next(withStatus(Status.failure, CommonFailure.noInternet())));
      // Makes sure the failing evaluation has reached its report before newer states arrive;
      // otherwise the overlap under test might not happen.
      await act(() => waitUntil(() => reports.pending === 1));
      await act(async () => users.next(withStatus(Status.loading)));
      await act(async () => users.next(withStatus(Status.success)));
      // The failing evaluation still waits for its report: darkened, with neither card nor retry block.
      expect(screen.getByTestId('main-tabs').props.pointerEvents).toBe('none');
      expect(screen.queryByTestId('main-failure-block')).toBeNull();
      // The first state (loading) had already started push initialisation once.
      expect(push.initialize).toHaveBeenCalledTimes(1);

      // Lets the held report finish, and with it the old evaluation; the tabs must then open
      // without the failure block appearing.
      await act(async () => reports.releaseAll());
      await act(() => waitUntil(() => screen.getByTestId('main-tabs').props.pointerEvents === 'auto'));
      expect(screen.queryByTestId('main-failure-block')).toBeNull();
      expect(push.initialize).toHaveBeenCalledTimes(2);
      expect(await darkening()).toBe(0);
    } finally {
      // Runs even when an expectation above throws, so that the altered reporting doesn't carry
      // over into other tests.
      reports.restore();
    }
  });
});
