/*
 * Checks the path a course takes from the back end's JSON to the screens' state, one layer at a
 * time. The record tests decode plain objects into DTOs and domain courses, and the colour tests
 * cover the hex texts those courses carry. The repository tests run the real API class and HTTP
 * client over a fake transport, so decoding and failure mapping take part and the sent requests
 * can be counted. The controller tests replace the repository with a single stubbed method and
 * look at the resulting state and the number of lookups.
 */
import { FormatException } from '../../core/exceptions';
import { CommonFailure, ErrorFailure } from '../../core/failures';
import { createHttpClient } from '../../core/http';
import { Failure, Success, type Result } from '../../core/result';
import { AsyncFailure, AsyncSuccess, Pagination, PaginationStatus } from '../../core/state';
import { FakeHttpTransport, fakeResponse } from '../../platform/fakes/FakeHttpTransport';
import {
  ApiCoursesRepository,
  argbToCss,
  Course,
  CourseController,
  CourseDto,
  CourseNotFoundFailure,
  CoursesApi,
  CoursesPageController,
  CoursesResponseDto,
  cssColorOfHex,
  parseHexColor,
} from './courses';

/**
 * Every field is filled with a valid value, so a test changes only what it is about. The overrides
 * are spread last and shallowly: passing a subject replaces the whole nested object, so its slug
 * must be given again.
 */
const courseJson = (overrides: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'Алгебра',
  subject: { background_colour: '#FFE3A3', slug: 'mathematics' },
  count_of_new_clessons: 2,
  grade: '7 класс',
  cover_for_showcase: 'https://cdn.example/algebra.png',
  full_owner_name: { teacher_name: 'Анна Петровна' },
  user_id: 5001,
  ...overrides,
});

/**
 * Removes the key altogether, which a null override cannot do: the schemas tell a missing value
 * from a null one only by these two forms. Deleting from a copy leaves the caller's object whole.
 */
const without = (key: string, json: Record<string, unknown> = courseJson()) => {
  const copy = { ...json };
  delete copy[key];
  return copy;
};

const course = (id: number, slug = 'mathematics') =>
  courseJson({ id, subject: { slug, background_colour: '#FFFFFF' } });

describe('course records', () => {
  test('a full record becomes a course', () => {
    expect(Course.fromDto(CourseDto.fromJson(courseJson()))).toEqual(
      new Course(
        1,
        'Алгебра',
        2,
        '#FFE3A3',
        '7 класс',
        'https://cdn.example/algebra.png',
        'Анна Петровна',
        5001,
      ),
    );
  });

  // Missing and null take the same path through the nullish fields. A missing grade becomes an
  // empty text, but a missing cover stays null. Only the named field is compared, as toMatchObject
  // ignores the others.
  test.each([
    ['no subject colour', courseJson({ subject: { slug: 'art' } }), { backgroundColor: '#EEEEF0' }],
    [
      'a null subject colour',
      courseJson({ subject: { slug: 'art', background_colour: null } }),
      { backgroundColor: '#EEEEF0' },
    ],
    ['no grade', without('grade'), { grade: '' }],
    ['a null grade', courseJson({ grade: null }), { grade: '' }],
    ['no cover', without('cover_for_showcase'), { image: null }],
    ['a null cover', courseJson({ cover_for_showcase: null }), { image: null }],
  ])('a record with %s takes the default', (_, json, expected) => {
    expect(Course.fromDto(CourseDto.fromJson(json))).toMatchObject(expected);
  });

  // Each row spoils one field of an otherwise valid record, so the exception can come from that
  // field alone. The defaults cover just missing and null: a subject colour given as a number
  // still fails.
  test.each([
    ['the id is missing', without('id')],
    ['the id is a text', courseJson({ id: '1' })],
    ['the id is fractional', courseJson({ id: 1.5 })],
    ['the name is missing', without('name')],
    ['the name is null', courseJson({ name: null })],
    ['the subject is missing', without('subject')],
    ['the subject has no slug', courseJson({ subject: { background_colour: '#FFFFFF' } })],
    ['the subject colour is a number', courseJson({ subject: { slug: 'art', background_colour: 0xffffff } })],
    ['the new-lesson count is missing', without('count_of_new_clessons')],
    ['the grade is a number', courseJson({ grade: 7 })],
    ['the owner is a text', courseJson({ full_owner_name: 'Анна Петровна' })],
    ['the owner has no teacher name', courseJson({ full_owner_name: {} })],
    ['the school account id is missing', without('user_id')],
  ])('a record fails when %s', (_, json) => {
    expect(() => CourseDto.fromJson(json)).toThrow(FormatException);
  });

  // The list is decoded as a whole, so one bad course rejects the good ones too instead of being
  // dropped from the list.
  test.each([
    ['without courses', {}],
    ['whose courses are not a list', { courses: {} }],
    ['with an element that is no object', { courses: [1] }],
    ['with one bad course among good ones', { courses: [courseJson(), without('id')] }],
    ['that is a list', [courseJson()]],
  ])('an answer %s fails', (_, json) => {
    expect(() => CoursesResponseDto.fromJson(json)).toThrow(FormatException);
  });

  test('the writers write what the readers read', () => {
    // The second course's null grade is read as an empty text and written back as one. The round
    // trip is therefore compared between DTOs, not with the original JSON, which would differ.
    const answer = CoursesResponseDto.fromJson({ courses: [courseJson(), courseJson({ grade: null })] });
    expect(CoursesResponseDto.fromJson(answer.toJson())).toEqual(answer);
    // The domain form is flat and uses the domain field names: the colour and the teacher's name
    // are lifted out of their nested wire objects, and the subject's slug is gone.
    expect(Course.fromDto(answer.courses[0]).toJson()).toEqual({
      id: 1,
      name: 'Алгебра',
      countNewLessons: 2,
      backgroundColor: '#FFE3A3',
      grade: '7 класс',
      image: 'https://cdn.example/algebra.png',
      teacherName: 'Анна Петровна',
      userId: 5001,
    });
  });

  test('text forms', () => {
    expect(String(new CourseNotFoundFailure())).toBe('CourseNotFoundFailure()');
    expect(String(new Course(3, 'Физика', 0, '#FFFFFF', '', null, 'И. И.', 7))).toBe(
      'Course(id: 3, name: Физика, countNewLessons: 0, backgroundColor: #FFFFFF, grade: , image: null, ' +
        'teacherName: И. И., userId: 7)',
    );
  });
});

