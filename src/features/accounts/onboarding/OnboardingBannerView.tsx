import { Image, type ImageLoadEventData } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { AppText, LoadingPage, SvgIcon } from '../../../ui/kit';
import { useL10n } from '../../../ui/l10n';
import { AppTextStyle, displayTitleStyle, useAppColors, useAppTextStyles } from '../../../ui/theme';
import { startBannerVideo, videoAspectRatio } from './bannerVideo';
import { OnboardingBannerContentType, type OnboardingBanner } from './onboardingBanners';

/** The window width from which the banner texts are drawn at their full size. */
const FULL_SIZE_WIDTH = 426;
/** The card's inset from the window on both sides, together. */
const TITLE_INSET = 64;

/** The scale of the banner's title for a window width: min(1, (width − 64) / (426 − 64)). */
export function titleTextScale(screenWidth: number): number {
  return Math.min(1, (screenWidth - TITLE_INSET) / (FULL_SIZE_WIDTH - TITLE_INSET));
}

/** The scale of the banner's description for a window width: min(1, width / 426). */
export function descriptionTextScale(screenWidth: number): number {
  return Math.min(1, screenWidth / FULL_SIZE_WIDTH);
}

/** A text style at `factor` of its size (the line-height factor stays). */
function scaled(style: AppTextStyle, factor: number): AppTextStyle {
  return new AppTextStyle(style.fontFamily, style.fontSize * factor, style.height, style.fontWeight);
}

const MEDIA_RADIUS = 16;

/** One onboarding banner: a white card with its media, title and text, scrolling when tall. */
export function OnboardingBannerView({ banner }: { banner: OnboardingBanner }) {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.card, { backgroundColor: colors.surfaceWhite }]} testID="onboarding-banner">
      <ScrollView contentContainerStyle={styles.column} showsVerticalScrollIndicator={false}>
        <View style={styles.media}>
          {banner.type === OnboardingBannerContentType.video ? (
            <VideoBannerMedia key={banner.url} url={banner.url} fallbackUrl={banner.fallbackUrl} />
          ) : (
            <ImageBannerMedia key={banner.url} url={banner.url} fallbackUrl={banner.fallbackUrl} />
          )}
        </View>
        <AppText
          textStyle={scaled(displayTitleStyle, titleTextScale(width))}
          color={colors.textPrimary}
          accessibilityRole="header"
          style={styles.title}
        >
          {banner.titleText}
        </AppText>
        <AppText
          textStyle={scaled(textStyles.regular18, descriptionTextScale(width))}
          color={colors.textPrimary}
        >
          {banner.descriptionText}
        </AppText>
      </ScrollView>
    </View>
  );
}

type PictureState =
  | { kind: 'loading' }
  | { kind: 'loaded'; width: number; height: number }
  | { kind: 'failed' };

/**
 * A network picture (disk-cached): `whileLoading` until it has come, `onFailure` when it cannot.
 * Its state belongs to one address: callers key it by the address.
 */
function NetworkPicture({
  url,
  whileLoading,
  onFailure,
  testID,
}: {
  url: string;
  whileLoading: ReactNode;
  onFailure: ReactNode;
  testID: string;
}) {
  const [state, setState] = useState<PictureState>({ kind: 'loading' });
  if (state.kind === 'failed') return <>{onFailure}</>;
  const loaded = state.kind === 'loaded';
  const onLoad = ({ source }: ImageLoadEventData) =>
    setState({ kind: 'loaded', width: source.width, height: source.height });
  return (
    <View style={styles.fullWidth}>
      <Image
        testID={testID}
        source={{ uri: url }}
        cachePolicy="disk"
        contentFit="contain"
        accessibilityIgnoresInvertColors
        onLoad={onLoad}
        onError={() => setState({ kind: 'failed' })}
        style={
          loaded
            ? [
                styles.picture,
                {
                  maxWidth: state.width > 0 ? state.width : undefined,
                  aspectRatio: state.width > 0 && state.height > 0 ? state.width / state.height : 1,
                },
              ]
            : styles.hidden
        }
      />
      {loaded ? null : whileLoading}
    </View>
  );
}

/** A banner picture with rounded corners; the fallback picture when it cannot be shown. */
export function ImageBannerMedia({ url, fallbackUrl }: { url: string; fallbackUrl: string }) {
  return (
    <NetworkPicture
      key={url}
      url={url}
      testID="onboarding-banner-picture"
      whileLoading={<BannerMediaLoader />}
      onFailure={<FallbackBannerImage fallbackUrl={fallbackUrl} />}
    />
  );
}

/** The start result of a video: none yet, true or false, or a start that failed with an error. */
type VideoStart = { kind: 'pending' } | { kind: 'done'; started: boolean } | { kind: 'error' };

