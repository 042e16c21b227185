import * as z from '../../core/schema';

import { entry } from '../../core/di/container';
import { ErrorFailure } from '../../core/failures';
import { getJson } from '../../core/http/api';
import type { HttpClient } from '../../core/http/httpClient';
import { HttpClientException } from '../../core/http/HttpClientException';
import { catchFailure, Failure, Result, safeCall } from '../../core/result';
import { LoadController } from '../../core/state/asyncState';
import { Data } from '../../core/values';
import { appDependenciesEntry } from '../../app/dependencies';

/** The store links of an error answer of the version check; absent or null keys read as "". */
export class StoreLinksDto extends Data {
  constructor(
    readonly androidUpdateUrl: string = '',
    readonly iosUpdateUrl: string = '',
  ) {
    super();
  }

  static fromJson(json: unknown): StoreLinksDto {
    const { androidUpdateUrl, iosUpdateUrl } = storeLinksSchema.parse(json);
    return new StoreLinksDto(androidUpdateUrl ?? '', iosUpdateUrl ?? '');
  }
}

const storeLinksSchema = z.object({
  androidUpdateUrl: z.nullish(z.string()),
  iosUpdateUrl: z.nullish(z.string()),
});

/** The installed version is too old; `storeLink` is the Android store page. */
export class UpdateRequiredFailure extends ErrorFailure<undefined> {
  constructor(readonly storeLink: string) {
    super();
  }

  protected override fieldEntries(): [string, unknown][] {
    return [['storeLink', this.storeLink]];
  }
}

export class UpdateCheckApi {
  constructor(private readonly client: HttpClient) {}

  getMobileVersionCheck(): Promise<StoreLinksDto> {
    return getJson(this.client, '/classroom/api/get-mobile-version-check/', StoreLinksDto.fromJson);
  }
}

/**
 * An error answer whose JSON object holds both store links demands an update; every other
 * failure stays as it is.
 */
export function toUpdateRequiredFailure(failure: ErrorFailure): Result<void> {
  const error = failure.error;
  const data = error instanceof HttpClientException ? error.response?.data : undefined;
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    try {
      const links = StoreLinksDto.fromJson(data);
      if (links.androidUpdateUrl && links.iosUpdateUrl) {
        return new Failure(new UpdateRequiredFailure(links.androidUpdateUrl));
      }
    } catch {
      // Not the store links: the failure stays as it is.
    }
  }
  return new Failure(failure);
}

export class UpdateCheckRepository {
  constructor(private readonly api: UpdateCheckApi) {}

  async check(): Promise<Result<void>> {
    return safeCall(async () => {
      await this.api.getMobileVersionCheck();
    }, toUpdateRequiredFailure);
  }
}

export const updateCheckRepositoryEntry = entry(
  'UpdateCheckRepository',
  (container) =>
    new UpdateCheckRepository(new UpdateCheckApi(container.read(appDependenciesEntry).apiClient)),
);

export class UpdateCheckController extends LoadController<void> {
  constructor(private readonly repository: UpdateCheckRepository) {
    super();
  }

  protected request(): Promise<Result<void>> {
    return catchFailure(() => this.repository.check());
  }
}
