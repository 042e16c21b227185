import { Subscription } from 'rxjs';

import { entry } from '../../core/di/container';
import { PlainFailure } from '../../core/failures';
import { sendWithoutResult } from '../../core/http/api';
import type { HttpClient } from '../../core/http/httpClient';
import type { Logger } from '../../core/logger';
import { Result, safeCall, Success } from '../../core/result';
import {
  AsyncFailure,
  AsyncInitial,
  AsyncLoading,
  AsyncState,
  AsyncSuccess,
} from '../../core/state/asyncState';
import { Controller } from '../../core/state/stateHolder';
import type { FcmTokenStore } from '../../core/storage/stores';
import { tallyraClient } from '../../core/analytics/tallyraClient';
import { Data } from '../../core/values';
import { appDependenciesEntry } from '../../app/dependencies';
import type { PushNotificationsContent, PushNotificationsPayload } from './pushContent';
import type { PushNotificationsService } from './pushService';

/** The body of the push subscription. */
export class SubscribePushBodyDto extends Data {
  constructor(
    readonly token: string,
    readonly uuid: string,
    readonly deviceId: string,
  ) {
    super();
  }

  toJson(): Record<string, unknown> {
    return { token: this.token, uuid: this.uuid, deviceId: this.deviceId };
  }

  override toString(): string {
    return `SubscribePushBodyDto(token: <hidden>, uuid: ${this.uuid}, deviceId: ${this.deviceId})`;
  }
}

export class PushApi {
  constructor(private readonly client: HttpClient) {}

  subscribe(body: SubscribePushBodyDto): Promise<void> {
    return sendWithoutResult(this.client, {
      method: 'POST',
      path: '/api/push/subscribe/',
      body: body.toJson(),
    });
  }
}

/** The identifiers the push subscription sends, from the analytics plug-in. */
export interface DeviceIdentifiers {
  getUuid(): Promise<string>;
  getDeviceId(): Promise<string>;
}

export class PushNotificationsRepository {
  constructor(
    private readonly fcmTokenStore: FcmTokenStore,
    private readonly api: PushApi,
    /** The uid of the Tessel account signed in now (its token goes with every request), or null. */
    private readonly currentTesselUid: () => number | null,
    private readonly identifiers: DeviceIdentifiers = tallyraClient(),
  ) {}

  /**
   * Sends the token with the device's identifiers, then saves it with the Tessel account it was
   * sent under; a failed step stops the rest.
   */
  registerToken(token: string): Promise<Result<void>> {
    return safeCall(async () => {
      const uuid = await this.identifiers.getUuid();
      const deviceId = await this.identifiers.getDeviceId();
      const tesselUid = this.currentTesselUid();
      await this.api.subscribe(new SubscribePushBodyDto(token, uuid, deviceId));
      await this.fcmTokenStore.write(token, tesselUid);
    });
  }

  getSavedToken(): Promise<Result<string | null>> {
    return safeCall(async () => this.fcmTokenStore.read());
  }

  /**
   * Whether the saved registration was made under the Tessel account signed in now. A token saved
   * without its account (by older versions) counts as made under another one.
   */
  isRegisteredForCurrentAccount(): Promise<Result<boolean>> {
    return safeCall(async () => {
      const saved = this.fcmTokenStore.readRegistration();
      return saved !== null && saved.tesselUid === this.currentTesselUid();
    });
  }
}

export const pushNotificationsRepositoryEntry = entry('PushNotificationsRepository', (container) => {
  const { stores, apiClient } = container.read(appDependenciesEntry);
  return new PushNotificationsRepository(
    stores.fcmTokenStore,
    new PushApi(apiClient),
    () => stores.tesselTokenStore.read()?.uid ?? null,
  );
});

/** The permission request failed or was not granted. */
export class NoPushPermissionsFailure extends PlainFailure {}

/** Reading the push token failed or gave none, or its registration failed. */
export class FCMTokenRegistrationFailure extends PlainFailure {}

export type PushNotificationsState = AsyncState<PushNotificationsContent | null>;

