/*
 * Renders a small view that prints one of the texts differing between the sets, so the output
 * shows which set the hook returned.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Locale } from './AppLocalizations';
import { L10nProvider, l10nOf, useL10n } from './L10nContext';

function Probe() {
  return <Text>{useL10n().somethingWentWrong}</Text>;
}

describe('useL10n', () => {
  it('gives the "ru" set without a provider and the chosen set below one', async () => {
    await render(<Probe />);
    expect(screen.getByText('Что-то пошло не так,\nпопробуйте обновить страницу')).toBeTruthy();

    await render(
      <L10nProvider locale={new Locale('en', 'EN')}>
        <Probe />
      </L10nProvider>,
    );
    expect(screen.getByText('Что-то пошло не так, попробуйте обновить страницу')).toBeTruthy();
  });

  // Called directly because useL10n replaces a null context value with the app's set, so null
  // cannot reach this check through the hook.
  it('fails where no set is in effect', () => {
    expect(() => l10nOf(null)).toThrow(new TypeError('Null check operator used on a null value'));
  });
});
