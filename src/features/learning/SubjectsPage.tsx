/*
 * Shows the assigned courses under a pinned account header and a banner section, and keeps three
 * sources in step: courses, banners and the current user. `SubjectsPage` creates the course and
 * banner controllers, while the user presenter comes from a scope further up.
 * `SubjectsPageContent` reads all three, turns the course state into list rows and decides what to
 * reload after a pull, a retry, a closed failure page or a closed lessons page. Loads are started
 * without waiting for them; their outcome returns as controller state, which redraws the rows or
 * opens the failure page.
 */
import { Image } from 'expo-image';
import { useCallback, useContext, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AccountSettingsRoute, LessonsRoute, useAppRouter } from '../../app/router';
import { entry, useEntry } from '../../core/di/container';
import { isNoInternet } from '../../core/failures';
import {
  AsyncFailure,
  createScope,
  PaginationStatus,
  useStateListener,
  useStateOf,
  type PaginationState,
} from '../../core/state';
import { useShowFailurePage } from '../../ui/failure/showFailurePage';
import {
  AppText,
  EmptyStateText,
  LoadingPage,
  longPlaceholderText,
  placeholderText,
  RetryBlock,
} from '../../ui/kit';
import { AccountCard } from '../../ui/kit/AccountCard';
import { RefreshableListView } from '../../ui/kit/RefreshableListView';
import { useL10n } from '../../ui/l10n';
import { useAppColors, useAppTextStyles } from '../../ui/theme';
import {
  CurrentTesselUserEvent,
  CurrentTesselUserStateStatus,
  currentTesselUserScope,
  type CurrentTesselUserState,
} from '../accounts/currentTesselUser';
import { tesselSignInRepositoryEntry } from '../accounts/entries';
import type { TesselSignInRepository } from '../accounts/tesselSignInRepository';
import {
  ActivitiesController,
  activitiesControllerScope,
  activitiesRepositoryEntry,
  type ActivitiesRepository,
} from './activities';
import { BannerSection } from './BannerCarousel';
import {
  Course,
  CoursesPageController,
  coursesRepositoryEntry,
  cssColorOfHex,
  DEFAULT_SUBJECT_COLOR,
  type CoursesRepository,
} from './courses';

// ---- the page's dependencies and holders ----

export interface SubjectsPageDependencies {
  readonly activitiesRepository: ActivitiesRepository;
  /**
   * Narrowed to the one method the page needs, so a plain object with that method is enough as a
   * replacement, as the tests use.
   */
  readonly coursesRepository: Pick<CoursesRepository, 'getCoursesPage'>;
  readonly tesselSignInRepository: Pick<TesselSignInRepository, 'initialize' | 'getAuthorizationUrl'>;
}

/**
 * Grouping the repositories in one entry lets a single override swap all three at once.
 */
export const subjectsPageDependenciesEntry = entry<SubjectsPageDependencies>(
  'SubjectsPageDependencies',
  (container) => ({
    activitiesRepository: container.read(activitiesRepositoryEntry),
    coursesRepository: container.read(coursesRepositoryEntry),
    tesselSignInRepository: container.read(tesselSignInRepositoryEntry),
  }),
);

/** The course list of the subjects page. */
export const coursesPageControllerScope = createScope<CoursesPageController>('CoursesPageController');

/**
 * The subjects tab's first page: the account header, the banners and one card per assigned
 * course. Its two holders are created on first read, the banners loaded and the courses
 * refreshed at once, and closed with the page.
 */
export function SubjectsPage() {
  const dependencies = useEntry(subjectsPageDependenciesEntry);
  // Both providers have to enclose `SubjectsPageContent`, because it reads both scopes while
  // rendering.
  return (
    <activitiesControllerScope.LazyHolderProvider
      create={() => {
        const controller = new ActivitiesController(dependencies.activitiesRepository);
        // The promise is dropped on purpose: `create` has to return the controller itself, and the
        // result arrives through the controller's state.
        void controller.load();
        return controller;
      }}
    >
      <coursesPageControllerScope.LazyHolderProvider
        create={() => {
          const controller = new CoursesPageController(dependencies.coursesRepository);
          void controller.refresh();
          return controller;
        }}
      >
        <SubjectsPageContent tesselSignInRepository={dependencies.tesselSignInRepository} />
      </coursesPageControllerScope.LazyHolderProvider>
    </activitiesControllerScope.LazyHolderProvider>
  );
}

