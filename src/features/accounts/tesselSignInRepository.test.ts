/*
 * Runs the repository's real login, link, token and set-up code against a fake plug-in port and an
 * in-memory key-value box. Each test gets its own set from one helper, scripts the port's replies
 * or its login event, calls the repository, and then checks the returned result, the calls the
 * port recorded and the changes the box recorded. Scripting has to come before the call, because a
 * login runs through screen, event and token request in one go. Errors never escape as rejections
 * here: they come back wrapped in a failure, which a second helper unwraps.
 */
import { PlatformException } from '../../core/exceptions';
import { ErrorFailure } from '../../core/failures';
import { Failure, Success } from '../../core/result';
import { TesselInfo } from '../../core/storage';
import { FakeTesselPort } from '../../platform/fakes/FakeTesselPort';
import { memoryStores } from './testing';
import { TesselPlugin } from './tesselPlugin';
import {
  TesselSignInRepository,
  TesselizationEmptyInfo,
  TesselizationFailure,
  TesselizationInternal,
  isTesselLoginCancelled,
} from './tesselSignInRepository';

/**
 * The box's change list is emptied after a preset sign-in is written, so `box.changes` holds only
 * what the repository itself did. The plug-in is passed in explicitly, which keeps the repository
 * from falling back to the shared `tesselPlugin()`.
 */
function setUp(stored?: TesselInfo) {
  const port = new FakeTesselPort();
  const { box, stores } = memoryStores({ tessel: stored });
  const repository = new TesselSignInRepository(
    'client',
    'secret',
    stores.tesselTokenStore,
    new TesselPlugin(port),
  );
  return { port, box, store: stores.tesselTokenStore, repository };
}

/**
 * The casts check nothing at run time: the helper is meant for failures, and returns the very
 * error object that was thrown inside the guarded operation.
 */
const errorOf = (result: unknown) => ((result as Failure<ErrorFailure>).failure as ErrorFailure).error;

describe('login', () => {
  test('stores the token of the logged-in account and returns it', async () => {
    const { port, store, repository } = setUp();
    port.loginOutcome = { event: { result: 'ok', uid: 77 } };
    port.methods.answer('getToken', { result: { value: 'tok', type: 'success' } });

    const result = await repository.login();

    expect(result).toEqual(new Success('tok'));
    expect(store.read()).toEqual(new TesselInfo('tok', 77));
    expect(port.methods.methods()).toEqual(['showLoginScreen', 'getToken']);
    // The uid comes from the login event, not from the store, which is empty at this point.
    expect(port.methods.calls[1].args).toEqual({
      uid: 77,
      credentials: { clientId: 'client', clientSecret: 'secret' },
    });
    // The collector's subscription is closed in a `finally`, so no listener may remain after a
    // login, however it ended.
    expect(port.observed).toBe(false);
  });

  test('a result that arrives before the login screen answers is still taken', async () => {
    const { port, repository } = setUp();
    // The collector subscribes before `showLoginScreen` is called, and its promise keeps an early
    // result. Subscribing after the reply would miss this event and leave the login waiting.
    port.loginOutcome = { event: { result: 'ok', uid: 1 }, before: true };
    port.methods.answer('getToken', { result: { value: 'tok', type: 'success' } });
    expect(await repository.login()).toEqual(new Success('tok'));
  });

  test('the old token is deleted before the login screen opens; cancelling leaves none', async () => {
    const { port, box, store, repository } = setUp(new TesselInfo('old', 1));
    // The marker differs from null, so the check below also fails if the login screen was never
    // opened.
    let storedWhenScreenOpened: unknown = 'unset';
    port.methods.answer('showLoginScreen', { result: null });
    // Bound to the fake so that the wrapper can pass calls on and they are still recorded and
    // answered.
    const original = port.methods.invokeMethod.bind(port.methods);
    port.methods.invokeMethod = async (method, args) => {
      // The store has to be read at this moment: an empty store after the login would not show
      // whether the deletion came before the screen or after it.
      if (method === 'showLoginScreen') storedWhenScreenOpened = store.read();
      return original(method, args);
    };
    port.loginOutcome = { event: { result: 'cancelled' } };

    const result = await repository.login();

    expect(storedWhenScreenOpened).toBeNull();
    expect(isTesselLoginCancelled((result as Failure<ErrorFailure>).failure)).toBe(true);
    expect(store.read()).toBeNull();
    // One deletion and no write: the old sign-in is not put back when the user cancels.
    expect(box.changes).toEqual([['tessel_token', null]]);
    expect(port.methods.methods()).not.toContain('getToken');
  });

  // Both halves of the check are covered: the first reply has the right type but no value, while
  // the second carries a value that must be ignored because of its type.
  test.each([
    ['success without a value', { type: 'success' }],
    ['no account for the uid', { type: 'noAccountByUid', value: 'tok' }],
    ['a network error', { type: 'networkError' }],
  ])('getToken with %s fails as internal and stores nothing', async (_name, reply) => {
    const { port, store, repository } = setUp();
    port.loginOutcome = { event: { result: 'ok', uid: 3 } };
    port.methods.answer('getToken', { result: reply });
    const result = await repository.login();
    expect(errorOf(result)).toBeInstanceOf(TesselizationInternal);
    expect(store.read()).toBeNull();
  });

  test('an error event on the login-events stream ends the login as a failure', async () => {
    const { port, store, repository } = setUp();
    const error = new PlatformException('sdk_error', 'The SDK failed');
    port.loginOutcome = { error };
    const result = await repository.login();
    expect(result).toBeInstanceOf(Failure);
    // `toBe` asks for the same object: the stream's error passes through the collector's promise
    // and the guard without being replaced.
    expect(errorOf(result)).toBe(error);
    expect(store.read()).toBeNull();
    expect(port.observed).toBe(false);
  });

  // 2 ** 53 + 2 is 9007199254740994, above the largest safe integer 9007199254740991, where
  // neighbouring whole numbers can no longer be told apart.
  test.each([
    ['a uid that is not a number', { result: 'ok', uid: 'x' }],
    ['a uid past 2^53', { result: 'ok', uid: 2 ** 53 + 2 }],
    ['no uid', { result: 'ok' }],
  ])('a login event with %s ends the login as a failure and stores nothing', async (_name, event) => {
    const { port, box, store, repository } = setUp();
    port.loginOutcome = { event };
    // A good token reply is ready, so an empty store can only be due to the rejected login event.
    port.methods.answer('getToken', { result: { value: 'tok', type: 'success' } });

    const result = await repository.login();

    expect(errorOf(result)).toBeInstanceOf(TypeError);
    expect(port.methods.methods()).not.toContain('getToken');
    expect(store.read()).toBeNull();
    // Not even a deletion is recorded, since `removeToken` returns early when nothing is stored.
    expect(box.changes).toEqual([]);
  });

  test('a failing login screen stops listening and fails', async () => {
    const { port, repository } = setUp();
    const error = new PlatformException('no_activity');
    // Here the login fails before it starts waiting for a result, so only the `finally` ends the
    // subscription.
    port.methods.answer('showLoginScreen', { error });
    expect(errorOf(await repository.login())).toBe(error);
    expect(port.observed).toBe(false);
  });
});

