/*
 * Pins the values of the palette, the text styles and the two themes, and how they interpolate.
 * Exact colours are compared as text, while `toBe` on objects checks that an instance is reused:
 * at the ends of an interpolation, for a foreign extension type, and between reads of the cached
 * `AppTheme` getters. Midpoint cases change a few fields of a standard object and check the result
 * against worked numbers.
 */
import { AppColors, appColorFields, appColorsArgb } from './AppColors';
import { AppTheme, AppThemeData, appColorsOf, appTextStylesOf } from './AppTheme';
import { AppTextStyle, AppTextStyles, appTextStyleFields, displayTitleStyle } from './AppTextStyles';
import { toArgbText } from './color';

describe('AppColors', () => {
  const colors = AppColors.standard();

  it('holds the 27 designed colours in order, in style form', () => {
    // Key order follows the field list, and an additional enumerable property on the instance
    // would fail here too.
    expect(Object.keys(colors)).toEqual([...appColorFields]);
    expect(colors.values().map(toArgbText)).toEqual(appColorFields.map((field) => appColorsArgb[field]));
    // The table puts alpha first and the style form puts it last: #E6000000 becomes #000000E6.
    expect(colors.textPrimary).toBe('#000000E6');
    expect(colors.dividerGrey).toBe('#98A3AE3D');
    expect(colors.values()[9]).toBe(colors.buttonDisabled);
  });

  it('interpolates field by field and keeps the instances at the ends', () => {
    // Spreading copies the fields, so just these two colours differ from `colors`.
    const other = new AppColors({ ...colors, textPrimary: '#FFFFFFE6', errorRed: '#000000FF' });
    expect(colors.lerp(other, 0)).toBe(colors);
    expect(colors.lerp(other, 1)).toBe(other);
    expect(colors.lerp(AppTextStyles.standard(), 0.5)).toBe(colors);
    expect(colors.lerp(null, 0.5)).toBe(colors);

    const half = colors.lerp(other, 0.5);
    // Halfway from 0 to 255 is 127.5, rounded to 128 (80); the alpha is E6 at both ends and stays.
    expect(half.textPrimary).toBe('#808080E6');
    // EB is 235, half is 117.5, rounded to 118 (76); 47 is 71, half is 35.5, rounded to 36 (24).
    expect(half.errorRed).toBe('#762424FF');
    expect(half.textSecondary).toBe(colors.textSecondary);
  });

  it('gives the same colours between the two equal palettes', () => {
    // A t other than 0 and 1 makes `lerp` build a new palette, so equality here has to come from
    // the values.
    const between = AppTheme.lightColors.lerp(AppTheme.darkColors, 0.37);
    expect(between).not.toBe(AppTheme.lightColors);
    expect(between.equals(AppTheme.lightColors)).toBe(true);
  });
});

describe('AppTextStyles', () => {
  const styles = AppTextStyles.standard();

  // Rows give the line height in pixels, while the style stores a factor such as 16 / 11. The
  // getter rounds to thousandths, which lets the exact comparison below hold.
  it.each([
    ['regular11', 11, 16, 400],
    ['medium12', 12, 16, 500],
    ['regular16', 16, 24, 400],
    ['medium18', 18, 28, 500],
    ['regular20', 20, 24, 400],
    ['medium28', 28, 32, 500],
  ] as const)('%s is %s/%s at weight %s of "VS_Text"', (field, size, lineHeight, weight) => {
    const style = styles[field];
    expect(style).toMatchObject({ fontFamily: 'VS_Text', fontSize: size, fontWeight: weight });
    expect(style.lineHeight).toBe(lineHeight);
  });

  it('makes every medium style the regular style before it at 500', () => {
    for (const [index, field] of appTextStyleFields.entries()) {
      if (!field.startsWith('medium')) continue;
      // Relies on the field order: medium12 at index 2 follows regular12 at index 1.
      const regular = styles.values()[index - 1];
      expect(styles[field].equals(regular.withWeight(500))).toBe(true);
    }
  });

  it('interpolates each of the 15 styles with the same-numbered one', () => {
    // `Object.fromEntries` loses the field names in its type, hence the cast.
    const bigger = new AppTextStyles(
      Object.fromEntries(
        appTextStyleFields.map((field) => {
          const s = styles[field];
          return [field, new AppTextStyle('VS_Display', s.fontSize + 10, s.height, 700)];
        }),
      ) as never,
    );
    const half = styles.lerp(bigger, 0.5);
    half.values().forEach((style, i) => {
      expect(style.fontSize).toBe(styles.values()[i].fontSize + 5);
    });
    // Weights 400 and 700 are steps 3 and 6; the middle, 4.5, rounds to 5, which stands for 600.
    expect(half.regular14.fontWeight).toBe(600);
    // The family switches at exactly 0.5, so 0.4 still keeps the first one.
    expect(half.regular14.fontFamily).toBe('VS_Display');
    expect(styles.lerp(bigger, 0.4).regular14.fontFamily).toBe('VS_Text');
    expect(styles.lerp(bigger, 0)).toBe(styles);
    expect(styles.lerp(bigger, 1)).toBe(bigger);
    expect(styles.lerp(AppColors.standard(), 0.5)).toBe(styles);
  });

  it('draws a style with the face of its weight', () => {
    // The weight is carried by the chosen face, so the style itself asks for "normal" instead of
    // 500.
    expect(styles.medium16.toStyle()).toEqual({
      fontFamily: 'VS_Text_500',
      fontWeight: 'normal',
      fontSize: 16,
      lineHeight: 24,
    });
    expect(displayTitleStyle.toStyle()).toEqual({
      fontFamily: 'VS_Display',
      fontWeight: 'normal',
      fontSize: 40,
      lineHeight: 40,
    });
  });
});