/** The address of a video, or null when the text does not parse as one. */
function videoAddress(url: string): string | null {
  try {
    return new URL(url).toString();
  } catch {
    return null;
  }
}

/**
 * A banner video; one that cannot be played shows the fallback picture. Its state belongs to one
 * address: callers key it by the address.
 */
export function VideoBannerMedia({ url, fallbackUrl }: { url: string; fallbackUrl: string }) {
  const address = videoAddress(url);
  if (address === null) return <FallbackBannerImage fallbackUrl={fallbackUrl} />;
  return <PlayingVideo address={address} fallbackUrl={fallbackUrl} />;
}

/**
 * A looping video with its own player, made when the view appears and released when it goes.
 * While it starts (and after a start that broke) the loader; the fallback picture when the video
 * cannot be played.
 */
function PlayingVideo({ address, fallbackUrl }: { address: string; fallbackUrl: string }) {
  const player = useVideoPlayer({ uri: address });
  const [start, setStart] = useState<VideoStart>({ kind: 'pending' });
  const [aspectRatio, setAspectRatio] = useState(1);

  useEffect(() => {
    let active = true;
    const tracks = player.addListener('videoTrackChange', ({ videoTrack }) => {
      if (active) setAspectRatio(videoAspectRatio(videoTrack?.size));
    });
    startBannerVideo(player).then(
      (started) => {
        if (!active) return;
        setAspectRatio(videoAspectRatio(player.videoTrack?.size));
        setStart({ kind: 'done', started });
      },
      () => {
        if (active) setStart({ kind: 'error' });
      },
    );
    return () => {
      active = false;
      tracks.remove();
    };
  }, [player]);

  if (start.kind === 'done' && !start.started) return <FallbackBannerImage fallbackUrl={fallbackUrl} />;
  const playing = start.kind === 'done';
  // The video view is there from the start, invisible under the loader: some players only load
  // their source into a view.
  return (
    <View
      style={playing ? [styles.videoFrame, { aspectRatio }] : styles.fullWidth}
      testID="onboarding-banner-video-frame"
    >
      <VideoView
        testID="onboarding-banner-video"
        player={player}
        contentFit="contain"
        nativeControls={false}
        style={playing ? styles.fill : styles.hidden}
      />
      {playing ? null : <BannerMediaLoader />}
    </View>
  );
}

/** A box at least as tall as it is wide; the content is centred in it. */
function SquareAtLeast({ children }: { children: ReactNode }) {
  const [width, setWidth] = useState(0);
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => setWidth(nativeEvent.layout.width);
  return (
    <View
      onLayout={onLayout}
      style={[styles.squareAtLeast, width > 0 ? { minHeight: width } : styles.square]}
    >
      {children}
    </View>
  );
}

/** The fallback picture of a banner; the picture error when it cannot be shown either. */
export function FallbackBannerImage({ fallbackUrl }: { fallbackUrl: string }) {
  return (
    <SquareAtLeast>
      <NetworkPicture
        key={fallbackUrl}
        url={fallbackUrl}
        testID="onboarding-banner-fallback"
        whileLoading={<LoadingPage style={styles.overlay} />}
        onFailure={<BannerMediaError />}
      />
    </SquareAtLeast>
  );
}

/** While a banner's media loads. */
export function BannerMediaLoader() {
  return (
    <SquareAtLeast>
      <LoadingPage />
    </SquareAtLeast>
  );
}

/** Neither the media nor its fallback picture could be shown. */
export function BannerMediaError() {
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  const l10n = useL10n();
  return (
    <View style={styles.error} testID="onboarding-banner-media-error">
      <SvgIcon assetPath="assets/icons/fail_media.svg" />
      <AppText
        textStyle={textStyles.regular16}
        color={colors.textSecondary}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {l10n.pictureError}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, marginHorizontal: 16, borderRadius: 24, overflow: 'hidden' },
  column: { flexGrow: 1, alignItems: 'flex-start', padding: 16 },
  media: { alignSelf: 'stretch', alignItems: 'center', marginBottom: 24 },
  title: { marginBottom: 12 },
  fullWidth: { alignSelf: 'stretch', alignItems: 'center' },
  picture: { width: '100%', borderRadius: MEDIA_RADIUS },
  // Laid over the loader, invisible, so that it loads at the size it will have.
  hidden: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0 },
  videoFrame: { width: '100%', borderRadius: MEDIA_RADIUS, overflow: 'hidden' },
  fill: { flex: 1 },
  squareAtLeast: { alignSelf: 'stretch', justifyContent: 'center', alignItems: 'stretch' },
  square: { aspectRatio: 1 },
  overlay: { flexGrow: 1 },
  error: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
});
