import { BehaviorSubject, Observable, Subject, Subscription, defer, mergeMap, skip } from 'rxjs';

import { deepEqual } from '../values';
import { rethrowToGlobalHook } from '../exceptions';

/**
 * A holder of one state with a stream of its changes. An emitted state that equals the current
 * one is dropped once the holder has emitted at least once; after `close` nothing is emitted.
 */
export abstract class StateHolder<S> {
  private readonly subject: BehaviorSubject<S>;
  private hasEmitted = false;
  private closed = false;

  protected constructor(initialState: S) {
    this.subject = new BehaviorSubject(initialState);
  }

  get state(): S {
    return this.subject.value;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The states emitted from now on (the current one is not replayed). */
  get changes(): Observable<S> {
    return this.subject.pipe(skip(1));
  }

  /** Calls `listener` on every new state; returns the unsubscribe function. */
  readonly subscribe = (listener: (state: S) => void): (() => void) => {
    const subscription = this.changes.subscribe(listener);
    return () => subscription.unsubscribe();
  };

  protected emit(state: S): void {
    if (this.closed) return;
    if (this.hasEmitted && deepEqual(state, this.subject.value)) return;
    this.hasEmitted = true;
    this.subject.next(state);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    this.subject.complete();
  }

  /** Releases what a subclass holds; runs once, before the state stream completes. */
  protected onClose(): void {}
}

/** A method-driven state holder: callers invoke its methods, it emits states. */
export abstract class Controller<S> extends StateHolder<S> {}

/** Emits states for one event; inert once the event's handling was cancelled or the holder closed. */
export type Emit<S> = (state: S) => void;

/** How the presenter's handling of one event runs, as a cold stream. */
export type EventHandling = (event: unknown) => Observable<void>;

/**
 * An event-driven state holder. Events are handled concurrently by default: each handler starts
 * when its event is added and a handler that waits does not hold back the next one. A presenter
 * shapes its event stream by overriding `transformEvents` (throttle, debounce, switch-to-latest).
 */
export abstract class Presenter<E, S> extends StateHolder<S> {
  private readonly events = new Subject<E>();
  private subscription: Subscription | null = null;

  protected constructor(initialState: S) {
    super(initialState);
  }

  add(event: E): void {
    if (this.isClosed) return;
    // Subscribe lazily so that subclass fields exist before the first handler runs.
    this.subscription ??= this.transformEvents(this.events, (e) => this.handling(e)).subscribe({
      error: rethrowToGlobalHook,
    });
    this.events.next(event);
  }

  /** Handles one event; states go through `emit`. */
  protected abstract onEvent(event: E, emit: Emit<S>): Promise<void> | void;

  /** The shape of the event stream; concurrent handling unless a subclass says otherwise. */
  protected transformEvents(events: Observable<E>, handle: (event: E) => Observable<void>): Observable<void> {
    return events.pipe(mergeMap(handle));
  }

  private handling(event: E): Observable<void> {
    return defer(
      () =>
        new Observable<void>((subscriber) => {
          let active = true;
          const emit: Emit<S> = (state) => {
            if (active) this.emit(state);
          };
          Promise.resolve()
            .then(() => this.onEvent(event, emit))
            .then(
              () => subscriber.complete(),
              (error) => {
                // A failing handler must not stop the presenter: the error goes to the global hook.
                rethrowToGlobalHook(error);
                subscriber.complete();
              },
            );
          return () => {
            active = false;
          };
        }),
    );
  }

  protected override onClose(): void {
    this.subscription?.unsubscribe();
    this.events.complete();
  }
}
