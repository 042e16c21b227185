/**
 * The lessons of the demo courses, in the two lists the app shows:
 *
 * GET /classroom/api/get-course-student-lessons/<courseId>/?list_type=active|finished&page_size=<n>&sort_key=<key>
 *
 * The answer is {"clessons": [...], "sortKey": <key of the next page or null>}. The first page is
 * asked for with sort_key=null (the word); a later page with the key of the answer before. Every
 * call needs "Authorization: OAuth <token>". An unknown course: 404 with the error body.
 *
 * | course | active (still to do)          | finished (handed in)      |
 * | ------ | ----------------------------- | ------------------------- |
 * | 101    | 14: two pages at page size 10 | 4                         |
 * | 102    | 3                             | 12: two pages             |
 * | 103    | none (the empty list)         | 2                         |
 *
 * Deadlines and hand-in times are counted from the moment the server (re)seeds its data: hand-ins
 * today, yesterday and days ago; deadlines in the coming days, some lessons without one.
 */
import { requireTessel } from './auth';
import {
  AnswerError,
  backendErrors,
  json,
  noContent,
  requireJsonObject,
  seeded,
  type BackendModule,
  type BackendRequest,
} from './router';

export const COURSE_LESSONS_PATH = '/classroom/api/get-course-student-lessons/:courseId/';

type ListType = 'active' | 'finished';

interface DemoLesson {
  id: number;
  is_viewed: boolean;
  date_deadline: string | null;
  min_finish_trait: string | null;
  finished_problems: number;
  assigned_problems: number;
  lesson: {
    id: number;
    name: string;
    meta: { methodological_goal: string | null; navigation_type: string | null };
    structure: Record<string, unknown> | null;
  };
  mode: number;
}

const HOUR = 3_600_000;

interface LessonSpec {
  name: string;
  /** The methodological goal (the lesson type); null leaves it out. */
  type: string | null;
  viewed?: boolean;
  /** Hours from now; null: no deadline. */
  deadlineIn?: number | null;
  /** Hours before now; null: not handed in. */
  finishedAgo?: number | null;
  done?: number;
  total?: number;
  mode?: number;
  scenario?: boolean;
  structure?: boolean;
}

/** A time "hours" from `now` at the full minute, as the back end writes it (UTC, with Z). */
const at = (now: number, hours: number) =>
  new Date(Math.floor((now + hours * HOUR) / 60_000) * 60_000).toISOString();

function lessonOf(id: number, spec: LessonSpec, now: number): DemoLesson {
  return {
    id,
    is_viewed: spec.viewed ?? true,
    date_deadline: spec.deadlineIn == null ? null : at(now, spec.deadlineIn),
    min_finish_trait: spec.finishedAgo == null ? null : at(now, -spec.finishedAgo),
    finished_problems: spec.done ?? 0,
    assigned_problems: spec.total ?? 10,
    lesson: {
      id: id + 50_000,
      name: spec.name,
      meta: {
        methodological_goal: spec.type,
        navigation_type: spec.scenario ? 'scenario' : 'linear',
      },
      structure: spec.structure ? { blocks: [] } : null,
    },
    mode: spec.mode ?? 1,
  };
}

const activeMath: LessonSpec[] = [
  { name: 'Линейные уравнения', type: 'homework', viewed: false, deadlineIn: 2 * 24, done: 0, total: 8 },
  { name: 'Системы уравнений', type: 'test', viewed: false, deadlineIn: 3 * 24, done: 2, total: 10 },
  { name: 'Проценты и доли', type: 'presentation', deadlineIn: null, done: 0, total: 0 },
  { name: 'Контрольная по теме «Дроби»', type: 'control_work', deadlineIn: 5 * 24, done: 1, total: 12 },
  { name: 'Геометрия: треугольники', type: 'practical_work', deadlineIn: 6 * 24, done: 4, total: 6 },
  { name: 'Степени с целым показателем', type: 'home_assignment', viewed: false, deadlineIn: 7 * 24 },
  { name: 'Проверочная без типа', type: null, mode: 2, deadlineIn: 8 * 24, done: 3, total: 5 },
  { name: 'Повторение за четверть', type: 'other', deadlineIn: null, scenario: true },
  { name: 'Задачи на движение', type: 'homework', deadlineIn: 10 * 24, done: 5, total: 10 },
  { name: 'Модуль числа', type: 'revision', deadlineIn: 11 * 24, done: 0, total: 4 },
  { name: 'Квадратные корни', type: 'presentation', deadlineIn: 12 * 24, structure: true },
  { name: 'Функции и графики', type: 'homework', viewed: false, deadlineIn: 14 * 24, done: 1, total: 9 },
  { name: 'Неравенства', type: 'test', deadlineIn: null, done: 0, total: 7 },
  { name: 'Итоговое повторение', type: '', deadlineIn: 20 * 24, done: 0, total: 15 },
];

