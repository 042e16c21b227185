import * as z from '../../core/schema';

import { appDependenciesEntry } from '../../app/dependencies';
import { entry } from '../../core/di/container';
import { decodeWith } from '../../core/exceptions';
import type { ErrorFailure } from '../../core/failures';
import { getJson, type HttpClient } from '../../core/http';
import { Failure, safeCall, type Result } from '../../core/result';
import { Pagination, PaginationController } from '../../core/state';
import { Data } from '../../core/values';
import { coursesRepositoryEntry, type CoursesRepository } from './courses';

/*
 * The lessons of a course, in two paged lists: those still to do ("active") and those handed in
 * ("finished").
 */

export const COURSE_LESSONS_PATH = '/classroom/api/get-course-student-lessons/';

/** The page size of both lesson lists. */
export const LESSONS_PAGE_LIMIT = 10;

export type LessonListType = 'active' | 'finished';

// ---- wire records ----

const lessonMetaSchema = z.object({
  methodological_goal: z.nullish(z.string()),
  navigation_type: z.nullish(z.string()),
});

const lessonSchema = z.object({
  id: z.int(),
  name: z.string(),
  meta: lessonMetaSchema,
  // Only its presence counts; what it holds is not read.
  structure: z.nullish(z.looseObject({})),
});

const courseLessonSchema = z.object({
  id: z.int(),
  is_viewed: z.boolean(),
  date_deadline: z.nullish(z.string()),
  min_finish_trait: z.nullish(z.string()),
  finished_problems: z.int(),
  assigned_problems: z.int(),
  lesson: lessonSchema,
  mode: z.int(),
});

const courseLessonsPageSchema = z.object({
  clessons: z.array(courseLessonSchema),
  sortKey: z.nullish(z.string()),
});

type CourseLessonRead = z.infer<typeof courseLessonSchema>;

export class LessonMetaDto extends Data {
  constructor(
    /** The lesson type. */
    readonly methodologicalGoal: string | null,
    readonly navigationType: string | null,
  ) {
    super();
  }
}

/** Carries no fields: that a lesson has a structure is all that matters. */
export class LessonStructureDto extends Data {}

export class LessonDto extends Data {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly meta: LessonMetaDto,
    readonly structure: LessonStructureDto | null,
  ) {
    super();
  }
}

export class CourseLessonDto extends Data {
  constructor(
    /** The id of the assigned lesson: the one the lesson player opens. */
    readonly id: number,
    readonly isViewed: boolean,
    readonly deadlineDate: string | null,
    readonly finishDate: string | null,
    readonly currentNumberPoints: number,
    readonly totalNumberPoints: number,
    readonly info: LessonDto,
    readonly mode: number,
  ) {
    super();
  }

  static of(read: CourseLessonRead): CourseLessonDto {
    const { lesson } = read;
    return new CourseLessonDto(
      read.id,
      read.is_viewed,
      read.date_deadline ?? null,
      read.min_finish_trait ?? null,
      read.finished_problems,
      read.assigned_problems,
      new LessonDto(
        lesson.id,
        lesson.name,
        new LessonMetaDto(lesson.meta.methodological_goal ?? null, lesson.meta.navigation_type ?? null),
        lesson.structure == null ? null : new LessonStructureDto(),
      ),
      read.mode,
    );
  }

  static fromJson(json: unknown): CourseLessonDto {
    return CourseLessonDto.of(decodeWith(courseLessonSchema, json, 'CourseLessonDto'));
  }
}

export class PaginationCourseLessonsDto extends Data {
  readonly lessons: readonly CourseLessonDto[];

  constructor(
    lessons: readonly CourseLessonDto[],
    /** Where the next page starts. */
    readonly sortKey: string | null,
  ) {
    super();
    this.lessons = Object.freeze([...lessons]);
  }

  static fromJson(json: unknown): PaginationCourseLessonsDto {
    const read = decodeWith(courseLessonsPageSchema, json, 'PaginationCourseLessonsDto');
    return new PaginationCourseLessonsDto(read.clessons.map(CourseLessonDto.of), read.sortKey ?? null);
  }
}

// ---- dates ----

const isoDateTime =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * An ISO 8601 date with optional time and zone. With a zone designator ("Z" or an offset) the text
 * is an instant, shown in the device's time zone; without one it is read as local time. A text that
 * does not parse gives no date.
 */
export function parseLessonDate(text: string | null): Date | null {
  if (text === null) return null;
  const match = isoDateTime.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const offset = zone === undefined ? 0 : zoneOffsetMinutes(zone);
  if (offset === null) return null;
  // 24:00 is the end of the day, i.e. the start of the next one.
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute || second || millis))) {
    return null;
  }
  // The calendar day is set first and the time of day after it, so that 24:00 rolls over to the
  // next day (and years 0 to 99 are not read as 1900 to 1999).
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    date.setTime(date.getTime() - offset * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** The zone's offset from UTC in minutes; none for an offset no clock shows (hours past 23, minutes past 59). */
function zoneOffsetMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  if (hours > 23 || minutes > 59) return null;
  const total = hours * 60 + minutes;
  return zone.startsWith('-') ? -total : total;
}

