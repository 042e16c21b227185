import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appDependenciesEntry } from '../../app/dependencies';
import type { LessonWebViewPageArgs } from '../../app/router/pageArgs';
import { usePageFocused } from '../../app/router/pageFocus';
import { usePageArgs } from '../../app/router/pageScreen';
import { LessonWebviewClosedEvent, LessonWebviewOpenedEvent } from '../../core/analytics/events';
import { useEntry } from '../../core/di/container';
import { isNoInternet } from '../../core/failures';
import { useStateListener, useStateOf } from '../../core/state/hooks';
import { useShowFailurePage } from '../../ui/failure/showFailurePage';
import { InfoDialogContent, LMButton, RetryBlock } from '../../ui/kit';
import { useL10n } from '../../ui/l10n';
import { InAppNotificationOverlay } from '../../ui/notifications';
import { useAppColors } from '../../ui/theme';
import { camomileLinksRepositoryEntry } from '../accounts/entries';
import { schoolApiEntry } from '../accounts/schoolApiEntry';
import { coursesRepositoryEntry } from './courses';
import { lessonSiteConfigEntry, webViewClientFactoryEntry } from './lessonPlayerEntries';
import {
  LessonWebViewEvent,
  LessonWebViewPresenter,
  lessonWebViewPresenterScope,
  LessonWebViewStateStatus,
  UnsupportedContentStatus,
  type LessonWebViewDependencies,
} from './lessonPlayerPresenter';
import { LessonWebView, useRouteExit, type LessonWebViewHandle } from './LessonWebView';
import { WebViewRequest } from './LessonWebViewClient';

/** The lesson player's page ("/classroom/courses/:courseId/assignments/:lessonId/run"). */
export function LessonWebViewPage() {
  const args = usePageArgs<LessonWebViewPageArgs>();
  return (
    <LessonWebViewPageScope args={args}>
      <LessonWebViewPageView args={args} />
    </LessonWebViewPageScope>
  );
}

/** The page's scope: its dependencies and the presenter, which signs in as soon as it is created. */
export function LessonWebViewPageScope({
  args,
  children,
}: {
  args: LessonWebViewPageArgs;
  children: ReactNode;
}) {
  const dependencies: LessonWebViewDependencies = {
    schoolApiClient: useEntry(schoolApiEntry),
    webViewClientFactory: useEntry(webViewClientFactoryEntry),
    siteConfig: useEntry(lessonSiteConfigEntry),
    coursesRepository: useEntry(coursesRepositoryEntry),
  };
  const camomileLinksRepository = useEntry(camomileLinksRepositoryEntry);
  return (
    <lessonWebViewPresenterScope.LazyHolderProvider
      create={() =>
        new LessonWebViewPresenter(
          dependencies,
          camomileLinksRepository,
          args.courseId,
          args.lessonId,
          args.camomileId,
        )
      }
    >
      {children}
    </lessonWebViewPresenterScope.LazyHolderProvider>
  );
}

/** Sends the opened event when the page is first shown and the closed one when it leaves (pending lessons only). */
function useLessonAnalytics(args: LessonWebViewPageArgs): void {
  const { actionDispatcher } = useEntry(appDependenciesEntry);
  const kept = useRef({ actionDispatcher, args });
  useEffect(() => {
    const { actionDispatcher: dispatcher, args: pageArgs } = kept.current;
    if (!pageArgs.isPendingLesson) return undefined;
    dispatcher.dispatch(new LessonWebviewOpenedEvent(pageArgs.camomileId, pageArgs.lessonId));
    return () => dispatcher.dispatch(new LessonWebviewClosedEvent(pageArgs.camomileId, pageArgs.lessonId));
  }, []);
}

