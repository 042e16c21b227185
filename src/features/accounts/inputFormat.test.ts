/*
 * Checks which value a sign-in field keeps after an edit, by giving formatters an old and a new
 * field value and comparing the text and cursor that come back. In the tables a value is a string
 * with a bar at the cursor: `at` parses it and `show` prints the result the same way. The first
 * table runs whole chains in field order, and later groups call one formatter directly to reach
 * separators, composing ranges and characters of two UTF-16 units.
 */
import {
  applyFormatters,
  textEditingValue as textValue,
  type TextEditingValue,
} from '../../ui/kit/textEditing';
import {
  DynamicLengthInputFormatter,
  MaskInputFormatter,
  ReportingInputFormatter,
  lengthLimit,
  schoolCodeLengthLimit,
  schoolCodeMask,
  studentLoginMask,
} from './inputFormat';

/**
 * The limit comes first on purpose: a paste of 17 letters and digits is cut to 15 and then fits
 * the mask, while the mask alone would refuse it whole.
 */
const loginField = [lengthLimit(15), studentLoginMask()];
const schoolField = [schoolCodeLengthLimit(), schoolCodeMask()];

/** "АБ|12": the cursor stands where the bar is; no bar means the end. */
function at(marked: string): TextEditingValue {
  // The first bar is the cursor, although '|' is also a mask separator, so a bar meant as text
  // would need a cursor bar before it.
  const cursor = marked.indexOf('|');
  return cursor < 0 ? textValue(marked) : textValue(marked.replace('|', ''), cursor);
}

const show = (value: TextEditingValue) =>
  `${value.text.slice(0, value.selection.start)}|${value.text.slice(value.selection.end)}`;

describe('the sign-in fields', () => {
  // ё is refused because it lies outside the range а-я of the mask's filter. A pasted '12345678'
  // starts with a digit, so the limit is 6 and '123456' fits the digit mask; 'у12345678' gets the
  // limit 9 before the mask makes its first letter a capital.
  it.each([
    // field, before, after the edit (as the field reports it), kept
    ['login', '|', 'а|', 'А|'],
    ['login', '|', 'a|', '|'], // Latin a
    ['login', 'АБ|', 'АБ |', 'АБ|'],
    ['login', 'АБ|', 'АБё|', 'АБ|'],
    ['login', '|', 'абв12|', 'АБВ12|'],
    ['login', '|', 'АБ 12|', 'АБ12|'],
    ['login', 'АБ|12', 'АБв|12', 'АБВ|12'],
    ['login', 'АБВ|12', 'АБ|12', 'АБ|12'],
    ['login', 'АБВГДЕЖЗИК12345|', 'АБВГДЕЖЗИК123456|', 'АБВГДЕЖЗИК12345|'],
    ['login', '|', 'АБВГДЕЖЗИК1234567|', 'АБВГДЕЖЗИК12345|'],
    ['code', '|', 'у|', 'У|'],
    ['code', 'У1234567|', 'У12345678|', 'У12345678|'],
    ['code', 'У12345678|', 'У123456789|', 'У12345678|'],
    ['code', '123456|', '1234567|', '123456|'],
    ['code', '1|', '1У|', '1|'],
    ['code', '1|', '1у|', '1|'],
    ['code', '|', 'У123456789|', 'У12345678|'],
    ['code', '|', '12345678|', '123456|'],
    ['code', '|', 'у12345678|', 'У12345678|'],
    ['code', '|', 'у123456789|', 'У12345678|'],
    ['code', '12|56', '12a|56', '12|56'],
    ['code', '12|56', '123|56', '123|56'],
  ])('%s: %s edited to %s keeps %s', (field, before, after, kept) => {
    const formatters = field === 'login' ? loginField : schoolField;
    expect(show(applyFormatters(formatters, at(before), at(after)))).toBe(kept);
  });
});

