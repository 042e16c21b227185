/**
 * The school-account endpoints: verify the school code (which yields a school token), submit the
 * student login with it (which yields a student token) and read the student with that token. The
 * tokens travel as the auth cookie; the school clients' cookie interceptors move them between the
 * cookie headers and the JSON bodies written and read here.
 *
 * Loading this module makes the three calls operations of `SchoolApiClient` (the school clients
 * live in core, which knows no feature records); `schoolApiEntry` loads it.
 */
import * as z from '../../core/schema';

import { decodeWith } from '../../core/exceptions';
import { callApi, postJson, SchoolApiClient } from '../../core/http';
import { ErrorFailure, HttpClientFailure } from '../../core/failures';
import { Failure, safeCall, type Result } from '../../core/result';
import { Data } from '../../core/values';

export const VERIFY_SCHOOL_CODE_PATH = '/classroom/api/post-verify-school-code/';
export const SUBMIT_STUDENT_LOGIN_PATH = '/classroom/api/post-submit-student-login/';
export const STUDENT_INFO_PATH = '/classroom/api/get-me-v2/';

// Wire records.

export class SchoolVerificationRequestDto extends Data {
  constructor(readonly schoolCode: string) {
    super();
  }

  toJson(): { schoolCode: string } {
    return { schoolCode: this.schoolCode };
  }
}

const schoolDataSchema = z.object({
  id: z.int(),
  name: z.string(),
  full_name: z.string(),
  code: z.string(),
  // Any JSON value, kept as it came.
  number: z.unknown(),
  counted_number: z.string(),
});

const schoolVerificationSchema = z.object({
  is_school: z.boolean(),
  is_parent: z.boolean(),
  school_data: schoolDataSchema,
  school_token: z.string(),
});

export class SchoolDataDto extends Data {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly fullName: string,
    readonly code: string,
    readonly number: unknown,
    readonly countedNumber: string,
  ) {
    super();
  }

  static fromJson(json: unknown): SchoolDataDto {
    return SchoolDataDto.of(decodeWith(schoolDataSchema, json, 'SchoolDataDto'));
  }

  static of(read: z.infer<typeof schoolDataSchema>): SchoolDataDto {
    return new SchoolDataDto(
      read.id,
      read.name,
      read.full_name,
      read.code,
      read.number ?? null,
      read.counted_number,
    );
  }
}

export class SchoolVerificationDto extends Data {
  constructor(
    readonly isSchool: boolean,
    readonly isParent: boolean,
    readonly schoolData: SchoolDataDto,
    readonly schoolToken: string,
  ) {
    super();
  }

  static fromJson(json: unknown): SchoolVerificationDto {
    const read = decodeWith(schoolVerificationSchema, json, 'SchoolVerificationDto');
    return new SchoolVerificationDto(
      read.is_school,
      read.is_parent,
      SchoolDataDto.of(read.school_data),
      read.school_token,
    );
  }

  override toString(): string {
    return `SchoolVerificationDto(isSchool: ${this.isSchool}, isParent: ${this.isParent}, schoolData: ${this.schoolData}, schoolToken: <hidden>)`;
  }
}

export class StudentLoginRequestDto extends Data {
  constructor(
    readonly studentLogin: string,
    readonly schoolToken: string,
  ) {
    super();
  }

  toJson(): { studentLogin: string; schoolToken: string } {
    return { studentLogin: this.studentLogin, schoolToken: this.schoolToken };
  }

  // The school token is a secret: it stays out of the text form.
  override toString(): string {
    return `StudentLoginRequestDto(studentLogin: ${this.studentLogin}, schoolToken: <hidden>)`;
  }
}

const studentLoginResponseSchema = z.object({ token: z.string() });

export class StudentLoginResponseDto extends Data {
  constructor(readonly token: string) {
    super();
  }

  static fromJson(json: unknown): StudentLoginResponseDto {
    return new StudentLoginResponseDto(
      decodeWith(studentLoginResponseSchema, json, 'StudentLoginResponseDto').token,
    );
  }

  override toString(): string {
    return 'StudentLoginResponseDto(token: <hidden>)';
  }
}

export class GetStudentInfoRequestDto extends Data {
  constructor(readonly studentToken: string) {
    super();
  }

  toJson(): { studentToken: string } {
    return { studentToken: this.studentToken };
  }

  override toString(): string {
    return 'GetStudentInfoRequestDto(studentToken: <hidden>)';
  }
}

const camomileInfo2Schema = z.object({
  id: z.int(),
  username: z.string(),
  public_name: z.string(),
  has_teacher: z.boolean(),
  is_personal_data_accepted: z.boolean(),
  is_tos_accepted: z.boolean(),
  grades: z.nullish(z.array(z.int())),
  is_child: z.boolean(),
  first_name: z.nullish(z.string()),
});

export class CamomileInfo2Dto extends Data {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly publicName: string,
    readonly hasTeacher: boolean,
    readonly isPersonalDataAccepted: boolean,
    readonly isTosAccepted: boolean,
    readonly grades: readonly number[] | null,
    readonly isChild: boolean,
    readonly firstName: string | null,
  ) {
    super();
  }

  static fromJson(json: unknown): CamomileInfo2Dto {
    const read = decodeWith(camomileInfo2Schema, json, 'CamomileInfo2Dto');
    return new CamomileInfo2Dto(
      read.id,
      read.username,
      read.public_name,
      read.has_teacher,
      read.is_personal_data_accepted,
      read.is_tos_accepted,
      read.grades ?? null,
      read.is_child,
      read.first_name ?? null,
    );
  }
}

// Domain values.

