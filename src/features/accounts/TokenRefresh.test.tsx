/*
 * Checks both halves of recovering from a refused token: the watcher that opens the re-login page
 * on a signal, and the page that clears the token and returns to sign-in. The watcher tests raise
 * the signal by hand and count pushes in the fake router's operation log. The page tests look at
 * the token store and the router stack after a press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { PageName, RequireTesselTokenRefreshRoute } from '../../app/router';
import { AuthErrorInterceptor, createHttpClient, TokenRefreshSignal } from '../../core/http';
import { TesselInfo } from '../../core/storage';
import { FakeHttpTransport } from '../../platform/fakes/FakeHttpTransport';
import { appLocalizations } from '../../ui/l10n';
import { RequireTesselTokenRefreshPage } from './RequireTesselTokenRefreshPage';
import { memoryStores } from './testing';
import { viewWorld } from './testingViews';
import { TokenRefreshWatcher } from './TokenRefreshWatcher';

const l10n = appLocalizations();

describe('TokenRefreshWatcher', () => {
  // The signal is handed to the interceptor of the HTTP client, which is where the watcher looks
  // it up. Tests can therefore raise it directly, without sending a request through the fake
  // transport.
  function setUp() {
    const { stores } = memoryStores({ tessel: new TesselInfo('tok', 1) });
    const signal = new TokenRefreshSignal();
    const apiClient = createHttpClient([new AuthErrorInterceptor(stores.tesselTokenStore, signal)], {
      origin: 'https://api.example',
      transport: new FakeHttpTransport(),
    });
    return { signal, world: viewWorld({ stores, apiClient }) };
  }

  const pushes = (operations: string[]) =>
    operations.filter((o) => o === `push ${PageName.refreshToken}`).length;

  test('repeated signals open the re-login page once; after it is gone the next signal opens it again', async () => {
    const { signal, world } = setUp();
    await render(world.wrap(<TokenRefreshWatcher />));
    expect(world.router.operations).toEqual([]);

    // The first signal starts a push that stays pending while the page is open, so the other two
    // find the `shown` flag set and return.
    await act(async () => {
      signal.add();
      signal.add();
      signal.add();
    });
    expect(pushes(world.router.operations)).toBe(1);

    // Emptying the stack ends the pending push, which resets the flag. It has its own `act` so
    // that this reset has run before the next signal arrives.
    await act(async () => world.router.replaceAll([]));
    await act(async () => signal.add());
    expect(pushes(world.router.operations)).toBe(2);
  });

  test('a signal raised before the watcher starts opens the page; none when the page is already on top', async () => {
    const first = setUp();
    // Raised before anything subscribes; the page opens only if the stream hands its current value
    // to a late subscriber.
    first.signal.add();
    await render(first.world.wrap(<TokenRefreshWatcher />));
    expect(pushes(first.world.router.operations)).toBe(1);

    const second = setUp();
    // The page is put on the stack directly, leaving the watcher's own flag false, so this
    // exercises the check of the top page name.
    second.world.router.stack.push(new RequireTesselTokenRefreshRoute());
    second.signal.add();
    await render(second.world.wrap(<TokenRefreshWatcher />));
    expect(pushes(second.world.router.operations)).toBe(0);
  });
});

describe('RequireTesselTokenRefreshPage', () => {
  test('ignores the back gesture; "Перезайти" forgets the token and leaves only the sign-in page', async () => {
    const { stores } = memoryStores({ tessel: new TesselInfo('tok', 1) });
    const world = viewWorld({ stores });
    await render(world.wrap(<RequireTesselTokenRefreshPage />));
    expect(screen.getByText(l10n.reloginTitle)).toBeTruthy();
    expect(screen.getByText(l10n.tesselAccountExplanation)).toBeTruthy();

    // On Android an unhandled back press ends in `exitApp`. The spy stops a real exit and records
    // whether the press got that far.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(exit).not.toHaveBeenCalled();
    expect(world.router.operations).toEqual([]);
    exit.mockRestore();

    // Clearing the store is asynchronous and the page does not wait for it before navigating, so
    // `act` lets it finish before the store is read.
    await act(async () => {
      fireEvent.press(screen.getByText(l10n.relogin));
    });
    expect(stores.tesselTokenStore.read()).toBeNull();
    expect(world.router.operations).toEqual([`replaceAll ${PageName.auth}`]);
    // The sign-in page is now the bottom of the stack, with nothing to go back to, hence no back
    // button.
    expect(world.router.stack[0].args).toEqual(expect.objectContaining({ showBackButton: false }));
  });
});
