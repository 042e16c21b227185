import type { AppDependencies } from '../../app/dependencies';
import { AUTH_COOKIE } from '../../core/http/schoolApi';
import { Data } from '../../core/values';
import type { CertificateErrorInfo } from './webErrorPayload';

/** A JavaScript handler of the lesson page: its name and what it answers to the page's arguments. */
export interface JavaScriptHandler {
  readonly name: string;
  /** Takes the argument list the page passed; the value goes back to the page as JSON. */
  readonly callback: (args: unknown[]) => Promise<unknown>;
}

export function javaScriptHandler(
  name: string,
  callback: (args: unknown[]) => Promise<unknown>,
): JavaScriptHandler {
  return { name, callback };
}

/** A cookie for the web view's store: no domain, no expiry date, no SameSite attribute. */
export class WebViewCookie extends Data {
  constructor(
    readonly name: string,
    readonly value: string,
    readonly path: string,
    readonly maxAge: number,
    readonly isSecure: boolean,
    readonly isHttpOnly: boolean,
  ) {
    super();
  }

  // The value is a secret: it stays out of the text form.
  override toString(): string {
    return `WebViewCookie(name: ${this.name}, value: <hidden>, path: ${this.path}, maxAge: ${this.maxAge}, isSecure: ${this.isSecure}, isHttpOnly: ${this.isHttpOnly})`;
  }
}

/** The cookies of one address. */
export class WebViewCookieSet extends Data {
  readonly cookies: readonly WebViewCookie[];

  constructor(
    readonly url: string,
    cookies: readonly WebViewCookie[],
  ) {
    super();
    this.cookies = Object.freeze([...cookies]);
  }
}

/** What the web view loads. Two requests are equal when their addresses are; headers do not count. */
export class WebViewRequest extends Data {
  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super();
  }

  override equals(other: unknown): boolean {
    return other instanceof WebViewRequest && other.url === this.url;
  }
}

/** Opens links outside the app: the device's URL launcher. */
export interface ExternalLinks {
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL in the platform's default mode; false when that failed. */
  open(url: string): Promise<boolean>;
}

/** Where the client's cookies belong and how it leaves the app. */
export interface LessonWebViewClientSite {
  /** The lesson site's root address, ending with "/": the cookies are set for it. */
  readonly rootUrl: string;
  readonly links: ExternalLinks;
}

export const LOAD_STOP_SCRIPT =
  "document.documentElement.style.height = document.documentElement.clientHeight + 1 + 'px';";

/** How long the auth cookie lives in the web view, in seconds. */
export const AUTH_COOKIE_MAX_AGE = 3600;

/**
 * What the lesson web view asks of its client: the cookies to put into its store before the
 * page loads, the page's handlers, the script run after every load, and the decisions on
 * permissions, certificates and navigations.
 */
export class LessonWebViewClient {
  /** Certificate fingerprints (SHA-256 of the encoded certificate) accepted despite an error; none. */
  readonly pinnedCertificateFingerprints: readonly string[] = [];

  constructor(
    readonly isDebug: boolean,
    /** Appended to the web view's own user agent as the application name. */
    readonly userAgent: string,
    readonly javaScriptEnabled: boolean,
    readonly cacheEnabled: boolean,
    readonly mediaPlaybackRequiresUserGesture: boolean,
    readonly dependencies: AppDependencies,
    readonly authToken: string,
    readonly javaScriptHandlers: readonly JavaScriptHandler[],
    readonly site: LessonWebViewClientSite,
  ) {}

  /** The auth cookie for the site root: "lumenbook-auth-token", path "/", an hour, secure, readable by the page. */
  cookies(): WebViewCookieSet | null {
    return new WebViewCookieSet(this.site.rootUrl, [
      new WebViewCookie(AUTH_COOKIE, this.authToken, '/', AUTH_COOKIE_MAX_AGE, true, false),
    ]);
  }

  get loadStopScript(): string | null {
    return LOAD_STOP_SCRIPT;
  }

  /** Location, camera and microphone: always refused. */
  async requestPermission(_resources: readonly string[]): Promise<boolean> {
    return false;
  }

  /** A certificate with an error is accepted only in a debug client (no certificate is pinned). */
  async isCertificateAccepted(_info: CertificateErrorInfo): Promise<boolean> {
    return this.isDebug;
  }

  /**
   * Whether the web view loads the URL itself: a URL that an app of the device can open is opened
   * there (in the platform's default mode), and loads in the web view only when that failed.
   */
  async shouldLoadInWebView(url: string): Promise<boolean> {
    try {
      if (!(await this.site.links.canOpen(url))) return true;
      return !(await this.site.links.open(url));
    } catch {
      return true;
    }
  }

  // The token is a secret: it stays out of the text form (error reports carry states).
  toString(): string {
    return `LessonWebViewClient(isDebug: ${this.isDebug}, userAgent: ${this.userAgent}, authToken: <hidden>, javaScriptHandlers: [${this.javaScriptHandlers.map((h) => h.name).join(', ')}])`;
  }
}
