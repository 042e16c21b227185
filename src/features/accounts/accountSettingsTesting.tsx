/*
 * Builds the surroundings in which tests render the account settings sheet: fake ports, in-memory
 * stores, a fake API client and router, and a current user that the test controls. `sheetWorld`
 * puts these behind the same container entries and contexts the app uses, and returns both the
 * live objects and a `wrap` function for the element to render. The sheet and the test share those
 * objects, so a test can change the user or the push answers and then look at the requests, stores
 * or saves.
 */
import type { ReactElement } from 'react';

import { appDependenciesEntry, type AppDependencies } from '../../app/dependencies';
import { AppRouterContext, BottomNavigationHolderRoute, AccountSettingsRoute } from '../../app/router';
import { FakeAppRouter } from '../../app/router/testing';
import { AppInfoRepository } from '../../core/device';
import { DependencyScope, overrideWithValue } from '../../core/di/container';
import { Success, type Result } from '../../core/result';
import { Controller } from '../../core/state';
import { TesselInfo } from '../../core/storage';
import { createFakePorts } from '../../platform/fakes/fakePorts';
import { FakeDeviceInfoPort } from '../../platform/fakes/FakeDeviceInfoPort';
import { installPlatformPorts } from '../../platform/registry';
import { InAppNotificationHost } from '../../ui/notifications';
import { PushSettings, type PushSettingsRepository } from '../notifications/pushSettings';
import {
  FeedbackLink,
  FeedbackLinkRepository,
  LicenseAgreement,
  LicenseAgreementRepository,
} from './accountLinks';
import { AccountSettingsRepository, accountSettingsRepositoryEntry } from './accountSettingsRepository';
import {
  CamomileInfo,
  CamomileLinksApi,
  CamomileLinksRepository,
  UNBIND_CAMOMILE_PATH,
} from './camomileLinks';
import {
  CurrentTesselUserState,
  CurrentTesselUserStateStatus,
  currentTesselUserScope,
  type CurrentTesselUserPresenter,
} from './currentTesselUser';
import { camomileLinksRepositoryEntry, tesselSignInRepositoryEntry } from './entries';
import { FakeTesselPort } from '../../platform/fakes/FakeTesselPort';
import { TesselPlugin } from './tesselPlugin';
import { TesselSignInRepository } from './tesselSignInRepository';
import { TesselUser } from './tesselUser';
import { FakeApiClient, memoryStores, pupil } from './testing';

/**
 * The default link repositories in `sheetWorld` are built with these two addresses, so a test can
 * compare an opened link with the constant.
 */
export const LICENSE_URL = 'https://site.example/legal/lumeno_mobile_agreement/';
export const FEEDBACK_URL = 'https://forms.example/u/670f7b2f49363900b2488619/';

export { pupil };

/**
 * The login fills both the second and the last argument, so the two are equal in accounts made
 * here. Give a different `id` when a list holds more than one account, as the default state of
 * `sheetWorld` does.
 */
export const camomile = (login: string, code = '123456', id = 1) =>
  new CamomileInfo(id, login, 7, null, code, login);

/** A current-user state with the user, the accounts and the limit flag they give. */
export function userState(
  camomiles: readonly CamomileInfo[] | null,
  user: TesselUser | null = pupil,
): CurrentTesselUserState {
  // The limit flag follows from the list: null stays null, two accounts give false and ten give
  // true. A test for the limit therefore has to pass exactly ten accounts.
  return new CurrentTesselUserState(
    user,
    camomiles,
    CurrentTesselUserStateStatus.success,
    camomiles === null ? null : camomiles.length === 10,
  );
}

/** The app-wide current-user state as the sheet reads it; a test sets it. */
export class StubCurrentUser extends Controller<CurrentTesselUserState> {
  // Public here: the holders' constructors are protected.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(state: CurrentTesselUserState) {
    super(state);
  }

  /**
   * Makes the protected way of changing state callable from a test, to move the sheet to another
   * user state after it was rendered.
   */
  set(state: CurrentTesselUserState): void {
    this.emit(state);
  }

  /**
   * Accepts the events the sheet sends to the real presenter and ignores them, so the state
   * changes only through `set`.
   */
  add(): void {}
}

