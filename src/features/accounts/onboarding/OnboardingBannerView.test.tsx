/*
 * Renders onboarding banners and moves their media along by hand, then checks whether the loader,
 * the media, the fallback picture or the error text is on screen. Pictures advance through load
 * and error events fired at the image, videos through status events emitted by the fake player
 * that the mocked `createVideoPlayer` returned. Failures form a chain: broken media gives way to
 * the fallback picture, and a broken fallback to the error text. A banner has to be rendered
 * before its player can be fetched and driven.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createVideoPlayer } from 'expo-video';
import { Dimensions, StyleSheet } from 'react-native';

import { OnboardingBanner, OnboardingBannerContentType } from './onboardingBanners';
import { descriptionTextScale, OnboardingBannerView, titleTextScale } from './OnboardingBannerView';

/** The expo-video mock's player (jest/setup.js). */
interface FakePlayer {
  source: { uri: string };
  loop: boolean;
  playing: boolean;
  released: boolean;
  videoTrack: { size: { width: number; height: number } } | null;
  emit(name: string, payload: unknown): void;
  play(): void;
}

const createPlayer = createVideoPlayer as unknown as jest.Mock<FakePlayer>;
/**
 * Call it after rendering a video: with no player created yet the result is undefined, which the
 * cast hides.
 */
const lastPlayer = () => createPlayer.mock.results.at(-1)?.value as FakePlayer;

const banner = (type: OnboardingBannerContentType, url = 'https://cdn.example/media') =>
  new OnboardingBanner(
    url,
    type,
    'Все курсы',
    'Курсы твоих учителей',
    'Далее',
    'https://cdn.example/fallback.png',
  );

const picture = (testID: string) => screen.getByTestId(testID);
/**
 * The size sits under `nativeEvent`, as the native view sends it; expo-image unwraps it before the
 * component's `onLoad` reads `source`.
 */
const loaded = (testID: string, width = 600, height = 400) =>
  fireEvent(picture(testID), 'load', { nativeEvent: { source: { width, height } } });
const failed = (testID: string) =>
  fireEvent(picture(testID), 'error', { nativeEvent: { error: 'HTTP 404' } });
/**
 * The query form returns an empty list when nothing matches, so the same helper can show that the
 * loader is gone.
 */
const loaders = () => screen.queryAllByText('Загружаем...');
const fontSizeOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;

// Clears the recorded calls and results but keeps the mock's implementation, so call counts and
// `lastPlayer` start afresh in each test.
beforeEach(() => createPlayer.mockClear());

describe('banner text sizes', () => {
  // At width 360 the title scale is 296 / 362, about 0.818, and the description scale 360 / 426,
  // about 0.845. At 600 both ratios exceed 1 and are capped.
  test.each([
    [360, (360 - 64) / 362, 360 / 426],
    [426, 1, 1],
    [600, 1, 1],
  ])('at width %i the title scales by %f and the description by %f', (width, title, description) => {
    expect(titleTextScale(width)).toBeCloseTo(title, 6);
    expect(descriptionTextScale(width)).toBeCloseTo(description, 6);
  });

  test('the card draws its texts at those scales of the window width', async () => {
    const initial = Dimensions.get('window');
    const narrow = { ...initial, width: 360, height: 780 };
    await act(async () => Dimensions.set({ window: narrow, screen: narrow }));
    try {
      await render(<OnboardingBannerView banner={banner(OnboardingBannerContentType.image)} />);
      // 32.707 is 40 × 296 / 362, and the description's 15.211 is 18 × 360 / 426.
      expect(fontSizeOf('Все курсы')).toBeCloseTo(32.707, 2);
      expect(fontSizeOf('Курсы твоих учителей')).toBeCloseTo(15.211, 2);
    } finally {
      // The dimensions are shared by the tests of this file, so they are put back even when an
      // expectation above fails.
      await act(async () => Dimensions.set({ window: initial, screen: initial }));
    }
  });
});

