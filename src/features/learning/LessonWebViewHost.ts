import { stackTraceOf } from '../../core/exceptions';
import type {
  PlatformWebViewHandle,
  PullToRefreshOptions,
  WebViewCookieStore,
  WebViewHttpError,
  WebViewLoadError,
  WebViewNavigationRequest,
  WebViewPermissionRequest,
  WebViewServerTrustError,
} from '../../platform/webViewPort';
import { answerHandlerCall } from './LessonWebViewBridge';
import type { JavaScriptHandler, LessonWebViewClient, WebViewRequest } from './LessonWebViewClient';
import { certificateErrorInfoFromSslError, WebErrorPayload, WebViewErrorType } from './webErrorPayload';

/** How far the cookie injection is. */
export enum WebViewInitState {
  notInitialized = 'notInitialized',
  initializing = 'initializing',
  initialized = 'initialized',
  needUpdate = 'needUpdate',
}

/** How far the web view is; `closed` is final. */
export enum WebViewPageStatus {
  idle = 'idle',
  created = 'created',
  loaded = 'loaded',
  closed = 'closed',
}

export interface LessonWebViewHostProps {
  client: LessonWebViewClient;
  initialRequest: WebViewRequest;
  /** Every error of the view, with the reload as the retry action. */
  onError(payload: WebErrorPayload, retry: () => Promise<void>): void;
  progressColors: { indicator: string; background: string };
  /** Awaited after each step back in the web history. */
  onAfterBack(): Promise<void>;
}

/** The web view's options, set once. */
export interface WebViewOptions {
  javaScriptEnabled: boolean;
  cacheEnabled: boolean;
  zoomSupported: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  applicationNameForUserAgent: string;
  debuggingEnabled: boolean;
  /** The lesson site's origin: only its documents get the page script at their start. */
  pageScriptOrigin: string | null;
}

/** Longest wait for a reload or a step back to show up, so that nothing waits for ever. */
const SETTLE_TIMEOUT_MS = 10_000;

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The state of one lesson web view: the cookie injection, the page's progress, the web view's
 * controller and the handling of its callbacks. The view (LessonWebView.tsx) renders from it.
 */
export class LessonWebViewHostState {
  initState = WebViewInitState.notInitialized;
  pageStatus = WebViewPageStatus.idle;
  controller: PlatformWebViewHandle | null = null;
  pullToRefresh: PullToRefreshOptions | null = null;
  options: WebViewOptions | null = null;
  /** The request being served: the one for which the cookies were injected last. */
  servedRequest: WebViewRequest | null = null;

  private shown = true;
  /** A step back in the web history is under way. */
  private steppingBack = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly handlers = new Map<string, JavaScriptHandler>();
  /** Addresses the override decision let through once (after asking the launcher). */
  private readonly allowedOnce = new Set<string>();
  private settleWaiters: (() => void)[] = [];

  private currentProps: LessonWebViewHostProps;
  private popRouteAction: () => void;

  constructor(
    props: LessonWebViewHostProps,
    private readonly cookieStore: WebViewCookieStore,
    /** Pops the route that shows the view. */
    popRoute: () => void,
  ) {
    this.currentProps = props;
    this.popRouteAction = popRoute;
  }

  /** The view's latest props and route action. */
  update(props: LessonWebViewHostProps, popRoute: () => void): void {
    this.currentProps = props;
    this.popRouteAction = popRoute;
  }

  private props(): LessonWebViewHostProps {
    return this.currentProps;
  }

  /** Pops the route that shows the view. */
  leaveRoute(): void {
    this.popRouteAction();
  }

  // Rendering.

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.version;

  private changed(): void {
    this.version++;
    this.listeners.forEach((listener) => listener());
  }

  private setInitState(state: WebViewInitState): void {
    if (!this.shown) return;
    this.initState = state;
    this.changed();
  }

  private setPageStatus(status: WebViewPageStatus): void {
    if (!this.shown || this.pageStatus === WebViewPageStatus.closed) return;
    this.pageStatus = status;
    this.changed();
  }

  /** Whether the web view itself is shown. */
  get webViewPresent(): boolean {
    return (
      (this.pageStatus === WebViewPageStatus.created || this.pageStatus === WebViewPageStatus.loaded) &&
      this.initState === WebViewInitState.initialized
    );
  }

