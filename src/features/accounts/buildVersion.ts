import type { AppInfoRepository, AppVersion } from '../../core/device';
import { catchFailure, type Result } from '../../core/result';
import { LoadController } from '../../core/state';

/** The installed app's version and build number, for the foot of the account sheet. */
export class AppVersionController extends LoadController<AppVersion> {
  constructor(private readonly repository: AppInfoRepository) {
    super();
  }

  protected request(): Promise<Result<AppVersion>> {
    return catchFailure(() => this.repository.getAppVersion());
  }
}
