import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The embedded web view as a port: one component with the callbacks the lesson player needs, its
 * imperative handle, the web view's cookie store and what the URL launcher can open.
 *
 * Android: react-native-webview with the cookie manager (webView.native.tsx). Web build: an
 * iframe on the development server's lesson site, on an origin of its own (webView.web.tsx).
 * Tests: webViewFake.tsx.
 *
 * Messages between the app and the page. The page calls a JavaScript handler by posting
 *   {type: "lumeno:js-handler", id, name, args}
 * to `window.parent` (in the Android web view the page is its own parent, and the script the
 * port injects before the content forwards the call to the app); the app answers by posting
 *   {type: "lumeno:js-handler-result", id, result}   or   {..., id, error}
 * to the page's window. The port delivers page messages of the request type only, each with the
 * origin of the page that sent it, and posts the app's answers. Handler calls, window-close
 * requests and permission questions count only from the page's main frame: the Android port
 * requires a secret of its web view on every message, the web build takes messages of its
 * iframe's window and the page's origin only.
 */

export const JS_HANDLER_REQUEST = 'lumeno:js-handler';
export const JS_HANDLER_RESULT = 'lumeno:js-handler-result';

export interface PlatformWebViewSource {
  uri: string;
  headers: Record<string, string>;
}

/** A failed load of the top frame (no connection, a refused host, ...). */
export interface WebViewLoadError {
  url: string;
  /** The platform's error code (Android: the WebViewClient ERROR_* constants, negative). */
  code: number;
  /** The platform's text, e.g. "net::ERR_INTERNET_DISCONNECTED". */
  description: string;
}

/** An error status answered to the top frame's request. */
export interface WebViewHttpError {
  url: string;
  statusCode: number;
  description: string;
}

/** A certificate error of the top frame; the load is already cancelled when this arrives. */
export interface WebViewServerTrustError {
  url: string;
  /** Android's SslError primary code (0 not yet valid ... 5 invalid), when the platform gives one. */
  androidErrorCode: number | null;
  /** iOS's trust evaluation result, when the platform gives one. */
  iosTrustResult: number | null;
  message: string | null;
  /** The server certificate's encoded bytes, when the platform hands them over. */
  certificate: Uint8Array | null;
}

export interface WebViewNavigationRequest {
  url: string;
  isTopFrame: boolean;
}

export interface WebViewPermissionRequest {
  origin: string;
  /** Android permission names (location) or web view resource names (camera, microphone). */
  resources: string[];
}

/** The web view's resource names, as Android's PermissionRequest names them. */
export const WEB_RESOURCE_VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
export const WEB_RESOURCE_AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
export const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

export interface PullToRefreshOptions {
  enabled: boolean;
  indicatorColor: string;
  backgroundColor: string;
  onRefresh(): void;
}

export interface PlatformWebViewProps {
  source: PlatformWebViewSource;
  /** Appended to the web view's own user agent. */
  applicationNameForUserAgent: string;
  javaScriptEnabled: boolean;
  cacheEnabled: boolean;
  zoomSupported: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  /** Web contents debugging (chrome://inspect) for this app's web views. */
  debuggingEnabled: boolean;
  /**
   * The origin ("scheme://host[:port]") whose documents get the page script before their own
   * scripts, where the platform can add it so; elsewhere it goes in when a page starts loading.
   */
  pageScriptOrigin?: string | null;
  pullToRefresh?: PullToRefreshOptions;
  onLoadStart?(url: string): void;
  onLoadEnd?(url: string): void;
  /** 0 to 1. */
  onLoadProgress?(progress: number): void;
  onLoadError?(error: WebViewLoadError): void;
  onHttpError?(error: WebViewHttpError): void;
  onServerTrustError?(error: WebViewServerTrustError): void;
  onNavigationStateChange?(state: { url: string; canGoBack: boolean }): void;
  /** Answers synchronously whether the web view itself loads the URL. */
  onShouldStartLoad?(request: WebViewNavigationRequest): boolean;
  /** A handler call of the page ({type: JS_HANDLER_REQUEST, ...}) and the page's origin. */
  onMessage?(message: unknown, origin: string): void;
  /** The page asked to close its window (`window.close()`); the origin of the page. */
  onCloseWindowRequest?(origin: string): void;
  /** The page asked for the location, the camera or the microphone; true grants. */
  onPermissionRequest?(request: WebViewPermissionRequest): Promise<boolean>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface PlatformWebViewHandle {
  /** Runs the script in the top page. */
  injectJavaScript(script: string): void;
  /** Posts a message to the top page's window; dropped when the page is not of `targetOrigin`. */
  postMessage(message: unknown, targetOrigin: string): void;
  reload(): void;
  goBack(): void;
  canGoBack(): boolean;
  /** Navigates the web view to the URL (past the override decision). */
  loadUrl(url: string): void;
}

export type PlatformWebViewComponent = ComponentType<
  PlatformWebViewProps & { ref?: Ref<PlatformWebViewHandle> }
>;

/** A cookie as the web view's store takes it: no domain, no expiry date, no SameSite attribute. */
export interface WebViewPortCookie {
  name: string;
  value: string;
  path: string;
  maxAgeSeconds: number;
  secure: boolean;
  httpOnly: boolean;
}

export interface WebViewCookieStore {
  deleteAll(): Promise<void>;
  setCookie(url: string, cookie: WebViewPortCookie): Promise<void>;
}

export interface WebViewPort {
  WebView: PlatformWebViewComponent;
  cookies: WebViewCookieStore;
  /** Whether an app of the device (the browser, ...) can open the URL. */
  canOpenExternally(url: string): Promise<boolean>;
  /** The lesson site's root address (ending with "/") when the build names none. */
  defaultSiteUrl(apiOrigin: string): string;
}
