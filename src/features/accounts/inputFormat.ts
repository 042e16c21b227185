/**
 * Input formatting of the school-login fields: a value of a text field (text, selection,
 * composing range) and the formatters that map the old and the new value to the value to keep.
 * Texts are measured and walked in characters (code points), never in UTF-16 units.
 */

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/** What a text field holds: its text, the selection (a collapsed one is the cursor) and the composing range. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextRange;
  readonly composing: TextRange | null;
}

export function textValue(text: string, cursor: number = charCount(text)): TextEditingValue {
  return { text, selection: { start: cursor, end: cursor }, composing: null };
}

export interface TextInputFormatter {
  format(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Runs the formatters in order, each on the value the one before kept. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.format(oldValue, value), newValue);
}

export const chars = (text: string): string[] => Array.from(text);
export const charCount = (text: string): number => chars(text).length;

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
export class MaskInputFormatter implements TextInputFormatter {
  readonly masks: readonly string[];
  private readonly filters: ReadonlyMap<string, RegExp>;
  private readonly transforms: ReadonlyMap<string, (text: string) => string>;

  constructor(
    transforms: Readonly<Record<string, (text: string) => string>>,
    masks: readonly string[],
    filters: Readonly<Record<string, RegExp | string>>,
  ) {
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
export class DynamicLengthInputFormatter implements TextInputFormatter {
  constructor(private readonly limitOf: (text: string) => number | null | undefined) {}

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

  format(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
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

/** Works out the value a text field holds after a change of its text, given the value before. */
export function editedValue(oldValue: TextEditingValue, newText: string): TextEditingValue {
  const old = chars(oldValue.text);
  const next = chars(newText);
  const join = (list: string[]) => list.join('');
  const clamp = (offset: number) => Math.max(0, Math.min(offset, old.length));
  const selStart = clamp(Math.min(oldValue.selection.start, oldValue.selection.end));
  const selEnd = clamp(Math.max(oldValue.selection.start, oldValue.selection.end));
  const head = join(old.slice(0, selStart));
  const tail = join(old.slice(selEnd));
  const nextText = join(next);

  if (selStart < selEnd || next.length > old.length) {
    // The selection (or the cursor) was replaced by what was typed or pasted.
    const tailLength = old.length - selEnd;
    if (next.length >= selStart + tailLength && nextText.startsWith(head) && nextText.endsWith(tail)) {
      return textValue(newText, next.length - tailLength);
    }
  } else if (next.length < old.length) {
    const removed = old.length - next.length;
    // Backspace: the characters before the cursor went; forward delete: those after it.
    if (selStart >= removed && nextText === join(old.slice(0, selStart - removed)) + tail) {
      return textValue(newText, selStart - removed);
    }
    if (nextText === head + join(old.slice(selStart + removed))) return textValue(newText, selStart);
  }
  // Any other change: the cursor goes where the two texts start to agree again.
  let prefix = 0;
  while (prefix < old.length && prefix < next.length && old[prefix] === next[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < old.length - prefix &&
    suffix < next.length - prefix &&
    old[old.length - 1 - suffix] === next[next.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  return textValue(newText, next.length - suffix);
}
