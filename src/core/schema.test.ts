/*
 * Checks the schema readers through one record that uses the building blocks together, then
 * through small schemas for single rules. Each refused value is a copy of the fitting record with
 * one field spoilt, so exactly one issue with one path is expected. The last cases cover key
 * handling in the copy and the error that `decodeWith` makes from an issue.
 */
import { decodeWith, FormatException } from './exceptions';
import * as z from './schema';

const record = z.object({
  id: z.int(),
  name: z.string(),
  score: z.number(),
  active: z.boolean(),
  note: z.nullish(z.string()),
  tags: z.array(z.string()),
  extra: z.unknown(),
  nickname: z.optional(z.string()),
});

/**
 * `nickname` is left out on purpose for the key checks, while `note` is present as null.
 */
const valid = { id: 7, name: 'Аня', score: 4.5, active: false, note: null, tags: ['a'], extra: { x: 1 } };

describe('schema', () => {
  it('reads a fitting record and leaves out keys it does not name', () => {
    expect(record.parse({ ...valid, unrelated: 1 })).toEqual(valid);
    const read = record.parse(valid);
    // `toEqual` treats a missing key and an undefined one alike, so the keys are compared
    // separately. An absent optional key stays absent, but one given as undefined is kept.
    expect(Object.keys(read)).toEqual(['id', 'name', 'score', 'active', 'note', 'tags', 'extra']);
    expect(read).not.toHaveProperty('nickname');
    expect(record.parse({ ...valid, nickname: undefined })).toHaveProperty('nickname', undefined);
  });

  // 2 ** 53 is whole but one above the largest safe integer, so `int` refuses it. The message
  // still says "number", since only NaN and infinite values get a name of their own. Array indexes
  // join the path, as in `tags.1`.
  it.each<[string, unknown, string, string]>([
    ['a string for an int', { ...valid, id: '7' }, 'id', 'expected int, received string'],
    ['a fraction for an int', { ...valid, id: 1.5 }, 'id', 'expected int, received number'],
    ['an unsafe int', { ...valid, id: 2 ** 53 }, 'id', 'expected int, received number'],
    ['NaN for a number', { ...valid, score: NaN }, 'score', 'expected number, received NaN'],
    ['Infinity for a number', { ...valid, score: Infinity }, 'score', 'expected number, received Infinity'],
    ['a missing string', { ...valid, name: undefined }, 'name', 'expected string, received undefined'],
    ['null for a string', { ...valid, name: null }, 'name', 'expected string, received null'],
    ['a string for a boolean', { ...valid, active: 'false' }, 'active', 'expected boolean, received string'],
    ['a number in a nullish string', { ...valid, note: 3 }, 'note', 'expected string, received number'],
    ['null for an optional string', { ...valid, nickname: null }, 'nickname', 'expected string, received null'],
    ['an object for an array', { ...valid, tags: {} }, 'tags', 'expected array, received object'],
    ['a bad array element', { ...valid, tags: ['a', 2] }, 'tags.1', 'expected string, received number'],
  ])('reports %s with its path', (_, value, path, message) => {
    const result = record.safeParse(value);
    expect(result.success).toBe(false);
    if (result.success) return;
    expect(result.error.issues.map((issue) => [issue.path.join('.'), issue.message])).toEqual([
      [path, `Invalid input: ${message}`],
    ]);
  });

  it.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['an array', [valid], 'array'],
    ['a string', '{}', 'string'],
  ])('refuses %s where an object is due', (_, value, kind) => {
    expect(() => record.parse(value)).toThrow(`Invalid input: expected object, received ${kind}`);
  });

  // Reading goes on after an issue: the second item has a wrong `id` and no `name`, and both are
  // listed in the order of the shape's keys.
  it('lists every issue of a value, nested ones with their full path', () => {
    const list = z.object({ items: z.array(z.object({ id: z.int(), name: z.string() })) });
    const result = z.safeParse(list, { items: [{ id: 1, name: 'a' }, { id: 'x' }] });
    expect(result.success ? [] : result.error.issues.map((issue) => issue.path)).toEqual([
      ['items', 1, 'id'],
      ['items', 1, 'name'],
    ]);
  });

  it('keeps the other keys of a loose object as plain keys, "__proto__" included', () => {
    const loose = z.looseObject({ id: z.int() });
    // `JSON.parse` creates an own key named `__proto__`, whereas an object literal would set the
    // prototype. Plain assignment in the copy would do the same, and `polluted` would then be
    // found by inheritance.
    const read = loose.parse(JSON.parse('{"id": 1, "kind": "video", "__proto__": {"polluted": true}}'));
    expect(read.kind).toBe('video');
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.prototype.hasOwnProperty.call(read, '__proto__')).toBe(true);
    expect((read as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('reads only own keys, not ones inherited from the prototype', () => {
    // Even `{}` inherits `constructor` and `toString`; without the own-key test those functions
    // would be read as bad strings. The shape needs the same test, or the loose object would drop
    // its `toString` key.
    const named = z.object({ constructor: z.optional(z.string()), toString: z.nullish(z.string()) });
    expect(named.parse({})).toEqual({});
    expect(z.looseObject({}).parse({ toString: 'x' })).toEqual({ toString: 'x' });
  });

  it('raises a FormatException naming the record and the path through decodeWith', () => {
    expect(() => decodeWith(record, { ...valid, tags: [1] }, 'course')).toThrow(
      new FormatException('Invalid course at tags.0: Invalid input: expected string, received number'),
    );
    expect(decodeWith(record, valid, 'course')).toEqual(valid);
  });
});
