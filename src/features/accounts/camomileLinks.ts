import * as z from '../../core/schema';

import {
  BackendErrorsFailure,
  CamomileAlreadyLinkedToAnotherUserError,
  NotStudentTryingToGetCamomilesError,
} from '../../core/backendErrors';
import { decodeWith } from '../../core/exceptions';
import { ErrorFailure, HttpClientFailure } from '../../core/failures';
import { Failure, Result, Success, safeCall } from '../../core/result';
import { UnboundCamomileInfo } from '../../core/storage';
import { Data } from '../../core/values';
import { getJson, sendWithoutResult, type HttpClient } from '../../core/http';

export { UnboundCamomileInfo };

/*
 * The school accounts (camomiles) linked to the signed-in Tessel account: read them, bind one
 * (tesselization), unbind one, and move one that another Tessel account holds.
 */

export const LINKED_CAMOMILES_PATH = '/classroom/api/get-linked-chamomiles/';
export const BIND_CAMOMILE_PATH = '/classroom/api/post-tesselization/';
export const UNBIND_CAMOMILE_PATH = '/classroom/api/delete-chamomile-link/';

// ---- wire records ----

const camomileInfoSchema = z.object({
  id: z.int(),
  displayName: z.string(),
  grade: z.nullish(z.int()),
  avatarUrl: z.nullish(z.string()),
  schoolCode: z.string(),
  studentLogin: z.string(),
});

const boundCamomilesSchema = z.object({ result: z.array(camomileInfoSchema) });

export class CamomileInfoDto extends Data {
  constructor(
    readonly id: number,
    readonly displayName: string,
    readonly grade: number | null,
    readonly avatarUrl: string | null,
    readonly schoolCode: string,
    readonly studentLogin: string,
  ) {
    super();
  }

  static of(read: z.infer<typeof camomileInfoSchema>): CamomileInfoDto {
    return new CamomileInfoDto(
      read.id,
      read.displayName,
      read.grade ?? null,
      read.avatarUrl ?? null,
      read.schoolCode,
      read.studentLogin,
    );
  }

  static fromJson(json: unknown): CamomileInfoDto {
    return CamomileInfoDto.of(decodeWith(camomileInfoSchema, json, 'CamomileInfoDto'));
  }

  toJson() {
    return {
      id: this.id,
      displayName: this.displayName,
      grade: this.grade,
      avatarUrl: this.avatarUrl,
      schoolCode: this.schoolCode,
      studentLogin: this.studentLogin,
    };
  }
}

export class CurrentlyBoundCamomilesResultDto extends Data {
  readonly result: readonly CamomileInfoDto[];

  constructor(result: readonly CamomileInfoDto[]) {
    super();
    this.result = Object.freeze([...result]);
  }

  static fromJson(json: unknown): CurrentlyBoundCamomilesResultDto {
    const read = decodeWith(boundCamomilesSchema, json, 'CurrentlyBoundCamomilesResultDto');
    return new CurrentlyBoundCamomilesResultDto(read.result.map(CamomileInfoDto.of));
  }
}

export class BindCamomileRequestDto extends Data {
  constructor(
    readonly login: string,
    readonly code: string,
  ) {
    super();
  }

  toJson(): { login: string; code: string } {
    return { login: this.login, code: this.code };
  }
}

export class UnbindCamomileRequestDto extends Data {
  constructor(
    readonly studentLogin: string,
    readonly schoolCode: string,
  ) {
    super();
  }

  toJson(): { studentLogin: string; schoolCode: string } {
    return { studentLogin: this.studentLogin, schoolCode: this.schoolCode };
  }
}

// ---- domain ----

/** A school account linked to the signed-in Tessel account. */
export class CamomileInfo extends Data {
  constructor(
    readonly id: number,
    readonly displayName: string,
    readonly grade: number | null,
    readonly avatarUrl: string | null,
    readonly schoolCode: string,
    readonly studentLogin: string,
  ) {
    super();
  }

  static fromDto(dto: CamomileInfoDto): CamomileInfo {
    return new CamomileInfo(
      dto.id,
      dto.displayName,
      dto.grade,
      dto.avatarUrl,
      dto.schoolCode,
      dto.studentLogin,
    );
  }
}

// ---- requests ----

export class CamomileLinksApi {
  constructor(private readonly client: HttpClient) {}

  getLinkedCamomiles(): Promise<CurrentlyBoundCamomilesResultDto> {
    return getJson(this.client, LINKED_CAMOMILES_PATH, CurrentlyBoundCamomilesResultDto.fromJson);
  }

  bind(request: BindCamomileRequestDto): Promise<void> {
    return sendWithoutResult(this.client, {
      method: 'POST',
      path: BIND_CAMOMILE_PATH,
      body: { ...request.toJson() },
    });
  }

  unbind(request: UnbindCamomileRequestDto): Promise<void> {
    return sendWithoutResult(this.client, {
      method: 'POST',
      path: UNBIND_CAMOMILE_PATH,
      body: { ...request.toJson() },
    });
  }
}

/** Whether a failure is the back end's answer that the Tessel account is not a pupil's. */
export function isNotStudentFailure(failure: unknown): boolean {
  return (
    failure instanceof BackendErrorsFailure &&
    failure.errors.some((error) => error instanceof NotStudentTryingToGetCamomilesError)
  );
}

/** Whether a failure is the back end's answer that the school account is linked to another Tessel account. */
export function isLinkedToAnotherUserFailure(failure: unknown): boolean {
  return (
    failure instanceof BackendErrorsFailure &&
    failure.errors.some((error) => error instanceof CamomileAlreadyLinkedToAnotherUserError)
  );
}

const isForbiddenWithoutErrorBody = (failure: ErrorFailure): boolean =>
  failure instanceof HttpClientFailure && failure.clientException.response?.statusCode === 403;

export class CamomileLinksRepository {
  constructor(private readonly api: CamomileLinksApi) {}

  /** The linked accounts in the answer's order; a bare 403 means none. */
  getLinkedCamomiles(): Promise<Result<CamomileInfo[]>> {
    return safeCall(
      async () => (await this.api.getLinkedCamomiles()).result.map(CamomileInfo.fromDto),
      (failure) => (isForbiddenWithoutErrorBody(failure) ? new Success<CamomileInfo[]>([]) : undefined),
    );
  }

  /**
   * Links the school account (school code first) to the signed-in Tessel account; an account the
   * list already holds is not sent again.
   */
  bind(code: string, login: string): Promise<Result<void>> {
    return safeCall(async () => {
      const linked = await this.getLinkedCamomiles();
      if (linked instanceof Success) {
        if (linked.value.some((c) => c.schoolCode === code && c.studentLogin === login)) return;
      } else if (!isNotStudentFailure(linked.failure)) {
        throw linked.failure;
      }
      await this.api.bind(new BindCamomileRequestDto(login, code));
    });
  }

  unbind(code: string, login: string): Promise<Result<void>> {
    return safeCall(() => this.api.unbind(new UnbindCamomileRequestDto(login, code)));
  }

  /**
   * Moves a school account from another Tessel account to this one: unbind, then bind. A failed
   * unbind ends it with that failure. `onUnbound` hears of a successful unbind, so that a retry
   * after a failed bind can bind alone (the account is no longer linked anywhere).
   */
  async rebind(login: string, code: string, onUnbound?: () => void): Promise<Result<void>> {
    const unbound = await this.unbind(code, login);
    if (unbound instanceof Failure) return unbound;
    onUnbound?.();
    return this.bind(code, login);
  }
}
