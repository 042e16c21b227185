import { Observable, asyncScheduler, debounceTime, mergeMap, switchMap, throttleTime } from 'rxjs';

/** Event-stream shapes for `Presenter.transformEvents`. */
export type EventShape = <E>(
  events: Observable<E>,
  handle: (event: E) => Observable<void>,
) => Observable<void>;

/** The first event passes, then the stream stays closed for `ms`; handlers run concurrently. */
export const throttleLeading =
  (ms: number): EventShape =>
  (events, handle) =>
    events.pipe(throttleTime(ms, asyncScheduler, { leading: true, trailing: false }), mergeMap(handle));

/** Waits until `ms` pass without a new event and handles only the latest, cancelling the one before. */
export const debounceLatest =
  (ms: number): EventShape =>
  (events, handle) =>
    events.pipe(debounceTime(ms), switchMap(handle));

/** A new event cancels the handling of the one before. */
export const switchToLatest: EventShape = (events, handle) => events.pipe(switchMap(handle));
