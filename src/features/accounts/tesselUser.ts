/*
 * Fetches the signed-in Tessel user and turns the back end's JSON into the model that the app
 * works with. The reply is checked against a snake_case schema, becomes a TesselUserDto and is
 * then copied into a TesselUser. TesselUser has a second, camelCase JSON form with its own schema,
 * so the two forms are not interchangeable. The sign-in controller relies on the parent and
 * teacher flags to decide whether the account may stay signed in.
 */
import * as z from '../../core/schema';

import { decodeWith } from '../../core/exceptions';
import { Result, safeCall } from '../../core/result';
import { Data } from '../../core/values';
import { getJson, type HttpClient } from '../../core/http';

/** The signed-in Tessel user, read with the Tessel token (the student cookie has a reader of its own). */
export const TESSEL_USER_PATH = '/classroom/api/get-me-v2/';

/**
 * Nullish fields may be null or left out; the others must be present. A reply without `is_parent`
 * or `is_teacher` is therefore a decoding failure and not read as false, which matters because the
 * sign-in refuses accounts by these flags.
 */
const tesselUserSchema = z.object({
  id: z.int(),
  username: z.string(),
  first_name: z.string(),
  last_name: z.string(),
  middle_name: z.nullish(z.string()),
  gender: z.nullish(z.int()),
  avatar: z.nullish(z.string()),
  phone_number: z.nullish(z.string()),
  email: z.nullish(z.string()),
  is_staff: z.boolean(),
  is_parent: z.boolean(),
  is_teacher: z.boolean(),
});

export class TesselUserDto extends Data {
  /**
   * Arguments go by position and many neighbours share a type, so swapping `isParent` and
   * `isTeacher`, for example, would still compile. Keep this order in step with `fromJson` and
   * with TesselUser.
   */
  constructor(
    readonly id: number,
    readonly username: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly middleName: string | null,
    readonly gender: number | null,
    readonly avatar: string | null,
    readonly phoneNumber: string | null,
    readonly email: string | null,
    readonly isStaff: boolean,
    readonly isParent: boolean,
    readonly isTeacher: boolean,
  ) {
    super();
  }

  /**
   * Folds absent optional fields into null, so the instance never holds undefined there. `??`
   * replaces just null and undefined: a gender of 0 or an empty avatar text is kept.
   */
  static fromJson(json: unknown): TesselUserDto {
    const read = decodeWith(tesselUserSchema, json, 'TesselUserDto');
    return new TesselUserDto(
      read.id,
      read.username,
      read.first_name,
      read.last_name,
      read.middle_name ?? null,
      read.gender ?? null,
      read.avatar ?? null,
      read.phone_number ?? null,
      read.email ?? null,
      read.is_staff,
      read.is_parent,
      read.is_teacher,
    );
  }

  /**
   * Writes the keys that `fromJson` reads. Absent values go out as null, which the schema accepts,
   * so the result can be decoded again.
   */
  toJson() {
    return {
      id: this.id,
      username: this.username,
      first_name: this.firstName,
      last_name: this.lastName,
      middle_name: this.middleName,
      gender: this.gender,
      avatar: this.avatar,
      phone_number: this.phoneNumber,
      email: this.email,
      is_staff: this.isStaff,
      is_parent: this.isParent,
      is_teacher: this.isTeacher,
    };
  }
}

/**
 * The keys have to match those of `TesselUser.toJson`. A back-end reply fails here, because it has
 * `first_name` where `firstName` is required.
 */
const tesselUserJsonSchema = z.object({
  id: z.int(),
  username: z.string(),
  firstName: z.string(),
  lastName: z.string(),
  middleName: z.nullish(z.string()),
  gender: z.nullish(z.int()),
  avatar: z.nullish(z.string()),
  phoneNumber: z.nullish(z.string()),
  email: z.nullish(z.string()),
  isStaff: z.boolean(),
  isParent: z.boolean(),
  isTeacher: z.boolean(),
});

export class TesselUser extends Data {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly middleName: string | null,
    readonly gender: number | null,
    readonly avatar: string | null,
    readonly phoneNumber: string | null,
    readonly email: string | null,
    readonly isStaff: boolean,
    readonly isParent: boolean,
    readonly isTeacher: boolean,
  ) {
    super();
  }

  /**
   * A plain field-by-field copy: nulls were already settled by the DTO, so nothing is checked or
   * defaulted again.
   */
  static fromDto(dto: TesselUserDto): TesselUser {
    return new TesselUser(
      dto.id,
      dto.username,
      dto.firstName,
      dto.lastName,
      dto.middleName,
      dto.gender,
      dto.avatar,
      dto.phoneNumber,
      dto.email,
      dto.isStaff,
      dto.isParent,
      dto.isTeacher,
    );
  }

  /** First, middle and last name with one blank between them; absent parts are left out. */
  get fullName(): string {
    // Without the filter, `join` would turn a null middle name into an empty text and leave two
    // blanks. 'Иван', null, 'Иванов' gives "Иван Иванов"; with 'Петрович' it gives "Иван Петрович
    // Иванов".
    return [this.firstName, this.middleName, this.lastName].filter((part) => part !== null).join(' ');
  }

  /**
   * Reads the camelCase form back, folding left-out optional fields into null just as the DTO
   * does.
   */
  static fromJson(json: unknown): TesselUser {
    const read = decodeWith(tesselUserJsonSchema, json, 'TesselUser');
    return new TesselUser(
      read.id,
      read.username,
      read.firstName,
      read.lastName,
      read.middleName ?? null,
      read.gender ?? null,
      read.avatar ?? null,
      read.phoneNumber ?? null,
      read.email ?? null,
      read.isStaff,
      read.isParent,
      read.isTeacher,
    );
  }

  toJson() {
    return {
      id: this.id,
      username: this.username,
      firstName: this.firstName,
      lastName: this.lastName,
      middleName: this.middleName,
      gender: this.gender,
      avatar: this.avatar,
      phoneNumber: this.phoneNumber,
      email: this.email,
      isStaff: this.isStaff,
      isParent: this.isParent,
      isTeacher: this.isTeacher,
    };
  }
}

export class TesselUserApi {
  constructor(private readonly client: HttpClient) {}

  /**
   * Request, decoding and copying all run inside `safeCall`, so an error in any of them comes back
   * as a Failure, upon which the sign-in controller removes the token. `fromJson` is handed over
   * as a bare function, which works because it does not use `this`.
   */
  getUser(): Promise<Result<TesselUser>> {
    return safeCall(async () =>
      TesselUser.fromDto(await getJson(this.client, TESSEL_USER_PATH, TesselUserDto.fromJson)),
    );
  }
}
