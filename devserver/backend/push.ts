/**
 * The push subscription: the app posts its push token with the analytics uuid and device id.
 * Subscriptions are kept per server and listed at GET /__dev/push/subscriptions.
 */
import { json, requireJsonObject, seeded, backendErrors, type BackendModule } from './router';

export const PUSH_SUBSCRIBE_PATH = '/api/push/subscribe/';

interface Subscription {
  token: string;
  uuid: string;
  deviceId: string;
}

const subscriptions = seeded('pushSubscriptions', () => [] as Subscription[]);

export const pushModule: BackendModule = {
  name: 'push',
  routes: [
    {
      method: 'POST',
      path: PUSH_SUBSCRIBE_PATH,
      handler: (req) => {
        const { token, uuid, deviceId } = requireJsonObject(req);
        if (typeof token !== 'string' || typeof uuid !== 'string' || typeof deviceId !== 'string') {
          return backendErrors(400, {
            source: 'body',
            code: 'invalid',
            message: 'token, uuid and deviceId expected.',
          });
        }
        req.stateOf(subscriptions).push({ token, uuid, deviceId });
        return json({});
      },
    },
  ],
  devRoutes: [
    {
      method: 'GET',
      path: '/__dev/push/subscriptions',
      handler: (req) => json(req.stateOf(subscriptions)),
    },
  ],
};
