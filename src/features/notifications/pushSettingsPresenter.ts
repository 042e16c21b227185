import { debounceTime, filter, merge, mergeMap, Subject, tap, type Observable } from 'rxjs';

import type { ErrorFailure } from '../../core/failures';
import { catchFailure, Success } from '../../core/result';
import {
  AsyncFailure,
  AsyncInitial,
  AsyncLoading,
  AsyncSuccess,
  createScope,
  Presenter,
  type AsyncState,
  type Emit,
} from '../../core/state';
import { Data, deepEqual } from '../../core/values';
import { PushSettings, type PushSettingsRepository } from './pushSettings';
import { rethrowToGlobalHook } from '../../core/exceptions';

/** How long the switches stay still before their values are sent. */
export const PUSH_SETTINGS_SAVE_DEBOUNCE_MS = 1000;

export abstract class PushSettingsEvent extends Data {
  /** Read the settings from the back end. */
  static started(): PushSettingsEvent {
    return new PushSettingsStarted();
  }

  static newsChanged(news: boolean): PushSettingsEvent {
    return new PushSettingsNewsChanged(news);
  }

  static homeworkChanged(homework: boolean): PushSettingsEvent {
    return new PushSettingsHomeworkChanged(homework);
  }

  /** Send the complete settings to the back end. */
  static saved(settings: PushSettings): PushSettingsEvent {
    return new PushSettingsSaved(settings);
  }
}

export class PushSettingsStarted extends PushSettingsEvent {
  protected override get typeName() {
    return 'PushSettingsEvent.started';
  }
}

export class PushSettingsNewsChanged extends PushSettingsEvent {
  constructor(readonly news: boolean) {
    super();
  }

  protected override get typeName() {
    return 'PushSettingsEvent.newsChanged';
  }
}

export class PushSettingsHomeworkChanged extends PushSettingsEvent {
  constructor(readonly homework: boolean) {
    super();
  }

  protected override get typeName() {
    return 'PushSettingsEvent.homeworkChanged';
  }
}

export class PushSettingsSaved extends PushSettingsEvent {
  constructor(readonly settings: PushSettings) {
    super();
  }

  protected override get typeName() {
    return 'PushSettingsEvent.saved';
  }
}

export type PushSettingsState = AsyncState<PushSettings>;

/**
 * The news and homework switches of the account settings sheet. A change shows at once and is
 * sent after a second without further changes (the newest complete settings only). Saves go one
 * at a time: one made while another runs waits for it, and of several waiting only the newest is
 * sent, so the back end ends with the pupil's last choice. A save that fails while it is still
 * the pupil's last choice returns the switches to what the back end last accepted and is told on
 * `saveFailures`. A save still waiting when the presenter is closed is sent at that moment. A
 * failed read is final.
 */
export class PushSettingsPresenter extends Presenter<PushSettingsEvent, PushSettingsState> {
  /** The saved event inside its debounce window, not yet handed to its handler. */
  private waitingSave: PushSettingsSaved | null = null;
  /** What the back end holds as far as the app knows: the settings read, then each accepted save. */
  private accepted: PushSettings | null = null;
  /** The newest settings to send once the running save is over. */
  private queuedSave: PushSettings | null = null;
  private running: Promise<void> | null = null;
  private readonly failures = new Subject<ErrorFailure>();

  constructor(private readonly repository: PushSettingsRepository) {
    super(new AsyncInitial());
  }

  /** The failure of each save that was undone on screen (the view shows it as a banner). */
  get saveFailures(): Observable<ErrorFailure> {
    return this.failures.asObservable();
  }

  protected override transformEvents(
    events: Observable<PushSettingsEvent>,
    handle: (event: PushSettingsEvent) => Observable<void>,
  ): Observable<void> {
    const saved = events.pipe(
      filter((event): event is PushSettingsSaved => event instanceof PushSettingsSaved),
      tap((event) => (this.waitingSave = event)),
      debounceTime(PUSH_SETTINGS_SAVE_DEBOUNCE_MS),
    );
    // One stream per handler, in the order started, saved, newsChanged, homeworkChanged.
    return merge(
      events.pipe(
        filter((event) => event instanceof PushSettingsStarted),
        mergeMap(handle),
      ),
      saved.pipe(
        mergeMap((event) => {
          if (this.waitingSave === event) this.waitingSave = null;
          return handle(event);
        }),
      ),
      events.pipe(
        filter((event) => event instanceof PushSettingsNewsChanged),
        mergeMap(handle),
      ),
      events.pipe(
        filter((event) => event instanceof PushSettingsHomeworkChanged),
        mergeMap(handle),
      ),
    );
  }

  protected onEvent(event: PushSettingsEvent, emit: Emit<PushSettingsState>): Promise<void> | void {
    if (event instanceof PushSettingsStarted) return this.onStarted(emit);
    if (event instanceof PushSettingsSaved) return this.save(event.settings);
    if (event instanceof PushSettingsNewsChanged || event instanceof PushSettingsHomeworkChanged) {
      this.onChanged(event, emit);
    }
  }

  private async onStarted(emit: Emit<PushSettingsState>): Promise<void> {
    emit(new AsyncLoading());
    const result = await catchFailure(() => this.repository.getSettings());
    if (result instanceof Success) this.accepted = result.value;
    emit(result instanceof Success ? new AsyncSuccess(result.value) : new AsyncFailure(result.failure));
  }

  private onChanged(
    event: PushSettingsNewsChanged | PushSettingsHomeworkChanged,
    emit: Emit<PushSettingsState>,
  ): void {
    const state = this.state;
    if (!(state instanceof AsyncSuccess)) return;
    const current = state.data;
    const next =
      event instanceof PushSettingsNewsChanged
        ? new PushSettings(event.news, current.homework)
        : new PushSettings(current.news, event.homework);
    emit(new AsyncSuccess(next));
    this.add(PushSettingsEvent.saved(next));
  }

  /** Queues the settings behind the save that runs; completes when the queue is empty. */
  private save(settings: PushSettings): Promise<void> {
    this.queuedSave = settings;
    this.running ??= this.sendQueued().finally(() => (this.running = null));
    return this.running;
  }

  private async sendQueued(): Promise<void> {
    while (this.queuedSave) {
      const settings = this.queuedSave;
      this.queuedSave = null;
      const result = await catchFailure(() => this.repository.saveSettings(settings));
      if (result instanceof Success) {
        this.accepted = settings;
      } else if (this.isLastChoice(settings) && this.accepted) {
        this.emit(new AsyncSuccess(this.accepted));
        this.failures.next(result.failure);
      }
    }
  }

  /** Whether the switches still show `settings` with no newer save on its way. */
  private isLastChoice(settings: PushSettings): boolean {
    const state = this.state;
    return (
      !this.isClosed &&
      !this.queuedSave &&
      !this.waitingSave &&
      state instanceof AsyncSuccess &&
      deepEqual(state.data, settings)
    );
  }

  protected override onClose(): void {
    const waiting = this.waitingSave;
    this.waitingSave = null;
    super.onClose();
    this.failures.complete();
    if (waiting) {
      this.save(waiting.settings).catch(rethrowToGlobalHook);
    }
  }
}

/** The sheet's presenter, provided by the account settings scope. */
export const pushSettingsPresenterScope = createScope<PushSettingsPresenter>('PushSettingsPresenter');