describe('parseHexColor', () => {
  // Length is judged before "#" is removed: "#EEEEF0" has 7 characters, becomes "ff#EEEEF0" and
  // then ffEEEEF0. "#FFF" has 4, gets no opaque prefix and stays 0xFFF, so its alpha is 0. The ten
  // digits of "#1280EEEEF0" lose their leading 12 to the 32-bit mask.
  test.each([
    ['#EEEEF0', 0xffeeeef0],
    ['EEEEF0', 0xffeeeef0],
    ['#eeeef0', 0xffeeeef0],
    ['#80EEEEF0', 0x80eeeef0],
    ['80EEEEF0', 0x80eeeef0],
    ['#FFF', 0x00000fff],
    ['#000000', 0xff000000],
    // Only the low 32 bits of a longer text count.
    ['#1280EEEEF0', 0x80eeeef0],
  ])('%s gives %s', (text, expected) => {
    expect(parseHexColor(text)).toBe(expected);
  });

  // The empty text and a lone "#" leave no digits for the pattern. "-FFFFFF" has 7 characters and
  // so gets the ff prefix, but its minus sign is still refused. The %j in the title quotes the
  // text, keeping the empty one and the leading space visible.
  test.each(['', '#', 'blue', '#GGGGGG', ' #FFFFFF', '-FFFFFF'])('%j is not a colour', (text) => {
    expect(() => parseHexColor(text)).toThrow(FormatException);
  });

  // Alpha is scaled to 0..1 and rounded to three decimals: 0x80 is 128, and 128 / 255 = 0.50196
  // gives 0.502. In 0x00000fff green is 0x0f = 15 and blue is 0xff = 255.
  test.each([
    [0xffeeeef0, 'rgba(238, 238, 240, 1)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00000fff, 'rgba(0, 15, 255, 0)'],
  ])('ARGB %s is drawn as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  test('a text that is no colour falls back for the views', () => {
    expect(cssColorOfHex('#363A45', 'red')).toBe('rgba(54, 58, 69, 1)');
    expect(cssColorOfHex('', 'red')).toBe('red');
  });
});

/**
 * The answer is a function, so a test that reads several times gets a response built for each
 * request. The transport is handed back too, since it records what was sent.
 */
function repositoryOver(answer: () => ReturnType<typeof fakeResponse>) {
  const transport = new FakeHttpTransport(() => answer());
  const client = createHttpClient([], { origin: 'https://api.example', transport });
  return { transport, repository: new ApiCoursesRepository(new CoursesApi(client)) };
}

const answering = (...courses: unknown[]) => repositoryOver(() => fakeResponse({ body: { courses } }));

