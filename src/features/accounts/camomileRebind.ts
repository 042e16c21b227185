import { catchFailure, Result, Success } from '../../core/result';
import { LoadController } from '../../core/state';
import type { UnboundCamomileStore } from '../../core/storage';
import type { CamomileLinksRepository } from './camomileLinks';

/**
 * Moves a school account from another Tessel account to the signed-in one. Once the unbind has
 * succeeded, a retry only binds: the account is no longer linked anywhere. After a successful move
 * of the school account that waits on the device to be bound, that record is forgotten.
 */
export class CamomileRebindController extends LoadController<void> {
  private unbound = false;

  constructor(
    readonly login: string,
    readonly code: string,
    private readonly camomileLinksRepository: CamomileLinksRepository,
    private readonly unboundCamomileStore: UnboundCamomileStore,
  ) {
    super();
  }

  protected request(): Promise<Result<void>> {
    return catchFailure(async () => {
      const result = this.unbound
        ? await this.camomileLinksRepository.bind(this.code, this.login)
        : await this.camomileLinksRepository.rebind(this.login, this.code, () => {
            this.unbound = true;
          });
      if (result instanceof Success) {
        const waiting = this.unboundCamomileStore.read();
        if (waiting && waiting.login === this.login && waiting.schoolCode === this.code) {
          await this.unboundCamomileStore.clear();
        }
      }
      return result;
    });
  }
}
