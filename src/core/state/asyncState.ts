import { catchFailure, Failure, Result, settleResult, Success } from '../result';
import { CommonFailure, ErrorFailure } from '../failures';
import type { ConnectivityPort } from '../../platform/ports';
import { Controller } from './stateHolder';

/** The state of a single load. No value equality: two states are the same only as one object. */
export type AsyncState<T> = AsyncInitial | AsyncLoading | AsyncSuccess<T> | AsyncFailure;

export class AsyncInitial {
  readonly status = 'initial';
}

export class AsyncLoading {
  readonly status = 'loading';
}

export class AsyncSuccess<T> {
  readonly status = 'success';
  constructor(readonly data: T) {}
}

export class AsyncFailure {
  readonly status = 'failure';
  constructor(readonly failure: ErrorFailure) {}
}

/** Loads one value through a guarded request; a load while one runs is dropped. */
export abstract class LoadController<T> extends Controller<AsyncState<T>> {
  constructor() {
    super(new AsyncInitial());
  }

  protected abstract request(): Promise<Result<T>>;

  async load(): Promise<void> {
    if (this.state instanceof AsyncLoading) return;
    this.emit(new AsyncLoading());
    // A request that throws instead of failing must not leave the state loading.
    const result = await settleResult(() => this.request());
    this.emit(result instanceof Success ? new AsyncSuccess(result.value) : new AsyncFailure(result.failure));
  }
}

const online: Result<void> = new Success(undefined);
const offline: Result<void> = new Failure(CommonFailure.noInternet());

/** Asks the connectivity service whether there is a connection ("none" in the list means there is not). */
export class ConnectivityChecker {
  constructor(private readonly connectivity: ConnectivityPort) {}

  async check(): Promise<Result<void>> {
    const types = await this.connectivity.checkConnectivity();
    return types.includes('none') ? offline : online;
  }
}

export class NetworkRepository {
  readonly checker: ConnectivityChecker;

  constructor(connectivity: ConnectivityPort) {
    this.checker = new ConnectivityChecker(connectivity);
  }
}

/** The reconnect check of the no-network page. */
export class NetworkStatusController extends LoadController<void> {
  private readonly checker: ConnectivityChecker;

  constructor(repository: NetworkRepository) {
    super();
    this.checker = repository.checker;
  }

  protected request(): Promise<Result<void>> {
    return catchFailure(() => this.checker.check());
  }
}
