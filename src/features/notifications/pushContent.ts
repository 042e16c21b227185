import { Data } from '../../core/values';

/** A route path to open, or (in foreground content) the raw "deeplink" value of a message. */
export class PushNotificationsPayload extends Data {
  constructor(readonly data: string) {
    super();
  }
}

/** What a foreground notification shows. */
export class PushNotificationsContent extends Data {
  constructor(
    readonly title: string | null,
    readonly description: string | null,
    readonly payload: PushNotificationsPayload | null,
  ) {
    super();
  }

  /** A 32-bit signed hash of the type and the fields; equal contents give equal hashes. */
  get hashCode(): number {
    const text = JSON.stringify([
      'PushNotificationsContent',
      this.title,
      this.description,
      this.payload?.data ?? null,
    ]);
    let hash = 0;
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    return hash;
  }
}
