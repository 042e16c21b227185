import { FormatException } from '../../../core/exceptions';
import { ErrorFailure, HttpClientFailure } from '../../../core/failures';
import type { HttpClient } from '../../../core/http';
import { Failure, safeCall, type Result } from '../../../core/result';
import type { FirstRunStore } from '../../../core/storage';
import { Data } from '../../../core/values';

/*
 * The onboarding banners the back end shows on the first run after sign-in, and the record of that
 * first run being over.
 */

export const ONBOARDING_BANNERS_PATH = '/classroom/api/get-onboarding-banners/';

// ---- wire records ----

/** Reads one required text key of a banner object; anything else is a type error. */
function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') {
    throw new TypeError(
      value === undefined ? `"${key}" is missing` : `"${key}" must be a text, got ${typeName(value)}`,
    );
  }
  return value;
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : typeof value;
}

function asObject(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what} must be a JSON object, got ${typeName(json)}`);
  }
  return json as Record<string, unknown>;
}

/** One banner as the back end sends it; every key is a required text. */
export class OnboardingBannerDto extends Data {
  constructor(
    /** The address of the picture or the video. */
    readonly url: string,
    /** "IMAGE" or "VIDEO". */
    readonly type: string,
    readonly titleText: string,
    readonly descriptionText: string,
    /** The label of the next-page button on this banner. */
    readonly nextButtonText: string,
    /** A picture shown when the media cannot be shown. */
    readonly fallbackUrl: string,
  ) {
    super();
  }

  static fromJson(json: unknown): OnboardingBannerDto {
    const object = asObject(json, 'An onboarding banner');
    return new OnboardingBannerDto(
      requiredText(object, 'url'),
      requiredText(object, 'type'),
      requiredText(object, 'title_text'),
      requiredText(object, 'description_text'),
      requiredText(object, 'next_button_text'),
      requiredText(object, 'fallback_url'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      url: this.url,
      type: this.type,
      title_text: this.titleText,
      description_text: this.descriptionText,
      next_button_text: this.nextButtonText,
      fallback_url: this.fallbackUrl,
    };
  }
}

/** The banners answer: a JSON array of banner objects, in the back end's order. */
export function onboardingBannersFromJson(json: unknown): OnboardingBannerDto[] {
  if (!Array.isArray(json)) {
    throw new TypeError(`The onboarding banners answer must be a list, got ${typeName(json)}`);
  }
  return json.map((item) => OnboardingBannerDto.fromJson(item));
}

// ---- domain ----

export enum OnboardingBannerContentType {
  image = 'image',
  video = 'video',
}

const wireTypes: Readonly<Record<string, OnboardingBannerContentType>> = {
  IMAGE: OnboardingBannerContentType.image,
  VIDEO: OnboardingBannerContentType.video,
};

/** The content type of a wire text: exactly "IMAGE" or "VIDEO"; any other text is a format error. */
export function onboardingBannerContentTypeOf(wire: string): OnboardingBannerContentType {
  if (!Object.prototype.hasOwnProperty.call(wireTypes, wire)) throw new FormatException('');
  return wireTypes[wire];
}

/** One onboarding banner: its media, texts and the label of its next-page button. */
export class OnboardingBanner extends Data {
  constructor(
    readonly url: string,
    readonly type: OnboardingBannerContentType,
    readonly titleText: string,
    readonly descriptionText: string,
    readonly nextButtonText: string,
    readonly fallbackUrl: string,
  ) {
    super();
  }

  static fromDto(dto: OnboardingBannerDto): OnboardingBanner {
    return new OnboardingBanner(
      dto.url,
      onboardingBannerContentTypeOf(dto.type),
      dto.titleText,
      dto.descriptionText,
      dto.nextButtonText,
      dto.fallbackUrl,
    );
  }

  protected override fieldEntries(): [string, unknown][] {
    // The type as the enumeration writes its members: "OnboardingBannerContentType.image".
    return super
      .fieldEntries()
      .map(([key, value]) => [key, key === 'type' ? `OnboardingBannerContentType.${value}` : value]);
  }
}

// ---- failures ----

/** The banners answer could not be read (a banner type other than "IMAGE" or "VIDEO"). */
export class OnboardingInvalidTypeFailure extends ErrorFailure<FormatException> {
  constructor(
    readonly formatException: FormatException,
    stackTrace?: string,
  ) {
    super(formatException, stackTrace);
  }

  protected override fieldEntries(): [string, unknown][] {
    return [
      ['formatException', this.formatException],
      ['stackTrace', this.stackTrace],
    ];
  }

  protected override fieldEquals(key: string, a: unknown, b: unknown): boolean {
    return key === 'formatException' ? a === b : super.fieldEquals(key, a, b);
  }
}

/** The banners request failed at the HTTP level, without the back end's error body. */
export class OnboardingFetchingFailure extends ErrorFailure {
  constructor(readonly parent: HttpClientFailure) {
    super(parent.clientException, parent.stackTrace);
  }

  protected override fieldEntries(): [string, unknown][] {
    return [['parent', this.parent]];
  }
}

// ---- API and repository ----

export class OnboardingApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * The answer is read here rather than by `getJson`: an answer that is not a list, empty bodies
   * included, is a type error like any other wrong shape, never a format error.
   */
  async getBanners(): Promise<OnboardingBannerDto[]> {
    const response = await this.client.fetch({ method: 'GET', path: ONBOARDING_BANNERS_PATH });
    return onboardingBannersFromJson(response.data);
  }
}

/** The banners part of the onboarding repository. */
export class OnboardingBannersRepository {
  constructor(private readonly api: OnboardingApi) {}

  getBanners(): Promise<Result<readonly OnboardingBanner[]>> {
    return safeCall(
      async () => (await this.api.getBanners()).map((dto) => OnboardingBanner.fromDto(dto)),
      (failure, stackTrace) => {
        if (failure.error instanceof FormatException) {
          return new Failure(new OnboardingInvalidTypeFailure(failure.error, stackTrace));
        }
        if (failure instanceof HttpClientFailure) return new Failure(new OnboardingFetchingFailure(failure));
        return new Failure(failure);
      },
    );
  }
}

/** The first-run part of the onboarding repository. */
export class FirstRunRepository {
  constructor(private readonly store: FirstRunStore) {}

  /** Records that the first run is over ("first_run" becomes "false"). */
  markNotFirstRun(): Promise<Result<void>> {
    return safeCall(
      () => this.store.markNotFirstRun(),
      (failure) => new Failure(failure),
    );
  }
}

/** The onboarding repository: the first-run part over the stores, the banners part over the API client. */
export class OnboardingRepository {
  constructor(
    readonly firstRun: FirstRunRepository,
    readonly banners: OnboardingBannersRepository,
  ) {}
}
