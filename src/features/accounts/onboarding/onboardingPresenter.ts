/*
 * Holds the presenter that loads the banners and the controller that records the end of the first
 * run. A started event makes the presenter emit loading, ask the repository and emit either the
 * banners or the failure. Both holders pass their repository call through `catchFailure`, so a
 * thrown error arrives as a failed result like a returned one.
 */
import type { ErrorFailure } from '../../../core/failures';
import { catchFailure, Success, type Result } from '../../../core/result';
import { LoadController, Presenter, type Emit } from '../../../core/state';
import { Data } from '../../../core/values';
import type { FirstRunRepository, OnboardingBanner, OnboardingBannersRepository } from './onboardingBanners';

// ---- events ----

export abstract class OnboardingEvent extends Data {
  /** Load the banners (at creation, and again after a failure). */
  static started(): OnboardingEvent {
    return new OnboardingStarted();
  }
}

export class OnboardingStarted extends OnboardingEvent {
  protected override get typeName() {
    return 'OnboardingEvent.started';
  }
}

// ---- states ----

export abstract class OnboardingState extends Data {
  static initial(): OnboardingState {
    return new OnboardingInitial();
  }
  static loading(): OnboardingState {
    return new OnboardingLoading();
  }
  static loaded(banners: readonly OnboardingBanner[]): OnboardingState {
    return new OnboardingLoaded(banners);
  }
  static failed(failure: ErrorFailure): OnboardingState {
    return new OnboardingFailed(failure);
  }
}

export class OnboardingInitial extends OnboardingState {
  protected override get typeName() {
    return 'OnboardingState.initial';
  }
}

export class OnboardingLoading extends OnboardingState {
  protected override get typeName() {
    return 'OnboardingState.loading';
  }
}

export class OnboardingLoaded extends OnboardingState {
  /** In the back end's order. */
  readonly banners: readonly OnboardingBanner[];

  constructor(banners: readonly OnboardingBanner[]) {
    super();
    // The copy keeps later changes to the caller's array out of an emitted state, and freezing the
    // copy leaves that array itself writable. The banners inside are shared, not copied.
    this.banners = Object.freeze([...banners]);
  }

  protected override get typeName() {
    return 'OnboardingState.loaded';
  }
}

export class OnboardingFailed extends OnboardingState {
  constructor(readonly failure: ErrorFailure) {
    super();
  }

  protected override get typeName() {
    return 'OnboardingState.failed';
  }
}

// ---- state holders ----

/**
 * Loads the onboarding banners; starts at once when created. Events are handled concurrently, each
 * `started` from whatever state the presenter is in.
 */
export class OnboardingPresenter extends Presenter<OnboardingEvent, OnboardingState> {
  constructor(private readonly repository: Pick<OnboardingBannersRepository, 'getBanners'>) {
    super(OnboardingState.initial());
    // Comes after `super` has set the initial state and the repository field has been assigned,
    // because the handler needs both.
    this.add(OnboardingEvent.started());
  }

  protected onEvent(event: OnboardingEvent, emit: Emit<OnboardingState>): Promise<void> | void {
    // Returning the promise lets the base class follow the load to its end; an event of another
    // kind does nothing.
    if (event instanceof OnboardingStarted) return this.onStarted(emit);
  }

  private async onStarted(emit: Emit<OnboardingState>): Promise<void> {
    // Emitted before the request, so a retry replaces the failed state at once. A second load
    // started while loading emits an equal state, which subscribers do not see again.
    emit(OnboardingState.loading());
    const result = await catchFailure(() => this.repository.getBanners());
    // Each load emits its own outcome without checking for a newer one, so with overlapping loads
    // the last answer to arrive stays.
    emit(
      result instanceof Success
        ? OnboardingState.loaded(result.value)
        : OnboardingState.failed(result.failure),
    );
  }
}

/** Records the end of the first run; no view shows its state. */
export class FirstRunController extends LoadController<void> {
  constructor(private readonly repository: Pick<FirstRunRepository, 'markNotFirstRun'>) {
    super();
  }

  protected request(): Promise<Result<void>> {
    return catchFailure(() => this.repository.markNotFirstRun());
  }
}
