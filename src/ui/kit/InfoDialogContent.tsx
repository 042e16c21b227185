/*
 * Stacks a title, a text and an action area on a rounded surface in the theme's page colour. The
 * actions arrive as finished nodes, so pressing and closing are the caller's business. The
 * caller's `style` is applied last and can override the surface.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppColors, useAppTextStyles } from '../theme';
import { AppText } from './AppText';

export interface InfoDialogContentProps {
  title: string;
  text: string;
  primaryAction: ReactNode;
  /**
   * Null or undefined selects the single full-width action; any other value, even `false`, selects
   * the row and takes up half of it.
   */
  secondaryAction?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * The body of every information dialog and sheet: title, text and the actions. With a secondary
 * action the two share the width, the primary one on the right.
 */
export function InfoDialogContent({
  title,
  text,
  primaryAction,
  secondaryAction,
  style,
}: InfoDialogContentProps) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  return (
    <View
      accessibilityRole="alert"
      style={[styles.surface, { backgroundColor: colors.pageBackground }, style]}
    >
      <AppText textStyle={textStyles.medium24} color={colors.textPrimary}>
        {title}
      </AppText>
      <AppText textStyle={textStyles.regular16} color={colors.textSecondary} style={styles.text}>
        {text}
      </AppText>
      {secondaryAction != null ? (
        <View style={styles.actionsRow}>
          <View style={styles.half}>{secondaryAction}</View>
          <View style={styles.half}>{primaryAction}</View>
        </View>
      ) : (
        <View style={styles.actions}>{primaryAction}</View>
      )}
    </View>
  );
}

/**
 * The halves share what the gap leaves: in a row 300 wide, each gets (300 - 8) / 2 = 146.
 */
const styles = StyleSheet.create({
  surface: { borderRadius: 24, padding: 24, alignItems: 'stretch' },
  text: { marginTop: 8 },
  actions: { marginTop: 24, alignSelf: 'stretch' },
  actionsRow: { marginTop: 24, flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
});
