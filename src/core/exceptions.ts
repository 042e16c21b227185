import * as z from './schema';

import { Exception } from './values';

/** A text or JSON value that does not have the expected form. */
export class FormatException extends Exception {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** An error answered by a platform plug-in. */
export class PlatformException extends Exception {
  constructor(
    readonly code: string,
    readonly reason: string | null = null,
    readonly details: unknown = null,
  ) {
    super(reason ?? code);
  }
}

/** Reads `json` with `schema`; a value of another form raises a `FormatException`. */
export function decodeWith<T>(schema: z.Schema<T>, json: unknown, what: string): T {
  const result = z.safeParse(schema, json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue?.path.length ? ` at ${issue.path.join('.')}` : '';
  throw new FormatException(`Invalid ${what}${where}: ${issue?.message ?? 'unreadable'}`);
}

const programmingErrors = [TypeError, RangeError, ReferenceError, SyntaxError];

/**
 * The exception family: the app's own exceptions and other errors raised by libraries, but not
 * programming errors (TypeError, RangeError, ReferenceError, SyntaxError) or non-error values.
 */
export function isExceptionFamily(value: unknown): value is Error {
  if (value instanceof Exception) return true;
  return value instanceof Error && !programmingErrors.some((type) => value instanceof type);
}

/** The stack trace of a caught value, or the current one when it carries none. */
export function stackTraceOf(value: unknown): string | undefined {
  if (value instanceof Error && value.stack) return value.stack;
  return new Error().stack;
}

/**
 * Hands an error nobody can handle here to the process's global error hook (which reports it),
 * by throwing it from a fresh task.
 */
export function rethrowToGlobalHook(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}