/** A push repository whose read and save answer what a test gives; saves are recorded. */
export class FakePushSettingsRepository {
  /**
   * `getSettings` looks this field up at each call, so a test may replace it even after the sheet
   * was built, for example with a promise that it settles later.
   */
  read: () => Promise<Result<PushSettings>> = async () => new Success(new PushSettings(true, false));
  readonly saves: PushSettings[] = [];

  getSettings(): Promise<Result<PushSettings>> {
    return this.read();
  }

  async saveSettings(settings: PushSettings): Promise<Result<void>> {
    // Recorded before the promise settles, so the entry is there as soon as the call returns. A
    // save does not change what `read` answers.
    this.saves.push(settings);
    return new Success(undefined);
  }
}

/**
 * Each field replaces one default of `sheetWorld`; the fields left out keep theirs.
 */
export interface SheetWorldInit {
  state?: CurrentTesselUserState;
  signInRepository?: TesselSignInRepository;
  deviceInfo?: FakeDeviceInfoPort;
  licenseRepository?: LicenseAgreementRepository;
  feedbackRepository?: FeedbackLinkRepository;
  api?: FakeApiClient;
}

/** Everything the account settings sheet needs around it, over fakes. */
export function sheetWorld(init: SheetWorldInit = {}) {
  const ports = createFakePorts();
  // The ports go into the platform registry, which is separate from the container overrides below.
  installPlatformPorts(ports);
  // Starts signed in, so a logout test has a token to remove.
  const { stores } = memoryStores({ tessel: new TesselInfo('tessel-token', 5001) });
  // The default client answers only the unlink call. A client given in `init` replaces it whole,
  // so it has to register that path itself if the test unlinks an account.
  const api = init.api ?? new FakeApiClient().on('POST', UNBIND_CAMOMILE_PATH, () => ({}));
  const router = new FakeAppRouter();
  // The sheet lies on top of the main screen's route, so a test can see what is left on the stack
  // after it closes.
  router.stack = [new BottomNavigationHolderRoute(), new AccountSettingsRoute()];
  const user = new StubCurrentUser(
    init.state ?? userState([camomile('ИВАНОВ12'), camomile('СИДОРОВ11', 'У12345678', 2)]),
  );
  const push = new FakePushSettingsRepository();
  // With these defaults the version text reads 2.3.0 (57).
  const deviceInfo =
    init.deviceInfo ?? new FakeDeviceInfoPort(undefined, { version: '2.3.0', buildNumber: '57' });
  const repository = new AccountSettingsRepository(
    new AppInfoRepository(deviceInfo),
    push as unknown as PushSettingsRepository,
    init.licenseRepository ?? new LicenseAgreementRepository(LICENSE_URL),
    init.feedbackRepository ?? new FeedbackLinkRepository(FEEDBACK_URL),
  );
  // The default sign-in repository works on the same token store that is returned in `stores`,
  // which is where a test can see that logging out removed the token.
  const signInRepository =
    init.signInRepository ??
    new TesselSignInRepository('c', 's', stores.tesselTokenStore, new TesselPlugin(new FakeTesselPort()));
  // The dependencies override holds only the stores and the API client; the cast hides that any
  // other member is undefined. A view that starts to need another one must have it added here.
  const overrides = [
    overrideWithValue(appDependenciesEntry, { stores, apiClient: api.client } as unknown as AppDependencies),
    overrideWithValue(accountSettingsRepositoryEntry, repository),
    overrideWithValue(tesselSignInRepositoryEntry, signInRepository),
    overrideWithValue(
      camomileLinksRepositoryEntry,
      new CamomileLinksRepository(new CamomileLinksApi(api.client)),
    ),
  ];
  // The user is provided through its scope and not through an override, because the sheet shares
  // the app-wide presenter and does not create its own.
  const wrap = (ui: ReactElement) => (
    <DependencyScope overrides={overrides}>
      <AppRouterContext.Provider value={router}>
        <currentTesselUserScope.Provider value={user as unknown as CurrentTesselUserPresenter}>
          <InAppNotificationHost>{ui}</InAppNotificationHost>
        </currentTesselUserScope.Provider>
      </AppRouterContext.Provider>
    </DependencyScope>
  );
  return { ports, stores, api, router, user, push, repository, wrap };
}

export { FeedbackLink, LicenseAgreement };
