import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { LessonsPageArgs, LessonWebViewPageArgs, LessonWebViewRoute, useAppRouter } from '../../app/router';
import { usePageArgs } from '../../app/router/pageScreen';
import { useEntry } from '../../core/di/container';
import { isNoInternet } from '../../core/failures';
import {
  AsyncFailure,
  AsyncSuccess,
  useStartedHolder,
  useStateListener,
  useStateOf,
  type PaginationController,
  type PaginationState,
} from '../../core/state';
import { useShowFailurePage } from '../../ui/failure/showFailurePage';
import {
  AppText,
  EmptyStateText,
  LabelChip,
  LoaderRow,
  LoadingPage,
  longPlaceholderText,
  placeholderText,
  RetryBlock,
  RoundBackButton,
  Skeleton,
  SvgIcon,
  TappableCard,
} from '../../ui/kit';
import { PaginatedListView } from '../../ui/kit/PaginatedListView';
import { formatDate, useL10n, type AppLocalizations } from '../../ui/l10n';
import { argb, useAppColors, useAppTextStyles, type AppColors, type CssColor } from '../../ui/theme';
import { CourseController, type Course } from './courses';
import {
  AssignedLessonsController,
  lessonsPageDependenciesEntry,
  SubmittedLessonsController,
  type Lesson,
} from './lessons';

// ---- dates and lesson types ----

export enum DateStatus {
  today = 'today',
  yesterday = 'yesterday',
  other = 'other',
}

/**
 * Compares local calendar fields rather than elapsed time, so 23:50 and 00:10 of the next day
 * count as different days although only 20 minutes lie between them.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Where a hand-in date lies from now, by the local calendar day; a date in the future is `other`. */
export function dateStatusOf(date: Date, now: Date = new Date()): DateStatus {
  // With now at 00:30 on 5 March, a hand-in at 23:50 on 4 March is not today; going back 24 hours
  // gives 00:30 on 4 March, so it is yesterday after only 40 minutes.
  if (sameDay(date, now)) return DateStatus.today;
  if (sameDay(date, new Date(now.getTime() - 24 * 3_600_000))) return DateStatus.yesterday;
  return DateStatus.other;
}

/** The hand-in time of a finished lesson: "Сегодня в 09:05", "Вчера в 23:59" or "вт, 5 марта". */
export function finishDateText(date: Date, localeName: string, now: Date = new Date()): string {
  switch (dateStatusOf(date, now)) {
    case DateStatus.today:
      return `Сегодня в ${formatDate(date, 'HH:mm', localeName)}`;
    case DateStatus.yesterday:
      return `Вчера в ${formatDate(date, 'HH:mm', localeName)}`;
    case DateStatus.other:
      return formatDate(date, 'EEE, d MMMM', localeName);
  }
}

/**
 * Fixed here instead of being read from AppColors, so test-like lessons keep this colour whichever
 * palette is passed in.
 */
const testColor = argb(0xff8b5aed);

/** The icon and colour of a lesson type; a type the card does not name looks like "other". */
export function lessonTypeLook(type: string, colors: AppColors): { icon: string; color: CssColor } {
  // The default branch makes the lookup total, so the card needs no fallback of its own: 'test'
  // gets the clock and testColor, while an unlisted string gets the desktop icon in the secondary
  // text colour.
  switch (type) {
    case 'homework':
    case 'home_assignment':
      return { icon: 'assets/icons/mobile.svg', color: colors.textSecondary };
    case 'control_work':
    case 'test':
    case 'practical_work':
      return { icon: 'assets/icons/clock.svg', color: testColor };
    default:
      return { icon: 'assets/icons/desktop.svg', color: colors.textSecondary };
  }
}

/** Which list a card belongs to. */
export type LessonCardType = 'pending' | 'finished';

// ---- the page ----


const loadCourse = (controller: CourseController) => void controller.load();
/**
 * Start action shared by both list holders. The promise is dropped, so the outcome reaches the
 * page through the controller's state and not through a return value.
 */
const refreshList = (controller: PaginationController<Lesson>) => void controller.refresh();

/**
 * The page refuses to be popped by the back button or gesture and closes itself with `close`, so
 * that its pusher always gets the page's result. Other removals (the tab's pop to its first page,
 * a stack reset) pass.
 */
