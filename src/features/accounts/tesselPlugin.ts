import { Observable, map, share } from 'rxjs';

import { Data, textOf } from '../../core/values';
import type { ChannelEvent, TesselPort } from '../../platform/ports';
import { platformPorts } from '../../platform/registry';

/*
 * The app's side of the native Tessel sign-in plug-in: four calls on its method channel and the
 * stream of login results from its login-events channel. Value types cross the channel as maps
 * whose keys are the field names; enum members travel as their own names. Nothing is caught here.
 */

export enum TesselEnvironment {
  testing = 'testing',
  production = 'production',
}

export enum TesselTheme {
  light = 'light',
  dark = 'dark',
}

/**
 * The string values are the wire form: `readEnum` compares a reply with them, so changing one
 * changes what is accepted from the native side.
 */
export enum TesselScreenResult {
  ok = 'ok',
  cancelled = 'cancelled',
}

export enum TesselTokenResultType {
  success = 'success',
  noAccountByUid = 'noAccountByUid',
  networkError = 'networkError',
  anotherError = 'anotherError',
}

export enum TesselAuthorizationUrlResultType {
  success = 'success',
  networkError = 'networkError',
  accountNotFoundError = 'accountNotFoundError',
  accountNotAuthorizedError = 'accountNotAuthorizedError',
  anotherError = 'anotherError',
}

export class TesselConfiguration extends Data {
  constructor(
    readonly environment: TesselEnvironment,
    readonly clientId: string,
    readonly clientSecret: string,
    readonly preferPhonishAuth: boolean,
    readonly partitions: unknown = null,
  ) {
    super();
  }

  toMap(): Record<string, unknown> {
    // Keys without a value are sent as null and not left out, so the native side gets the same set
    // of keys on every call.
    return {
      environment: this.environment,
      clientId: this.clientId,
      clientSecret: this.clientSecret,
      preferPhonishAuth: this.preferPhonishAuth,
      partitions: this.partitions ?? null,
    };
  }

  // The client secret stays out of the text form: error reports may carry it.
  override toString(): string {
    return `TesselConfiguration(environment: ${this.environment}, clientId: ${this.clientId}, clientSecret: <hidden>, preferPhonishAuth: ${this.preferPhonishAuth}, partitions: ${this.partitions ?? null})`;
  }
}

export class TesselCredentials extends Data {
  constructor(
    readonly clientId: string,
    readonly clientSecret: string,
  ) {
    super();
  }

  toMap(): Record<string, unknown> {
    return { clientId: this.clientId, clientSecret: this.clientSecret };
  }

  override toString(): string {
    return `TesselCredentials(clientId: ${this.clientId}, clientSecret: <hidden>)`;
  }
}

export class TesselGetTokenProperties extends Data {
  constructor(
    readonly uid: number,
    readonly credentials: TesselCredentials,
  ) {
    super();
  }

  toMap(): Record<string, unknown> {
    // The credentials are flattened by their own `toMap`, so the channel gets nested plain maps
    // and no class instance.
    return { uid: this.uid, credentials: this.credentials.toMap() };
  }
}

export class TesselLoginProperties extends Data {
  constructor(
    readonly theme: TesselTheme,
    readonly alwaysFullscreen: boolean,
    readonly disableSocialAuthorization: boolean,
    readonly korvexMentioningHidden: boolean,
    readonly webGateConfiguration: unknown = null,
  ) {
    super();
  }

  /** The one set of login-screen properties the app uses. */
  static readonly standard = new TesselLoginProperties(TesselTheme.light, false, false, false);

  toMap(): Record<string, unknown> {
    return {
      theme: this.theme,
      alwaysFullscreen: this.alwaysFullscreen,
      disableSocialAuthorization: this.disableSocialAuthorization,
      korvexMentioningHidden: this.korvexMentioningHidden,
      webGateConfiguration: this.webGateConfiguration ?? null,
    };
  }
}

export class TesselAuthorizationUrlProperties extends Data {
  constructor(
    readonly returnUrl: string,
    readonly uid: number,
    readonly tld: string,
  ) {
    super();
  }

