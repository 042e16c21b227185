import type { DevRequest } from './lib/routes';
import { queryOf } from './lib/http';

/** One back-end request as it arrived. */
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
  /** The body as text; null when there was none. */
  bodyText: string | null;
  /** The body parsed as JSON; null when it was absent or not JSON. */
  json: unknown;
  /** The status answered; null while the answer is pending. */
  status: number | null;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  add(req: DevRequest): LoggedRequest {
    const entry: LoggedRequest = {
      seq: ++this.seq,
      time: new Date().toISOString(),
      method: req.method,
      path: req.path,
      query: queryOf(req.query),
      headers: req.headers,
      cookies: req.cookies,
      bodyText: req.bodyText,
      json: req.json === undefined ? null : req.json,
      status: null,
    };
    this.entries.push(entry);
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
