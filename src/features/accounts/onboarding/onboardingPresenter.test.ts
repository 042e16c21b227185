/*
 * Checks the banner presenter against scripted answers and the first-run controller against
 * in-memory stores. The presenter queues its first load while it is being constructed, so a test
 * scripts its answers beforehand, subscribes in the same synchronous turn and then lets pending
 * work run before it reads the recorded states. The controller loads when its `load` is called, so
 * those tests await that call and then look at both the state and the stored value.
 */
import { FormatException } from '../../../core/exceptions';
import { CommonFailure, ErrorFailure } from '../../../core/failures';
import { Failure, Success, type Result } from '../../../core/result';
import { AsyncFailure, AsyncLoading, AsyncSuccess } from '../../../core/state';
import { deferred, memoryStores } from '../testing';
import {
  FirstRunRepository,
  OnboardingBanner,
  OnboardingBannerContentType,
  OnboardingInvalidTypeFailure,
} from './onboardingBanners';
import {
  FirstRunController,
  OnboardingEvent,
  OnboardingPresenter,
  OnboardingState,
} from './onboardingPresenter';

type BannersResult = Result<readonly OnboardingBanner[]>;

/**
 * Equal numbers give structurally equal banners, so an expectation can build its own copy instead
 * of sharing the instance that was answered.
 */
const banner = (n: number) =>
  new OnboardingBanner(
    `https://cdn.example/${n}.png`,
    OnboardingBannerContentType.image,
    `Заголовок ${n}`,
    `Текст ${n}`,
    'Далее',
    'https://cdn.example/fallback.png',
  );

/** Answers each request with the next scripted outcome (a result, or an error thrown by the call). */
class ScriptedBanners {
  /**
   * Both the number of requests made and the index of the next answer.
   */
  calls = 0;
  constructor(private readonly answers: (() => Promise<BannersResult>)[]) {}
  getBanners = (): Promise<BannersResult> => {
    // The counter moves on even when nothing is scripted: the first call reads index 0 and leaves
    // 1 behind, and a call past the end throws after it was counted.
    const answer = this.answers[this.calls++];
    if (!answer) throw new Error('No answer scripted');
    return answer();
  };
}

const answer = (result: BannersResult) => () => Promise.resolve(result);
/**
 * One instance serves as both answer and expectation, because the class compares its exception by
 * identity and not by content.
 */
const invalidType = new OnboardingInvalidTypeFailure(new FormatException(''), 'trace');

