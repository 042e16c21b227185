import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppColors, useAppTextStyles } from '../theme';
import { AppText } from './AppText';
import { Skeleton, SkeletonBox } from './Shimmer';

export interface AccountAvatarProps {
  imageUrl?: string | null;
  name: string;
}

/** The first character of the name in upper case; empty for an empty name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '';
}

/** A 40 × 40 circle: the picture (cached), or the name's first letter when there is none or it fails. */
export function AccountAvatar({ imageUrl, name }: AccountAvatarProps) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showImage = !!imageUrl && failedUrl !== imageUrl;
  return (
    <SkeletonBox style={styles.avatar}>
      {showImage ? (
        <Image
          testID="account-avatar-image"
          source={{ uri: imageUrl }}
          contentFit="cover"
          cachePolicy="memory-disk"
          style={styles.fill}
          onError={() => setFailedUrl(imageUrl)}
        />
      ) : (
        <View
          testID="account-avatar-letter"
          style={[styles.fill, styles.letter, { backgroundColor: colors.buttonCommon }]}
        >
          <AppText textStyle={textStyles.regular14} color={colors.textSecondary}>
            {avatarLetter(name)}
          </AppText>
        </View>
      )}
    </SkeletonBox>
  );
}

export interface AccountCardProps {
  title: string;
  subtitle?: string | null;
  avatarUrl?: string | null;
  trailing?: ReactNode;
  onTap?: (() => void) | null;
  /** Draws the whole card as a shimmering placeholder. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One row of an account list: avatar, title and subtitle, and an optional trailing view. */
export function AccountCard({
  title,
  subtitle,
  avatarUrl,
  trailing,
  onTap,
  loading = false,
  style,
  testID,
}: AccountCardProps) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const content = (
    <>
      <AccountAvatar imageUrl={avatarUrl} name={title} />
      <View style={styles.texts}>
        <AppText
          textStyle={textStyles.medium16}
          color={colors.textPrimary}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {title}
        </AppText>
        {subtitle != null ? (
          <AppText
            textStyle={textStyles.regular14}
            color={colors.textSecondary}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {subtitle}
          </AppText>
        ) : null}
      </View>
      {trailing}
    </>
  );
  // Without a tap action the row is a plain view, so the controls in `trailing` stay enabled.
  return (
    <Skeleton enabled={loading}>
      {onTap ? (
        <Pressable testID={testID} accessibilityRole="button" onPress={onTap} style={[styles.row, style]}>
          {content}
        </Pressable>
      ) : (
        <View testID={testID} style={[styles.row, style]}>
          {content}
        </View>
      )}
    </Skeleton>
  );
}

const styles = StyleSheet.create({
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden' },
  fill: { width: 40, height: 40 },
  letter: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  texts: { flex: 1, gap: 2 },
});
