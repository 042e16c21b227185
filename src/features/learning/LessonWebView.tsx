import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import type { AppRouter } from '../../app/router/AppRouter';
import { useAppRouter } from '../../app/router/context';
import { BottomNavigationHolderRoute } from '../../app/router/routes';
import { useEntry } from '../../core/di/container';
import type { PlatformWebViewHandle } from '../../platform/webViewPort';
import { webViewPortEntry } from './lessonPlayerEntries';
import type { LessonWebViewClient, WebViewRequest } from './LessonWebViewClient';
import { LessonWebViewHostState, WebViewInitState, WebViewPageStatus } from './LessonWebViewHost';
import type { WebErrorPayload } from './webErrorPayload';

export interface LessonWebViewProps {
  client: LessonWebViewClient;
  initialRequest: WebViewRequest;
  /** What covers the web view until the page has loaded. */
  loadingBuilder: () => ReactNode;
  onError: (payload: WebErrorPayload, retry: () => Promise<void>) => void;
  progressColors: { indicator: string; background: string };
  /** Awaited after each step back in the web history. */
  onAfterBack: () => Promise<void>;
  /** Leaves the view's route (default: `leaveLessonRoute`, once). */
  exit?: RouteExit;
  ref?: Ref<LessonWebViewHandle>;
}

export interface LessonWebViewHandle {
  /** The view's back handling; true when the route may be popped (the view is then closed). */
  onBackPressed(): Promise<boolean>;
}

/**
 * Leaves the player's route: removes it, or, when it is the only page (a link opened the app on
 * it), shows the main screen instead. A route that has gone already (another way) stays gone.
 */
export async function leaveLessonRoute(router: AppRouter): Promise<void> {
  if (!router.isOnStack()) return;
  if (router.canPop()) router.pop();
  else await router.replaceAll([new BottomNavigationHolderRoute()]);
}

/**
 * Leaves a route exactly once: back presses, the page's close requests and the dialog may all ask
 * for it, and a request after the route has gone (or is going) must not pop the page below it.
 */
export class RouteExit {
  private left: Promise<void> | null = null;

  constructor(private leaveRoute: () => Promise<void>) {}

  /** How the route is left (the page's latest router). */
  setLeaveRoute(leaveRoute: () => Promise<void>): void {
    this.leaveRoute = leaveRoute;
  }

  get hasLeft(): boolean {
    return this.left !== null;
  }

  /** Leaves the route, or does nothing when it has left already; completes when it has gone. */
  leave(): Promise<void> {
    this.left ??= this.leaveRoute();
    return this.left;
  }

  /** The route went by other means (the page was removed). */
  markLeft(): void {
    this.left ??= Promise.resolve();
  }
}

/** A route exit of the calling page that leaves with its latest router; marked left when the page goes. */
export function useRouteExit(): RouteExit {
  const router = useAppRouter();
  const [exit] = useState(() => new RouteExit(() => leaveLessonRoute(router)));
  useLayoutEffect(() => {
    exit.setLeaveRoute(() => leaveLessonRoute(router));
  });
  useEffect(() => () => exit.markLeft(), [exit]);
  return exit;
}

/**
 * The embedded web view of a lesson. Puts the client's cookies into the web view's store before
 * the page loads, registers the page's JavaScript handlers (with "closeWindow", which closes the
 * view and its route), reports every error to `onError`, and handles the system back: a step
 * back in the web history when there is one, else the route is popped.
 */
export function LessonWebView({ ref, exit: givenExit, ...props }: LessonWebViewProps) {
  const port = useEntry(webViewPortEntry);
  const ownExit = useRouteExit();
  const exit = givenExit ?? ownExit;
  const navigation = useContext(NavigationContext);
  const [host] = useState(() => new LessonWebViewHostState(props, port.cookies, () => void exit.leave()));
  useLayoutEffect(() => {
    host.update(props, () => void exit.leave());
  });
  useSyncExternalStore(host.subscribe, host.snapshot);

  useEffect(() => {
    host.activate();
    void host.initWebView();
    if (host.initState === WebViewInitState.notInitialized) void host.reinitialize(true);
    return () => host.dispose();
  }, [host]);

  // Another address (not merely other headers) is loaded afresh, cookies first.
  const shownRequest = useRef(props.initialRequest);
  useEffect(() => {
    if (shownRequest.current.equals(props.initialRequest)) return;
    shownRequest.current = props.initialRequest;
    void host.reinitialize();
  }, [host, props.initialRequest]);

  useImperativeHandle(ref, () => ({ onBackPressed: () => host.onBackPressed() }), [host]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // A player that another page covers never takes the press: it is that page's.
      if (navigation && !navigation.isFocused()) return false;
      // A press while the view steps back is spent on that step.
      if (host.isSteppingBack) return true;
      // Closed but still on top: its route is going (or goes now); handing the press on would
      // remove the page below the player too.
      if (host.pageStatus === WebViewPageStatus.closed) {
        void exit.leave();
        return true;
      }
      void host.onBackPressed().then((pop) => {
        if (pop) host.leaveRoute();
      });
      return true;
    });
    return () => subscription.remove();
  }, [host, navigation, exit]);

  const attach = useCallback((handle: PlatformWebViewHandle | null) => host.attach(handle), [host]);
  const options = host.options;
  const request = host.servedRequest;
  const WebView = port.WebView;
  return (
    <View style={styles.fill} testID="lesson-web-view">
      {host.webViewPresent && options && request ? (
        <WebView
          ref={attach}
          testID="lesson-web-view-page"
          source={{ uri: request.url, headers: { ...request.headers } }}
          {...options}
          pullToRefresh={host.pullToRefresh ?? undefined}
          onLoadEnd={host.onLoadEnd}
          onLoadError={host.onLoadError}
          onHttpError={host.onHttpError}
          onServerTrustError={host.onServerTrustError}
          onNavigationStateChange={host.onNavigationStateChange}
          onShouldStartLoad={host.onShouldStartLoad}
          onMessage={host.onMessage}
          onCloseWindowRequest={host.onCloseWindowRequest}
          onPermissionRequest={host.onPermissionRequest}
        />
      ) : null}
      {host.loadingShown ? (
        <View style={StyleSheet.absoluteFill} testID="lesson-web-view-loading">
          {props.loadingBuilder()}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
