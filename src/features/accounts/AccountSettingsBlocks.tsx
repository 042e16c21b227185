/*
 * Draws the blocks of the account settings sheet: section titles, the signed-in account, the
 * linked school accounts and the card for adding another. The blocks read the current user from
 * one shared scope, so a change there redraws them without props from the page. A logout runs from
 * the dots button through the menu and the confirmation dialog to the caller's `action`, which
 * starts `load()` on a controller. Its outcome comes back as a state, and a listener in the block
 * replaces the route stack on success. Navigation therefore hangs on the controller's state, not
 * on the button press.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AuthRoute, BottomNavigationHolderRoute, useAppRouter } from '../../app/router';
import { usePageFocused } from '../../app/router/pageFocus';
import { useEntry } from '../../core/di/container';
import { AsyncSuccess, useScopedHolder, useStateListener, useStateOf } from '../../core/state';
import { AppText, InfoDialogContent, LMButton, SvgIcon } from '../../ui/kit';
import { AccountCard } from '../../ui/kit/AccountCard';
import { useL10n } from '../../ui/l10n';
import { InAppNotificationOverlay } from '../../ui/notifications';
import { useAppColors, useAppTextStyles } from '../../ui/theme';
import { CamomileLogoutController } from './accountSettingsControllers';
import { appLogoutControllerScope } from './accountSettingsScope';
import type { CamomileInfo } from './camomileLinks';
import { currentTesselUserScope } from './currentTesselUser';
import { camomileLinksRepositoryEntry } from './entries';
import { ModalDialog } from './ModalDialog';

/** The title of a section of the account settings sheet. */
export function SettingsSectionTitle({ title }: { title: string }) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  return (
    <AppText textStyle={textStyles.medium20} color={colors.textPrimary} accessibilityRole="header">
      {title}
    </AppText>
  );
}

function BlockLabel({ text }: { text: string }) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  return (
    <AppText textStyle={textStyles.regular14} color={colors.textSecondary}>
      {text}
    </AppText>
  );
}

/**
 * The menu keeps the dialog's open state to itself and doesn't close the dialog on confirmation.
 * `action` must call `closeDialog` or lead to the menu being unmounted, otherwise the dialog stays
 * up. `itemLabel` is also the accessibility label of the dots button.
 */
export interface AccountLogoutMenuProps {
  itemLabel: string;
  confirmationTitle: string;
  confirmationText: string;
  /** Runs on "Выйти"; `closeDialog` closes the confirmation dialog. */
  action: (closeDialog: () => void) => void;
  testID?: string;
}

/**
 * The button's rectangle in window coordinates, as `measureInWindow` reports it.
 */
interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

const MENU_GAP = 4;
/**
 * Height kept free for the menu when its side is chosen. It is a fixed figure, not a measurement:
 * one item needs at least 48 (20 for the icon, 20 for its padding, 8 for the menu's), so more
 * items need a larger value here.
 */
const MENU_ROOM = 64;

/**
 * The three-dots button of an account row, its one-item menu and the confirmation dialog that the
 * item opens.
 */