describe('picture banners', () => {
  test('the loader until the picture has come, then the picture alone', async () => {
    await render(<OnboardingBannerView banner={banner(OnboardingBannerContentType.image)} />);
    expect(picture('onboarding-banner-picture').props.source).toEqual([{ uri: 'https://cdn.example/media' }]);
    expect(loaders()).toHaveLength(1);
    await loaded('onboarding-banner-picture');
    expect(loaders()).toHaveLength(0);
    expect(StyleSheet.flatten(picture('onboarding-banner-picture').props.style)).toMatchObject({
      aspectRatio: 1.5,
    });
  });

  test('a picture that fails gives way to the fallback picture, and that to the picture error', async () => {
    await render(<OnboardingBannerView banner={banner(OnboardingBannerContentType.image)} />);
    await failed('onboarding-banner-picture');
    expect(screen.queryByTestId('onboarding-banner-picture')).toBeNull();
    expect(picture('onboarding-banner-fallback').props.source).toEqual([
      { uri: 'https://cdn.example/fallback.png' },
    ]);
    // This loader belongs to the fallback picture, which starts its own loading state once the
    // first picture is gone.
    expect(loaders()).toHaveLength(1);

    await failed('onboarding-banner-fallback');
    expect(screen.getByText('Ой... Что-то с картинкой')).toBeTruthy();
    expect(loaders()).toHaveLength(0);
  });
});

describe('video banners', () => {
  // An omitted `url` arrives as undefined, which makes `banner` use its default address.
  const renderVideo = (url?: string) =>
    render(<OnboardingBannerView banner={banner(OnboardingBannerContentType.video, url)} />);

  test('a player for the address starts at once; once loaded it loops and plays', async () => {
    await renderVideo('https://cdn.example/intro.mp4');
    expect(createPlayer).toHaveBeenCalledTimes(1);
    const player = lastPlayer();
    expect(player.source).toEqual({ uri: 'https://cdn.example/intro.mp4' });
    expect(loaders()).toHaveLength(1);
    // The video view is already mounted under the loader, only invisible, because some players
    // load their source only into a view.
    expect(StyleSheet.flatten(screen.getByTestId('onboarding-banner-video').props.style)).toMatchObject({
      opacity: 0,
    });

    // The track is set before the status event because the view reads its size from the player
    // when the start completes; no `videoTrackChange` is emitted here.
    player.videoTrack = { size: { width: 1080, height: 1920 } };
    await act(async () => player.emit('statusChange', { status: 'readyToPlay' }));
    expect([player.loop, player.playing]).toEqual([true, true]);
    expect(loaders()).toHaveLength(0);
    const frame = screen.getByTestId('onboarding-banner-video-frame');
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ aspectRatio: 1080 / 1920 });
  });

  test('a video that cannot be loaded shows the fallback picture', async () => {
    await renderVideo();
    await act(async () =>
      lastPlayer().emit('statusChange', { status: 'error', error: { message: 'Source error' } }),
    );
    expect(lastPlayer().playing).toBe(false);
    // The fallback shows only when the start resolves to false, so an error status has to end as
    // that result and not as a rejection.
    expect(screen.getByTestId('onboarding-banner-fallback')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-banner-video')).toBeNull();
  });

  test('an address that does not parse shows the fallback picture without a player', async () => {
    // `new URL` throws on this text, so the component that creates the player is never mounted.
    await renderVideo('not an address');
    expect(createPlayer).not.toHaveBeenCalled();
    expect(screen.getByTestId('onboarding-banner-fallback')).toBeTruthy();
  });

  test('a start that breaks with a programming error keeps the loader', async () => {
    await renderVideo();
    // Replaced after the render but before the ready status, since that status is what leads to
    // the `play` call. The throw rejects the start, and a rejected start keeps the loader, unlike
    // one that resolves to false.
    lastPlayer().play = () => {
      throw new TypeError('broken player');
    };
    await act(async () => lastPlayer().emit('statusChange', { status: 'readyToPlay' }));
    expect(loaders()).toHaveLength(1);
    expect(screen.queryByTestId('onboarding-banner-fallback')).toBeNull();
  });

  test('the player is released when the banner goes', async () => {
    const view = await renderVideo();
    const player = lastPlayer();
    await act(async () => player.emit('statusChange', { status: 'readyToPlay' }));
    // The view has no release call of its own: `useVideoPlayer` owns the player and releases it on
    // unmount.
    await view.unmount();
    expect(player.released).toBe(true);
  });
});
