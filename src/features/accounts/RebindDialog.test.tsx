/*
 * Tests moving a school account that is linked elsewhere, first through the controller alone and
 * then through the dialog. The controller tests read the scripted back end's request log, because
 * the order is the rule being kept: unbind, read the linked accounts, bind. The dialog tests open
 * it through a small host component and follow two outcomes, the boolean its promise resolves to
 * and the router operations. A confirmed rebind gives true and a fresh main screen; cancelling
 * gives false and no navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { PageName } from '../../app/router';
import { UnboundCamomileInfo } from '../../core/storage';
import { appLocalizations } from '../../ui/l10n';
import {
  BIND_CAMOMILE_PATH,
  CamomileLinksApi,
  CamomileLinksRepository,
  LINKED_CAMOMILES_PATH,
  UNBIND_CAMOMILE_PATH,
} from './camomileLinks';
import { CamomileRebindController } from './camomileRebind';
import { useRebindDialog } from './RebindDialog';
import { deferred, errorBody, FakeApiClient, httpError, memoryStores, offline } from './testing';
import { viewWorld } from './testingViews';

const l10n = appLocalizations();

/** A back end whose bind answers as `bindAnswer` says (200 unless it throws). */
function backend(bindAnswer: () => unknown = () => ({})) {
  return new FakeApiClient()
    .on('GET', LINKED_CAMOMILES_PATH, () => ({ result: [] }))
    .on('POST', UNBIND_CAMOMILE_PATH, () => ({}))
    .on('POST', BIND_CAMOMILE_PATH, bindAnswer);
}

describe('CamomileRebindController', () => {
  test('a retry after a failed bind only binds: the account is no longer linked', async () => {
    // Read at request time, so flipping it changes the answer for the same controller between its
    // two loads.
    let bindFails = true;
    const api = backend(() => {
      if (bindFails) throw httpError(null, 500, 'oops');
      return {};
    });
    const { stores } = memoryStores();
    const controller = new CamomileRebindController(
      'ЗАНЯТ77',
      '123456',
      new CamomileLinksRepository(new CamomileLinksApi(api.client)),
      stores.unboundCamomileStore,
    );
    await controller.load();
    expect(controller.state.status).toBe('failure');
    bindFails = false;
    await controller.load();
    expect(controller.state.status).toBe('success');
    // Two loads give one unbind and two binds: the controller remembers that the unbind went
    // through and does not repeat it.
    expect(api.paths().filter((p) => p === `POST ${UNBIND_CAMOMILE_PATH}`)).toHaveLength(1);
    expect(api.paths().filter((p) => p === `POST ${BIND_CAMOMILE_PATH}`)).toHaveLength(2);
  });

  test('a failed unbind is retried as a whole rebind', async () => {
    let unbindFails = true;
    // This handler takes the place of the succeeding unbind that `backend` registered for the same
    // path.
    const api = backend().on('POST', UNBIND_CAMOMILE_PATH, () => {
      if (unbindFails) throw httpError(null, 400, errorBody('x'));
      return {};
    });
    const controller = new CamomileRebindController(
      'ЗАНЯТ77',
      '123456',
      new CamomileLinksRepository(new CamomileLinksApi(api.client)),
      memoryStores().stores.unboundCamomileStore,
    );
    await controller.load();
    // A failed unbind ends the load at once, with neither the list nor the bind requested.
    expect(api.paths()).toEqual([`POST ${UNBIND_CAMOMILE_PATH}`]);
    unbindFails = false;
    await controller.load();
    // `slice(1)` drops the request of the failed first load, leaving the three of the retry.
    expect(api.paths().slice(1)).toEqual([
      `POST ${UNBIND_CAMOMILE_PATH}`,
      `GET ${LINKED_CAMOMILES_PATH}`,
      `POST ${BIND_CAMOMILE_PATH}`,
    ]);
  });

  // The code '123456' is the same in both rows, so the login is what decides whether the waiting
  // account is forgotten.
  test.each([
    [
      'the moved account is the one waiting on the device: forgotten',
      new UnboundCamomileInfo('ЗАНЯТ77', '123456'),
      null,
    ],
    [
      'another account waits: kept',
      new UnboundCamomileInfo('ПЕТРОВА34', '123456'),
      new UnboundCamomileInfo('ПЕТРОВА34', '123456'),
    ],
  ])('after a successful rebind %s', async (_name, stored, after) => {
    const { stores } = memoryStores({ unbound: stored });
    const controller = new CamomileRebindController(
      'ЗАНЯТ77',
      '123456',
      new CamomileLinksRepository(new CamomileLinksApi(backend().client)),
      stores.unboundCamomileStore,
    );
    await controller.load();
    expect(controller.state.status).toBe('success');
    expect(stores.unboundCamomileStore.read()).toEqual(after);
  });
});

