/**
 * The Tessel sign-in plug-in of the development platform (port "tessel"): its default answers act
 * as the SDK would for the demo pupil.
 *
 * - initialize → null.
 * - showLoginScreen → {"loginAs": {uid, name}}: the account the web build's stand-in login screen
 *   signs in with when "Войти" is pressed (script this answer to log in as another demo user).
 *   The outcome itself arrives as a login event, never in this reply.
 * - getToken {uid, credentials} → {"type": "success", "value": <a new token the demo back end
 *   accepts for that uid>}; a uid of no demo user → {"type": "noAccountByUid", "value": null}.
 * - getAuthUrl {returnUrl, uid, tld} → {"type": "success", "url": <a signed-in link>}; a uid of no
 *   demo user → {"type": "accountNotFoundError", "url": null}.
 *
 * Login events for tests: POST /__dev/platform/emit {channel: "tessel/login_events", data:
 * {"result": "ok", "uid": 5002}} (or "tessel/login_errors" with {code, message} for an error event).
 */
import type { PlatformPortModule } from '../platform/platform';
import { DEMO_PUPIL, tesselUserOfUid } from './accounts';
import { issueTesselToken } from './auth';

export const TESSEL_AUTH_ORIGIN = 'https://tessel.korvex.example';

const argsOf = (args: unknown): Record<string, unknown> =>
  args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, unknown>) : {};

export const tesselSdk: PlatformPortModule = {
  port: 'tessel',
  methods: {
    initialize: () => null,
    showLoginScreen: () => ({
      loginAs: { uid: DEMO_PUPIL.uid, name: `${DEMO_PUPIL.firstName} ${DEMO_PUPIL.lastName}` },
    }),
    getToken: (call) => {
      const uid = argsOf(call.args).uid;
      const found = typeof uid === 'number' ? tesselUserOfUid(uid) : null;
      if (!found) return { type: 'noAccountByUid', value: null };
      return { type: 'success', value: issueTesselToken(call, String(found.uid)) };
    },
    getAuthUrl: (call) => {
      const { returnUrl, uid } = argsOf(call.args);
      const found = typeof uid === 'number' ? tesselUserOfUid(uid) : null;
      if (!found || typeof returnUrl !== 'string') return { type: 'accountNotFoundError', url: null };
      const url = new URL('/auth/sso', TESSEL_AUTH_ORIGIN);
      url.searchParams.set('uid', String(found.uid));
      url.searchParams.set('retpath', returnUrl);
      return { type: 'success', url: url.toString() };
    },
  },
};
