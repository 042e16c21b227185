/*
 * Checks how course lessons travel from the server's JSON to the two lesson lists. The first
 * groups cover the pure steps: building the request path, reading records strictly, deriving a
 * lesson's type and progress flag, and parsing dates leniently. The repository group then sends
 * requests through an HTTP client over a fake transport, and the controller group replaces the
 * repository with scripted answers to watch paging. JSON fixtures start from one valid record, so
 * each case shows just the field it changes.
 */
import { FormatException } from '../../core/exceptions';
import { ErrorFailure, HttpClientFailure } from '../../core/failures';
import { createHttpClient } from '../../core/http';
import { Failure, Success, type Result } from '../../core/result';
import { Pagination, PaginationStatus } from '../../core/state';
import { FakeHttpTransport, fakeResponse } from '../../platform/fakes/FakeHttpTransport';
import {
  AssignedLessonsController,
  courseLessonsPath,
  CourseLessonDto,
  CourseLessonsRequest,
  Lesson,
  LessonsApi,
  LessonsRepository,
  LessonStructureDto,
  PaginationCourseLessonsDto,
  parseLessonDate,
  SubmittedLessonsController,
} from './lessons';

type Json = Record<string, unknown>;

/**
 * A valid assigned lesson, changed at three levels: the record, its inner `lesson` object, and
 * that object's `meta`. `meta` is replaced whole, not merged, so passing `{}` removes both of its
 * fields. The `lesson` overrides are spread after it, which is why `{ meta: null }` in the second
 * argument wins over the default.
 */
const lessonJson = (
  overrides: Json = {},
  lesson: Json = {},
  meta: Json = { methodological_goal: 'homework', navigation_type: 'linear' },
): Json => ({
  id: 501,
  is_viewed: false,
  date_deadline: null,
  min_finish_trait: null,
  finished_problems: 3,
  assigned_problems: 10,
  lesson: { id: 9, name: 'Дроби', meta, structure: null, ...lesson },
  mode: 1,
  ...overrides,
});

/**
 * Deletes the key from a copy, because an absent key and a null value are separate cases for the
 * reader.
 */
const without = (json: Json, key: string) => {
  const copy = { ...json };
  delete copy[key];
  return copy;
};

/**
 * Takes the same two steps as real data, JSON to DTO to lesson, so a badly typed fixture throws
 * here.
 */
const lessonOf = (json: Json) => Lesson.fromDto(CourseLessonDto.fromJson(json));

describe('lessons path', () => {
  // A null cursor is sent as the literal text "null". A real cursor is percent-encoded, so
  // "a&b+c=d" becomes "a%26b%2Bc%3Dd" and cannot split the query into further parameters.
  test.each([
    [
      'the first page of the active list',
      42,
      'active',
      10,
      null,
      '/classroom/api/get-course-student-lessons/42/?list_type=active&page_size=10&sort_key=null',
    ],
    [
      'a further page of the finished list',
      7,
      'finished',
      10,
      'c2',
      '/classroom/api/get-course-student-lessons/7/?list_type=finished&page_size=10&sort_key=c2',
    ],
    [
      'a cursor holding "&", "+" and "="',
      7,
      'active',
      10,
      'a&b+c=d',
      '/classroom/api/get-course-student-lessons/7/?list_type=active&page_size=10&sort_key=a%26b%2Bc%3Dd',
    ],
  ])('%s', (_, courseId, listType, pageSize, sortKey, path) => {
    expect(courseLessonsPath(courseId, listType, pageSize, sortKey)).toBe(path);
  });
});

