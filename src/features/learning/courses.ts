import { firstValueFrom } from 'rxjs';

import * as z from '../../core/schema';

import { appDependenciesEntry } from '../../app/dependencies';
import { entry } from '../../core/di/container';
import { decodeWith, FormatException } from '../../core/exceptions';
import { PlainFailure } from '../../core/failures';
import { getJson, type HttpClient } from '../../core/http';
import { catchFailure, Failure, safeCall, Success, type Result } from '../../core/result';
import {
  AsyncFailure,
  AsyncLoading,
  AsyncSuccess,
  LoadController,
  Pagination,
  PaginationController,
} from '../../core/state';
import { Data } from '../../core/values';

/*
 * The pupil's courses: those assigned to every linked school account, as one list the back end
 * gives in full. The subjects page shows them all, the achievements tab those of the achievement
 * subjects, the lessons page and the lesson player look one up by id.
 */

export const ASSIGNED_COURSES_PATH = '/classroom/api/get-assigned-courses-with-subjects-for-linked-users/';

/** The subject colour of a course whose subject names none. */
export const DEFAULT_SUBJECT_COLOR = '#EEEEF0';

/** The subjects whose courses have achievements. */
export const ACHIEVEMENT_SUBJECT_SLUGS: readonly string[] = Object.freeze([
  'mathematics',
  'russian',
  'olymp',
]);

/** The page size of the subjects page's course list (the back end sends every course at once). */
export const COURSES_PAGE_LIMIT = 25;

// ---- wire records ----

const subjectSchema = z.object({
  background_colour: z.nullish(z.string()),
  slug: z.string(),
});

const ownerSchema = z.object({
  teacher_name: z.string(),
});

const courseSchema = z.object({
  id: z.int(),
  name: z.string(),
  subject: subjectSchema,
  count_of_new_clessons: z.int(),
  grade: z.nullish(z.string()),
  cover_for_showcase: z.nullish(z.string()),
  full_owner_name: ownerSchema,
  user_id: z.int(),
});

const coursesResponseSchema = z.object({
  courses: z.array(courseSchema),
});

type CourseRead = z.infer<typeof courseSchema>;

export class SubjectDto extends Data {
  constructor(
    /** A hex colour text ("#RRGGBB" or "#AARRGGBB"). */
    readonly backgroundColor: string,
    readonly slug: string,
  ) {
    super();
  }

  static fromJson(json: unknown): SubjectDto {
    const read = decodeWith(subjectSchema, json, 'SubjectDto');
    return new SubjectDto(read.background_colour ?? DEFAULT_SUBJECT_COLOR, read.slug);
  }

  toJson(): Record<string, unknown> {
    return { background_colour: this.backgroundColor, slug: this.slug };
  }
}

export class OwnerDto extends Data {
  constructor(readonly teacherName: string) {
    super();
  }

  static fromJson(json: unknown): OwnerDto {
    return new OwnerDto(decodeWith(ownerSchema, json, 'OwnerDto').teacher_name);
  }

  toJson(): Record<string, unknown> {
    return { teacher_name: this.teacherName };
  }
}

export class CourseDto extends Data {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly subject: SubjectDto,
    /** Lessons the pupil has not opened yet. */
    readonly countNewLessons: number,
    readonly grade: string,
    /** The cover picture's URL. */
    readonly image: string | null,
    readonly owner: OwnerDto,
    /** The linked school account the course is assigned to. */
    readonly userId: number,
  ) {
    super();
  }

  static of(read: CourseRead): CourseDto {
    return new CourseDto(
      read.id,
      read.name,
      new SubjectDto(read.subject.background_colour ?? DEFAULT_SUBJECT_COLOR, read.subject.slug),
      read.count_of_new_clessons,
      read.grade ?? '',
      read.cover_for_showcase ?? null,
      new OwnerDto(read.full_owner_name.teacher_name),
      read.user_id,
    );
  }

  static fromJson(json: unknown): CourseDto {
    return CourseDto.of(decodeWith(courseSchema, json, 'CourseDto'));
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      subject: this.subject.toJson(),
      count_of_new_clessons: this.countNewLessons,
      grade: this.grade,
      cover_for_showcase: this.image,
      full_owner_name: this.owner.toJson(),
      user_id: this.userId,
    };
  }
}

export class CoursesResponseDto extends Data {
  readonly courses: readonly CourseDto[];

  constructor(courses: readonly CourseDto[]) {
    super();
    this.courses = Object.freeze([...courses]);
  }

  static fromJson(json: unknown): CoursesResponseDto {
    const read = decodeWith(coursesResponseSchema, json, 'CoursesResponseDto');
    return new CoursesResponseDto(read.courses.map(CourseDto.of));
  }

  toJson(): Record<string, unknown> {
    return { courses: this.courses.map((course) => course.toJson()) };
  }
}

// ---- domain ----

/** A course as the course list, the lesson lists and the achievements show it. */
export class Course extends Data {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Lessons the pupil has not opened yet. */
    readonly countNewLessons: number,
    /** The subject's hex colour text. */
    readonly backgroundColor: string,
    readonly grade: string,
    /** The cover picture's URL. */
    readonly image: string | null,
    readonly teacherName: string,
    /** The linked school account the course is assigned to. */
    readonly userId: number,
  ) {
    super();
  }

  static fromDto(dto: CourseDto): Course {
    return new Course(
      dto.id,
      dto.name,
      dto.countNewLessons,
      dto.subject.backgroundColor,
      dto.grade,
      dto.image,
      dto.owner.teacherName,
      dto.userId,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      countNewLessons: this.countNewLessons,
      backgroundColor: this.backgroundColor,
      grade: this.grade,
      image: this.image,
      teacherName: this.teacherName,
      userId: this.userId,
    };
  }
}

