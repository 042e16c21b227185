/*
 * Checks the geometry of the logo picture, first as plain arithmetic and then through a rendered
 * background, and checks that a tap on empty space dismisses the keyboard. Platform calls are
 * replaced by spies, each restored in a finally block so that a failed expectation does not leak
 * the stub into later tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Keyboard, StyleSheet, Text } from 'react-native';

import { logoFrame, LogoBackground } from './LogoBackground';
import { UnfocusOnTap } from './UnfocusOnTap';

describe('LogoBackground', () => {
  it('stretches the picture to the window width and 0.8175 of the screen height, centred', () => {
    // 800 * 0.8175 = 654, and the remaining 146 is split evenly, so the top is 73.
    expect(logoFrame(360, 800)).toEqual({ left: 0, top: 73, width: 360, height: 654 });
  });

  it('lays the picture out from the screen height and the child on top', async () => {
    const screenSize = { width: 400, height: 800, scale: 2, fontScale: 1 };
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue(screenSize);
    try {
      await render(
        <LogoBackground>
          <Text>Войти</Text>
        </LogoBackground>,
      );
      // The style is an array of a sheet entry and the computed frame, so it is flattened before
      // matching.
      const picture = StyleSheet.flatten(screen.getByTestId('logo-background-picture').props.style);
      expect(picture).toMatchObject({ position: 'absolute', top: 73, height: 654 });
      expect(screen.getByText('Войти')).toBeTruthy();
    } finally {
      get.mockRestore();
    }
  });
});

describe('UnfocusOnTap', () => {
  it('drops the keyboard focus on a tap outside the controls', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    try {
      await render(
        <UnfocusOnTap>
          <Text>Пустое место</Text>
        </UnfocusOnTap>,
      );
      await fireEvent.press(screen.getByText('Пустое место'));
      expect(dismiss).toHaveBeenCalledTimes(1);
    } finally {
      dismiss.mockRestore();
    }
  });
});
