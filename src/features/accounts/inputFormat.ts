/**
 * Input formatting of the school-login fields: formatters that map the old and the new value of a
 * text field to the value to keep (the kit's `TextInputFormatter`). Fields count positions in
 * UTF-16 units; the formatters measure and walk texts in characters (code points) and convert the
 * positions on the way in and out.
 */
import type { TextEditingValue, TextInputFormatter, TextRange } from '../../ui/kit/textEditing';

export const chars = (text: string): string[] => Array.from(text);
export const charCount = (text: string): number => chars(text).length;

/** A UTF-16 position of `text` as a character position, and back. */
function toCharOffset(text: string, unitOffset: number): number {
  if (unitOffset <= 0) return unitOffset;
  return charCount(text.slice(0, unitOffset));
}

function toUnitOffset(text: string, charOffset: number): number {
  if (charOffset <= 0) return charOffset;
  return chars(text).slice(0, charOffset).join('').length;
}

const mapRange = (range: TextRange, map: (offset: number) => number): TextRange => ({
  start: map(range.start),
  end: map(range.end),
});

function mapValue(value: TextEditingValue, map: (text: string, offset: number) => number): TextEditingValue {
  const at = (offset: number) => map(value.text, offset);
  return {
    text: value.text,
    selection: mapRange(value.selection, at),
    composing: value.composing ? mapRange(value.composing, at) : null,
  };
}

