/*
 * Supplies the views of the account settings sheet with their state holders through nested lazy
 * providers. The repositories come from the container, each provider builds its holder from one of
 * them, and a view below takes the holder through the matching scope's `use()`. The scope of the
 * push presenter belongs to the notifications feature; the other four are declared here.
 */
import type { ReactNode } from 'react';

import { useEntry } from '../../core/di/container';
import { createScope } from '../../core/state';
import {
  PushSettingsEvent,
  PushSettingsPresenter,
  pushSettingsPresenterScope,
} from '../notifications/pushSettingsPresenter';
import { FeedbackLinkController, LicenseAgreementController } from './accountLinks';
import { AppLogoutController } from './accountSettingsControllers';
import { accountSettingsRepositoryEntry } from './accountSettingsRepository';
import { AppVersionController } from './buildVersion';
import { tesselSignInRepositoryEntry } from './entries';

export const appLogoutControllerScope = createScope<AppLogoutController>('AppLogoutController');
export const appVersionControllerScope = createScope<AppVersionController>('AppVersionController');
export const licenseAgreementControllerScope = createScope<LicenseAgreementController>(
  'LicenseAgreementController',
);
export const feedbackLinkControllerScope = createScope<FeedbackLinkController>('FeedbackLinkController');

/**
 * Starts the first load and returns the same controller at once, so it fits in a `create`
 * callback. The promise is dropped on purpose: views follow the load through the controller's
 * state.
 */
function loaded<C extends { load(): Promise<void> }>(controller: C): C {
  void controller.load();
  return controller;
}

/**
 * The state holders of the account settings sheet. Each is created when a view of the sheet first
 * asks for it (the loading ones load, the push presenter reads the settings) and is closed with
 * the sheet.
 */
export function AccountSettingsScope({ children }: { children: ReactNode }) {
  const repository = useEntry(accountSettingsRepositoryEntry);
  // Logging out needs the sign-in repository, which has its own container entry and is not part of
  // `AccountSettingsRepository`.
  const signInRepository = useEntry(tesselSignInRepositoryEntry);
  // The logout controller is deliberately not passed through `loaded`: its `load()` is the logout
  // itself, so loading it on creation would remove the token as soon as a view asked for the
  // controller.
  return (
    <appLogoutControllerScope.LazyHolderProvider create={() => new AppLogoutController(signInRepository)}>
      <pushSettingsPresenterScope.LazyHolderProvider
        create={() => {
          const presenter = new PushSettingsPresenter(repository.pushSettingsRepository);
          // The presenter is driven by events and not by `load()`, so its first read is requested
          // with this event.
          presenter.add(PushSettingsEvent.started());
          return presenter;
        }}
      >
        <appVersionControllerScope.LazyHolderProvider
          create={() => loaded(new AppVersionController(repository.appInfoRepository))}
        >
          <licenseAgreementControllerScope.LazyHolderProvider
            create={() => loaded(new LicenseAgreementController(repository.licenseAgreementRepository))}
          >
            <feedbackLinkControllerScope.LazyHolderProvider
              create={() => loaded(new FeedbackLinkController(repository.feedbackLinkRepository))}
            >
              {children}
            </feedbackLinkControllerScope.LazyHolderProvider>
          </licenseAgreementControllerScope.LazyHolderProvider>
        </appVersionControllerScope.LazyHolderProvider>
      </pushSettingsPresenterScope.LazyHolderProvider>
    </appLogoutControllerScope.LazyHolderProvider>
  );
}
