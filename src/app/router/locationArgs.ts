import { AchievementsPageArgs, AuthPageArgs, LessonWebViewPageArgs, LessonsPageArgs } from './pageArgs';
import { PageName } from './routes';

export type LocationParams = Record<string, unknown> | undefined;

/** A page that cannot be built from its location alone. */
export class PageArgumentsError extends Error {}

/** A path parameter as an optional integer: absent or not a decimal integer gives none. */
export function optionalIntParam(params: LocationParams, name: string): number | null {
  const raw = params?.[name];
  if (raw === undefined || raw === null) return null;
  if (typeof raw === 'number') return Number.isInteger(raw) ? raw : null;
  if (typeof raw === 'string' && /^[+-]?\d+$/.test(raw.trim())) return Number.parseInt(raw.trim(), 10);
  return null;
}

export function requiredIntParam(params: LocationParams, name: string): number {
  const value = optionalIntParam(params, name);
  if (value === null) {
    throw new PageArgumentsError(`Path parameter "${name}" is not an integer: ${String(params?.[name])}`);
  }
  return value;
}

function optionalText(params: LocationParams, name: string): string | null {
  const raw = params?.[name];
  return typeof raw === 'string' ? raw : null;
}

/** The arguments a page builds from its location, for pages that were not pushed with them. */
export function argsFromLocation(page: PageName, params: LocationParams): unknown {
  switch (page) {
    case PageName.achievements:
      return new AchievementsPageArgs(optionalIntParam(params, 'courseId'));
    case PageName.lessons: {
      // A course id that is not a number names no course: the page cannot be built for it.
      const courseId = optionalIntParam(params, 'courseId');
      const raw = params?.courseId;
      if (courseId === null && raw !== undefined && raw !== null && raw !== '') {
        throw new PageArgumentsError(`Path parameter "courseId" is not an integer: ${String(raw)}`);
      }
      return new LessonsPageArgs(null, courseId, null);
    }
    case PageName.auth:
      return new AuthPageArgs(
        optionalText(params, 'studentLogin'),
        optionalText(params, 'schoolCode'),
        false,
      );
    case PageName.lessonWebView:
      return new LessonWebViewPageArgs(
        requiredIntParam(params, 'courseId'),
        requiredIntParam(params, 'lessonId'),
        null,
        true,
      );
    case PageName.failure:
    case PageName.updateApp:
      throw new PageArgumentsError(`${page} needs its arguments`);
    default:
      return null;
  }
}
