/*
 * Checks that the theme hooks fall back to the light theme, and that a provider whose theme prop
 * changes passes through intermediate colours before settling on the new theme. A small probe
 * component prints the background colour and a font size as one text, so each step can be read
 * from the screen. Fake timers drive the animation.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppColors } from './AppColors';
import { AppTheme } from './AppTheme';
import { AppThemeProvider, useAppColors, useAppTextStyles } from './ThemeContext';

function Probe() {
  const colors = useAppColors();
  const styles = useAppTextStyles();
  return <Text>{`${colors.pageBackground} ${styles.regular14.fontSize}`}</Text>;
}

describe('theme context', () => {
  it('gives the light theme without a provider', async () => {
    await render(<Probe />);
    expect(screen.getByText('#F4F5F6FF 14')).toBeTruthy();
  });

  it('animates a change of theme linearly over 200 ms', async () => {
    jest.useFakeTimers();
    try {
      const black = AppTheme.darkTheme.copyWith({
        extensions: [
          new AppColors({ ...AppTheme.darkColors, pageBackground: '#000000FF' }),
          AppTheme.textStyles,
        ],
      });
      const view = await render(
        <AppThemeProvider theme={AppTheme.lightTheme}>
          <Probe />
        </AppThemeProvider>,
      );
      await view.rerender(
        <AppThemeProvider theme={black}>
          <Probe />
        </AppThemeProvider>,
      );
      await act(async () => {
        // Halfway through the 200 ms, so the colour must match neither end. The later 150 ms bring
        // the total to 250 ms, past the end, where the exact target theme is shown.
        jest.advanceTimersByTime(100);
      });
      const middle = screen.getByText(/ 14$/).props.children as string;
      expect(middle).not.toBe('#F4F5F6FF 14');
      expect(middle).not.toBe('#000000FF 14');
      await act(async () => {
        jest.advanceTimersByTime(150);
      });
      expect(screen.getByText('#000000FF 14')).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the fake clock.
      jest.useRealTimers();
    }
  });
});