export function AccountLogoutMenu({
  itemLabel,
  confirmationTitle,
  confirmationText,
  action,
  testID = 'account-logout-menu',
}: AccountLogoutMenuProps) {
  const l10n = useL10n();
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const window = useWindowDimensions();
  const button = useRef<View>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // Null means not measured yet; the menu is then rendered fully transparent.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The menu belongs to the sheet: a page opened over the sheet covers it too.
  const focused = usePageFocused();

  // Serves the dots button, a tap outside the menu and the system's back request; the last two
  // occur only while the menu is open, so for them it always closes.
  const toggleMenu = () => {
    if (menuOpen) {
      setMenuOpen(false);
      return;
    }
    // Drops the previous rectangle first. The row may have scrolled since the last opening, and
    // the menu would otherwise show briefly at the old place.
    setAnchor(null);
    setMenuOpen(true);
    // The rectangle arrives in a callback, so the menu can render once without it before it takes
    // its position.
    button.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };

  const closeDialog = () => setDialogOpen(false);

  // The menu hangs below the button, right edges flush; above it when there is no room below.
  const below = anchor ? anchor.y + anchor.height + MENU_GAP + MENU_ROOM <= window.height : true;
  // In a 400 by 800 window, a 40 by 40 button at x 344, y 600 needs 600 + 40 + 4 + 64 = 708, which
  // fits: top is 644 and right is 400 - 384 = 16. At y 700 the sum is 808, so the menu is anchored
  // by its bottom edge at 800 - 700 + 4 = 104 and grows upwards. The clamps to 0 keep it from
  // being pushed past the window's edge.
  const menuPosition = anchor
    ? {
        right: Math.max(0, window.width - (anchor.x + anchor.width)),
        ...(below
          ? { top: anchor.y + anchor.height + MENU_GAP }
          : { bottom: Math.max(0, window.height - anchor.y + MENU_GAP) }),
      }
    : { right: 0, top: 0, opacity: 0 };

  // The dialog is a sibling of the menu's modal, not its child, so closing the menu doesn't take
  // the dialog away. The notification overlay is repeated inside the modal because a native modal
  // is drawn above the rest of the app.
  return (
    <View>
      <Pressable
        ref={button}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={itemLabel}
        accessibilityState={{ expanded: menuOpen }}
        hitSlop={8}
        onPress={toggleMenu}
        style={styles.dots}
      >
        <SvgIcon
          assetPath="assets/icons/dots.svg"
          colorFilter={colors.textSecondary}
          width={24}
          height={24}
        />
      </Pressable>
      <Modal
        visible={menuOpen && focused}
        transparent
        animationType="none"
        statusBarTranslucent
        onRequestClose={toggleMenu}
      >
        <Pressable style={StyleSheet.absoluteFill} testID={`${testID}-outside`} onPress={toggleMenu} />
        <View style={[styles.menu, { backgroundColor: colors.surfaceWhite }, menuPosition]}>
          <Pressable
            testID={`${testID}-item`}
            accessibilityRole="menuitem"
            onPress={() => {
              // Both changes happen in one handler and are rendered together, so the menu and the
              // dialog are not shown at once.
              setMenuOpen(false);
              setDialogOpen(true);
            }}
            style={({ pressed }) => [styles.menuItem, pressed && styles.pressed]}
          >
            <SvgIcon
              assetPath="assets/icons/logout.svg"
              colorFilter={colors.errorRed}
              width={20}
              height={20}
            />
            <AppText textStyle={textStyles.regular14} color={colors.textPrimary}>
              {itemLabel}
            </AppText>
          </Pressable>
        </View>
        <InAppNotificationOverlay />
      </Modal>
      <ModalDialog
        visible={dialogOpen}
        dismissible
        onDismiss={closeDialog}
        onBack={closeDialog}
        testID={`${testID}-dialog`}
      >
        <InfoDialogContent
          title={confirmationTitle}
          text={confirmationText}
          primaryAction={
            <LMButton.primary
              size="small"
              label={l10n.logout}
              testID={`${testID}-confirm`}
              onPressed={() => action(closeDialog)}
            />
          }
          secondaryAction={
            <LMButton.common
              size="small"
              label={l10n.goBack}
              testID={`${testID}-cancel`}
              onPressed={closeDialog}
            />
          }
        />
      </ModalDialog>
    </View>
  );
}

/** The signed-in Tessel account with the app logout. */
export function TesselAccountBlock() {
  const l10n = useL10n();
  const router = useAppRouter();
  const { currentUserInfo: user } = useStateOf(currentTesselUserScope.use());
  const appLogout = appLogoutControllerScope.use();

  // Other states leave the page where it is. Replacing the whole stack leaves no signed-in page to
  // go back to.
  useStateListener(appLogout, (state) => {
    if (state instanceof AsyncSuccess) void router.replaceAll([new AuthRoute()]);
  });

  // Must stay below the hooks, which have to run in the same order on every render. The listener
  // above also keeps working while there is no user to draw.
  if (!user) return null;
  return (
    <View style={styles.block} testID="tessel-account-block">
      <BlockLabel text={l10n.tesselIdLabel} />
      <AccountCard
        title={user.fullName}
        subtitle={user.username}
        avatarUrl={user.avatar}
        trailing={
          <AccountLogoutMenu
            testID="app-logout-menu"
            itemLabel={l10n.logoutApp}
            confirmationTitle={l10n.logoutConfirmTitle}
            confirmationText={l10n.logoutAppText}
            action={(closeDialog) => {
              // The dialog closes before the logout starts, unlike in the school account rows; the
              // result reaches the listener above, so the call isn't awaited.
              closeDialog();
              void appLogout.load();
            }}
          />
        }
      />
    </View>
  );
}

