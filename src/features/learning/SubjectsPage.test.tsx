/*
 * Renders the subjects page with scripted repositories, a fake router and a user presenter whose
 * state stays put, then checks what is shown and how often each source is asked. `open` builds
 * that setup, waits for the answers that are ready and returns the fakes. A test then presses
 * text, pops the router or pulls to refresh, and compares the call counts. The page starts its own
 * loads when it mounts, so the expected totals include that first round: 2 means the first load
 * plus one reload.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { refreshControlProps } from '../../../jest/hostTree';
import { AppRouterContext, PageName } from '../../app/router';
import { LessonsPageArgs } from '../../app/router/pageArgs';
import { FakeAppRouter } from '../../app/router/testing';
import { DependencyScope, overrideWithValue } from '../../core/di/container';
import { CommonFailure, ErrorFailure } from '../../core/failures';
import { Failure, Success, type Result } from '../../core/result';
import { Pagination, Presenter, type Emit } from '../../core/state';
import {
  CurrentTesselUserEvent,
  type CurrentTesselUserPresenter,
  CurrentTesselUserState,
  CurrentTesselUserStateStatus,
  currentTesselUserScope,
} from '../accounts/currentTesselUser';
import { pupil } from '../accounts/testing';
import type { Activity } from './activities';
import { Course } from './courses';
import { SubjectsPage, subjectsPageDependenciesEntry } from './SubjectsPage';

/** A current-user presenter whose states the test sets; it records the events it gets. */
class UserStates extends Presenter<CurrentTesselUserEvent, CurrentTesselUserState> {
  /**
   * `onEvent` only appends here and emits nothing, so the state given to the constructor holds for
   * the whole test, even after a load event.
   */
  readonly received: CurrentTesselUserEvent[] = [];
  constructor(initial: CurrentTesselUserState = CurrentTesselUserState.initial()) {
    super(initial);
  }
  protected onEvent(event: CurrentTesselUserEvent, _emit: Emit<CurrentTesselUserState>) {
    this.received.push(event);
  }
}

/**
 * With the success status the page sends one load event as it mounts, which is why
 * `users.received` starts at length 1 in the tests that use this default.
 */
const loaded = new CurrentTesselUserState(pupil, [], CurrentTesselUserStateStatus.success, false);

/**
 * The id is also part of the name, so `course(7)` can be found on screen as "Курс 7". There is no
 * picture and no new lesson unless `changes` sets them.
 */
const course = (id: number, changes: Partial<Record<keyof Course, unknown>> = {}) =>
  new Course(id, `Курс ${id}`, 0, '#FFE9B8', '7 класс', null, 'Анна Петровна', 1001).copyWith(
    changes as never,
  );

/**
 * Called with no courses it is still a success, which leads to the empty text and not to the retry
 * view.
 */
const page = (...courses: Course[]): Result<Pagination<Course>> =>
  new Success(new Pagination(courses, null, 'Course'));

/** Answers that the test hands out one by one; a missing answer never comes. */
class Script<T> {
  calls = 0;
  constructor(private readonly answers: T[]) {}
  /**
   * An arrow property keeps `this` bound, because `open` passes `next` to the repositories as a
   * bare function. An ordinary method would lose `answers` and `calls` there.
   */
  next = (): Promise<T> => {
    // Counted before the answer is looked up, so a request that stays pending is counted too.
    this.calls += 1;
    const answer = this.answers.shift();
    // An exhausted script yields a promise that never settles, which keeps the page in its loading
    // state. The loading row and the pull-to-refresh test both depend on this.
    return answer === undefined ? new Promise<T>(() => undefined) : Promise.resolve(answer);
  };
}

/**
 * Each argument replaces one default: a single course, an empty banner list and a signed-in user.
 * Answers are used up in order, the first by the load at mount and the next by a reload, so
 * `courses: []` leaves even the first load pending.
 */