/**
 * A failure is turned into its text, so a comparison with a list of ids fails with the reason in
 * the message rather than with a cast error.
 */
const ids = (result: Result<readonly Course[]>) =>
  result instanceof Success ? result.value.map((c) => c.id) : String(result);

describe('ApiCoursesRepository', () => {
  test('asks for the assigned courses with a plain GET', async () => {
    const { transport, repository } = answering();
    await repository.getCoursesPage();
    expect(transport.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        'GET',
        'https://api.example/classroom/api/get-assigned-courses-with-subjects-for-linked-users/',
        undefined,
      ],
    ]);
  });

  // The ids are deliberately out of order and one slug is outside the achievement subjects:
  // neither sorting nor filtering may happen in this reading.
  test('the page holds every course in answer order, without a sort key', async () => {
    const { repository } = answering(course(3, 'art'), course(1), course(2, 'olymp'));
    const result = await repository.getCoursesPage();
    expect(result).toBeInstanceOf(Success);
    const page = (result as Success<Pagination<Course>>).value;
    expect(page.items.map((c) => c.id)).toEqual([3, 1, 2]);
    expect(page.sortKey).toBeNull();
    expect(String(page)).toMatch(/^Pagination<Course>\(/);
  });

  test('the achievement subjects are matched exactly', async () => {
    const { repository } = answering(
      course(1, 'mathematics'),
      course(2, 'history'),
      course(3, 'olymp'),
      course(4, 'Mathematics'),
      course(5, 'russian'),
    );
    expect(ids(await repository.getCourses())).toEqual([1, 3, 5]);
  });

  // An empty selection is still a success; a failure would have come out of ids as a text.
  test('no course of an achievement subject gives an empty list', async () => {
    const { repository } = answering(course(2, 'history'));
    expect(ids(await repository.getCourses())).toEqual([]);
  });

  test('one course by id: the first listed with that id', async () => {
    const { repository } = answering(
      course(1),
      courseJson({ id: 7, name: 'first' }),
      courseJson({ id: 7, name: 'second' }),
    );
    const result = await repository.getCourse(7);
    expect((result as Success<Course>).value.name).toBe('first');
  });

  test('an unknown id fails with the not-found failure itself', async () => {
    const { repository } = answering(course(1));
    const result = await repository.getCourse(9);
    // The not-found failure is thrown inside safeCall, which wraps it; getCourse's second argument
    // unwraps it again. Since toEqual does not compare classes, the next line checks the class
    // itself.
    expect(result).toEqual(new Failure(new CourseNotFoundFailure()));
    expect((result as Failure<ErrorFailure>).failure).toBeInstanceOf(CourseNotFoundFailure);
  });

  // CourseNotFoundFailure claims that the list was read and lacks the course. A list that could
  // not be read must not lead to that claim, even when one course was asked for.
  test.each([
    ['an answer without a body', () => fakeResponse({})],
    ['an unreadable answer', () => fakeResponse({ body: { courses: [without('user_id')] } })],
    ['an error answer', () => fakeResponse({ status: 500, body: 'oops' })],
  ])('%s fails every reading without the not-found failure', async (_, answer) => {
    const { repository } = repositoryOver(answer);
    for (const result of [
      await repository.getCoursesPage(),
      await repository.getCourses(),
      await repository.getCourse(1),
    ]) {
      expect(result).toBeInstanceOf(Failure);
      expect((result as Failure<ErrorFailure>).failure).not.toBeInstanceOf(CourseNotFoundFailure);
    }
  });

  test('every reading fetches anew', async () => {
    const { transport, repository } = answering(course(1));
    await repository.getCoursesPage();
    await repository.getCourse(1);
    await repository.getCourses();
    expect(transport.requests).toHaveLength(3);
  });
});

const sample = new Course(4, 'Русский язык', 0, '#FFFFFF', '', null, 'Мария Ивановна', 5001);

