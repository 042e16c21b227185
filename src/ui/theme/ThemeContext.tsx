import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

import type { AppColors } from './AppColors';
import { AppTheme, appColorsOf, appTextStylesOf, type AppThemeData } from './AppTheme';
import type { AppTextStyles } from './AppTextStyles';

/** The theme in effect below a provider; without one, the light theme. */
export const ThemeContext = createContext<AppThemeData | null>(null);

export function useAppTheme(): AppThemeData {
  return useContext(ThemeContext) ?? AppTheme.lightTheme;
}

/** The palette of the theme in effect. */
export function useAppColors(): AppColors {
  return appColorsOf(useAppTheme());
}

/** The text styles of the theme in effect. */
export function useAppTextStyles(): AppTextStyles {
  return appTextStylesOf(useAppTheme());
}

export interface AppThemeProviderProps {
  theme: AppThemeData;
  /** When the theme changes, the way from the old to the new one takes this long (linear). */
  animationDurationMs?: number;
  children?: ReactNode;
}

/**
 * Provides the theme to the views below. A change of theme is animated: for the duration the
 * views see the interpolated theme.
 */
export function AppThemeProvider({ theme, animationDurationMs = 200, children }: AppThemeProviderProps) {
  const [shown, setShown] = useState(theme);
  const shownRef = useRef(theme);

  useEffect(() => {
    const from = shownRef.current;
    if (from === theme || animationDurationMs <= 0) {
      shownRef.current = theme;
      return;
    }
    const show = (value: AppThemeData) => {
      shownRef.current = value;
      setShown(value);
    };
    const progress = new Animated.Value(0);
    const id = progress.addListener(({ value }) => show(from.lerp(theme, value)));
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: animationDurationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) show(theme);
    });
    return () => {
      animation.stop();
      progress.removeListener(id);
    };
  }, [theme, animationDurationMs]);

  return (
    <ThemeContext.Provider value={animationDurationMs <= 0 ? theme : shown}>{children}</ThemeContext.Provider>
  );
}
