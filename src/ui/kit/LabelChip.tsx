import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppColors, useAppTextStyles, type CssColor } from '../theme';
import { AppText } from './AppText';

export interface LabelChipProps {
  text: string;
  /** Defaults to surfaceMuted; "#00000000" draws no fill. */
  backgroundColor?: CssColor;
  /** Defaults to textPrimary. */
  textColor?: CssColor;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A small rounded label, as narrow as its content: the icon, then the text. */
export function LabelChip({ text, backgroundColor, textColor, icon, style }: LabelChipProps) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  return (
    <View style={[styles.chip, { backgroundColor: backgroundColor ?? colors.surfaceMuted }, style]}>
      {icon}
      <AppText textStyle={textStyles.medium14} color={textColor ?? colors.textPrimary}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
});