function SubjectsPageContent({
  tesselSignInRepository,
}: {
  tesselSignInRepository: SubjectsPageDependencies['tesselSignInRepository'];
}) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const l10n = useL10n();
  const router = useAppRouter();
  const showFailurePage = useShowFailurePage();
  // This presenter is shared with whatever else sits under the outer scope, so the page sends it
  // events but neither creates nor closes it.
  const presenter = currentTesselUserScope.use();
  const activities = activitiesControllerScope.use();
  const courses = coursesPageControllerScope.use();
  const coursesState = useStateOf(courses);

  // Fetch the user and the linked accounts again for every new page, unless a fetch is running.
  const started = useRef(false);
  useEffect(() => {
    // The ref outlives re-renders, so the effect running again with another presenter sends no
    // second load. It is set even when the load is skipped because one is running, and a newly
    // mounted page starts with a fresh ref.
    if (started.current) return;
    started.current = true;
    if (presenter.state.status !== CurrentTesselUserStateStatus.loading) {
      presenter.add(CurrentTesselUserEvent.load());
    }
  }, [presenter]);

  /** Starts all three reloads and completes at once, so that the pull indicator ends immediately. */
  const refreshAll = useCallback(async () => {
    // Nothing is awaited here. Waiting for any of these would hold the pull indicator until that
    // request ended, and forever if it never did.
    void courses.refresh();
    void activities.load();
    presenter.add(CurrentTesselUserEvent.load());
  }, [activities, courses, presenter]);

  const openCourse = useCallback(
    async (course: Course) => {
      // Waits until the lessons page closes. The result can also be `false` or `undefined`, as
      // when the page closes without a result, and then the list is kept as it is. Only the
      // courses are fetched again, since banners and user don't depend on that page.
      const reload = await router.pushAndWait<boolean>(new LessonsRoute(course, course.id));
      if (reload === true) void courses.refresh();
    },
    [courses, router],
  );

  // Built beneath a lessons page by a location (a reload, a link): the page ends as if it had
  // opened that course itself.
  useEffect(() => {
    void router.resultOfPageAbove<boolean>().then((above) => {
      // `above` may be absent, hence the `?.`. The strict comparison with `true` is the same rule
      // as in `openCourse`.
      if (above?.result === true) void courses.refresh();
    });
  }, [courses, router]);

  const openAccountSettings = useCallback(() => router.push(new AccountSettingsRoute()), [router]);

  // Opening a page is a side effect, so it hangs on the state change and not on rendering, which
  // could repeat it. Closing the failure page reloads everything, even if just the courses failed.
  // Other failures open nothing and are left to the retry view in the list.
  useStateListener(courses, (next) => {
    if (next.status === PaginationStatus.failure && next.lastError && isNoInternet(next.lastError)) {
      void showFailurePage(next.lastError, () => void refreshAll());
    }
  });
  // The banners load independently, so with no connection both listeners can fire for the same
  // outage and both call `showFailurePage`.
  useStateListener(activities, (next) => {
    if (next instanceof AsyncFailure && isNoInternet(next.failure)) {
      void showFailurePage(next.failure, () => void refreshAll());
    }
  });

  // The status views fill what the list leaves below the header, the banners and the heading.
  const [listHeight, setListHeight] = useState(0);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [topHeight, setTopHeight] = useState(0);
  // Returns a layout handler bound to one setter, so the list, the header and the top block can
  // share the same measuring code.
  const heightOf = (set: (height: number) => void) => (event: LayoutChangeEvent) =>
    set(event.nativeEvent.layout.height);
  // With a list of 700, a header of 80 and a top block of 260, a status view gets 360. With a top
  // block of 500 only 120 would remain, so the minimum of 240 applies. Before the first layout all
  // three heights are 0 and the minimum applies as well.
  const restHeight = Math.max(listHeight - headerHeight - topHeight, MIN_STATUS_HEIGHT);

  // The header must stay the first element: `stickyHeaderIndices={[0]}` pins by position among the
  // children, so a row put before it would be pinned in its place. The first two rows are wrapped
  // in views so that their heights can be measured.
  const rows: ReactElement[] = [
    <View key="header" onLayout={heightOf(setHeaderHeight)}>
      <AccountHeader onTap={openAccountSettings} />
    </View>,
    <View key="top" onLayout={heightOf(setTopHeight)}>
      <BannerSection tesselSignInRepository={tesselSignInRepository} />
      <AppText textStyle={textStyles.medium20} color={colors.textPrimary} style={styles.heading}>
        {l10n.yourTasks}
      </AppText>
    </View>,
    ...courseRows(coursesState, {
      height: restHeight,
      loadingText: l10n.loadingText('task'),
      emptyText: l10n.emptyTasks,
      // The retry view stands for the courses alone, so it doesn't use `refreshAll`, which would
      // also reload banners and user.
      onRetry: () => void courses.refresh(),
      onOpen: (course) => void openCourse(course),
    }),
  ];

  return (
    <View style={[styles.page, { backgroundColor: colors.pageBackground }]}>
      <RefreshableListView
        testID="subjects-list"
        onRefresh={refreshAll}
        stickyHeaderIndices={[0]}
        onLayout={heightOf(setListHeight)}
        contentContainerStyle={styles.listContent}
      >
        {rows}
      </RefreshableListView>
    </View>
  );
}