  /** Whether the loading view covers it: until the page has loaded once, and while cookies go in. */
  get loadingShown(): boolean {
    return (
      this.pageStatus === WebViewPageStatus.idle ||
      this.pageStatus === WebViewPageStatus.created ||
      this.initState === WebViewInitState.initializing ||
      this.initState === WebViewInitState.needUpdate
    );
  }

  private get siteOrigin(): string | null {
    return originOf(this.props().client.site.rootUrl);
  }

  // Operations.

  async initWebView(): Promise<void> {
    try {
      const { client, progressColors } = this.props();
      this.options = {
        javaScriptEnabled: client.javaScriptEnabled,
        cacheEnabled: client.cacheEnabled,
        zoomSupported: true,
        mediaPlaybackRequiresUserGesture: client.mediaPlaybackRequiresUserGesture,
        applicationNameForUserAgent: client.userAgent,
        // Android switches web contents debugging on for all of the app's web views at once.
        debuggingEnabled: client.isDebug,
        pageScriptOrigin: this.siteOrigin,
      };
      this.pullToRefresh = {
        enabled: true,
        indicatorColor: progressColors.indicator,
        backgroundColor: progressColors.background,
        onRefresh: () => void this.reload(),
      };
      this.setPageStatus(WebViewPageStatus.created);
    } catch (error) {
      this.reportError(error, stackTraceOf(error));
    }
  }

  async reinitialize(forced = false): Promise<void> {
    if (
      !forced &&
      (this.initState === WebViewInitState.initializing || this.initState === WebViewInitState.needUpdate)
    ) {
      this.setInitState(WebViewInitState.needUpdate);
      return;
    }
    this.setInitState(WebViewInitState.initializing);
    try {
      this.servedRequest = this.props().initialRequest;
      await this.injectCookies();
      if (this.initState === WebViewInitState.needUpdate) {
        await this.reinitialize(true);
      } else {
        this.setInitState(WebViewInitState.initialized);
      }
    } catch (error) {
      // The view is not rebuilt for it: the host hears of the error and decides.
      if (this.shown) this.initState = WebViewInitState.notInitialized;
      this.reportError(error, stackTraceOf(error));
    }
  }

  async injectCookies(): Promise<void> {
    const set = this.props().client.cookies();
    if (!set) return;
    await this.cookieStore.deleteAll();
    for (const cookie of set.cookies) {
      await this.cookieStore.setCookie(set.url, {
        name: cookie.name,
        value: cookie.value,
        path: cookie.path,
        maxAgeSeconds: cookie.maxAge,
        secure: cookie.isSecure,
        httpOnly: cookie.isHttpOnly,
      });
    }
  }

  reportError(error: unknown, stackTrace: string | undefined): void {
    this.props().onError(WebErrorPayload.exception(error, stackTrace), this.reload);
  }

  readonly reload = async (): Promise<void> => {
    const controller = this.controller;
    if (!controller) return;
    const settled = this.nextSettle();
    controller.reload();
    await settled;
  };

  markClosed(): void {
    this.controller = null;
    this.pullToRefresh = null;
    this.setPageStatus(WebViewPageStatus.closed);
    this.settle();
  }

  /** Closes the view and pops its route; a second close does nothing. */
  close(): void {
    if (this.pageStatus === WebViewPageStatus.closed) return;
    this.markClosed();
    this.leaveRoute();
  }

  /** Whether a step back in the web history is under way (a back request now would be spent on it). */
  get isSteppingBack(): boolean {
    return this.steppingBack;
  }

  /**
   * The back handling: steps back in the web history when it can, else closes. True: pop the route.
   * A request while a step back is under way is spent on that step (no second step, no pop), and
   * a view closed during the step (the page closed its window) has left already.
   */
  async onBackPressed(): Promise<boolean> {
    if (this.steppingBack) return false;
    const controller = this.controller;
    if (controller?.canGoBack()) {
      this.steppingBack = true;
      try {
        const settled = this.nextSettle();
        controller.goBack();
        await settled;
      } finally {
        this.steppingBack = false;
      }
      if (this.pageStatus === WebViewPageStatus.closed) return false;
      await this.props().onAfterBack();
      return false;
    }
    this.markClosed();
    return true;
  }

