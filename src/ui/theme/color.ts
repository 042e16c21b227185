/**
 * Colour values of the theme.
 *
 * The palette is written alpha first (#AARRGGBB, as designers hand it over); React Native and the
 * web take the alpha last (#RRGGBBAA). Every colour that reaches a style is in the latter form,
 * upper-case, eight digits.
 */

/** A colour in the form styles take: "#RRGGBBAA". */
export type CssColor = string;

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** Alpha byte, 0 to 255. */
  a: number;
}

const hex2 = (value: number): string => value.toString(16).toUpperCase().padStart(2, '0');

/** Builds "#RRGGBBAA" from channel bytes (each clamped to 0..255 and rounded). */
export function rgbaToCss({ r, g, b, a }: Rgba): CssColor {
  const byte = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
  return `#${hex2(byte(r))}${hex2(byte(g))}${hex2(byte(b))}${hex2(byte(a))}`;
}

/**
 * Converts an alpha-first colour, given as the number 0xAARRGGBB or the text "#AARRGGBB", to "#RRGGBBAA".
 * Six-digit texts ("#RRGGBB") are opaque.
 */
export function argb(value: number | string): CssColor {
  let argbValue: number;
  if (typeof value === 'number') {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new RangeError(`Not a 32-bit ARGB colour: ${value}`);
    }
    argbValue = value;
  } else {
    const match = /^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(value);
    if (!match) throw new RangeError(`Not an ARGB colour text: ${value}`);
    const digits = match[1].length === 6 ? `FF${match[1]}` : match[1];
    argbValue = parseInt(digits, 16);
  }
  return rgbaToCss({
    a: Math.floor(argbValue / 0x1000000) & 0xff,
    r: (argbValue >>> 16) & 0xff,
    g: (argbValue >>> 8) & 0xff,
    b: argbValue & 0xff,
  });
}

/** Reads a style colour: "#RGB", "#RRGGBB", "#RRGGBBAA", "rgb(...)", "rgba(...)" or "transparent". */
export function parseColor(color: CssColor): Rgba {
  const text = color.trim();
  if (text.toLowerCase() === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = /^#([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(text);
  if (hex) {
    let digits = hex[1];
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    if (digits.length === 6) digits += 'FF';
    return {
      r: parseInt(digits.slice(0, 2), 16),
      g: parseInt(digits.slice(2, 4), 16),
      b: parseInt(digits.slice(4, 6), 16),
      a: parseInt(digits.slice(6, 8), 16),
    };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text);
  if (fn) {
    const alpha = fn[4] === undefined ? 1 : Number(fn[4]);
    return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]), a: opacityByte(alpha) };
  }
  throw new RangeError(`Unsupported colour: ${color}`);
}

/** The alpha-first text "#AARRGGBB" of a style colour (for logs and comparisons with the palette). */
export function toArgbText(color: CssColor): string {
  const { r, g, b, a } = parseColor(color);
  return `#${hex2(a)}${hex2(r)}${hex2(g)}${hex2(b)}`;
}

/** round(255 × opacity) with halves away from zero: 0.9 gives 0xE6, 0.3 gives 0x4D. */
export function opacityByte(opacity: number): number {
  const clamped = Math.min(1, Math.max(0, opacity));
  // Math.round rounds halves up, which for non-negative values is away from zero.
  return Math.round(255 * clamped);
}

/** The colour with its alpha byte replaced (not multiplied) by the given opacity. */
export function withOpacity(color: CssColor, opacity: number): CssColor {
  return rgbaToCss({ ...parseColor(color), a: opacityByte(opacity) });
}

/** Linear interpolation channel by channel (alpha included); t outside 0..1 is clamped per channel. */
export function lerpColor(a: CssColor, b: CssColor, t: number): CssColor {
  if (t === 0) return a;
  if (t === 1) return b;
  const from = parseColor(a);
  const to = parseColor(b);
  const mix = (x: number, y: number) => x + (y - x) * t;
  return rgbaToCss({
    r: mix(from.r, to.r),
    g: mix(from.g, to.g),
    b: mix(from.b, to.b),
    a: mix(from.a, to.a),
  });
}