describe('CoursesPageController', () => {
  // The counts lie just below and exactly at the limit of 25. A full page would suggest a further
  // one if its length decided, but the null sort key ends the list in both cases.
  test.each([
    [24, false],
    [25, false],
  ])('a page of %s courses is the whole list (more: %s)', async (count, canLoadMore) => {
    const courses = Array.from({ length: count }, (_, i) => sample.copyWith({ id: i }));
    const getCoursesPage = jest.fn(async () => new Success(new Pagination(courses, null, 'Course')));
    const controller = new CoursesPageController({ getCoursesPage });
    await controller.refresh();
    expect(controller.state.status).toBe(PaginationStatus.success);
    expect(controller.state.items).toHaveLength(count);
    expect(controller.state.limit).toBe(25);
    expect(controller.state.canLoadMore).toBe(canLoadMore);
    // The single page has no cursor: no further page is ever asked for.
    await controller.load();
    expect(getCoursesPage).toHaveBeenCalledTimes(1);
  });

  test('a failure is kept as the last error', async () => {
    const controller = new CoursesPageController({
      getCoursesPage: async () => new Failure(CommonFailure.noInternet()),
    });
    await controller.refresh();
    expect(controller.state.status).toBe(PaginationStatus.failure);
    // toBe compares identity, so this relies on noInternet() giving the same object at each call.
    expect(controller.state.lastError).toBe(CommonFailure.noInternet());
  });
});

describe('CourseController', () => {
  // The course is checked before the id, so a null id does no harm here.
  test('a course handed in is the result without a request', async () => {
    const getCourse = jest.fn();
    const controller = new CourseController(sample, null, { getCourse });
    await controller.load();
    expect((controller.state as AsyncSuccess<Course>).data).toBe(sample);
    expect(getCourse).not.toHaveBeenCalled();
  });

  test.each([
    ['the course', new Success(sample), AsyncSuccess],
    ['a failure', new Failure(new CourseNotFoundFailure()), AsyncFailure],
  ])('without a course it asks for its id and shows %s', async (_, answer, state) => {
    const getCourse = jest.fn(async () => answer as Result<Course>);
    const controller = new CourseController(null, 4, { getCourse });
    await controller.load();
    expect(getCourse).toHaveBeenCalledWith(4);
    expect(controller.state).toBeInstanceOf(state);
  });

  test('neither course nor id: not found', async () => {
    const controller = new CourseController(null, null, { getCourse: jest.fn() });
    await controller.load();
    expect((controller.state as AsyncFailure).failure).toBeInstanceOf(CourseNotFoundFailure);
  });

  describe('whether the course is not the pupil’s', () => {
    // One shared instance lets the tests below check with toBe that notFound() returns the very
    // failure held in the state, not a new one.
    const notFound = new CourseNotFoundFailure();

    // After a first lookup (its answer first), the outcome and the lookups made in all.
    test.each([
      ['found: kept, not looked up again', [new Success(sample)], null, 1],
      ['not found: looked up again', [new Failure(notFound), new Failure(notFound)], notFound, 2],
      ['not found, then found', [new Failure(notFound), new Success(sample)], null, 2],
      [
        'no connection, then not found',
        [new Failure(CommonFailure.noInternet()), new Failure(notFound)],
        notFound,
        2,
      ],
      [
        'another failure twice',
        [new Failure(CommonFailure.unknown()), new Failure(CommonFailure.unknown())],
        null,
        2,
      ],
    ])('%s', async (_, answers, expected, lookups) => {
      // Answers are taken off a copy, leaving the table row intact. The first goes to load(), the
      // second to the lookup notFound() makes when the state is no success. With "no connection,
      // then not found" the first failure is thus replaced by the second, and two calls are
      // counted.
      const queue: Result<Course>[] = [...answers];
      const getCourse = jest.fn(async () => queue.shift()!);
      const controller = new CourseController(null, 4, { getCourse });
      await controller.load();
      expect(await controller.notFound()).toBe(expected);
      expect(getCourse).toHaveBeenCalledTimes(lookups);
    });

    test('a running lookup is waited for, not made again', async () => {
      let answer: (result: Result<Course>) => void = () => undefined;
      const getCourse = jest.fn(() => new Promise<Result<Course>>((resolve) => (answer = resolve)));
      const controller = new CourseController(null, 4, { getCourse });
      void controller.load();
      // Both calls run up to their wait on the state changes before the answer is given, so both
      // find the lookup still running. Awaiting either one before answering would never finish.
      const asked = [controller.notFound(), controller.notFound()];
      answer(new Failure(notFound));
      expect(await Promise.all(asked)).toEqual([notFound, notFound]);
      expect(getCourse).toHaveBeenCalledTimes(1);
    });

    // A controller that was never loaded is not in the loading state, so notFound() starts the
    // lookup itself instead of waiting for a change, and leaves the outcome in the state.
    test('before any lookup, it looks the course up', async () => {
      const getCourse = jest.fn(async () => new Failure(notFound));
      const controller = new CourseController(null, 4, { getCourse });
      expect(await controller.notFound()).toBe(notFound);
      expect(controller.state).toBeInstanceOf(AsyncFailure);
      expect(getCourse).toHaveBeenCalledTimes(1);
    });
  });
});
