import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlatformException } from '../core/exceptions';
import { asPortMessage, webViewPageScript } from './webViewPageScript';
import {
  JS_HANDLER_REQUEST,
  type PlatformWebViewHandle,
  type PlatformWebViewProps,
  type WebViewCookieStore,
  type WebViewPort,
} from './webViewPort';

/*
 * The web build's web view: an iframe on the development server's lesson site, which has the
 * app's own origin (the site root is the page origin), so that the app can reach into the page
 * as the Android web view's host does.
 *
 * - Handler calls: the lesson page posts them to `window.parent`, i.e. this page; only messages
 *   from the iframe's window are taken, with their origin. Answers go to the iframe's window.
 * - Cookies: a page cannot write the browser's cookie jar as a native cookie manager does (no
 *   HttpOnly, no deleting HttpOnly cookies), so the store asks the development server:
 *   DELETE /__platform/webview/cookies expires every cookie the browser sends it, and
 *   POST /__platform/webview/cookies {url, cookie} answers with the cookie's Set-Cookie line.
 *   Both are same-origin fetches, whose Set-Cookie lines the browser keeps; the token travels in
 *   a request body, never in a URL. The iframe loads the lesson page only after that.
 * - What an iframe cannot do: its user agent is the browser's own (the application name is not
 *   appended), it has no history of its own (`canGoBack` is always false, so back closes the
 *   player), no pull-to-refresh, and no certificate or connection errors reach the page (an HTTP
 *   error status is read from the frame's navigation timing). Links are checked when they are
 *   clicked: a link that the override decision refuses does not navigate.
 * - Location, camera and microphone are refused by the frame's permissions policy, and the page
 *   script asks the app first as in the Android web view.
 */

type FrameWindow = Window & {
  eval(script: string): unknown;
  __lumenoPortSend?: (message: unknown) => void;
  __lumenoPermissionResult?: (id: number, granted: boolean) => void;
};

const pageScript = webViewPageScript({
  send: 'function (message) { window.__lumenoPortSend && window.__lumenoPortSend(message); }',
  forwardHandlerCalls: false,
});

function sameOriginWindow(frame: HTMLIFrameElement | null): FrameWindow | null {
  const win = frame?.contentWindow as FrameWindow | null | undefined;
  if (!win) return null;
  try {
    // Reading the location of a foreign page throws.
    void win.location.href;
    return win;
  } catch {
    return null;
  }
}

function httpStatusOf(win: FrameWindow): number | null {
  try {
    const [entry] = win.performance.getEntriesByType('navigation') as (PerformanceEntry & {
      responseStatus?: number;
    })[];
    return typeof entry?.responseStatus === 'number' && entry.responseStatus > 0
      ? entry.responseStatus
      : null;
  } catch {
    return null;
  }
}

export function PlatformWebView({
  ref,
  ...props
}: PlatformWebViewProps & { ref?: React.Ref<PlatformWebViewHandle> }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) => {
        try {
          sameOriginWindow(frame.current)?.eval(script);
        } catch {
          // A failing script is the page's own business, as in a native web view.
        }
      },
      postMessage: (message, targetOrigin) =>
        frame.current?.contentWindow?.postMessage(message, targetOrigin),
      reload: () => frame.current?.contentWindow?.location.reload(),
      goBack: () => frame.current?.contentWindow?.history.back(),
      canGoBack: () => false,
      loadUrl: (url) => frame.current?.contentWindow?.location.assign(url),
    }),
    [],
  );

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      const data = event.data as { type?: unknown } | null;
      if (data?.type !== JS_HANDLER_REQUEST) return;
      latest.current.onMessage?.(data, event.origin);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  useEffect(() => {
    latest.current.onLoadStart?.(props.source.uri);
  }, [props.source.uri]);

  const onLoad = () => {
    const win = sameOriginWindow(frame.current);
    const url = win?.location.href ?? props.source.uri;
    if (win) {
      const status = httpStatusOf(win);
      if (status !== null && status >= 400) {
        latest.current.onHttpError?.({ url, statusCode: status, description: '' });
      }
      win.__lumenoPortSend = (data) => {
        const message = asPortMessage(data);
        if (message?.type === 'lumeno:close-window') {
          latest.current.onCloseWindowRequest?.();
        } else if (message?.type === 'lumeno:permission-request') {
          const ask = latest.current.onPermissionRequest;
          void (ask ? ask({ origin: message.origin, resources: message.resources }) : Promise.resolve(false))
            .catch(() => false)
            .then((granted) => win.__lumenoPermissionResult?.(message.id, granted));
        }
      };
      try {
        win.eval(pageScript);
      } catch {
        // The page stays as it is.
      }
      win.document.addEventListener(
        'click',
        (event) => {
          const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
          if (!link || event.defaultPrevented) return;
          const decide = latest.current.onShouldStartLoad;
          if (decide && !decide({ url: link.href, isTopFrame: true })) event.preventDefault();
        },
        true,
      );
    }
    latest.current.onLoadProgress?.(1);
    latest.current.onNavigationStateChange?.({ url, canGoBack: false });
    latest.current.onLoadEnd?.(url);
  };

  return (
    <View style={[styles.fill, props.style]} testID={props.testID}>
      <iframe
        ref={frame}
        title="lesson"
        src={props.source.uri}
        onLoad={onLoad}
        allow="geolocation 'none'; camera 'none'; microphone 'none'"
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' };

async function cookieCall(method: 'POST' | 'DELETE', body?: unknown): Promise<void> {
  const response = await fetch('/__platform/webview/cookies', {
    method,
    credentials: 'same-origin',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new PlatformException(
      'webview_cookies',
      `${method} /__platform/webview/cookies answered ${response.status}`,
    );
  }
}

export const webViewCookieStore: WebViewCookieStore = {
  deleteAll: () => cookieCall('DELETE'),
  setCookie: (url, cookie) => cookieCall('POST', { url, cookie }),
};

export const webViewPort: WebViewPort = {
  WebView: PlatformWebView,
  cookies: webViewCookieStore,
  // The development platform's URL launcher records every http(s) link.
  canOpenExternally: async (url) => /^https?:/i.test(url),
  // The lesson site is the development server that serves the app.
  defaultSiteUrl: () => `${window.location.origin}/`,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
