/*
 * Exercises the achievements page against scripted repositories and a fake router, with the page
 * arguments supplied through a mocked hook. renderPage sets the arguments, mounts the page and
 * returns the router, the fakes and a rerender function that stands for a new link arriving. The
 * fakes hand out queued answers first and a successful default once a queue is empty, so a test
 * scripts just the answers that differ. The tests then compare what is on screen with the recorded
 * requests and navigation operations.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AchievementsPageArgs, AppRouterContext, LessonWebViewPageArgs, PageName } from '../../app/router';
import { FakeAppRouter } from '../../app/router/testing';
import { DependencyScope, overrideWithValue } from '../../core/di/container';
import { CommonFailure, type ErrorFailure } from '../../core/failures';
import { Failure, Success, type Result } from '../../core/result';
import { Pagination } from '../../core/state';
import {
  Achievement,
  achievementsPageDependenciesEntry,
  type CourseAchievementsRequest,
} from './achievements';
import { AchievementsPage } from './AchievementsPage';
import { testCourse } from './lessonsTesting';
import type { Course } from './courses';

/**
 * Jest moves jest.mock calls above the rest of the module and lets the factory refer to outer
 * variables only when their names start with "mock", so the prefix must stay. The hook reads the
 * variable at each call, which is how a rerender sees new arguments.
 */
let mockPageArgs: AchievementsPageArgs | null = null;
jest.mock('../../app/router/pageScreen', () => ({ usePageArgs: () => mockPageArgs }));

const math = testCourse(101, 'Алгебра');
const russian = testCourse(102, 'Русский язык');

type PageAnswer = Result<Pagination<Achievement>>;

/** Answers the courses and each course's pages from scripts; records every request. */
class FakeRepositories {
  /**
   * A queue used up from the front: each getCourses call takes one result, and once it is empty
   * the answer is both test courses.
   */
  courses: Result<readonly Course[]>[] = [];
  coursesCalls = 0;
  readonly pageRequests: CourseAchievementsRequest[] = [];
  /**
   * Queues of page answers by course id, so a script for one course is not used up by requests for
   * another.
   */
  pages = new Map<number, PageAnswer[]>();

  /**
   * Arrow functions keep "this" bound to the fake, so the counters are updated even when the page
   * calls the repository object directly. Together with achievementsRepository this gives the
   * class the shape the dependencies entry expects, and the instance itself is used as the
   * override.
   */
  readonly coursesRepository = {
    getCourses: async (): Promise<Result<readonly Course[]>> => {
      this.coursesCalls += 1;
      return this.courses.shift() ?? new Success([math, russian]);
    },
  };

  readonly achievementsRepository = {
    getAchievementsPage: async (request: CourseAchievementsRequest): Promise<PageAnswer> => {
      this.pageRequests.push(request);
      const answer = this.pages.get(request.courseId)?.shift();
      // The default is a page with one achievement whose lesson id follows from the course: course
      // 101 gives lesson 1010.
      return answer ?? new Success(new Pagination([achievement(request.courseId * 10)], null));
    },
  };

  requestedCourses(): number[] {
    return this.pageRequests.map((r) => r.courseId);
  }
}

/**
 * Declared after the class that uses it, which works because the class calls it only when a
 * request is answered, long after the module has been evaluated.
 */
const achievement = (lessonId: number) => new Achievement(`https://cdn.example/${lessonId}.png`, lessonId);

async function renderPage(args: AchievementsPageArgs | null = null, fakes = new FakeRepositories()) {
  // Must be set before rendering, because the page reads its arguments while it renders.
  mockPageArgs = args;
  const router = new FakeAppRouter();
  const overrides = [overrideWithValue(achievementsPageDependenciesEntry, fakes)];
  // Creates a new element on each call, as React may skip the work when it is given the identical
  // element again. The router and overrides stay the same across rerenders.
  const ui = () => (
    <DependencyScope overrides={overrides}>
      <AppRouterContext.Provider value={router}>
        <AchievementsPage />
      </AppRouterContext.Provider>
    </DependencyScope>
  );
  const view = await render(ui());
  const rerender = async (next: AchievementsPageArgs | null) => {
    mockPageArgs = next;
    await view.rerender(ui());
  };
  return { router, fakes, rerender };
}

const chips = () => screen.getAllByTestId('achievements-course-chip');
/**
 * Gives -1 when no chip is selected, so comparing with 0 or 1 also proves that a selection exists.
 */
const selectedChip = () => chips().findIndex((chip) => chip.props.accessibilityState?.selected);