describe('AppTheme', () => {
  it('builds each object once and shares the text styles', () => {
    expect(AppTheme.lightTheme).toBe(AppTheme.lightTheme);
    // Both palettes hold equal values but must stay separate objects.
    expect(AppTheme.lightColors).not.toBe(AppTheme.darkColors);
    expect(appTextStylesOf(AppTheme.lightTheme)).toBe(appTextStylesOf(AppTheme.darkTheme));
    expect(appColorsOf(AppTheme.darkTheme)).toBe(AppTheme.darkColors);
  });

  it('differs between light and dark only in brightness and text selection', () => {
    const { lightTheme, darkTheme } = AppTheme;
    expect(lightTheme.brightness).toBe('light');
    expect(darkTheme.brightness).toBe('dark');
    expect(darkTheme.colorScheme.brightness).toBe('dark');
    expect(lightTheme.textSelectionTheme).toEqual({
      cursorColor: '#000000E6',
      selectionColor: '#D5E8FAFF',
      selectionHandleColor: '#000000E6',
    });
    expect(darkTheme.textSelectionTheme).toBeNull();
    // Each theme builds its own tab bar object, so this compares contents, not identity.
    expect(darkTheme.tabBarTheme).toEqual(lightTheme.tabBarTheme);
    // The opacity replaces the alpha: 0.9 gives E6 again, where multiplying would have darkened it
    // to CF.
    expect(lightTheme.tabBarTheme.labelColor).toBe('#000000E6');
    expect(lightTheme.tabBarTheme.unselectedLabelColor).toBe('#00000099');
    expect(lightTheme.scaffoldBackgroundColor).toBe('#F4F5F6FF');
  });

  it('fails to find extensions a theme does not carry', () => {
    // With an empty list the lookup yields undefined, and both accessors turn that into an error.
    const bare = AppTheme.lightTheme.copyWith({ extensions: [] });
    expect(() => appColorsOf(bare)).toThrow(new TypeError('Null check operator used on a null value'));
    expect(() => appTextStylesOf(bare)).toThrow(`AppTextStyles not found in ${String(bare)}`);
  });

  it('interpolates the extensions of two themes', () => {
    const other = new AppThemeData(
      'dark',
      [new AppColors({ ...AppTheme.lightColors, pageBackground: '#000000FF' }), AppTheme.textStyles],
      AppTheme.darkTheme.colorScheme,
      '#000000FF',
      AppTheme.darkTheme.appBarTheme,
      AppTheme.darkTheme.tabBarTheme,
      AppTheme.darkTheme.snackBarTheme,
      null,
    );
    const half = AppTheme.lightTheme.lerp(other, 0.5);
    // F4F5F6 is 244, 245, 246; halved towards black that is 122, 122.5 and 123, rounded to 7A, 7B,
    // 7B.
    expect(appColorsOf(half).pageBackground).toBe('#7A7B7BFF');
    expect(AppTheme.lightTheme.lerp(other, 0)).toBe(AppTheme.lightTheme);
    expect(AppTheme.lightTheme.lerp(other, 1)).toBe(other);
  });
});