describe('MaskInputFormatter with separators', () => {
  const mask = new MaskInputFormatter({}, ['###-###'], { '#': /[0-9]/ });

  // Deleting the 2 of '123-456' leaves the raw digits 13456, which the mask lays out again as
  // '134-56' with the cursor still after one digit. Seven digits exceed the six slots, so the old
  // value stays.
  it.each([
    ['|', '123456|', '123-456|'],
    ['|', '123|', '123|'], // no separator after the last character
    ['123|', '123-|', '123-|'], // a separator typed where the mask has it
    ['12|', '12-|', '12|'], // ... and where it has a digit
    ['123-45|', '123-4|', '123-4|'],
    ['123-|', '123|', '123|'],
    ['123|-45', '123-|-45', '123-|45'], // typed inside: the cursor steps over the separator
    ['1|23456', '19|23456', '1|23456'], // too long: refused
    ['12|3-456', '1|3-456', '1|34-56'],
  ])('%s edited to %s keeps %s', (before, after, kept) => {
    expect(show(mask.formatEditUpdate(at(before), at(after)))).toBe(kept);
  });

  it('sorts its masks shortest first and drops an empty transform result', () => {
    const formatter = new MaskInputFormatter({ '#': (c) => (c === '0' ? '' : c) }, ['########', '##'], {
      '#': '[0-9]',
    });
    expect(formatter.masks).toEqual(['##', '########']);
    // Three digits do not fit '##', so the longer mask is taken; the 0 passes its filter and is
    // then transformed to nothing.
    expect(formatter.formatEditUpdate(at('|'), at('102|')).text).toBe('12');
  });
});

describe('DynamicLengthInputFormatter', () => {
  it('cuts a long paste, its selection and its composing range', () => {
    const formatter = new DynamicLengthInputFormatter(() => 3);
    const pasted: TextEditingValue = {
      text: 'abcdef',
      selection: { start: 6, end: 6 },
      composing: { start: 1, end: 5 },
    };
    expect(formatter.formatEditUpdate(textValue(''), pasted)).toEqual({
      text: 'abc',
      selection: { start: 3, end: 3 },
      composing: { start: 1, end: 3 },
    });
    // A composing range that starts at or after the limit, here 4 against 3, has no text left and
    // becomes null.
    expect(
      formatter.formatEditUpdate(textValue(''), { ...pasted, composing: { start: 4, end: 5 } }).composing,
    ).toBeNull();
  });

  it.each([null, -1, 10])('lets everything through with the limit %p', (limit) => {
    const value = textValue('abcdef');
    // `toBe` asks for the same object: the formatter must hand back the field's own value, not an
    // equal copy.
    expect(new DynamicLengthInputFormatter(() => limit).formatEditUpdate(textValue(''), value)).toBe(value);
  });

  it('keeps the old value when it is already full and the cursor collapsed', () => {
    const old = textValue('abc');
    // Returning the old value, not the first three characters, matters for typing in the middle of
    // a full field, where a cut would push out the last character.
    expect(new DynamicLengthInputFormatter(() => 3).formatEditUpdate(old, textValue('abcd'))).toBe(old);
  });
});

describe('the report formatter', () => {
  it('passes the value on and reports the text as it came, before the mask', () => {
    const reported: string[] = [];
    const kept = applyFormatters(
      [lengthLimit(15), new ReportingInputFormatter((t) => reported.push(t)), studentLoginMask()],
      at('|'),
      at('аб 1|'),
    );
    expect(reported).toEqual(['аб 1']);
    expect(kept.text).toBe('АБ1');
  });
});

describe('positions', () => {
  it('counts characters, and hands the field back UTF-16 positions', () => {
    const formatter = new MaskInputFormatter({ '#': (c) => c.toUpperCase() }, ['####'], { '#': /./u });
    // "😀" is one character but two UTF-16 units.
    const kept = formatter.formatEditUpdate(textValue('😀'), textValue('😀a'));
    // The cursor is after two characters, which is position 3 in UTF-16 units because the emoji
    // takes two.
    expect(kept).toEqual({ text: '😀A', selection: { start: 3, end: 3 }, composing: null });
    expect(lengthLimit(2).formatEditUpdate(textValue(''), textValue('😀😀😀')).text).toBe('😀😀');
  });

  it('refuses a character outside the basic plane in the login field', () => {
    const old = textValue('АБ');
    expect(applyFormatters(loginField, old, textValue('АБ😀'))).toBe(old);
  });
});