describe('the rebind dialog', () => {
  // Shared by the tests of this block. `open` empties it in place, so the array that `Opener`
  // pushes to stays the same one.
  const results: boolean[] = [];

  // The hook returns both the opening function and the dialog element, and the dialog appears
  // because the caller renders that element. The opener takes '123456' first and the login second,
  // the reverse of the controller's constructor.
  function Opener() {
    const { openRebindDialog, rebindDialog } = useRebindDialog();
    return (
      <>
        <Pressable
          testID="open"
          onPress={() => void openRebindDialog('123456', 'ЗАНЯТ77').then((r) => results.push(r))}
        >
          <Text>open</Text>
        </Pressable>
        {rebindDialog}
      </>
    );
  }

  async function open(api: FakeApiClient) {
    results.length = 0;
    const world = viewWorld({
      camomileLinksRepository: new CamomileLinksRepository(new CamomileLinksApi(api.client)),
    });
    await render(world.wrap(<Opener />));
    await act(async () => {
      fireEvent.press(screen.getByTestId('open'));
    });
    expect(screen.getByText(l10n.rebindTitle)).toBeTruthy();
    return world;
  }

  const press = (text: string) =>
    act(async () => {
      fireEvent.press(screen.getByText(text));
    });

  test('a successful rebind closes it with true and shows a freshly loaded main screen', async () => {
    const world = await open(backend());
    await press(l10n.rebindConfirm);
    expect(screen.queryByTestId('rebind-dialog')).toBeNull();
    expect(results).toEqual([true]);
    expect(world.router.operations).toEqual([`replaceAll ${PageName.bottomNavigationHolder} (fresh)`]);
    expect(world.presenter.events).toHaveLength(1);
  });

  test('"Нет, вернуться назад" closes it without a result and nothing follows', async () => {
    const world = await open(backend());
    await press(l10n.rebindCancel);
    expect(screen.queryByTestId('rebind-dialog')).toBeNull();
    // Closing without a result still settles the promise, with false, so a caller awaiting it is
    // not left hanging.
    expect(results).toEqual([false]);
    expect(world.router.operations).toEqual([]);
  });

  test('the back gesture closes it without a result, except while the rebind runs', async () => {
    // The bind stays unanswered until the test resolves this, which holds the rebind in its
    // running state while back is tried.
    const answered = deferred<unknown>();
    const world = await open(backend(() => answered.promise));
    const back = () =>
      act(async () => {
        // The event climbs from the dialog's frame to the `Modal`, whose `onRequestClose` is what
        // the system back gesture triggers.
        fireEvent(screen.getByTestId('rebind-dialog'), 'requestClose');
      });
    await press(l10n.rebindConfirm);
    await back();
    expect(screen.getByText(l10n.rebindTitle)).toBeTruthy();

    // The ignored gesture did not cancel the rebind: once the bind is answered, it ends with true.
    await act(async () => answered.resolve({}));
    expect(results).toEqual([true]);
    expect(world.router.operations).toHaveLength(1);

    // Opening again empties `results`, so the false below comes from this second dialog.
    const second = await open(backend());
    await back();
    expect(screen.queryByTestId('rebind-dialog')).toBeNull();
    expect(results).toEqual([false]);
    expect(second.router.operations).toEqual([]);
  });

  test('another failure leaves it open; without connection the failure page opens and its closing retries', async () => {
    let answer: () => unknown = () => {
      throw httpError(null, 500, 'oops');
    };
    // The wrapper looks up `answer` at request time; passing `answer` itself would keep the first,
    // failing function for good.
    const api = backend(() => answer());
    const world = await open(api);
    await press(l10n.rebindConfirm);
    expect(screen.getByText(l10n.rebindTitle)).toBeTruthy();
    expect(world.router.operations).toEqual([]);

    answer = () => {
      throw offline();
    };
    await press(l10n.rebindConfirm);
    expect(world.router.operations).toEqual([`push ${PageName.failure}`]);
    // Unlike after the 500, the dialog is out of sight while the failure page is open.
    expect(screen.queryByText(l10n.rebindTitle)).toBeNull();

    answer = () => ({});
    // Popping the failure page starts the retry, which now succeeds and resolves the promise of
    // the first opening with true.
    await act(async () => world.router.pop());
    expect(results).toEqual([true]);
    // The log still begins with the push of the failure page, hence the check of its last entry.
    expect(world.router.operations.at(-1)).toBe(`replaceAll ${PageName.bottomNavigationHolder} (fresh)`);
  });
});
