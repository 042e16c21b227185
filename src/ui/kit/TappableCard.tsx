import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useL10n } from '../l10n';
import { useAppColors } from '../theme';
import { AppText } from './AppText';
import { LoaderIndicator } from './LoaderIndicator';

/** Size limits of a box. */
export interface BoxConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export interface TappableCardProps {
  constraints?: BoxConstraints;
  /** Absent: the card does not react to taps. */
  onTap?: (() => void) | null;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A flat white rounded card; a tap calls onTap. */
export function TappableCard({ constraints, onTap, children, style, testID }: TappableCardProps) {
  const colors = useAppColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole={onTap ? 'button' : undefined}
      disabled={!onTap}
      onPress={onTap ?? undefined}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.cardBackground },
        constraints,
        pressed && onTap ? styles.pressed : null,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

export interface LoaderCardProps {
  /** The card fills its limits: at most maxHeight high, as wide as offered. */
  constraints?: BoxConstraints;
  style?: StyleProp<ViewStyle>;
}

/** A card that holds a loader in its middle (while a further page or a carousel loads). */
export function LoaderCard({ constraints, style }: LoaderCardProps) {
  return (
    <TappableCard
      constraints={constraints}
      style={[styles.loaderCard, constraints?.maxHeight != null && { height: constraints.maxHeight }, style]}
    >
      <LoaderIndicator size={48} />
    </TappableCard>
  );
}

/** The row a list shows while its next page loads: a loader card at most 160 high. */
export function LoaderRow() {
  return <LoaderCard constraints={{ maxHeight: 160 }} />;
}

/** The line a paged list shows when its first page failed: "Произошла ошибка", centred. */
export function ErrorLine() {
  const l10n = useL10n();
  return (
    <View style={styles.errorLine}>
      <AppText style={styles.centredText}>{l10n.errorOccurred}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, overflow: 'hidden' },
  pressed: { opacity: 0.9 },
  loaderCard: { alignSelf: 'stretch', justifyContent: 'center', alignItems: 'center' },
  errorLine: { alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
});