/** No listed course has the id asked for. */
export class CourseNotFoundFailure extends PlainFailure {}

// ---- colours ----

/**
 * A hex colour text as a 32-bit ARGB value: six digits (with or without "#") are opaque, eight
 * carry their alpha in front; the digits' low 32 bits are the colour. A text that is not hexadecimal
 * raises a `FormatException`; views use `cssColorOfHex`, which falls back instead.
 */
export function parseHexColor(text: string): number {
  const prefixed = text.length === 6 || text.length === 7 ? `ff${text}` : text;
  const digits = prefixed.replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new FormatException(`Not a hex colour: ${text}`);
  // BigInt keeps every digit of a long text, so the low 32 bits are exact.
  return Number(BigInt(`0x${digits}`) & 0xffffffffn);
}

/** An ARGB value as a colour the views take. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** The colour of a hex text, or `fallback` when the text is not hexadecimal (or empty). */
export function cssColorOfHex(text: string, fallback: string): string {
  try {
    return argbToCss(parseHexColor(text));
  } catch {
    return fallback;
  }
}

// ---- requests ----

export class CoursesApi {
  constructor(private readonly client: HttpClient) {}

  getAssignedCourses(): Promise<CoursesResponseDto> {
    return getJson(this.client, ASSIGNED_COURSES_PATH, CoursesResponseDto.fromJson);
  }
}

/** The course list in its three readings; every call fetches the list anew. */
export interface CoursesRepository {
  /** Every course, in the back end's order, as one page without a sort key. */
  getCoursesPage(): Promise<Result<Pagination<Course>>>;
  /** The courses of the achievement subjects (slugs compared exactly). */
  getCourses(): Promise<Result<readonly Course[]>>;
  /** The first listed course with this id; `CourseNotFoundFailure` when there is none. */
  getCourse(courseId: number): Promise<Result<Course>>;
}

/** The repository over the back end's course list, without a cache. */
export class ApiCoursesRepository implements CoursesRepository {
  constructor(private readonly api: Pick<CoursesApi, 'getAssignedCourses'>) {}

  getCoursesPage(): Promise<Result<Pagination<Course>>> {
    return safeCall(async () => {
      const answer = await this.api.getAssignedCourses();
      return new Pagination(answer.courses.map(Course.fromDto), null, 'Course');
    });
  }

  getCourses(): Promise<Result<readonly Course[]>> {
    return safeCall(async () => {
      const answer = await this.api.getAssignedCourses();
      return answer.courses
        .filter((course) => ACHIEVEMENT_SUBJECT_SLUGS.includes(course.subject.slug))
        .map(Course.fromDto);
    });
  }

  getCourse(courseId: number): Promise<Result<Course>> {
    return safeCall(
      async () => {
        const answer = await this.api.getAssignedCourses();
        const found = answer.courses.find((course) => course.id === courseId);
        if (!found) throw new CourseNotFoundFailure();
        return Course.fromDto(found);
      },
      // The guard wraps the raised failure; the caller gets the failure itself.
      (failure) => (failure.error instanceof CourseNotFoundFailure ? new Failure(failure.error) : undefined),
    );
  }
}

/** One repository per container, over the app's API client. */
export const coursesRepositoryEntry = entry<CoursesRepository>(
  'CoursesRepository',
  (container) => new ApiCoursesRepository(new CoursesApi(container.read(appDependenciesEntry).apiClient)),
);

// ---- state holders ----

/** The subjects page's course list: every course as one page. */
export class CoursesPageController extends PaginationController<Course> {
  constructor(private readonly repository: Pick<CoursesRepository, 'getCoursesPage'>) {
    super(COURSES_PAGE_LIMIT, 'Course');
  }

  protected fetchPage(): Promise<Result<Pagination<Course>>> {
    return this.repository.getCoursesPage();
  }
}

/** The course of the lessons page: the one handed in, or the one with the given id. */
export class CourseController extends LoadController<Course> {
  constructor(
    readonly course: Course | null,
    readonly courseId: number | null,
    private readonly repository: Pick<CoursesRepository, 'getCourse'>,
  ) {
    super();
  }

  protected request(): Promise<Result<Course>> {
    if (this.course) return Promise.resolve(new Success(this.course));
    const { courseId } = this;
    if (courseId === null) return Promise.resolve(new Failure(new CourseNotFoundFailure()));
    return catchFailure(() => this.repository.getCourse(courseId));
  }

  /**
   * For work that asks the back end about the course: the not-found failure when the course is not
   * the pupil's, else nothing. A running lookup is waited for; unless the course is known, it is
   * looked up again first (and a failure of that lookup is reported where it arises, once).
   */
  async notFound(): Promise<CourseNotFoundFailure | null> {
    let state = this.state;
    if (state instanceof AsyncLoading) {
      state = await firstValueFrom(this.changes, { defaultValue: state });
    } else if (!(state instanceof AsyncSuccess)) {
      await this.load();
      state = this.state;
    }
    return state instanceof AsyncFailure && state.failure instanceof CourseNotFoundFailure
      ? state.failure
      : null;
  }
}
