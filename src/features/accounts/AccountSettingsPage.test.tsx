/*
 * Renders the whole settings page in a world of fakes and checks both the screen and what the
 * fakes recorded: router operations, API requests, opened addresses, stored tokens and
 * push-settings saves. Most tests build the world with `showSheet`, change a fake or the user
 * state if needed, press elements by test id and then compare the records. Comparing complete
 * lists also catches an extra or repeated call. The size rules of the sheet are checked once
 * through simulated layout events and once as plain functions.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AuthPageArgs, PageName } from '../../app/router';
import { resetAppVersionInfoForTests } from '../../core/device';
import { CommonFailure } from '../../core/failures';
import { Failure, Success, type Result } from '../../core/result';
import { FakeDeviceInfoPort } from '../../platform/fakes/FakeDeviceInfoPort';
import { appLocalizations } from '../../ui/l10n';
import { PushSettings } from '../notifications/pushSettings';
import { FeedbackLinkRepository, LicenseAgreement, LicenseAgreementRepository } from './accountLinks';
import {
  AccountSettingsPage,
  sheetCloseOffset,
  sheetFraction,
  SHEET_VERTICAL_SPACE,
} from './AccountSettingsPage';
import {
  camomile,
  FEEDBACK_URL,
  LICENSE_URL,
  pupil,
  sheetWorld,
  userState,
  type SheetWorldInit,
} from './accountSettingsTesting';
import { UNBIND_CAMOMILE_PATH } from './camomileLinks';
import { CurrentTesselUserState, CurrentTesselUserStateStatus } from './currentTesselUser';
import type { TesselSignInRepository } from './tesselSignInRepository';
import { deferred, FakeApiClient, httpError, tesselUser } from './testing';

const l10n = appLocalizations();
const ivanov = camomile('ИВАНОВ12');
/**
 * The code starts with a letter, which shows that school codes are handled as text and not as
 * numbers.
 */
const sidorov = camomile('СИДОРОВ11', 'У12345678', 2);

/**
 * Returns the fakes beside the rendered view, so a test can change or inspect them after the first
 * render.
 */
async function showSheet(init: SheetWorldInit = {}) {
  const world = sheetWorld(init);
  const view = await render(world.wrap(<AccountSettingsPage />));
  return { ...world, view };
}

/**
 * The async `act` lets promises and state updates that follow the press settle before the next
 * assertion. Work held by a deferred promise or a timer still needs its own wait.
 */
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

/** Opens the row's menu, then its item: the confirmation dialog shows. */
async function openConfirmation(menu: string) {
  // The presses cannot be merged: the item is rendered only after the menu has opened.
  await press(menu);
  await press(`${menu}-item`);
}

/**
 * Must match the id built in `LinkedCamomileRow`; code and login together tell the rows apart.
 */
const unbindMenu = (c: typeof ivanov) => `camomile-logout-menu-${c.schoolCode}-${c.studentLogin}`;

// Lets the skeleton and failure cases start without a version that an earlier test has read.
beforeEach(() => resetAppVersionInfoForTests());

