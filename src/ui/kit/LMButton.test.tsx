/*
 * Renders the button and checks it through its roles and flattened styles: colours and sizes by
 * type, the disabled and loading states, and the fade between label and loader. The loader's
 * colours are read from the native SVG circles instead, where alpha comes first, while the style
 * colours carry it last. Tests that replace the clock or spy on `Animated.timing` restore them in
 * `finally`, so a failed expectation does not affect the tests after them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { hostsOfType } from '../../../jest/hostTree';
import { LMButton, type LMButtonType } from './LMButton';

const flatStyle = (element: { props: Record<string, any> }): Record<string, any> =>
  StyleSheet.flatten(element.props.style) ?? {};

/** The stroke colours (#AARRGGBB) of the loader's circles: the track first, then the arc. */
function loaderStrokes() {
  return hostsOfType(screen.UNSAFE_root, 'RNSVGCircle').map((node) => {
    // Checked here so that each use of the helper also covers the stroke width of the circles.
    expect(node.props.strokeWidth).toBe(2);
    // The colour may arrive as a signed 32-bit integer; `>>> 0` makes it unsigned, so -1 becomes
    // 4294967295 and prints as FFFFFFFF. The padding below restores leading zeros when alpha is
    // under 0x10.
    const argb = (node.props.stroke.payload as number) >>> 0;
    return `#${argb.toString(16).toUpperCase().padStart(8, '0')}`;
  });
}

describe('LMButton', () => {
  it.each([
    ['primary', '#292929FF', '#FFFFFFFF'],
    ['contrast', '#FFFFFFFF', '#000000E6'],
    ['common', '#0000000D', '#000000E6'],
  ] as [LMButtonType, string, string][])(
    '%s draws its own colours while enabled',
    async (type, background, label) => {
      const onPressed = jest.fn();
      await render(<LMButton type={type} label="Войти" size="medium" onPressed={onPressed} />);
      const button = screen.getByRole('button');
      expect(flatStyle(button)).toMatchObject({ backgroundColor: background, height: 56, borderRadius: 14 });
      expect(flatStyle(screen.getByText('Войти'))).toMatchObject({
        color: label,
        fontSize: 20,
        fontFamily: 'VS_Text_500',
      });
      await fireEvent.press(button);
      expect(onPressed).toHaveBeenCalledTimes(1);
    },
  );

  it.each(['primary', 'contrast', 'common'] as LMButtonType[])(
    '%s without onPressed is disabled and grey',
    async (type) => {
      await render(<LMButton type={type} label="Войти" size="small" />);
      const button = screen.getByRole('button');
      expect(button).toBeDisabled();
      // An enabled common button has this same background, so for that type only the label colour
      // checked next tells the two states apart.
      expect(flatStyle(button)).toMatchObject({ backgroundColor: '#0000000D', height: 40, borderRadius: 12 });
      expect(flatStyle(screen.getByText('Войти'))).toMatchObject({ color: '#0000004D', fontSize: 14 });
    },
  );

  it.each([
    ['small', 16],
    ['medium', 24],
  ] as const)(
    'a loading %s primary button shows a white %s px loader and ignores presses',
    async (size, px) => {
      const onPressed = jest.fn();
      await render(<LMButton.primary label="Войти" size={size} onPressed={onPressed} loading />);
      const loader = screen.getByRole('progressbar');
      expect(flatStyle(loader)).toMatchObject({ width: px, height: px });
      // The primary type takes the light loader: a translucent white track under an opaque white
      // arc.
      expect(loaderStrokes()).toEqual(['#4DFFFFFF', '#FFFFFFFF']);

      const button = screen.getByRole('button');
      expect(button).toBeBusy();
      // The look stays that of an enabled button.
      expect(flatStyle(button)).toMatchObject({ backgroundColor: '#292929FF' });
      await fireEvent.press(button);
      expect(onPressed).not.toHaveBeenCalled();
    },
  );

  it('loads with the dark loader on the contrast type', async () => {
    await render(<LMButton.contrast label="Обновить" size="medium" onPressed={() => {}} loading />);
    expect(loaderStrokes()).toEqual(['#1A000000', '#FF333333']);
  });

  it('cross-fades between label and loader and keeps its height', async () => {
    jest.useFakeTimers();
    try {
      const onPressed = jest.fn();
      const view = await render(<LMButton.primary label="Войти" size="medium" onPressed={onPressed} />);
      expect(screen.queryByRole('progressbar')).toBeNull();

      await view.rerender(<LMButton.primary label="Войти" size="medium" onPressed={onPressed} loading />);
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(flatStyle(screen.getByRole('button'))).toMatchObject({ height: 56 });

      // Clearing `loading` starts the fade back, and the loader is unmounted only in the callback
      // of a finished animation.
      await view.rerender(<LMButton.primary label="Войти" size="medium" onPressed={onPressed} />);
      // Fading out: still on screen until the 200 ms are over.
      expect(screen.getByRole('progressbar')).toBeTruthy();
      // 250 ms passes the end of the 200 ms fade, and `act` applies the state update that removes
      // the loader.
      await act(async () => {
        jest.advanceTimersByTime(250);
      });
      expect(screen.queryByRole('progressbar')).toBeNull();
      // Shows that presses work again once loading is over.
      await fireEvent.press(screen.getByRole('button'));
      expect(onPressed).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('starts no cross-fade when first drawn, loading or not; a change of loading starts one', async () => {
    // The spy still calls the real `timing`, so the animations run as usual while their configs
    // are recorded.
    const timing = jest.spyOn(Animated, 'timing');
    // The loader's own spin is a timing of a second; the cross-fade's lasts 200 ms.
    const fades = () => timing.mock.calls.filter(([, config]) => config.duration === 200).length;
    try {
      const view = await render(<LMButton.primary label="Войти" size="medium" onPressed={() => {}} />);
      // A second, separate tree that starts out loading; its spinner calls `timing` with 1000 ms,
      // which the filter leaves out.
      await render(<LMButton.primary label="Войти" size="medium" onPressed={() => {}} loading />);
      expect(fades()).toBe(0);
      // Rerenders the first tree, whose `loading` goes from false to true, so exactly one fade is
      // added to the shared count.
      await view.rerender(<LMButton.primary label="Войти" size="medium" onPressed={() => {}} loading />);
      expect(fades()).toBe(1);
    } finally {
      timing.mockRestore();
    }
  });

  it('draws a label view with the label style of the button', async () => {
    // This text sets no style or colour of its own, so both values expected below must come from
    // the default style the button provides around its label.
    const { AppText } = jest.requireActual('./AppText');
    await render(<LMButton.common label={<AppText>Добавить</AppText>} size="small" onPressed={() => {}} />);
    expect(flatStyle(screen.getByText('Добавить'))).toMatchObject({ color: '#000000E6', fontSize: 14 });
  });
});
