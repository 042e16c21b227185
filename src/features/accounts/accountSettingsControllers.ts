import { catchFailure, type Result } from '../../core/result';
import { LoadController } from '../../core/state';
import type { CamomileInfo, CamomileLinksRepository } from './camomileLinks';
import type { TesselSignInRepository } from './tesselSignInRepository';

/**
 * Logs out of the app: forgets the stored Tessel token. The school accounts stay linked, the push
 * token and a waiting school account stay stored.
 */
export class AppLogoutController extends LoadController<void> {
  constructor(private readonly signInRepository: TesselSignInRepository) {
    super();
  }

  protected request(): Promise<Result<void>> {
    return catchFailure(() => this.signInRepository.removeToken());
  }
}

/** Logs out of one linked school account: the link is removed on the back end. */
export class CamomileLogoutController extends LoadController<void> {
  constructor(
    private readonly repository: CamomileLinksRepository,
    readonly camomile: CamomileInfo,
  ) {
    super();
  }

  protected request(): Promise<Result<void>> {
    return catchFailure(() => this.repository.unbind(this.camomile.schoolCode, this.camomile.studentLogin));
  }
}
