import { BackHandler } from 'react-native';

import { devPlatformEvents } from './devPlatform.web';

/*
 * Android's system back in the web build. React Native for web has no back handlers, so this
 * module gives `BackHandler` the Android rules: the newest listener runs first, the first that
 * answers true consumes the press, and when none does the app would close. A shown modal window
 * takes the press before any listener and asks to close (its `onRequestClose`), as Android's
 * dialog windows do. The navigator joins the listeners as on Android (`addNavigatorBack`).
 *
 * The development platform fires the press (channel "system/back") and gets the outcome back.
 * The browser's Back is the same press: the browser's step is undone before the navigator sees
 * it, and the press runs as above, so the navigator moves (and writes the history) exactly as it
 * does for the system back. Below its first page the app keeps a history entry of its own, so
 * that Back there is a press too; only where the app would close does Back leave the site.
 * The browser's Forward changes nothing: a phone has no such step.
 */

type BackListener = () => boolean | null | undefined;

/** The navigator's part: go back when it can. */
export interface NavigatorBack {
  canGoBack(): boolean;
  goBack(): void;
}

type Entry = { kind: 'listener'; listener: BackListener } | { kind: 'navigator'; navigator: NavigatorBack };

const entries: Entry[] = [];

const removerOf = (entry: Entry) => ({
  remove: () => {
    const at = entries.indexOf(entry);
    if (at >= 0) entries.splice(at, 1);
  },
});

function add(entry: Entry): { remove: () => void } {
  listenToPresses();
  entries.push(entry);
  return removerOf(entry);
}

function addEventListener(_event: string, listener: BackListener): { remove: () => void } {
  // A listener added twice stays at its first place, as on Android.
  const known = entries.find((e) => e.kind === 'listener' && e.listener === listener);
  return known ? removerOf(known) : add({ kind: 'listener', listener });
}

/** Joins the navigator to the back listeners, at this point of their order. */
export function addNavigatorBack(navigator: NavigatorBack): { remove: () => void } {
  return add({ kind: 'navigator', navigator });
}

/** Modal windows of React Native for web on the page; the topmost shown one is the active dialog. */
function modalWindows(): { any: boolean; active: boolean } {
  if (typeof document === 'undefined') return { any: false, active: false };
  return {
    any: document.querySelector('[aria-modal="true"]') !== null,
    active: document.querySelector('[aria-modal="true"][role="dialog"]') !== null,
  };
}

/** How long a modal window still fading in may take to accept the press. */
const MODAL_SHOWING_MS = 1_000;

/** The shown modal window asks to close on Escape; one still fading in, once it is shown. */
async function closeModal(): Promise<void> {
  const until = Date.now() + MODAL_SHOWING_MS;
  while (!modalWindows().active && modalWindows().any && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  // The window listens for Escape from the effect after it became active: give that a turn.
  await new Promise((resolve) => setTimeout(resolve, 32));
  // Only the topmost modal window answers.
  document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
}

export interface SystemBackOutcome {
  /** No one consumed the press: on Android the app would have closed. */
  wouldClose: boolean;
}

/** One press of the system back, run as Android runs it. */
export async function pressSystemBack(): Promise<SystemBackOutcome> {
  if (modalWindows().any) {
    await closeModal();
    return { wouldClose: false };
  }
  for (const entry of [...entries].reverse()) {
    if (entry.kind === 'listener') {
      if (entry.listener()) return { wouldClose: false };
    } else if (entry.navigator.canGoBack()) {
      entry.navigator.goBack();
      return { wouldClose: false };
    }
  }
  return { wouldClose: true };
}

let listening = false;

/** Answers the development platform's presses, from the first back listener on. */
function listenToPresses(): void {
  if (listening) return;
  listening = true;
  devPlatformEvents('system/back', (data) => {
    const id = (data as { id?: unknown } | null)?.id;
    if (typeof id !== 'string') return;
    void pressSystemBack()
      .then((outcome) =>
        fetch('/__platform/system-back', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ id, ...outcome }),
        }),
      )
      .catch(() => {
        // The control times out and says so.
      });
  });
}

/*
 * Which way the browser moved: every history entry the page makes carries its depth, so a
 * `popstate` to a smaller depth is a step back. Steps that the page's own code takes (the
 * navigator syncing the history) are not the user's Back. Depth 0 is the app's own entry below
 * its first page.
 */
const DEPTH = '__lumenoDepth';
const OWN_STEP_MS = 1_000;

function installBrowserBack(): void {
  if (typeof window === 'undefined' || !window.history) return;
  const { history } = window;
  const depthOf = (state: unknown): number => {
    const value = (state as Record<string, unknown> | null)?.[DEPTH];
    return typeof value === 'number' ? value : 0;
  };
  const stamped = (state: unknown, depth: number) =>
    state !== null && typeof state === 'object' ? { ...state, [DEPTH]: depth } : { [DEPTH]: depth };
  let depth = depthOf(history.state);
  let restoring = 0;
  let pressPending = false;
  const ownSteps: ReturnType<typeof setTimeout>[] = [];

  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const go = history.go.bind(history);
  if (depth === 0) {
    // A first visit (not a reload of a later entry): the entry below the first page.
    replace(stamped(history.state, 0), '', window.location.href);
    depth = 1;
    push(stamped(history.state, depth), '', window.location.href);
  }
  history.pushState = (state, unused, url) => {
    depth += 1;
    push(stamped(state, depth), unused, url);
  };
  history.replaceState = (state, unused, url) => replace(stamped(state, depth), unused, url);
  const ownStep = (n: number) => {
    const timer = setTimeout(() => ownSteps.splice(ownSteps.indexOf(timer) >>> 0, 1), OWN_STEP_MS);
    ownSteps.push(timer);
    go(n);
  };
  history.go = (n?: number) => ownStep(n ?? 0);
  history.back = () => ownStep(-1);
  history.forward = () => ownStep(1);

  /** The press the user's Back stands for, once its entry is back; where the app would close, the site is left. */
  const press = async () => {
    const { wouldClose } = await pressSystemBack();
    if (wouldClose) go(-(depth + 1));
  };

  window.addEventListener(
    'popstate',
    (event) => {
      const next = depthOf(event.state);
      if (restoring > 0) {
        // The entry that the Back left comes back; the navigator never saw either step.
        restoring -= 1;
        depth = next;
        event.stopImmediatePropagation();
        if (restoring === 0 && pressPending) {
          pressPending = false;
          void press();
        }
        return;
      }
      if (ownSteps.length > 0) {
        clearTimeout(ownSteps.shift());
        depth = next;
        return;
      }
      if (next === depth) return;
      event.stopImmediatePropagation();
      if (next > depth) {
        // The browser's Forward. A phone has none, so the app stays where the pupil is: the entry
        // it stepped to gives way at once, and the navigator never sees either step. (An entry
        // ahead is a page the pupil left; rebuilt, it would lack what its push carried, and it
        // would pass by whatever replaced the stack since, an update demand or a sign-out.)
        restoring += 1;
        go(depth - next);
        return;
      }
      restoring += 1;
      pressPending = true;
      go(depth - next);
    },
    // Ahead of the navigator's own listener.
    true,
  );
}

let installed = false;

/** Gives `BackHandler` its Android rules, and the browser's Back the same ones. */
export function installSystemBack(): void {
  if (installed) return;
  installed = true;
  Object.assign(BackHandler, { addEventListener, exitApp: () => undefined });
  installBrowserBack();
}