/**
 * Keeps a status view from being squashed when the banners take up most of the screen; the list
 * then simply becomes longer than its visible area and scrolls.
 */
const MIN_STATUS_HEIGHT = 240;

function courseRows(
  state: PaginationState<Course>,
  view: {
    height: number;
    loadingText: string;
    emptyText: string;
    onRetry: () => void;
    onOpen: (course: Course) => void;
  },
): ReactElement[] {
  // Shared by the three status views, so switching between loading, failure and empty doesn't
  // change the height of the list.
  const fill = { height: view.height };
  // The status is checked before the items, so a refresh or a failure replaces cards that were
  // already loaded. There is no default branch: with strict null checks, a new status without a
  // case fails to compile, because the function could then end without returning rows.
  switch (state.status) {
    case PaginationStatus.init:
    case PaginationStatus.loading:
      return [<LoadingPage key="status" text={view.loadingText} style={fill} />];
    case PaginationStatus.failure:
      return [<RetryBlock key="status" onRetry={view.onRetry} style={fill} />];
    case PaginationStatus.success:
      if (state.items.length === 0)
        return [<EmptyStateText key="status" text={view.emptyText} style={fill} />];
      // The index in the key keeps keys unique even if the same course id occurs twice. The price
      // is that a course which changes its position is mounted anew and measures its width again.
      return state.items.map((course, index) => (
        <View key={`course-${course.id}-${index}`} style={styles.courseRow}>
          <CourseCard course={course} onTap={() => view.onOpen(course)} />
        </View>
      ));
  }
}

// ---- the header ----

/** The pinned bar at the top: the signed-in user, a placeholder while loading, or nothing. */
function AccountHeader({ onTap }: { onTap: () => void }) {
  const colors = useAppColors();
  // Read through the context and not through the `useSafeAreaInsets` hook, which throws when there
  // is no provider. Here a missing provider counts as an inset of 0, leaving a top padding of 8;
  // an inset of 47 gives 55.
  const insets = useContext(SafeAreaInsetsContext);
  const presenter = currentTesselUserScope.use();
  // Subscribing here and not in `SubjectsPageContent` means that a change of the user state
  // doesn't by itself redraw the course list.
  const state = useStateOf(presenter);
  return (
    <View
      testID="subjects-header"
      style={[styles.header, { backgroundColor: colors.pageBackground, paddingTop: (insets?.top ?? 0) + 8 }]}
    >
      <AccountHeaderTitle state={state} onTap={onTap} />
    </View>
  );
}

function AccountHeaderTitle({ state, onTap }: { state: CurrentTesselUserState; onTap: () => void }) {
  const user = state.currentUserInfo;
  // The user is tested before the status, so a state that still carries a user while loading keeps
  // showing that user and doesn't flash the placeholder.
  if (user) {
    return (
      <AccountCard
        testID="subjects-account"
        title={user.fullName}
        subtitle={user.username}
        avatarUrl={null}
        onTap={onTap}
      />
    );
  }
  // The placeholder gets no `onTap`, so the account settings can't be opened from it before a user
  // is there.
  if (state.status === CurrentTesselUserStateStatus.loading) {
    return (
      <AccountCard testID="subjects-account" title={placeholderText} subtitle={longPlaceholderText} loading />
    );
  }
  // Loading has ended without a user, whether by success or by failure. Only the title is left
  // out; the surrounding bar keeps its padding and stays pinned.
  return null;
}

// ---- one course ----

/** The colour of the grade line: #363A45 at 64 %. */
const GRADE_COLOR = 'rgba(54, 58, 69, 0.64)';

