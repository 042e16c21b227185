/**
 * The pupil's push switches, kept per Tessel user (the demo token counts as the demo pupil):
 *
 * - GET /classroom/api/get-notifications-settings/: {"options": {"news", "homework"}}; a user who
 *   never saved gets news on and homework off.
 * - POST /classroom/api/post-notifications-settings/ {"options": {"news", "homework"}}: both must be
 *   booleans (else 400 with the back end's error body); answers the saved options.
 *
 * Both need "Authorization: OAuth <token>" (see auth.ts).
 */
import { tesselUserOfUid } from './accounts';
import { requireTessel } from './auth';
import {
  AnswerError,
  backendErrors,
  json,
  requireJsonObject,
  seeded,
  type BackendModule,
  type BackendRequest,
} from './router';

export const GET_NOTIFICATIONS_SETTINGS_PATH = '/classroom/api/get-notifications-settings/';
export const POST_NOTIFICATIONS_SETTINGS_PATH = '/classroom/api/post-notifications-settings/';

export interface NotificationsOptions {
  news: boolean;
  homework: boolean;
}

export const DEFAULT_NOTIFICATIONS_OPTIONS: Readonly<NotificationsOptions> = { news: true, homework: false };

/** Saved options by Tessel user. */
const saved = seeded('notificationsSettings', () => new Map<string, NotificationsOptions>());

function userKey(req: BackendRequest): string {
  const { uid } = requireTessel(req);
  return String(tesselUserOfUid(uid)?.uid ?? uid);
}

function readOptions(req: BackendRequest): NotificationsOptions {
  const { options } = requireJsonObject(req);
  const record = options as Record<string, unknown> | null;
  if (
    record === null ||
    typeof record !== 'object' ||
    Array.isArray(record) ||
    typeof record.news !== 'boolean' ||
    typeof record.homework !== 'boolean'
  ) {
    throw new AnswerError(
      backendErrors(400, {
        source: 'options',
        code: 'invalid',
        message: 'options with boolean news and homework expected.',
      }),
    );
  }
  return { news: record.news, homework: record.homework };
}

export const notificationsSettings: BackendModule = {
  name: 'notificationsSettings',
  routes: [
    {
      method: 'GET',
      path: GET_NOTIFICATIONS_SETTINGS_PATH,
      handler: (req) => {
        const key = userKey(req);
        return json({ options: { ...(req.stateOf(saved).get(key) ?? DEFAULT_NOTIFICATIONS_OPTIONS) } });
      },
    },
    {
      method: 'POST',
      path: POST_NOTIFICATIONS_SETTINGS_PATH,
      handler: (req) => {
        const key = userKey(req);
        const options = readOptions(req);
        req.stateOf(saved).set(key, options);
        return json({ options });
      },
    },
  ],
};
