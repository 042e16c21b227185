// The schemas that read JSON answers and stored records: `import * as z from '.../core/schema'`,
// then `z.object({ id: z.int(), name: z.nullish(z.string()) })`. A schema checks the form of a
// value and gives back a copy that holds only the keys it names (a loose object keeps the others
// too); what does not fit is listed as issues, each with the path to the offending value.
//
// These few building blocks are all the app's records need, and they are small enough to sit in
// the first bundle, which a general validation library is not. valibot does not shake here: its
// build exports everything in one `export { ... }` list, and the bundler's tree shaking keeps an
// export that its own module names, which such a list does for all of them. In place of this
// module it grew the scripts loaded before the first text by 105 KB (16 KB gzip) and the Hermes
// bytecode by 212 KB.

/** Where an issue lies: object keys and array indexes from the top. */
export type IssuePath = readonly (string | number)[];

export interface Issue {
  readonly path: IssuePath;
  readonly message: string;
}

/** A value that does not have a schema's form; `issues` says where and why. */
export class SchemaError extends Error {
  constructor(readonly issues: readonly Issue[]) {
    super(issues.map(({ path, message }) => (path.length ? `${path.join('.')}: ${message}` : message)).join('; '));
    this.name = 'SchemaError';
  }
}

export type SafeParseResult<T> = { success: true; data: T } | { success: false; error: SchemaError };

type Reader<T> = (value: unknown, path: IssuePath, issues: Issue[]) => T;

export class Schema<T> {
  constructor(readonly read: Reader<T>) {}

  /** The value read, or a `SchemaError` thrown when it does not fit. */
  parse(value: unknown): T {
    const result = this.safeParse(value);
    if (result.success) return result.data;
    throw result.error;
  }

  safeParse(value: unknown): SafeParseResult<T> {
    return safeParse(this, value);
  }
}

export function safeParse<T>(schema: Schema<T>, value: unknown): SafeParseResult<T> {
  const issues: Issue[] = [];
  const data = schema.read(value, [], issues);
  return issues.length ? { success: false, error: new SchemaError(issues) } : { success: true, data };
}

/** The output type of a schema. */
type Infer<S> = S extends Schema<infer T> ? T : never;
export type { Infer as infer };

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isFinite(value)) return Number.isNaN(value) ? 'NaN' : 'Infinity';
  return typeof value;
}

function expected(what: string, value: unknown, path: IssuePath, issues: Issue[]): undefined {
  issues.push({ path, message: `Invalid input: expected ${what}, received ${kindOf(value)}` });
  return undefined;
}

/** A schema of one kind of plain value, told apart by `fits`. */
function primitive<T>(what: string, fits: (value: unknown) => value is T): Schema<T> {
  return new Schema((value, path, issues) => (fits(value) ? value : (expected(what, value, path, issues) as T)));
}

const stringSchema = primitive('string', (v): v is string => typeof v === 'string');
const numberSchema = primitive('number', (v): v is number => typeof v === 'number' && Number.isFinite(v));
const intSchema = primitive('int', (v): v is number => Number.isSafeInteger(v));
const booleanSchema = primitive('boolean', (v): v is boolean => typeof v === 'boolean');
const unknownSchema = new Schema<unknown>((value) => value);

export const string = (): Schema<string> => stringSchema;
/** A finite number. */
export const number = (): Schema<number> => numberSchema;
/** A whole number within the range numbers hold exactly. */
export const int = (): Schema<number> => intSchema;
export const boolean = (): Schema<boolean> => booleanSchema;
/** Any value, missing included. */
export const unknown = (): Schema<unknown> => unknownSchema;

export function optional<T>(inner: Schema<T>): Schema<T | undefined> {
  return new Schema((value, path, issues) => (value === undefined ? undefined : inner.read(value, path, issues)));
}

export function nullish<T>(inner: Schema<T>): Schema<T | null | undefined> {
  return new Schema((value, path, issues) =>
    value === undefined || value === null ? value : inner.read(value, path, issues),
  );
}

export function array<T>(element: Schema<T>): Schema<T[]> {
  return new Schema((value, path, issues) => {
    if (!Array.isArray(value)) return expected('array', value, path, issues) as unknown as T[];
    return value.map((item, index) => element.read(item, [...path, index], issues));
  });
}

type Shape = Record<string, Schema<unknown>>;
type OptionalKeys<S extends Shape> = { [K in keyof S]: undefined extends Infer<S[K]> ? K : never }[keyof S];
type Flat<T> = { [K in keyof T]: T[K] };
type ObjectOf<S extends Shape> = Flat<
  { [K in Exclude<keyof S, OptionalKeys<S>>]: Infer<S[K]> } & { [K in OptionalKeys<S>]?: Infer<S[K]> }
>;

const hasOwn = (target: object, key: string): boolean => Object.prototype.hasOwnProperty.call(target, key);

function define(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function objectSchema<S extends Shape, T>(shape: S, keepOtherKeys: boolean): Schema<T> {
  const keys = Object.keys(shape);
  return new Schema((value, path, issues) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return expected('object', value, path, issues) as T;
    }
    const source = value as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    if (keepOtherKeys) {
      // Defined, not assigned: a key named "__proto__" stays a plain key of the copy.
      for (const key of Object.keys(source)) if (!hasOwn(shape, key)) define(out, key, source[key]);
    }
    for (const key of keys) {
      const present = hasOwn(source, key);
      const read = shape[key].read(present ? source[key] : undefined, [...path, key], issues);
      // A key the value lacks and the schema lets be missing stays missing.
      if (read !== undefined || present) define(out, key, read);
    }
    return out as T;
  });
}

/** An object with the keys of `shape`; other keys are left out of the result. */
export function object<S extends Shape>(shape: S): Schema<ObjectOf<S>> {
  return objectSchema(shape, false);
}

/** An object with the keys of `shape`; other keys are kept as they are. */
export function looseObject<S extends Shape>(shape: S): Schema<ObjectOf<S> & Record<string, unknown>> {
  return objectSchema(shape, true);
}