  toMap(): Record<string, unknown> {
    return { returnUrl: this.returnUrl, uid: this.uid, tld: this.tld };
  }
}

export class TesselLoginResult extends Data {
  constructor(
    readonly result: TesselScreenResult,
    readonly uid: number,
  ) {
    super();
  }

  static fromMap(reply: unknown): TesselLoginResult {
    const fields = readReplyMap(reply);
    const result = readEnum(fields.result, TesselScreenResult, TesselScreenResult.cancelled);
    return new TesselLoginResult(result, readUid(fields.uid, result));
  }
}

export class TesselTokenResult extends Data {
  constructor(
    readonly value: string | null,
    readonly type: TesselTokenResultType,
  ) {
    super();
  }

  // The token stays out of the text form.
  override toString(): string {
    return `TesselTokenResult(value: ${this.value === null ? 'null' : '<hidden>'}, type: ${this.type})`;
  }

  /**
   * Value and type are not checked against each other: `{ type: 'success' }` gives a null value
   * with type success, so a caller has to look at both.
   */
  static fromMap(reply: unknown): TesselTokenResult {
    const fields = readReplyMap(reply);
    return new TesselTokenResult(
      readOptionalText(fields.value, 'value'),
      readEnum(fields.type, TesselTokenResultType, TesselTokenResultType.anotherError),
    );
  }
}

export class TesselAuthorizationUrlResult extends Data {
  constructor(
    readonly url: string | null,
    readonly type: TesselAuthorizationUrlResultType,
  ) {
    super();
  }

  /**
   * The url is kept whatever the type is; an `accountNotAuthorizedError` reply can carry one too.
   */
  static fromMap(reply: unknown): TesselAuthorizationUrlResult {
    const fields = readReplyMap(reply);
    return new TesselAuthorizationUrlResult(
      readOptionalText(fields.url, 'url'),
      readEnum(fields.type, TesselAuthorizationUrlResultType, TesselAuthorizationUrlResultType.anotherError),
    );
  }
}

/** A value outside the set a reader accepts. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would be the inherited `Error`. This class marks an unknown enum
    // member, while a value of the wrong kind raises `TypeError`.
    this.name = 'ArgumentError';
  }
}

// ---- reading replies and events ----

type ReplyMap = Record<string, unknown>;

function isMapLike(value: unknown): value is Map<unknown, unknown> | Record<string, unknown> {
  if (value instanceof Map) return true;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  // Accepts plain objects, including those made without a prototype. Class instances such as a
  // Date fail here and are treated as ordinary values, so their contents are not unpacked.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A map with text keys at every level of maps, also inside lists; a list inside a list is kept as it is. */
export function normalizeReplyMap(value: Map<unknown, unknown> | Record<string, unknown>): ReplyMap {
  // Both kinds of map are reduced to pairs. Keys from `Object.entries` are text already, so the
  // key check below can fail for a Map alone. The input is left unchanged; the result is a new
  // object.
  const entries: [unknown, unknown][] = value instanceof Map ? [...value] : Object.entries(value);
  const normalized: ReplyMap = {};
  for (const [key, item] of entries) {
    if (typeof key !== 'string') {
      throw new TypeError(`A reply key must be a text, got ${typeof key}`);
    }
    normalized[key] = normalizeValue(item);
  }
  return normalized;
}

/**
 * Works in mutual recursion with `normalizeReplyMap`, so maps are followed to any depth. Lists are
 * opened one level: in `[Map, 2, [Map]]` the first Map becomes an object, while the inner list
 * passes through by reference with its Map intact.
 */
function normalizeValue(item: unknown): unknown {
  if (isMapLike(item)) return normalizeReplyMap(item);
  if (Array.isArray(item))
    return item.map((element) => (isMapLike(element) ? normalizeReplyMap(element) : element));
  return item;
}

