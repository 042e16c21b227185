/*
 * Drives `LoadController` with scripted answers and checks the sequence of states it emits, then
 * checks how `NetworkStatusController` judges connectivity. A test subscribes before it loads, so
 * the recorded list holds the whole run from loading to outcome.
 */
import { FakeConnectivityPort as FakeConnectivity } from '../../platform/fakes/FakeConnectivityPort';
import { CommonFailure, ErrorFailure } from '../failures';
import { Result, Success } from '../result';
import {
  AsyncFailure,
  AsyncLoading,
  AsyncState,
  AsyncSuccess,
  LoadController,
  NetworkRepository,
  NetworkStatusController,
} from './asyncState';

/**
 * Counts the requests, so a dropped load can be told from one that ran twice.
 */
class ScriptedController extends LoadController<number | undefined> {
  calls = 0;
  constructor(private readonly answer: () => Promise<Result<number | undefined>>) {
    super();
  }
  protected request() {
    this.calls += 1;
    return this.answer();
  }
}

function record<T>(controller: LoadController<T>) {
  const states: AsyncState<T>[] = [];
  controller.subscribe((s) => states.push(s));
  return states;
}

const kinds = (states: AsyncState<unknown>[]) => states.map((s) => s.status);

describe('LoadController', () => {
  test('a second load while loading is dropped', async () => {
    const controller = new ScriptedController(async () => new Success(1));
    const states = record(controller);
    // Not awaited yet, so the next `load` arrives while this one is still running.
    const first = controller.load();
    await controller.load();
    await first;
    expect(controller.calls).toBe(1);
    expect(kinds(states)).toEqual(['loading', 'success']);
  });

  test('a reload passes through loading again, without the old data', async () => {
    let n = 0;
    const controller = new ScriptedController(async () => new Success(++n));
    const states = record(controller);
    await controller.load();
    await controller.load();
    expect(kinds(states)).toEqual(['loading', 'success', 'loading', 'success']);
    // Index 3 is the second success; its 2 proves that the request ran again.
    expect((states[3] as AsyncSuccess<number>).data).toBe(2);
  });

  test('a value-less success and a request that throws', async () => {
    const empty = new ScriptedController(async () => new Success(undefined));
    await empty.load();
    expect(empty.state).toEqual(new AsyncSuccess(undefined));

    const broken = new ScriptedController(async () => {
      throw new TypeError('boom');
    });
    // `load` itself does not reject: the thrown `TypeError` ends up in the state, wrapped in a
    // plain `ErrorFailure`.
    await broken.load();
    expect(broken.state).toBeInstanceOf(AsyncFailure);
    expect((broken.state as AsyncFailure).failure.constructor).toBe(ErrorFailure);
  });

  test('a result after close is dropped', async () => {
    let resolve!: (r: Result<number>) => void;
    // The promise executor sets `resolve` as soon as the request is made. The test therefore needs
    // `load` to call `request` synchronously, before `resolve` is used below.
    const controller = new ScriptedController(() => new Promise((r) => (resolve = r)));
    const pending = controller.load();
    controller.close();
    resolve(new Success(1));
    await pending;
    expect(controller.state).toBeInstanceOf(AsyncLoading);
  });
});

// One `none` decides the outcome even beside `wifi`.
test.each([
  [['none'], 'failure'],
  [['wifi'], 'success'],
  [['mobile', 'vpn'], 'success'],
  [['wifi', 'none'], 'failure'],
] as const)('connectivity %p gives %s', async (types, status) => {
  const controller = new NetworkStatusController(new NetworkRepository(new FakeConnectivity([...types])));
  await controller.load();
  expect(controller.state.status).toBe(status);
  // `toBe` requires the identical object, so `noInternet()` has to return the same instance on
  // each call.
  if (controller.state instanceof AsyncFailure)
    expect(controller.state.failure).toBe(CommonFailure.noInternet());
});
