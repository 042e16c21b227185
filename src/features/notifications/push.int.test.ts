/*
 * Runs push registration against a dev server stack, once for each transport kind. The repository
 * works on the stack's own stores and API client, so a test can check both sides: the request the
 * server logged and the registration kept locally. One stack serves all tests of a kind and is
 * reset before each of them.
 */
import { headerOf, startStack, transportKinds, type Stack } from '../../integration/devServerStack';
import { Failure, Success } from '../../core/result';
import { PushApi, PushNotificationsRepository } from './pushNotifications';

// The composition root needs the native runtime; this test builds the repository by hand.
jest.mock('../../app/dependencies', () => ({ appDependenciesEntry: {} }));

describe.each(transportKinds)('push registration over %s', (kind) => {
  let stack: Stack;
  let repository: PushNotificationsRepository;

  beforeAll(async () => {
    stack = await startStack(kind);
    // The account id is passed as a function and read when needed, so a sign-in made after this
    // construction still counts.
    repository = new PushNotificationsRepository(
      stack.stores.fcmTokenStore,
      new PushApi(stack.apiClient),
      () => stack.stores.tesselTokenStore.read()?.uid ?? null,
      { getUuid: async () => 'uuid-1', getDeviceId: async () => 'device-1' },
    );
  });
  afterAll(() => stack.close());
  beforeEach(() => stack.reset());

  it('posts the token to "/api/push/subscribe/" under the stored Tessel sign-in, then saves it with that account', async () => {
    await stack.signIn('tessel-token-1');
    // Leaves in the log just what is sent after the sign-in.
    await stack.clearLog();
    expect(await repository.registerToken('fcm-1')).toBeInstanceOf(Success);

    const [subscription] = (await stack.log()).filter((r) => r.path === '/api/push/subscribe/');
    expect(subscription.method).toBe('POST');
    expect(headerOf(subscription, 'authorization')).toBe('OAuth tessel-token-1');
    expect(subscription.json).toMatchObject({ token: 'fcm-1', uuid: 'uuid-1', deviceId: 'device-1' });
    expect(subscription.status).toBe(200);
    // The account id is stored beside the token; the check on the next line relies on the two
    // accounts matching.
    expect(stack.stores.fcmTokenStore.readRegistration()).toEqual({ token: 'fcm-1', tesselUid: 1 });
    expect(await repository.isRegisteredForCurrentAccount()).toEqual(new Success(true));
  });

  it('without a sign-in it goes without "Authorization"; a refused one saves nothing', async () => {
    expect(await repository.registerToken('fcm-2')).toBeInstanceOf(Success);
    const [anonymous] = (await stack.log()).filter((r) => r.path === '/api/push/subscribe/');
    expect(headerOf(anonymous, 'authorization')).toBeUndefined();
    // A missing account does not prevent saving: the token is kept with a null id.
    expect(stack.stores.fcmTokenStore.readRegistration()).toEqual({ token: 'fcm-2', tesselUid: null });

    // Removes the saved 'fcm-2', so that the null read at the end shows that the refused attempt
    // stored nothing.
    await stack.reset();
    await stack.scenario({ method: 'POST', path: '/api/push/subscribe/', status: 503, body: {} });
    expect(await repository.registerToken('fcm-3')).toBeInstanceOf(Failure);
    expect(stack.stores.fcmTokenStore.read()).toBeNull();
  });
});
