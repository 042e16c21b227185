import * as z from '../../core/schema';

import { appDependenciesEntry } from '../../app/dependencies';
import { entry } from '../../core/di/container';
import { decodeWith } from '../../core/exceptions';
import { getJson, type HttpClient } from '../../core/http';
import { catchFailure, safeCall, type Result } from '../../core/result';
import { LoadController, Pagination, PaginationController } from '../../core/state';
import { Data } from '../../core/values';
import { ArgumentError } from '../accounts/tesselPlugin';
import { coursesRepositoryEntry, type Course, type CoursesRepository } from './courses';

/*
 * The achievements of a course: pictures the pupil earns by finishing its lessons, listed by the
 * back end page by page.
 */

export const COURSE_ACHIEVEMENTS_PATH = '/classroom/api/get-course-student-achievements/';

/** The page size of the achievements list. */
export const ACHIEVEMENTS_PAGE_LIMIT = 25;

// ---- wire records ----

export enum AchievementStatusEnum {
  done = 'done',
  open = 'open',
}

const statusMembers = [AchievementStatusEnum.done, AchievementStatusEnum.open] as const;

/**
 * Reads the status value: "done" is done; any other value, also a number or an unknown text, is
 * open (the not-yet-earned picture is shown). Only a missing value fails the reading.
 */
export function decodeAchievementStatus(value: unknown): AchievementStatusEnum {
  if (value === undefined || value === null) {
    throw new ArgumentError(`A value must be provided. Supported values: ${statusMembers.join(', ')}`);
  }
  return value === AchievementStatusEnum.done ? AchievementStatusEnum.done : AchievementStatusEnum.open;
}

/** The text form of a status: "AchievementStatusEnum.done". */
export function achievementStatusText(status: AchievementStatusEnum): string {
  return `AchievementStatusEnum.${status}`;
}

const imageSchema = z.object({ file: z.string() });

const achievementSchema = z.object({
  done_achievement_image: imageSchema,
  open_achievement_image: imageSchema,
  // Read by decodeAchievementStatus, which also decides what a missing status means.
  status: z.optional(z.unknown()),
  clesson_id: z.int(),
});

const achievementsPageSchema = z.object({
  achievements: z.array(z.looseObject({})),
  sortKey: z.nullish(z.string()),
});

export class AchievementImageDto extends Data {
  constructor(readonly file: string) {
    super();
  }

  toJson() {
    return { file: this.file };
  }
}

export class AchievementDto extends Data {
  constructor(
    /** The picture of the earned achievement. */
    readonly openedAchievementImage: AchievementImageDto,
    /** The picture shown while it is not earned. */
    readonly hiddenAchievementImage: AchievementImageDto,
    readonly status: AchievementStatusEnum,
    /** The course lesson that grants it. */
    readonly lessonId: number,
  ) {
    super();
  }

  static fromJson(json: unknown): AchievementDto {
    const read = decodeWith(achievementSchema, json, 'AchievementDto');
    return new AchievementDto(
      new AchievementImageDto(read.done_achievement_image.file),
      new AchievementImageDto(read.open_achievement_image.file),
      decodeAchievementStatus(read.status),
      read.clesson_id,
    );
  }

  toJson() {
    return {
      done_achievement_image: this.openedAchievementImage.toJson(),
      open_achievement_image: this.hiddenAchievementImage.toJson(),
      status: this.status,
      clesson_id: this.lessonId,
    };
  }
}

export class PaginationAchievementsDto extends Data {
  readonly achievements: readonly AchievementDto[];

  constructor(
    achievements: readonly AchievementDto[],
    /** Where the next page starts. */
    readonly sortKey: string | null,
  ) {
    super();
    this.achievements = Object.freeze([...achievements]);
  }

  static fromJson(json: unknown): PaginationAchievementsDto {
    const read = decodeWith(achievementsPageSchema, json, 'PaginationAchievementsDto');
    return new PaginationAchievementsDto(
      read.achievements.map(AchievementDto.fromJson),
      read.sortKey ?? null,
    );
  }

  toJson() {
    return { achievements: this.achievements.map((a) => a.toJson()), sortKey: this.sortKey };
  }
}

// ---- domain ----

/** An achievement as the page shows it: the picture for its status and the lesson that grants it. */
export class Achievement extends Data {
  constructor(
    readonly image: string,
    readonly lessonId: number,
  ) {
    super();
  }

  static fromDto(dto: AchievementDto): Achievement {
    const picture =
      dto.status === AchievementStatusEnum.done ? dto.openedAchievementImage : dto.hiddenAchievementImage;
    return new Achievement(picture.file, dto.lessonId);
  }

  toJson() {
    return { image: this.image, lessonId: this.lessonId };
  }
}

/** One page of a course's achievements: where it starts, how many, which course. */
export class CourseAchievementsRequest extends Data {
  constructor(
    readonly sortKey: string | null,
    readonly limit: number,
    readonly courseId: number,
  ) {
    super();
  }
}

// ---- requests ----

export class AchievementsApi {
  constructor(private readonly client: HttpClient) {}

  /** The first page sends "page_size" alone; later pages add the cursor as "sort_key". */
  getCourseStudentAchievements(
    courseId: number,
    pageSize: number,
    sortKey: string | null,
  ): Promise<PaginationAchievementsDto> {
    return getJson(
      this.client,
      `${COURSE_ACHIEVEMENTS_PATH}${courseId}/`,
      PaginationAchievementsDto.fromJson,
      { query: { page_size: pageSize, ...(sortKey === null ? {} : { sort_key: sortKey }) } },
    );
  }
}

export class AchievementsRepository {
  constructor(private readonly api: AchievementsApi) {}

  getAchievementsPage(request: CourseAchievementsRequest): Promise<Result<Pagination<Achievement>>> {
    return safeCall(async () => {
      const page = await this.api.getCourseStudentAchievements(
        request.courseId,
        request.limit,
        request.sortKey,
      );
      return new Pagination(page.achievements.map(Achievement.fromDto), page.sortKey, 'Achievement');
    });
  }
}

// ---- state holders ----

/** The achievements of one course, 25 a page. */
export class CourseAchievementsController extends PaginationController<Achievement> {
  constructor(
    readonly courseId: number,
    private readonly repository: Pick<AchievementsRepository, 'getAchievementsPage'>,
  ) {
    super(ACHIEVEMENTS_PAGE_LIMIT, 'Achievement');
  }

  protected fetchPage(sortKey: string | null): Promise<Result<Pagination<Achievement>>> {
    return this.repository.getAchievementsPage(
      new CourseAchievementsRequest(sortKey, this.limit, this.courseId),
    );
  }
}

/** The courses that have achievements (those of the achievement subjects). */
export class AchievementsCoursesController extends LoadController<readonly Course[]> {
  constructor(private readonly repository: Pick<CoursesRepository, 'getCourses'>) {
    super();
  }

  protected request(): Promise<Result<readonly Course[]>> {
    return catchFailure(() => this.repository.getCourses());
  }
}

// ---- the page's dependencies ----

export interface AchievementsPageDependencies {
  readonly achievementsRepository: Pick<AchievementsRepository, 'getAchievementsPage'>;
  readonly coursesRepository: Pick<CoursesRepository, 'getCourses'>;
}

export const achievementsPageDependenciesEntry = entry<AchievementsPageDependencies>(
  'AchievementsPageDependencies',
  (container) => ({
    achievementsRepository: new AchievementsRepository(
      new AchievementsApi(container.read(appDependenciesEntry).apiClient),
    ),
    coursesRepository: container.read(coursesRepositoryEntry),
  }),
);
