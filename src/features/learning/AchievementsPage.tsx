/*
 * Draws the achievements tab from two loads in a row: first the list of courses, then the pictures
 * of the chosen one. AchievementsPage holds the course controller and the selected chip index, and
 * mounts a list keyed by course id, which builds its own paginated controller. At both levels a
 * connection failure opens the failure page with a callback that repeats the load. Each tile keeps
 * its own state for picture loading and pinch zoom: its touch handlers drive an animated scale,
 * which an overlay above the page draws. A tap on a tile pushes the lesson route.
 */
import { Image } from 'expo-image';
import { useContext, useEffect, useId, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image as BundledImage,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Defs, LinearGradient, Rect, Stop, Svg } from '../../ui/kit/svg';

import {
  AchievementsPageArgs,
  LessonWebViewPageArgs,
  LessonWebViewRoute,
  useAppRouter,
} from '../../app/router';
import { usePageArgs } from '../../app/router/pageScreen';
import { useEntry } from '../../core/di/container';
import { isNoInternet } from '../../core/failures';
import {
  AsyncFailure,
  AsyncSuccess,
  PaginationStatus,
  useStartedHolder,
  useStateListener,
  useStateOf,
  type PaginationState,
} from '../../core/state';
import { useShowFailurePage } from '../../ui/failure/showFailurePage';
import { AppText, imageAsset, LoaderCard, LoadingPage, RetryBlock, Shimmer } from '../../ui/kit';
import { nativeDriver } from '../../ui/kit/nativeDriver';
import { PaginatedListView } from '../../ui/kit/PaginatedListView';
import { useL10n } from '../../ui/l10n';
import { InAppNotificationOverlay } from '../../ui/notifications';
import { useAppColors, useAppTextStyles } from '../../ui/theme';
import {
  Achievement,
  AchievementsCoursesController,
  achievementsPageDependenciesEntry,
  CourseAchievementsController,
} from './achievements';
import type { Course } from './courses';


/** The fade over the top edge of the achievement list. */
const fadeHeight = 32;

/**
 * The promise is dropped on purpose: the page reads the outcome from the controller's state, not
 * from this call.
 */
const loadCourses = (controller: AchievementsCoursesController) => void controller.load();
const refreshAchievements = (controller: CourseAchievementsController) => void controller.refresh();

/**
 * The achievements tab: the title, a chip per course that has achievements and, for the chosen
 * course, its achievement pictures page by page. A picture opens the lesson that grants it.
 */
export function AchievementsPage() {
  const args = usePageArgs<AchievementsPageArgs | null>();
  // The page can be opened without arguments; the course id is null then.
  const courseId = args?.courseId ?? null;
  const { coursesRepository } = useEntry(achievementsPageDependenciesEntry);
  const controller = useStartedHolder(
    () => new AchievementsCoursesController(coursesRepository),
    loadCourses,
  );
  const state = useStateOf(controller);
  const showFailurePage = useShowFailurePage();
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const l10n = useL10n();
  const insets = useContext(SafeAreaInsetsContext);
  // Changed only by a tap on a chip; a reload of the course list keeps it.
  const [selected, setSelected] = useState(0);

  // A link with another course id loads the course list again; it does not choose the course.
  const shownCourseId = useRef(courseId);
  // The ref starts out equal to the id, so the run after mounting returns early and the first load
  // is left to loadCourses. Without this check the course list would be requested twice on
  // opening.
  useEffect(() => {
    if (shownCourseId.current === courseId) return;
    shownCourseId.current = courseId;
    void controller.load();
  }, [courseId, controller]);

  // Only a missing connection opens the failure page. Other failures are shown by the retry block
  // alone, which the render below draws for every AsyncFailure.
  useStateListener(controller, (next) => {
    if (next instanceof AsyncFailure && isNoInternet(next.failure)) {
      void showFailurePage(next.failure, () => void controller.load());
    }
  });

  // The order of the checks matters: state.data is read only once the state is known to be a
  // success. Whatever is neither a failure nor a success, such as the state before the first load,
  // counts as loading.
  let content;
  if (state instanceof AsyncFailure) {
    content = <RetryBlock onRetry={() => void controller.load()} />;
  } else if (!(state instanceof AsyncSuccess)) {
    content = <LoadingPage text={l10n.loadingText('achievement')} />;
  } else if (state.data.length === 0) {
    content = <AchievementsEmptyState />;
  } else {
    // The list is not empty here, so the clamped index is valid. With selected at 3 and two
    // courses left, Math.min(3, 1) gives position 1.
    const courses = state.data;
    // A reload may bring fewer courses than the chosen position: the last one is shown then.
    const course = courses[Math.min(selected, courses.length - 1)];
    // The key ties the list to one course. Another course id makes React mount a new list, and
    // with it a new controller; without the key the controller created for the previous course
    // could stay in use.
    content = (
      <>
        <CourseChips courses={courses} selected={selected} onSelect={setSelected} />
        <CourseAchievementsList key={course.id} course={course} />
      </>
    );
  }

  // The title stays in place in every state and only the content under it changes. Without a safe
  // area provider the insets are null and the top padding falls back to 0.
  return (
    <View
      testID="achievements-page"
      style={[styles.page, { backgroundColor: colors.pageBackground, paddingTop: insets?.top ?? 0 }]}
    >
      <AppText textStyle={textStyles.medium20} color={colors.textPrimary} style={styles.title}>
        {l10n.tabAchievements}
      </AppText>
      <View style={styles.fill}>{content}</View>
    </View>
  );
}

