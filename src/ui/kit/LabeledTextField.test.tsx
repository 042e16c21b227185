/*
 * Exercises the labelled field together with the controller, focus node and formatters it works
 * with, then the pure editing helpers by themselves. An edit goes from the input through the
 * formatters into the controller, and the kept text comes back as the input's `value` and through
 * `onChanged`. The controller and the focus node are created by the test, so it can inspect and
 * drive them from outside the field.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme, ThemeContext, type AppThemeData } from '../theme';
import { LabeledTextField } from './LabeledTextField';
import {
  applyFormatters,
  cursorAfterEdit,
  FocusNode,
  TextEditingController,
  textEditingValue,
  type TextInputFormatter,
} from './textEditing';

const flatStyle = (element: { props: Record<string, any> }): Record<string, any> =>
  StyleSheet.flatten(element.props.style) ?? {};

/** Capitals only, at most 4 characters; anything else keeps the old value. */
const capitals: TextInputFormatter = {
  // Returning `old` rejects the whole edit, not just the surplus characters. Spreading `next`
  // keeps its selection, which still fits because upper-casing these letters does not change the
  // length.
  formatEditUpdate: (old, next) => (next.text.length > 4 ? old : { ...next, text: next.text.toUpperCase() }),
};

describe('LabeledTextField', () => {
  it('shows the error line and outline while errorText is present', async () => {
    const controller = new TextEditingController();
    // Both renders share one controller, so the error text is the only thing that changes between
    // them.
    const field = (errorText?: string) => (
      <LabeledTextField controller={controller} label="Логин" errorText={errorText} />
    );
    const view = await render(field('Некорректный логин'));
    const error = screen.getByText('Некорректный логин');
    expect(flatStyle(error)).toMatchObject({ color: '#EB4747FF', fontSize: 16, fontFamily: 'VS_Text_500' });
    expect(flatStyle(screen.getByLabelText('Логин')).borderColor).toBe('#EB4747FF');

    await view.rerender(field(undefined));
    expect(screen.queryByText('Некорректный логин')).toBeNull();
    const input = screen.getByLabelText('Логин');
    expect(flatStyle(input)).toMatchObject({ borderColor: '#00000026', borderWidth: 2, fontSize: 28 });

    // Focus changes the outline from the translucent grey to the dark colour once no error claims
    // it.
    await fireEvent(input, 'focus');
    expect(flatStyle(screen.getByLabelText('Логин')).borderColor).toBe('#333333FF');
  });

  it('runs the formatters on every edit and reports the kept text', async () => {
    const controller = new TextEditingController();
    const onChanged = jest.fn();
    await render(
      <LabeledTextField
        controller={controller}
        label="Логин"
        inputFormatters={[capitals]}
        onChanged={onChanged}
      />,
    );
    const input = screen.getByLabelText('Логин');
    await fireEvent.changeText(input, 'аб');
    // The cursor stands after the second letter, and the formatter changed the letters but not the
    // selection.
    expect(controller.value).toEqual({ text: 'АБ', selection: { start: 2, end: 2 }, composing: null });
    expect(screen.getByLabelText('Логин').props.value).toBe('АБ');
    expect(onChanged).toHaveBeenLastCalledWith('АБ');

    // Five characters exceed the formatter's limit of four, so it hands back the old value. The
    // text stays as it was and `onChanged` is not called a second time.
    await fireEvent.changeText(input, 'АБВГД');
    expect(controller.text).toBe('АБ');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('shows the text a controller is given', async () => {
    const controller = new TextEditingController('12');
    await render(<LabeledTextField controller={controller} label="Код школы" />);
    // The text is set from outside any input event, so `act` is needed for the field to render it
    // before the check.
    await act(async () => {
      controller.text = 'У123';
    });
    expect(screen.getByLabelText('Код школы').props.value).toBe('У123');
  });

  it('marks the focus node and drops the focus at once on unfocus', async () => {
    const focusNode = new FocusNode();
    const heard: boolean[] = [];
    // The listener reads `hasFocus` at the moment it is told, so `heard` records both the order of
    // the changes and the state seen at each.
    focusNode.addListener(() => heard.push(focusNode.hasFocus));
    await render(
      <LabeledTextField controller={new TextEditingController()} focusNode={focusNode} label="Логин" />,
    );
    await fireEvent(screen.getByLabelText('Логин'), 'focus');
    expect(focusNode.hasFocus).toBe(true);
    // The test fires no blur event of its own; the `false` has to follow from `unfocus()`.
    await act(async () => focusNode.unfocus());
    expect(heard).toEqual([true, false]);
  });
});

describe('LabeledTextField selection colours', () => {
  // Themes are given as functions, so they are read when a case runs and not while the table is
  // built.
  it.each<[string, () => AppThemeData, Record<string, string | undefined>]>([
    [
      'light',
      () => AppTheme.lightTheme,
      { cursorColor: '#000000E6', selectionColor: '#D5E8FAFF', selectionHandleColor: '#000000E6' },
    ],
    // The dark theme sets none: the platform's own colours.
    [
      'dark',
      () => AppTheme.darkTheme,
      { cursorColor: undefined, selectionColor: undefined, selectionHandleColor: undefined },
    ],
  ])('follow the %s theme', async (_name, theme, colours) => {
    await render(
      <ThemeContext.Provider value={theme()}>
        <LabeledTextField controller={new TextEditingController()} label="Логин" />
      </ThemeContext.Provider>,
    );
    const { cursorColor, selectionColor, selectionHandleColor } = screen.getByLabelText('Логин').props;
    expect({ cursorColor, selectionColor, selectionHandleColor }).toEqual(colours);
  });
});

describe('text editing', () => {
  // Each expected cursor is the new length minus the ending shared with the old text. For 'абв'
  // into 'абгв' the shared ending is 'в', so 4 - 1 = 3; for 'abc' into 'aXYZc' it is 5 - 1 = 4.
  it.each([
    ['', 'а', 1],
    ['абв', 'абгв', 3],
    ['абв', 'ав', 1],
    ['абв', 'абв1', 4],
    ['абв', 'x', 1],
    ['abc', 'aXYZc', 4],
  ])('an edit of %p into %p leaves the cursor at %s', (before, after, cursor) => {
    expect(cursorAfterEdit(before, after)).toBe(cursor);
  });

  it('applies formatters in order, each to the result of the one before', () => {
    const calls: string[] = [];
    const tag = (name: string): TextInputFormatter => ({
      formatEditUpdate: (old, next) => {
        calls.push(`${name}:${old.text}>${next.text}`);
        return { ...next, text: next.text + name };
      },
    });
    const kept = applyFormatters([tag('1'), tag('2')], textEditingValue('a'), textEditingValue('ab'));
    expect(kept.text).toBe('ab12');
    // Both formatters see the same old text 'a'; only the next text moves on, from 'ab' to 'ab1'.
    expect(calls).toEqual(['1:a>ab', '2:a>ab1']);
  });
});