/** A formatter written in character positions, offered to the fields in their UTF-16 positions. */
abstract class CharacterFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const oldChars = mapValue(oldValue, toCharOffset);
    const newChars = mapValue(newValue, toCharOffset);
    const kept = this.format(oldChars, newChars);
    if (kept === oldChars) return oldValue;
    if (kept === newChars) return newValue;
    return mapValue(kept, toUnitOffset);
  }

  /** The value to keep; positions in characters. Returns one of its arguments to keep it as it is. */
  abstract format(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

const isCollapsed = (range: TextRange): boolean => range.start === range.end;

/** The fixed characters a mask may hold; they are dropped from the input and put back by the mask. */
export const maskSeparators: ReadonlySet<string> = new Set([' ', '(', ')', '-', '+', '|', '/', ':']);

const isSeparator = (c: string): boolean => maskSeparators.has(c);
const nonSeparatorCount = (text: string): number => chars(text).filter((c) => !isSeparator(c)).length;

/**
 * A multi-mask formatter. A mask character that is a filter key stands for one input character
 * that contains a match of its expression; separators are fixed; every other mask character is a
 * literal. The first mask, shortest first, that fits the input wins; an input no mask fits is refused.
 */
export class MaskInputFormatter extends CharacterFormatter {
  readonly masks: readonly string[];
  private readonly filters: ReadonlyMap<string, RegExp>;
  private readonly transforms: ReadonlyMap<string, (text: string) => string>;

  constructor(
    transforms: Readonly<Record<string, (text: string) => string>>,
    masks: readonly string[],
    filters: Readonly<Record<string, RegExp | string>>,
  ) {
    super();
    this.masks = [...masks].sort((a, b) => charCount(a) - charCount(b));
    this.filters = new Map(
      Object.entries(filters).map(([key, f]) => [key, typeof f === 'string' ? new RegExp(f, 'u') : f]),
    );
    this.transforms = new Map(Object.entries(transforms));
  }

  format(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const oldLength = charCount(oldValue.text);
    const newLength = charCount(newValue.text);
    if (isCollapsed(oldValue.selection)) {
      if (newLength === oldLength - 1) {
        if (chars(newValue.text).every(isSeparator)) return newValue;
        return this.reformat(oldValue, newValue);
      }
      if (
        newLength === oldLength + 1 &&
        nonSeparatorCount(oldValue.text) === nonSeparatorCount(newValue.text)
      ) {
        return this.typedSeparator(oldValue, newValue);
      }
    }
    return this.reformat(oldValue, newValue);
  }

  private matchesFilter(maskChar: string, c: string): boolean {
    const filter = this.filters.get(maskChar);
    if (!filter) return false;
    filter.lastIndex = 0;
    return filter.test(c);
  }

  private typedSeparator(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = chars(newValue.text);
    const mask = this.masks
      .map(chars)
      .find(
        (m) => text.length <= m.length && text.every((c, i) => c === m[i] || this.matchesFilter(m[i], c)),
      );
    const cursor = newValue.selection.end;
    if (cursor !== text.length) {
      // A separator typed inside the text moves the cursor over the separators that stand there.
      const old = chars(oldValue.text);
      let run = 0;
      while (cursor + run < old.length && isSeparator(old[cursor + run])) run += 1;
      const at = oldValue.selection.end + 1 + run;
      return { text: oldValue.text, selection: { start: at, end: at }, composing: null };
    }
    if (!mask || cursor > mask.length) return oldValue;
    return mask[cursor - 1] === text[cursor - 1] ? newValue : oldValue;
  }

  /** Whether raw (no separators) fits the mask when the mask's separators are skipped. */
  private fits(raw: readonly string[], mask: readonly string[]): boolean {
    const slots = mask.filter((c) => !isSeparator(c));
    if (raw.length > slots.length) return false;
    return raw.every((c, i) =>
      this.filters.has(slots[i]) ? this.matchesFilter(slots[i], c) : c === slots[i],
    );
  }

  private take(maskChar: string, c: string): string {
    const transform = this.transforms.get(maskChar);
    return transform ? transform(c) : c;
  }

  private reformat(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const raw = chars(newValue.text).filter((c) => !isSeparator(c));
    const mask = this.masks.map(chars).find((m) => this.fits(raw, m));
    if (!mask) return oldValue;

    let out = '';
    let r = 0;
    let i = 0;
    while (i < mask.length && r < raw.length) {
      const m = mask[i];
      if (isSeparator(m)) {
        out += m;
        i += 1;
      } else if (this.filters.has(m) || raw[r] === m) {
        out += this.take(m, raw[r]);
        r += 1;
        i += 1;
      } else {
        // A literal the input skipped: copy it and what follows up to the next filter key.
        while (i < mask.length && !this.filters.has(mask[i])) {
          out += mask[i];
          i += 1;
        }
      }
    }
    if (r < raw.length) out += raw.slice(r).join('');

    const cursor = this.cursorFor(newValue, out);
    return { text: out, selection: { start: cursor, end: cursor }, composing: null };
  }

  private cursorFor(newValue: TextEditingValue, formatted: string): number {
    const cursor = newValue.selection.end;
    if (cursor < 0) return 0;
    const before = chars(newValue.text).slice(0, cursor);
    const n =
      before.filter((c) => !isSeparator(c)).length +
      nonSeparatorCount(formatted) -
      nonSeparatorCount(newValue.text);
    if (n <= 0) return 0;
    const out = chars(formatted);
    let seen = 0;
    for (let i = 0; i < out.length; i += 1) {
      if (!isSeparator(out[i])) seen += 1;
      if (seen === n) return i + 1;
    }
    return out.length;
  }
}

/** Limits the length by a rule on the new text; no limit (or -1) lets everything through. */
export class DynamicLengthInputFormatter extends CharacterFormatter {
  constructor(private readonly limitOf: (text: string) => number | null | undefined) {
    super();
  }

  format(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const limit = this.limitOf(newValue.text);
    const text = chars(newValue.text);
    if (limit === null || limit === undefined || limit === -1 || limit >= text.length) return newValue;
    if (limit === charCount(oldValue.text) && isCollapsed(oldValue.selection)) return oldValue;
    const cut = (offset: number) => Math.min(offset, limit);
    const { composing } = newValue;
    return {
      text: text.slice(0, limit).join(''),
      selection: { start: cut(newValue.selection.start), end: cut(newValue.selection.end) },
      composing:
        composing && !isCollapsed(composing) && composing.start < limit
          ? { start: composing.start, end: cut(composing.end) }
          : null,
    };
  }
}

/** The toolkit's plain length limit. */
export const lengthLimit = (max: number): TextInputFormatter => new DynamicLengthInputFormatter(() => max);

/** Passes the value on unchanged and hands its text to `report`. */
export class ReportingInputFormatter implements TextInputFormatter {
  constructor(private readonly report: (text: string) => void) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    this.report(newValue.text);
    return newValue;
  }
}

const toCapitals = (text: string): string => text.toUpperCase();

export const STUDENT_LOGIN_MAX_LENGTH = 15;

export const studentLoginMask = (): MaskInputFormatter =>
  new MaskInputFormatter({ '@': toCapitals }, ['@'.repeat(STUDENT_LOGIN_MAX_LENGTH)], {
    '@': /[а-яА-Я0-9]/u,
  });

export const schoolCodeMask = (): MaskInputFormatter =>
  new MaskInputFormatter({ У: toCapitals }, ['######', 'У########'], { У: /у|У/u, '#': /[0-9]/u });

/**
 * The school code's length: 9 when it starts with the letter У (also typed or pasted in lower
 * case, which the mask turns into a capital afterwards), 6 otherwise, no limit for an empty text.
 */
export function schoolCodeMaxLength(text: string): number | null {
  if (text.length === 0) return null;
  const first = chars(text)[0];
  return first === 'У' || first === 'у' ? 9 : 6;
}

export const schoolCodeLengthLimit = (): DynamicLengthInputFormatter =>
  new DynamicLengthInputFormatter(schoolCodeMaxLength);