describe('AccountSettingsPage content', () => {
  it('shows the Tessel user, the school accounts, the switches, the links and the version', async () => {
    await showSheet();
    // `getByText` throws when a text is missing and also when it occurs twice, so this checks that
    // each one appears exactly once.
    for (const text of [
      l10n.accountSettings,
      l10n.tesselIdLabel,
      'Иван Петрович Иванов',
      'ivan.ivanov',
      l10n.schoolLoginLabel,
      'ИВАНОВ12',
      'Код школы: 123456',
      'СИДОРОВ11',
      'Код школы: У12345678',
      l10n.newAccount,
      l10n.notificationSettings,
      l10n.pushNewsTitle,
      l10n.pushHomeworkText,
      l10n.additionalInformation,
      l10n.licenseAgreement,
      l10n.feedback,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The display name of a school account is not shown beside its login.
    expect(screen.getAllByText('ИВАНОВ12')).toHaveLength(1);
    // The version is read asynchronously, so this waits for it where the texts above are expected
    // at once.
    expect(await screen.findByText('Версия сборки 2.3.0 (57)')).toBeTruthy();
  });

  it('without a user and without accounts shows neither block; a full name without middle name has one blank', async () => {
    // The accounts come first, the user second. Null accounts are not loaded yet; the empty list
    // set further down is loaded but has no entries. The block must be absent in both cases.
    const { user } = await showSheet({ state: userState(null, null) });
    expect(screen.queryByTestId('tessel-account-block')).toBeNull();
    expect(screen.queryByTestId('linked-camomiles-block')).toBeNull();

    // Without a middle name, joining the parts carelessly would leave two blanks between first and
    // last name.
    const plain = tesselUser(1, 'anna', 'Анна', 'Занятова');
    await act(async () => user.set(userState([], plain)));
    expect(screen.getByText('Анна Занятова')).toBeTruthy();
    expect(screen.queryByTestId('linked-camomiles-block')).toBeNull();
  });

  it('the version is a skeleton while it loads and nothing when it cannot be read', async () => {
    const deviceInfo = new FakeDeviceInfoPort();
    // Makes reading the package information fail, which must end in the empty placeholder and not
    // in a lasting skeleton.
    deviceInfo.packageError = new Error('no package manager');
    await showSheet({ deviceInfo });
    await waitFor(() => expect(screen.getByTestId('build-version-empty')).toBeTruthy());
    expect(screen.queryByText(/Версия сборки/)).toBeNull();
  });
});

describe('links', () => {
  it.each([
    [l10n.licenseAgreement, LICENSE_URL],
    [l10n.feedback, FEEDBACK_URL],
  ])('"%s" opens its address with the URL launcher', async (label, url) => {
    const { ports } = await showSheet();
    await act(async () => {
      fireEvent.press(screen.getByText(label));
    });
    // The exact list proves one opening per press, with the address of that row.
    expect(ports.urlLauncher.opened).toEqual([url]);
  });

  it('before the addresses are known the rows do not react and the version is a skeleton', async () => {
    // A promise that the test settles itself, which holds the page in its loading state for as
    // long as the assertions need.
    const license = deferred<Result<LicenseAgreement>>();
    const licenseRepository = new LicenseAgreementRepository(LICENSE_URL);
    licenseRepository.getLicenseAgreement = () => license.promise;
    const deviceInfo = new FakeDeviceInfoPort();
    const packageInfo = deferred<{ version: string; buildNumber: string }>();
    deviceInfo.getPackageInfo = () => packageInfo.promise;
    const { ports } = await showSheet({ licenseRepository, deviceInfo });

    expect(screen.getByTestId('build-version-skeleton')).toBeTruthy();
    // The row is already on screen but has no address yet, so the press must have no effect, and
    // it must not be carried out later either: the last check finds a single opening.
    await press('license-agreement-row');
    expect(ports.urlLauncher.opened).toEqual([]);

    // Both answers arrive within one `act`, so the row and the version are up to date before the
    // second press.
    await act(async () => {
      license.resolve(new Success(new LicenseAgreement(LICENSE_URL)));
      packageInfo.resolve({ version: '2.3.0', buildNumber: '57' });
    });
    await press('license-agreement-row');
    expect(ports.urlLauncher.opened).toEqual([LICENSE_URL]);
    expect(screen.getByText('Версия сборки 2.3.0 (57)')).toBeTruthy();
  });

  it('a launcher that cannot open the address changes nothing on screen', async () => {
    const { ports } = await showSheet({ feedbackRepository: new FeedbackLinkRepository(FEEDBACK_URL) });
    // Replaced after the render, so it applies to the press that follows. It reports failure by
    // resolving to false, without throwing.
    ports.urlLauncher.openUrl = async () => false;
    await press('feedback-link-row');
    expect(screen.getByText(l10n.feedback)).toBeTruthy();
  });
});

describe('app logout', () => {
  it('confirming forgets the Tessel token and shows the sign-in page without a back button', async () => {
    const { stores, router } = await showSheet();
    await openConfirmation('app-logout-menu');
    expect(screen.getByText(l10n.logoutConfirmTitle)).toBeTruthy();
    expect(screen.getByText(l10n.logoutAppText)).toBeTruthy();

    await press('app-logout-menu-confirm');
    // The world starts with a stored token, as the cancel test below shows, so null here is the
    // effect of the logout.
    expect(stores.tesselTokenStore.read()).toBeNull();
    expect(router.operations).toEqual([`replaceAll ${PageName.auth}`]);
    // The sign-in page came from `new AuthRoute()` without an argument; the add button passes true
    // and gets the back button.
    expect((router.stack[0].args as AuthPageArgs).showBackButton).toBe(false);
  });

  it('a failed logout shows nothing and the sheet stays', async () => {
    // The logout needs just this method, so the rest of the repository is left out and the cast
    // goes through `unknown`. The failure is a returned value, not an exception.
    const signInRepository = {
      removeToken: async () => new Failure(CommonFailure.unknown()),
    } as unknown as TesselSignInRepository;
    const { router } = await showSheet({ signInRepository });
    await openConfirmation('app-logout-menu');
    await press('app-logout-menu-confirm');
    expect(router.operations).toEqual([]);
    // The dialog has closed before the logout ran, so the sheet with the user's name is what
    // remains.
    expect(screen.getByText('Иван Петрович Иванов')).toBeTruthy();
  });

  it('"Вернуться назад" closes only the dialog', async () => {
    const { router, stores } = await showSheet();
    await openConfirmation('app-logout-menu');
    await press('app-logout-menu-cancel');
    expect(screen.queryByText(l10n.logoutAppText)).toBeNull();
    // Together with the empty list of operations this shows that cancelling did not start the
    // logout.
    expect(stores.tesselTokenStore.read()).not.toBeNull();
    expect(router.operations).toEqual([]);
  });

  it('the three dots open the menu and close it again', async () => {
    await showSheet();
    await press('app-logout-menu');
    expect(screen.getByText(l10n.logoutApp)).toBeTruthy();
    // The event goes straight to the element with this id, whatever lies above it, so the button's
    // own toggle does the closing here.
    await press('app-logout-menu');
    expect(screen.queryByText(l10n.logoutApp)).toBeNull();
  });
});

describe('school account logout', () => {
  // Both cases log out the same account; just the number of linked accounts differs, and that
  // alone must change where the user lands.
  it.each([
    ['the only account', [ivanov], `replaceAll ${PageName.auth}`],
    ['one of two', [ivanov, sidorov], `replaceAll ${PageName.bottomNavigationHolder} (fresh)`],
  ])('with %s: unbinds it and replaces the stack', async (_what, camomiles, operation) => {
    const { api, router, stores } = await showSheet({ state: userState(camomiles) });
    await openConfirmation(unbindMenu(ivanov));
    expect(screen.getByText(l10n.logoutSchoolText)).toBeTruthy();
    await press(`${unbindMenu(ivanov)}-confirm`);

    // One request, holding the login and code of the chosen row, even when a second account is
    // linked.
    expect(api.requests).toEqual([
      {
        method: 'POST',
        path: UNBIND_CAMOMILE_PATH,
        data: { studentLogin: 'ИВАНОВ12', schoolCode: '123456' },
      },
    ]);
    expect(router.operations).toEqual([operation]);
    // The Tessel token stays, so the next school login binds to the same Tessel account.
    expect(stores.tesselTokenStore.read()).not.toBeNull();
  });

  it('a failed unbind keeps the dialog open; presses while it runs are ignored, a later one tries again', async () => {
    // One held answer for each attempt, so the test decides when a request ends and can press
    // again while it is running.
    const answers = [deferred<void>(), deferred<void>()];
    let call = 0;
    const api = new FakeApiClient().on('POST', UNBIND_CAMOMILE_PATH, async (request) => {
      // The index grows before the wait. The first request takes `answers[0]`, leaves `call` at 1
      // and fails with 500 once released; the second takes `answers[1]`, makes `call` 2 and
      // succeeds. This holds as long as the second starts after the first has ended, which the
      // check for a single request below confirms.
      await answers[call++].promise;
      if (call === 1) throw httpError(request, 500, { errors: [] });
      return {};
    });
    const { router } = await showSheet({ api, state: userState([ivanov, sidorov]) });
    await openConfirmation(unbindMenu(sidorov));
    await press(`${unbindMenu(sidorov)}-confirm`);
    // The first request is still held here, so this press must not send another.
    await press(`${unbindMenu(sidorov)}-confirm`);
    expect(api.requests).toHaveLength(1);

    // Releases the failing answer. No navigation may follow, and the dialog must still be there
    // because the next press uses its confirm button.
    await act(async () => answers[0].resolve());
    expect(router.operations).toEqual([]);
    expect(screen.getByText(l10n.logoutSchoolText)).toBeTruthy();

    await press(`${unbindMenu(sidorov)}-confirm`);
    await act(async () => answers[1].resolve());
    expect(api.requests).toHaveLength(2);
    // The second attempt sends the same account again, so the failure has not changed what the row
    // refers to.
    expect(api.requests[1].data).toEqual({ studentLogin: 'СИДОРОВ11', schoolCode: 'У12345678' });
    expect(router.operations).toEqual([`replaceAll ${PageName.bottomNavigationHolder} (fresh)`]);
  });
});

describe('"Добавить"', () => {
  // Exactly the limit, so the boundary itself is tested. The logins run from УЧЕНИК0 to УЧЕНИК9
  // and differ, as the row ids and keys need.
  const ten = Array.from({ length: 10 }, (_, i) => camomile(`УЧЕНИК${i}`, '123456', i + 1));

  it('under the limit closes the sheet and opens the sign-in page with a back button', async () => {
    const { router } = await showSheet({ state: userState([ivanov]) });
    await press('add-camomile');
    // The order is part of the check: a push before the pop would remove the sign-in page instead
    // of the sheet.
    expect(router.operations).toEqual(['pop', `push ${PageName.auth}`]);
    const args = router.stack.at(-1)!.args as AuthPageArgs;
    expect(args.showBackButton).toBe(true);
    expect(router.stack.at(-1)!.queryParams).toEqual({ studentLogin: '', schoolCode: '' });
  });

  it('at ten accounts opens the limit dialog and pushes nothing; "Понятно" closes only the dialog', async () => {
    const { router } = await showSheet({ state: userState(ten) });
    await press('add-camomile');
    expect(screen.getByText(l10n.accountsLimitTitle)).toBeTruthy();
    expect(screen.getByText(l10n.accountsLimitText)).toBeTruthy();
    await press('camomiles-limit-ok');
    expect(screen.queryByText(l10n.accountsLimitTitle)).toBeNull();
    // The sheet's own card is still there, so the button closed the dialog and not the page under
    // it.
    expect(screen.getByText(l10n.newAccount)).toBeTruthy();
    expect(router.operations).toEqual([]);
  });

  it('cannot be pressed before the accounts have loaded', async () => {
    // The accounts are null, so whether the limit is reached is unknown and the button gets no
    // handler.
    const loading = new CurrentTesselUserState(pupil, null, CurrentTesselUserStateStatus.loading);
    const { router, user } = await showSheet({ state: loading });
    expect(screen.getByTestId('add-camomile')).toBeDisabled();
    await press('add-camomile');
    expect(router.operations).toEqual([]);

    // The same mounted page must enable the button when the accounts arrive, without being opened
    // again.
    await act(async () => user.set(userState([ivanov])));
    expect(screen.getByTestId('add-camomile')).toBeEnabled();
  });
});

describe('the sheet', () => {
  it.each([
    ['over the main screen, it pops', 2, 'pop'],
    // Reached by its location alone, nothing lies below the sheet.
    ['as the only page, the main screen replaces it', 1, `replaceAll ${PageName.bottomNavigationHolder}`],
  ])('a tap on the barrier closes it: %s', async (_what, depth, operation) => {
    const { router } = await showSheet();
    // Keeps the top `depth` pages: 2 leaves the sheet and the page below it, 1 the sheet alone.
    // Changing the stack after the render works because the page asks `canPop` when it closes, not
    // when it opens.
    router.stack = router.stack.slice(-depth);
    await press('account-settings-barrier');
    // The route changes after the exit slide has ended, so the operation is not there right after
    // the press.
    await waitFor(() => expect(router.operations).toEqual([operation]));
  });

  it('is as tall as its content and the space around it, at most the height offered', async () => {
    const world = sheetWorld();
    const insets = { top: 20, bottom: 34, left: 0, right: 0 };
    await render(
      <SafeAreaInsetsContext.Provider value={insets}>
        {world.wrap(<AccountSettingsPage />)}
      </SafeAreaInsetsContext.Provider>,
    );
    // No real layout happens in the test renderer, so the sizes that the page waits for are sent
    // by hand. The page reads just the height.
    const layout = (testID: string, height: number) =>
      act(async () => {
        fireEvent(screen.getByTestId(testID), 'layout', {
          nativeEvent: { layout: { x: 0, y: 0, width: 360, height } },
        });
      });
    const sheetHeight = () => {
      // The style may be nested arrays; flattening and merging them lets later entries win, as
      // they do on screen.
      const style = [screen.getByTestId('account-settings-sheet').props.style].flat(Infinity);
      return Object.assign({}, ...style).height;
    };
    // Below the status bar 800 are offered; the bottom inset is no part of the sheet's height.
    await layout('account-settings-frame', 820);
    // The frame offers 820 - 20 = 800. The column and its space need 500 + 48 = 548, a share of
    // 0.685, and 0.685 * 800 is 548 again up to rounding.
    await layout('account-settings-column', 500);
    expect(sheetHeight()).toBeCloseTo(500 + SHEET_VERTICAL_SPACE);

    // 1200 + 48 = 1248 exceeds the 800 offered, so the share stops at 1 and the content scrolls.
    await layout('account-settings-column', 1200);
    expect(sheetHeight()).toBeCloseTo(800);
  });

  // A quarter of 1000 is 250. Sheets of 600 and 1000 are taller and may travel 600 - 250 = 350 and
  // 1000 - 250 = 750. At exactly 250 that difference would be 0, closing the sheet at any release,
  // so half its height counts: 125, and 50 for a sheet of 100.
  it.each([
    ['taller than a quarter: down to a quarter of the height', 600, 1000, 350],
    ['the whole height', 1000, 1000, 750],
    ['a quarter exactly: past half of itself', 250, 1000, 125],
    ['shorter than a quarter: past half of itself', 100, 1000, 50],
  ])('closes on release when dragged down: %s', (_what, sheet, available, offset) => {
    expect(sheetCloseOffset(sheet, available)).toBeCloseTo(offset);
  });

  // 500 / 1000 is 0.5, and 1500 / 1000 is cut to 1. With an available height of 0 the function
  // returns 1 before it divides, so a frame not yet measured gives no infinite share.
  it.each([
    [500, 1000, 0.5],
    [1500, 1000, 1],
    [0, 1000, 0],
    [300, 0, 1],
  ])('sheetFraction(%d, %d) is %d', (content, available, fraction) => {
    expect(sheetFraction(content, available)).toBeCloseTo(fraction);
  });

  it('closing it sends a push-settings save that is still waiting', async () => {
    const { push, view } = await showSheet();
    // The switch becomes enabled after the settings have loaded; an earlier press could have no
    // effect.
    await waitFor(() => expect(screen.getByTestId('push-setting-news')).toBeEnabled());
    await press('push-setting-homework');
    // The save is delayed after a change, so nothing has been sent at this point.
    expect(push.saves).toEqual([]);
    await act(async () => view.unmount());
    // Unmounting sends the waiting save once, and it carries both settings, not just the switch
    // that was pressed.
    expect(push.saves.map((s) => [s.news, s.homework])).toEqual([[true, true]]);
    expect(push.saves[0]).toBeInstanceOf(PushSettings);
  });
});