/**
 * Permission, registration and the foreground listener. Initialisation succeeds at most once per
 * run; after a failure the next call tries again.
 */
export class PushNotificationsController extends Controller<PushNotificationsState> {
  private readonly subscriptions = new Subscription();

  constructor(
    private readonly repository: PushNotificationsRepository,
    private readonly service: PushNotificationsService,
    private readonly logger: Logger,
  ) {
    super(new AsyncInitial());
  }

  /** The registration under another account running now, if any. */
  private reRegistering: Promise<void> | null = null;

  async initialize(): Promise<void> {
    this.logger.log('Push notifications: initialize');
    if (this.state instanceof AsyncSuccess) return this.followSignedInAccount();
    if (this.state instanceof AsyncLoading) return;
    this.emit(new AsyncLoading());

    const permission = await this.service.requestPermission();
    if (!(permission instanceof Success && permission.value)) {
      this.emit(new AsyncFailure(new NoPushPermissionsFailure()));
      return;
    }

    const registered = await this.repository.isRegisteredForCurrentAccount();
    if (!(registered instanceof Success && registered.value) && !(await this.registerCurrentToken())) {
      this.emit(new AsyncFailure(new FCMTokenRegistrationFailure()));
      return;
    }

    this.subscriptions.add(
      this.service.tokenRefreshes.subscribe((token) => void this.repository.registerToken(token)),
    );
    this.subscriptions.add(
      this.service.foregroundNotifications.subscribe((content) => {
        this.logger.log('Push notifications: foreground message');
        this.emit(new AsyncSuccess(content));
      }),
    );
    this.logger.log('Push notifications: ready');
    this.emit(new AsyncSuccess(null));
  }

  /** Gets the platform's token and registers it; false when either step fails. */
  private async registerCurrentToken(): Promise<boolean> {
    const token = await this.service.getToken();
    if (!(token instanceof Success && token.value)) return false;
    return (await this.repository.registerToken(token.value)) instanceof Success;
  }

  /**
   * After a successful initialisation: when another Tessel account has signed in since the token
   * was registered, registers it again under that account, so that the back end stops sending
   * the previous account's messages to this device. A failure is tried again at the next call.
   */
  private followSignedInAccount(): Promise<void> {
    this.reRegistering ??= (async () => {
      const registered = await this.repository.isRegisteredForCurrentAccount();
      if (registered instanceof Success && !registered.value) {
        this.logger.log('Push notifications: registering for the signed-in account');
        await this.registerCurrentToken();
      }
    })().finally(() => (this.reRegistering = null));
    return this.reRegistering;
  }

  protected override onClose(): void {
    this.subscriptions.unsubscribe();
  }
}

/**
 * The latest tapped notification: its path, and the number of the tap (from 1), so that a second
 * tap with the same path is a new state too.
 */
export class PushNotificationsOpenedState extends Data {
  constructor(
    readonly payload: PushNotificationsPayload | null = null,
    readonly tap = 0,
  ) {
    super();
  }
}

/**
 * The latest tapped notification. Every tap is a new state, also one with the same path as the
 * tap before it (two notifications of one course are common); each tap is followed once.
 */
export class PushNotificationsOpenedController extends Controller<PushNotificationsOpenedState> {
  private readonly subscription: Subscription;
  private followedTap = 0;

  constructor(service: PushNotificationsService) {
    super(new PushNotificationsOpenedState());
    this.subscription = service.pushOpenedLinkStream.subscribe((payload) =>
      this.emit(new PushNotificationsOpenedState(payload, this.state.tap + 1)),
    );
  }

  /**
   * The path of the state's tap when it is still to be followed, and marks it followed: a tap
   * already followed is not followed again (by a listener that starts later, say); none without
   * a path.
   */
  follow(state: PushNotificationsOpenedState = this.state): string | null {
    if (!state.payload || state.tap <= this.followedTap) return null;
    this.followedTap = state.tap;
    return state.payload.data;
  }

  protected override onClose(): void {
    this.subscription.unsubscribe();
  }
}