export function LessonWebViewPageView({ args }: { args: LessonWebViewPageArgs }) {
  const presenter = lessonWebViewPresenterScope.use();
  const state = useStateOf(presenter);
  const colors = useAppColors();
  const showFailurePage = useShowFailurePage();
  const webView = useRef<LessonWebViewHandle>(null);
  // Whatever asks for it (back, "closeWindow", the dialog), the player leaves its route once.
  const exit = useRouteExit();
  const [dialog, setDialog] = useState<UnsupportedContentStatus | null>(null);
  const dialogOpen = useRef(false);
  useLessonAnalytics(args);

  /** The route's pop as the system back does it: through the web view's back handling when it is shown. */
  const popThroughWebView = useCallback(async () => {
    const pop = webView.current ? await webView.current.onBackPressed() : true;
    if (pop) await exit.leave();
  }, [exit]);

  useStateListener(presenter, (next) => {
    if (next.status === LessonWebViewStateStatus.failure && isNoInternet(next.lastFailure)) {
      void showFailurePage(next.lastFailure, () => presenter.add(LessonWebViewEvent.started()));
    }
    if (
      next.status === LessonWebViewStateStatus.success &&
      next.lessonUrl !== null &&
      next.webViewClient !== null &&
      next.unsupportedContentStatus !== null &&
      !dialogOpen.current
    ) {
      dialogOpen.current = true;
      setDialog(next.unsupportedContentStatus);
    }
  });

  /** The dialog has gone; unless the pupil may go on with the lesson, the player closes too. */
  const onDialogClosed = useCallback(
    (closeLesson: boolean) => {
      dialogOpen.current = false;
      setDialog(null);
      if (!closeLesson) return;
      // The player goes after the lesson page has had the button's answer (handed on in microtasks).
      // Only its own route goes: the page it was opened over (a settings sheet) stays.
      setTimeout(() => void popThroughWebView(), 0);
    },
    [popThroughWebView],
  );

  const lessonUrl = state.lessonUrl;
  const request = useMemo(() => (lessonUrl === null ? null : new WebViewRequest(lessonUrl)), [lessonUrl]);

  let body: ReactNode = null;
  if (
    state.status === LessonWebViewStateStatus.success &&
    state.lessonUrl !== null &&
    state.webViewClient !== null &&
    request !== null
  ) {
    body = (
      <LessonWebView
        ref={webView}
        client={state.webViewClient}
        initialRequest={request}
        loadingBuilder={() => <View style={[styles.fill, { backgroundColor: colors.pageBackground }]} />}
        onError={(payload) => presenter.add(LessonWebViewEvent.errorReceived(payload))}
        progressColors={{ indicator: colors.loaderArc, background: colors.pageBackground }}
        onAfterBack={popThroughWebView}
        exit={exit}
      />
    );
  } else if (state.status === LessonWebViewStateStatus.failure && state.lastFailure !== null) {
    body = <RetryBlock onRetry={() => presenter.add(LessonWebViewEvent.started())} />;
  }

  return (
    <SafeAreaView
      edges={['top', 'bottom', 'left', 'right']}
      style={[styles.fill, { backgroundColor: colors.pageBackground }]}
      testID="lesson-web-view-page-body"
    >
      {body}
      {dialog !== null ? (
        <UnsupportedContentDialog
          status={dialog}
          onPressed={() => presenter.add(LessonWebViewEvent.unsuportedContentButtonPressed())}
          onClosed={onDialogClosed}
        />
      ) : null}
    </SafeAreaView>
  );
}

export interface UnsupportedContentDialogProps {
  status: UnsupportedContentStatus;
  /** The button's action (answers the lesson page). */
  onPressed: () => void;
  /** The dialog has closed; `closeLesson` tells whether the player should close too. */
  onClosed: (closeLesson: boolean) => void;
}

/**
 * The question about content the app cannot show: one button, which answers the lesson page and
 * closes the dialog (and the player when the content was the last); the system back closes both
 * without an answer. A tap outside does nothing.
 */
export function UnsupportedContentDialog({ status, onPressed, onClosed }: UnsupportedContentDialogProps) {
  const l10n = useL10n();
  const closeLessonOnPop = useRef(true);
  const closed = useRef(false);
  // The question belongs to the player: a page opened over it covers the dialog as well.
  const focused = usePageFocused();
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClosed(closeLessonOnPop.current);
  };
  const press = () => {
    onPressed();
    if (status === UnsupportedContentStatus.continueStudy) closeLessonOnPop.current = false;
    close();
    closeLessonOnPop.current = true;
  };
  return (
    <Modal visible={focused} transparent animationType="fade" statusBarTranslucent onRequestClose={close}>
      <View style={styles.dialogFrame} testID="unsupported-content-dialog">
        <Pressable style={StyleSheet.absoluteFill} testID="unsupported-content-dialog-barrier" />
        <InfoDialogContent
          title={l10n.unsupportedContentTitle}
          text={l10n.unsupportedContentText}
          primaryAction={
            <LMButton.primary
              size="small"
              label={l10n.understood}
              onPressed={press}
              testID="unsupported-content-understood"
            />
          }
        />
      </View>
      <InAppNotificationOverlay />
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dialogFrame: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
});
