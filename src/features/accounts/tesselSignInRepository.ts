import type { Subscription } from 'rxjs';

import { Result, safeCall } from '../../core/result';
import { TesselInfo, type TesselTokenStore } from '../../core/storage';
import { Exception } from '../../core/values';
import {
  TesselAuthorizationUrlProperties,
  TesselAuthorizationUrlResultType,
  TesselConfiguration,
  TesselCredentials,
  TesselEnvironment,
  TesselGetTokenProperties,
  TesselLoginProperties,
  type TesselLoginResult,
  TesselPlugin,
  TesselScreenResult,
  TesselTokenResultType,
  tesselPlugin,
} from './tesselPlugin';

export { TesselInfo };

/** Why a Tessel sign-in operation gave up; raised inside the guarded operation. */
export abstract class TesselizationFailure extends Exception {
  /** The plug-in gave no token or link. */
  static internal(): TesselizationFailure {
    return new TesselizationInternal();
  }
  /** The user left the login screen. */
  static cancelled(): TesselizationFailure {
    return new TesselizationCancelled();
  }
  /** An authorised link was asked for while no token is stored. */
  static emptyInfo(): TesselizationFailure {
    return new TesselizationEmptyInfo();
  }

  protected override fieldEntries(): [string, unknown][] {
    return [];
  }
}

export class TesselizationInternal extends TesselizationFailure {
  protected override get typeName() {
    return 'TesselizationFailure.internal';
  }
}

export class TesselizationCancelled extends TesselizationFailure {
  protected override get typeName() {
    return 'TesselizationFailure.cancelled';
  }
}

export class TesselizationEmptyInfo extends TesselizationFailure {
  protected override get typeName() {
    return 'TesselizationFailure.emptyInfo';
  }
}

/**
 * Waits for the first login result of the stream it was subscribed to from its creation on, so
 * that a result sent before the login screen's reply is not lost. An error event on the stream
 * ends the wait with that error: the SDK will send no result after it.
 */
class LoginResultCollector {
  readonly first: Promise<TesselLoginResult>;
  private readonly subscription: Subscription;

  constructor(plugin: TesselPlugin) {
    let resolve!: (result: TesselLoginResult) => void;
    let reject!: (error: unknown) => void;
    this.first = new Promise<TesselLoginResult>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // Settled before anyone waits (the login screen's call may still fail): no unhandled rejection.
    this.first.catch(() => undefined);
    this.subscription = plugin.loginEvents.subscribe((event) => {
      if (event.kind === 'data') resolve(event.data);
      else reject(event.error);
    });
  }

  close(): void {
    this.subscription.unsubscribe();
  }
}

/** Sign-in with the Korvex account through the plug-in, and the stored token. */
export class TesselSignInRepository {
  constructor(
    readonly tesselClientId: string,
    readonly tesselClientSecret: string,
    readonly tesselTokenStore: TesselTokenStore,
    private readonly pluginOverride: TesselPlugin | null = null,
  ) {}

  private get plugin(): TesselPlugin {
    return this.pluginOverride ?? tesselPlugin();
  }

  initialize(): Promise<Result<void>> {
    return safeCall(() =>
      this.plugin.initialize(
        new TesselConfiguration(
          TesselEnvironment.production,
          this.tesselClientId,
          this.tesselClientSecret,
          false,
        ),
      ),
    );
  }

  /** The interactive login; on success the token is stored and returned. */
  login(): Promise<Result<string>> {
    return safeCall(() => this.loginWithTesselPlugin());
  }

  /** Deletes the stored sign-in, when there is one. */
  removeToken(): Promise<Result<void>> {
    return safeCall(() => this.deleteStoredInfo());
  }

  /** The plug-in's signed-in form of `link` for the stored account. */
  getAuthorizationUrl(link: string): Promise<Result<string>> {
    return safeCall(async () => {
      const info = this.tesselTokenStore.read();
      if (!info) throw TesselizationFailure.emptyInfo();
      const reply = await this.plugin.getAuthUrl(new TesselAuthorizationUrlProperties(link, info.uid, 'ru'));
      if (reply.type !== TesselAuthorizationUrlResultType.success) throw TesselizationFailure.internal();
      if (reply.url === null) throw new TypeError('The authorised link is null');
      return reply.url;
    });
  }

  storedInfo(): TesselInfo | null {
    return this.tesselTokenStore.read();
  }

  private async deleteStoredInfo(): Promise<void> {
    if (!this.tesselTokenStore.read()) return;
    await this.tesselTokenStore.clear();
  }

  private async loginWithTesselPlugin(): Promise<string> {
    // No token stays stored from here until a new one has been obtained.
    await this.removeToken();
    const collector = new LoginResultCollector(this.plugin);
    let outcome: TesselLoginResult;
    try {
      await this.plugin.showLoginScreen(TesselLoginProperties.standard);
      outcome = await collector.first;
    } finally {
      collector.close();
    }
    if (outcome.result === TesselScreenResult.cancelled) throw TesselizationFailure.cancelled();

    const reply = await this.plugin.getToken(
      new TesselGetTokenProperties(
        outcome.uid,
        new TesselCredentials(this.tesselClientId, this.tesselClientSecret),
      ),
    );
    if (reply.type !== TesselTokenResultType.success || reply.value === null) {
      throw TesselizationFailure.internal();
    }
    await this.tesselTokenStore.write(new TesselInfo(reply.value, outcome.uid));
    return reply.value;
  }
}

/** Whether a failure is the user leaving the login screen. */
export function isTesselLoginCancelled(failure: unknown): boolean {
  return (failure as { error?: unknown } | null)?.error instanceof TesselizationCancelled;
}
