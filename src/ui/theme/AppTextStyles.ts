import type { TextStyle } from 'react-native';

import { Data } from '../../core/values';
import { fontFaceStyle, type FontWeight } from './fonts';
import { ThemeExtension } from './ThemeExtension';

/**
 * One text style: family, size, line-height factor (line height ÷ size) and weight. Nothing else is
 * set, so colour and the rest come from the surrounding text.
 */
export class AppTextStyle extends Data {
  constructor(
    readonly fontFamily: string,
    readonly fontSize: number,
    readonly height: number,
    readonly fontWeight: FontWeight,
  ) {
    super();
  }

  /** The same style with another weight (the medium styles are the regular ones at 500). */
  withWeight(fontWeight: FontWeight): AppTextStyle {
    return new AppTextStyle(this.fontFamily, this.fontSize, this.height, fontWeight);
  }

  /** Line height in logical pixels. */
  get lineHeight(): number {
    return Math.round(this.fontSize * this.height * 1000) / 1000;
  }

  /** The React Native style of this text style, with the face registered for its weight. */
  toStyle(): TextStyle {
    return {
      ...fontFaceStyle(this.fontFamily, this.fontWeight),
      fontSize: this.fontSize,
      lineHeight: this.lineHeight,
    };
  }

  /** Field by field: size and height linearly, weight in steps of 100, the family switches at 0.5. */
  static lerp(a: AppTextStyle, b: AppTextStyle, t: number): AppTextStyle {
    if (t === 0) return a;
    if (t === 1) return b;
    const mix = (x: number, y: number) => x + (y - x) * t;
    const weightIndex = Math.min(
      8,
      Math.max(0, Math.round(mix(a.fontWeight / 100 - 1, b.fontWeight / 100 - 1))),
    );
    return new AppTextStyle(
      t < 0.5 ? a.fontFamily : b.fontFamily,
      mix(a.fontSize, b.fontSize),
      mix(a.height, b.height),
      ((weightIndex + 1) * 100) as FontWeight,
    );
  }
}

const text = (size: number, lineHeight: number) => new AppTextStyle('VS_Text', size, lineHeight / size, 400);

/** The 15 text-style fields, in their fixed order. */
export const appTextStyleFields = [
  'regular11',
  'regular12',
  'medium12',
  'regular14',
  'medium14',
  'regular16',
  'medium16',
  'regular18',
  'medium18',
  'regular20',
  'medium20',
  'regular24',
  'medium24',
  'regular28',
  'medium28',
] as const;

export type AppTextStyleField = (typeof appTextStyleFields)[number];

export type AppTextStyleValues = Record<AppTextStyleField, AppTextStyle>;

/** The text styles of the theme; every style is of the family "VS_Text". */
export class AppTextStyles extends ThemeExtension {
  readonly regular11!: AppTextStyle;
  readonly regular12!: AppTextStyle;
  readonly medium12!: AppTextStyle;
  readonly regular14!: AppTextStyle;
  readonly medium14!: AppTextStyle;
  readonly regular16!: AppTextStyle;
  readonly medium16!: AppTextStyle;
  readonly regular18!: AppTextStyle;
  readonly medium18!: AppTextStyle;
  readonly regular20!: AppTextStyle;
  readonly medium20!: AppTextStyle;
  readonly regular24!: AppTextStyle;
  readonly medium24!: AppTextStyle;
  readonly regular28!: AppTextStyle;
  readonly medium28!: AppTextStyle;

  constructor(values: AppTextStyleValues) {
    super();
    const self = this as unknown as Record<AppTextStyleField, AppTextStyle>;
    for (const field of appTextStyleFields) self[field] = values[field];
  }

  /** The designed set. */
  static standard(): AppTextStyles {
    const regular11 = text(11, 16);
    const regular12 = text(12, 16);
    const regular14 = text(14, 20);
    const regular16 = text(16, 24);
    const regular18 = text(18, 28);
    const regular20 = text(20, 24);
    const regular24 = text(24, 28);
    const regular28 = text(28, 32);
    return new AppTextStyles({
      regular11,
      regular12,
      medium12: regular12.withWeight(500),
      regular14,
      medium14: regular14.withWeight(500),
      regular16,
      medium16: regular16.withWeight(500),
      regular18,
      medium18: regular18.withWeight(500),
      regular20,
      medium20: regular20.withWeight(500),
      regular24,
      medium24: regular24.withWeight(500),
      regular28,
      medium28: regular28.withWeight(500),
    });
  }

  /** The 15 styles in field order. */
  values(): AppTextStyle[] {
    return appTextStyleFields.map((field) => this[field]);
  }

  override lerp(other: ThemeExtension | null | undefined, t: number): AppTextStyles {
    if (!(other instanceof AppTextStyles) || t === 0) return this;
    if (t === 1) return other;
    const values = {} as AppTextStyleValues;
    for (const field of appTextStyleFields) values[field] = AppTextStyle.lerp(this[field], other[field], t);
    return new AppTextStyles(values);
  }
}

/** The 40-point title of the no-network, update and onboarding pages. */
export const displayTitleStyle = new AppTextStyle('VS_Display', 40, 1.0, 900);
