import * as z from '../../core/schema';

import { decodeWith } from '../../core/exceptions';
import { getJson, sendWithoutResult, type HttpClient } from '../../core/http';
import { safeCall, type Result } from '../../core/result';
import { Data } from '../../core/values';

/*
 * Which kinds of push messages the back end sends to the pupil: platform news and homework from
 * teachers. The choice lives on the back end only.
 */

export const GET_NOTIFICATIONS_SETTINGS_PATH = '/classroom/api/get-notifications-settings/';
export const POST_NOTIFICATIONS_SETTINGS_PATH = '/classroom/api/post-notifications-settings/';

// ---- domain ----

export class PushSettings extends Data {
  constructor(
    readonly news: boolean,
    readonly homework: boolean,
  ) {
    super();
  }

  static fromDto(dto: PushSettingsDto): PushSettings {
    return new PushSettings(dto.news, dto.homework);
  }
}

// ---- wire records ----

/** Both switches must be there and be JSON booleans; anything else fails the read. */
const pushSettingsSchema = z.object({ news: z.boolean(), homework: z.boolean() });

const pushSettingsResponseSchema = z.object({ options: pushSettingsSchema });

export class PushSettingsDto extends Data {
  constructor(
    readonly news: boolean,
    readonly homework: boolean,
  ) {
    super();
  }

  static fromDomain(settings: PushSettings): PushSettingsDto {
    return new PushSettingsDto(settings.news, settings.homework);
  }

  static fromJson(json: unknown): PushSettingsDto {
    const read = decodeWith(pushSettingsSchema, json, 'PushSettingsDto');
    return new PushSettingsDto(read.news, read.homework);
  }

  toJson(): { news: boolean; homework: boolean } {
    return { news: this.news, homework: this.homework };
  }
}

/** The answer of the settings read: {"options": {"news", "homework"}}. */
export class PushSettingsResponseDto extends Data {
  constructor(readonly options: PushSettingsDto) {
    super();
  }

  static fromJson(json: unknown): PushSettingsResponseDto {
    const read = decodeWith(pushSettingsResponseSchema, json, 'PushSettingsResponseDto');
    return new PushSettingsResponseDto(new PushSettingsDto(read.options.news, read.options.homework));
  }
}

/** The body of the settings write: {"options": {"news", "homework"}}. */
export class PushSettingsBodyDto extends Data {
  constructor(readonly options: PushSettingsDto) {
    super();
  }

  toJson(): { options: { news: boolean; homework: boolean } } {
    return { options: this.options.toJson() };
  }
}

// ---- requests ----

export class PushSettingsApi {
  constructor(private readonly client: HttpClient) {}

  getNotificationsSettings(): Promise<PushSettingsResponseDto> {
    return getJson(this.client, GET_NOTIFICATIONS_SETTINGS_PATH, PushSettingsResponseDto.fromJson);
  }

  /** The answer's body is not read. */
  postNotificationsSettings(body: PushSettingsBodyDto): Promise<void> {
    return sendWithoutResult(this.client, {
      method: 'POST',
      path: POST_NOTIFICATIONS_SETTINGS_PATH,
      body: body.toJson(),
    });
  }
}

export class PushSettingsRepository {
  constructor(private readonly api: PushSettingsApi) {}

  getSettings(): Promise<Result<PushSettings>> {
    return safeCall(async () => PushSettings.fromDto((await this.api.getNotificationsSettings()).options));
  }

  saveSettings(settings: PushSettings): Promise<Result<void>> {
    return safeCall(() =>
      this.api.postNotificationsSettings(new PushSettingsBodyDto(PushSettingsDto.fromDomain(settings))),
    );
  }
}
