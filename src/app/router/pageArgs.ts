/*
 * Carries what a page is opened with as one value object, which pages read back through
 * `usePageArgs`. The base class only switches the text form; each concrete class adds its readonly
 * constructor fields. A default marks what a page can open without, while `failure`, `updateLink`
 * and the lesson page's two ids have none, so the caller must supply them.
 */
import type { ErrorFailure } from '../../core/failures';
import { Data } from '../../core/values';

/** Page arguments: value types whose text form writes the fields in braces. */
abstract class PageArgs extends Data {
  protected override get textBraces(): boolean {
    return true;
  }
}

export class AchievementsPageArgs extends PageArgs {
  constructor(
    readonly courseId: number | null = null,
    readonly key: string | null = null,
  ) {
    super();
  }
}

export class AuthPageArgs extends PageArgs {
  constructor(
    readonly initialStudenLogin: string | null = null,
    readonly initialSchoolCode: string | null = null,
    readonly showBackButton: boolean = false,
    readonly key: string | null = null,
  ) {
    super();
  }
}

export class FailurePageArgs extends PageArgs {
  constructor(
    readonly failure: ErrorFailure,
    readonly key: string | null = null,
  ) {
    super();
  }
}

export class LessonWebViewPageArgs extends PageArgs {
  constructor(
    readonly courseId: number,
    readonly lessonId: number,
    readonly camomileId: number | null = null,
    readonly isPendingLesson: boolean = true,
    readonly key: string | null = null,
  ) {
    super();
  }
}

/** `course` is the learning feature's `Course`; the router only carries it. */
export class LessonsPageArgs<C = unknown> extends PageArgs {
  /**
   * `key` comes first here, while the other argument classes take it last: course 5 is `new
   * LessonsPageArgs(null, 5)` but `new AchievementsPageArgs(5)`.
   */
  constructor(
    readonly key: string | null = null,
    readonly courseId: number | null = null,
    readonly course: C | null = null,
  ) {
    super();
  }
}

export class UpdateAppPageArgs extends PageArgs {
  constructor(
    readonly updateLink: string,
    readonly key: string | null = null,
  ) {
    super();
  }
}
