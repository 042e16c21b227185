/**
 * Who is asking: the Tessel token ("Authorization: OAuth <token>") and the school account's
 * auth cookie "lumenbook-auth-token". Endpoint modules call `requireTessel` / `readStudentToken`.
 */
import { randomBytes } from 'node:crypto';

import type { StateAccess } from '../state';
import {
  AnswerError,
  backendErrors,
  noContent,
  seeded,
  text,
  type Answer,
  type BackendModule,
  type BackendRequest,
} from './router';

export const AUTH_COOKIE = 'lumenbook-auth-token';
/** A Tessel token the demo back end accepts from the start (until reset or expiry). */
export const DEMO_TESSEL_TOKEN = 'demo-tessel-token';
export const DEMO_TESSEL_UID = 'demo-tessel-uid';

export interface TesselSession {
  token: string;
  uid: string;
}

const sessions = seeded('auth', () => new Map<string, string>([[DEMO_TESSEL_TOKEN, DEMO_TESSEL_UID]]));

/** The back end's 401 for a request without credentials; `source` names what was missing. */
export function notAuthenticated(source: string): Answer {
  return backendErrors(401, {
    source,
    code: 'not_authenticated',
    message: 'Authentication credentials were not provided.',
  });
}

/** The token of "Authorization: OAuth <token>", or null without a well-formed header. */
export function readTesselToken(req: BackendRequest): string | null {
  const match = /^OAuth (\S+)$/.exec(req.header('authorization') ?? '');
  return match ? match[1] : null;
}

/**
 * The Tessel session of the request. Without a token it ends the request with 401 and the error
 * code "not_authenticated"; an unknown or expired token gets 403 with the text "Forbidden".
 */
export function requireTessel(req: BackendRequest): TesselSession {
  const token = readTesselToken(req);
  if (!token) {
    throw new AnswerError(notAuthenticated('authorization'));
  }
  const uid = req.stateOf(sessions).get(token);
  if (!uid) throw new AnswerError(text('Forbidden', 403));
  return { token, uid };
}

/** The school account's token from the cookie "lumenbook-auth-token", or null. */
export function readStudentToken(req: BackendRequest): string | null {
  return req.cookies[AUTH_COOKIE] || null;
}

/** A new Tessel token for that user (for the sign-in plug-in of the development platform). */
export function issueTesselToken(state: StateAccess, uid: string): string {
  const token = `tessel-${randomBytes(12).toString('base64url')}`;
  state.stateOf(sessions).set(token, uid);
  return token;
}

export const auth: BackendModule = {
  name: 'auth',
  devRoutes: [
    {
      // Every Tessel token, the demo one included, stops being accepted.
      method: 'POST',
      path: '/__dev/auth/expire',
      handler: (req) => {
        req.stateOf(sessions).clear();
        return noContent();
      },
    },
  ],
};
