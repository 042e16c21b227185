import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import type { AppTextStyle, CssColor } from '../theme';
import { Shimmer, useSkeletonEnabled } from './Shimmer';

/** The text style that kit texts below take when they set none of their own (a button's label style). */
export interface DefaultTextStyle {
  textStyle?: AppTextStyle;
  color?: CssColor;
}

const DefaultTextStyleContext = createContext<DefaultTextStyle>({});

export function DefaultTextStyleProvider({
  value,
  children,
}: {
  value: DefaultTextStyle;
  children?: ReactNode;
}) {
  return <DefaultTextStyleContext.Provider value={value}>{children}</DefaultTextStyleContext.Provider>;
}

export interface AppTextProps extends TextProps {
  /** A style of the theme; unset, the surrounding default applies. */
  textStyle?: AppTextStyle;
  color?: CssColor;
}

/**
 * The kit's text: theme text styles, sizes fixed whatever the system font-size setting, and drawn
 * as a shimmering shape of its own size below an enabled `Skeleton`.
 */
export function AppText({ textStyle, color, style, ...rest }: AppTextProps) {
  const defaults = useContext(DefaultTextStyleContext);
  const skeleton = useSkeletonEnabled();
  const resolvedStyle = textStyle ?? defaults.textStyle;
  const resolvedColor = color ?? defaults.color;
  const text = (
    <Text
      allowFontScaling={false}
      {...rest}
      style={[resolvedStyle?.toStyle(), resolvedColor ? { color: resolvedColor } : null, style]}
    />
  );
  if (!skeleton) return text;
  return <Shimmer style={styles.bone}>{text}</Shimmer>;
}

const styles = StyleSheet.create({
  bone: { alignSelf: 'flex-start', borderRadius: 4 },
});
