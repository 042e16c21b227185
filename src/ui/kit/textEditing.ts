/**
 * Text editing state shared by the text fields and their input formatters: the value of a field
 * (text, selection, composing range), a controller that holds it, and a focus handle.
 */

export interface TextRange {
  start: number;
  end: number;
}

/** A field's value. Positions count UTF-16 units, as the platform's text inputs do. */
export interface TextEditingValue {
  text: string;
  selection: TextRange;
  /** The range the keyboard is still composing; absent for none. */
  composing?: TextRange | null;
}

export function textEditingValue(text: string, cursor: number = text.length): TextEditingValue {
  return { text, selection: { start: cursor, end: cursor }, composing: null };
}

/** Maps an edit (old value to new value) to the value the field keeps. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Runs the formatters in order, each on the result of the one before. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}

/**
 * The cursor after the platform replaced `before` with `after`: the end of the part that changed,
 * found from the longest common start and end of the two texts.
 */
export function cursorAfterEdit(before: string, after: string): number {
  let prefix = 0;
  const shorter = Math.min(before.length, after.length);
  while (prefix < shorter && before[prefix] === after[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  return after.length - suffix;
}

type Listener = () => void;

function sameRange(a: TextRange | null | undefined, b: TextRange | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.start === b.start && a.end === b.end;
}

/** Holds the value of one text field; listeners hear every change. */
export class TextEditingController {
  private current: TextEditingValue;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this.current = textEditingValue(text);
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    this.setValue(next);
  }

  /** Stores the value; listeners hear it when it differs from the current one. */
  setValue(next: TextEditingValue): void {
    if (
      next.text === this.current.text &&
      sameRange(next.selection, this.current.selection) &&
      sameRange(next.composing, this.current.composing)
    ) {
      return;
    }
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text and puts the cursor at its end. */
  set text(text: string) {
    this.value = textEditingValue(text);
  }

  get selection(): TextRange {
    return this.current.selection;
  }

  set selection(selection: TextRange) {
    this.setValue({ ...this.current, selection });
  }

  clear(): void {
    this.text = '';
  }

  /** Returns the function that removes the listener. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** What a focus handle drives: a mounted text input. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * The focus of one field. `unfocus` takes effect at once (listeners hear it before the call
 * returns), so an action can drop the focus of its fields and rely on their loss-of-focus handling.
 */
export class FocusNode {
  private target: Focusable | null = null;
  private focused = false;
  private readonly listeners = new Set<Listener>();

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
    this.setFocused(false);
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called by the field that owns this node. */
  attach(target: Focusable | null): void {
    this.target = target;
  }

  /** Called by the field when the platform reports focus or its loss. */
  setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    for (const listener of [...this.listeners]) listener();
  }
}
