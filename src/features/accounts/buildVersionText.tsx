/*
 * Shows the installed version at the foot of the account sheet, following the controller that the
 * sheet's scope creates and loads on first use.
 */
import { StyleSheet, View } from 'react-native';

import { AsyncFailure, AsyncSuccess, useStateOf } from '../../core/state';
import { AppText, Skeleton } from '../../ui/kit';
import { useL10n } from '../../ui/l10n';
import { useAppColors, useAppTextStyles } from '../../ui/theme';
import { appVersionControllerScope } from './accountSettingsScope';

/** What the skeleton of the version text is as long as. */
const versionPlaceholder = 'Moock'.repeat(4);

/** "Версия сборки 2.3.0 (57)", centred; a skeleton while it loads, nothing when it cannot be read. */
export function BuildVersionText() {
  const l10n = useL10n();
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const state = useStateOf(appVersionControllerScope.use());
  if (state instanceof AsyncFailure) return <View testID="build-version-empty" />;
  // Covers every state that is neither a failure nor a success, so the skeleton also shows before
  // loading has begun. TypeScript narrows `state` through this constant, which is what allows
  // `state.data` below.
  const loading = !(state instanceof AsyncSuccess);
  // Placeholder and real text share one element and style, so the line keeps its height when the
  // version arrives.
  return (
    <Skeleton enabled={loading}>
      <View style={styles.centred} testID={loading ? 'build-version-skeleton' : 'build-version'}>
        <AppText textStyle={textStyles.regular12} color={colors.textSecondary} style={styles.text}>
          {loading ? versionPlaceholder : l10n.buildVersionText(state.data.version, state.data.buildNumber)}
        </AppText>
      </View>
    </Skeleton>
  );
}

const styles = StyleSheet.create({
  centred: { flexDirection: 'row', justifyContent: 'center' },
  text: { textAlign: 'center' },
});