describe('lesson records', () => {
  // Each case spoils one field of an otherwise readable answer. Values are not converted: the text
  // "3" is no count and the text "true" is no flag. One bad lesson makes the whole page
  // unreadable.
  test.each([
    ['the lessons are missing', { sortKey: null }],
    ['the lessons are not a list', { clessons: {} }],
    ['a lesson has no id', { clessons: [without(lessonJson(), 'id')] }],
    ['a viewed flag is a text', { clessons: [lessonJson({ is_viewed: 'true' })] }],
    ['a task count is a text', { clessons: [lessonJson({ finished_problems: '3' })] }],
    ['a deadline is a number', { clessons: [lessonJson({ date_deadline: 20240305 })] }],
    ['the lesson object is missing', { clessons: [without(lessonJson(), 'lesson')] }],
    ['the lesson has no name', { clessons: [lessonJson({}, { name: null })] }],
    ['the lesson has no meta', { clessons: [lessonJson({}, { meta: null })] }],
    ['the structure is a text', { clessons: [lessonJson({}, { structure: 'blocks' })] }],
    ['the mode is missing', { clessons: [without(lessonJson(), 'mode')] }],
    ['the sort key is a number', { clessons: [], sortKey: 3 }],
  ])('an answer is unreadable when %s', (_, json) => {
    expect(() => PaginationCourseLessonsDto.fromJson(json)).toThrow(FormatException);
  });

  test('optional fields may be missing or null', () => {
    // Covers three forms of absence at once: a structure that is present but undefined, two
    // deleted dates, and an answer with no `sortKey` at all.
    const page = PaginationCourseLessonsDto.fromJson({
      clessons: [
        without(without(lessonJson({}, { structure: undefined }, {}), 'date_deadline'), 'min_finish_trait'),
      ],
    });
    expect(page.sortKey).toBeNull();
    expect(page.lessons[0].info.structure).toBeNull();
    expect(page.lessons[0].info.meta.methodologicalGoal).toBeNull();
  });

  // The DTO keeps none of the content, so a structure with blocks equals an empty one. What
  // matters later is whether it is null.
  test('a structure object counts whatever it holds', () => {
    const dto = CourseLessonDto.fromJson(lessonJson({}, { structure: { blocks: [1, 2] } }));
    expect(dto.info.structure).toEqual(new LessonStructureDto());
    expect(String(dto.info.structure)).toBe('LessonStructureDto()');
  });

  // The goal comes first: mode 2 with "presentation" gives "presentation". The mode counts when
  // there is no goal, where 2 gives "test" and 1 gives the empty text.
  test.each([
    [
      'the methodological goal',
      lessonJson({ mode: 2 }, {}, { methodological_goal: 'presentation' }),
      'presentation',
    ],
    ['an unknown goal as it is', lessonJson({}, {}, { methodological_goal: 'revision' }), 'revision'],
    ['"test" for mode 2 without a goal', lessonJson({ mode: 2 }, {}, {}), 'test'],
    [
      'the empty text for another mode without a goal',
      lessonJson({ mode: 1 }, {}, { methodological_goal: null }),
      '',
    ],
  ])('the lesson type is %s', (_, json, type) => {
    expect(lessonOf(json).lessonType).toBe(type);
  });

  // Either condition hides the progress. The navigation type is compared with its exact case, and
  // an empty structure object is enough because its presence is tested, not its content.
  test.each([
    ['navigation "scenario"', lessonJson({}, {}, { navigation_type: 'scenario' }), true],
    ['navigation "Scenario"', lessonJson({}, {}, { navigation_type: 'Scenario' }), false],
    ['a structure {}', lessonJson({}, { structure: {} }), true],
    ['a null structure', lessonJson({}, { structure: null }), false],
    ['neither', lessonJson(), false],
  ])('%s: progress hidden %s', (_, json, hidden) => {
    expect(lessonOf(json).hideProgress).toBe(hidden);
  });

  test('a lesson takes its fields from the assigned lesson and its lesson', () => {
    const lesson = lessonOf(
      lessonJson({
        is_viewed: true,
        date_deadline: '2024-03-05T10:00:00Z',
        min_finish_trait: '2024-03-04T08:30:00Z',
      }),
    );
    // The id is 501 from the assigned record, not 9 from the inner lesson, while the name comes
    // from the inner one. Months in `Date.UTC` count from 0, so 2 is March.
    expect(lesson).toEqual(
      new Lesson(
        501,
        'Дроби',
        new Date(Date.UTC(2024, 2, 5, 10, 0)),
        'homework',
        new Date(Date.UTC(2024, 2, 4, 8, 30)),
        3,
        10,
        true,
        false,
      ),
    );
  });
});

