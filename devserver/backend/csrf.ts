/**
 * CSRF tokens as the back end hands them out and checks them: the token answer carries {"sk"}
 * and sets the cookie "_csrf"; every non-GET API request must bring that cookie back and the
 * matching "sk" in its JSON body, else it is answered 403 with the text "invalid csrf token".
 */
import { randomBytes } from 'node:crypto';

import {
  json,
  noContent,
  seeded,
  setCookie,
  text,
  type Answer,
  type BackendModule,
  type BackendRequest,
} from './router';

export const CSRF_TOKEN_PATH = '/classroom/api/v5/get-csrf-token/';
export const CSRF_COOKIE = '_csrf';
export const CSRF_MAX_AGE_SECONDS = 3600;
/** The whole body of the rejection; the app recognises a stale token by exactly this text. */
export const INVALID_CSRF_TOKEN = 'invalid csrf token';

interface Issued {
  sk: string;
  expiresAt: number;
}

const tokens = seeded('csrf', () => new Map<string, Issued>());

/** Requests that must carry the token pair. */
export function needsCsrf(method: string, path: string): boolean {
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return false;
  return path.startsWith('/classroom/api/') || path === '/api/push/subscribe/';
}

function issue(req: BackendRequest): Answer {
  const secret = randomBytes(18).toString('base64url');
  const sk = randomBytes(24).toString('base64url');
  req.stateOf(tokens).set(secret, { sk, expiresAt: Date.now() + CSRF_MAX_AGE_SECONDS * 1000 });
  return {
    ...json({ sk }),
    cookies: [
      setCookie(CSRF_COOKIE, secret, {
        maxAge: CSRF_MAX_AGE_SECONDS,
        httpOnly: true,
        sameSite: 'Lax',
      }),
    ],
  };
}

function isValid(req: BackendRequest): boolean {
  const secret = req.cookies[CSRF_COOKIE];
  const issued = secret ? req.stateOf(tokens).get(secret) : undefined;
  if (!issued || issued.expiresAt <= Date.now()) return false;
  const body = req.json;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return false;
  return (body as Record<string, unknown>).sk === issued.sk;
}

export const csrf: BackendModule = {
  name: 'csrf',
  routes: [{ method: 'GET', path: CSRF_TOKEN_PATH, handler: issue }],
  devRoutes: [
    {
      // Every token handed out so far becomes stale.
      method: 'POST',
      path: '/__dev/csrf/expire',
      handler: (req) => {
        req.stateOf(tokens).clear();
        return noContent();
      },
    },
  ],
  guard(req) {
    if (!needsCsrf(req.method, req.path) || isValid(req)) return undefined;
    return text(INVALID_CSRF_TOKEN, 403);
  },
};
