/*
 * Draws the full-screen page that demands an update: a glow stretched over a flat background, and
 * above it the title, text, picture and a button. The window height picks a size class, which sets
 * the fixed gaps between these parts. The button hands the link from the page arguments to
 * openExternalLink.
 */
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Defs, RadialGradient, Rect, Stop, Svg } from '../kit/svg';

import type { UpdateAppPageArgs } from '../../app/router/pageArgs';
import { usePageArgs } from '../../app/router/pageScreen';
import { AppText } from '../kit/AppText';
import { openExternalLink } from '../openExternalLink';
import { imageAsset } from '../kit/images';
import { LMButton } from '../kit/LMButton';
import { useL10n } from '../l10n';
import { displayTitleStyle, useAppColors, useAppTextStyles } from '../theme';

/** The three size classes of the page by screen height, with their gaps in logical pixels. */
export const updateAppScreenSizes = {
  small: { titleTop: 40, picture: 40, buttonBottom: 20 },
  medium: { titleTop: 60, picture: 55, buttonBottom: 30 },
  large: { titleTop: 86, picture: 80, buttonBottom: 40 },
} as const;

export type UpdateAppScreenSize = keyof typeof updateAppScreenSizes;

/**
 * Both limits are exact: 667 is still small, 668 and 925 are medium, and 926 is already large.
 */
export function updateAppScreenSizeFor(height: number): UpdateAppScreenSize {
  if (height <= 667) return 'small';
  if (height < 926) return 'medium';
  return 'large';
}

/**
 * Fixed rather than taken from the palette, so it stays the same under either theme, while the
 * text colour follows the theme in effect.
 */
const lilac = '#E9E1FB';

/** The blocking update page: its only action opens the store link. */
export function UpdateAppPage() {
  // UpdateListener fills this with the failure's storeLink, which toUpdateRequiredFailure sets
  // only when both store links are non-empty.
  const { updateLink } = usePageArgs<UpdateAppPageArgs>();
  const l10n = useL10n();
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  // The hook renders the page again when the window changes size, so a rotation can move it to
  // another size class: a height of 800 gives a 60-pixel gap above the title, 400 gives 40.
  const gaps = updateAppScreenSizes[updateAppScreenSizeFor(useWindowDimensions().height)];
  return (
    <View style={[styles.page, { backgroundColor: lilac }]} testID="update-app-page">
      <Svg
        width="100%"
        height="100%"
        style={StyleSheet.absoluteFill}
        preserveAspectRatio="none"
        viewBox="0 0 100 100"
      >
        <Defs>
          <RadialGradient id="glow" cx="50%" cy="62%" rx="60%" ry="45%">
            <Stop offset="0" stopColor="#FFFFFF" stopOpacity="0.9" />
            <Stop offset="1" stopColor="#FFFFFF" stopOpacity="0" />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="100" height="100" fill="url(#glow)" />
      </Svg>
      <SafeAreaView style={styles.content} edges={['top', 'bottom', 'left', 'right']}>
        <View style={{ height: gaps.titleTop }} />
        <AppText textStyle={displayTitleStyle} color={colors.textPrimary}>
          {l10n.updateRequiredTitle}
        </AppText>
        <AppText textStyle={textStyles.regular20} color={colors.textPrimary}>
          {l10n.updateRequiredText}
        </AppText>
        <View style={{ height: gaps.picture }} />
        <Image
          source={imageAsset('assets/images/update_app.png')}
          style={styles.picture}
          resizeMode="contain"
        />
        <LMButton
          type="contrast"
          size="medium"
          label={l10n.refresh}
          onPressed={() => openExternalLink(updateLink)}
          testID="update-app-button"
        />
        <View style={{ height: gaps.buttonBottom }} />
      </SafeAreaView>
    </View>
  );
}

/**
 * The picture's flex takes whatever height the texts, gaps and button leave over, which keeps the
 * button at the bottom; with "contain" the image shrinks to fit instead of being cropped.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, paddingHorizontal: 20, alignItems: 'stretch' },
  picture: { flex: 1, width: '100%', alignSelf: 'center' },
});