function useOwnClosing(close: () => void, closing: { current: boolean }): void {
  // Reading the context directly gives undefined outside a navigator, where useNavigation would
  // throw; the effect below then simply does not subscribe.
  const navigation = useContext(NavigationContext);
  const latest = useRef(close);
  // Without a dependency list this runs after each render, so the ref holds the newest close
  // function and the listener below need not be registered again whenever the caller creates a new
  // one.
  useEffect(() => {
    latest.current = close;
  });
  // The value returned by addListener is its unsubscribe function, which React runs on unmount or
  // when the navigation object changes.
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', (event) => {
      // The page's own pop also raises beforeRemove. Without this check it would be prevented and
      // call close again, and the page could never leave.
      if (closing.current) return;
      const { type } = event.data.action;
      // Only these two action types are taken over; any other action type removes the page without
      // passing through close, so no result is handed over by this hook.
      if (type !== 'GO_BACK' && type !== 'POP') return;
      // The removal is cancelled first, then close pops again with the page's result attached.
      event.preventDefault();
      latest.current();
    });
  }, [navigation, closing]);
}

/**
 * One course: its name and teacher, the lessons still to do ("Задано") and those handed in
 * ("Сдано"). It hands back true when it closes after a lesson was opened or a list was pulled to
 * refresh, so that the subjects page reloads its courses.
 */
export function LessonsPage() {
  const args = usePageArgs<LessonsPageArgs<Course> | null>();
  const course = args?.course ?? null;
  // The id of a full course wins over the bare courseId. The check below is against null and not
  // for truthiness, so an id of 0 still opens a course.
  const courseId = course?.id ?? args?.courseId ?? null;
  if (courseId === null) return <LessonsWithoutCourse />;
  // The key makes React remount the component for another course id, so the controllers, the
  // result flag and the chosen tab start afresh and never mix two courses.
  return <CourseLessons key={courseId} course={course} courseId={courseId} />;
}

/** A link whose course id is not a number: there is nothing to show but the way back. */
function LessonsWithoutCourse() {
  const router = useAppRouter();
  const closing = useRef(false);
  const close = () => {
    closing.current = true;
    // Nothing can be opened or refreshed in this variant, so the result is a constant false.
    router.pop(false);
  };
  useOwnClosing(close, closing);
  return <LessonsFrame onBack={close} header={null} tabs={null} body={null} />;
}

