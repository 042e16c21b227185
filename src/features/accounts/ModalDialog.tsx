import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, type ReactNode } from 'react';
import { BackHandler, Modal, Pressable, StyleSheet, View } from 'react-native';

import { usePageFocused } from '../../app/router/pageFocus';
import { InAppNotificationOverlay } from '../../ui/notifications';

export interface ModalDialogProps {
  visible: boolean;
  /** A tap outside the content closes the dialog (through `onDismiss`). */
  dismissible: boolean;
  onDismiss?: () => void;
  /** The back gesture; absent: the gesture does nothing. */
  onBack?: () => void;
  children: ReactNode;
  testID?: string;
}

/**
 * A dialog over the whole app: a dimmed barrier and the content centred on it. The modal is a
 * window of its own, so the in-app banners are drawn inside it while it is shown. It belongs to
 * its page: while another page covers that page, the dialog is hidden (and takes no back press),
 * and it shows again as it was when the page is on top again.
 */
export function ModalDialog({
  visible: open,
  dismissible,
  onDismiss,
  onBack,
  children,
  testID,
}: ModalDialogProps) {
  const focused = usePageFocused();
  const visible = open && focused;
  // A dialog not yet shown draws nothing, so a page's first frame sets up no window for it; once
  // shown, the window stays, and hiding it fades it out.
  const [everShown, setEverShown] = useState(visible);
  if (visible && !everShown) setEverShown(true);
  if (!everShown) return null;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onBack?.()}
    >
      <View style={styles.frame} testID={testID}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel="barrier"
          testID={testID ? `${testID}-barrier` : undefined}
          onPress={dismissible ? onDismiss : undefined}
        />
        <View style={styles.content}>{children}</View>
      </View>
      <InAppNotificationOverlay />
    </Modal>
  );
}

/**
 * While the calling view is shown, the system back gesture does nothing. A page pushed over the
 * view's page takes the gesture as usual.
 */
export function useRefuseBack(active = true): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => !navigation || navigation.isFocused(),
    );
    return () => subscription.remove();
  }, [active, navigation]);
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
  },
  content: { alignSelf: 'stretch' },
});
