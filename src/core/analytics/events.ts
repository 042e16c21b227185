/** An analytics event: a name and its parameters. The text form is the type's name alone. */
export abstract class AnalyticsEvent {
  abstract readonly name: string;
  abstract get parameters(): Record<string, unknown>;

  toString(): string {
    return this.constructor.name;
  }
}

/** Why a school-account login was refused after the account was found. */
export enum CamomileLoginError {
  noGrade = 'no_grade',
  youngStudent = 'young_student',
}

export class CamomileLoginEvent extends AnalyticsEvent {
  readonly name = 'camomile_login';

  constructor(
    readonly camomileId: number,
    readonly error: CamomileLoginError | null = null,
  ) {
    super();
  }

  get parameters() {
    return { camomile_id: this.camomileId, error: this.error };
  }
}

/** An event of the lesson web view: the school account (if known) and the lesson. */
abstract class LessonWebviewEvent extends AnalyticsEvent {
  constructor(
    readonly camomileId: number | null,
    readonly courseLessonId: number,
  ) {
    super();
  }

  get parameters() {
    return { camomile_id: this.camomileId, course_lesson_id: this.courseLessonId };
  }
}

export class LessonWebviewOpenedEvent extends LessonWebviewEvent {
  readonly name = 'webview_open';
}

export class LessonWebviewClosedEvent extends LessonWebviewEvent {
  readonly name = 'webview_close';
}
