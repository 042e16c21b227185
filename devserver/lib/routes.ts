import type { StateAccess } from '../state';
import type { Answer } from './http';

/** A request as handlers see it: read once, body included. */
export interface DevRequest extends StateAccess {
  /** Upper-case method. */
  method: string;
  /** The path without the query. */
  path: string;
  query: URLSearchParams;
  /** Lower-cased header names, every value in arrival order. */
  headers: Record<string, string[]>;
  /** The first value of a header (name in any case). */
  header(name: string): string | undefined;
  /** Cookies of the "Cookie" header by name. */
  cookies: Record<string, string>;
  /** The body as text; null when there is none. */
  bodyText: string | null;
  /** The body parsed as JSON; undefined when it is absent or not JSON. */
  json: unknown;
  /** Values of the ":name" segments of the matched route path. */
  params: Record<string, string>;
  /** The origins of the app's own pages on this server. */
  appOrigins: readonly string[];
}

export type Handler = (req: DevRequest) => Answer | Promise<Answer>;

export interface Route {
  method: string;
  /** An exact path; a segment ":name" matches one non-empty segment and lands in `params`. */
  path: string;
  handler: Handler;
}

interface Compiled {
  route: Route;
  pattern: RegExp;
  names: string[];
}

function compile(route: Route): Compiled {
  const names: string[] = [];
  const source = route.path
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '([^/]+)';
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { route, pattern: new RegExp(`^${source}$`), names };
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export type Lookup =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'wrongMethod' }
  | { kind: 'none' };

/** Routes matched by exact path (with ":name" segments) and method. */
export class RouteTable {
  private readonly compiled: Compiled[] = [];

  constructor(routes: Route[] = []) {
    routes.forEach((route) => this.add(route));
  }

  add(route: Route): void {
    this.compiled.push(compile({ ...route, method: route.method.toUpperCase() }));
  }

  has(path: string): boolean {
    return this.compiled.some((c) => c.pattern.test(path));
  }

  lookup(method: string, path: string): Lookup {
    let pathMatched = false;
    for (const c of this.compiled) {
      const match = c.pattern.exec(path);
      if (!match) continue;
      pathMatched = true;
      if (c.route.method !== method) continue;
      const params: Record<string, string> = {};
      c.names.forEach((name, i) => {
        params[name] = decodeSegment(match[i + 1]);
      });
      return { kind: 'found', route: c.route, params };
    }
    return pathMatched ? { kind: 'wrongMethod' } : { kind: 'none' };
  }
}
