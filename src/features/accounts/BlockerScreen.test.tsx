/*
 * Renders the blocker card over in-memory stores, a scripted back end and a fake Tessel port, then
 * presses its buttons. `show` builds a new set of these for a test and returns the handles the
 * assertions need: the world with its recorded router operations, the stores and the API's request
 * log. The effects of a press are therefore read from what is left in the stores and from the
 * navigation log, besides the texts on screen. The sign-in, the binding and the stores'
 * controllers run their own code; the port and the API answers beneath them are scripted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { AuthPageArgs, PageName } from '../../app/router';
import { TesselInfo, UnboundCamomileInfo } from '../../core/storage';
import { FakeTesselPort } from '../../platform/fakes/FakeTesselPort';
import { appLocalizations } from '../../ui/l10n';
import { BlockerType } from './blocker';
import { BlockerScreen } from './BlockerScreen';
import {
  BIND_CAMOMILE_PATH,
  CamomileLinksApi,
  CamomileLinksRepository,
  LINKED_CAMOMILES_PATH,
} from './camomileLinks';
import { TesselPlugin } from './tesselPlugin';
import { TesselSignInRepository } from './tesselSignInRepository';
import { errorBody, FakeApiClient, httpError, memoryStores } from './testing';
import { viewWorld } from './testingViews';
import { TESSEL_USER_PATH, TesselUserApi } from './tesselUser';

const l10n = appLocalizations();
const waiting = new UnboundCamomileInfo('ПЕТРОВА34', '123456');
/**
 * The router's log entry for opening the main screen. Comparing the whole log with `[main]` also
 * proves that nothing else was navigated to.
 */
const main = `replaceAll ${PageName.bottomNavigationHolder} (fresh)`;

/**
 * `preset` fills the stores before rendering, and an absent key leaves that store empty. `bind`
 * answers the bind request: an empty object counts as success, a throw as failure.
 */
async function show(
  type: BlockerType,
  preset: { tessel?: TesselInfo; unbound?: UnboundCamomileInfo },
  bind = () => ({}),
) {
  const { stores } = memoryStores(preset);
  const port = new FakeTesselPort();
  // The uid reported by the port and the id returned by the user request below are the same, 5001.
  port.loginOutcome = { event: { result: 'ok', uid: 5001 } };
  port.methods.answer('getToken', { result: { type: 'success', value: 'tok' } });
  const api = new FakeApiClient()
    .on('GET', TESSEL_USER_PATH, () => ({
      id: 5001,
      username: 'ivan',
      first_name: 'Иван',
      last_name: 'Иванов',
      is_staff: false,
      is_parent: false,
      is_teacher: false,
    }))
    .on('GET', LINKED_CAMOMILES_PATH, () => ({ result: [] }))
    .on('POST', BIND_CAMOMILE_PATH, bind);
  const world = viewWorld({
    stores,
    signInRepository: new TesselSignInRepository('c', 's', stores.tesselTokenStore, new TesselPlugin(port)),
    tesselUserApi: new TesselUserApi(api.client),
    camomileLinksRepository: new CamomileLinksRepository(new CamomileLinksApi(api.client)),
  });
  await render(world.wrap(<BlockerScreen type={type} />));
  return { world, stores, api };
}

/**
 * A press starts promises that the handler does not return, so the async `act` lets them and their
 * state updates settle before the test goes on.
 */
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

describe('BlockerScreen', () => {
  test.each([
    [BlockerType.mustBindTessel, l10n.mustBindTesselTitle, l10n.tesselAccountExplanation, l10n.bind],
    [BlockerType.mustAddCamomile, l10n.mustAddCamomileTitle, l10n.mustAddCamomileText, l10n.add],
  ])('%s shows its texts and buttons', async (type, title, text, primary) => {
    await show(type, {});
    for (const shown of [title, text, primary, l10n.back]) expect(screen.getByText(shown)).toBeTruthy();
  });

  test('noBlocker shows empty texts with the buttons of mustAddCamomile', async () => {
    // `noBlocker` falls through to the second branch of the card, where the title and text become
    // empty strings but the buttons stay.
    await show(BlockerType.noBlocker, {});
    expect(screen.getByText(l10n.add)).toBeTruthy();
    expect(screen.queryByText(l10n.mustAddCamomileTitle)).toBeNull();
  });

  test('"Привязать" signs in, binds the waiting school account and shows the main screen', async () => {
    const { world, stores, api } = await show(BlockerType.mustBindTessel, { unbound: waiting });
    await press('blocker-bind');
    // Looks at the last request alone, so the requests the sign-in makes before the bind are not
    // fixed here.
    expect(api.requests.at(-1)).toEqual({
      method: 'POST',
      path: BIND_CAMOMILE_PATH,
      data: { login: 'ПЕТРОВА34', code: '123456' },
    });
    // Once bound, the account no longer waits on the device.
    expect(stores.unboundCamomileStore.read()).toBeNull();
    expect(world.router.operations).toEqual([main]);
  });

  test('"Привязать" for an account of another Tessel user opens the rebind dialog; the user stays signed in', async () => {
    const { world, stores } = await show(BlockerType.mustBindTessel, { unbound: waiting }, () => {
      throw httpError(null, 400, errorBody('chamomile_already_linked_to_another_user'));
    });
    await press('blocker-bind');
    expect(screen.getByText(l10n.rebindTitle)).toBeTruthy();
    // The test starts without a token, so a non-null one was stored by this sign-in and outlived
    // the refused bind.
    expect(stores.tesselTokenStore.read()).not.toBeNull();
    expect(stores.unboundCamomileStore.read()).toEqual(waiting);
    expect(world.router.operations).toEqual([]);
  });

  // Both stores are filled in both rows, so a row fails if its button clears the wrong store or
  // clears the two together.
  test.each([
    ['mustBindTessel forgets the school account', BlockerType.mustBindTessel, 'unbound'],
    ['mustAddCamomile forgets the Tessel token', BlockerType.mustAddCamomile, 'tessel'],
  ] as const)('"Назад" on %s, then shows the main screen', async (_name, type, forgotten) => {
    const { world, stores } = await show(type, { tessel: new TesselInfo('tok', 1), unbound: waiting });
    await press('blocker-back');
    // For the first row `forgotten` is 'unbound': this line expects an empty store (true), and the
    // next expects the token still there (false).
    expect(stores.unboundCamomileStore.read() === null).toBe(forgotten === 'unbound');
    expect(stores.tesselTokenStore.read() === null).toBe(forgotten === 'tessel');
    expect(world.router.operations).toEqual([main]);
  });

  test('"Добавить" pushes the sign-in page with a back button; the back gesture does nothing', async () => {
    const { world } = await show(BlockerType.mustAddCamomile, { tessel: new TesselInfo('tok', 1) });
    // On Android, React Native calls `exitApp` when no back listener returns true. The stub
    // records such a call without passing it on.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(exit).not.toHaveBeenCalled();
    exit.mockRestore();

    await press('blocker-add');
    expect(world.router.operations).toEqual([`push ${PageName.auth}`]);
    // The `true` the button gives to `AuthRoute` arrives as the third argument.
    expect(world.router.stack[0].args).toEqual(new AuthPageArgs(null, null, true));
  });
});