function LinkedCamomileRow({ camomile, isOnly }: { camomile: CamomileInfo; isOnly: boolean }) {
  const l10n = useL10n();
  const router = useAppRouter();
  const repository = useEntry(camomileLinksRepositoryEntry);
  // Each row has its own controller, so a logout in one row doesn't trigger the listeners of the
  // others.
  const logout = useScopedHolder(() => new CamomileLogoutController(repository, camomile));

  // The last argument filters the states: the callback runs only for a success and needn't look at
  // the state itself.
  useStateListener(
    logout,
    () => {
      // With one linked account its logout leads to the sign-in page; with three, the user stays
      // signed in and the main page is put in place afresh.
      if (isOnly) void router.replaceAll([new AuthRoute()]);
      else void router.replaceAll([new BottomNavigationHolderRoute()], { updateExistingRoutes: false });
    },
    (_previous, next) => next instanceof AsyncSuccess,
  );

  return (
    <AccountCard
      testID={`camomile-row-${camomile.schoolCode}-${camomile.studentLogin}`}
      title={camomile.studentLogin}
      subtitle={l10n.schoolCodeSubtitle(camomile.schoolCode)}
      avatarUrl={camomile.avatarUrl}
      trailing={
        <AccountLogoutMenu
          testID={`camomile-logout-menu-${camomile.schoolCode}-${camomile.studentLogin}`}
          itemLabel={l10n.logoutSchool}
          confirmationTitle={l10n.logoutConfirmTitle}
          confirmationText={l10n.logoutSchoolText}
          // The dialog stays open: the replaced route stack removes it on success.
          action={() => void logout.load()}
        />
      }
    />
  );
}

/** The linked school accounts, each with its own logout; a long list scrolls inside its height cap. */
export function LinkedCamomilesBlock() {
  const l10n = useL10n();
  const window = useWindowDimensions();
  const { currentlyBoundCamomiles: camomiles } = useStateOf(currentTesselUserScope.use());
  // Null and an empty list both hide the whole block, label included.
  if (!camomiles || camomiles.length === 0) return null;
  // The cap follows the window: at a height of 900 the list gets at most 200. It lies inside the
  // sheet's own scroll view, and Android needs `nestedScrollEnabled` for the inner one to scroll.
  // Rows are keyed by the account's text form, so a change in that text mounts a new row with a
  // new controller.
  return (
    <View style={styles.block} testID="linked-camomiles-block">
      <BlockLabel text={l10n.schoolLoginLabel} />
      <ScrollView
        style={{ maxHeight: window.height / 4.5 }}
        nestedScrollEnabled
        testID="linked-camomiles-list"
      >
        {camomiles.map((camomile) => (
          <LinkedCamomileRow key={camomile.toString()} camomile={camomile} isOnly={camomiles.length === 1} />
        ))}
      </ScrollView>
    </View>
  );
}

/** The dialog of "Добавить" once ten school accounts are linked. */
export function CamomilesLimitDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const l10n = useL10n();
  // The button, a tap outside and the back action all end in `onClose`; the owner holds the
  // visibility.
  return (
    <ModalDialog
      visible={visible}
      dismissible
      onDismiss={onClose}
      onBack={onClose}
      testID="camomiles-limit-dialog"
    >
      <InfoDialogContent
        title={l10n.accountsLimitTitle}
        text={l10n.accountsLimitText}
        primaryAction={
          <LMButton.primary
            size="small"
            label={l10n.understood}
            testID="camomiles-limit-ok"
            onPressed={onClose}
          />
        }
      />
    </ModalDialog>
  );
}

/**
 * "Новый аккаунт" with "Добавить": under the limit it closes the sheet and opens the sign-in page
 * with a back button; at the limit it explains why not. Disabled until the limit is known.
 */
export function AddCamomileCard() {
  const l10n = useL10n();
  const colors = useAppColors();
  const router = useAppRouter();
  const { chamomilesLimitReached: limitReached } = useStateOf(currentTesselUserScope.use());
  const [limitDialog, setLimitDialog] = useState(false);

  // The null check has to come first: null is falsy and would otherwise take the branch that opens
  // the sign-in page. A null `add` also selects the icon's disabled colour below.
  const add =
    limitReached === null
      ? null
      : limitReached
        ? () => setLimitDialog(true)
        : () => {
            // The sheet is popped before the push; in the reverse order the pop would remove the
            // new sign-in page and leave the sheet.
            router.pop();
            router.push(new AuthRoute(true));
          };

  return (
    <>
      <AccountCard
        testID="add-camomile-card"
        title={l10n.newAccount}
        trailing={
          <View>
            <LMButton.common
              size="small"
              testID="add-camomile"
              style={styles.addButton}
              onPressed={add}
              label={
                <View style={styles.addLabel}>
                  <SvgIcon
                    assetPath="assets/icons/add.svg"
                    colorFilter={add ? colors.textPrimary : colors.textDisabled}
                    width={16}
                    height={16}
                  />
                  <AppText>{l10n.add}</AppText>
                </View>
              }
            />
          </View>
        }
      />
      <CamomilesLimitDialog visible={limitDialog} onClose={() => setLimitDialog(false)} />
    </>
  );
}

/**
 * `menu` is positioned absolutely and gets its edges from `menuPosition`. The shadow properties
 * take effect on iOS, `elevation` on Android.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  dots: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  menu: {
    position: 'absolute',
    borderRadius: 12,
    paddingVertical: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  pressed: { opacity: 0.6 },
  addButton: { paddingHorizontal: 16 },
  addLabel: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