describe('lesson dates', () => {
  // An offset is subtracted to reach UTC: 13:00+03:00 is 10:00Z, and 10:00-23:59 is 09:59Z on the
  // next day. Local cases build the expected date with the local constructor, so they hold in
  // whatever time zone the tests run. The year 99 is expected through an ISO string, because
  // `Date.UTC` would turn 99 into 1999.
  test.each([
    ['"Z" as an instant', '2024-03-05T10:00:00Z', new Date(Date.UTC(2024, 2, 5, 10, 0))],
    ['an offset as an instant', '2024-03-05T13:00:00+03:00', new Date(Date.UTC(2024, 2, 5, 10, 0))],
    ['a compact offset', '2024-03-05T13:00:00+0300', new Date(Date.UTC(2024, 2, 5, 10, 0))],
    ['the widest offset', '2024-03-05T10:00:00-23:59', new Date(Date.UTC(2024, 2, 6, 9, 59))],
    ['fractions of a second', '2024-03-05T10:00:00.250Z', new Date(Date.UTC(2024, 2, 5, 10, 0, 0, 250))],
    ['no designator as local time', '2024-03-05T10:00:00', new Date(2024, 2, 5, 10, 0)],
    ['a blank for the T', '2024-03-05 10:00', new Date(2024, 2, 5, 10, 0)],
    ['a date alone as local midnight', '2024-03-05', new Date(2024, 2, 5)],
    ['24:00 with "Z" as the start of the next day', '2024-03-05T24:00:00Z', new Date(Date.UTC(2024, 2, 6))],
    ['24:00 local as the next local midnight', '2024-03-05T24:00', new Date(2024, 2, 6)],
    ['24:00 at the end of a year', '2024-12-31T24:00:00+03:00', new Date(Date.UTC(2024, 11, 31, 21, 0))],
    ['29 February of a leap year', '2024-02-29', new Date(2024, 1, 29)],
    ['a year below 100 as it stands', '0099-06-01T10:00:00Z', new Date('0099-06-01T10:00:00.000Z')],
  ])('reads %s', (_, text, date) => {
    expect(parseLessonDate(text)).toEqual(date);
  });

  // These must give null and not a shifted date: JavaScript's Date constructor would roll 30
  // February over into March. Hour 24 is accepted only as exactly 24:00:00, so 24:30 and 24:00:01
  // fail. Offsets end at 23:59, with minutes below 60.
  test.each([
    null,
    '05.03.2024',
    'tomorrow',
    '',
    '2024-13-01',
    '2024-03-05T25:00',
    '2024-03-05T24:30',
    '2024-03-05T24:00:01Z',
    '2024-02-30',
    '2023-02-29',
    '2024-04-31T10:00:00Z',
    '2024-03-05T10:00:00+03:75',
    '2024-03-05T10:00:00+25:00',
    '2024-03-05T10:00:00-24:00',
    '2024-03-05T10:00:00+0360',
  ])(
    '%p gives no date',
    (text) => {
      expect(parseLessonDate(text)).toBeNull();
    },
  );

  // Dates are the lenient part of a record: text in a wrong format becomes null, whereas a
  // deadline of the wrong type, such as a number, makes the record unreadable.
  test('an unparsable date does not fail the lesson', () => {
    const lesson = lessonOf(lessonJson({ date_deadline: '05.03.2024', min_finish_trait: 'soon' }));
    expect(lesson.deadlineDate).toBeNull();
    expect(lesson.finishDate).toBeNull();
  });
});

/**
 * Builds the API and repository on an HTTP client whose transport alone is fake. `answer` is
 * called again for each request, so every request gets a fresh response, and the transport keeps
 * the requests for checking.
 */
function api(answer: () => ReturnType<typeof fakeResponse>) {
  const transport = new FakeHttpTransport(() => answer());
  const client = createHttpClient([], { origin: 'https://api.example', transport });
  return { transport, repository: new LessonsRepository(new LessonsApi(client)) };
}

describe('LessonsRepository', () => {
  test('one GET of the page, answered with its lessons and cursor', async () => {
    const { transport, repository } = api(() =>
      fakeResponse({ body: { clessons: [lessonJson(), lessonJson({ id: 502 })], sortKey: 'c2' } }),
    );
    // The arguments are the cursor, the page size, the list type and the course id, in that order.
    const result = await repository.getLessonsPage(new CourseLessonsRequest(null, 10, 'active', 42));
    // Comparing the whole list also proves that a single request was sent, without a body.
    expect(transport.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      [
        'GET',
        'https://api.example/classroom/api/get-course-student-lessons/42/?list_type=active&page_size=10&sort_key=null',
        undefined,
      ],
    ]);
    expect(result).toBeInstanceOf(Success);
    const page = (result as Success<Pagination<Lesson>>).value;
    expect(page.items.map((l) => l.id)).toEqual([501, 502]);
    expect(page.sortKey).toBe('c2');
  });

  // Errors come back as a Failure value and do not reject. An answer that arrives but cannot be
  // read is a plain ErrorFailure; an HTTP error status has its own type.
  test.each([
    ['an unreadable answer', () => fakeResponse({ body: { clessons: 'none' } }), ErrorFailure],
    ['no body', () => fakeResponse({}), ErrorFailure],
    ['an HTTP error', () => fakeResponse({ status: 500, body: 'oops' }), HttpClientFailure],
  ])('%s is a failure', async (_, answer, failureType) => {
    const { repository } = api(answer);
    const result = await repository.getLessonsPage(new CourseLessonsRequest(null, 10, 'finished', 1));
    expect(result).toBeInstanceOf(Failure);
    const failure = (result as Failure<ErrorFailure>).failure;
    // Compares the exact class, since an `instanceof` check would accept a subclass as well.
    expect(failure.constructor).toBe(failureType);
  });
});

