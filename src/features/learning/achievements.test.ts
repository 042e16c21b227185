/*
 * Checks the achievements code from the inside out: status decoding, the records and their pages,
 * the repository, and finally the two controllers. The record tests start from one valid JSON
 * object and spoil a single part of it, so a failure points at that part. The repository tests run
 * the real client, API and decoding over a fake transport, while the controller tests replace the
 * repository and look only at requests and state.
 */
import { FormatException } from '../../core/exceptions';
import { CommonFailure, ErrorFailure } from '../../core/failures';
import { createHttpClient } from '../../core/http';
import { Failure, Success, type Result } from '../../core/result';
import { AsyncFailure, AsyncSuccess, Pagination, PaginationStatus } from '../../core/state';
import { FakeHttpTransport, fakeResponse } from '../../platform/fakes/FakeHttpTransport';
import { ArgumentError } from '../accounts/tesselPlugin';
import {
  Achievement,
  AchievementDto,
  AchievementsApi,
  AchievementsCoursesController,
  AchievementsRepository,
  AchievementStatusEnum,
  achievementStatusText,
  CourseAchievementsController,
  CourseAchievementsRequest,
  decodeAchievementStatus,
  PaginationAchievementsDto,
} from './achievements';
import type { Course } from './courses';

/**
 * Overrides are spread last and therefore win. Left alone, the record is a done one for lesson 7.
 */
const achievementJson = (overrides: Record<string, unknown> = {}) => ({
  done_achievement_image: { file: 'https://cdn.example/done.png' },
  open_achievement_image: { file: 'https://cdn.example/open.png' },
  status: 'done',
  clesson_id: 7,
  ...overrides,
});

/**
 * Removes the key altogether, where an override could only set it to another value. Each call
 * builds a fresh object, so the delete does not reach other rows.
 */
const without = (key: string) => {
  const json: Record<string, unknown> = achievementJson();
  delete json[key];
  return json;
};

/**
 * The order "done, open" follows the list of members the decoder joins into its message.
 */
const missingStatusMessage = 'A value must be provided. Supported values: done, open';

describe('achievement status', () => {
  // A row with two entries uses its label as the value too, through the default parameter, so
  // 'done' is decoded as itself. The third entry is needed where the label only describes the
  // input. The comparison is exact, which is why 'DONE' counts as open.
  test.each([
    ['done', AchievementStatusEnum.done],
    ['open', AchievementStatusEnum.open],
    ['an unknown text', AchievementStatusEnum.open, 'hidden'],
    ['a number', AchievementStatusEnum.open, 1],
    ['"done" in capitals', AchievementStatusEnum.open, 'DONE'],
  ])('%s reads as %s', (label, expected, value: unknown = label) => {
    expect(decodeAchievementStatus(value)).toBe(expected);
  });

  test.each([undefined, null])('a missing value (%s) fails with the supported values', (value) => {
    // Given an error object, toThrow compares the message and not the class. The class is checked
    // in the repository test for a missing status.
    expect(() => decodeAchievementStatus(value)).toThrow(new ArgumentError(missingStatusMessage));
  });

  test('text form', () => {
    expect(achievementStatusText(AchievementStatusEnum.done)).toBe('AchievementStatusEnum.done');
  });
});