/** Creates the presenter and records every state it emits. */
function record(repository: ScriptedBanners) {
  const presenter = new OnboardingPresenter(repository);
  const states: OnboardingState[] = [];
  // Subscribing after construction still catches the first loading state, since the queued event
  // is handled only after this synchronous code ends.
  presenter.subscribe((state) => states.push(state));
  return { presenter, states };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * resolved answers have reached the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('OnboardingPresenter', () => {
  test('starts in initial and loads by itself once created', async () => {
    const repository = new ScriptedBanners([answer(new Success([banner(1)]))]);
    const { presenter } = record(repository);
    // Read before the first await; after it the presenter has already left the initial state.
    expect(presenter.state).toStrictEqual(OnboardingState.initial());
    await settle();
    expect(repository.calls).toBe(1);
  });

  // An outcome is either a result, wrapped below into a resolved answer, or a function used as the
  // answer itself. The function form lets the last case reject instead of returning a failure.
  test.each<[string, BannersResult | (() => Promise<BannersResult>), OnboardingState]>([
    ['banners', new Success([banner(1), banner(2)]), OnboardingState.loaded([banner(1), banner(2)])],
    ['an empty list', new Success([]), OnboardingState.loaded([])],
    [
      'no connection',
      new Failure(CommonFailure.noInternet()),
      OnboardingState.failed(CommonFailure.noInternet()),
    ],
    ['an invalid type', new Failure(invalidType), OnboardingState.failed(invalidType)],
    [
      'an escaped failure',
      () => Promise.reject(CommonFailure.unknown()),
      OnboardingState.failed(CommonFailure.unknown()),
    ],
  ])('%s: loading, then the outcome', async (_, outcome, last) => {
    const { states } = record(
      new ScriptedBanners([typeof outcome === 'function' ? outcome : answer(outcome)]),
    );
    await settle();
    expect(states).toStrictEqual([OnboardingState.loading(), last]);
  });

  test('started after a failure loads again from the failed state', async () => {
    const { presenter, states } = record(
      new ScriptedBanners([
        answer(new Failure(CommonFailure.noInternet())),
        answer(new Success([banner(1)])),
      ]),
    );
    // The first load must end before the second event is added; otherwise the loads would overlap
    // and the two loading states would merge into one.
    await settle();
    presenter.add(OnboardingEvent.started());
    await settle();
    expect(states).toStrictEqual([
      OnboardingState.loading(),
      OnboardingState.failed(CommonFailure.noInternet()),
      OnboardingState.loading(),
      OnboardingState.loaded([banner(1)]),
    ]);
  });

  test('a second started runs alongside the first; each outcome is shown as it arrives', async () => {
    const first = deferred<BannersResult>();
    const second = deferred<BannersResult>();
    const repository = new ScriptedBanners([() => first.promise, () => second.promise]);
    const { presenter, states } = record(repository);
    presenter.add(OnboardingEvent.started());
    await settle();
    expect(repository.calls).toBe(2);
    // Answering the second request first shows that arrival order decides: the older request
    // answers last, so its failure replaces the banners already loaded.
    second.resolve(new Success([banner(2)]));
    await settle();
    first.resolve(new Failure(invalidType));
    await settle();
    // The second loading equals the first and is not emitted again.
    expect(states).toStrictEqual([
      OnboardingState.loading(),
      OnboardingState.loaded([banner(2)]),
      OnboardingState.failed(invalidType),
    ]);
  });

  test('nothing is emitted once closed', async () => {
    const pending = deferred<BannersResult>();
    const { presenter, states } = record(new ScriptedBanners([() => pending.promise]));
    // Lets the request start, so that closing happens while its answer is still pending.
    await settle();
    presenter.close();
    pending.resolve(new Success([banner(1)]));
    await settle();
    expect(states).toStrictEqual([OnboardingState.loading()]);
  });

  test('states have the text forms of their variants', () => {
    expect(String(OnboardingState.loading())).toBe('OnboardingState.loading()');
    expect(String(OnboardingState.failed(CommonFailure.noInternet()))).toBe(
      'OnboardingState.failed(failure: CommonFailure.noInternet())',
    );
    expect(String(OnboardingEvent.started())).toBe('OnboardingEvent.started()');
  });
});

describe('FirstRunController', () => {
  test('its load writes "false" under "first_run": loading, then success', async () => {
    const { box, stores } = memoryStores();
    const controller = new FirstRunController(new FirstRunRepository(stores.firstRunStore));
    const states: unknown[] = [];
    controller.subscribe((state) => states.push(state));
    await controller.load();
    expect(states).toStrictEqual([expect.any(AsyncLoading), expect.any(AsyncSuccess)]);
    expect(box.get('first_run')).toBe('false');
  });

  test('a failed write ends in a failure and leaves the first run going on', async () => {
    const { box, stores } = memoryStores();
    // Makes the store's write fail, so the failure has to travel through the repository into the
    // controller's state.
    box.failWrites();
    const controller = new FirstRunController(new FirstRunRepository(stores.firstRunStore));
    await controller.load();
    expect(controller.state).toBeInstanceOf(AsyncFailure);
    expect((controller.state as AsyncFailure).failure).toBeInstanceOf(ErrorFailure);
    // The stored flag is untouched by the failed write, so the next start still counts as a first
    // run.
    expect(stores.firstRunStore.isFirstRun()).toBe(true);
  });
});
