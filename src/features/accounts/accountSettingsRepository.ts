/*
 * Gathers the four repositories the account settings sheet reads from into one object and
 * registers it in the container. Only the push settings repository takes something from the
 * container, the app's API client; the two link repositories get their addresses when the entry is
 * built.
 */
import { appDependenciesEntry } from '../../app/dependencies';
import { AppInfoRepository } from '../../core/device';
import { entry } from '../../core/di/container';
import { PushSettingsApi, PushSettingsRepository } from '../notifications/pushSettings';
import { FeedbackLinkRepository, LicenseAgreementRepository } from './accountLinks';
import { feedbackFormAddress, licenseAgreementAddress } from './accountLinksSettings';

/** What the account settings sheet reads from, built once and kept for the app's lifetime. */
export class AccountSettingsRepository {
  /**
   * The repositories are passed in, so a test can build the same object over fakes and put it in
   * place of the entry.
   */
  constructor(
    readonly appInfoRepository: AppInfoRepository,
    readonly pushSettingsRepository: PushSettingsRepository,
    readonly licenseAgreementRepository: LicenseAgreementRepository,
    readonly feedbackLinkRepository: FeedbackLinkRepository,
  ) {}
}

export const accountSettingsRepositoryEntry = entry(
  'AccountSettingsRepository',
  (container) =>
    new AccountSettingsRepository(
      new AppInfoRepository(),
      new PushSettingsRepository(new PushSettingsApi(container.read(appDependenciesEntry).apiClient)),
      new LicenseAgreementRepository(licenseAgreementAddress()),
      new FeedbackLinkRepository(feedbackFormAddress()),
    ),
);
