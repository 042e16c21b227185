/*
 * Draws the link rows for the licence agreement and the feedback form. Each takes its address from
 * a load controller found in a scope and passes a tap handler to the shared row once the load has
 * succeeded. Until then the row is visible but disabled, so the layout does not jump when the
 * address arrives.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AsyncSuccess, useStateOf } from '../../core/state';
import { AppText, SvgIcon } from '../../ui/kit';
import { useL10n } from '../../ui/l10n';
import { openExternalLink } from '../../ui/openExternalLink';
import { useAppColors, useAppTextStyles } from '../../ui/theme';
import { feedbackLinkControllerScope, licenseAgreementControllerScope } from './accountSettingsScope';

/**
 * The row knows nothing of addresses or loading; whether it can be tapped follows from `onTap`
 * alone.
 */
export interface SettingsLinkRowProps {
  label: string;
  /** The icon's asset path, as "assets/icons/license.svg". */
  icon: string;
  /** Absent: the row does not react to taps. */
  onTap?: (() => void) | null;
  testID?: string;
}

/** A full-width row: the label at the start, the icon at the end. */
export function SettingsLinkRow({ label, icon, onTap, testID }: SettingsLinkRowProps) {
  // A missing and a null `onTap` are treated alike: the press is disabled and the accessibility
  // state says so, which keeps screen readers in step with touch.
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityState={{ disabled: !onTap }}
      disabled={!onTap}
      onPress={onTap ?? undefined}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <AppText textStyle={textStyles.regular16} color={colors.textPrimary} style={styles.label}>
        {label}
      </AppText>
      <SvgIcon assetPath={icon} colorFilter={colors.textSecondary} width={24} height={24} />
    </Pressable>
  );
}

/** Opens the licence agreement once its address is known. */
export function LicenseAgreementRow() {
  const l10n = useL10n();
  const state = useStateOf(licenseAgreementControllerScope.use());
  // Null while loading and after a failure, which leaves the row disabled. An empty address counts
  // as absent as well, because the check below is for truthiness.
  const url = state instanceof AsyncSuccess ? state.data.url : null;
  return (
    <SettingsLinkRow
      testID="license-agreement-row"
      label={l10n.licenseAgreement}
      icon="assets/icons/license.svg"
      onTap={url ? () => openExternalLink(url) : null}
    />
  );
}

/** Opens the feedback form once its address is known. */
export function FeedbackLinkRow() {
  const l10n = useL10n();
  const state = useStateOf(feedbackLinkControllerScope.use());
  // The same rule as for the licence row, but on its own controller, so one link can work while
  // the other is still unavailable.
  const url = state instanceof AsyncSuccess ? state.data.url : null;
  return (
    <SettingsLinkRow
      testID="feedback-link-row"
      label={l10n.feedback}
      icon="assets/icons/feedback.svg"
      onTap={url ? () => openExternalLink(url) : null}
    />
  );
}

/**
 * The label takes all the free width, which pushes the icon to the end and makes long labels wrap
 * before they reach it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, alignSelf: 'stretch' },
  pressed: { opacity: 0.6 },
  label: { flex: 1 },
});
