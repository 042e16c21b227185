/*
 * Exercises the demo lesson and achievement lists over HTTP against a test server. Most checks
 * compare page sizes: `pages` follows the sort key of each answer until it is null, and the
 * expected arrays pin both how many items a list has and where it is cut. The long-list tests
 * first replace a list through the dev route and then read it back through the same public path.
 */
import { devServerForTests } from '../testing';
import { DEMO_TESSEL_TOKEN } from './auth';

const testServer = devServerForTests();

/**
 * Leaving `token` out sends the demo token, while an explicit null sends no Authorization header
 * at all.
 */
const get = (path: string, token: string | null = DEMO_TESSEL_TOKEN) =>
  fetch(`${testServer.url}${path}`, { headers: token ? { authorization: `OAuth ${token}` } : {} });

const lessonsPath = (course: number | string, listType: string, sortKey: string) =>
  `/classroom/api/get-course-student-lessons/${course}/?list_type=${listType}&page_size=10&sort_key=${sortKey}`;

/**
 * The first page leaves `sort_key` out entirely, whereas the lessons path sends the word "null"
 * for it.
 */
const achievementsPath = (course: number, sortKey?: string) =>
  `/classroom/api/get-course-student-achievements/${course}/?page_size=25${sortKey ? `&sort_key=${sortKey}` : ''}`;

interface Page {
  sortKey: string | null;
}

/**
 * Returns one size per page, so an empty list gives [0], not []. For course 101 active, the 14
 * lessons give 10 with key "pos-10", then 4 with a null key: [10, 4].
 */
async function pages(first: string, next: (sortKey: string) => string, key: 'clessons' | 'achievements') {
  const sizes: number[] = [];
  let res = await get(first);
  for (;;) {
    expect(res.status).toBe(200);
    const page = (await res.json()) as Page & Record<string, unknown[]>;
    sizes.push(page[key].length);
    if (page.sortKey === null) return sizes;
    res = await get(next(page.sortKey));
  }
}

describe('demo lessons', () => {
  test.each([
    [101, 'active', [10, 4]],
    [101, 'finished', [4]],
    [102, 'finished', [10, 2]],
    [103, 'active', [0]],
  ])('course %i, %s list: pages of %j', async (course, listType, sizes) => {
    expect(
      await pages(lessonsPath(course, listType, 'null'), (k) => lessonsPath(course, listType, k), 'clessons'),
    ).toEqual(sizes);
  });

  // Each row breaks one thing and keeps the rest valid, so the status can only come from that
  // check.
  test.each([
    ['no token', 401, lessonsPath(101, 'active', 'null'), null],
    ['an unknown course', 404, lessonsPath(999, 'active', 'null'), DEMO_TESSEL_TOKEN],
    ['an unknown list type', 400, lessonsPath(101, 'all', 'null'), DEMO_TESSEL_TOKEN],
    ['an unknown sort key', 400, lessonsPath(101, 'active', 'zzz'), DEMO_TESSEL_TOKEN],
  ])('%s answers %i', async (_, status, path, token) => {
    expect((await get(path, token)).status).toBe(status);
  });
});

describe('a long list of lessons', () => {
  // `body` is unknown so that the refusal rows can send invalid values too.
  const setCount = (body: unknown) =>
    fetch(`${testServer.url}/__dev/lessons/count`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  test('replaces one list of a course and pages through it to the end', async () => {
    expect((await setCount({ courseId: 101, listType: 'active', count: 205 })).status).toBe(204);
    const sizes = await pages(
      lessonsPath(101, 'active', 'null'),
      (k) => lessonsPath(101, 'active', k),
      'clessons',
    );
    // 205 lessons at page size 10 make 20 full pages and a last one of 5.
    expect([sizes.length, sizes.at(-1), sizes.reduce((a, b) => a + b)]).toEqual([21, 5, 205]);
    // "pos-200" starts at index 200, so this page holds lessons 201 to 205.
    const last = (await (await get(lessonsPath(101, 'active', 'pos-200'))).json()) as {
      clessons: { id: number; lesson: { name: string } }[];
    };
    expect(last.clessons.at(-1)?.lesson.name).toBe('Урок № 205');
    expect(new Set(last.clessons.map((l) => l.id)).size).toBe(5);
    // The other list keeps its demo lessons.
    expect(
      await pages(lessonsPath(101, 'finished', 'null'), (k) => lessonsPath(101, 'finished', k), 'clessons'),
    ).toEqual([4]);
  });

  // The count must be a whole number from 0 to 10,000; 10_001 is the first value over the limit.
  test.each([
    { courseId: 999, listType: 'active', count: 10 },
    { courseId: 101, listType: 'all', count: 10 },
    { courseId: 101, listType: 'active', count: -1 },
    { courseId: 101, listType: 'active', count: 1.5 },
    { courseId: 101, listType: 'active', count: 10_001 },
  ])('refuses %j', async (body) => {
    expect((await setCount(body)).status).toBe(400);
  });
});

describe('demo achievements', () => {
  test.each([
    [101, [25, 5]],
    [102, [3]],
    [103, [0]],
  ])('course %i: pages of %j', async (course, sizes) => {
    expect(await pages(achievementsPath(course), (k) => achievementsPath(course, k), 'achievements')).toEqual(
      sizes,
    );
  });

  test('the pictures it names are served', async () => {
    const page = (await (await get(achievementsPath(102))).json()) as {
      achievements: { done_achievement_image: { file: string }; status: string }[];
    };
    expect(page.achievements[0].status).toBe('done');
    // `file` must be an absolute URL, since it is fetched without adding the server's origin.
    const picture = await fetch(page.achievements[0].done_achievement_image.file);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });
});
