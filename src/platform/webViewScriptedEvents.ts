import {
  LOCATION_PERMISSIONS,
  WEB_RESOURCE_AUDIO_CAPTURE,
  WEB_RESOURCE_VIDEO_CAPTURE,
  type WebViewLoadError,
  type WebViewServerTrustError,
} from './webViewPort';

/*
 * What the development platform can make the web build's web view go through, as the Android web
 * view would report it (the events' channels and payloads are listed in devserver/README.md).
 */

/** Load errors by kind, with the code (WebViewClient.ERROR_*) and text Android reports. */
export const ANDROID_LOAD_ERRORS = {
  no_connection: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' },
  host_lookup: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
  timeout: { code: -8, description: 'net::ERR_TIMED_OUT' },
} as const;

/** Android's texts of the SslError primary codes 0 to 5, as the web-view library words them. */
const SSL_ERROR_TEXTS = [
  'The certificate is not yet valid',
  'The certificate has expired',
  'Hostname mismatch',
  'The certificate authority is not trusted',
  'The date of the certificate is invalid',
  'A generic error occurred',
];

const PERMISSION_KINDS: Record<string, readonly string[]> = {
  location: LOCATION_PERMISSIONS,
  camera: [WEB_RESOURCE_VIDEO_CAPTURE],
  microphone: [WEB_RESOURCE_AUDIO_CAPTURE],
};

type Payload = Record<string, unknown>;
const asPayload = (data: unknown): Payload =>
  typeof data === 'object' && data !== null ? (data as Payload) : {};

/** `{kind}` (no_connection, host_lookup, timeout) or `{code, description}`; `url` defaults to the page. */
export function scriptedLoadError(data: unknown, pageUrl: string): WebViewLoadError | null {
  const { kind, code, description, url } = asPayload(data);
  const known =
    typeof kind === 'string' ? ANDROID_LOAD_ERRORS[kind as keyof typeof ANDROID_LOAD_ERRORS] : undefined;
  const error =
    known ?? (typeof code === 'number' && typeof description === 'string' ? { code, description } : null);
  if (!error) return null;
  return { url: typeof url === 'string' ? url : pageUrl, code: error.code, description: error.description };
}

/** `{code}` (Android's primary error 0 to 5, or null for none) and an optional `message`. */
export function scriptedSslError(data: unknown, pageUrl: string): WebViewServerTrustError | null {
  const { code, message, url } = asPayload(data);
  if (code !== null && (typeof code !== 'number' || !Number.isInteger(code))) return null;
  const known = code === null ? undefined : SSL_ERROR_TEXTS[code];
  const text = typeof message === 'string' ? message : `SSL error: ${known ?? 'Unknown SSL Error'}`;
  return {
    url: typeof url === 'string' ? url : pageUrl,
    androidErrorCode: code,
    iosTrustResult: null,
    message: text,
    certificate: null,
  };
}

/** `{kind}` (location, camera, microphone) or `{resources}` (the platform's names). */
export function scriptedPermissionResources(data: unknown): string[] | null {
  const { kind, resources } = asPayload(data);
  if (typeof kind === 'string') return PERMISSION_KINDS[kind] ? [...PERMISSION_KINDS[kind]] : null;
  if (Array.isArray(resources) && resources.every((r) => typeof r === 'string')) return resources;
  return null;
}

/**
 * The pages a web view has shown, newest last, for an iframe that keeps no history the app could
 * read: the port records each navigation it makes, and a step back loads the previous page again.
 */
export class FrameHistory {
  private pages: string[];

  constructor(start: string) {
    this.pages = [start];
  }

  get current(): string {
    return this.pages[this.pages.length - 1];
  }

  get canGoBack(): boolean {
    return this.pages.length > 1;
  }

  /** The page went on to `url`. */
  go(url: string): void {
    if (url !== this.current) this.pages.push(url);
  }

  /** One step back; the page to show, or null on the first page. */
  back(): string | null {
    if (!this.canGoBack) return null;
    this.pages.pop();
    return this.current;
  }

  /** A new page to start from (the web view was given another address). */
  restart(start: string): void {
    this.pages = [start];
  }
}