describe('authorised link', () => {
  test('without a stored token: emptyInfo and no plug-in call', async () => {
    const { port, repository } = setUp();
    const result = await repository.getAuthorizationUrl('https://korvex.example/a');
    expect(errorOf(result)).toBeInstanceOf(TesselizationEmptyInfo);
    expect(port.methods.calls).toEqual([]);
  });

  // The type is checked before the link: the second reply fails as internal although it has a url,
  // and the third passes the type check but fails on the missing url.
  test.each([
    [{ type: 'success', url: 'https://signed' }, 'https://signed'],
    [{ type: 'accountNotFoundError', url: 'https://x' }, TesselizationInternal],
    [{ type: 'success' }, TypeError],
  ])('reply %p gives %p', async (reply, expected) => {
    const { port, repository } = setUp(new TesselInfo('tok', 9));
    port.methods.answer('getAuthUrl', { result: reply });
    const result = await repository.getAuthorizationUrl('https://korvex.example/a');
    expect(port.methods.calls[0].args).toEqual({ returnUrl: 'https://korvex.example/a', uid: 9, tld: 'ru' });
    // A string in the table stands for the expected link, a class for the expected error.
    if (typeof expected === 'string') expect(result).toEqual(new Success(expected));
    else expect(errorOf(result)).toBeInstanceOf(expected);
  });
});

describe('token and plug-in set-up', () => {
  test('removeToken without a stored token leaves the store untouched', async () => {
    const { box, repository } = setUp();
    expect(await repository.removeToken()).toEqual(new Success(undefined));
    expect(box.changes).toEqual([]);
  });

  test('removeToken deletes the stored sign-in; storedInfo reads it at once', async () => {
    const { repository } = setUp(new TesselInfo('tok', 9));
    // `storedInfo` is synchronous, so a preset or deleted sign-in must show in the store without
    // further waiting.
    expect(repository.storedInfo()).toEqual(new TesselInfo('tok', 9));
    await repository.removeToken();
    expect(repository.storedInfo()).toBeNull();
  });

  test('initialize sends the production configuration; an error reply is a failure', async () => {
    const { port, repository } = setUp();
    expect(await repository.initialize()).toBeInstanceOf(Success);
    expect(port.methods.calls[0].args).toEqual({
      environment: 'production',
      clientId: 'client',
      clientSecret: 'secret',
      preferPhonishAuth: false,
      partitions: null,
    });
    // Scripted only after the first call, which has to succeed for its arguments to be compared.
    const error = new PlatformException('missing_plugin');
    port.methods.answer('initialize', { error });
    expect(errorOf(await repository.initialize())).toBe(error);
  });

  test('the variants are equal by kind and name themselves', () => {
    // Each factory call creates a new object, so equality cannot rest on identity; the variants
    // have no fields to compare.
    expect(TesselizationFailure.cancelled().equals(TesselizationFailure.cancelled())).toBe(true);
    expect(TesselizationFailure.cancelled().equals(TesselizationFailure.internal())).toBe(false);
    expect(String(TesselizationFailure.emptyInfo())).toBe('TesselizationFailure.emptyInfo()');
  });
});
