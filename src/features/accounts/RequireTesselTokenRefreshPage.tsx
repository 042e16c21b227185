import { StyleSheet, View } from 'react-native';

import { appDependenciesEntry } from '../../app/dependencies';
import { AuthRoute, useAppRouter } from '../../app/router';
import { useEntry } from '../../core/di/container';
import { InfoDialogContent, LMButton } from '../../ui/kit';
import { useL10n } from '../../ui/l10n';
import { useRefuseBack } from './ModalDialog';

/**
 * The page of "/refresh_token": the Tessel token was refused, so the user signs in again. It
 * leaves only through its button (the back gesture does nothing).
 */
export function RequireTesselTokenRefreshPage() {
  const l10n = useL10n();
  const router = useAppRouter();
  const { stores } = useEntry(appDependenciesEntry);
  useRefuseBack();

  const relogin = () => {
    stores.tesselTokenStore.clear().catch(() => {
      // The sign-in page reads the store again; a token left behind is refused once more.
    });
    void router.replaceAll([new AuthRoute()]);
  };

  return (
    <View style={styles.barrier} testID="refresh-token-page">
      <InfoDialogContent
        title={l10n.reloginTitle}
        text={l10n.tesselAccountExplanation}
        primaryAction={
          <LMButton.primary size="small" label={l10n.relogin} onPressed={relogin} testID="relogin" />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#0000008A',
  },
});