function CourseLessons({ course, courseId }: { course: Course | null; courseId: number }) {
  const { lessonsRepository, coursesRepository } = useEntry(lessonsPageDependenciesEntry);
  const router = useAppRouter();
  const showFailurePage = useShowFailurePage();
  const courseController = useStartedHolder(
    () => new CourseController(course, courseId, coursesRepository),
    loadCourse,
  );
  // A course known only by its id (a link, a location) may not be the pupil's: the lists then wait
  // for its lookup and ask for no lessons of a course the pupil does not have.
  const courseCheck = course ? null : () => courseController.notFound();
  const assigned = useStartedHolder(
    () => new AssignedLessonsController(courseId, lessonsRepository, courseCheck),
    refreshList,
  );
  const submitted = useStartedHolder(
    () => new SubmittedLessonsController(courseId, lessonsRepository, courseCheck),
    refreshList,
  );

  // True once a lesson was opened or a list was pulled to refresh.
  const result = useRef(false);
  const closing = useRef(false);
  const close = () => {
    closing.current = true;
    router.pop(result.current);
  };
  useOwnClosing(close, closing);

  useStateListener(courseController, (next) => {
    if (next instanceof AsyncFailure && isNoInternet(next.failure)) {
      void showFailurePage(next.failure, () => void courseController.load());
    }
  });

  const openLesson = async (lesson: Lesson, type: LessonCardType) => {
    result.current = true;
    await router.pushAndWait(
      new LessonWebViewRoute(
        new LessonWebViewPageArgs(courseId, lesson.id, course?.userId ?? null, type === 'pending'),
      ),
    );
    void assigned.refresh();
    void submitted.refresh();
  };
  const onPulled = () => {
    result.current = true;
  };

  // Built beneath the lesson player by a location (a reload, a link): the page ends as if it had
  // opened that lesson itself.
  useEffect(() => {
    void router.resultOfPageAbove().then((above) => {
      if (!above) return;
      result.current = true;
      void assigned.refresh();
      void submitted.refresh();
    });
  }, [router, assigned, submitted]);

  const [visibleTab, setVisibleTabState] = useState(0);
  const shownTab = useRef(0);
  const setVisibleTab = (index: number) => {
    shownTab.current = index;
    setVisibleTabState(index);
  };
  const pager = useRef<ScrollView>(null);
  // Each page takes the whole pager: a list inside a horizontal scroll view needs a bounded height.
  const [pageSize, setPageSize] = useState({ width: 0, height: 0 });
  const pageWidth = pageSize.width;
  // The last tapped tab: a tap on another one refreshes that tab's list.
  const tappedTab = useRef(0);
  const lists = [assigned, submitted];

  // While a tap scrolls the pager, the tab it chose stays marked.
  const scrollingTo = useRef<number | null>(null);

  // A new page width (also when the page shows again after a page above it has gone, which may
  // have reset the pager's offset): the pager goes back to the shown tab at once.
  useEffect(() => {
    if (pageWidth <= 0) return undefined;
    const tab = shownTab.current;
    scrollingTo.current = tab;
    pager.current?.scrollTo({ x: tab * pageWidth, y: 0, animated: false });
    // Without a scroll event (the offset was right already), the pager follows scrolls again.
    const timer = setTimeout(() => {
      if (scrollingTo.current === tab) scrollingTo.current = null;
    }, TAB_RESTORE_MS);
    return () => clearTimeout(timer);
  }, [pageWidth]);

  const onTabTap = (index: number) => {
    scrollingTo.current = index;
    pager.current?.scrollTo({ x: index * pageWidth, y: 0, animated: true });
    setVisibleTab(index);
    if (index !== tappedTab.current) void lists[index].refresh();
    tappedTab.current = index;
  };
  const onPagerScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const position = event.nativeEvent.contentOffset.x / pageWidth;
    if (scrollingTo.current !== null) {
      if (Math.abs(position - scrollingTo.current) > 0.01) return;
      scrollingTo.current = null;
    }
    setVisibleTab(Math.round(position) === 1 ? 1 : 0);
  };

  const pageStyle = pageWidth > 0 ? pageSize : styles.unmeasuredPage;
  return (
    <LessonsFrame
      onBack={close}
      header={<CourseHeader controller={courseController} />}
      tabs={<LessonsTabBar selected={visibleTab} onTap={onTabTap} />}
      body={
        <View
          style={styles.fill}
          onLayout={(event: LayoutChangeEvent) => {
            const { width, height } = event.nativeEvent.layout;
            // Scroll events until the pager is back at its tab are not the pupil's.
            if (width > 0 && width !== pageWidth) scrollingTo.current = shownTab.current;
            setPageSize((size) =>
              size.width === width && size.height === height ? size : { width, height },
            );
          }}
        >
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onScroll={onPagerScroll}
            onScrollBeginDrag={() => (scrollingTo.current = null)}
            scrollEventThrottle={16}
            contentContainerStyle={styles.pagerContent}
          >
            <View style={pageStyle} testID="lessons-assigned">
              <LessonsList
                controller={assigned}
                type="pending"
                onOpen={(lesson) => void openLesson(lesson, 'pending')}
                onPulled={onPulled}
              />
            </View>
            <View style={pageStyle} testID="lessons-submitted">
              <LessonsList
                controller={submitted}
                type="finished"
                onOpen={(lesson) => void openLesson(lesson, 'finished')}
                onPulled={onPulled}
              />
            </View>
          </ScrollView>
        </View>
      }
    />
  );
}