/** One course, full width: its subject colour, cover, new-lesson badge, name, teacher and grade. */
export function CourseCard({ course, onTap }: { course: Course; onTap: () => void }) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  // Zero means not measured yet. Until then the cover takes its maximum of 250; afterwards it
  // takes the smaller of 250 and the card's width, so a card 220 wide gets a cover of 220 and one
  // 340 wide keeps 250.
  const [width, setWidth] = useState(0);
  // The fallbacks are nested: the course's own colour first, then the default subject colour, and
  // last the literal grey.
  const background = cssColorOfHex(course.backgroundColor, cssColorOfHex(DEFAULT_SUBJECT_COLOR, '#EEEEF0'));
  // The order of the children is also the paint order. The cover comes first so that badge, grade
  // and titles, which are positioned absolutely as well, lie on top of it.
  return (
    <Pressable
      testID={`course-card-${course.id}`}
      accessibilityRole="button"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onPress={onTap}
      style={({ pressed }) => [styles.card, { backgroundColor: background }, pressed && styles.pressed]}
    >
      {course.image ? (
        <Image
          testID="course-card-image"
          source={{ uri: course.image }}
          contentFit="contain"
          contentPosition="top right"
          style={[styles.cover, { width: width > 0 ? Math.min(COVER_MAX_WIDTH, width) : COVER_MAX_WIDTH }]}
        />
      ) : null}
      {course.countNewLessons > 0 ? (
        <View testID="new-lessons-badge" style={[styles.badge, { backgroundColor: colors.badgeRed }]}>
          <AppText
            textStyle={textStyles.medium14}
            color={colors.textOnDark}
            numberOfLines={1}
            style={badgeTextFit(String(course.countNewLessons), textStyles.medium14.fontSize)}
          >
            {String(course.countNewLessons)}
          </AppText>
        </View>
      ) : null}
      <AppText textStyle={textStyles.regular12} color={GRADE_COLOR} style={styles.grade}>
        {course.grade}
      </AppText>
      <View style={styles.titles}>
        <AppText
          textStyle={textStyles.medium20}
          color={colors.textPrimary}
          numberOfLines={3}
          ellipsizeMode="tail"
        >
          {course.name}
        </AppText>
        <AppText textStyle={textStyles.regular14} color={colors.textSecondary}>
          {course.teacherName}
        </AppText>
      </View>
    </Pressable>
  );
}

/** Digits that fit the badge's circle at the full text size. */
const BADGE_FULL_SIZE_DIGITS = 2.4;

/** Longer counts are drawn smaller, so that the badge stays a circle. */
export function badgeTextFit(text: string, fontSize: number): TextStyle | null {
  // Two digits give 2.4 / 2 = 1.2, capped at 1, so the text style stays untouched and the result
  // is null. At size 14, "999" gives 0.8 and thus 11.2 with a line height of 14, and "123456"
  // gives 0.4 and thus 5.6 with a line height of 7. Digits times size stays near 2.4 × 14 = 33.6,
  // so longer counts take up about the same width.
  const scale = Math.min(1, BADGE_FULL_SIZE_DIGITS / text.length);
  if (scale === 1) return null;
  // Rounds to one decimal place; rounding to whole numbers could enlarge each digit enough to push
  // a long count past the circle.
  const size = Math.round(fontSize * scale * 10) / 10;
  return { fontSize: size, lineHeight: Math.ceil(size * 1.2) };
}

const COVER_MAX_WIDTH = 250;
/**
 * Used for both the card and its cover, so the picture spans the full height. The card needs a
 * fixed height because its contents are positioned absolutely and would not give it one.
 */
const CARD_HEIGHT = 160;

/**
 * `overflow: 'hidden'` on the card clips the cover to the rounded corners. The badge's radius is
 * half its fixed side of 24, so changing one means changing the other, along with the digit limit
 * used by `badgeTextFit`. The right offset of the titles is a share of the card's width: on a card
 * 340 wide it is about 134, which leaves some 190 for the text after the left offset of 16.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  listContent: { paddingBottom: 24 },
  header: { paddingHorizontal: 16, paddingBottom: 8 },
  heading: { paddingHorizontal: 16, marginBottom: 12 },
  courseRow: { paddingHorizontal: 16, paddingBottom: 12 },
  card: { height: CARD_HEIGHT, borderRadius: 16, overflow: 'hidden' },
  pressed: { opacity: 0.9 },
  cover: { position: 'absolute', top: 0, right: 0, height: CARD_HEIGHT },
  badge: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 24,
    height: 24,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  grade: { position: 'absolute', left: 16, bottom: 12 },
  titles: { position: 'absolute', top: 16, left: 16, right: '39.4%', gap: 4 },
});
