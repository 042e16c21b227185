/*
 * Checks the avatar's letter and picture fallback, then the card's texts, tap and loading look.
 * Colours are compared after the style arrays are flattened, and shimmering shapes are counted by
 * their progressbar role.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AccountAvatar, AccountCard, avatarLetter } from './AccountCard';
import { placeholderText } from './placeholder';

const flatStyle = (element: { props: Record<string, any> }): Record<string, any> =>
  StyleSheet.flatten(element.props.style) ?? {};

describe('AccountAvatar', () => {
  // The empty name has no first character, so the result is an empty string and not an error.
  it.each([
    ['иван', 'И'],
    ['ёжик', 'Ё'],
    ['Maria', 'M'],
    ['', ''],
  ])('shows %p as the letter %p', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('draws the letter on the grey fill when there is no picture', async () => {
    await render(<AccountAvatar name="иван" />);
    expect(screen.getByText('И')).toBeTruthy();
    expect(flatStyle(screen.getByTestId('account-avatar-letter')).backgroundColor).toBe('#0000000D');
  });

  it('falls back to the letter when the picture fails to load', async () => {
    await render(<AccountAvatar name="пётр" imageUrl="https://example.invalid/a.png" />);
    // A picture and the letter exclude each other, so the letter must be absent until the error
    // event marks this URL as failed.
    expect(screen.queryByText('П')).toBeNull();
    await fireEvent(screen.getByTestId('account-avatar-image'), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.getByText('П')).toBeTruthy();
    expect(screen.queryByTestId('account-avatar-image')).toBeNull();
  });
});

describe('AccountCard', () => {
  it('shows title and subtitle and calls onTap', async () => {
    const onTap = jest.fn();
    await render(<AccountCard title="Иван Петров" subtitle="ivan" onTap={onTap} />);
    expect(screen.getByText('Иван Петров').props.numberOfLines).toBe(2);
    // The press lands on the subtitle text and is handled by the row around it.
    await fireEvent.press(screen.getByText('ivan'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('draws a loading card as shimmering shapes', async () => {
    const view = await render(<AccountCard title="Иван" subtitle="ivan" />);
    // `loading` defaults to false, so the count of three below comes from the rerender alone.
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    await view.rerender(<AccountCard title={placeholderText} subtitle="MoockMoockMoock" loading />);
    // Avatar, title and subtitle.
    expect(screen.getAllByRole('progressbar')).toHaveLength(3);
  });
});
