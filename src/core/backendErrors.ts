/*
 * Turns the back end's JSON error body into typed errors that callers can tell apart with
 * instanceof. The schemas check the body and the DTO classes hold its items; mapBackendError then
 * picks an error class by the item's code and attaches the HTTP exception and the item.
 * BackendErrorsFailure gathers the mapped errors of one answer under the exception that caused
 * them.
 */
import * as z from './schema';

import { ErrorFailure } from './failures';
import { HttpClientException } from './http/HttpClientException';
import { Data } from './values';

/** One item of the back end's error body. */
export class CommonKorvexErrorDto extends Data {
  constructor(
    readonly source: string,
    readonly code: string,
    readonly message: string,
  ) {
    super();
  }

  /**
   * Just the three checked fields are copied, so extra keys in the JSON do not reach the DTO or
   * toJson.
   */
  static fromJson(json: unknown): CommonKorvexErrorDto {
    const { source, code, message } = errorItemSchema.parse(json);
    return new CommonKorvexErrorDto(source, code, message);
  }

  toJson(): { source: string; code: string; message: string } {
    return { source: this.source, code: this.code, message: this.message };
  }
}

/** The back end's error body: {"errors": [{"source", "code", "message"}, ...]}. */
export class CommonKorvexErrorResponseDto extends Data {
  readonly errors: readonly CommonKorvexErrorDto[];

  constructor(errors: readonly CommonKorvexErrorDto[]) {
    super();
    // The list is copied before freezing, so the caller's array stays changeable and later changes
    // to it do not show here.
    this.errors = Object.freeze([...errors]);
  }

  static fromJson(json: unknown): CommonKorvexErrorResponseDto {
    // The whole body is checked at once: one malformed item fails the parse instead of being
    // skipped.
    const { errors } = errorBodySchema.parse(json);
    return new CommonKorvexErrorResponseDto(
      errors.map(({ source, code, message }) => new CommonKorvexErrorDto(source, code, message)),
    );
  }

  toJson(): { errors: ReturnType<CommonKorvexErrorDto['toJson']>[] } {
    return { errors: this.errors.map((item) => item.toJson()) };
  }
}

/**
 * Declared below the classes that use it, which works because fromJson reads it when called. A
 * call to fromJson while this module is still loading, above this line, would throw a
 * ReferenceError.
 */
const errorItemSchema = z.object({ source: z.string(), code: z.string(), message: z.string() });
/**
 * An empty "errors" array is valid and gives a response without items.
 */
const errorBodySchema = z.object({ errors: z.array(errorItemSchema) });

/** An error answer of the back end, as one item of its error body. */
export class BackendError extends ErrorFailure<HttpClientException> {
  constructor(
    error: HttpClientException,
    stackTrace: string | undefined,
    readonly dto: CommonKorvexErrorDto,
  ) {
    super(error, stackTrace);
  }
}

/**
 * Adds no members: the class itself carries the meaning, and the original code stays readable in
 * dto. It is not a CamomileLinkError, so a check for linking errors does not match it.
 */
export class NotAuthenticatedError extends BackendError {}
/** The school-account linking errors. */
export class CamomileLinkError extends BackendError {}
/**
 * Two codes lead here, the teacher's and the parent's; dto.code still tells which one was sent.
 */
export class AdultTryToLinkCamomileError extends CamomileLinkError {}
export class ChildTryToLinkCamomileError extends CamomileLinkError {}
export class TesselizationBindInvalidLoginError extends CamomileLinkError {}
export class TryToLinkSameCourseCamomileError extends CamomileLinkError {}
export class CamomileAlreadyLinkedToUserError extends CamomileLinkError {}
export class CamomileAlreadyLinkedToAnotherUserError extends CamomileLinkError {}
/**
 * Extends BackendError directly, so handlers of CamomileLinkError do not receive it.
 */
export class NotStudentTryingToGetCamomilesError extends BackendError {}

/**
 * The constructor shape that the kinds in the map share. A subclass that changes its constructor
 * parameters may no longer fit the map or the single call in mapBackendError.
 */
type BackendErrorKind = new (
  error: HttpClientException,
  stackTrace: string | undefined,
  dto: CommonKorvexErrorDto,
) => BackendError;

/** The codes the client tells apart, compared exactly and case-sensitively. */
const backendErrorKinds: ReadonlyMap<string, BackendErrorKind> = new Map<string, BackendErrorKind>([
  ['not_authenticated', NotAuthenticatedError],
  ['teacher_try_to_link_chamomile', AdultTryToLinkCamomileError],
  ['parent_try_to_link_chamomile', AdultTryToLinkCamomileError],
  ['child_try_to_link_chamomile', ChildTryToLinkCamomileError],
  ['tesselization_bind_invalid_login', TesselizationBindInvalidLoginError],
  ['try_to_link_same_course_chamomile', TryToLinkSameCourseCamomileError],
  ['chamomile_already_linked_to_user', CamomileAlreadyLinkedToUserError],
  ['chamomile_already_linked_to_another_user', CamomileAlreadyLinkedToAnotherUserError],
  ['not_student_trying_to_get_chamomiles', NotStudentTryingToGetCamomilesError],
]);

/**
 * Looks up the class for the item's code: "parent_try_to_link_chamomile" gives an
 * AdultTryToLinkCamomileError. A code missing from the map, or one in different case such as
 * "Not_Authenticated", gives a plain BackendError that still holds the item.
 */
export function mapBackendError(
  error: HttpClientException,
  dto: CommonKorvexErrorDto,
  stackTrace: string | undefined,
): BackendError {
  const Kind = backendErrorKinds.get(dto.code) ?? BackendError;
  // The constructor takes the stack trace before the item, the reverse of this function's
  // parameters.
  return new Kind(error, stackTrace, dto);
}

/** The failure of an error answer: the client's exception and the parsed errors, in body order. */
export class BackendErrorsFailure extends ErrorFailure<HttpClientException> {
  readonly errors: readonly BackendError[];

  constructor(error: HttpClientException, errors: readonly BackendError[]) {
    // The failure itself has no stack trace; the errors in the list can each carry their own.
    super(error, undefined);
    this.errors = Object.freeze([...errors]);
  }
}
