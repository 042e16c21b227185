/*
 * Checks equality, text form and copying of value types through small sample classes. The samples
 * vary the shared behaviour: plain fields, no fields, braces, an exception base, or an own name
 * and field list. The tables compare instances or their text, so a change to the shared base shows
 * here.
 */
import { Data, Exception, deepEqual, textOf } from './values';

class Point extends Data {
  constructor(
    readonly x: number,
    readonly tags: string[],
    readonly meta: Map<string, unknown> | null = null,
  ) {
    super();
  }
}

class Empty extends Data {}
class OtherEmpty extends Data {}

class AuthArgs extends Data {
  constructor(readonly initialStudenLogin: string | null) {
    super();
  }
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
  protected override get typeName() {
    return `Boxed<${this.argName}>`;
  }
  /**
   * argName is private only to TypeScript; at run time it is an own property, so without this
   * override it would show in the text and count in equality.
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
    // The arrays make deepEqual go through an element comparison before it hands over to equals.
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
    // A key given as null counts as a change, since copyWith looks for the key and not for a
    // value; meta was null already, so the two are equal.
    expect(copy.copyWith({ meta: null }).equals(copy)).toBe(true);
  });

  test('exceptions are throwable errors whose bookkeeping is not a field', () => {
    const error = new NoInternet();
    expect(error).toBeInstanceOf(Error);
    // fieldEntries reads Object.keys, so an enumerable stack would turn up in the text form and in
    // equality.
    expect(Object.keys(error)).toEqual([]);
    expect(error.stack).toBeDefined();
  });

  test('textOf writes nested plain data', () => {
    expect(textOf({ a: [1, null], b: 'x' })).toBe('{a: [1, null], b: x}');
  });
});
