import { Data } from '../../core/values';
import { AppColors } from './AppColors';
import { AppTextStyles, type AppTextStyle } from './AppTextStyles';
import { withOpacity, type CssColor } from './color';
import type { ThemeExtension, ThemeExtensionType } from './ThemeExtension';

export type Brightness = 'light' | 'dark';

export interface ColorScheme {
  brightness: Brightness;
  primary: CssColor;
  onPrimary: CssColor;
  secondary: CssColor;
  onSecondary: CssColor;
  error: CssColor;
  onError: CssColor;
  background: CssColor;
  onBackground: CssColor;
  surface: CssColor;
  onSurface: CssColor;
  shadow: CssColor;
}

export interface AppBarTheme {
  backgroundColor: CssColor;
  elevation: number;
  iconColor: CssColor;
}

export interface TabBarTheme {
  /** The indicator: a rectangle filling the whole tab. */
  indicator: { fillColor: CssColor; borderColor: CssColor; borderWidth: number; borderRadius: number };
  indicatorColor: CssColor;
  indicatorSpansTab: boolean;
  dividerColor: CssColor;
  labelColor: CssColor;
  labelStyle: AppTextStyle;
  unselectedLabelColor: CssColor;
  unselectedLabelStyle: AppTextStyle;
  /** The press overlay, the same in every state. */
  overlayColor: CssColor;
}

export interface SnackBarTheme {
  backgroundColor: CssColor;
  contentTextColor: CssColor;
}

export interface TextSelectionTheme {
  cursorColor: CssColor;
  selectionColor: CssColor;
  selectionHandleColor: CssColor;
}

/** One theme data set: brightness, its extensions and the settings of the standard components. */
export class AppThemeData extends Data {
  constructor(
    readonly brightness: Brightness,
    readonly extensions: readonly ThemeExtension[],
    readonly colorScheme: ColorScheme,
    readonly scaffoldBackgroundColor: CssColor,
    readonly appBarTheme: AppBarTheme,
    readonly tabBarTheme: TabBarTheme,
    readonly snackBarTheme: SnackBarTheme,
    /** Absent: the platform's own selection colours. */
    readonly textSelectionTheme: TextSelectionTheme | null,
  ) {
    super();
  }

  /** The extension of that type, if the theme carries one. */
  extension<T extends ThemeExtension>(type: ThemeExtensionType<T>): T | undefined {
    return this.extensions.find((item): item is T => item instanceof type);
  }

  /**
   * The theme on the way from this one to `other` at t: every extension interpolated with the
   * other's extension of its type; the other settings switch at the end of the way.
   */
  lerp(other: AppThemeData, t: number): AppThemeData {
    if (t === 0) return this;
    if (t >= 1) return other;
    const extensions = other.extensions.map((target) => {
      const source = this.extensions.find((item) => item.constructor === target.constructor);
      return source ? source.lerp(target, t) : target;
    });
    return other.copyWith({ extensions });
  }
}

function buildTheme(brightness: Brightness, colors: AppColors, textStyles: AppTextStyles): AppThemeData {
  const c = colors;
  return new AppThemeData(
    brightness,
    [colors, textStyles],
    {
      brightness,
      primary: c.surfaceMuted,
      onPrimary: c.textPrimary,
      secondary: c.surfaceWhite,
      onSecondary: c.textPrimary,
      error: c.errorRed,
      onError: c.textOnDark,
      background: c.pageBackground,
      onBackground: c.textPrimary,
      surface: c.surfaceWhite,
      onSurface: c.textPrimary,
      shadow: c.textDisabled,
    },
    c.pageBackground,
    { backgroundColor: c.surfaceWhite, elevation: 0, iconColor: c.textPrimary },
    {
      indicator: {
        fillColor: c.cardBackground,
        borderColor: c.surfaceMuted,
        borderWidth: 2,
        borderRadius: 8,
      },
      indicatorColor: c.cardBackground,
      indicatorSpansTab: true,
      dividerColor: '#00000000',
      // Setting an opacity replaces the alpha, so these equal textPrimary and textSecondary.
      labelColor: withOpacity(c.textPrimary, 0.9),
      labelStyle: textStyles.regular14,
      unselectedLabelColor: withOpacity(c.textSecondary, 0.6),
      unselectedLabelStyle: textStyles.regular14,
      overlayColor: c.surfaceMuted,
    },
    { backgroundColor: c.overlayDark, contentTextColor: c.textOnDark },
    brightness === 'light'
      ? { cursorColor: c.textPrimary, selectionColor: c.infoBackground, selectionHandleColor: c.textPrimary }
      : null,
  );
}

let lightColors: AppColors | undefined;
let darkColors: AppColors | undefined;
let sharedTextStyles: AppTextStyles | undefined;
let light: AppThemeData | undefined;
let dark: AppThemeData | undefined;

/** The theme objects, each built on first read and kept for the life of the app. */
export const AppTheme = {
  get lightColors(): AppColors {
    return (lightColors ??= AppColors.standard());
  },
  get darkColors(): AppColors {
    return (darkColors ??= AppColors.standard());
  },
  get textStyles(): AppTextStyles {
    return (sharedTextStyles ??= AppTextStyles.standard());
  },
  get lightTheme(): AppThemeData {
    return (light ??= buildTheme('light', AppTheme.lightColors, AppTheme.textStyles));
  },
  get darkTheme(): AppThemeData {
    return (dark ??= buildTheme('dark', AppTheme.darkColors, AppTheme.textStyles));
  },
};

/**
 * The palette of the theme. A theme without one is a programming error and fails like a failed
 * presence check.
 */
export function appColorsOf(theme: AppThemeData): AppColors {
  const colors = theme.extension(AppColors);
  if (!colors) throw new TypeError('Null check operator used on a null value');
  return colors;
}

/** The text styles of the theme; a theme without them fails naming what is missing and where. */
export function appTextStylesOf(theme: AppThemeData): AppTextStyles {
  const styles = theme.extension(AppTextStyles);
  if (!styles) throw new Error(`AppTextStyles not found in ${String(theme)}`);
  return styles;
}
