import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useL10n } from '../l10n';
import { useAppColors, useAppTextStyles } from '../theme';
import { AppText } from './AppText';
import { LoaderIndicator } from './LoaderIndicator';

export interface LoadingPageProps {
  /** Defaults to the loading text without a subject ("Загружаем..."). */
  text?: string;
  style?: StyleProp<ViewStyle>;
}

/** A large loader with a text under it, centred in the space offered. */
export function LoadingPage({ text, style }: LoadingPageProps) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const l10n = useL10n();
  return (
    <View style={[styles.centred, style]}>
      <LoaderIndicator size={80} />
      <AppText textStyle={textStyles.medium14} color={colors.textSecondary} style={styles.loadingText}>
        {text ?? l10n.loadingText()}
      </AppText>
    </View>
  );
}

export interface EmptyStateTextProps {
  text: string;
  style?: StyleProp<ViewStyle>;
}

/** The text of an empty list, centred in the space offered. */
export function EmptyStateText({ text, style }: EmptyStateTextProps) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  return (
    <View style={[styles.centred, style]}>
      <AppText textStyle={textStyles.medium16} color={colors.textSecondary} style={styles.centredText}>
        {text}
      </AppText>
    </View>
  );
}

export interface RetryButtonProps {
  onPressed: () => void;
}

/** The "Обновить" button of the retry view. */
export function RetryButton({ onPressed }: RetryButtonProps) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const l10n = useL10n();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPressed}
      style={({ pressed }) => [
        styles.retryButton,
        { backgroundColor: colors.buttonPrimary },
        pressed && styles.pressed,
      ]}
    >
      <AppText textStyle={textStyles.regular14} color={colors.textOnDark}>
        {l10n.refresh}
      </AppText>
    </Pressable>
  );
}

export interface RetryBlockProps {
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}

/** What a screen shows in place of content that failed to load: the error text and a retry button. */
export function RetryBlock({ onRetry, style }: RetryBlockProps) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const l10n = useL10n();
  return (
    <View style={[styles.centred, style]}>
      <AppText textStyle={textStyles.medium16} color={colors.textSecondary} style={styles.centredText}>
        {l10n.somethingWentWrong}
      </AppText>
      <View style={styles.retryGap} />
      <RetryButton onPressed={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  loadingText: { marginTop: 16, textAlign: 'center' },
  centredText: { textAlign: 'center' },
  retryGap: { height: 16 },
  retryButton: {
    minWidth: 105,
    minHeight: 40,
    borderRadius: 12,
    paddingHorizontal: 16,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.85 },
});
