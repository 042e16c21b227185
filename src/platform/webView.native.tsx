import { getRandomBytes } from 'expo-crypto';
import { useEffect, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { findNodeHandle, Linking, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { addDocumentStartScript, hasDocumentStartScripts } from './documentStartScript';
import { asPortMessage, permissionResultScript, webViewPageScript } from './webViewPageScript';
import {
  JS_HANDLER_REQUEST,
  type PlatformWebViewHandle,
  type PlatformWebViewProps,
  type WebViewCookieStore,
  type WebViewPort,
} from './webViewPort';

/*
 * The Android web view: react-native-webview, with the cookie manager for its cookie store.
 *
 * - The page script runs before the page's own scripts, so the lesson page's handler calls,
 *   `window.close()` and the permission questions reach the app from the first line of the page
 *   on: it is the web view's document-start script (the app's native module, where the device's
 *   WebView has them) for the documents of `pageScriptOrigin` alone, added before the web view
 *   loads anything. The fallback is the library's
 *   `injectedJavaScriptBeforeContentLoaded`, which it evaluates when the page starts loading;
 *   that evaluation is asynchronous, so the page's very first scripts may run before it. The
 *   app's answers are posted to the page's own window.
 * - Certificate errors: react-native-webview cancels the connection itself and reports the error
 *   as a load error whose code is the SslError primary code (0 to 5) and whose description starts
 *   with "SSL error: "; such an error is handed on as a server trust error.
 * - The bridge: react-native-webview puts its `ReactNativeWebView` object into every frame of the
 *   page, inner frames of other sites too, and may report the top page's address for a message
 *   of any frame. So each web view makes a secret of its own, which only the page script holds: the
 *   script runs in the main frame alone and wraps every message as {secret, message}. A message
 *   without this web view's secret is dropped, whatever frame sent it.
 * - Pull-to-refresh: react-native-webview 13.16 offers it on iOS only (its Android manager ignores
 *   `pullToRefreshEnabled`), so the web view sits in a scroll view with a refresh control. That
 *   control would take every downward drag, so it is enabled only while the page script reports
 *   the page scrolled to its top. A pull reloads the page; the indicator ends at load progress 100,
 *   or when the load ends or fails.
 * - Location: geolocation stays off in the web view settings (the library's default), and the
 *   page script asks the app before any location or camera/microphone use, so a refusal needs no
 *   system prompt.
 */

const SSL_ERROR_PREFIX = 'SSL error: ';
const ANDROID_SSL_CODES = new Set([0, 1, 2, 3, 4, 5]);

/** A fresh secret for one web view's bridge (128 random bits as hex). */
export function newBridgeSecret(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The page script of a web view whose bridge secret is `secret`. */
export function androidPageScript(secret: string): string {
  return webViewPageScript({
    // The bridge object is taken when the script starts, before the page's own scripts run.
    send: `(function () {
    var bridge = window.ReactNativeWebView;
    var secret = ${JSON.stringify(secret)};
    return function (message) {
      (bridge || window.ReactNativeWebView).postMessage(JSON.stringify({ secret: secret, message: message }));
    };
  })()`,
    forwardHandlerCalls: true,
    reportScrollTop: true,
  });
}

/**
 * The page script as a document-start script. Those run in every frame of the page, so the
 * script keeps to the main frame, where the injected one runs alone.
 */
export const documentStartScript = (pageScript: string): string =>
  `if (window === window.top) {\n${pageScript}\n}`;

/**
 * How the page script reaches the page: `pending` while the document-start script is being added
 * (the web view loads nothing meanwhile), `document` once it is, `injected` as the fallback.
 */
type PageScriptRoute = 'pending' | 'document' | 'injected';

/** The message inside a bridge envelope of this web view; null for anything else. */
export function openBridgeEnvelope(data: string, secret: string): unknown {
  let envelope: unknown;
  try {
    envelope = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof envelope !== 'object' || envelope === null) return null;
  const { secret: given, message } = envelope as { secret?: unknown; message?: unknown };
  return given === secret ? message : null;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export function PlatformWebView({
  ref,
  ...props
}: PlatformWebViewProps & { ref?: React.Ref<PlatformWebViewHandle> }) {
  const webView = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const [secret] = useState(newBridgeSecret);
  const pageScript = useMemo(() => androidPageScript(secret), [secret]);
  const container = useRef<View>(null);
  const [scriptRoute, setScriptRoute] = useState<PageScriptRoute>(
    hasDocumentStartScripts ? 'pending' : 'injected',
  );
  useEffect(() => {
    if (scriptRoute !== 'pending') return;
    let shown = true;
    void addDocumentStartScript(
      findNodeHandle(container.current),
      documentStartScript(pageScript),
      latest.current.pageScriptOrigin,
    ).then((added) => shown && setScriptRoute(added ? 'document' : 'injected'));
    return () => {
      shown = false;
    };
  }, [scriptRoute, pageScript]);
  const [atTop, setAtTop] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) => webView.current?.injectJavaScript(script),
      postMessage: (message, targetOrigin) =>
        webView.current?.injectJavaScript(
          `window.postMessage(${JSON.stringify(message)}, ${JSON.stringify(targetOrigin)}); true;`,
        ),
      reload: () => webView.current?.reload(),
      goBack: () => webView.current?.goBack(),
      canGoBack: () => canGoBack.current,
      loadUrl: (url) =>
        webView.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)}); true;`),
    }),
    [],
  );

  const handlers = useMemo(
    () => ({
      onLoadStart: (event: WebViewNavigationEvent) => latest.current.onLoadStart?.(event.nativeEvent.url),
      onLoadEnd: (event: WebViewNavigationEvent | WebViewErrorEvent) => {
        setRefreshing(false);
        // An error also ends the load; the error callback tells it.
        if ('code' in event.nativeEvent) return;
        latest.current.onLoadEnd?.(event.nativeEvent.url);
      },
      onLoadProgress: (event: WebViewProgressEvent) => {
        if (event.nativeEvent.progress >= 1) setRefreshing(false);
        latest.current.onLoadProgress?.(event.nativeEvent.progress);
      },
      onError: (event: WebViewErrorEvent) => {
        setRefreshing(false);
        // The host shows its own error views in place of the library's.
        event.preventDefault();
        const { url, code, description } = event.nativeEvent;
        if (description.startsWith(SSL_ERROR_PREFIX) && ANDROID_SSL_CODES.has(code)) {
          latest.current.onServerTrustError?.({
            url,
            androidErrorCode: code,
            iosTrustResult: null,
            message: description,
            certificate: null,
          });
          return;
        }
        latest.current.onLoadError?.({ url, code, description });
      },
      onHttpError: (event: WebViewHttpErrorEvent) => {
        const { url, statusCode, description } = event.nativeEvent;
        latest.current.onHttpError?.({ url, statusCode, description });
      },
      onNavigationStateChange: (state: WebViewNavigation) => {
        canGoBack.current = state.canGoBack;
        latest.current.onNavigationStateChange?.({ url: state.url, canGoBack: state.canGoBack });
      },
      onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) =>
        latest.current.onShouldStartLoad?.({ url: request.url, isTopFrame: request.isTopFrame }) ?? true,
      onMessage: (event: WebViewMessageEvent) => {
        const data = openBridgeEnvelope(event.nativeEvent.data, secret);
        if (data === null) return;
        // The secret proves the main frame; its address is the top page's.
        const origin = originOf(event.nativeEvent.url);
        const portMessage = asPortMessage(data);
        if (portMessage?.type === 'lumeno:scroll') {
          setAtTop(portMessage.atTop);
        } else if (portMessage?.type === 'lumeno:close-window') {
          latest.current.onCloseWindowRequest?.(origin);
        } else if (portMessage?.type === 'lumeno:permission-request') {
          const ask = latest.current.onPermissionRequest;
          void (ask ? ask({ origin, resources: portMessage.resources }) : Promise.resolve(false))
            .catch(() => false)
            .then((granted) =>
              webView.current?.injectJavaScript(permissionResultScript(portMessage.id, granted)),
            );
        } else if ((data as { type?: unknown } | null)?.type === JS_HANDLER_REQUEST) {
          latest.current.onMessage?.(data, origin);
        }
      },
    }),
    [secret],
  );

  const pull = props.pullToRefresh;
  const onRefresh = () => {
    setRefreshing(true);
    latest.current.pullToRefresh?.onRefresh();
  };

  const view = (
    <View ref={container} collapsable={false} style={[styles.fill, props.style]}>
      <WebView
        ref={webView}
        testID={props.testID}
        style={styles.fill}
        source={scriptRoute === 'pending' ? undefined : props.source}
        applicationNameForUserAgent={props.applicationNameForUserAgent}
        javaScriptEnabled={props.javaScriptEnabled}
        cacheEnabled={props.cacheEnabled}
        setBuiltInZoomControls={props.zoomSupported}
        mediaPlaybackRequiresUserAction={props.mediaPlaybackRequiresUserGesture}
        webviewDebuggingEnabled={props.debuggingEnabled}
        injectedJavaScriptBeforeContentLoaded={scriptRoute === 'injected' ? pageScript : undefined}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        {...handlers}
      />
    </View>
  );
  if (!pull?.enabled) return view;
  return (
    <ScrollView
      testID="web-view-scroll"
      style={[styles.fill, props.style]}
      contentContainerStyle={styles.fill}
      // The page scrolls itself; the scroll view is there for its refresh control only.
      scrollEnabled={false}
      refreshControl={
        <RefreshControl
          testID="web-view-refresh"
          refreshing={refreshing}
          enabled={atTop}
          onRefresh={onRefresh}
          colors={[pull.indicatorColor]}
          progressBackgroundColor={pull.backgroundColor}
        />
      }
    >
      {view}
    </ScrollView>
  );
}

type WebViewNavigationEvent = Parameters<NonNullable<React.ComponentProps<typeof WebView>['onLoadStart']>>[0];

/** The cookie manager module is a TurboModule: it is looked up on first use, never at import. */
function cookieManager(): typeof import('@preeternal/react-native-cookie-manager').default {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lookup on first use, not at import
  return require('@preeternal/react-native-cookie-manager').default;
}

/** The web view's cookie store: Android's shared CookieManager (the app's own HTTP client sends no cookies from it). */
export const webViewCookieStore: WebViewCookieStore = {
  async deleteAll() {
    await cookieManager().clearAll();
  },
  async setCookie(url, cookie) {
    await cookieManager().set(url, {
      name: cookie.name,
      value: cookie.value,
      path: cookie.path,
      maxAge: cookie.maxAgeSeconds,
      secure: cookie.secure,
      httpOnly: cookie.httpOnly,
    });
  },
};

export const webViewPort: WebViewPort = {
  WebView: PlatformWebView,
  cookies: webViewCookieStore,
  canOpenExternally: (url) => Linking.canOpenURL(url).catch(() => false),
  // The lesson site shares its host with the back end unless the build names another.
  defaultSiteUrl: (apiOrigin) => apiOrigin,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
