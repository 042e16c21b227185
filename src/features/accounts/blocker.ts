import { Result, safeCall, settleResult, Success } from '../../core/result';
import { AsyncFailure, AsyncLoading, AsyncSuccess, createScope, LoadController } from '../../core/state';
import type { TesselTokenStore, UnboundCamomileStore } from '../../core/storage';
import { isNotStudentFailure } from './camomileLinks';
import { CurrentTesselUserState, CurrentTesselUserStateStatus } from './currentTesselUser';

/** What still keeps the pupil from the main screen. */
export enum BlockerType {
  /** No Tessel token is stored. */
  mustBindTessel = 'mustBindTessel',
  /** The Tessel account has no usable school account. */
  mustAddCamomile = 'mustAddCamomile',
  noBlocker = 'noBlocker',
}

/**
 * The blocker for a current-user state, by the first rule that applies. A failure of the state
 * other than "not a pupil" is raised: whether the app can be used is then unknown.
 */
export function computeBlocker(
  state: CurrentTesselUserState,
  tesselTokenStore: TesselTokenStore,
): BlockerType {
  if (state.status === CurrentTesselUserStateStatus.loading) return BlockerType.noBlocker;
  if (state.lastFailure) {
    if (isNotStudentFailure(state.lastFailure)) return BlockerType.mustAddCamomile;
    throw state.lastFailure;
  }
  if (!tesselTokenStore.read()) return BlockerType.mustBindTessel;
  if (state.currentlyBoundCamomiles !== null && state.currentlyBoundCamomiles.length === 0) {
    return BlockerType.mustAddCamomile;
  }
  return BlockerType.noBlocker;
}

/**
 * Evaluates the blocker for each user state, one evaluation at a time. A state that arrives while
 * one runs waits; when the evaluation ends, only the latest waiting state is evaluated next (older
 * ones are dropped), and the result of an evaluation overtaken by a newer state is never shown.
 * So the blocker always ends matching the latest user state.
 */
export class BlockerController extends LoadController<BlockerType> {
  private userState: CurrentTesselUserState = CurrentTesselUserState.initial();
  private running: Promise<void> | null = null;
  private overtaken = false;

  constructor(private readonly tesselTokenStore: TesselTokenStore) {
    super();
  }

  /** Evaluates `userState` (or the last one given); resolves once the latest state is evaluated. */
  override load(userState?: CurrentTesselUserState): Promise<void> {
    if (userState) this.userState = userState;
    if (this.running) {
      this.overtaken = true;
      return this.running;
    }
    // `running` is set before the evaluation starts, so a listener of its first state waits too.
    let settle!: { resolve: () => void; reject: (error: unknown) => void };
    const running = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    this.running = running;
    this.evaluateLatest().then(settle.resolve, settle.reject);
    return running;
  }

  /**
   * Evaluates until the latest state has been evaluated and its result published. `running` is
   * cleared in the same step that publishes, so a state handed over right after (or by a listener
   * of the result, which `overtaken` catches) is never taken as already evaluated.
   */
  private async evaluateLatest(): Promise<void> {
    try {
      for (;;) {
        this.emit(new AsyncLoading());
        let result: Result<BlockerType>;
        do {
          this.overtaken = false;
          result = await settleResult(() => this.request());
          if (this.isClosed) return;
        } while (this.overtaken);
        this.emit(
          result instanceof Success ? new AsyncSuccess(result.value) : new AsyncFailure(result.failure),
        );
        if (!this.overtaken) return;
      }
    } finally {
      this.running = null;
    }
  }

  protected request(): Promise<Result<BlockerType>> {
    const userState = this.userState;
    return safeCall(async () => computeBlocker(userState, this.tesselTokenStore));
  }
}

/** "Назад" on `mustBindTessel`: forgets the school account waiting to be bound. */
export class ForgetUnboundCamomileController extends LoadController<void> {
  constructor(private readonly unboundCamomileStore: UnboundCamomileStore) {
    super();
  }

  protected async request(): Promise<Result<void>> {
    await this.unboundCamomileStore.clear();
    return new Success(undefined);
  }
}

/** "Назад" on `mustAddCamomile`: forgets the Tessel sign-in. */
export class TesselTokenClearController extends LoadController<void> {
  constructor(private readonly tesselTokenStore: TesselTokenStore) {
    super();
  }

  protected async request(): Promise<Result<void>> {
    await this.tesselTokenStore.clear();
    return new Success(undefined);
  }
}

/** The main screen's blocker controller, created in that page's scope. */
export const blockerControllerScope = createScope<BlockerController>('BlockerController');
