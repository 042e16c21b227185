import { Observable, Subject, merge, share } from 'rxjs';

import { PlatformException } from '../core/exceptions';
import { callDevPlatform, devPlatformEvents } from './devPlatform.web';
import type { ChannelEvent, MethodChannelPort, TesselPort } from './ports';

/*
 * The web build's Tessel sign-in plug-in, on the development platform:
 * - every call goes to POST /__platform/call as {port: "tessel", method, args} and is answered by
 *   the development server (its default answers act as the SDK would for a demo pupil; tests
 *   script any answer and read every call);
 * - "showLoginScreen" puts a small stand-in for the SDK's login screen over the page. Its
 *   "Войти" sends the login event {"result": "ok", "uid"} of the account that the server's reply
 *   names ("loginAs"), "Отмена" sends {"result": "cancelled"}. The event goes straight into the
 *   login-events stream;
 * - tests may also send login events through the server's event stream (GET /__platform/events,
 *   the page's one shared connection):
 *   channel "tessel/login_events" carries a login-event map as it is, channel
 *   "tessel/login_errors" an error {code, message}. Either closes the stand-in screen.
 */

export const TESSEL_PORT = 'tessel';
export const TESSEL_LOGIN_EVENTS_CHANNEL = 'tessel/login_events';
export const TESSEL_LOGIN_ERRORS_CHANNEL = 'tessel/login_errors';

interface LoginAs {
  uid: number;
  name: string;
}

function readLoginAs(reply: unknown): LoginAs | null {
  const loginAs = (reply as { loginAs?: { uid?: unknown; name?: unknown } } | null)?.loginAs;
  if (!loginAs || typeof loginAs.uid !== 'number') return null;
  return { uid: loginAs.uid, name: typeof loginAs.name === 'string' ? loginAs.name : String(loginAs.uid) };
}

const OVERLAY_ID = 'tessel-login-screen';

function removeOverlay(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(OVERLAY_ID)?.remove();
}

function button(label: string, testId: string, primary: boolean, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.dataset.testid = testId;
  Object.assign(element.style, {
    flex: '1',
    height: '44px',
    border: 'none',
    borderRadius: '12px',
    font: '500 16px sans-serif',
    cursor: 'pointer',
    background: primary ? '#FC3F1D' : '#F2F2F2',
    color: primary ? '#FFFFFF' : '#1A1A1A',
  });
  element.addEventListener('click', onClick);
  return element;
}

/** The stand-in login screen: an account line and the two buttons. */
function showOverlay(loginAs: LoginAs | null, send: (event: ChannelEvent) => void): void {
  if (typeof document === 'undefined') return;
  removeOverlay();
  const backdrop = document.createElement('div');
  backdrop.id = OVERLAY_ID;
  backdrop.dataset.testid = OVERLAY_ID;
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.54)',
  });
  const card = document.createElement('div');
  Object.assign(card.style, {
    width: '300px',
    padding: '24px',
    borderRadius: '20px',
    background: '#FFFFFF',
    font: '16px sans-serif',
    color: '#1A1A1A',
    display: 'flex',
    flexDirection: 'column',
    gap: '16px',
  });
  const title = document.createElement('div');
  title.textContent = 'Корвекс ID';
  title.style.font = '600 22px sans-serif';
  const account = document.createElement('div');
  account.textContent = loginAs ? loginAs.name : 'Демо-аккаунт';
  account.dataset.testid = 'tessel-login-account';
  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', gap: '12px' });
  row.append(
    button('Отмена', 'tessel-login-cancel', false, () => {
      removeOverlay();
      send({ kind: 'data', data: { result: 'cancelled' } });
    }),
    button('Войти', 'tessel-login-ok', true, () => {
      removeOverlay();
      send({ kind: 'data', data: loginAs ? { result: 'ok', uid: loginAs.uid } : { result: 'ok' } });
    }),
  );
  card.append(title, account, row);
  backdrop.append(card);
  document.body.append(backdrop);
}

class WebTesselMethods implements MethodChannelPort {
  constructor(private readonly onLoginScreen: (reply: unknown) => void) {}

  async invokeMethod(method: string, args?: Record<string, unknown> | null): Promise<unknown> {
    const result = await callDevPlatform(TESSEL_PORT, method, args ?? null);
    if (method === 'showLoginScreen') {
      this.onLoginScreen(result);
      return null;
    }
    return result;
  }
}

function serverLoginEvents(): Observable<ChannelEvent> {
  return new Observable<ChannelEvent>((subscriber) => {
    const stopEvents = devPlatformEvents(TESSEL_LOGIN_EVENTS_CHANNEL, (data) => {
      removeOverlay();
      subscriber.next({ kind: 'data', data });
    });
    const stopErrors = devPlatformEvents(TESSEL_LOGIN_ERRORS_CHANNEL, (data) => {
      removeOverlay();
      const { code, message } = (data ?? {}) as { code?: unknown; message?: unknown };
      subscriber.next({
        kind: 'error',
        error: new PlatformException(
          typeof code === 'string' ? code : 'error',
          typeof message === 'string' ? message : null,
        ),
      });
    });
    return () => {
      stopEvents();
      stopErrors();
    };
  });
}

/** The page talks to the development server that serves it (same origin). */
export function createTesselPort(): TesselPort {
  const local = new Subject<ChannelEvent>();
  const methods = new WebTesselMethods((reply) =>
    showOverlay(readLoginAs(reply), (event) => local.next(event)),
  );
  // The login channels stay subscribed once subscribed, so that no scripted event is missed between logins.
  const loginEvents = merge(local, serverLoginEvents()).pipe(share({ resetOnRefCountZero: false }));
  return { methods, loginEvents };
}
