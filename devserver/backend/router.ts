/**
 * The demo back end: a registry of endpoint modules (see modules.ts). Each module lists its
 * routes, optional dev routes (under /__dev/, not logged) and an optional guard that runs before
 * every back-end handler (the CSRF check is one).
 */
import { AnswerError, json, type Answer } from '../lib/http';
import { RouteTable, type DevRequest, type Route } from '../lib/routes';

export type BackendRequest = DevRequest;
export type { Answer, Route };
export { AnswerError };
export { html, json, noContent, text } from '../lib/http';
export { seeded } from '../state';

export interface BackendModule {
  name: string;
  /** Back-end endpoints (logged, open to scenarios). */
  routes?: Route[];
  /** Test controls under /__dev/ (not logged). */
  devRoutes?: Route[];
  /** Runs before every back-end handler; an answer ends the request with it. */
  guard?(req: BackendRequest): Answer | undefined;
}

/** The origin the request came to ("http://<host>"), for the media links a module hands out. */
export function requestOrigin(req: BackendRequest): string {
  return `http://${req.header('host') ?? '127.0.0.1'}`;
}

/** An SVG picture the app may cache for an hour. */
export function svg(body: string): Answer {
  return {
    headers: { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'max-age=3600' },
    body,
  };
}

/** Path prefixes that belong to the back end even where no route is registered. */
export const API_PREFIXES = ['/classroom/api/', '/api/'];

export interface ErrorItem {
  source: string;
  code: string;
  message: string;
}

/** The back end's error body: {"errors": [{"source", "code", "message"}, ...]}. */
export function backendErrors(status: number, ...errors: ErrorItem[]): Answer {
  return json({ errors: errors.map(({ source, code, message }) => ({ source, code, message })) }, status);
}

/** A JSON-object body, or the back end's 400 answer. */
export function requireJsonObject(req: BackendRequest): Record<string, unknown> {
  const body = req.json;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new AnswerError(
      backendErrors(400, { source: 'body', code: 'invalid', message: 'JSON object expected.' }),
    );
  }
  return body as Record<string, unknown>;
}

/** A non-empty text field of a JSON-object body, or the back end's 400 answer naming the field. */
export function requireTextField(body: Record<string, unknown>, field: string): string {
  const value = body[field];
  if (typeof value !== 'string' || value === '') {
    throw new AnswerError(
      backendErrors(400, { source: field, code: 'invalid', message: `"${field}" must be a text.` }),
    );
  }
  return value;
}

export interface CookieAttributes {
  path?: string;
  maxAge?: number;
  httpOnly?: boolean;
  secure?: boolean;
  sameSite?: 'Lax' | 'Strict' | 'None';
  /** Kept per top-level site (a cookie of a page embedded by another site). */
  partitioned?: boolean;
}

/** One "Set-Cookie" value, e.g. `_csrf=abc; Path=/; Max-Age=3600; HttpOnly; SameSite=Lax`. */
export function setCookie(name: string, value: string, attributes: CookieAttributes = {}): string {
  const parts = [`${name}=${value}`, `Path=${attributes.path ?? '/'}`];
  if (attributes.maxAge !== undefined) parts.push(`Max-Age=${attributes.maxAge}`);
  if (attributes.httpOnly) parts.push('HttpOnly');
  if (attributes.secure) parts.push('Secure');
  if (attributes.sameSite) parts.push(`SameSite=${attributes.sameSite}`);
  if (attributes.partitioned) parts.push('Partitioned');
  return parts.join('; ');
}

export class Backend {
  private readonly routes = new RouteTable();
  readonly devRoutes: Route[] = [];
  private readonly guards: ((req: BackendRequest) => Answer | undefined)[] = [];

  constructor(modules: readonly BackendModule[]) {
    for (const module of modules) {
      module.routes?.forEach((route) => this.routes.add(route));
      if (module.devRoutes) this.devRoutes.push(...module.devRoutes);
      if (module.guard) this.guards.push(module.guard.bind(module));
    }
  }

  /** Whether the path is the back end's (an API prefix or a registered route). */
  owns(path: string): boolean {
    return API_PREFIXES.some((prefix) => path.startsWith(prefix)) || this.routes.has(path);
  }

  async handle(req: BackendRequest): Promise<Answer> {
    const found = this.routes.lookup(req.method, req.path);
    if (found.kind === 'none') {
      return backendErrors(404, { source: 'path', code: 'not_found', message: 'Not found.' });
    }
    if (found.kind === 'wrongMethod') {
      return backendErrors(405, {
        source: 'method',
        code: 'method_not_allowed',
        message: `Method "${req.method}" not allowed.`,
      });
    }
    const matched = { ...req, params: found.params } as BackendRequest;
    try {
      for (const guard of this.guards) {
        const answer = guard(matched);
        if (answer) return answer;
      }
      return await found.route.handler(matched);
    } catch (error) {
      if (error instanceof AnswerError) return error.answer;
      console.error(`demo back end: ${req.method} ${req.path} failed`, error);
      return backendErrors(500, { source: 'server', code: 'internal_error', message: 'Server error.' });
    }
  }
}
