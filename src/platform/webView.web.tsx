import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlatformException } from '../core/exceptions';
import { callDevPlatform, devPlatformEvents } from './devPlatform.web';
import {
  asPortMessage,
  permissionResultScript,
  webViewPageScript,
  type PortMessage,
} from './webViewPageScript';
import {
  JS_HANDLER_REQUEST,
  type PlatformWebViewHandle,
  type PlatformWebViewProps,
  type WebViewCookieStore,
  type WebViewPort,
} from './webViewPort';
import {
  FrameHistory,
  scriptedLoadError,
  scriptedPermissionResources,
  scriptedSslError,
} from './webViewScriptedEvents';

/*
 * The web build's web view: a sandboxed iframe on the development server's lesson site, which
 * has an origin of its own (as the lesson site has in production), so the lesson page cannot
 * reach the app's storage or document.
 *
 * - Scripts: across origins the app cannot run scripts in the frame; the demo lesson site runs
 *   the scripts the app posts to it ({type: "lumeno:inject-script", script}, see the development
 *   server). A page of the app's own origin is reached directly.
 * - Messages: handler calls and the page script's messages (window close, permission
 *   questions, links) come with `postMessage`; only those from the iframe's window and the
 *   origin of the page it was given are taken. Answers go to that window and origin.
 * - Cookies: a page cannot write the browser's cookie jar as a native cookie manager does (no
 *   HttpOnly, no deleting HttpOnly cookies), so the store asks the lesson site's server:
 *   DELETE <site>/__platform/webview/cookies expires every cookie the browser sends it, and
 *   POST <site>/__platform/webview/cookies {url, cookie} answers with the cookie's Set-Cookie
 *   line, which the browser keeps; the token travels in a request body, never in a URL. The
 *   iframe loads the lesson page only after that.
 * - History: the app cannot read a foreign frame's history, so the port keeps its own list of
 *   the pages it led the frame to (links the page followed, scripted navigations); a step back
 *   loads the previous one in place (`location.replace`), and so does a reload.
 * - What an iframe cannot do: its user agent is the browser's own (the application name is not
 *   appended), it has no pull-to-refresh, and no certificate or connection errors reach the
 *   page. An HTTP error status is read from the frame's navigation timing, or, for a page of
 *   another origin, heard from the development server (channel "webview/http_error"). Links are
 *   checked when they are clicked: a link that the override decision refuses does not navigate.
 * - Scripted events: the development platform stands in for what Android's web view reports and
 *   an iframe never sees (channels "webview/load_error", "webview/ssl_error",
 *   "webview/permission_request", "webview/navigate"; see devserver/README.md).
 * - Location, camera and microphone are refused by the frame's permissions policy, and the page
 *   script asks the app first as in the Android web view.
 */

/** What a lesson page needs: its scripts, its own origin (cookies, storage), forms and new windows. */
const FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups';

const INJECT_SCRIPT = 'lumeno:inject-script';

/** The meta element by which the development server names the lesson site's root. */
const LESSON_SITE_META = 'lumeno-lesson-site';

type FrameWindow = Window & {
  eval(script: string): unknown;
  __lumenoPortSend?: (message: unknown) => void;
  __lumenoPermissionResult?: (id: number, granted: boolean) => void;
};

const pageScript =
  webViewPageScript({
    send: `function (message) {
    if (window.__lumenoPortSend) window.__lumenoPortSend(message);
    else window.parent.postMessage(message, '*');
  }`,
    forwardHandlerCalls: false,
  }) +
  // Across origins the app cannot see the page's clicks: the page asks before following a link.
  `
(function () {
  if (window.__lumenoPortSend || window.__lumenoLinks) return;
  window.__lumenoLinks = true;
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link || event.defaultPrevented) return;
    event.preventDefault();
    window.parent.postMessage({ type: 'lumeno:link', url: link.href }, '*');
  }, true);
})();
true;`;

const originOfUrl = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

const samePage = (a: string, b: string): boolean => {
  try {
    const x = new URL(a);
    const y = new URL(b);
    return x.origin === y.origin && x.pathname === y.pathname;
  } catch {
    return false;
  }
};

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

type Frame = { current: HTMLIFrameElement | null };
type Latest = { current: PlatformWebViewProps };

function runInFrame(frame: Frame, latest: Latest, script: string): void {
  const win = sameOriginWindow(frame.current);
  if (win) {
    try {
      win.eval(script);
    } catch {
      // A failing script is the page's own business, as in a native web view.
    }
    return;
  }
  const origin = originOfUrl(latest.current.source.uri);
  if (origin) frame.current?.contentWindow?.postMessage({ type: INJECT_SCRIPT, script }, origin);
}

/** Shows `url` in the frame in place of its page (across origins a page allows `location.replace`). */
function replaceFramePage(frame: Frame, url: string): void {
  frame.current?.contentWindow?.location.replace(url);
}

/** The page goes on to `url`: one more step in the history. */
function navigateFrame(frame: Frame, history: FrameHistory, url: string): void {
  history.go(url);
  replaceFramePage(frame, url);
}