describe('achievement records', () => {
  // Follows a status through both steps: the decoder reduces it to done or open, then fromDto
  // picks the picture. "something else" becomes open and so ends at the open picture.
  test.each([
    ['done', 'https://cdn.example/done.png'],
    ['open', 'https://cdn.example/open.png'],
    ['something else', 'https://cdn.example/open.png'],
  ])('status %s shows its picture', (status, image) => {
    const dto = AchievementDto.fromJson(achievementJson({ status }));
    expect(Achievement.fromDto(dto)).toEqual(new Achievement(image, 7));
  });

  // These rows break the schema itself, which raises a FormatException. A missing status is not
  // among them, because the schema accepts it and the decoder rejects it later with a different
  // error.
  test.each([
    ['the earned picture is missing', without('done_achievement_image')],
    ['the hidden picture is not an object', achievementJson({ open_achievement_image: 'x.png' })],
    ['a picture without its file', achievementJson({ done_achievement_image: {} })],
    ['the lesson id is a text', achievementJson({ clesson_id: '7' })],
    ['the lesson id is missing', without('clesson_id')],
  ])('a record fails when %s', (_, json) => {
    expect(() => AchievementDto.fromJson(json)).toThrow(FormatException);
  });

  test('a record without status fails with the argument error', () => {
    expect(() => AchievementDto.fromJson(without('status'))).toThrow(missingStatusMessage);
  });

  // An absent key and an explicit null both end as null, so the code that asks for the next page
  // has one value to test for.
  test.each([
    ['a sort key', { achievements: [], sortKey: 'k2' }, 'k2'],
    ['a null sort key', { achievements: [], sortKey: null }, null],
    ['no sort key', { achievements: [] }, null],
  ])('a page with %s', (_, json, sortKey) => {
    expect(PaginationAchievementsDto.fromJson(json).sortKey).toBe(sortKey);
  });

  // In the last row the list itself is valid but the element 1 is not an object, so the page
  // schema already rejects it before any record is read.
  test.each([
    ['without achievements', { sortKey: 'k' }],
    ['whose achievements are not a list', { achievements: {} }],
    ['whose sort key is a number', { achievements: [], sortKey: 5 }],
    ['with an element that is no object', { achievements: [1] }],
  ])('a page %s fails', (_, json) => {
    expect(() => PaginationAchievementsDto.fromJson(json)).toThrow(FormatException);
  });

  // Writes a page and reads it back, which holds only while both directions use the same wire
  // keys, such as done_achievement_image for openedAchievementImage.
  test('the writers write what the readers read', () => {
    const page = PaginationAchievementsDto.fromJson({ achievements: [achievementJson()], sortKey: 'k' });
    expect(PaginationAchievementsDto.fromJson(page.toJson())).toEqual(page);
  });
});

/**
 * Only the transport is replaced, so paths, query encoding and decoding are the real ones. The
 * transport is returned as well, for tests that inspect the recorded requests.
 */
function api(answer: (url: string) => ReturnType<typeof fakeResponse>) {
  const transport = new FakeHttpTransport((request) => answer(request.url));
  const client = createHttpClient([], { origin: 'https://api.example', transport });
  return { transport, repository: new AchievementsRepository(new AchievementsApi(client)) };
}

describe('AchievementsRepository', () => {
  // The cursor holds a space and an ampersand to prove the encoding: left raw, the ampersand would
  // end sort_key and begin another parameter. The first page must leave the parameter out
  // entirely, not send it empty.
  test.each([
    ['the first page sends the page size alone', null, 'page_size=25'],
    ['a further page adds the cursor', 'k 2&x', 'page_size=25&sort_key=k%202%26x'],
  ])('%s', async (_, sortKey, query) => {
    const { transport, repository } = api(() => fakeResponse({ body: { achievements: [] } }));
    await repository.getAchievementsPage(new CourseAchievementsRequest(sortKey, 25, 12));
    expect(transport.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `https://api.example/classroom/api/get-course-student-achievements/12/?${query}`],
    ]);
  });

  test('gives the achievements in answer order with the next cursor', async () => {
    const { repository } = api(() =>
      fakeResponse({
        body: {
          achievements: [
            achievementJson({ clesson_id: 1 }),
            achievementJson({ clesson_id: 2, status: 'open' }),
          ],
          sortKey: 'next',
        },
      }),
    );
    // The expected value covers the order, the picture chosen by each status and the cursor
    // together.
    const result = await repository.getAchievementsPage(new CourseAchievementsRequest(null, 25, 12));
    expect(result).toEqual(
      new Success(
        new Pagination(
          [
            new Achievement('https://cdn.example/done.png', 1),
            new Achievement('https://cdn.example/open.png', 2),
          ],
          'next',
        ),
      ),
    );
  });

  // The first record is valid and is still lost: the records are decoded in one pass, so one
  // throwing ends the page. The call resolves to a Failure that carries the original error instead
  // of rejecting.
  test('an achievement without status fails the whole page', async () => {
    const { repository } = api(() =>
      fakeResponse({ body: { achievements: [achievementJson(), without('status')] } }),
    );
    const result = await repository.getAchievementsPage(new CourseAchievementsRequest(null, 25, 12));
    expect(result).toBeInstanceOf(Failure);
    // The cast only informs the compiler; the assertion above has already established that this is
    // a Failure.
    const failure = (result as Failure<ErrorFailure>).failure;
    expect(failure.error).toBeInstanceOf(ArgumentError);
    expect((failure.error as Error).message).toBe(missingStatusMessage);
  });

  test('an answer without a body fails', async () => {
    const { repository } = api(() => fakeResponse({}));
    expect(await repository.getAchievementsPage(new CourseAchievementsRequest(null, 25, 1))).toBeInstanceOf(
      Failure,
    );
  });
});

