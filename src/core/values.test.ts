/*
 * Pins the behaviour of the value base classes through small sample subclasses: equality by type
 * and content, text forms, `copyWith`, and exceptions that are still real errors. Some samples
 * override `typeName`, `textBraces` or `fieldEntries`, which shows how a subclass shapes its own
 * text. The last group feeds in very deep and very long values to check that their text is cut at
 * the two limits instead of growing with the input.
 */
import { Data, Exception, TEXT_DEPTH_LIMIT, TEXT_LENGTH_LIMIT, deepEqual, textOf } from './values';

class Point extends Data {
  constructor(
    readonly x: number,
    readonly tags: string[],
    readonly meta: Map<string, unknown> | null = null,
  ) {
    super();
  }
}

/**
 * Neither class has a field, so only the type can tell their instances apart.
 */
class Empty extends Data {}
class OtherEmpty extends Data {}

class AuthArgs extends Data {
  constructor(readonly initialStudenLogin: string | null) {
    super();
  }
  /**
   * Switches the text form from parentheses to braces, as in `AuthArgs{…}`.
   */
  protected override get textBraces() {
    return true;
  }
}

class NoInternet extends Exception {
  protected override get typeName() {
    return 'CommonFailure.noInternet';
  }
}

class Boxed<T> extends Data {
  constructor(
    readonly items: T[],
    private readonly argName: string,
  ) {
    super();
  }
  /**
   * Type arguments do not exist at run time, so the name to print is passed in as text.
   */
  protected override get typeName() {
    return `Boxed<${this.argName}>`;
  }
  /**
   * Leaves `argName` out of the fields; it already shows in the type name, and the expected text
   * lists `items` alone.
   */
  protected override fieldEntries(): [string, unknown][] {
    return [['items', this.items]];
  }
}

describe('value types', () => {
  test.each([
    ['same fields, deep lists', new Point(1, ['a']), new Point(1, ['a']), true],
    ['different list', new Point(1, ['a']), new Point(1, ['b']), false],
    ['maps deep', new Point(1, [], new Map([['k', [1]]])), new Point(1, [], new Map([['k', [1]]])), true],
    ['field-less same type', new Empty(), new Empty(), true],
    ['field-less other type', new Empty(), new OtherEmpty(), false],
    ['exception variants', new NoInternet(), new NoInternet(), true],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Wrapped in lists, the values must compare as they do directly, so `deepEqual` has to honour
    // their own equality.
    expect(deepEqual([a], [b])).toBe(equal);
  });

  test.each([
    [new Point(2, ['a', 'b'], new Map([['k', 'v']])), 'Point(x: 2, tags: [a, b], meta: {k: v})'],
    [new Point(2, []), 'Point(x: 2, tags: [], meta: null)'],
    [new Empty(), 'Empty()'],
    [new AuthArgs('АБ12'), 'AuthArgs{initialStudenLogin: АБ12}'],
    [new NoInternet(), 'CommonFailure.noInternet()'],
    [new Boxed([new Empty()], 'Empty'), 'Boxed<Empty>(items: [Empty()])'],
  ])('text form %#', (value, text) => {
    expect(String(value)).toBe(text);
    expect(`${value}`).toBe(text);
  });

  test('copyWith changes only the given fields and leaves the original alone', () => {
    const original = new Point(1, ['a']);
    const copy = original.copyWith({ x: 5 });
    expect(copy).toBeInstanceOf(Point);
    expect(String(copy)).toBe('Point(x: 5, tags: [a], meta: null)');
    expect(original.x).toBe(1);
    // `meta` is already null in the copy, so setting it to null again gives an equal value.
    expect(copy.copyWith({ meta: null }).equals(copy)).toBe(true);
  });

  test('exceptions are throwable errors whose bookkeeping is not a field', () => {
    const error = new NoInternet();
    expect(error).toBeInstanceOf(Error);
    expect(Object.keys(error)).toEqual([]);
    expect(error.stack).toBeDefined();
  });

  test('textOf writes nested plain data', () => {
    expect(textOf({ a: [1, null], b: 'x' })).toBe('{a: [1, null], b: x}');
  });

  describe('text forms stay bounded', () => {
    /** `levels` lists or objects, each holding the next, around the text "core". */
    const nested = (levels: number, wrap: (inner: unknown) => unknown) => {
      let value: unknown = 'core';
      // Builds from the inside out in a loop, so 10,000 levels need no recursion here. Three
      // levels of lists give `[[[core]]]` as text.
      for (let i = 0; i < levels; i++) value = wrap(value);
      return value;
    };

    test.each<[string, (inner: unknown) => unknown, string, string]>([
      ['lists', (inner) => [inner], '['.repeat(TEXT_DEPTH_LIMIT), ']'.repeat(TEXT_DEPTH_LIMIT)],
      ['objects', (inner) => ({ k: inner }), '{k: '.repeat(TEXT_DEPTH_LIMIT), '}'.repeat(TEXT_DEPTH_LIMIT)],
      [
        'maps',
        (inner) => new Map([['k', inner]]),
        '{k: '.repeat(TEXT_DEPTH_LIMIT),
        '}'.repeat(TEXT_DEPTH_LIMIT),
      ],
    ])('10,000 levels of %s are written to the depth limit', (_name, wrap, open, close) => {
      const text = textOf(nested(10_000, wrap));
      // One "…" stands for everything below the limit, and each bracket opened before it is still
      // closed.
      expect(text).toBe(`${open}…${close}`);
      // Within the limit nothing is left out.
      expect(textOf(nested(3, wrap))).toContain('core');
    });

    test('value types nested in each other share the depth limit', () => {
      let value: unknown = new Empty();
      // The last pass wraps with i = 9999, so the outermost point is the one with x: 9999.
      for (let i = 0; i < 10_000; i++) value = new Point(i, [], new Map([['next', value]]));
      const text = String(value);
      expect(text.startsWith('Point(x: 9999, tags: [], meta: {next: Point(x: 9998')).toBe(true);
      expect(text).toContain('…');
      // The extra one is the "…" that marks the cut.
      expect(text.length).toBeLessThanOrEqual(TEXT_LENGTH_LIMIT + 1);
    });

    test('a long value is cut at the length limit', () => {
      // Written in full, this list would take 688,890 characters: 488,890 digits, 199,998 for the
      // separators and 2 brackets.
      const wide = Array.from({ length: 100_000 }, (_, i) => i);
      const text = textOf(wide);
      expect(text).toHaveLength(TEXT_LENGTH_LIMIT + 1);
      expect(text.startsWith('[0, 1, 2, ')).toBe(true);
      expect(text.endsWith('…')).toBe(true);
      // The limit also applies within a single long string, not just between elements.
      expect(String(new Point(1, ['x'.repeat(3 * TEXT_LENGTH_LIMIT)]))).toHaveLength(TEXT_LENGTH_LIMIT + 1);
    });
  });
});
