/*
 * Checks how a current-user state becomes a blocker, first as a pure decision and then through the
 * controller that evaluates states one at a time. The table cases call `computeBlocker` with
 * in-memory stores; the controller cases record the emitted states and compare their sequence as
 * well as the final one. Timing is driven by hand: linked-account loads settle on demand, error
 * reports can be held back, and new states are handed over a chosen number of microtasks after a
 * result. The last test runs the two controllers that forget stored sign-in data.
 */
import { BackendErrorsFailure, mapBackendError, CommonKorvexErrorDto } from '../../core/backendErrors';
import { CommonFailure, ErrorFailure } from '../../core/failures';
import { Failure, Result, Success } from '../../core/result';
import { AsyncFailure, AsyncLoading, AsyncState, AsyncSuccess } from '../../core/state';
import { TesselInfo, UnboundCamomileInfo } from '../../core/storage';
import {
  BlockerController,
  BlockerType,
  computeBlocker,
  ForgetUnboundCamomileController,
  TesselTokenClearController,
} from './blocker';
import { CamomileInfo, type CamomileLinksRepository } from './camomileLinks';
import {
  CurrentTesselUserEvent,
  CurrentTesselUserPresenter,
  CurrentTesselUserState,
  CurrentTesselUserStateStatus as Status,
} from './currentTesselUser';
import { flush, httpClientException, memoryStores, pupil, slowErrorReports, waitUntil } from './testing';
import type { TesselUserApi } from './tesselUser';

/**
 * The code alone decides how `computeBlocker` treats this failure: `mapBackendError` turns it into
 * an error object, and `isNotStudentFailure` looks for one particular class among `errors`. The
 * 403 status plays no part in that check, so two codes with the same status can give different
 * outcomes in the table.
 */
function backendFailure(code: string): BackendErrorsFailure {
  const exception = httpClientException('/classroom/api/get-linked-chamomiles/', 403, {});
  return new BackendErrorsFailure(exception, [
    mapBackendError(exception, new CommonKorvexErrorDto('s', code, 'm'), undefined),
  ]);
}

const account = new CamomileInfo(1, 'А', 7, null, '123456', 'АБ12');
/**
 * `camomiles` keeps null and `[]` apart: null stands for a list that was never loaded and blocks
 * nothing, while an empty list with a token stored gives `mustAddCamomile`.
 */
const state = (
  status: Status,
  camomiles: CamomileInfo[] | null = null,
  lastFailure: ErrorFailure | null = null,
) => new CurrentTesselUserState(null, camomiles, status, null, lastFailure);

/** The app's current-user presenter, signed in; each load's linked accounts wait for the test. */
function currentUser() {
  // The stored token matters to the blocker too: without it a successful load would end on
  // `mustBindTessel` instead of `noBlocker`.
  const { stores } = memoryStores({ tessel: new TesselInfo('t', 1) });
  // Resolvers of the loads still in flight, oldest first. A load stays pending until
  // `settleNextLoad` takes its resolver, which lets a test act between a request and its answer.
  const lists: ((result: Result<CamomileInfo[]>) => void)[] = [];
  const api = { getUser: async () => new Success(pupil) } as unknown as TesselUserApi;
  const repository = {
    getLinkedCamomiles: () => new Promise((resolve) => lists.push(resolve)),
  } as unknown as CamomileLinksRepository;
  const presenter = new CurrentTesselUserPresenter(api, repository, stores.tesselTokenStore);
  const settleNextLoad = async (result: Result<CamomileInfo[]>) => {
    // The presenter may not have asked for the list yet, so this waits for a resolver before
    // `shift()`; the flush afterwards gives the presenter time to publish the outcome.
    await waitUntil(() => lists.length > 0);
    lists.shift()!(result);
    await flush();
  };
  return { presenter, tesselTokenStore: stores.tesselTokenStore, settleNextLoad };
}

