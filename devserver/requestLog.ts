import type { DevRequest } from './lib/routes';
import { queryOf } from './lib/http';

/** A logged body is cut after this many characters (64 KiB of ASCII). */
export const LOGGED_BODY_LIMIT = 64 * 1024;
/** The log keeps the last this many requests; the oldest goes when another arrives. */
export const LOGGED_REQUEST_LIMIT = 500;

/** One back-end request as it arrived (its body cut at `LOGGED_BODY_LIMIT`). */
export interface LoggedRequest {
  /** 1, 2, ... in arrival order (restarts after a clear). */
  seq: number;
  /** Arrival time, ISO-8601. */
  time: string;
  method: string;
  path: string;
  /** Every query value by key, in order. */
  query: Record<string, string[]>;
  /** Lower-cased header names, every value in arrival order. */
  headers: Record<string, string[]>;
  /** The "Cookie" header by name, for convenience. */
  cookies: Record<string, string>;
  /** The body as text, its first `LOGGED_BODY_LIMIT` characters; null when there was none. */
  bodyText: string | null;
  /** Whether the body was longer than `bodyText` holds. */
  bodyCut: boolean;
  /** The body parsed as JSON; null when it was absent, not JSON or cut. */
  json: unknown;
  /** The status answered; null while the answer is pending. */
  status: number | null;
}

/**
 * The first `limit` characters of a text, as a string of their own: a slice would keep the whole
 * text alive. A surrogate pair is never split.
 */
function head(text: string, limit: number): string {
  const end = /[\uD800-\uDBFF]/.test(text[limit - 1] ?? '') ? limit - 1 : limit;
  return Buffer.from(text.slice(0, end), 'utf8').toString('utf8');
}

/**
 * The back-end requests since the last clear, bounded: the last `LOGGED_REQUEST_LIMIT` of them,
 * each body cut at `LOGGED_BODY_LIMIT` characters. `seq` goes on counting past dropped entries.
 */
export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(req: DevRequest): LoggedRequest {
    const cut = req.bodyText !== null && req.bodyText.length > LOGGED_BODY_LIMIT;
    const entry: LoggedRequest = {
      seq: ++this.seq,
      time: new Date().toISOString(),
      method: req.method,
      path: req.path,
      query: queryOf(req.query),
      headers: req.headers,
      cookies: req.cookies,
      bodyText: cut ? head(req.bodyText!, LOGGED_BODY_LIMIT) : req.bodyText,
      bodyCut: cut,
      json: cut || req.json === undefined ? null : req.json,
      status: null,
    };
    this.entries.push(entry);
    if (this.entries.length > LOGGED_REQUEST_LIMIT) this.entries.shift();
    return entry;
  }

  list(): readonly LoggedRequest[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
    this.seq = 0;
  }
}
