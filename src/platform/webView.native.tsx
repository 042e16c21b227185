import { useImperativeHandle, useLayoutEffect, useMemo, useRef } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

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
 * - The page script goes in before the content (`injectedJavaScriptBeforeContentLoaded`), so the
 *   lesson page's handler calls, `window.close()` and the permission questions reach the app from
 *   the first line of the page on. The app's answers are posted to the page's own window.
 * - Certificate errors: react-native-webview cancels the connection itself and reports the error
 *   as a load error whose code is the SslError primary code (0 to 5) and whose description starts
 *   with "SSL error: "; such an error is handed on as a server trust error.
 * - Pull-to-refresh: react-native-webview 13.16 offers it on iOS only (its Android manager ignores
 *   `pullToRefreshEnabled`), so the Android web view has none.
 * - Location: geolocation stays off in the web view settings (the library's default), and the
 *   page script asks the app before any location or camera/microphone use, so a refusal needs no
 *   system prompt.
 */

const SSL_ERROR_PREFIX = 'SSL error: ';
const ANDROID_SSL_CODES = new Set([0, 1, 2, 3, 4, 5]);

const pageScript = webViewPageScript({
  send: 'function (message) { window.ReactNativeWebView.postMessage(JSON.stringify(message)); }',
  forwardHandlerCalls: true,
});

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
        // An error also ends the load; the error callback tells it.
        if ('code' in event.nativeEvent) return;
        latest.current.onLoadEnd?.(event.nativeEvent.url);
      },
      onLoadProgress: (event: WebViewProgressEvent) =>
        latest.current.onLoadProgress?.(event.nativeEvent.progress),
      onError: (event: WebViewErrorEvent) => {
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
        let data: unknown;
        try {
          data = JSON.parse(event.nativeEvent.data);
        } catch {
          return;
        }
        const origin = originOf(event.nativeEvent.url);
        const portMessage = asPortMessage(data);
        if (portMessage?.type === 'lumeno:close-window') {
          latest.current.onCloseWindowRequest?.();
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
    [],
  );

  return (
    <WebView
      ref={webView}
      testID={props.testID}
      style={[styles.fill, props.style]}
      source={props.source}
      applicationNameForUserAgent={props.applicationNameForUserAgent}
      javaScriptEnabled={props.javaScriptEnabled}
      cacheEnabled={props.cacheEnabled}
      setBuiltInZoomControls={props.zoomSupported}
      mediaPlaybackRequiresUserAction={props.mediaPlaybackRequiresUserGesture}
      webviewDebuggingEnabled={props.debuggingEnabled}
      pullToRefreshEnabled={props.pullToRefresh?.enabled ?? false}
      injectedJavaScriptBeforeContentLoaded={pageScript}
      {...handlers}
    />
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