export class SchoolData extends Data {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly fullName: string,
    /** The school's code in the back end's form: the one that is stored and bound. */
    readonly code: string,
    readonly number: unknown,
    readonly countedNumber: string,
  ) {
    super();
  }

  static fromDto(dto: SchoolDataDto): SchoolData {
    return new SchoolData(dto.id, dto.name, dto.fullName, dto.code, dto.number, dto.countedNumber);
  }
}

export class SchoolVerification extends Data {
  constructor(
    readonly isSchool: boolean,
    readonly isParent: boolean,
    readonly schoolData: SchoolData,
    readonly schoolToken: string,
  ) {
    super();
  }

  static fromDto(dto: SchoolVerificationDto): SchoolVerification {
    return new SchoolVerification(
      dto.isSchool,
      dto.isParent,
      SchoolData.fromDto(dto.schoolData),
      dto.schoolToken,
    );
  }

  override toString(): string {
    return `SchoolVerification(isSchool: ${this.isSchool}, isParent: ${this.isParent}, schoolData: ${this.schoolData}, schoolToken: <hidden>)`;
  }
}

export class CamomileInfo2 extends Data {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly firstName: string,
    readonly publicName: string,
    readonly hasTeacher: boolean,
    readonly isPersonalDataAccepted: boolean,
    readonly isTosAccepted: boolean,
    readonly grades: readonly number[] | null,
    readonly isChild: boolean,
  ) {
    super();
    this.grades = grades === null ? null : Object.freeze([...grades]);
  }

  static fromDto(dto: CamomileInfo2Dto): CamomileInfo2 {
    return new CamomileInfo2(
      dto.id,
      dto.username,
      dto.firstName ?? '',
      dto.publicName,
      dto.hasTeacher,
      dto.isPersonalDataAccepted,
      dto.isTosAccepted,
      dto.grades,
      dto.isChild,
    );
  }
}

// Failures.

/** The school code is unknown to the back end (404 without the error body). */
export class SchoolVerificationFailure extends ErrorFailure {
  constructor(readonly parent: HttpClientFailure) {
    super();
  }

  protected override fieldEntries(): [string, unknown][] {
    return [['parent', this.parent]];
  }
}

/** No student has this login in the school (404 without the error body). */
export class StudentDoesNotExistFailure extends ErrorFailure {
  constructor(readonly parent: HttpClientFailure) {
    super();
  }

  protected override fieldEntries(): [string, unknown][] {
    return [['parent', this.parent]];
  }
}

const isNotFound = (failure: ErrorFailure): failure is HttpClientFailure =>
  failure instanceof HttpClientFailure && failure.clientException.response?.statusCode === 404;

// Requests.

/** The school-login operations, as the presenter and the lesson player use them. */
export interface SchoolLoginApi {
  verifySchoolCode(schoolCode: string): Promise<Result<SchoolVerification>>;
  submitStudentLogin(studentLogin: string, schoolToken: string): Promise<Result<string>>;
  getStudentInfo(studentToken: string): Promise<Result<CamomileInfo2>>;
}

/** Verifies the code; the school token comes as the auth cookie, which the client puts into the body. */
export function verifySchoolCode(
  client: SchoolApiClient,
  schoolCode: string,
): Promise<Result<SchoolVerification>> {
  return safeCall(
    async () =>
      SchoolVerification.fromDto(
        await postJson(
          client.verifyClient,
          VERIFY_SCHOOL_CODE_PATH,
          new SchoolVerificationRequestDto(schoolCode).toJson(),
          SchoolVerificationDto.fromJson,
        ),
      ),
    (failure) => (isNotFound(failure) ? new Failure(new SchoolVerificationFailure(failure)) : undefined),
  );
}

/** Logs the student in with the school token; gives the student token. */
export function submitStudentLogin(
  client: SchoolApiClient,
  studentLogin: string,
  schoolToken: string,
): Promise<Result<string>> {
  return safeCall(
    async () =>
      (
        await postJson(
          client.loginClient,
          SUBMIT_STUDENT_LOGIN_PATH,
          new StudentLoginRequestDto(studentLogin, schoolToken).toJson(),
          StudentLoginResponseDto.fromJson,
        )
      ).token,
    (failure) => (isNotFound(failure) ? new Failure(new StudentDoesNotExistFailure(failure)) : undefined),
  );
}

/** Reads the student with the student token (the client sends it as the cookie, without a body). */
export function getStudentInfo(
  client: SchoolApiClient,
  studentToken: string,
): Promise<Result<CamomileInfo2>> {
  return safeCall(async () =>
    CamomileInfo2.fromDto(
      await callApi(
        client.studentClient,
        { method: 'GET', path: STUDENT_INFO_PATH, body: new GetStudentInfoRequestDto(studentToken).toJson() },
        CamomileInfo2Dto.fromJson,
      ),
    ),
  );
}

declare module '../../core/http/schoolApi' {
  // The school-login endpoints are operations of the school clients.
  interface SchoolApiClient {
    verifySchoolCode(schoolCode: string): Promise<Result<SchoolVerification>>;
    submitStudentLogin(studentLogin: string, schoolToken: string): Promise<Result<string>>;
    getStudentInfo(studentToken: string): Promise<Result<CamomileInfo2>>;
  }
}

SchoolApiClient.prototype.verifySchoolCode = function (this: SchoolApiClient, schoolCode: string) {
  return verifySchoolCode(this, schoolCode);
};
SchoolApiClient.prototype.submitStudentLogin = function (
  this: SchoolApiClient,
  studentLogin: string,
  schoolToken: string,
) {
  return submitStudentLogin(this, studentLogin, schoolToken);
};
SchoolApiClient.prototype.getStudentInfo = function (this: SchoolApiClient, studentToken: string) {
  return getStudentInfo(this, studentToken);
};
