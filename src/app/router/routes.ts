/*
 * Describes each navigation target as an object that a router can push. A concrete class fixes its
 * page name, and where the page needs input, it packs the constructor's values into an args object
 * and, for some pages, into text parameters for the location. The base class supplies null args
 * and empty parameter records, so a route without input declares just its page.
 */
import {
  AchievementsPageArgs,
  AuthPageArgs,
  FailurePageArgs,
  LessonWebViewPageArgs,
  LessonsPageArgs,
  UpdateAppPageArgs,
} from './pageArgs';
import type { ErrorFailure } from '../../core/failures';

/** The pages of the route table, by name. */
export enum PageName {
  auth = 'AuthPage',
  updateApp = 'UpdateAppPage',
  onboarding = 'OnboardingPage',
  accountSettings = 'AccountSettingsPage',
  lessonWebView = 'LessonWebViewPage',
  failure = 'FailurePage',
  /**
   * The member name and its text differ here; logs and comparisons that use the value see
   * 'RequireTesselTokenRefreshPage'.
   */
  refreshToken = 'RequireTesselTokenRefreshPage',
  bottomNavigationHolder = 'BottomNavigationHolderPage',
  subjectsNavigation = 'SubjectsNavigationPage',
  subjects = 'SubjectsPage',
  lessons = 'LessonsPage',
  achievements = 'AchievementsPage',
}

/** What the app pushes or hands to `replaceAll`: a page with its arguments and location parameters. */
export abstract class AppRoute<A = unknown> {
  abstract readonly page: PageName;
  readonly args: A | null = null;
  /**
   * Created per instance by the field initializer, so two routes never share this default record.
   */
  readonly pathParams: Record<string, string> = {};
  readonly queryParams: Record<string, string> = {};
}

export class AuthRoute extends AppRoute<AuthPageArgs> {
  readonly page = PageName.auth;
  override readonly args: AuthPageArgs;
  override readonly queryParams = { studentLogin: '', schoolCode: '' };
  constructor(showBackButton = false) {
    super();
    // Assigned after `super()`, because the base initializer sets `args` to null while `super()`
    // runs.
    this.args = new AuthPageArgs(null, null, showBackButton);
  }
}

export class UpdateAppRoute extends AppRoute<UpdateAppPageArgs> {
  readonly page = PageName.updateApp;
  override readonly args: UpdateAppPageArgs;
  constructor(args: UpdateAppPageArgs) {
    super();
    this.args = args;
  }
}

export class OnboardingRoute extends AppRoute {
  readonly page = PageName.onboarding;
}

export class BottomNavigationHolderRoute extends AppRoute {
  readonly page = PageName.bottomNavigationHolder;
}

export class SubjectsNavigationRoute extends AppRoute {
  readonly page = PageName.subjectsNavigation;
}

export class LessonsRoute<C = unknown> extends AppRoute<LessonsPageArgs<C>> {
  readonly page = PageName.lessons;
  override readonly args: LessonsPageArgs<C>;
  override readonly pathParams: Record<string, string>;
  /** The course id goes into the location too, so that the page's address opens the same course. */
  constructor(course: C | null, courseId: number | null = null) {
    super();
    this.args = new LessonsPageArgs<C>(null, courseId, course);
    // The id comes from the second argument alone, never from `course`. Testing for null rather
    // than falsiness keeps zero: 0 gives '0', 42 gives '42', and null gives an empty text.
    this.pathParams = { courseId: courseId === null ? '' : String(courseId) };
  }
}

export class AchievementsRoute extends AppRoute<AchievementsPageArgs> {
  readonly page = PageName.achievements;
  override readonly args = new AchievementsPageArgs();
  override readonly pathParams = { courseId: '' };
}

export class LessonWebViewRoute extends AppRoute<LessonWebViewPageArgs> {
  readonly page = PageName.lessonWebView;
  override readonly args: LessonWebViewPageArgs;
  override readonly pathParams: Record<string, string>;
  constructor(args: LessonWebViewPageArgs) {
    super();
    this.args = args;
    // Both ids are repeated as text because location parameters are strings: course 7 and lesson
    // 12 give { courseId: '7', lessonId: '12' }. They are copied once, at construction.
    this.pathParams = { courseId: String(args.courseId), lessonId: String(args.lessonId) };
  }
}

export class FailureRoute extends AppRoute<FailurePageArgs> {
  readonly page = PageName.failure;
  override readonly args: FailurePageArgs;
  constructor(failure: ErrorFailure) {
    super();
    this.args = new FailurePageArgs(failure);
  }
}

export class AccountSettingsRoute extends AppRoute {
  readonly page = PageName.accountSettings;
}

export class RequireTesselTokenRefreshRoute extends AppRoute {
  readonly page = PageName.refreshToken;
}