describe('computeBlocker', () => {
  // The rows also pin the order of the rules. Loading wins over a failure, a "not a pupil" failure
  // wins over a missing token, and a missing token wins over an empty list: `[]` without a token
  // gives `mustBindTessel`, with one `mustAddCamomile`.
  test.each<[string, CurrentTesselUserState, boolean, BlockerType | 'fails']>([
    ['loading, no token', state(Status.loading), false, BlockerType.noBlocker],
    [
      'loading with a failure',
      state(Status.loading, null, CommonFailure.noInternet()),
      true,
      BlockerType.noBlocker,
    ],
    [
      'not a pupil, no token',
      state(Status.failure, null, backendFailure('not_student_trying_to_get_chamomiles')),
      false,
      BlockerType.mustAddCamomile,
    ],
    [
      'not a pupil, with a token',
      state(Status.failure, [account], backendFailure('not_student_trying_to_get_chamomiles')),
      true,
      BlockerType.mustAddCamomile,
    ],
    ['no connection', state(Status.failure, [account], CommonFailure.noInternet()), true, 'fails'],
    [
      'another back-end error',
      state(Status.failure, null, backendFailure('not_authenticated')),
      true,
      'fails',
    ],
    ['no token, nothing failed', state(Status.success), false, BlockerType.mustBindTessel],
    ['no token, an empty list', state(Status.success, []), false, BlockerType.mustBindTessel],
    ['token, an empty list', state(Status.success, []), true, BlockerType.mustAddCamomile],
    ['token, list never loaded', state(Status.success, null), true, BlockerType.noBlocker],
    ['token, one account', state(Status.success, [account]), true, BlockerType.noBlocker],
  ])('%s', (_name, userState, signedIn, expected) => {
    const { stores } = memoryStores({ tessel: signedIn ? new TesselInfo('t', 1) : undefined });
    const evaluate = () => computeBlocker(userState, stores.tesselTokenStore);
    if (expected !== 'fails') return expect(evaluate()).toBe(expected);
    // Stays undefined if nothing is thrown, so the identity check below fails in that case too;
    // the rows marked 'fails' all carry a failure.
    let thrown: unknown;
    try {
      evaluate();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBe(userState.lastFailure);
  });

  test('no token with an unbound school account stored still needs the Tessel account', () => {
    const { stores } = memoryStores({ unbound: new UnboundCamomileInfo('АБ12', '123456') });
    expect(computeBlocker(state(Status.success), stores.tesselTokenStore)).toBe(BlockerType.mustBindTessel);
  });
});

describe('BlockerController', () => {
  // `read` is a mock so that calls can be counted: `computeBlocker` reads the token once for a
  // state that is neither loading nor failed.
  const signedIn = () => ({ read: jest.fn(() => new TesselInfo('t', 1)) });
  const noInternet = state(Status.failure, [account], CommonFailure.noInternet());

  function watch(controller: BlockerController) {
    const seen: AsyncState<BlockerType>[] = [];
    controller.subscribe((s) => seen.push(s));
    return seen;
  }

  test('a failed evaluation wraps the failure of the user state', async () => {
    const controller = new BlockerController(signedIn() as never);
    await controller.load(noInternet);
    const failure = (controller.state as AsyncFailure).failure;
    // Comparing the constructor, unlike `instanceof`, also rules out subclasses: the raised
    // failure must arrive inside a plain `ErrorFailure`, with the original as its `error`.
    expect(failure.constructor).toBe(ErrorFailure);
    expect(failure.error).toBe(CommonFailure.noInternet());
  });

  // Every state is handed over while the first evaluation runs; the blocker ends on the last one.
  test.each<[string, CurrentTesselUserState[], string[], AsyncState<BlockerType>]>([
    [
      'a failure after a load',
      [state(Status.loading), noInternet],
      ['loading', 'failure'],
      new AsyncFailure(CommonFailure.noInternet()),
    ],
    [
      'a success after a failure',
      [noInternet, state(Status.success, [account])],
      ['loading', 'success'],
      new AsyncSuccess(BlockerType.noBlocker),
    ],
    [
      'the last of three',
      [state(Status.success, []), state(Status.success, []), state(Status.success, [account])],
      ['loading', 'success'],
      new AsyncSuccess(BlockerType.noBlocker),
    ],
    [
      'a blocker after no blocker',
      [state(Status.success, [account]), state(Status.success, [])],
      ['loading', 'success'],
      new AsyncSuccess(BlockerType.mustAddCamomile),
    ],
  ])('states arriving during an evaluation: %s', async (_name, userStates, statuses, end) => {
    const controller = new BlockerController(signedIn() as never);
    const seen = watch(controller);
    // The calls run in one synchronous pass, so the first starts the evaluation and the others
    // only replace the stored state, mark it overtaken and share the same promise. The repeat
    // happens without a new emit, hence a single 'loading' and a single result even for three
    // states.
    await Promise.all(userStates.map((userState) => controller.load(userState)));
    expect(seen.map((s) => s.status)).toEqual(statuses);
    if (end instanceof AsyncFailure) {
      // The expected row holds the bare failure, whereas the controller publishes it wrapped, so
      // the two are compared one level down.
      expect((controller.state as AsyncFailure).failure.error).toBe(end.failure);
    } else {
      expect(controller.state).toEqual(end);
    }
  });

  // A new state handed over once a result is out (by a listener of that result, or a few
  // microtasks after it) is evaluated in turn: the blocker ends on the latest state.
  test.each<[string, number | null]>([
    ['by a listener of the result', null],
    ['one microtask later', 1],
    ['two microtasks later', 2],
    ['three microtasks later', 3],
  ])('a state handed over right after a result is published: %s', async (_name, ticks) => {
    const controller = new BlockerController(signedIn() as never);
    const seen = watch(controller);
    const emptyList = state(Status.success, []);
    let handedOver = false;
    controller.subscribe((s) => {
      // Hands over only once; the evaluation of `emptyList` also ends in a success and would
      // otherwise trigger another load without end.
      if (!(s instanceof AsyncSuccess) || handedOver) return;
      handedOver = true;
      // Here `running` is still set, so the call only marks the evaluation overtaken and the outer
      // loop goes round again. In the microtask rows `running` is already null and the call starts
      // a fresh evaluation. Both paths must show a second 'loading'.
      if (ticks === null) return void controller.load(emptyList);
      let later = Promise.resolve();
      for (let i = 1; i < ticks; i++) later = later.then();
      void later.then(() => controller.load(emptyList));
    });
    await controller.load(state(Status.success, [account]));
    // The awaited promise covers the second evaluation only when the listener handed the state
    // over directly; in the microtask rows that evaluation has a promise of its own.
    await flush();
    expect(controller.state).toEqual(new AsyncSuccess(BlockerType.mustAddCamomile));
    expect(seen.map((s) => s.status)).toEqual(['loading', 'success', 'loading', 'success']);
  });

  test('of the states that waited only the latest is evaluated', async () => {
    const store = signedIn();
    const controller = new BlockerController(store as never);
    await Promise.all(
      [state(Status.success, []), state(Status.success, []), state(Status.success, [account])].map((s) =>
        controller.load(s),
      ),
    );
    // The first evaluation and the last state's: the middle one was dropped unseen.
    expect(store.read).toHaveBeenCalledTimes(2);
  });

  describe('while the report of a failed evaluation is slow', () => {
    let reports: Awaited<ReturnType<typeof slowErrorReports>>;
    beforeEach(async () => {
      reports = await slowErrorReports();
    });
    afterEach(() => reports.restore());

    test('the reload that succeeds meanwhile is what the blocker ends on', async () => {
      const { presenter, tesselTokenStore, settleNextLoad } = currentUser();
      const controller = new BlockerController(tesselTokenStore);
      const seen = watch(controller);
      presenter.subscribe((userState) => void controller.load(userState));
      void controller.load(presenter.state);

      await settleNextLoad(new Failure(CommonFailure.noInternet()));
      expect(presenter.state.status).toBe(Status.failure);
      // Makes sure the failing evaluation has reached its report before the reload starts, so the
      // success really arrives in the middle of it.
      await waitUntil(() => reports.pending === 1);

      presenter.add(CurrentTesselUserEvent.load());
      await settleNextLoad(new Success([account]));
      expect(presenter.state.status).toBe(Status.success);
      // One evaluation at a time: the failing one still waits for its report.
      expect(controller.state).toBeInstanceOf(AsyncLoading);

      // Once released, the failed result is discarded because newer states overtook it, and the
      // loop evaluates the successful one: token stored, one account, so `noBlocker`. No
      // `AsyncFailure` is emitted on the way.
      reports.releaseAll();
      await waitUntil(() => !(controller.state instanceof AsyncLoading));
      expect(controller.state).toEqual(new AsyncSuccess(BlockerType.noBlocker));
      expect(seen.some((s) => s instanceof AsyncFailure)).toBe(false);
      expect(reports.pending).toBe(0);
    });
  });
});

describe('the back buttons', () => {
  test('forgetting the school account and the Tessel token', async () => {
    const { stores } = memoryStores({
      tessel: new TesselInfo('t', 1),
      unbound: new UnboundCamomileInfo('АБ12', '123456'),
    });
    const forget = new ForgetUnboundCamomileController(stores.unboundCamomileStore);
    await forget.load();
    expect(forget.state).toBeInstanceOf(AsyncSuccess);
    expect(stores.unboundCamomileStore.read()).toBeNull();
    // The two stores are cleared independently: forgetting the waiting school account must leave
    // the user signed in.
    expect(stores.tesselTokenStore.read()).not.toBeNull();

    const clear = new TesselTokenClearController(stores.tesselTokenStore);
    await clear.load();
    expect(clear.state).toBeInstanceOf(AsyncSuccess);
    expect(stores.tesselTokenStore.read()).toBeNull();
  });
});
