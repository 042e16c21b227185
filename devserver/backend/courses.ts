/**
 * The courses assigned to the signed-in pupil's linked school accounts:
 *
 * GET /classroom/api/get-assigned-courses-with-subjects-for-linked-users/
 *
 * The answer is {"courses": [{id, name, subject: {background_colour, slug}, count_of_new_clessons,
 * grade, cover_for_showcase, full_owner_name: {teacher_name}, user_id}]}, user_id being the id of
 * the school account the course is assigned to. Every call needs "Authorization: OAuth <token>".
 *
 * | course | subject     | school account              | new lessons | cover, colour, grade     |
 * | ------ | ----------- | --------------------------- | ----------- | ------------------------ |
 * | 101    | mathematics | 1001 (123456/ИВАНОВ12)      | 4           | all given                |
 * | 102    | russian     | 1001                        | 1           | all given                |
 * | 103    | olymp       | 2001 (У12345678/СИДОРОВ11)  | 0           | none (null colour, grade) |
 *
 * The lessons and achievements of these courses are in lessons.ts and achievements.ts. The
 * pupil's courses follow the accounts linked at the start (uid 5001: 1001 and 2001; uid 5004:
 * 1005, without courses); other users have none. The covers are drawn here as SVG under
 * /demo-media/courses/<name>.svg and named by the origin the request came to.
 */
import { tesselUserOfUid } from './accounts';
import { requireTessel } from './auth';
import {
  backendErrors,
  json,
  requestOrigin,
  svg,
  type Answer,
  type BackendModule,
  type BackendRequest,
} from './router';

export const ASSIGNED_COURSES_PATH = '/classroom/api/get-assigned-courses-with-subjects-for-linked-users/';
export const COURSE_COVER_PATH = '/demo-media/courses/:cover';

interface DemoCourse {
  id: number;
  name: string;
  slug: string;
  /** Null: the record carries null, the app takes its default colour. */
  colour: string | null;
  newLessons: number;
  grade: string | null;
  cover: keyof typeof covers | null;
  teacher: string;
  schoolAccount: number;
}

const DEMO_COURSES: readonly DemoCourse[] = [
  {
    id: 101,
    name: 'Алгебра',
    slug: 'mathematics',
    colour: '#FFE9B8',
    newLessons: 4,
    grade: '7 класс',
    cover: 'algebra',
    teacher: 'Анна Сергеевна Петрова',
    schoolAccount: 1001,
  },
  {
    id: 102,
    name: 'Русский язык',
    slug: 'russian',
    colour: '#D7ECFF',
    newLessons: 1,
    grade: '7 класс',
    cover: 'russian',
    teacher: 'Мария Ивановна Смирнова',
    schoolAccount: 1001,
  },
  {
    id: 103,
    name: 'Олимпиадная математика: подготовка к региональному этапу',
    slug: 'olymp',
    colour: null,
    newLessons: 0,
    grade: null,
    cover: null,
    teacher: 'Сергей Николаевич Волков',
    schoolAccount: 2001,
  },
];

/** The school accounts each demo pupil has linked at the start (see accounts.ts). */
const SCHOOL_ACCOUNTS_OF_UID: Readonly<Record<number, readonly number[]>> = {
  5001: [1001, 2001],
  5004: [1005],
};

function assignedCourses(req: BackendRequest): Answer {
  const { uid } = requireTessel(req);
  const user = tesselUserOfUid(uid);
  const accounts = user ? (SCHOOL_ACCOUNTS_OF_UID[user.uid] ?? []) : [];
  const media = `${requestOrigin(req)}/demo-media/courses`;
  return json({
    courses: DEMO_COURSES.filter((c) => accounts.includes(c.schoolAccount)).map((c) => ({
      id: c.id,
      name: c.name,
      subject: { background_colour: c.colour, slug: c.slug },
      count_of_new_clessons: c.newLessons,
      grade: c.grade,
      cover_for_showcase: c.cover ? `${media}/${c.cover}.svg` : null,
      full_owner_name: { teacher_name: c.teacher },
      user_id: c.schoolAccount,
    })),
  });
}

const covers = {
  algebra: `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="160" viewBox="0 0 250 160">
<circle cx="190" cy="70" r="52" fill="#FFC94D"/>
<rect x="120" y="88" width="64" height="64" rx="10" fill="#FF8B5A" transform="rotate(-12 152 120)"/>
<path d="M214 150 L244 96 L250 150 Z" fill="#7ED957"/>
<text x="190" y="86" font-family="sans-serif" font-size="44" font-weight="700" text-anchor="middle" fill="#FFFFFF">x²</text>
</svg>`,
  russian: `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="160" viewBox="0 0 250 160">
<rect x="112" y="40" width="120" height="96" rx="12" fill="#5AA9FF"/>
<rect x="124" y="52" width="96" height="72" rx="6" fill="#FFFFFF"/>
<text x="172" y="108" font-family="serif" font-size="52" font-weight="700" text-anchor="middle" fill="#2C6FD1">Аа</text>
<circle cx="100" cy="128" r="12" fill="#FF6F91"/>
</svg>`,
} as const;

function cover(req: BackendRequest): Answer {
  const match = /^([a-z]+)\.svg$/.exec(req.params.cover ?? '');
  const drawn = match && Object.hasOwn(covers, match[1]) ? covers[match[1] as keyof typeof covers] : null;
  if (!drawn) return backendErrors(404, { source: 'path', code: 'not_found', message: 'No such picture.' });
  return svg(drawn);
}

export const courses: BackendModule = {
  name: 'courses',
  routes: [
    { method: 'GET', path: ASSIGNED_COURSES_PATH, handler: assignedCourses },
    { method: 'GET', path: COURSE_COVER_PATH, handler: cover },
  ],
};