describe('AchievementsPage', () => {
  test('shows the title, a chip per course and the first course’s achievements', async () => {
    const { fakes } = await renderPage();
    expect(screen.getByText('Награды')).toBeTruthy();
    expect(await screen.findByText('Алгебра')).toBeTruthy();
    expect(screen.getByText('Русский язык')).toBeTruthy();
    expect(selectedChip()).toBe(0);
    expect(await screen.findAllByTestId('achievement-tile')).toHaveLength(1);
    expect(fakes.requestedCourses()).toEqual([101]);
    expect(fakes.pageRequests[0]).toEqual(expect.objectContaining({ sortKey: null, limit: 25 }));
  });

  test('shows the loading text while the courses load', async () => {
    const fakes = new FakeRepositories();
    // Assigned when the page calls getCourses on mount, so it can be called only after renderPage
    // has returned.
    let finish!: (result: Result<readonly Course[]>) => void;
    fakes.coursesRepository.getCourses = () => new Promise((resolve) => (finish = resolve));
    await renderPage(null, fakes);
    expect(screen.getByText('Загружаем награды...')).toBeTruthy();
    await act(async () => finish(new Success([math])));
    expect(screen.queryByText('Загружаем награды...')).toBeNull();
  });

  test.each([
    ['no course has achievements', [] as Course[], null],
    ['the course has no achievements yet', [math], new Success(new Pagination<Achievement>([], null))],
  ])('the empty state when %s', async (_, courses, page) => {
    const fakes = new FakeRepositories();
    fakes.courses = [new Success(courses)];
    if (page) fakes.pages.set(101, [page]);
    await renderPage(null, fakes);
    expect(await screen.findByText('Здесь появятся твои достижения')).toBeTruthy();
    // With no course there is no chip, while a course without achievements keeps its one chip
    // above the empty state.
    expect(screen.queryAllByTestId('achievements-course-chip')).toHaveLength(courses.length);
  });

  test('switching courses fetches the chosen course anew, also one shown before', async () => {
    const { fakes } = await renderPage();
    await screen.findAllByTestId('achievement-tile');
    await fireEvent.press(chips()[1]);
    expect(selectedChip()).toBe(1);
    await fireEvent.press(chips()[0]);
    // The third request shows that returning to the first course does not reuse the list loaded
    // earlier.
    expect(fakes.requestedCourses()).toEqual([101, 102, 101]);
  });

  test('a course id in the link neither chooses the course nor reloads on the same id', async () => {
    const { fakes, rerender } = await renderPage(new AchievementsPageArgs(102));
    await screen.findAllByTestId('achievement-tile');
    expect(selectedChip()).toBe(0);
    // A new arguments object with the same id: the page has to compare ids and not object
    // identity, or this would load the courses a second time.
    await rerender(new AchievementsPageArgs(102));
    expect(fakes.coursesCalls).toBe(1);
  });

  test('another course id reloads the course list and keeps the chosen course', async () => {
    const { fakes, rerender } = await renderPage(new AchievementsPageArgs(101));
    await screen.findAllByTestId('achievement-tile');
    await fireEvent.press(chips()[1]);
    // The id in the link changes from 101 to 102, which causes the second course request. The
    // selection at position 1 comes from the tap before it, not from the link.
    await rerender(new AchievementsPageArgs(102));
    await screen.findAllByTestId('achievement-tile');
    expect(fakes.coursesCalls).toBe(2);
    expect(selectedChip()).toBe(1);
  });

  test('a tile opens its lesson in the player without a school account, not waiting for it', async () => {
    const { router, fakes } = await renderPage();
    // Scripting after the first render is early enough, because course 102 is not requested until
    // its chip is pressed.
    fakes.pages.set(102, [new Success(new Pagination([achievement(77)], null))]);
    await fireEvent.press(chips()[1]);
    await fireEvent.press(await screen.findByTestId('achievement-tile'));
    expect(router.operations).toEqual([`push ${PageName.lessonWebView}`]);
    // The page passes only the course and lesson ids, so null and true here have to equal the
    // constructor's defaults.
    expect(router.stack[0].args).toEqual(new LessonWebViewPageArgs(102, 77, null, true));
    expect(fakes.requestedCourses()).toEqual([101, 102]);
  });

  test('a failed course list shows the retry block, whose retry loads it again', async () => {
    const fakes = new FakeRepositories();
    // Just one failure is queued, so the retry falls through to the default answer and succeeds.
    fakes.courses = [new Failure(CommonFailure.unknown())];
    await renderPage(null, fakes);
    await fireEvent.press(await screen.findByText('Обновить'));
    expect(await screen.findByText('Алгебра')).toBeTruthy();
    expect(fakes.coursesCalls).toBe(2);
  });

  test('a failed first page shows the retry block, whose retry refreshes that course', async () => {
    const fakes = new FakeRepositories();
    fakes.pages.set(101, [new Failure(CommonFailure.unknown())]);
    await renderPage(null, fakes);
    await fireEvent.press(await screen.findByText('Обновить'));
    expect(await screen.findAllByTestId('achievement-tile')).toHaveLength(1);
    expect(fakes.requestedCourses()).toEqual([101, 101]);
  });

  test.each([
    [
      'the course list',
      (f: FakeRepositories) => (f.courses = [new Failure(CommonFailure.noInternet())]),
      'courses',
    ],
    [
      'a course’s achievements',
      (f: FakeRepositories) => f.pages.set(101, [new Failure(CommonFailure.noInternet())]),
      'pages',
    ],
  ] as const)(
    'no connection for %s opens the failure page and reloads once it closes',
    async (_, arrange, what) => {
      const fakes = new FakeRepositories();
      arrange(fakes);
      const { router } = await renderPage(null, fakes);
      await screen.findByText('Обновить');
      expect(router.topPageName()).toBe(PageName.failure);
      // toBe compares identity, so this relies on noInternet() returning one shared failure and on
      // the page passing it along unwrapped.
      expect((router.stack[0].args as { failure: ErrorFailure }).failure).toBe(CommonFailure.noInternet());
      // Closing the failure page is what starts the reload; the retry block underneath is not
      // pressed. Either way the count reaches two: the failed load and the one after closing.
      await act(async () => router.pop());
      if (what === 'courses') expect(fakes.coursesCalls).toBe(2);
      else expect(fakes.requestedCourses()).toEqual([101, 101]);
      expect(await screen.findAllByTestId('achievement-tile')).toHaveLength(1);
    },
  );
});