// ---- domain ----

/** A lesson as the lesson lists show it. */
export class Lesson extends Data {
  constructor(
    /** The assigned lesson's id. */
    readonly id: number,
    readonly title: string,
    readonly deadlineDate: Date | null,
    readonly lessonType: string,
    /** When it was handed in. */
    readonly finishDate: Date | null,
    readonly currentNumberPoints: number,
    readonly totalNumberPoints: number,
    readonly isViewed: boolean,
    readonly hideProgress: boolean,
  ) {
    super();
  }

  static fromDto(dto: CourseLessonDto): Lesson {
    const { meta, structure } = dto.info;
    // Mode 2 is a test, whatever else the lesson says.
    const lessonType = meta.methodologicalGoal ?? (dto.mode === 2 ? 'test' : '');
    return new Lesson(
      dto.id,
      dto.info.name,
      parseLessonDate(dto.deadlineDate),
      lessonType,
      parseLessonDate(dto.finishDate),
      dto.currentNumberPoints,
      dto.totalNumberPoints,
      dto.isViewed,
      meta.navigationType === 'scenario' || structure !== null,
    );
  }
}

/** One page of one lesson list of a course. */
export class CourseLessonsRequest extends Data {
  constructor(
    readonly sortKey: string | null,
    readonly limit: number,
    readonly listType: LessonListType,
    readonly courseId: number,
  ) {
    super();
  }
}

// ---- requests ----

/**
 * The path of one page, query included: the back end reads the query from the path as written,
 * with a missing sort key as the word null. Values are percent-encoded, so that a cursor holding
 * "&", "+" or "=" reaches the back end as it was given instead of breaking the query apart.
 */
export function courseLessonsPath(
  courseId: number,
  listType: string,
  pageSize: number,
  sortKey: string | null,
): string {
  const key = sortKey === null ? 'null' : encodeURIComponent(sortKey);
  return (
    `${COURSE_LESSONS_PATH}${courseId}/?list_type=${encodeURIComponent(listType)}` +
    `&page_size=${pageSize}&sort_key=${key}`
  );
}

export class LessonsApi {
  constructor(private readonly client: HttpClient) {}

  getCourseStudentLessons(
    courseId: number,
    listType: LessonListType,
    pageSize: number,
    sortKey: string | null,
  ): Promise<PaginationCourseLessonsDto> {
    return getJson(
      this.client,
      courseLessonsPath(courseId, listType, pageSize, sortKey),
      PaginationCourseLessonsDto.fromJson,
    );
  }
}

export class LessonsRepository {
  constructor(private readonly api: LessonsApi) {}

  getLessonsPage(request: CourseLessonsRequest): Promise<Result<Pagination<Lesson>>> {
    return safeCall(async () => {
      const page = await this.api.getCourseStudentLessons(
        request.courseId,
        request.listType,
        request.limit,
        request.sortKey,
      );
      return new Pagination(page.lessons.map(Lesson.fromDto), page.sortKey, 'Lesson');
    });
  }
}

// ---- state holders ----

/**
 * Asked before a list requests its first page: a failure it gives ends that page with it, and no
 * lessons are requested (the failure was reported where it arose).
 */
export type CourseCheck = () => Promise<ErrorFailure | null>;

abstract class CourseLessonsController extends PaginationController<Lesson> {
  protected abstract readonly listType: LessonListType;

  constructor(
    readonly courseId: number,
    private readonly repository: Pick<LessonsRepository, 'getLessonsPage'>,
    /** For a course known only by its id, whose lessons there may be none to ask for. */
    private readonly courseCheck: CourseCheck | null = null,
  ) {
    super(LESSONS_PAGE_LIMIT, 'Lesson');
  }

  protected fetchPage(sortKey: string | null): Promise<Result<Pagination<Lesson>>> {
    const check = this.courseCheck;
    // A later page follows a first one, which passed the check.
    if (check === null || sortKey !== null) return this.requestPage(sortKey);
    return check().then((failure) => (failure ? new Failure(failure) : this.requestPage(sortKey)));
  }

  private requestPage(sortKey: string | null): Promise<Result<Pagination<Lesson>>> {
    return this.repository.getLessonsPage(
      new CourseLessonsRequest(sortKey, this.limit, this.listType, this.courseId),
    );
  }
}

/** The lessons still to do (the "Задано" tab). */
export class AssignedLessonsController extends CourseLessonsController {
  protected readonly listType = 'active';
}

/** The lessons handed in (the "Сдано" tab). */
export class SubmittedLessonsController extends CourseLessonsController {
  protected readonly listType = 'finished';
}

// ---- the page's dependencies ----

export interface LessonsPageDependencies {
  readonly lessonsRepository: Pick<LessonsRepository, 'getLessonsPage'>;
  readonly coursesRepository: CoursesRepository;
}

export const lessonsPageDependenciesEntry = entry<LessonsPageDependencies>(
  'LessonsPageDependencies',
  (container) => ({
    lessonsRepository: new LessonsRepository(new LessonsApi(container.read(appDependenciesEntry).apiClient)),
    coursesRepository: container.read(coursesRepositoryEntry),
  }),
);
