/*
 * Checks that a banner raised while the dialog is shown lands in the dialog's own overlay, and
 * otherwise in the host's layer, since a modal window would cover the latter.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable } from 'react-native';

import {
  InAppNotificationHost,
  NotificationContent,
  showInAppError,
  useInAppNotifications,
} from '../../ui/notifications';
import { ModalDialog } from './ModalDialog';

function ShowBanner() {
  const host = useInAppNotifications();
  return (
    <Pressable testID="show" onPress={() => showInAppError(host, new NotificationContent('Нет сети'))} />
  );
}

describe('ModalDialog', () => {
  test.each([
    [true, 'in-app-notification-overlay'],
    [false, 'in-app-notification-layer'],
  ])('visible %s: a banner is drawn in the %s', async (visible, layer) => {
    await render(
      <InAppNotificationHost>
        <ShowBanner />
        <ModalDialog visible={visible} dismissible={false}>
          {null}
        </ModalDialog>
      </InAppNotificationHost>,
    );
    await fireEvent.press(screen.getByTestId('show'));
    // Searching within the expected layer makes the test fail if the banner is drawn in the other
    // one.
    expect(within(screen.getByTestId(layer)).getByText('Нет сети')).toBeTruthy();
  });
});
