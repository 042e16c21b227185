/*
 * Renders the loading page, the retry block, the dialog content and the label chip, and checks
 * what ends up in the host tree. Texts and roles are found by query; order and colours need the
 * tree itself, through `hostsOfType` and `hostParent`. `LoadingPage` is rendered with no
 * `L10nProvider`, so its default text has to work without one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { hostParent, hostsOfType } from '../../../jest/hostTree';
import { Locale } from '../l10n';
import { L10nProvider } from '../l10n/L10nContext';
import { InfoDialogContent } from './InfoDialogContent';
import { LabelChip } from './LabelChip';
import { LoadingPage, RetryBlock } from './StatusViews';

/**
 * Merges a style array into one object, later entries winning. An element without a style gives an
 * empty object, so a colour check fails on `undefined` instead of throwing.
 */
const flatStyle = (element: { props: Record<string, any> }): Record<string, any> =>
  StyleSheet.flatten(element.props.style) ?? {};

describe('status views', () => {
  it('LoadingPage shows the loading text without a subject unless given one', async () => {
    const view = await render(<LoadingPage />);
    expect(screen.getByText('Загружаем...')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await view.rerender(<LoadingPage text="Загружаем задания..." />);
    expect(screen.getByText('Загружаем задания...')).toBeTruthy();
  });

  // The locale is English while the expected texts are Russian: the wording must appear under that
  // locale too.
  it('RetryBlock shows the set error text and calls onRetry from its button', async () => {
    const onRetry = jest.fn();
    await render(
      <L10nProvider locale={new Locale('en', 'EN')}>
        <RetryBlock onRetry={onRetry} />
      </L10nProvider>,
    );
    expect(screen.getByText('Что-то пошло не так, попробуйте обновить страницу')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('InfoDialogContent puts a secondary action left of the primary one', async () => {
    const view = await render(
      <InfoDialogContent title="Заголовок" text="Текст" primaryAction={<Text>Да</Text>} />,
    );
    expect(screen.getByText('Да')).toBeTruthy();
    await view.rerender(
      <InfoDialogContent
        title="Заголовок"
        text="Текст"
        primaryAction={<Text>Да</Text>}
        secondaryAction={<Text>Нет</Text>}
      />,
    );
    // Finding both labels would not show their order, so the texts of the whole tree are listed
    // and "Нет" has to come before "Да".
    const texts = hostsOfType(screen.UNSAFE_root, 'Text').map((node) => node.props.children);
    expect(texts).toEqual(['Заголовок', 'Текст', 'Нет', 'Да']);
  });

  // Each row holds the two props passed, then the fill and text colour expected. The first row
  // passes neither and so pins the defaults.
  it.each([
    [undefined, undefined, '#F2F2F2FF', '#000000E6'],
    ['#00000000', '#8B5AEDFF', '#00000000', '#8B5AEDFF'],
  ])('LabelChip with fill %s and text colour %s', async (backgroundColor, textColor, fill, color) => {
    await render(<LabelChip text="Завершено" backgroundColor={backgroundColor} textColor={textColor} />);
    const text = screen.getByText('Завершено');
    expect(flatStyle(text).color).toBe(color);
    // The fill is read from the text's host parent, as the chip paints it on the box around the
    // text.
    expect(flatStyle(hostParent(text)).backgroundColor).toBe(fill);
  });
});
