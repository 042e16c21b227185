import { argb, lerpColor, type CssColor } from './color';
import { ThemeExtension } from './ThemeExtension';

/** The 27 colour fields of the palette, in their fixed order (other code may say "colour 10"). */
export const appColorFields = [
  'textPrimary',
  'textSecondary',
  'textDisabled',
  'textOnDark',
  'textOnDarkSecondary',
  'textOnDarkDisabled',
  'buttonPrimary',
  'buttonCommon',
  'black10',
  'buttonDisabled',
  'graphite90',
  'blackFaint',
  'loaderArc',
  'fieldBorder',
  'black20',
  'loaderTrack',
  'surfaceMuted',
  'cardBackground',
  'surfaceWhite',
  'overlayDark',
  'errorRed',
  'blueAccent',
  'infoBackground',
  'infoBlue',
  'pageBackground',
  'dividerGrey',
  'badgeRed',
] as const;

export type AppColorField = (typeof appColorFields)[number];

export type AppColorValues = Record<AppColorField, CssColor>;

/**
 * The palette as designed, alpha first (#AARRGGBB). "X at p" means the colour X with its alpha byte
 * replaced by round(255 × p).
 */
export const appColorsArgb: Readonly<Record<AppColorField, string>> = {
  textPrimary: '#E6000000', // black at 0.9
  textSecondary: '#99000000', // black at 0.6
  textDisabled: '#4D000000', // black at 0.3
  textOnDark: '#FFFFFFFF',
  textOnDarkSecondary: '#99FFFFFF', // white at 0.6
  textOnDarkDisabled: '#4DFFFFFF', // white at 0.3
  buttonPrimary: '#FF292929',
  buttonCommon: '#0D000000', // black at 0.05
  black10: '#1A000000', // black at 0.1
  buttonDisabled: '#0D000000', // black at 0.05
  graphite90: '#E6292929', // #FF292929 at 0.9
  blackFaint: '#0C000000', // black at 0.0475
  loaderArc: '#FF333333',
  fieldBorder: '#26000000', // black at 0.15
  black20: '#33000000', // black at 0.2
  loaderTrack: '#1A000000', // black at 0.1
  surfaceMuted: '#FFF2F2F2',
  cardBackground: '#FFFFFFFF',
  surfaceWhite: '#FFFFFFFF',
  overlayDark: '#80000000', // black at 0.5
  errorRed: '#FFEB4747',
  blueAccent: '#FF1980E6',
  infoBackground: '#FFD5E8FA',
  infoBlue: '#FF2C8AE7',
  pageBackground: '#FFF4F5F6',
  dividerGrey: '#3D98A3AE', // #FF98A3AE at 0.24
  badgeRed: '#FFEB4747',
};

/**
 * The palette of the theme. Every field holds a style colour ("#RRGGBBAA"). Equal values in
 * different fields (8 and 10; 4, 18 and 19; 21 and 27) are separate on purpose.
 */
export class AppColors extends ThemeExtension {
  readonly textPrimary!: CssColor;
  readonly textSecondary!: CssColor;
  readonly textDisabled!: CssColor;
  readonly textOnDark!: CssColor;
  readonly textOnDarkSecondary!: CssColor;
  readonly textOnDarkDisabled!: CssColor;
  readonly buttonPrimary!: CssColor;
  readonly buttonCommon!: CssColor;
  readonly black10!: CssColor;
  readonly buttonDisabled!: CssColor;
  readonly graphite90!: CssColor;
  readonly blackFaint!: CssColor;
  readonly loaderArc!: CssColor;
  readonly fieldBorder!: CssColor;
  readonly black20!: CssColor;
  readonly loaderTrack!: CssColor;
  readonly surfaceMuted!: CssColor;
  readonly cardBackground!: CssColor;
  readonly surfaceWhite!: CssColor;
  readonly overlayDark!: CssColor;
  readonly errorRed!: CssColor;
  readonly blueAccent!: CssColor;
  readonly infoBackground!: CssColor;
  readonly infoBlue!: CssColor;
  readonly pageBackground!: CssColor;
  readonly dividerGrey!: CssColor;
  readonly badgeRed!: CssColor;

  constructor(values: AppColorValues) {
    super();
    const self = this as unknown as Record<AppColorField, CssColor>;
    for (const field of appColorFields) self[field] = values[field];
  }

  /** The designed palette. */
  static standard(): AppColors {
    const values = {} as AppColorValues;
    for (const field of appColorFields) values[field] = argb(appColorsArgb[field]);
    return new AppColors(values);
  }

  /** The 27 colours in field order. */
  values(): CssColor[] {
    return appColorFields.map((field) => this[field]);
  }

  override lerp(other: ThemeExtension | null | undefined, t: number): AppColors {
    if (!(other instanceof AppColors) || t === 0) return this;
    if (t === 1) return other;
    const values = {} as AppColorValues;
    for (const field of appColorFields) values[field] = lerpColor(this[field], other[field], t);
    return new AppColors(values);
  }
}
