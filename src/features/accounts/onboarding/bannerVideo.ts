import type { VideoPlayer, VideoPlayerStatus } from 'expo-video';

import { isExceptionFamily, PlatformException } from '../../../core/exceptions';

/** Resolves once the player has loaded its source; a player that cannot load it throws. */
export function initialisePlayer(player: VideoPlayer): Promise<void> {
  return new Promise((resolve, reject) => {
    const settle = (status: VideoPlayerStatus, message?: string): boolean => {
      if (status === 'readyToPlay') resolve();
      else if (status === 'error') reject(new PlatformException('VideoError', message ?? null));
      else return false;
      return true;
    };
    if (settle(player.status)) return;
    const subscription = player.addListener('statusChange', ({ status, error }) => {
      if (settle(status, error?.message)) subscription.remove();
    });
  });
}

/**
 * The start sequence of a banner video: load it, loop it, play it. True when every step went
 * through, false when one threw an exception; a programming error fails the returned promise.
 */
export async function startBannerVideo(player: VideoPlayer): Promise<boolean> {
  try {
    await initialisePlayer(player);
    player.loop = true;
    player.play();
    return true;
  } catch (error) {
    if (isExceptionFamily(error)) return false;
    throw error;
  }
}

/** The width-to-height ratio the player reports for its video; 1 while it knows none. */
export function videoAspectRatio(size: { width: number; height: number } | null | undefined): number {
  if (!size || !(size.width > 0) || !(size.height > 0)) return 1;
  return size.width / size.height;
}
