/**
 * Immutable value types: value equality, copy-with-changes and a readable text form.
 *
 * A value's fields are its own enumerable properties, in declaration order. The text form is
 * `Name(field: value, other: value)`; route arguments use braces (`Name{field: value}`), union
 * variants name themselves `Union.variant`, generic values `Name<T>`.
 */

type AbstractCtor<T = object> = abstract new (...args: any[]) => T;

/** Deep equality: arrays, maps, sets, plain objects and values compare by content; the rest by identity. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (isValue(a)) return a.equals(b);
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, item] of a) {
      if (!b.has(key) || !deepEqual(item, b.get(key))) return false;
    }
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const item of a) if (!b.has(item)) return false;
    return true;
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every(
      (key) => Object.prototype.hasOwnProperty.call(b, key) && deepEqual(a[key], (b as any)[key]),
    );
  }
  return false;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isValue(value: object): value is ValueMethods {
  return typeof (value as Partial<ValueMethods>).equals === 'function' && VALUE_MARK in value;
}

/** Nesting beyond this many levels of lists, maps and objects is written as "…". */
export const TEXT_DEPTH_LIMIT = 32;
/** A text form is cut after this many characters and ends with "…". */
export const TEXT_LENGTH_LIMIT = 10_000;

/** Collects a text form up to `limit` characters; once full it takes nothing more. */
class BoundedText {
  private readonly parts: string[] = [];
  private length = 0;
  full = false;

  constructor(private readonly limit: number = TEXT_LENGTH_LIMIT) {}

  write(text: string): void {
    if (this.full) return;
    if (this.length + text.length > this.limit) {
      this.parts.push(text.slice(0, this.limit - this.length), '…');
      this.full = true;
      return;
    }
    this.parts.push(text);
    this.length += text.length;
  }

  toString(): string {
    return this.parts.join('');
  }
}

/**
 * The depth at which a value's own text form (a value type inside a list, say) starts counting:
 * value types write their fields with `textOf`, so a chain of them shares one depth limit.
 */
let outerDepth = 0;

function writeItems<T>(
  out: BoundedText,
  items: Iterable<T>,
  open: string,
  close: string,
  writeItem: (item: T) => void,
): void {
  out.write(open);
  let first = true;
  for (const item of items) {
    if (out.full) return;
    if (!first) out.write(', ');
    first = false;
    writeItem(item);
  }
  out.write(close);
}

function writeText(out: BoundedText, value: unknown, depth: number): void {
  if (out.full) return;
  if (value === null || value === undefined) return out.write('null');
  if (typeof value === 'string') return out.write(value);
  const nested =
    Array.isArray(value) ||
    value instanceof Map ||
    value instanceof Set ||
    (typeof value === 'object' && isPlainObject(value));
  if (nested && depth >= TEXT_DEPTH_LIMIT) return out.write('…');
  const inner = (item: unknown) => writeText(out, item, depth + 1);
  if (Array.isArray(value)) return writeItems(out, value, '[', ']', inner);
  if (value instanceof Map) {
    return writeItems(out, value, '{', '}', ([k, v]: [unknown, unknown]) => {
      inner(k);
      out.write(': ');
      inner(v);
    });
  }
  if (value instanceof Set) return writeItems(out, value, '{', '}', inner);
  if (nested) {
    return writeItems(out, Object.entries(value), '{', '}', ([k, v]) => {
      out.write(`${k}: `);
      inner(v);
    });
  }
  if (depth >= TEXT_DEPTH_LIMIT && typeof value === 'object') return out.write('…');
  const saved = outerDepth;
  outerDepth = depth + 1;
  try {
    out.write(String(value));
  } finally {
    outerDepth = saved;
  }
}

/**
 * Text form of any field value: texts as they are, lists in brackets, maps in braces. It stays
 * bounded for any value: nesting past `TEXT_DEPTH_LIMIT` levels is written as "…", and the text
 * is cut after `TEXT_LENGTH_LIMIT` characters.
 */
export function textOf(value: unknown): string {
  const out = new BoundedText();
  writeText(out, value, outerDepth);
  return out.toString();
}