function readReplyMap(reply: unknown): ReplyMap {
  if (!isMapLike(reply)) {
    // The loose comparison covers null and undefined alike, so an absent reply gets its own
    // message.
    throw new TypeError(reply == null ? 'The plug-in gave no reply' : 'The plug-in reply is not a map');
  }
  return normalizeReplyMap(reply);
}

function readEnum<E extends Record<string, string>>(
  value: unknown,
  members: E,
  fallback: E[keyof E],
): E[keyof E] {
  if (value === null || value === undefined) return fallback;
  const names = Object.values(members);
  if (typeof value === 'string' && names.includes(value)) return value as E[keyof E];
  throw new ArgumentError(`\`${textOf(value)}\` is not one of the supported values: ${names.join(', ')}`);
}

/**
 * The account of a login result. A signed-in account needs one that the app can keep exactly: a
 * uid past 2^53 has lost digits already, and the stored sign-in would refuse it on its next read.
 * A cancelled login carries none (0).
 */
function readUid(value: unknown, result: TesselScreenResult): number {
  if (value === null || value === undefined) {
    if (result === TesselScreenResult.cancelled) return 0;
    throw new TypeError('A signed-in login result carries no uid');
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`uid must be an integer, got ${typeof value}`);
  }
  if (!Number.isSafeInteger(value)) throw new TypeError('uid is past the integers kept exactly');
  return value;
}

/**
 * Absent becomes null, but an empty text is returned as it is. The key serves the error message.
 */
function readOptionalText(value: unknown, key: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`${key} must be a text, got ${typeof value}`);
}

// ---- the bridge ----

export class TesselPlugin {
  private sharedLoginEvents: Observable<ChannelEvent<TesselLoginResult>> | null = null;

  constructor(private readonly port: TesselPort) {}

  async initialize(configuration: TesselConfiguration): Promise<void> {
    // The reply is dropped; awaiting it still matters, since a native failure rejects this
    // promise.
    await this.port.methods.invokeMethod('initialize', configuration.toMap());
  }

  /** Opens the SDK's login screen; the user's outcome arrives on `loginEvents`, not in this reply. */
  async showLoginScreen(properties: TesselLoginProperties): Promise<void> {
    await this.port.methods.invokeMethod('showLoginScreen', properties.toMap());
  }

  async getToken(properties: TesselGetTokenProperties): Promise<TesselTokenResult> {
    return TesselTokenResult.fromMap(await this.port.methods.invokeMethod('getToken', properties.toMap()));
  }

  async getAuthUrl(properties: TesselAuthorizationUrlProperties): Promise<TesselAuthorizationUrlResult> {
    return TesselAuthorizationUrlResult.fromMap(
      await this.port.methods.invokeMethod('getAuthUrl', properties.toMap()),
    );
  }

  /**
   * The login results, one stream shared by every user, built on first use. An event that cannot
   * be read becomes an error event; later events still come.
   */
  get loginEvents(): Observable<ChannelEvent<TesselLoginResult>> {
    // `share` subscribes to the port with the first subscriber and lets go after the last one
    // leaves. An event is thus decoded once and every current subscriber gets the same object.
    // Nothing is replayed, so subscribe before opening the login screen or its outcome can be
    // missed.
    this.sharedLoginEvents ??= this.port.loginEvents.pipe(
      map((event): ChannelEvent<TesselLoginResult> => {
        // Errors reported by the port arrive as ordinary items and pass through unread.
        if (event.kind === 'error') return event;
        try {
          return { kind: 'data', data: TesselLoginResult.fromMap(event.data) };
        } catch (error) {
          // Returned as an item, not rethrown: an exception leaving this callback would end the
          // stream for all its subscribers.
          return { kind: 'error', error };
        }
      }),
      share(),
    );
    return this.sharedLoginEvents;
  }
}

let processPlugin: TesselPlugin | null = null;

/** The process-wide bridge over the platform's Tessel port. */
export function tesselPlugin(): TesselPlugin {
  // The ports are looked up on the first call and kept, so the registry must be ready by then, and
  // replacing the port later has no effect on this bridge.
  processPlugin ??= new TesselPlugin(platformPorts().tessel);
  return processPlugin;
}
