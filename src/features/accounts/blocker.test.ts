import { BackendErrorsFailure, mapBackendError, CommonKorvexErrorDto } from '../../core/backendErrors';
import { CommonFailure, ErrorFailure } from '../../core/failures';
import { AsyncFailure, AsyncState, AsyncSuccess } from '../../core/state';
import { TesselInfo, UnboundCamomileInfo } from '../../core/storage';
import {
  BlockerController,
  BlockerType,
  computeBlocker,
  ForgetUnboundCamomileController,
  TesselTokenClearController,
} from './blocker';
import { CamomileInfo } from './camomileLinks';
import { CurrentTesselUserState, CurrentTesselUserStateStatus as Status } from './currentTesselUser';
import { httpClientException, memoryStores } from './testing';

function backendFailure(code: string): BackendErrorsFailure {
  const exception = httpClientException('/classroom/api/get-linked-chamomiles/', 403, {});
  return new BackendErrorsFailure(exception, [
    mapBackendError(exception, new CommonKorvexErrorDto('s', code, 'm'), undefined),
  ]);
}

const account = new CamomileInfo(1, 'А', 7, null, '123456', 'АБ12');
const state = (
  status: Status,
  camomiles: CamomileInfo[] | null = null,
  lastFailure: ErrorFailure | null = null,
) => new CurrentTesselUserState(null, camomiles, status, null, lastFailure);

describe('computeBlocker', () => {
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
  test('a failed evaluation wraps the failure; a state during an evaluation is dropped', async () => {
    const { stores } = memoryStores({ tessel: new TesselInfo('t', 1) });
    const controller = new BlockerController(stores.tesselTokenStore);
    const seen: AsyncState<BlockerType>[] = [];
    controller.subscribe((s) => seen.push(s));

    const running = controller.load(state(Status.failure, null, CommonFailure.noInternet()));
    await controller.load(state(Status.success, [account]));
    await running;
    expect(seen.map((s) => s.status)).toEqual(['loading', 'failure']);
    const failure = (controller.state as AsyncFailure).failure;
    expect(failure.constructor).toBe(ErrorFailure);
    expect(failure.error).toBe(CommonFailure.noInternet());

    await controller.load(state(Status.success, [account]));
    expect(controller.state).toEqual(new AsyncSuccess(BlockerType.noBlocker));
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
    expect(stores.tesselTokenStore.read()).not.toBeNull();

    const clear = new TesselTokenClearController(stores.tesselTokenStore);
    await clear.load();
    expect(clear.state).toBeInstanceOf(AsyncSuccess);
    expect(stores.tesselTokenStore.read()).toBeNull();
  });
});