/**
 * Stands in for the repository: it records each request and hands out the prepared results in
 * order.
 */
class ScriptedLessons {
  readonly requests: CourseLessonsRequest[] = [];
  constructor(private readonly answers: Result<Pagination<Lesson>>[]) {}
  async getLessonsPage(request: CourseLessonsRequest): Promise<Result<Pagination<Lesson>>> {
    this.requests.push(request);
    // When the script runs out it answers with an empty last page, so a surplus request shows up
    // in `requests` and does not break the call.
    return this.answers.shift() ?? new Success(new Pagination<Lesson>([], null));
  }
}

/**
 * The ids run from 0 in each call, so two pages made this way share ids.
 */
const lessons = (count: number) => Array.from({ length: count }, (_, i) => lessonOf(lessonJson({ id: i })));

describe('lesson list controllers', () => {
  test.each([
    ['assigned', AssignedLessonsController, 'active'],
    ['submitted', SubmittedLessonsController, 'finished'],
  ] as const)('the %s list asks for its list type, 10 a page', async (_, Controller, listType) => {
    // The first page holds the full 10 lessons and a cursor, which lets `load` ask for a second
    // page. The shorter page of 4 ends the list.
    const repository = new ScriptedLessons([
      new Success(new Pagination(lessons(10), 'c2')),
      new Success(new Pagination(lessons(4), null)),
    ]);
    const controller = new Controller(42, repository);
    await controller.refresh();
    await controller.load();
    await controller.refresh();
    expect(repository.requests).toEqual([
      new CourseLessonsRequest(null, 10, listType, 42),
      new CourseLessonsRequest('c2', 10, listType, 42),
      // A refresh starts over without a cursor, also after further pages.
      new CourseLessonsRequest(null, 10, listType, 42),
    ]);
  });

  describe('with a course check', () => {
    const missing = new ErrorFailure('no such course');

    test.each([
      ['assigned', AssignedLessonsController],
      ['submitted', SubmittedLessonsController],
    ] as const)('the %s list ends in the check’s failure without a request', async (_, Controller) => {
      const repository = new ScriptedLessons([]);
      // A check that resolves to a failure stops the list; one that resolves to null lets it go
      // on.
      const controller = new Controller(42, repository, async () => missing);
      await controller.refresh();
      expect(controller.state.status).toBe(PaginationStatus.failure);
      // The very same failure object must reach the state, not a copy or a wrapper.
      expect(controller.state.lastError).toBe(missing);
      expect(repository.requests).toEqual([]);
    });

    test('each first page is checked; a passed check lets the list load as without one', async () => {
      // The first check fails and the second passes. The first refresh therefore sends no request,
      // and the second sends the one without a cursor.
      const answers: (ErrorFailure | null)[] = [missing, null];
      const check = jest.fn(async () => answers.shift() ?? null);
      const repository = new ScriptedLessons([
        new Success(new Pagination(lessons(10), 'c2')),
        new Success(new Pagination(lessons(4), null)),
      ]);
      const controller = new AssignedLessonsController(42, repository, check);
      await controller.refresh();
      await controller.refresh({ keepItems: false });
      await controller.load();
      // Three calls but two checks: `load` fetches a further page, and that is not checked again.
      expect(check).toHaveBeenCalledTimes(2);
      expect(repository.requests).toEqual([
        new CourseLessonsRequest(null, 10, 'active', 42),
        new CourseLessonsRequest('c2', 10, 'active', 42),
      ]);
      // 10 and 4 lessons make 14 although ids 0 to 3 occur in both pages, so further pages are
      // appended without removing repeated ids.
      expect(controller.state.items).toHaveLength(14);
    });
  });

  // The size of the page decides here: 9 lessons are fewer than the 10 asked for, so the list ends
  // even though the answer carries the cursor "c2".
  test('a list of fewer than 10 lessons has nothing more', async () => {
    const controller = new AssignedLessonsController(
      1,
      new ScriptedLessons([new Success(new Pagination(lessons(9), 'c2'))]),
    );
    await controller.refresh();
    expect(controller.state.canLoadMore).toBe(false);
  });
});