async function open({
  courses = [page(course(1))],
  banners = [new Success([]) as Result<readonly Activity[]>],
  user = loaded,
}: {
  courses?: Result<Pagination<Course>>[];
  banners?: Result<readonly Activity[]>[];
  user?: CurrentTesselUserState;
} = {}) {
  const router = new FakeAppRouter();
  const users = new UserStates(user);
  const coursesScript = new Script(courses);
  const bannersScript = new Script(banners);
  const dependencies = {
    coursesRepository: { getCoursesPage: coursesScript.next },
    activitiesRepository: { getActivities: bannersScript.next },
    tesselSignInRepository: {
      initialize: async () => new Success(undefined),
      getAuthorizationUrl: async (link: string) => new Success(link),
    },
  };
  await render(
    <DependencyScope overrides={[overrideWithValue(subjectsPageDependenciesEntry, dependencies)]}>
      <AppRouterContext.Provider value={router}>
        <currentTesselUserScope.Provider value={users as unknown as CurrentTesselUserPresenter}>
          <SubjectsPage />
        </currentTesselUserScope.Provider>
      </AppRouterContext.Provider>
    </DependencyScope>,
  );
  // Gives the answers that are already resolved a chance to reach the controllers and re-render
  // the page before a test looks at it.
  await act(async () => undefined);
  return { router, users, coursesScript, bannersScript };
}

/** The props the list gives its pull-to-refresh control (the Jest mock of the control drops them). */
function refreshControl(): { onRefresh: () => void; refreshing: boolean } {
  return refreshControlProps(screen.UNSAFE_root) as { onRefresh: () => void; refreshing: boolean };
}

/**
 * Both helpers make a load fail, but the page tells them apart with `isNoInternet`: the first also
 * opens the failure page, the second leaves just the retry view in place.
 */
const offline = () => new Failure(CommonFailure.noInternet());
const broken = () => new Failure(new ErrorFailure(new Error('500')));

describe('course list states', () => {
  test.each([
    ['the cards', [page(course(1), course(2))], ['Курс 1', 'Курс 2']],
    ['the empty text (with the Latin y)', [page()], ['Пока что y тебя нет заданий']],
    ['the retry view', [broken()], ['Что-то пошло не так', 'Обновить']],
    ['the loading text', [], ['Загружаем задания...']],
  ])('shows %s', async (_, courses, texts) => {
    await open({ courses });
    expect(screen.getByText('Твои задания')).toBeTruthy();
    // `exact: false` accepts a text that merely contains the expected part, and `getAllByText`
    // throws when nothing matches, so a missing text fails the test here already.
    for (const text of texts) expect(screen.getAllByText(text, { exact: false }).length).toBeGreaterThan(0);
  });

  test('the retry view refreshes the courses alone', async () => {
    const { coursesScript, bannersScript, users } = await open({ courses: [broken(), page(course(7))] });
    await fireEvent.press(screen.getByText('Обновить'));
    expect(screen.getByText('Курс 7')).toBeTruthy();
    // The courses are asked twice, at mount and by the retry button. The banners and the user stay
    // at their one load from the start.
    expect([coursesScript.calls, bannersScript.calls, users.received.length]).toEqual([2, 1, 1]);
  });
});

describe('course card', () => {
  test.each([
    [0, null],
    [-1, null],
    [3, '3'],
  ])('%s new lessons: badge %s', async (count, badge) => {
    await open({ courses: [page(course(1, { countNewLessons: count }))] });
    const shown = screen.queryByTestId('new-lessons-badge');
    // Zero and negative counts must leave out the whole badge, not draw an empty circle, so the
    // query is the one that returns null and does not throw.
    if (badge === null) expect(shown).toBeNull();
    else expect(screen.getByText(badge)).toBeTruthy();
  });

  // Digits of the badge's font are at most 0.62 of its size wide; the circle is 24 across.
  test.each([7, 42, 999, 1000, 123456])('the badge stays a 24 x 24 circle with %s new lessons', async (count) => {
    await open({ courses: [page(course(1, { countNewLessons: count }))] });
    const badge = StyleSheet.flatten(screen.getByTestId('new-lessons-badge').props.style);
    expect(badge).toMatchObject({ width: 24, height: 24, borderRadius: 12 });
    // A minimum width or side padding would let a long count stretch the circle into a pill, so
    // neither may be set.
    expect(badge.minWidth).toBeUndefined();
    expect(badge.paddingHorizontal).toBeUndefined();
    const text = screen.getByText(String(count));
    const { fontSize } = StyleSheet.flatten(text.props.style) as { fontSize: number };
    expect(fontSize).toBeLessThanOrEqual(14);
    // One or two digits keep the full size of 14; shrinking starts at three.
    if (count < 100) expect(fontSize).toBe(14);
    // The limit of 22 leaves one unit free on either side of the 24 wide circle. For 123456 the
    // size is 14 × 0.4 = 5.6, and 6 × 5.6 × 0.62 is about 20.8.
    expect(String(count).length * fontSize * 0.62).toBeLessThanOrEqual(22);
  });

  test('a picture only when the course has one; name, teacher and grade', async () => {
    await open({ courses: [page(course(1), course(2, { image: 'https://cdn.example/2.png' }))] });
    expect(screen.getAllByTestId('course-card-image')).toHaveLength(1);
    expect(screen.getAllByText('Анна Петровна')).toHaveLength(2);
    expect(screen.getAllByText('7 класс')).toHaveLength(2);
  });
});

