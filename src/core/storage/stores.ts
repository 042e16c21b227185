import { reportErrorIfEnabled } from '../analytics';
import { FormatException } from '../exceptions';
import type { KeyValueStorage } from './keyValueStorage';
import { CSRFData, TesselInfo, ThemeMode, UnboundCamomileInfo } from './records';

/** Every key of the box, one per store. */
export const storeKeys = {
  firstRun: 'first_run',
  tesselToken: 'tessel_token',
  themeMode: 'theme_mode',
  unboundCamomile: 'unbound_camomile',
  csrfData: 'csrf_data',
  fcmToken: 'fcm_token',
} as const;

/** Per storage: the undecodable text of each key that has already been reported. */
const reportedUndecodable = new WeakMap<KeyValueStorage, Map<string, string>>();

/**
 * Reads the JSON record under `key`. A value that does not decode counts as absent: it is deleted
 * and reported once (without its content, which may hold a token), so no reader ever fails on it.
 */
function readRecord<T>(storage: KeyValueStorage, key: string, decode: (json: unknown) => T): T | null {
  const text = storage.get(key);
  if (text === null) return null;
  let error: unknown;
  try {
    return decode(JSON.parse(text));
  } catch (caught) {
    error = caught instanceof SyntaxError ? new FormatException('not a JSON text') : caught;
  }
  dropUndecodable(storage, key, text, error);
  return null;
}

function dropUndecodable(storage: KeyValueStorage, key: string, text: string, cause: unknown): void {
  let reported = reportedUndecodable.get(storage);
  if (!reported) reportedUndecodable.set(storage, (reported = new Map()));
  // The deletion below may fail; the same text is then still there, but it is reported only once.
  if (reported.get(key) !== text) {
    reported.set(key, text);
    const reason = cause instanceof FormatException ? cause.reason : 'unreadable';
    const exception = new FormatException(`Stored value under "${key}" does not decode: ${reason}`);
    reportErrorIfEnabled(exception, exception.stack).catch(() => {
      // The error monitor is unreachable; the value is dropped all the same.
    });
  }
  storage.delete(key).catch(() => {
    // Left in the box, it keeps reading as absent.
  });
}

/** "first_run": absent or exactly "true" is a first run; "false" is written once onboarding ends. */
export class FirstRunStore {
  constructor(readonly storage: KeyValueStorage) {}

  isFirstRun(): boolean {
    const value = this.storage.get(storeKeys.firstRun);
    return value === null || value === 'true';
  }

  markNotFirstRun(): Promise<void> {
    return this.storage.put(storeKeys.firstRun, 'false');
  }
}

/** "tessel_token": the JSON text of `TesselInfo`, {"token":…,"uid":…}. */
export class TesselTokenStore {
  constructor(readonly storage: KeyValueStorage) {}

  read(): TesselInfo | null {
    return readRecord(this.storage, storeKeys.tesselToken, TesselInfo.fromJson);
  }

  write(info: TesselInfo): Promise<void> {
    return this.storage.put(storeKeys.tesselToken, JSON.stringify(info.toJson()));
  }

  clear(): Promise<void> {
    return this.storage.delete(storeKeys.tesselToken);
  }
}

const themeModes = [ThemeMode.system, ThemeMode.light, ThemeMode.dark];

/** "theme_mode": "system", "light" or "dark", matched exactly; nothing writes it. */
export class ThemeModeStore {
  constructor(readonly storage: KeyValueStorage) {}

  read(): ThemeMode | null {
    const value = this.storage.get(storeKeys.themeMode);
    if (!value) return null;
    return themeModes.find((mode) => mode === value) ?? null;
  }
}

/** "unbound_camomile": the JSON text of `UnboundCamomileInfo`, {"login":…,"schoolCode":…}. */
export class UnboundCamomileStore {
  readonly key: string;
  readonly storage: KeyValueStorage;

  constructor(storage: KeyValueStorage) {
    this.key = storeKeys.unboundCamomile;
    this.storage = storage;
  }

  read(): UnboundCamomileInfo | null {
    return readRecord(this.storage, this.key, UnboundCamomileInfo.fromJson);
  }

  write(info: UnboundCamomileInfo): Promise<void> {
    return this.storage.put(this.key, JSON.stringify(info.toJson()));
  }

  clear(): Promise<void> {
    return this.storage.delete(this.key);
  }
}

/** "csrf_data": {"sk":…,"cookie":…,"expiresAt":"2025-03-01T10:15:30.000"} (local time, no zone). */
export class CsrfDataStore {
  constructor(readonly storage: KeyValueStorage) {}

  read(): CSRFData | null {
    return readRecord(this.storage, storeKeys.csrfData, CSRFData.fromJson);
  }

  write(data: CSRFData): Promise<void> {
    return this.storage.put(storeKeys.csrfData, JSON.stringify(data.toJson()));
  }
}

/**
 * A push registration: the token and the Tessel account (its uid) the back end received it under;
 * `tesselUid` is null when none was signed in and undefined when unknown (saved by older versions).
 */
export interface PushRegistration {
  token: string;
  tesselUid: number | null | undefined;
}

function decodePushRegistration(json: unknown): PushRegistration {
  // Older versions saved the token alone, as a JSON string.
  if (typeof json === 'string') return { token: json, tesselUid: undefined };
  const object = (json ?? null) as { token?: unknown; tesselUid?: unknown } | null;
  const uid = object?.tesselUid;
  if (
    typeof object !== 'object' ||
    typeof object?.token !== 'string' ||
    !(uid === null || (typeof uid === 'number' && Number.isInteger(uid)))
  ) {
    throw new FormatException('not a push registration');
  }
  return { token: object.token, tesselUid: uid };
}

/**
 * "fcm_token": the push registration as JSON, {"token":…,"tesselUid":…}; older versions saved the
 * token alone as a JSON string, which still reads (with an unknown account).
 */
export class FcmTokenStore {
  constructor(readonly storage: KeyValueStorage) {}

  /** The stored text as it is, or null. */
  read(): string | null {
    return this.storage.get(storeKeys.fcmToken);
  }

  readRegistration(): PushRegistration | null {
    return readRecord(this.storage, storeKeys.fcmToken, decodePushRegistration);
  }

  write(token: string, tesselUid: number | null): Promise<void> {
    return this.storage.put(storeKeys.fcmToken, JSON.stringify({ token, tesselUid }));
  }
}

/** The six stores of the composition root, all over one storage. */
export class AppStores {
  constructor(
    readonly firstRunStore: FirstRunStore,
    readonly tesselTokenStore: TesselTokenStore,
    readonly themeModeStore: ThemeModeStore,
    readonly unboundCamomileStore: UnboundCamomileStore,
    readonly csrfDataStore: CsrfDataStore,
    readonly fcmTokenStore: FcmTokenStore,
  ) {}

  static over(storage: KeyValueStorage): AppStores {
    return new AppStores(
      new FirstRunStore(storage),
      new TesselTokenStore(storage),
      new ThemeModeStore(storage),
      new UnboundCamomileStore(storage),
      new CsrfDataStore(storage),
      new FcmTokenStore(storage),
    );
  }
}