/** `text`, cut after `limit` characters and then ending with "…". */
export function cutText(text: string, limit: number = TEXT_LENGTH_LIMIT): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/** A line of a stack trace is cut after this many characters (the first lines hold the error's message). */
export const STACK_LINE_LIMIT = 1_000;
/** A stack trace's text is cut after this many characters. */
export const STACK_LENGTH_LIMIT = 20_000;

/**
 * The text of a stack trace as reports and the console take it: each line cut after
 * `STACK_LINE_LIMIT` characters and the whole after `STACK_LENGTH_LIMIT`, so that an error with a
 * huge message still shows where it was raised.
 */
export function stackTextOf(stack: string): string {
  const out = new BoundedText(STACK_LENGTH_LIMIT);
  for (let start = 0; start <= stack.length && !out.full; ) {
    const end = stack.indexOf('\n', start);
    const line = stack.slice(start, end === -1 ? stack.length : end);
    out.write(start === 0 ? '' : '\n');
    out.write(cutText(line, STACK_LINE_LIMIT));
    if (end === -1) break;
    start = end + 1;
  }
  return out.toString();
}

const VALUE_MARK = Symbol.for('lumeno.value');

interface ValueMethods {
  equals(other: unknown): boolean;
  toString(): string;
}

/** The fields of a value type: its own data members, without the methods. */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: any[]) => any ? never : K]: T[K];
};

function withValueSemantics<B extends AbstractCtor>(Base: B) {
  abstract class Valued extends Base implements ValueMethods {
    /** The name in the text form; defaults to the class name (kept in release builds by metro.config.js). */
    protected get typeName(): string {
      return this.constructor.name;
    }

    /** Route arguments write their fields in braces instead of parentheses. */
    protected get textBraces(): boolean {
      return false;
    }

    /** The fields that take part in equality and the text form, in declaration order. */
    protected fieldEntries(): [string, unknown][] {
      return Object.keys(this).map((key) => [key, (this as any)[key]]);
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (typeof other !== 'object' || other === null || other.constructor !== this.constructor) return false;
      const mine = this.fieldEntries();
      const theirs = (other as Valued).fieldEntries();
      return (
        mine.length === theirs.length &&
        mine.every(([key, value], i) => theirs[i][0] === key && this.fieldEquals(key, value, theirs[i][1]))
      );
    }

    /** Equality of one field; a type may compare a field by identity instead. */
    protected fieldEquals(_key: string, a: unknown, b: unknown): boolean {
      return deepEqual(a, b);
    }

    override toString(): string {
      const [open, close] = this.textBraces ? ['{', '}'] : ['(', ')'];
      const body = this.fieldEntries()
        .map(([key, value]) => `${key}: ${textOf(value)}`)
        .join(', ');
      return cutText(`${this.typeName}${open}${body}${close}`);
    }

    /** A copy with some fields changed; the original is left as it was. */
    copyWith(changes: Partial<Fields<this>>): this {
      const copy = Object.create(Object.getPrototypeOf(this));
      for (const key of Object.keys(this)) {
        copy[key] = Object.prototype.hasOwnProperty.call(changes, key)
          ? (changes as any)[key]
          : (this as any)[key];
      }
      return copy;
    }
  }
  Object.defineProperty(Valued.prototype, VALUE_MARK, { value: true });
  return Valued;
}

/** Base of every immutable value type. */
export abstract class Data extends withValueSemantics(Object) {}

/**
 * Base of the app's exception family (failures, the HTTP client exception, format errors).
 * A plain `Exception` is the general exception type. Programming errors (TypeError, RangeError,
 * ReferenceError, SyntaxError) are plain JS errors, not part of the family.
 */
export class Exception extends withValueSemantics(Error) {
  constructor(message?: string) {
    super(message);
    // Error's own bookkeeping stays out of the value's fields.
    for (const key of ['message', 'stack']) {
      const descriptor = Object.getOwnPropertyDescriptor(this, key);
      if (descriptor?.enumerable) Object.defineProperty(this, key, { ...descriptor, enumerable: false });
    }
  }
}
