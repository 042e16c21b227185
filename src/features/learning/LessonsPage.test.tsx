import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  AppRouterContext,
  LessonsPageArgs,
  LessonsRoute,
  LessonWebViewPageArgs,
  PageName,
} from '../../app/router';
import { refreshControlProps } from '../../../jest/hostTree';
import { FakeAppRouter } from '../../app/router/testing';
import { DependencyScope, overrideWithValue } from '../../core/di/container';
import { CommonFailure } from '../../core/failures';
import { Failure, Success, type Result } from '../../core/result';
import { Pagination } from '../../core/state';
import { CourseNotFoundFailure, type Course } from './courses';
import { CourseLessonsRequest, Lesson, lessonsPageDependenciesEntry } from './lessons';
import { DateStatus, dateStatusOf, finishDateText, LessonsPage, lessonTypeLook } from './LessonsPage';
import { AppColors } from '../../ui/theme';
import { testCourse } from './lessonsTesting';

/**
 * Jest hoists the mock factory above the imports and lets it refer to an outer variable only if
 * its name begins with "mock". The hook reads the variable when called, so a value assigned just
 * before a render is the one the page sees.
 */
let mockPageArgs: LessonsPageArgs<Course> | null = null;
jest.mock('../../app/router/pageScreen', () => ({ usePageArgs: () => mockPageArgs }));

/**
 * The 101 reappears in the lesson requests and course lookups; the 900 reappears as the third
 * player argument when the page was given this whole course.
 */
const course = testCourse(101, 'Алгебра', 'Мария Ивановна', 900);

/**
 * The field values are typed as unknown and cast afterwards, so rows of a test table may pass null
 * or mixed types without a cast of their own.
 */
const lesson = (id: number, fields: Partial<Record<keyof Lesson, unknown>> = {}) =>
  new Lesson(id, `Урок ${id}`, null, 'homework', null, 3, 10, true, false).copyWith(
    fields as Partial<Lesson>,
  );

type PageAnswer = Result<Pagination<Lesson>>;

/**
 * Records the requests in call order and answers them. The repository methods are arrow functions,
 * so `this` stays the fake even when a controller holds just the inner repository object.
 */
class FakeRepositories {
  readonly requests: CourseLessonsRequest[] = [];
  /**
   * One queue for each list type, consumed from the front. Once a queue is empty the default page
   * is served, so a single queued failure makes the first load fail and the retry succeed.
   */
  readonly answers: Record<string, PageAnswer[]> = { active: [], finished: [] };
  /**
   * Read at the moment of the lookup, so replacing it changes the next lookup and not one already
   * answered. A promise is allowed too, which lets a test keep the lookup pending.
   */
  courseAnswer: Result<Course> | Promise<Result<Course>> = new Success(course);
  readonly courseRequests: number[] = [];

  readonly lessonsRepository = {
    getLessonsPage: async (request: CourseLessonsRequest): Promise<PageAnswer> => {
      this.requests.push(request);
      // Different default ids keep the lists apart: "Урок 1" can only come from the active list
      // and "Урок 100" from the finished one.
      const first = request.listType === 'active' ? 1 : 100;
      return this.answers[request.listType].shift() ?? new Success(new Pagination([lesson(first)], null));
    },
  };

  readonly coursesRepository = {
    getCourse: async (courseId: number): Promise<Result<Course>> => {
      this.courseRequests.push(courseId);
      return this.courseAnswer;
    },
    getCourses: async () => new Success([]),
    getCoursesPage: async () => new Success(new Pagination<Course>([], null)),
  };

  listTypes(): string[] {
    return this.requests.map((r) => r.listType);
  }
}

/** The navigation of the page's screen, as far as the page listens to it. */
class FakeScreenNavigation {
  listener: ((event: unknown) => void) | null = null;
  addListener(name: string, listener: (event: unknown) => void) {
    // Other event names are ignored, and a later subscription replaces the earlier one, since a
    // single slot is kept.
    if (name === 'beforeRemove') this.listener = listener;
    return () => (this.listener = null);
  }
  /** A removal of the page by `type`; true when the page refused it. */
  remove(type: string): boolean {
    // The flag can be read right after the call because the page decides synchronously inside its
    // listener. With no listener the removal counts as allowed.
    let prevented = false;
    this.listener?.({ data: { action: { type } }, preventDefault: () => (prevented = true) });
    return prevented;
  }
}