/** Answers page requests from a script and records them. */
class ScriptedAchievements {
  /**
   * Kept in call order, so a test can compare the whole series of cursors, limits and course ids.
   */
  readonly requests: CourseAchievementsRequest[] = [];
  constructor(private readonly answers: Result<Pagination<Achievement>>[]) {}
  async getAchievementsPage(request: CourseAchievementsRequest): Promise<Result<Pagination<Achievement>>> {
    this.requests.push(request);
    // Each call uses up one answer. A request beyond the script gets a Failure with its own
    // message, so an unexpected extra page shows up in the state.
    return this.answers.shift() ?? new Failure(new ErrorFailure(new Error('no answer left')));
  }
}

/**
 * Ids run on from the start value: achievements(25, 3) gives lessons 25, 26 and 27, each with a
 * matching picture, so successive pages do not overlap.
 */
const achievements = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => new Achievement(`https://cdn.example/${from + i}.png`, from + i));

describe('CourseAchievementsController', () => {
  // The refresh asks with a null cursor and the load passes on 'k2' from the first answer. The
  // pages add up to 25 + 3 = 28 items, and the null cursor of the second ends the paging.
  test('pages by the answers cursor, 25 at a time, for its course', async () => {
    const repository = new ScriptedAchievements([
      new Success(new Pagination(achievements(0, 25), 'k2')),
      new Success(new Pagination(achievements(25, 3), null)),
    ]);
    const controller = new CourseAchievementsController(12, repository);
    await controller.refresh();
    expect(controller.state.canLoadMore).toBe(true);
    await controller.load();
    expect(repository.requests).toEqual([
      new CourseAchievementsRequest(null, 25, 12),
      new CourseAchievementsRequest('k2', 25, 12),
    ]);
    expect(controller.state.items).toHaveLength(28);
    expect(controller.state.canLoadMore).toBe(false);
  });

  test('a failed page keeps the items and records the failure', async () => {
    const repository = new ScriptedAchievements([
      new Success(new Pagination(achievements(0, 25), 'k2')),
      new Failure(CommonFailure.noInternet()),
    ]);
    const controller = new CourseAchievementsController(3, repository);
    await controller.refresh();
    await controller.load();
    expect(controller.state.status).toBe(PaginationStatus.failure);
    // toBe compares identity, so this also relies on CommonFailure.noInternet() returning the same
    // object on every call.
    expect(controller.state.lastError).toBe(CommonFailure.noInternet());
    expect(controller.state.items).toHaveLength(25);
    // The cursor still names the page that failed, so it remains known where to continue.
    expect(controller.state.sortKey).toBe('k2');
  });
});

describe('AchievementsCoursesController', () => {
  // The controller passes courses through without reading them, so a partial object with a cast is
  // enough.
  const course = { id: 1, name: 'Математика' } as unknown as Course;

  test.each([
    ['the courses', new Success([course]), AsyncSuccess],
    ['a failure', new Failure(CommonFailure.noInternet()), AsyncFailure],
  ])('carries %s of the achievement subjects', async (_, answer, stateType) => {
    const getCourses = jest.fn(async () => answer as Result<readonly Course[]>);
    const controller = new AchievementsCoursesController({ getCourses });
    await controller.load();
    // One load makes exactly one request, also when the answer is a failure.
    expect(getCourses).toHaveBeenCalledTimes(1);
    expect(controller.state).toBeInstanceOf(stateType);
  });

  // Here the failure is thrown, not returned as a Result. The controller wraps the call in
  // catchFailure, so load resolves normally and the thrown failure appears in the state.
  test('a failure raised by the repository becomes the state', async () => {
    const controller = new AchievementsCoursesController({
      getCourses: async () => {
        throw CommonFailure.unknown();
      },
    });
    await controller.load();
    expect(controller.state).toEqual(new AsyncFailure(CommonFailure.unknown()));
  });
});
