import { FormatException } from '../exceptions';
import { Data } from '../values';
import { formatLocalDateTime, parseLocalDateTime } from './localDateTime';

/** The theme mode kept under "theme_mode". */
export enum ThemeMode {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

/** The stored Tessel sign-in: the OAuth token and the Tessel account id. */
export class TesselInfo extends Data {
  constructor(
    readonly token: string,
    readonly uid: number,
  ) {
    super();
  }

  static fromJson(json: unknown): TesselInfo {
    const object = requireObject(json, 'TesselInfo');
    return new TesselInfo(requireText(object, 'token'), requireInteger(object, 'uid'));
  }

  toJson(): { token: string; uid: number } {
    return { token: this.token, uid: this.uid };
  }

  override toString(): string {
    return `TesselInfo(token: <hidden>, uid: ${this.uid})`;
  }
}

/** A school account entered while no Tessel sign-in is stored, waiting to be bound. */
export class UnboundCamomileInfo extends Data {
  constructor(
    readonly login: string,
    readonly schoolCode: string,
  ) {
    super();
  }

  static fromJson(json: unknown): UnboundCamomileInfo {
    const object = requireObject(json, 'UnboundCamomileInfo');
    return new UnboundCamomileInfo(requireText(object, 'login'), requireText(object, 'schoolCode'));
  }

  toJson(): { login: string; schoolCode: string } {
    return { login: this.login, schoolCode: this.schoolCode };
  }
}

/** The CSRF pair (body token and cookie value) and the local date-time until which it may be used. */
export class CSRFData extends Data {
  constructor(
    readonly sk: string,
    readonly cookie: string,
    readonly expiresAt: Date,
  ) {
    super();
  }

  static fromJson(json: unknown): CSRFData {
    const object = requireObject(json, 'CSRFData');
    const expiresAtText = requireText(object, 'expiresAt');
    const expiresAt = parseLocalDateTime(expiresAtText);
    if (!expiresAt) throw new FormatException('CSRFData.expiresAt is not an ISO-8601 date-time');
    return new CSRFData(requireText(object, 'sk'), requireText(object, 'cookie'), expiresAt);
  }

  /** "expiresAt" as a local date-time without zone, e.g. 2025-03-01T10:15:30.000. */
  toJson(): { sk: string; cookie: string; expiresAt: string } {
    return { sk: this.sk, cookie: this.cookie, expiresAt: formatLocalDateTime(this.expiresAt) };
  }

  override toString(): string {
    const expiresAt = Number.isNaN(this.expiresAt.getTime())
      ? 'Invalid Date'
      : formatLocalDateTime(this.expiresAt);
    return `CSRFData(sk: <hidden>, cookie: <hidden>, expiresAt: ${expiresAt})`;
  }
}

// Decoding messages name the record and the key, never the stored value: tokens live there.

function requireObject(json: unknown, record: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new FormatException(`${record} is not a JSON object`);
  }
  return json as Record<string, unknown>;
}

function requireText(object: Record<string, unknown>, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new FormatException(`"${key}" is not a text`);
  return value;
}

/** A whole number that JSON numbers hold exactly (within ±(2^53 - 1)), as every record reads one. */
function requireInteger(object: Record<string, unknown>, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new FormatException(`"${key}" is not an integer`);
  }
  return value;
}