/**
 * Mounts the page and returns the handles a test needs. `closed` is the promise its pusher waits
 * on, so awaiting it gives the value the page passed to the router's pop.
 */
async function renderPage(
  args: LessonsPageArgs<Course> | null,
  fakes = new FakeRepositories(),
  router = new FakeAppRouter(),
) {
  mockPageArgs = args;
  // The page sits on a stack, pushed by whoever waits for its result.
  const closed = router.pushAndWait<boolean>(new LessonsRoute(args?.course ?? null));
  // Forgets the push made just above, so that a test can expect exactly ['pop'] or an empty list.
  // The array is emptied in place because it belongs to the router.
  router.operations.length = 0;
  const navigation = new FakeScreenNavigation();
  const wrap = (ui: ReactNode) => (
    <DependencyScope overrides={[overrideWithValue(lessonsPageDependenciesEntry, fakes)]}>
      <AppRouterContext.Provider value={router}>
        <NavigationContext.Provider value={navigation as never}>{ui}</NavigationContext.Provider>
      </AppRouterContext.Provider>
    </DependencyScope>
  );
  await render(wrap(<LessonsPage />));
  return { router, fakes, closed, navigation };
}

/** Pulls the list inside the view of that test id (the Jest mock of the control drops its props). */
function pullToRefresh(testID: string): void {
  // Calls the handler directly, outside any event helper, so callers wrap it in `act` to let the
  // resulting state changes and promises settle.
  refreshControlProps(screen.getByTestId(testID)).onRefresh();
}

/**
 * The course id stays null here: the page takes the id from the course itself and has no need of a
 * lookup.
 */
const withCourse = () => new LessonsPageArgs<Course>(null, null, course);
/**
 * A function rather than a value: the view exists only after a render, and the test tables that
 * name this list are built before one.
 */
const assignedList = () => within(screen.getByTestId('lessons-assigned'));
const submittedList = () => within(screen.getByTestId('lessons-submitted'));

