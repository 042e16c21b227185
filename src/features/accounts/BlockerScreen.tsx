import { appDependenciesEntry } from '../../app/dependencies';
import { AuthRoute, useAppRouter } from '../../app/router';
import { useEntry } from '../../core/di/container';
import { AsyncSuccess, LoadController, useScopedHolder, useStateListener } from '../../core/state';
import { InfoDialogContent, LMButton } from '../../ui/kit';
import { useL10n } from '../../ui/l10n';
import { BlockerType, ForgetUnboundCamomileController, TesselTokenClearController } from './blocker';
import { useShowMainScreen } from './currentTesselUserViews';
import { useRefuseBack } from './ModalDialog';
import {
  TesselSignInAction,
  TesselSignInControllerProvider,
  TesselSignInListener,
} from './TesselSignInViews';

/** A "Назад" button: loads its own controller once per press and shows the main screen afterwards. */
function BackButton({ create, testID }: { create: () => LoadController<void>; testID: string }) {
  const l10n = useL10n();
  const showMainScreen = useShowMainScreen();
  const controller = useScopedHolder(create);
  useStateListener(controller, (state) => {
    if (state instanceof AsyncSuccess) showMainScreen();
  });
  return (
    <LMButton.common
      size="small"
      label={l10n.back}
      onPressed={() => void controller.load()}
      testID={testID}
    />
  );
}

function ForgetSchoolAccountButton() {
  const { stores } = useEntry(appDependenciesEntry);
  return (
    <BackButton
      create={() => new ForgetUnboundCamomileController(stores.unboundCamomileStore)}
      testID="blocker-back"
    />
  );
}

function ForgetTesselButton() {
  const { stores } = useEntry(appDependenciesEntry);
  return (
    <BackButton
      create={() => new TesselTokenClearController(stores.tesselTokenStore)}
      testID="blocker-back"
    />
  );
}

/** "Привязать": the Tessel sign-in, which then binds the school account waiting on the device. */
function BindTesselButton() {
  const l10n = useL10n();
  return (
    <TesselSignInControllerProvider>
      <TesselSignInListener showRoleDialog={false} showMessages>
        <TesselSignInAction label={l10n.bind} type="primary" size="small" testID="blocker-bind" />
      </TesselSignInListener>
    </TesselSignInControllerProvider>
  );
}

/** "Добавить": the sign-in page over the main screen, to log into another school account. */
function AddSchoolAccountButton() {
  const l10n = useL10n();
  const router = useAppRouter();
  return (
    <LMButton.primary
      size="small"
      label={l10n.add}
      onPressed={() => router.push(new AuthRoute(true))}
      testID="blocker-add"
    />
  );
}

/**
 * The card the main screen lays over its tabs while something blocks them. The back gesture does
 * nothing while it is shown.
 */
export function BlockerScreen({ type }: { type: BlockerType }) {
  const l10n = useL10n();
  useRefuseBack();
  if (type === BlockerType.mustBindTessel) {
    return (
      <InfoDialogContent
        title={l10n.mustBindTesselTitle}
        text={l10n.tesselAccountExplanation}
        primaryAction={<BindTesselButton />}
        secondaryAction={<ForgetSchoolAccountButton />}
      />
    );
  }
  const blocking = type === BlockerType.mustAddCamomile;
  return (
    <InfoDialogContent
      title={blocking ? l10n.mustAddCamomileTitle : ''}
      text={blocking ? l10n.mustAddCamomileText : ''}
      primaryAction={<AddSchoolAccountButton />}
      secondaryAction={<ForgetTesselButton />}
    />
  );
}
