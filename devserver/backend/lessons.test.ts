import { devServerForTests } from '../testing';
import { DEMO_TESSEL_TOKEN } from './auth';

const testServer = devServerForTests();

const get = (path: string, token: string | null = DEMO_TESSEL_TOKEN) =>
  fetch(`${testServer.url}${path}`, { headers: token ? { authorization: `OAuth ${token}` } : {} });

const lessonsPath = (course: number | string, listType: string, sortKey: string) =>
  `/classroom/api/get-course-student-lessons/${course}/?list_type=${listType}&page_size=10&sort_key=${sortKey}`;

const achievementsPath = (course: number, sortKey?: string) =>
  `/classroom/api/get-course-student-achievements/${course}/?page_size=25${sortKey ? `&sort_key=${sortKey}` : ''}`;

interface Page {
  sortKey: string | null;
}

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

  test.each([
    ['no token', 401, lessonsPath(101, 'active', 'null'), null],
    ['an unknown course', 404, lessonsPath(999, 'active', 'null'), DEMO_TESSEL_TOKEN],
    ['an unknown list type', 400, lessonsPath(101, 'all', 'null'), DEMO_TESSEL_TOKEN],
    ['an unknown sort key', 400, lessonsPath(101, 'active', 'zzz'), DEMO_TESSEL_TOKEN],
  ])('%s answers %i', async (_, status, path, token) => {
    expect((await get(path, token)).status).toBe(status);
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
    const picture = await fetch(page.achievements[0].done_achievement_image.file);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });
});
