/*
 * Connects a sign-in controller, shared through a scope, to what the user sees. The button starts
 * a load and draws its loader from the controller's state; the listener watches that same state
 * and turns a success into the main screen and a failure into a role dialog, a rebind dialog, a
 * banner or silence. Two flags choose among the failure reactions, so different screens can share
 * the listener. Button and listener must sit under the same provider, since both take the nearest
 * controller from the scope.
 */
import { useState, type ReactNode } from 'react';

import { appDependenciesEntry } from '../../app/dependencies';
import { BackendErrorsFailure } from '../../core/backendErrors';
import { useEntry } from '../../core/di/container';
import type { ErrorFailure } from '../../core/failures';
import { AsyncFailure, AsyncLoading, AsyncSuccess, useStateListener, useStateOf } from '../../core/state';
import { InfoDialogContent, LMButton, type LMButtonSizeType, type LMButtonType } from '../../ui/kit';
import { useL10n, type AppLocalizations } from '../../ui/l10n';
import { NotificationContent, showInAppError, useInAppNotifications } from '../../ui/notifications';
import { isLinkedToAnotherUserFailure } from './camomileLinks';
import { useShowMainScreen } from './currentTesselUserViews';
import { camomileLinksRepositoryEntry, tesselSignInRepositoryEntry, tesselUserApiEntry } from './entries';
import { ModalDialog } from './ModalDialog';
import { useRebindDialog } from './RebindDialog';
import {
  TeacherOrParentAccountFailure,
  TesselSignInController,
  tesselSignInControllerScope,
} from './tesselSignInController';
import { isTesselLoginCancelled } from './tesselSignInRepository';

/** Creates the screen's `TesselSignInController` on first use and closes it with the screen. */
export function TesselSignInControllerProvider({ children }: { children: ReactNode }) {
  // The dependencies are resolved here, during render, because `create` is a plain callback in
  // which hooks may not be called.
  const signInRepository = useEntry(tesselSignInRepositoryEntry);
  const tesselUserApi = useEntry(tesselUserApiEntry);
  const camomileLinksRepository = useEntry(camomileLinksRepositoryEntry);
  const { stores } = useEntry(appDependenciesEntry);
  return (
    <tesselSignInControllerScope.LazyHolderProvider
      create={() =>
        new TesselSignInController({
          signInRepository,
          tesselUserApi,
          camomileLinksRepository,
          unboundCamomileStore: stores.unboundCamomileStore,
        })
      }
    >
      {children}
    </tesselSignInControllerScope.LazyHolderProvider>
  );
}

/** What the listener does with a failure when messages are on: a banner text, the rebind dialog, or nothing. */
export type SignInFailureReaction =
  | { kind: 'banner'; text: string }
  | { kind: 'rebind' }
  | { kind: 'nothing' };

/**
 * The order of the checks decides the result: specific failures are picked out first, and whatever
 * remains, such as a lost connection, ends in the general `tesselDataFailed` text.
 */
export function signInFailureReaction(failure: ErrorFailure, l10n: AppLocalizations): SignInFailureReaction {
  if (failure instanceof BackendErrorsFailure) {
    // Must precede the general back-end case, which would otherwise turn this error into a plain
    // banner and never offer the move.
    if (isLinkedToAnotherUserFailure(failure)) return { kind: 'rebind' };
    // Only the first error is shown: with messages "A" and "B" the banner says "A". An empty error
    // list gives an empty text, not an exception.
    return { kind: 'banner', text: failure.errors[0]?.dto.message ?? '' };
  }
  if (failure instanceof TeacherOrParentAccountFailure)
    return { kind: 'banner', text: l10n.teacherOrParentAccount };
  // Closing the login screen is the user's own choice, so it is not reported; without this check
  // it would fall through to the general banner.
  if (isTesselLoginCancelled(failure)) return { kind: 'nothing' };
  return { kind: 'banner', text: l10n.tesselDataFailed };
}

/**
 * The flags are independent. With both on, a teacher or parent account gets the dialog and no
 * banner; with both off, failures pass without a visible reaction.
 */