describe('LessonsPage', () => {
  test('shows the course, both tabs and both lists', async () => {
    const { fakes } = await renderPage(withCourse());
    expect(screen.getByText('Алгебра')).toBeTruthy();
    expect(screen.getByText('Мария Ивановна')).toBeTruthy();
    expect(screen.getByText('Задано')).toBeTruthy();
    expect(screen.getByText('Сдано')).toBeTruthy();
    expect(await assignedList().findByText('Урок 1')).toBeTruthy();
    expect(submittedList().getByText('Урок 100')).toBeTruthy();
    // A course passed in makes the lookup needless. The active request comes first because the
    // page starts that list's controller before the other.
    expect(fakes.courseRequests).toEqual([]);
    expect(fakes.requests).toEqual([
      new CourseLessonsRequest(null, 10, 'active', 101),
      new CourseLessonsRequest(null, 10, 'finished', 101),
    ]);
  });

  test('with a course id only, the course is loaded by its id', async () => {
    const { fakes } = await renderPage(new LessonsPageArgs<Course>(null, 101, null));
    expect(await screen.findByText('Алгебра')).toBeTruthy();
    expect(fakes.courseRequests).toEqual([101]);
  });

  describe('opened with a course id only', () => {
    const byId = () => new LessonsPageArgs<Course>(null, 101, null);

    test('the lists wait for the course, then load', async () => {
      const fakes = new FakeRepositories();
      // The promise executor runs at once, so `answer` already holds the resolver before the page
      // is rendered.
      let answer: (result: Result<Course>) => void = () => undefined;
      fakes.courseAnswer = new Promise((resolve) => (answer = resolve));
      await renderPage(byId(), fakes);
      // Both lists first ask the course controller whether the course is missing, and that
      // question stays open while the lookup does.
      expect(fakes.requests).toEqual([]);
      await act(async () => answer(new Success(course)));
      expect(await assignedList().findByText('Урок 1')).toBeTruthy();
      expect(submittedList().getByText('Урок 100')).toBeTruthy();
      expect(fakes.courseRequests).toEqual([101]);
      expect(fakes.listTypes()).toEqual(['active', 'finished']);
    });

    test('a course the pupil does not have: one lookup, no lessons asked for, both lists offer a retry', async () => {
      const fakes = new FakeRepositories();
      fakes.courseAnswer = new Failure(new CourseNotFoundFailure());
      const { closed } = await renderPage(byId(), fakes);
      expect(await assignedList().findByText('Обновить')).toBeTruthy();
      expect(submittedList().getByText('Обновить')).toBeTruthy();
      expect(screen.queryByTestId('lessons-course-header')).toBeNull();
      // Both lists depend on the lookup, yet they share one call: the single controller serves the
      // header and both checks.
      expect(fakes.courseRequests).toEqual([101]);
      expect(fakes.requests).toEqual([]);
      await fireEvent.press(screen.getByTestId('lessons-back'));
      expect(await closed).toBe(false);
    });

    // Three lookups in all: the first load, the failed retry and the successful one. The submitted
    // list still shows its retry block after the course is found, since its own load had failed;
    // its retry then goes straight to the lessons.
    test('a retry looks the course up again; once it is found, the lists ask for their lessons directly', async () => {
      const fakes = new FakeRepositories();
      fakes.courseAnswer = new Failure(new CourseNotFoundFailure());
      await renderPage(byId(), fakes);
      await fireEvent.press(await assignedList().findByText('Обновить'));
      expect(fakes.courseRequests).toEqual([101, 101]);
      expect(fakes.requests).toEqual([]);

      fakes.courseAnswer = new Success(course);
      await fireEvent.press(assignedList().getByText('Обновить'));
      expect(await assignedList().findByText('Урок 1')).toBeTruthy();
      expect(screen.getByText('Алгебра')).toBeTruthy();
      await fireEvent.press(submittedList().getByText('Обновить'));
      expect(await submittedList().findByText('Урок 100')).toBeTruthy();
      expect(fakes.courseRequests).toEqual([101, 101, 101]);
      expect(fakes.listTypes()).toEqual(['active', 'finished']);
    });

    // Only "not found" holds the lists back; an unknown failure leaves the course undecided. The
    // pull therefore adds a second lookup and one more active request, while the finished list is
    // left alone.
    test('any other failure of the lookup lets the lists load; a pull looks the course up again', async () => {
      const fakes = new FakeRepositories();
      fakes.courseAnswer = new Failure(CommonFailure.unknown());
      await renderPage(byId(), fakes);
      expect(await assignedList().findByText('Урок 1')).toBeTruthy();
      expect(submittedList().getByText('Урок 100')).toBeTruthy();
      expect(fakes.courseRequests).toEqual([101]);

      fakes.courseAnswer = new Success(course);
      await act(async () => pullToRefresh('lessons-assigned'));
      expect(await screen.findByText('Алгебра')).toBeTruthy();
      expect(fakes.courseRequests).toEqual([101, 101]);
      expect(fakes.listTypes()).toEqual(['active', 'finished', 'active']);
    });
  });

  // The course listener opens the failure page and hands it a callback that loads the course
  // again. Popping that page runs the callback, hence the second lookup, which fills the header.
  test('a course that fails to load leaves the header empty; no connection opens the failure page', async () => {
    const fakes = new FakeRepositories();
    fakes.courseAnswer = new Failure(CommonFailure.noInternet());
    const { router } = await renderPage(new LessonsPageArgs<Course>(null, 101, null), fakes);
    await assignedList().findByText('Урок 1');
    expect(screen.queryByTestId('lessons-course-header')).toBeNull();
    expect(router.topPageName()).toBe(PageName.failure);
    fakes.courseAnswer = new Success(course);
    await act(async () => router.pop());
    expect(await screen.findByText('Алгебра')).toBeTruthy();
    expect(fakes.courseRequests).toEqual([101, 101]);
  });

  test.each([
    ['a pending lesson', assignedList, 1, true, 900],
    ['a finished lesson', submittedList, 100, false, 900],
  ])('opening %s pushes the player, then refreshes both lists', async (_, list, id, pending, camomileId) => {
    const { router, fakes } = await renderPage(withCourse());
    await fireEvent.press(await list().findByTestId('lesson-card'));
    expect(router.topPageName()).toBe(PageName.lessonWebView);
    expect(router.stack.at(-1)!.args).toEqual(new LessonWebViewPageArgs(101, id, camomileId, pending));
    // Still the two initial requests: the page awaits the player's result before refreshing, so
    // nothing is reloaded while the player is open.
    expect(fakes.requests).toHaveLength(2);
    await act(async () => router.pop());
    expect(fakes.listTypes()).toEqual(['active', 'finished', 'active', 'finished']);
  });

  // The third argument is null although the lookup returns a course with 900: the page takes the
  // account from the course in its arguments, not from the loaded one.
  test('a page opened by course id opens lessons without a school account', async () => {
    const { router } = await renderPage(new LessonsPageArgs<Course>(null, 101, null));
    await fireEvent.press(await assignedList().findByTestId('lesson-card'));
    expect(router.stack.at(-1)!.args).toEqual(new LessonWebViewPageArgs(101, 1, null, true));
  });

  // The first tab counts as already tapped at the start. The four taps thus give nothing, a
  // finished refresh, nothing, then an active refresh, after the two initial loads.
  test('tapping the other tab refreshes its list; the tab already tapped does nothing', async () => {
    const { fakes } = await renderPage(withCourse());
    await assignedList().findByText('Урок 1');
    await fireEvent.press(screen.getByText('Задано'));
    await fireEvent.press(screen.getByText('Сдано'));
    await fireEvent.press(screen.getByText('Сдано'));
    await fireEvent.press(screen.getByText('Задано'));
    expect(fakes.listTypes()).toEqual(['active', 'finished', 'finished', 'active']);
  });

  describe('the result it hands back', () => {
    test('false when nothing was opened or pulled', async () => {
      const { closed } = await renderPage(withCourse());
      await assignedList().findByText('Урок 1');
      await fireEvent.press(screen.getByTestId('lessons-back'));
      expect(await closed).toBe(false);
    });

    test('true once a lesson was opened', async () => {
      const { router, closed } = await renderPage(withCourse());
      await fireEvent.press(await assignedList().findByTestId('lesson-card'));
      // The player lies on top of the stack, so it has to go first; otherwise the pop from the
      // back button would not close the lessons page.
      await act(async () => router.pop());
      await fireEvent.press(screen.getByTestId('lessons-back'));
      expect(await closed).toBe(true);
    });

    // The page did not push this lesson itself, so it waits for the router's promise about the
    // page above and then acts as after a lesson of its own.
    test('built beneath the lesson its location opened: true, and both lists refresh once that lesson is gone', async () => {
      const router = new FakeAppRouter();
      let lessonGone: (value: { result: unknown }) => void = () => undefined;
      router.pageAbove = new Promise((resolve) => (lessonGone = resolve));
      const { closed, fakes } = await renderPage(withCourse(), new FakeRepositories(), router);
      await submittedList().findByText('Урок 100');
      expect(fakes.listTypes()).toEqual(['active', 'finished']);
      // The page tests the wrapper object, not the value in it, so an undefined result still
      // counts as a page that was above and is now gone.
      await act(async () => lessonGone({ result: undefined }));
      expect(fakes.listTypes()).toEqual(['active', 'finished', 'active', 'finished']);
      await fireEvent.press(screen.getByTestId('lessons-back'));
      expect(await closed).toBe(true);
    });

    // The pull sets the result to true and reloads just the pulled list, which is why "finished"
    // appears twice and "active" once.
    test('true once a list was pulled to refresh, which empties it first', async () => {
      const { closed, fakes } = await renderPage(withCourse());
      await submittedList().findByText('Урок 100');
      await act(async () => pullToRefresh('lessons-submitted'));
      expect(fakes.listTypes()).toEqual(['active', 'finished', 'finished']);
      await fireEvent.press(screen.getByTestId('lessons-back'));
      expect(await closed).toBe(true);
    });

    // The listener prevents the removal and pops through the router, so the pusher gets false
    // instead of no value. A closing flag set before that pop lets the second removal pass;
    // without it the page would refuse its own closing.
    test('the back gesture is refused and the page pops itself with its result', async () => {
      const { router, closed, navigation } = await renderPage(withCourse());
      await assignedList().findByText('Урок 1');
      expect(navigation.remove('GO_BACK')).toBe(true);
      expect(router.operations).toEqual(['pop']);
      expect(await closed).toBe(false);
      // The page's own pop goes through.
      expect(navigation.remove('GO_BACK')).toBe(false);
    });

    // Only GO_BACK and POP are intercepted. For another action the page neither refuses nor pops,
    // so the router records no operation.
    test('the tab’s return to its first page passes without a result', async () => {
      const { router, navigation } = await renderPage(withCourse());
      await assignedList().findByText('Урок 1');
      expect(navigation.remove('POP_TO_TOP')).toBe(false);
      expect(router.operations).toEqual([]);
    });
  });

  test.each([
    ['Задано', 'active', 'Ура! Еще ничего не задали'],
    ['Сдано', 'finished', 'Пока что тут ничего нет, самое время\nначать первое задание!'],
  ])('an empty "%s" list shows its text', async (_, listType, text) => {
    const fakes = new FakeRepositories();
    // Just the tested list gets the empty page; the other one falls back to its default lesson, so
    // the text found must belong to the tested list.
    fakes.answers[listType] = [new Success(new Pagination<Lesson>([], null))];
    await renderPage(withCourse(), fakes);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test('a failed first page shows the retry block, whose retry loads the list again', async () => {
    const fakes = new FakeRepositories();
    fakes.answers.active = [new Failure(CommonFailure.unknown())];
    await renderPage(withCourse(), fakes);
    await fireEvent.press(await assignedList().findByText('Обновить'));
    expect(await assignedList().findByText('Урок 1')).toBeTruthy();
    expect(fakes.listTypes()).toEqual(['active', 'finished', 'active']);
  });

  // The retry block appears beneath the failure page. Closing that page triggers the reload, and
  // the queue is empty by then, so the default lesson arrives.
  test('no connection for a list opens the failure page and reloads the list once it closes', async () => {
    const fakes = new FakeRepositories();
    fakes.answers.finished = [new Failure(CommonFailure.noInternet())];
    const { router } = await renderPage(withCourse(), fakes);
    await submittedList().findByText('Обновить');
    expect(router.topPageName()).toBe(PageName.failure);
    await act(async () => router.pop());
    expect(await submittedList().findByText('Урок 100')).toBeTruthy();
  });

  // With neither value the page mounts no controllers at all, so no request can be sent, and its
  // back button hands back false.
  test('without a course nor a course id only the way back is shown', async () => {
    const { closed, fakes } = await renderPage(new LessonsPageArgs<Course>(null, null, null));
    expect(fakes.requests).toEqual([]);
    await fireEvent.press(screen.getByTestId('lessons-back'));
    expect(await closed).toBe(false);
  });
});

describe('lesson card', () => {
  // The other list shows a default lesson with a card of the same test id, so the search is
  // confined to the list that received the item.
  async function card(listType: 'active' | 'finished', item: Lesson) {
    const fakes = new FakeRepositories();
    fakes.answers[listType] = [new Success(new Pagination([item], null))];
    await renderPage(withCourse(), fakes);
    const list = listType === 'active' ? assignedList() : submittedList();
    return within(await list.findByTestId('lesson-card'));
  }

  // Types without a name of their own, including the empty string and the unknown "revision", fall
  // back to the label of "other".
  test.each([
    ['home_assignment', 'Домашняя работа'],
    ['homework', 'Домашняя работа'],
    ['presentation', 'Презентация'],
    ['control_work', 'Контрольная работа'],
    ['test', 'Проверочная работа'],
    ['practical_work', 'Практическая работа'],
    ['other', 'Другое'],
    ['', 'Другое'],
    ['revision', 'Другое'],
  ])('type %p is shown as %s', async (lessonType, label) => {
    expect((await card('active', lesson(1, { lessonType }))).getByText(label)).toBeTruthy();
  });

  // Months count from zero in the Date constructor, so 2 is March.
  test.each([
    ['without deadline', null, 'В любое время'],
    ['with a deadline', new Date(2024, 2, 5, 10, 0), 'До 5 марта'],
  ])('a pending lesson %s', async (_, deadlineDate, text) => {
    expect((await card('active', lesson(1, { deadlineDate }))).getByText(text)).toBeTruthy();
  });

  test('a finished lesson without a hand-in date shows only that it is done', async () => {
    const view = await card('finished', lesson(1, { finishDate: null }));
    expect(view.getByText('Завершено')).toBeTruthy();
    // The pattern covers each form a hand-in date can take: "в 09:05" for today or yesterday, and
    // the comma in "вт, 5 марта" for other days.
    expect(view.queryByText(/в \d\d:\d\d|,/)).toBeNull();
  });

  test('a finished lesson handed in today shows the time', async () => {
    // The card compares with the real clock, so the date must be built from the current day. The
    // hour may lie ahead of now, since only the calendar day is compared.
    const today = new Date();
    today.setHours(9, 5, 0, 0);
    const view = await card('finished', lesson(1, { finishDate: today }));
    expect(view.getByText('Завершено')).toBeTruthy();
    expect(view.getByText('Сегодня в 09:05')).toBeTruthy();
  });

  test.each([
    ['shows the progress', lesson(1, { currentNumberPoints: 3, totalNumberPoints: 10 }), '3 из 10'],
    ['shows 0 of 0', lesson(1, { currentNumberPoints: 0, totalNumberPoints: 0 }), '0 из 0'],
  ])('a lesson that %s', async (_, item, text) => {
    expect((await card('active', item)).getByText(text)).toBeTruthy();
  });

  // Both marks are driven by negative conditions: progress is left out when hidden, and the dot is
  // drawn when the lesson is not viewed.
  test('hidden progress and the unread dot', async () => {
    const view = await card('active', lesson(1, { hideProgress: true, isViewed: false }));
    expect(view.queryByTestId('lesson-progress')).toBeNull();
    expect(view.getByTestId('lesson-unread')).toBeTruthy();
  });
});

describe('lesson type look', () => {
  const colors = AppColors.standard();
  // Matching is exact and case-sensitive, so "Test" gets the default desktop icon while "test"
  // gets the clock. The expected colour has its alpha last: the source value 0xff8b5aed becomes
  // #8B5AEDFF.
  test.each([
    ['home_assignment', 'assets/icons/mobile.svg', colors.textSecondary],
    ['homework', 'assets/icons/mobile.svg', colors.textSecondary],
    ['test', 'assets/icons/clock.svg', '#8B5AEDFF'],
    ['control_work', 'assets/icons/clock.svg', '#8B5AEDFF'],
    ['practical_work', 'assets/icons/clock.svg', '#8B5AEDFF'],
    ['presentation', 'assets/icons/desktop.svg', colors.textSecondary],
    ['Test', 'assets/icons/desktop.svg', colors.textSecondary],
    ['', 'assets/icons/desktop.svg', colors.textSecondary],
  ])('%p: %s in %s', (type, icon, color) => {
    expect(lessonTypeLook(type, colors)).toEqual({ icon, color });
  });
});

describe('hand-in dates', () => {
  // A fixed noon on 7 March 2024 makes the rows independent of the real clock. Days are compared
  // by calendar, not by elapsed hours: 23:59 on the 6th is about twelve hours back yet counts as
  // yesterday, and 7 March 2023 is not today because the year differs.
  const now = new Date(2024, 2, 7, 12, 0);
  test.each([
    ['today', new Date(2024, 2, 7, 9, 5), DateStatus.today, 'Сегодня в 09:05'],
    ['yesterday', new Date(2024, 2, 6, 23, 59), DateStatus.yesterday, 'Вчера в 23:59'],
    ['two days ago', new Date(2024, 2, 5, 10, 0), DateStatus.other, 'вт, 5 марта'],
    ['in the future', new Date(2024, 2, 8, 10, 0), DateStatus.other, 'пт, 8 марта'],
    ['a year ago today', new Date(2023, 2, 7, 10, 0), DateStatus.other, 'вт, 7 марта'],
  ])('%s', (_, date, status, text) => {
    expect(dateStatusOf(date, now)).toBe(status);
    expect(finishDateText(date, 'ru', now)).toBe(text);
  });
});