/** A message of the page script, from a page of `origin` (as the browser tells it, not the page). */
function onPortMessage(frame: Frame, latest: Latest, message: PortMessage, origin: string): void {
  if (message.type === 'lumeno:close-window') {
    latest.current.onCloseWindowRequest?.(origin);
  } else if (message.type === 'lumeno:permission-request') {
    const ask = latest.current.onPermissionRequest;
    void (ask ? ask({ origin, resources: message.resources }) : Promise.resolve(false))
      .catch(() => false)
      .then((granted) => runInFrame(frame, latest, permissionResultScript(message.id, granted)));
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
  const [history] = useState(() => new FrameHistory(props.source.uri));
  // Another address given to the web view starts a new history.
  useLayoutEffect(() => history.restart(props.source.uri), [history, props.source.uri]);

  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) => runInFrame(frame, latest, script),
      postMessage: (message, targetOrigin) =>
        frame.current?.contentWindow?.postMessage(message, targetOrigin),
      reload: () => replaceFramePage(frame, history.current),
      goBack: () => {
        const previous = history.back();
        if (previous !== null) replaceFramePage(frame, previous);
      },
      canGoBack: () => history.canGoBack,
      loadUrl: (url) => navigateFrame(frame, history, url),
    }),
    [history],
  );

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (event.origin !== originOfUrl(latest.current.source.uri)) return;
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (data?.type === JS_HANDLER_REQUEST) {
        latest.current.onMessage?.(data, event.origin);
      } else if (data?.type === 'lumeno:link' && typeof data.url === 'string') {
        const decide = latest.current.onShouldStartLoad;
        if (!decide || decide({ url: data.url, isTopFrame: true })) navigateFrame(frame, history, data.url);
      } else {
        const message = asPortMessage(data);
        if (message) onPortMessage(frame, latest, message, event.origin);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [history]);

  useEffect(() => {
    latest.current.onLoadStart?.(props.source.uri);
  }, [props.source.uri]);

  useEffect(() => {
    const stops = [
      devPlatformEvents('webview/http_error', (data) => {
        const { url, statusCode, description } = (data ?? {}) as {
          url?: unknown;
          statusCode?: unknown;
          description?: unknown;
        };
        if (typeof statusCode !== 'number') return;
        // Without an address the event is about the page shown.
        if (typeof url === 'string' && !samePage(url, history.current)) return;
        latest.current.onHttpError?.({
          url: history.current,
          statusCode,
          description: typeof description === 'string' ? description : '',
        });
      }),
      devPlatformEvents('webview/load_error', (data) => {
        const error = scriptedLoadError(data, history.current);
        if (error) latest.current.onLoadError?.(error);
      }),
      devPlatformEvents('webview/ssl_error', (data) => {
        const error = scriptedSslError(data, history.current);
        if (error) latest.current.onServerTrustError?.(error);
      }),
      devPlatformEvents('webview/permission_request', (data) => {
        const resources = scriptedPermissionResources(data);
        const origin = originOfUrl(history.current);
        if (!resources || !origin) return;
        const ask = latest.current.onPermissionRequest;
        void (ask ? ask({ origin, resources }) : Promise.resolve(false))
          .catch(() => false)
          .then((granted) => callDevPlatform('webview', 'permissionDecision', { origin, resources, granted }))
          .catch(() => undefined);
      }),
      devPlatformEvents('webview/navigate', (data) => {
        const { url } = (data ?? {}) as { url?: unknown };
        if (typeof url !== 'string') return;
        let target: string;
        try {
          target = new URL(url, history.current).href;
        } catch {
          return;
        }
        const decide = latest.current.onShouldStartLoad;
        if (!decide || decide({ url: target, isTopFrame: true })) navigateFrame(frame, history, target);
      }),
    ];
    return () => stops.forEach((stop) => stop());
  }, [history]);

  const onLoad = () => {
    const win = sameOriginWindow(frame.current);
    const url = win?.location.href ?? history.current;
    if (win) {
      const status = httpStatusOf(win);
      if (status !== null && status >= 400) {
        latest.current.onHttpError?.({ url, statusCode: status, description: '' });
      }
      win.__lumenoPortSend = (data) => {
        const message = asPortMessage(data);
        if (message) onPortMessage(frame, latest, message, win.location.origin);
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
    } else {
      runInFrame(frame, latest, pageScript);
    }
    latest.current.onLoadProgress?.(1);
    latest.current.onNavigationStateChange?.({ url, canGoBack: history.canGoBack });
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
        sandbox={FRAME_SANDBOX}
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' };

/** The lesson site's root as the development server names it; else this page's origin. */
function lessonSiteUrl(): string {
  const meta = document.querySelector(`meta[name="${LESSON_SITE_META}"]`)?.getAttribute('content');
  return meta && originOfUrl(meta) ? meta : `${window.location.origin}/`;
}

async function cookieCall(method: 'POST' | 'DELETE', siteUrl: string, body?: unknown): Promise<void> {
  const response = await fetch(`${originOfUrl(siteUrl) ?? ''}/__platform/webview/cookies`, {
    method,
    credentials: 'include',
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
  deleteAll: () => cookieCall('DELETE', lessonSiteUrl()),
  setCookie: (url, cookie) => cookieCall('POST', url, { url, cookie }),
};

export const webViewPort: WebViewPort = {
  WebView: PlatformWebView,
  cookies: webViewCookieStore,
  // The development platform's URL launcher records every http(s) link.
  canOpenExternally: async (url) => /^https?:/i.test(url),
  // The lesson site of the development server that serves the app, on its own origin.
  defaultSiteUrl: () => lessonSiteUrl(),
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