export interface TesselSignInListenerProps {
  /** A teacher or parent account gets the role dialog (the sign-in page). */
  showRoleDialog: boolean;
  /** Failures are shown as banners or the rebind dialog (the blocker). */
  showMessages: boolean;
  /**
   * Should contain whatever starts the sign-in; it stays mounted while the dialogs are rendered
   * after it.
   */
  children: ReactNode;
}

/** Turns the outcome of the nearest `TesselSignInController` into navigation, a dialog or a banner. */
export function TesselSignInListener({ showRoleDialog, showMessages, children }: TesselSignInListenerProps) {
  const l10n = useL10n();
  const controller = tesselSignInControllerScope.use();
  const showMainScreen = useShowMainScreen();
  const host = useInAppNotifications();
  const { stores } = useEntry(appDependenciesEntry);
  const { openRebindDialog, rebindDialog } = useRebindDialog();
  // Kept apart from the controller's state, so closing the dialog leaves the failure in the
  // controller untouched.
  const [roleDialog, setRoleDialog] = useState(false);

  useStateListener(controller, (state) => {
    if (state instanceof AsyncSuccess) {
      showMainScreen();
      return;
    }
    // Loading and any other state that is not a failure needs no reaction here; the button shows
    // the loader by itself.
    if (!(state instanceof AsyncFailure)) return;
    const failure = state.failure;
    // Tested before `showMessages`, because the sign-in page has messages off and still needs this
    // dialog. With `showRoleDialog` off the failure continues below and becomes a banner.
    if (failure instanceof TeacherOrParentAccountFailure && showRoleDialog) {
      setRoleDialog(true);
      return;
    }
    if (!showMessages) return;
    const reaction = signInFailureReaction(failure, l10n);
    if (reaction.kind === 'rebind') {
      // Read when the failure arrives, so the dialog gets the record stored at that moment.
      // Without a record there is no code or login to move, and nothing opens. The returned
      // promise can be dropped because `useRebindDialog` itself shows the main screen after a
      // successful move.
      const waiting = stores.unboundCamomileStore.read();
      if (waiting) void openRebindDialog(waiting.schoolCode, waiting.login);
    } else if (reaction.kind === 'banner') {
      showInAppError(host, new NotificationContent(reaction.text));
    }
  });

  return (
    <>
      {children}
      {rebindDialog}
      <ModalDialog
        visible={roleDialog}
        dismissible
        onDismiss={() => setRoleDialog(false)}
        onBack={() => setRoleDialog(false)}
        testID="role-dialog"
      >
        <InfoDialogContent
          title={l10n.wrongAccountTitle}
          text={l10n.teacherOrParentAccount}
          primaryAction={
            <LMButton.primary size="small" label={l10n.tryAgain} onPressed={() => setRoleDialog(false)} />
          }
        />
      </ModalDialog>
    </>
  );
}

/** A button that runs the nearest controller's sign-in and shows its loader meanwhile. */
export function TesselSignInAction({
  label,
  type,
  size,
  testID,
}: {
  label: string;
  type: LMButtonType;
  size: LMButtonSizeType;
  testID?: string;
}) {
  // The promise of `load` is ignored on press, since the outcome reaches the listener through the
  // controller's state. Without a `TesselSignInListener` nearby, the button would load but nothing
  // would follow.
  const controller = tesselSignInControllerScope.use();
  const state = useStateOf(controller);
  return (
    <LMButton
      type={type}
      size={size}
      label={label}
      loading={state instanceof AsyncLoading}
      onPressed={() => void controller.load()}
      testID={testID}
    />
  );
}

/**
 * The sign-in page's "Войти с Корвекс ID " button with its listener (role dialog on, messages
 * off). It uses the page's `TesselSignInController` (see `TesselSignInControllerProvider`).
 */
export function TesselSignInButton() {
  // With messages off, failures other than a teacher or parent account leave this page unchanged,
  // and the button can be pressed again.
  const l10n = useL10n();
  return (
    <TesselSignInListener showRoleDialog showMessages={false}>
      <TesselSignInAction
        label={l10n.signInWithTessel}
        type="contrast"
        size="medium"
        testID="tessel-sign-in"
      />
    </TesselSignInListener>
  );
}
