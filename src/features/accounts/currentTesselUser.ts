import type { ErrorFailure } from '../../core/failures';
import { Failure, Success } from '../../core/result';
import { createScope, Presenter, type Emit } from '../../core/state';
import type { TesselTokenStore } from '../../core/storage';
import { Data } from '../../core/values';
import type { CamomileInfo, CamomileLinksRepository } from './camomileLinks';
import type { TesselUser, TesselUserApi } from './tesselUser';

/** The number of linked school accounts from which no further one can be added. */
export const CAMOMILES_LIMIT = 10;

export enum CurrentTesselUserStateStatus {
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** The signed-in user, the linked school accounts, the limit flag and the last load's failure. */
export class CurrentTesselUserState extends Data {
  readonly currentlyBoundCamomiles: readonly CamomileInfo[] | null;

  constructor(
    readonly currentUserInfo: TesselUser | null,
    currentlyBoundCamomiles: readonly CamomileInfo[] | null,
    readonly status: CurrentTesselUserStateStatus,
    readonly chamomilesLimitReached: boolean | null = null,
    readonly lastFailure: ErrorFailure | null = null,
  ) {
    super();
    this.currentlyBoundCamomiles =
      currentlyBoundCamomiles === null ? null : Object.freeze([...currentlyBoundCamomiles]);
  }

  static initial(): CurrentTesselUserState {
    return new CurrentTesselUserState(null, null, CurrentTesselUserStateStatus.loading);
  }
}

export abstract class CurrentTesselUserEvent extends Data {
  /** Load the user and the linked accounts again. */
  static load(): CurrentTesselUserEvent {
    return new CurrentTesselUserLoad();
  }
}

export class CurrentTesselUserLoad extends CurrentTesselUserEvent {
  protected override get typeName() {
    return 'CurrentTesselUserEvent.load';
  }
}

/**
 * The app-wide current-user state. Loads run concurrently; only the one started last publishes
 * its results (a load counter decides), while each shows its own loading state.
 */
export class CurrentTesselUserPresenter extends Presenter<CurrentTesselUserEvent, CurrentTesselUserState> {
  private loadCounter = 0;

  constructor(
    private readonly tesselUserApi: TesselUserApi,
    private readonly camomileLinksRepository: CamomileLinksRepository,
    private readonly tesselTokenStore: TesselTokenStore,
  ) {
    super(CurrentTesselUserState.initial());
    this.add(CurrentTesselUserEvent.load());
  }

  protected onEvent(event: CurrentTesselUserEvent, emit: Emit<CurrentTesselUserState>): Promise<void> | void {
    if (event instanceof CurrentTesselUserLoad) return this.onLoad(emit);
  }

  private async onLoad(emit: Emit<CurrentTesselUserState>): Promise<void> {
    const number = ++this.loadCounter;
    if (!this.tesselTokenStore.read()) {
      emit(new CurrentTesselUserState(null, null, CurrentTesselUserStateStatus.success));
      return;
    }
    emit(this.state.copyWith({ status: CurrentTesselUserStateStatus.loading, lastFailure: null }));

    const [user, camomiles] = await Promise.all([
      this.tesselUserApi.getUser(),
      this.camomileLinksRepository.getLinkedCamomiles(),
    ]);
    if (number !== this.loadCounter) return;

    const failure =
      user instanceof Failure ? user.failure : camomiles instanceof Failure ? camomiles.failure : null;
    if (failure || !(user instanceof Success) || !(camomiles instanceof Success)) {
      emit(this.state.copyWith({ status: CurrentTesselUserStateStatus.failure, lastFailure: failure }));
      return;
    }
    emit(
      new CurrentTesselUserState(
        user.value,
        camomiles.value,
        CurrentTesselUserStateStatus.success,
        camomiles.value.length >= CAMOMILES_LIMIT,
        null,
      ),
    );
  }
}

/** The app-wide presenter, provided by the root view. */
export const currentTesselUserScope = createScope<CurrentTesselUserPresenter>('CurrentTesselUserPresenter');