describe('opening a course', () => {
  test.each([
    [true, 2],
    [false, 1],
    [undefined, 1],
  ])('the lessons page closing with %s: %s course loads', async (result, loads) => {
    // The same object is in both answers, so the route argument can be compared by identity with
    // `toBe`.
    const first = course(1);
    const { router, coursesScript } = await open({ courses: [page(first), page(first)] });
    await fireEvent.press(screen.getByText('Курс 1'));
    const pushed = router.stack.at(-1)!;
    expect(pushed.page).toBe(PageName.lessons);
    expect((pushed.args as LessonsPageArgs<Course>).course).toBe(first);
    // Popping settles the promise that `openCourse` awaits, and `act` lets the code after that
    // await run before the calls are counted. Only a result of exactly `true` adds a second load.
    await act(async () => router.pop(result));
    expect(coursesScript.calls).toBe(loads);
  });
});

describe('failure page', () => {
  test('no connection opens it; its closing reloads courses, banners and user', async () => {
    const { router, coursesScript, bannersScript, users } = await open({ courses: [offline()] });
    expect(router.topPageName()).toBe(PageName.failure);
    await act(async () => router.pop());
    // One load each from mounting and one each from the reload after closing. The script has no
    // second course answer, but the request still counts.
    expect([coursesScript.calls, bannersScript.calls, users.received.length]).toEqual([2, 2, 2]);
  });

  test('courses and banners both offline: one failure page, one reload', async () => {
    const { router, coursesScript, bannersScript } = await open({
      courses: [offline()],
      banners: [offline()],
    });
    // Both listeners of the page call `showFailurePage` in this case, so a single push shows that
    // the two calls were merged. Two pages would also mean two reloads on closing.
    expect(router.operations.filter((o) => o === `push ${PageName.failure}`)).toHaveLength(1);
    await act(async () => router.pop());
    expect([coursesScript.calls, bannersScript.calls]).toEqual([2, 2]);
  });

  test('another failure does not open it', async () => {
    const { router } = await open({ courses: [broken()], banners: [broken()] });
    expect(router.stack).toEqual([]);
    expect(screen.getByTestId('activity-retry')).toBeTruthy();
  });
});

describe('pull to refresh', () => {
  test('starts one reload of each and ends at once', async () => {
    const { coursesScript, bannersScript, users } = await open();
    await act(async () => refreshControl().onRefresh());
    // The new course page never comes, yet the indicator has ended.
    expect(refreshControl().refreshing).toBe(false);
    expect([coursesScript.calls, bannersScript.calls, users.received.length]).toEqual([2, 2, 2]);
    // The cards give way to the loading text as soon as the refresh starts, which proves the
    // request is still open although the indicator is gone.
    expect(screen.getByText('Загружаем задания...')).toBeTruthy();
  });
});

describe('account header', () => {
  test('the user, whose tap opens the account settings', async () => {
    const { router } = await open();
    expect(screen.getByText('Иван Петрович Иванов')).toBeTruthy();
    expect(screen.getByText('ivan.ivanov')).toBeTruthy();
    await fireEvent.press(screen.getByText('Иван Петрович Иванов'));
    expect(router.operations).toEqual([`push ${PageName.accountSettings}`]);
  });

  // The last column is the number of load events at mount: none while the state is already
  // loading, since a fetch is then under way, and one for the success and failure states, even
  // without a user.
  test.each([
    ['loading', CurrentTesselUserState.initial(), 'MoockMoock', 0],
    [
      'loaded without a user',
      new CurrentTesselUserState(null, null, CurrentTesselUserStateStatus.success),
      null,
      1,
    ],
    [
      'failed without a user',
      new CurrentTesselUserState(null, null, CurrentTesselUserStateStatus.failure),
      null,
      1,
    ],
  ])('%s: the header and the load events at the start', async (_, user, placeholder, loads) => {
    const { users } = await open({ user });
    if (placeholder) expect(screen.getByText(placeholder)).toBeTruthy();
    else expect(screen.queryByTestId('subjects-account')).toBeNull();
    expect(users.received).toHaveLength(loads);
  });
});