function LessonsFrame({
  onBack,
  header,
  tabs,
  body,
}: {
  onBack: () => void;
  header: ReactNode;
  tabs: ReactNode;
  body: ReactNode;
}) {
  const colors = useAppColors();
  // The context is null without a safe area provider, where useSafeAreaInsets would throw; the top
  // bar then gets no extra padding.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View testID="lessons-page" style={[styles.fill, { backgroundColor: colors.pageBackground }]}>
      <View style={[styles.topBar, { backgroundColor: colors.cardBackground, paddingTop: insets?.top ?? 0 }]}>
        <View style={styles.topRow}>
          <RoundBackButton testID="lessons-back" iconPath="assets/icons/back.svg" onTap={onBack} />
          <View style={styles.header}>{header}</View>
          <View style={styles.backButtonBalance} />
        </View>
        {tabs}
      </View>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

function CourseHeader({ controller }: { controller: CourseController }) {
  const state = useStateOf(controller);
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  // Three outcomes: a failure leaves the header empty, a success shows the course, and any other
  // state shows a skeleton laid over placeholder texts, which take up the room the real ones will
  // need.
  if (state instanceof AsyncFailure) return null;
  const course = state instanceof AsyncSuccess ? (state.data as Course) : null;
  return (
    <Skeleton enabled={course === null}>
      <View style={styles.headerTexts} testID="lessons-course-header">
        <AppText textStyle={textStyles.medium20} numberOfLines={1} style={styles.centredText}>
          {course ? course.name : placeholderText}
        </AppText>
        <AppText
          textStyle={textStyles.regular14}
          color={colors.textSecondary}
          numberOfLines={1}
          style={styles.centredText}
        >
          {course ? course.teacherName : longPlaceholderText}
        </AppText>
      </View>
    </Skeleton>
  );
}

/**
 * The position in this array is the index passed to onTap, so reordering the labels means
 * reordering the lists and pager pages in CourseLessons too.
 */
const tabLabels = ['Задано', 'Сдано'] as const;

/** How long the pager, put back at its tab, ignores scroll events that do not arrive there. */
const TAB_RESTORE_MS = 300;

/** The two tabs, "Задано" and "Сдано"; the shown one is marked. */
export function LessonsTabBar({ selected, onTap }: { selected: number; onTap: (index: number) => void }) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  return (
    <View style={[styles.tabBar, { backgroundColor: colors.surfaceMuted }]} accessibilityRole="tablist">
      {tabLabels.map((label, index) => {
        // The active tab only recolours a border that the base style already draws as transparent,
        // so switching tabs does not shift the layout by the border's width.
        const active = index === selected;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => onTap(index)}
            style={[
              styles.tab,
              active && {
                backgroundColor: colors.cardBackground,
                borderColor: colors.surfaceMuted,
              },
            ]}
          >
            <AppText
              textStyle={textStyles.regular14}
              color={active ? colors.textPrimary : colors.textSecondary}
              style={styles.centredText}
            >
              {label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

function LessonsList({
  controller,
  type,
  onOpen,
  onPulled,
}: {
  controller: PaginationController<Lesson>;
  type: LessonCardType;
  onOpen: (lesson: Lesson) => void;
  onPulled: () => void;
}) {
  const l10n = useL10n();
  const showFailurePage = useShowFailurePage();
  // Looks at the last error of a list state. A missing connection opens the failure page, whose
  // callback refreshes this list without keeping its items; for other errors on the first page the
  // retry block offers the same refresh.
  const onState = (state: PaginationState<Lesson>) => {
    if (isNoInternet(state.lastError)) {
      void showFailurePage(state.lastError, () => void controller.refresh({ keepItems: false }));
    }
  };
  // Used both before the first load begins and while it runs, so the switch between those two
  // states is not visible.
  const loading = () => <LoadingPage />;
  return (
    <PaginatedListView<PaginationController<Lesson>, Lesson>
      testID={type === 'pending' ? 'lessons-assigned-list' : 'lessons-submitted-list'}
      controller={controller}
      listener={onState}
      initialBuilder={loading}
      firstPageProgressBuilder={loading}
      firstPageErrorBuilder={() => (
        <RetryBlock onRetry={() => void controller.refresh({ keepItems: false })} />
      )}
      emptyBuilder={() => (
        <EmptyStateText text={type === 'pending' ? l10n.emptyAssignedLessons : l10n.emptyFinishedLessons} />
      )}
      itemBuilder={(state, index) => (
        <LessonCard lesson={state.items[index]} type={type} onTap={() => onOpen(state.items[index])} />
      )}
      keyExtractor={(lesson) => String(lesson.id)}
      separatorBuilder={() => <View style={styles.separator} />}
      newPageProgressBuilder={() => <LoaderRow />}
      padding={listPadding}
      onRefresh={onPulled}
      // A course can hold thousands of lessons: rows stay mounted three screens above and below
      // the visible ones, so a few dozen are alive however far the list is scrolled.
      windowSize={7}
    />
  );
}

/**
 * Kept at module level so that renders share one object. It stands below its user, which works
 * because it is read at render time, after the module has been evaluated.
 */
const listPadding = { top: 16, bottom: 16, left: 16, right: 16 };

// ---- the card ----

function StatusLine({
  lesson,
  type,
  l10n,
}: {
  lesson: Lesson;
  type: LessonCardType;
  l10n: AppLocalizations;
}) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  // A pending lesson without a deadline shows the "any time" text in the same chip instead of
  // leaving it out.
  if (type === 'pending') {
    return (
      <LabelChip
        text={lesson.deadlineDate ? l10n.deadlineText(lesson.deadlineDate) : l10n.anyTime}
        icon={<SvgIcon assetPath="assets/icons/calendar.svg" />}
      />
    );
  }
  // A finished lesson without a finish date shows only the "completed" chip.
  return (
    <View style={styles.finishedLine}>
      <LabelChip text={l10n.completed} />
      {lesson.finishDate ? (
        <AppText
          textStyle={textStyles.regular14}
          color={colors.textSecondary}
          numberOfLines={2}
          style={styles.finishText}
        >
          {finishDateText(lesson.finishDate, l10n.localeName)}
        </AppText>
      ) : null}
    </View>
  );
}

/** One lesson: its deadline or hand-in, title, type and progress; a tap opens it. */
export function LessonCard({
  lesson,
  type,
  onTap,
}: {
  lesson: Lesson;
  type: LessonCardType;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const l10n = useL10n();
  // Computed once so that the icon and the type's label share one colour.
  const look = lessonTypeLook(lesson.lessonType, colors);
  return (
    <TappableCard testID="lesson-card" constraints={{ maxHeight: 160 }} onTap={onTap} style={styles.card}>
      <View style={styles.cardTop}>
        <View style={styles.cardTexts}>
          <StatusLine lesson={lesson} type={type} l10n={l10n} />
          <AppText textStyle={textStyles.medium16} numberOfLines={4} style={styles.cardTitle}>
            {lesson.title}
          </AppText>
        </View>
        {lesson.isViewed ? null : (
          <View testID="lesson-unread" style={[styles.unread, { backgroundColor: colors.badgeRed }]} />
        )}
      </View>
      <View style={styles.cardBottom}>
        <LabelChip
          text={l10n.lessonKindName(lesson.lessonType)}
          textColor={look.color}
          backgroundColor="#00000000"
          icon={<SvgIcon assetPath={look.icon} colorFilter={look.color} />}
          style={styles.typeChip}
        />
        {lesson.hideProgress ? null : (
          <AppText testID="lesson-progress" textStyle={textStyles.medium14}>
            {l10n.progressText(lesson.currentNumberPoints, lesson.totalNumberPoints)}
          </AppText>
        )}
      </View>
    </TappableCard>
  );
}

/**
 * Fixed sizes here depend on each other: the unread dot is a circle because its radius of 8 is
 * half of its 16 side, and the empty view at the end of the top row takes up 40 so that the back
 * button does not push the header off centre.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: { paddingBottom: 8 },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  header: { flex: 1, alignItems: 'center', paddingHorizontal: 8 },
  backButtonBalance: { width: 40 },
  headerTexts: { alignItems: 'center', gap: 2 },
  centredText: { textAlign: 'center' },
  tabBar: {
    flexDirection: 'row',
    marginHorizontal: 16,
    borderRadius: 8,
  },
  tab: {
    flex: 1,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  pagerContent: { flexGrow: 1 },
  unmeasuredPage: { width: 360 },
  separator: { height: 12 },
  card: { padding: 16 },
  cardTop: { flexDirection: 'row', alignItems: 'flex-start' },
  cardTexts: { flex: 1, gap: 8 },
  cardTitle: { flexShrink: 1 },
  unread: { width: 16, height: 16, borderRadius: 8, marginLeft: 8 },
  cardBottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 12,
  },
  typeChip: { paddingHorizontal: 0 },
  finishedLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  finishText: { marginLeft: 8, flexShrink: 1 },
});
