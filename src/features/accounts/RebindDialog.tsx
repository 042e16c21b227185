import { useCallback, useRef, useState, type ReactNode } from 'react';

import { appDependenciesEntry } from '../../app/dependencies';
import { useEntry } from '../../core/di/container';
import { isNoInternet } from '../../core/failures';
import {
  AsyncFailure,
  AsyncLoading,
  AsyncSuccess,
  useMountedRef,
  useScopedHolder,
  useStateListener,
  useStateOf,
} from '../../core/state';
import { useShowFailurePage } from '../../ui/failure';
import { InfoDialogContent, LMButton } from '../../ui/kit';
import { useL10n } from '../../ui/l10n';
import { CamomileRebindController } from './camomileRebind';
import { useShowMainScreen } from './currentTesselUserViews';
import { camomileLinksRepositoryEntry } from './entries';
import { ModalDialog } from './ModalDialog';

interface CamomileRebindDialogProps {
  code: string;
  login: string;
  /** true once the account has moved; false when the user went back. */
  onEnd: (rebound: boolean) => void;
}

/** The question whether the school account should move to this Tessel account, and the move. */
export function CamomileRebindDialog({ code, login, onEnd }: CamomileRebindDialogProps) {
  const l10n = useL10n();
  const repository = useEntry(camomileLinksRepositoryEntry);
  const { stores } = useEntry(appDependenciesEntry);
  const controller = useScopedHolder(
    () => new CamomileRebindController(login, code, repository, stores.unboundCamomileStore),
  );
  const state = useStateOf(controller);
  const showFailurePage = useShowFailurePage();
  // While the failure page is open the dialog steps aside: a modal window would cover it.
  const [aside, setAside] = useState(false);

  useStateListener(controller, (next) => {
    if (next instanceof AsyncSuccess) {
      onEnd(true);
    } else if (next instanceof AsyncFailure && isNoInternet(next.failure)) {
      setAside(true);
      void showFailurePage(next.failure, () => void controller.load()).finally(() => setAside(false));
    }
  });

  const loading = state instanceof AsyncLoading;
  return (
    <ModalDialog
      visible={!aside}
      dismissible={false}
      onBack={loading ? undefined : () => onEnd(false)}
      testID="rebind-dialog"
    >
      <InfoDialogContent
        title={l10n.rebindTitle}
        text={l10n.rebindText}
        primaryAction={
          <LMButton.primary
            size="small"
            label={l10n.rebindConfirm}
            loading={loading}
            onPressed={() => void controller.load()}
          />
        }
        secondaryAction={
          <LMButton.common size="small" label={l10n.rebindCancel} onPressed={() => onEnd(false)} />
        }
      />
    </ModalDialog>
  );
}

export interface RebindDialogHandle {
  /**
   * Shows the rebind dialog for the school account and waits for it: true when the account moved
   * (the main screen is then shown, while the calling view is still mounted), else false.
   */
  openRebindDialog: (code: string, login: string) => Promise<boolean>;
  /** Render this in the calling view. */
  rebindDialog: ReactNode;
}

/** The rebind dialog of the calling view. */
export function useRebindDialog(): RebindDialogHandle {
  const showMainScreen = useShowMainScreen();
  const [open, setOpen] = useState<{ code: string; login: string; end: (rebound: boolean) => void } | null>(
    null,
  );
  const mounted = useMountedRef();

  // A second call while the dialog is open waits for the dialog already shown.
  const pending = useRef<Promise<boolean> | null>(null);
  const openRebindDialog = useCallback(
    (code: string, login: string) => {
      pending.current ??= new Promise<boolean>((resolve) => {
        setOpen({
          code,
          login,
          end: (rebound) => {
            pending.current = null;
            setOpen(null);
            resolve(rebound);
          },
        });
      }).then((rebound) => {
        if (rebound && mounted.current) showMainScreen();
        return rebound;
      });
      return pending.current;
    },
    [showMainScreen, mounted],
  );

  const rebindDialog = open ? (
    <CamomileRebindDialog
      key={`${open.code}\u0000${open.login}`}
      code={open.code}
      login={open.login}
      onEnd={open.end}
    />
  ) : null;
  return { openRebindDialog, rebindDialog };
}