/**
 * Keeps no selection of its own: a tap reports the chip's position in courses, and the page passes
 * the new index back down.
 */
function CourseChips({
  courses,
  selected,
  onSelect,
}: {
  courses: readonly Course[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const colors = useAppColors();
  const chips = courses.map((course, index) => (
    <CourseChip
      key={course.id}
      name={course.name}
      selected={index === selected}
      onTap={() => onSelect(index)}
    />
  ));
  // A single chip is centred in a plain view; two or more go into a horizontal row that scrolls
  // when they don't fit.
  return (
    <View style={[styles.chipBand, { backgroundColor: colors.pageBackground }]}>
      {courses.length === 1 ? (
        <View style={styles.singleChip}>{chips}</View>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
          {chips}
        </ScrollView>
      )}
    </View>
  );
}

function CourseChip({ name, selected, onTap }: { name: string; selected: boolean; onTap: () => void }) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  // The selected border fades over the plain one, so the change runs on the native driver.
  const [selectedBorder] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Remembers the value the border was last drawn or animated for, so that mounting an already
  // selected chip starts no fade: its opacity begins at 1.
  const shown = useRef(selected);
  useEffect(() => {
    if (shown.current === selected) return;
    shown.current = selected;
    const animation = Animated.timing(selectedBorder, {
      toValue: selected ? 1 : 0,
      duration: 200,
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    // Stops a fade that is still running when the selection changes again or the chip unmounts.
    // The next fade then continues from the opacity reached, without a jump.
    return () => animation.stop();
  }, [selectedBorder, selected]);
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={onTap}
      testID="achievements-course-chip"
    >
      <View style={[styles.chip, { borderColor: colors.fieldBorder }]}>
        <Animated.View
          pointerEvents="none"
          style={[styles.chipSelectedBorder, { borderColor: colors.loaderArc, opacity: selectedBorder }]}
        />
        <AppText textStyle={textStyles.regular16} color={colors.textPrimary} numberOfLines={1}>
          {name}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * Pages through the achievements of one course. The controller is created from course.id on mount,
 * so the caller has to remount this component to change the course.
 */
function CourseAchievementsList({ course }: { course: Course }) {
  const { achievementsRepository } = useEntry(achievementsPageDependenciesEntry);
  const controller = useStartedHolder(
    () => new CourseAchievementsController(course.id, achievementsRepository),
    refreshAchievements,
  );
  const router = useAppRouter();
  const showFailurePage = useShowFailurePage();
  const l10n = useL10n();
  const colors = useAppColors();

  // The lesson is addressed by both ids: the course comes from this list, the lesson from the
  // achievement itself.
  const openLesson = (achievement: Achievement) =>
    router.push(new LessonWebViewRoute(new LessonWebViewPageArgs(course.id, achievement.lessonId)));

  // Reacts to any page that fails for lack of a connection, not just the first one. The failure
  // page's callback refreshes, so it starts the list over instead of repeating the failed page.
  const onState = (state: PaginationState<Achievement>) => {
    if (state.status === PaginationStatus.failure && isNoInternet(state.lastError)) {
      void showFailurePage(state.lastError, () => void controller.refresh());
    }
  };

  // Serves both the initial state and the first page in progress, so the step from one to the
  // other shows no change.
  const loading = () => <LoadingPage text={l10n.loadingText('achievement')} />;

  // TopFade comes after the list so that it is painted over the items.
  return (
    <View style={styles.fill}>
      <PaginatedListView<CourseAchievementsController, Achievement>
        testID="achievements-list"
        controller={controller}
        listener={onState}
        initialBuilder={loading}
        firstPageProgressBuilder={loading}
        firstPageErrorBuilder={() => <RetryBlock onRetry={() => void controller.refresh()} />}
        emptyBuilder={() => <AchievementsEmptyState />}
        itemBuilder={(state, index) => (
          <AchievementTile achievement={state.items[index]} onTap={() => openLesson(state.items[index])} />
        )}
        separatorBuilder={() => <View style={styles.separator} />}
        newPageProgressBuilder={() => (
          <LoaderCard constraints={{ maxHeight: 360 }} style={styles.pageLoader} />
        )}
      />
      <TopFade color={colors.pageBackground} />
    </View>
  );
}

/** 32 pixels at the list's top edge fading from the page background to transparent, over the items. */
function TopFade({ color }: { color: string }) {
  // The gradient is referenced as url(#id), and React's generated ids can hold characters such as
  // colons that don't belong there. An id of ":r3:" becomes "achievementsFader3", still distinct
  // for each mounted fade.
  const gradientId = `achievementsFade${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // The fade ignores touches, so items under it can still be tapped and scrolled.
  return (
    <View pointerEvents="none" style={styles.fade}>
      <Svg width="100%" height={fadeHeight}>
        <Defs>
          <LinearGradient id={gradientId} x1={0} y1={0} x2={0} y2={1}>
            <Stop offset={0} stopColor={color} stopOpacity={1} />
            <Stop offset={1} stopColor={color} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width="100%" height={fadeHeight} fill={`url(#${gradientId})`} />
      </Svg>
    </View>
  );
}

/** Used when no course has achievements and when a course has none yet. */
export function AchievementsEmptyState() {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const l10n = useL10n();
  return (
    <View testID="achievements-empty" style={styles.empty}>
      <BundledImage
        source={imageAsset('assets/images/empty_achivements.png')}
        resizeMode="cover"
        style={styles.emptyPicture}
      />
      <AppText textStyle={textStyles.medium16} color={colors.textPrimary} style={styles.emptyText}>
        {l10n.emptyAchievements}
      </AppText>
    </View>
  );
}

const maxZoom = 2.5;

/**
 * Starts at loading and moves on through the picture's onLoad or onError; nothing in the tile sets
 * it back to loading.
 */
type PictureStatus = 'loading' | 'loaded' | 'failed';

/**
 * The tile's place and size in window coordinates, as measured when a pinch begins. The zoom
 * overlay puts its copy of the picture exactly there.
 */
interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The distance between the first two fingers, or null with fewer than two; further fingers are
 * ignored. Touches at (100, 200) and (130, 240) are 50 apart.
 */
function touchDistance(event: GestureResponderEvent): number | null {
  const [a, b] = event.nativeEvent.touches;
  if (!a || !b) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * One achievement picture, 360 high across the list's width. A tap opens its lesson; pinching
 * zooms it (up to 2.5 times) in an overlay above the page, and it springs back when the fingers lift.
 */
export function AchievementTile({ achievement, onTap }: { achievement: Achievement; onTap: () => void }) {
  const [status, setStatus] = useState<PictureStatus>('loading');
  // Null means that no overlay is mounted. The scale lives in an Animated.Value, so moving the
  // fingers renders nothing again.
  const [zoomFrame, setZoomFrame] = useState<Frame | null>(null);
  const [scale] = useState(() => new Animated.Value(1));
  const container = useRef<View>(null);
  // Set from the second finger's landing until fewer than two fingers remain; it holds the
  // distance that counts as scale 1.
  const pinch = useRef<{ startDistance: number } | null>(null);
  // A touch sequence that pinched is no tap.
  const pinched = useRef(false);

  // A picture that can't be loaded removes the whole tile. This return has to stay below the
  // hooks, which React needs to run in the same order on every render.
  if (status === 'failed') return null;

  const onTouchStart = (event: GestureResponderEvent) => {
    // One touch on the screen means that a new sequence begins, so the mark left by an earlier
    // pinch is cleared.
    if (event.nativeEvent.touches.length === 1) pinched.current = false;
    const distance = touchDistance(event);
    // A third finger during a pinch changes nothing, as the start distance is already taken. A
    // picture that hasn't loaded can't be zoomed.
    if (distance === null || pinch.current || status !== 'loaded') return;
    // At least 1, because onTouchMove divides by this value.
    pinch.current = { startDistance: Math.max(distance, 1) };
    pinched.current = true;
    // Also stops a return animation that may still be running from the previous pinch.
    scale.setValue(1);
    // The position is measured anew for each pinch, since the list may have scrolled since the
    // last one. The overlay appears once the measurement arrives.
    container.current?.measureInWindow((x, y, width, height) => setZoomFrame({ x, y, width, height }));
  };

  const onTouchMove = (event: GestureResponderEvent) => {
    const distance = touchDistance(event);
    if (!pinch.current || distance === null) return;
    // Fingers that started 100 apart and are now 180 apart give 1.8. At 300 apart the ratio 3 is
    // cut to 2.5, and at 60 apart 0.6 is raised to 1, so the picture never gets smaller than its
    // tile.
    scale.setValue(Math.min(maxZoom, Math.max(1, distance / pinch.current.startDistance)));
  };

  // Also handles cancelled touches, so an interrupted pinch closes the overlay too.
  const onTouchEnd = (event: GestureResponderEvent) => {
    // The event lists the fingers still on the screen: lifting one of three leaves two, and the
    // pinch goes on.
    if (!pinch.current || event.nativeEvent.touches.length >= 2) return;
    pinch.current = null;
    // The overlay is removed only when the return to scale 1 ends; clearing the frame earlier
    // would cut the animation off.
    Animated.timing(scale, {
      toValue: 1,
      duration: 100,
      easing: Easing.bezier(0.4, 0.0, 0.2, 1.0),
      useNativeDriver: nativeDriver,
    }).start(() => setZoomFrame(null));
  };

  // The tile clips its content, so the enlarged copy is drawn in a modal instead. The modal covers
  // the page's own notifications, which is why it contains an InAppNotificationOverlay. While
  // loading, the picture is hidden by opacity and stays mounted, as its onLoad ends that state.
  return (
    <View
      ref={container}
      style={styles.tile}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <Pressable
        testID="achievement-tile"
        accessibilityRole="imagebutton"
        style={StyleSheet.absoluteFill}
        onPress={() => {
          // The mark outlives the pinch itself, so a press reported after the fingers lift opens
          // no lesson.
          if (!pinched.current) onTap();
        }}
      >
        <Image
          testID="achievement-picture"
          source={{ uri: achievement.image }}
          contentFit="cover"
          style={[StyleSheet.absoluteFill, status === 'loading' ? styles.hidden : null]}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
        {status === 'loading' ? (
          <View style={styles.placeholderBox}>
            <Shimmer testID="achievement-placeholder" style={styles.placeholder} />
          </View>
        ) : null}
      </Pressable>
      {zoomFrame ? (
        <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={() => undefined}>
          <View pointerEvents="none" style={StyleSheet.absoluteFill}>
            <Animated.View
              testID="achievement-zoom"
              style={[
                styles.zoomed,
                {
                  left: zoomFrame.x,
                  top: zoomFrame.y,
                  width: zoomFrame.width,
                  height: zoomFrame.height,
                  transform: [{ scale }],
                },
              ]}
            >
              <Image source={{ uri: achievement.image }} contentFit="cover" style={StyleSheet.absoluteFill} />
            </Animated.View>
          </View>
          <InAppNotificationOverlay />
        </Modal>
      ) : null}
    </View>
  );
}

/**
 * Absolute children are placed inside the parent's border, so chipSelectedBorder uses offsets of
 * -1 to lie exactly over the chip's 1 pixel border. Both widths and the offsets have to change
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'stretch' },
  fill: { flex: 1, alignSelf: 'stretch' },
  title: { textAlign: 'center', paddingVertical: 12 },
  chipBand: { paddingVertical: 12 },
  chipRow: { paddingHorizontal: 16, gap: 8 },
  singleChip: { alignItems: 'center' },
  chip: {
    maxWidth: 240,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  chipSelectedBorder: {
    position: 'absolute',
    left: -1,
    top: -1,
    right: -1,
    bottom: -1,
    borderWidth: 1,
    borderRadius: 999,
  },
  separator: { height: 16 },
  pageLoader: { marginHorizontal: 45, marginVertical: 32 },
  fade: { position: 'absolute', left: 0, right: 0, top: 0, height: fadeHeight },
  empty: { flexGrow: 1, alignItems: 'center', paddingTop: 40, alignSelf: 'stretch' },
  emptyPicture: { height: 250, width: '100%' },
  emptyText: { marginTop: 35, textAlign: 'center', paddingHorizontal: 16 },
  tile: { height: 360, alignSelf: 'stretch', overflow: 'hidden' },
  hidden: { opacity: 0 },
  placeholderBox: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center' },
  placeholder: { width: 180, height: 360, borderRadius: 20 },
  zoomed: { position: 'absolute', overflow: 'hidden' },
});
