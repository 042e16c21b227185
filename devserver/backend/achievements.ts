/**
 * The achievements of the demo courses:
 *
 * GET /classroom/api/get-course-student-achievements/<courseId>/?page_size=<n>[&sort_key=<key>]
 *
 * The answer is {"achievements": [{done_achievement_image: {file}, open_achievement_image: {file},
 * status: "done" | "open", clesson_id}], "sortKey": <key of the next page or null>}. The first page
 * comes without sort_key. Every call needs "Authorization: OAuth <token>"; an unknown course: 404
 * with the error body.
 *
 * | course | achievements                                        |
 * | ------ | --------------------------------------------------- |
 * | 101    | 30 (two pages at page size 25), every third earned |
 * | 102    | 3, the first earned                                 |
 * | 103    | none (the empty state)                              |
 *
 * The pictures are drawn here as SVG under /demo-media/achievements/<n>-done.svg and
 * <n>-open.svg (the earned picture in colour, the hidden one in grey); the answer names them by the
 * origin the request came to.
 */
import { requireTessel } from './auth';
import {
  backendErrors,
  json,
  requestOrigin,
  seeded,
  svg,
  type Answer,
  type BackendModule,
  type BackendRequest,
} from './router';

export const COURSE_ACHIEVEMENTS_PATH = '/classroom/api/get-course-student-achievements/:courseId/';
export const ACHIEVEMENT_PICTURE_PATH = '/demo-media/achievements/:picture';

interface DemoAchievement {
  /** The picture's number. */
  picture: number;
  status: 'done' | 'open';
  lessonId: number;
}

/** The lessons of the demo courses (lessons.ts) that grant the achievements. */
const demoAchievements = seeded(
  'achievements',
  () =>
    new Map<number, DemoAchievement[]>([
      [
        101,
        Array.from({ length: 30 }, (_, i) => ({
          picture: i + 1,
          status: i % 3 === 0 ? 'done' : 'open',
          lessonId: i < 4 ? 1101 + i : 1001 + ((i - 4) % 14),
        })),
      ],
      [
        102,
        [
          { picture: 31, status: 'done', lessonId: 2101 },
          { picture: 32, status: 'open', lessonId: 2001 },
          { picture: 33, status: 'open', lessonId: 2002 },
        ],
      ],
      [103, []],
    ]),
);

const palette = ['#FF8B5A', '#5AA9FF', '#7ED957', '#B57BFF', '#FFC94D', '#FF6F91'];

function pictureSvg(picture: number, earned: boolean): string {
  const fill = earned ? palette[picture % palette.length] : '#C9CCD1';
  const ring = earned ? '#FFFFFF' : '#E4E6E9';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 360 360">
<rect width="360" height="360" rx="24" fill="${earned ? '#FFF7EC' : '#F1F2F4'}"/>
<circle cx="180" cy="170" r="120" fill="${fill}"/>
<circle cx="180" cy="170" r="96" fill="none" stroke="${ring}" stroke-width="10"/>
<text x="180" y="200" font-family="sans-serif" font-size="88" font-weight="700" text-anchor="middle" fill="${ring}">${picture}</text>
<text x="180" y="335" font-family="sans-serif" font-size="28" text-anchor="middle" fill="#5A5F69">${earned ? 'Получено' : 'Ещё впереди'}</text>
</svg>`;
}

const invalid = (code: string, message: string) => backendErrors(400, { source: 'query', code, message });

/** The sort key of a page is the position it starts at ("ach-25"). */
function startOf(sortKey: string | null): number | null {
  if (sortKey === null) return 0;
  const match = /^ach-(\d+)$/.exec(sortKey);
  return match ? Number(match[1]) : null;
}

function achievementsPage(req: BackendRequest): Answer {
  requireTessel(req);
  const courseId = Number(req.params.courseId);
  const list = Number.isInteger(courseId) ? req.stateOf(demoAchievements).get(courseId) : undefined;
  if (!list) return backendErrors(404, { source: 'course', code: 'not_found', message: 'Course not found.' });
  const pageSize = Number(req.query.get('page_size') ?? '25');
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) {
    return invalid('invalid_page_size', 'page_size must be between 1 and 100.');
  }
  const start = startOf(req.query.get('sort_key'));
  if (start === null) return invalid('invalid_sort_key', 'Unknown sort_key.');
  const end = start + pageSize;
  const media = `${requestOrigin(req)}/demo-media/achievements`;
  return json({
    achievements: list.slice(start, end).map((a) => ({
      done_achievement_image: { file: `${media}/${a.picture}-done.svg` },
      open_achievement_image: { file: `${media}/${a.picture}-open.svg` },
      status: a.status,
      clesson_id: a.lessonId,
    })),
    sortKey: end < list.length ? `ach-${end}` : null,
  });
}

function picture(req: BackendRequest): Answer {
  const match = /^(\d{1,4})-(done|open)\.svg$/.exec(req.params.picture ?? '');
  if (!match) return backendErrors(404, { source: 'path', code: 'not_found', message: 'No such picture.' });
  return svg(pictureSvg(Number(match[1]), match[2] === 'done'));
}

export const achievements: BackendModule = {
  name: 'achievements',
  routes: [
    { method: 'GET', path: COURSE_ACHIEVEMENTS_PATH, handler: achievementsPage },
    { method: 'GET', path: ACHIEVEMENT_PICTURE_PATH, handler: picture },
  ],
};
