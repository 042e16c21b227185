/*
 * Describes a banner as plain values: text and timings, wrapped with an id and a type.
 * `showInAppError` builds the wrapper, the entry's run reads the three durations in turn, and the
 * banner layer uses the id as its React key.
 */
import { getRandomBytes } from 'expo-crypto';

import { Data } from '../../core/values';

export enum NotificationType {
  error = 'error',
}

/** What a banner says and how long it moves and stays (milliseconds). */
export class NotificationContent extends Data {
  readonly content: string;
  readonly prefix: string | null;
  readonly suffix: string | null;
  readonly animateInDuration: number;
  readonly onScreenDuration: number;
  readonly animateOutDuration: number;

  constructor(
    content: string,
    {
      prefix = null,
      suffix = null,
      animateInDuration = 350,
      onScreenDuration = 4000,
      animateOutDuration = 350,
    }: {
      prefix?: string | null;
      suffix?: string | null;
      animateInDuration?: number;
      onScreenDuration?: number;
      animateOutDuration?: number;
    } = {},
  ) {
    super();
    this.content = content;
    this.prefix = prefix;
    this.suffix = suffix;
    this.animateInDuration = animateInDuration;
    this.onScreenDuration = onScreenDuration;
    this.animateOutDuration = animateOutDuration;
  }
}

/** One shown notification. */
export class NotificationData extends Data {
  constructor(
    readonly id: string,
    readonly content: NotificationContent,
    readonly type: NotificationType,
  ) {
    super();
  }
}

/**
 * Padding keeps two digits per byte, so 10 gives "0a" and 16 bytes give 32 digits.
 */
const hex = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/** A random version-4 UUID in its 36-character text form. */
export function uuidV4(): string {
  const bytes = getRandomBytes(16);
  // The high half of byte 6 becomes the version digit 4: 0xab turns into 0x4b.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  // The top two bits become 10, so 0xff turns into 0xbf.
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  // `bytes.map` would force the hex strings back into numbers.
  const h = Array.from(bytes, (b) => hex[b]);
  return `${h.slice(0, 4).join('')}-${h.slice(4, 6).join('')}-${h.slice(6, 8).join('')}-${h
    .slice(8, 10)
    .join('')}-${h.slice(10).join('')}`;
}
