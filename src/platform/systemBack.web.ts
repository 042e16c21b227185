import { BackHandler } from 'react-native';

import { devPlatformEvents } from './devPlatform.web';

/*
 * Android's system back in the web build. React Native for web has no back handlers, so this
 * module gives `BackHandler` the Android rules: the newest listener runs first, the first that
 * answers true consumes the press, and when none does the app would close. A shown modal window
 * takes the press before any listener and asks to close (its `onRequestClose`), as Android's
 * dialog windows do. The development platform fires the press (channel "system/back") and gets
 * the outcome back.
 */

type BackListener = () => boolean | null | undefined;

const listeners: BackListener[] = [];

function addEventListener(_event: string, listener: BackListener): { remove: () => void } {
  listenToPresses();
  if (!listeners.includes(listener)) listeners.push(listener);
  return {
    remove: () => {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    },
  };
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

export interface SystemBackOutcome {
  /** No one consumed the press: on Android the app would have closed. */
  wouldClose: boolean;
}

/** One press of the system back, run as Android runs it. */
export async function pressSystemBack(): Promise<SystemBackOutcome> {
  if (modalWindows().any) {
    // A modal window takes the press as soon as it is there; one still fading in answers once shown.
    const until = Date.now() + MODAL_SHOWING_MS;
    while (!modalWindows().active && modalWindows().any && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    // The shown modal window asks to close on Escape; only the topmost one answers.
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    return { wouldClose: false };
  }
  for (const listener of [...listeners].reverse()) {
    if (listener()) return { wouldClose: false };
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

/** Gives `BackHandler` its Android rules. */
export function installSystemBack(): void {
  Object.assign(BackHandler, { addEventListener, exitApp: () => undefined });
}