  /** The view is shown (again). */
  activate(): void {
    this.shown = true;
  }

  /** The view leaves. */
  dispose(): void {
    this.shown = false;
    this.controller = null;
    this.pullToRefresh = null;
    this.settle();
  }

  private nextSettle(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, SETTLE_TIMEOUT_MS);
      const waiters = this.settleWaiters;
      function done() {
        clearTimeout(timer);
        resolve();
      }
      waiters.push(done);
    });
  }

  private settle(): void {
    const waiters = this.settleWaiters;
    this.settleWaiters = [];
    waiters.forEach((done) => done());
  }

  // Callbacks of the web view.

  /** The web view was created (its handle) or removed (null). */
  readonly attach = (handle: PlatformWebViewHandle | null): void => {
    if (!handle) {
      this.controller = null;
      return;
    }
    if (this.pageStatus === WebViewPageStatus.closed || !this.shown) return;
    this.controller = handle;
    this.handlers.set('closeWindow', {
      name: 'closeWindow',
      callback: async () => {
        this.close();
        return null;
      },
    });
  };

  readonly onLoadEnd = (_url: string): void => {
    const { client } = this.props();
    for (const handler of client.javaScriptHandlers) this.handlers.set(handler.name, handler);
    const script = client.loadStopScript;
    if (script) this.controller?.injectJavaScript(script);
    this.setPageStatus(WebViewPageStatus.loaded);
    this.settle();
  };

  readonly onNavigationStateChange = (): void => this.settle();

  readonly onLoadError = (error: WebViewLoadError): void => {
    this.settle();
    this.props().onError(
      WebErrorPayload.typed(WebViewErrorType.common, error.url, error.code, error.description),
      this.reload,
    );
  };

  readonly onHttpError = (error: WebViewHttpError): void => {
    this.props().onError(
      WebErrorPayload.typed(WebViewErrorType.http, error.url, error.statusCode, error.description),
      this.reload,
    );
  };

  /** The certificate decision; the platform has cancelled the connection already. */
  readonly onServerTrustError = (error: WebViewServerTrustError): void => {
    this.settle();
    void (async () => {
      const accepted = await this.props()
        .client.isCertificateAccepted(certificateErrorInfoFromSslError(error))
        .catch(() => false);
      // An accepted certificate cannot resume the cancelled connection; a reload would load it.
      if (accepted) return;
      let host: string | null = null;
      try {
        host = new URL(error.url).host;
      } catch {
        host = null;
      }
      this.props().onError(
        WebErrorPayload.typed(WebViewErrorType.ssl, host, error.androidErrorCode ?? -1, error.message ?? ''),
        this.reload,
      );
    })();
  };

  /** Only the lesson site's pages are asked about (and refused); any other page is refused outright. */
  readonly onPermissionRequest = (request: WebViewPermissionRequest): Promise<boolean> =>
    request.origin !== this.siteOrigin
      ? Promise.resolve(false)
      : this.props()
          .client.requestPermission(request.resources)
          .catch(() => false);

  /**
   * The override decision. Pages of the lesson site and inner frames stay in the web view; another
   * address goes to the launcher when an app of the device can open it, else loads here.
   */
  readonly onShouldStartLoad = (request: WebViewNavigationRequest): boolean => {
    const { url, isTopFrame } = request;
    if (!url || !isTopFrame) return true;
    if (this.allowedOnce.delete(url)) return true;
    if (!/^https?:/i.test(url)) return true;
    if (originOf(url) === this.siteOrigin) return true;
    void this.props()
      .client.shouldLoadInWebView(url)
      .then((loadHere) => {
        if (!loadHere || !this.controller) return;
        this.allowedOnce.add(url);
        this.controller.loadUrl(url);
      });
    return false;
  };

  /** A handler call of the page; only the lesson site's pages may call. */
  readonly onMessage = (message: unknown, origin: string): void => {
    if (origin !== this.siteOrigin) return;
    void answerHandlerCall(message, this.handlers).then((reply) => {
      if (reply) this.controller?.postMessage(reply, origin);
    });
  };

  /** The window-close request of a page; only the lesson site's pages may close the player. */
  readonly onCloseWindowRequest = (origin: string): void => {
    if (origin === this.siteOrigin) this.close();
  };
}
