import { PlainFailure } from '../../core/failures';
import { catchFailure, Failure, Result, Success } from '../../core/result';
import { AsyncSuccess, createScope, LoadController } from '../../core/state';
import type { UnboundCamomileStore } from '../../core/storage';
import type { CamomileLinksRepository } from './camomileLinks';
import type { TesselSignInRepository } from './tesselSignInRepository';
import type { TesselUserApi } from './tesselUser';

/** The sign-in was refused: the Tessel account belongs to a parent or a teacher. */
export class TeacherOrParentAccountFailure extends PlainFailure {}

export interface TesselSignInDependencies {
  signInRepository: TesselSignInRepository;
  tesselUserApi: TesselUserApi;
  unboundCamomileStore: UnboundCamomileStore;
  camomileLinksRepository: CamomileLinksRepository;
}

/**
 * The whole sign-in with the Korvex account: ready the plug-in, log in, check that the account is
 * a pupil's and bind the school account entered before a Tessel token existed.
 */
export class TesselSignInController extends LoadController<void> {
  private readonly signInRepository: TesselSignInRepository;
  private readonly tesselUserApi: TesselUserApi;
  private readonly unboundCamomileStore: UnboundCamomileStore;
  private readonly camomileLinksRepository: CamomileLinksRepository;

  constructor(dependencies: TesselSignInDependencies) {
    super();
    this.signInRepository = dependencies.signInRepository;
    this.tesselUserApi = dependencies.tesselUserApi;
    this.unboundCamomileStore = dependencies.unboundCamomileStore;
    this.camomileLinksRepository = dependencies.camomileLinksRepository;
    this.restore();
  }

  /** With a token stored the controller starts as signed in; listeners never see this as a change. */
  restore(): void {
    if (this.signInRepository.storedInfo()) this.emit(new AsyncSuccess(undefined));
  }

  protected request(): Promise<Result<void>> {
    return catchFailure(() => this.signInWithTessel());
  }

  private async signInWithTessel(): Promise<Result<void>> {
    const initialized = await this.signInRepository.initialize();
    if (initialized instanceof Failure) return initialized;
    const loggedIn = await this.signInRepository.login();
    if (loggedIn instanceof Failure) return loggedIn;

    const user = await this.tesselUserApi.getUser();
    if (user instanceof Failure) {
      await this.signInRepository.removeToken();
      return user;
    }
    if (user.value.isParent || user.value.isTeacher) {
      await this.signInRepository.removeToken();
      return new Failure(new TeacherOrParentAccountFailure());
    }
    const unbound = this.unboundCamomileStore.read();
    if (!unbound) return new Success(undefined);
    const bound = await this.camomileLinksRepository.bind(unbound.schoolCode, unbound.login);
    // After a failed bind the token and the record both stay, so that "Привязать" can try again.
    if (bound instanceof Success) await this.unboundCamomileStore.clear();
    return bound;
  }
}

/** The controller of the screen that hosts a sign-in button (created in that screen's scope). */
export const tesselSignInControllerScope = createScope<TesselSignInController>('TesselSignInController');
