import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { StateHolder } from './stateHolder';

/** The holder's current state; the view re-renders on every new state. */
export function useStateOf<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, () => holder.state);
}

/**
 * Reacts once to each new state of the holder (navigation, dialogs, banners). `when` filters the
 * changes the listener cares about; the listener always sees the latest closure.
 */
export function useStateListener<S>(
  holder: StateHolder<S>,
  listener: (state: S, previous: S) => void,
  when?: (previous: S, next: S) => boolean,
): void {
  const latest = useRef({ listener, when });
  useLayoutEffect(() => {
    latest.current = { listener, when };
  });
  useEffect(() => {
    let previous = holder.state;
    return holder.subscribe((next) => {
      const before = previous;
      previous = next;
      const { listener: react, when: condition } = latest.current;
      if (!condition || condition(before, next)) react(next, before);
    });
  }, [holder]);
}

/**
 * A state holder owned by the calling view: created on first render, closed when the view goes.
 */
export function useScopedHolder<H extends { close(): void }>(create: () => H): H {
  const [holder] = useState(create);
  useEffect(() => () => holder.close(), [holder]);
  return holder;
}

/**
 * A state holder owned by the calling view and started once after its first render (a load that
 * must begin as soon as the view exists); closed when the view goes.
 */
export function useStartedHolder<H extends { close(): void }>(
  create: () => H,
  start: (holder: H) => void,
): H {
  const holder = useScopedHolder(create);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start(holder);
  }, [holder, start]);
  return holder;
}

/** True while the calling view is mounted: work that completes later checks it before touching the view. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