const finishedMath: LessonSpec[] = [
  { name: 'Натуральные числа', type: 'homework', finishedAgo: 1, done: 10, total: 10 },
  { name: 'Делимость чисел', type: 'test', finishedAgo: 26, done: 7, total: 8 },
  { name: 'Обыкновенные дроби', type: 'control_work', finishedAgo: 4 * 24, done: 12, total: 12 },
  { name: 'Вводный урок', type: 'presentation', finishedAgo: null, structure: true },
];

const activeRussian: LessonSpec[] = [
  { name: 'Причастный оборот', type: 'homework', viewed: false, deadlineIn: 24, done: 0, total: 6 },
  { name: 'Правописание НЕ с причастиями', type: 'test', deadlineIn: 4 * 24, done: 2, total: 5 },
  { name: 'Деепричастие', type: 'presentation', deadlineIn: null, done: 0, total: 0 },
];

const finishedRussian: LessonSpec[] = Array.from({ length: 12 }, (_, i) => ({
  name: `Диктант № ${i + 1}`,
  type: i % 3 === 0 ? 'control_work' : i % 3 === 1 ? 'homework' : 'practical_work',
  finishedAgo: (i + 1) * 30,
  done: 10 - (i % 4),
  total: 10,
}));

const finishedOlymp: LessonSpec[] = [
  { name: 'Олимпиадные задачи: логика', type: 'practical_work', finishedAgo: 3, done: 5, total: 5 },
  { name: 'Отборочный тур', type: 'control_work', finishedAgo: 9 * 24, done: 3, total: 6 },
];

type CourseLessons = Record<ListType, DemoLesson[]>;

const demoLessons = seeded('lessons', () => {
  const now = Date.now();
  const build = (first: number, specs: LessonSpec[]) =>
    specs.map((spec, i) => lessonOf(first + i, spec, now));
  return new Map<number, CourseLessons>([
    [101, { active: build(1001, activeMath), finished: build(1101, finishedMath) }],
    [102, { active: build(2001, activeRussian), finished: build(2101, finishedRussian) }],
    [103, { active: [], finished: build(3101, finishedOlymp) }],
  ]);
});

const invalid = (code: string, message: string) => backendErrors(400, { source: 'query', code, message });

/** The sort key of a page is the position it starts at ("pos-10"); "null" or none is the first page. */
function startOf(sortKey: string | null): number | null {
  if (sortKey === null || sortKey === 'null' || sortKey === '') return 0;
  const match = /^pos-(\d+)$/.exec(sortKey);
  return match ? Number(match[1]) : null;
}

function lessonsPage(req: BackendRequest) {
  requireTessel(req);
  const courseId = Number(req.params.courseId);
  const course = Number.isInteger(courseId) ? req.stateOf(demoLessons).get(courseId) : undefined;
  if (!course)
    return backendErrors(404, { source: 'course', code: 'not_found', message: 'Course not found.' });
  const listType = req.query.get('list_type');
  if (listType !== 'active' && listType !== 'finished') {
    return invalid('invalid_list_type', 'list_type must be "active" or "finished".');
  }
  const pageSize = Number(req.query.get('page_size') ?? '10');
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) {
    return invalid('invalid_page_size', 'page_size must be between 1 and 100.');
  }
  const start = startOf(req.query.get('sort_key'));
  if (start === null) return invalid('invalid_sort_key', 'Unknown sort_key.');
  const lessons = course[listType];
  const end = start + pageSize;
  return json({ clessons: lessons.slice(start, end), sortKey: end < lessons.length ? `pos-${end}` : null });
}

/** A long list for list tests and benchmarks: `count` lessons "Урок № 1".. with deadlines a day apart. */
function setLessonCount(req: BackendRequest) {
  const body = requireJsonObject(req);
  const course = req.stateOf(demoLessons).get(body.courseId as number);
  const { listType, count } = body;
  if (
    !course ||
    (listType !== 'active' && listType !== 'finished') ||
    !Number.isInteger(count) ||
    (count as number) < 0 ||
    (count as number) > 10_000
  ) {
    throw new AnswerError(
      json({ error: 'give a demo courseId, listType "active" or "finished" and a count up to 10000' }, 400),
    );
  }
  const now = Date.now();
  const first = (body.courseId as number) * 100_000;
  course[listType] = Array.from({ length: count as number }, (_, i) =>
    lessonOf(
      first + i,
      listType === 'active'
        ? { name: `Урок № ${i + 1}`, type: 'homework', deadlineIn: (i + 1) * 24, done: i % 5, total: 5 }
        : { name: `Урок № ${i + 1}`, type: 'homework', finishedAgo: (i + 1) * 24, done: 5, total: 5 },
      now,
    ),
  );
  return noContent();
}

export const lessons: BackendModule = {
  name: 'lessons',
  routes: [{ method: 'GET', path: COURSE_LESSONS_PATH, handler: lessonsPage }],
  devRoutes: [{ method: 'POST', path: '/__dev/lessons/count', handler: setLessonCount }],
};
