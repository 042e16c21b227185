/*
 * Animation frames that run only when a test waits for them. The screens' JS-driven animations
 * (`Animated.timing`) step on animation frames, and every step updates the animated view. Under
 * Jest a frame is a timer, which fires whenever the event loop turns, also between two act()
 * calls, where React rightly reports the update as one the test did not wait for. With the frames
 * held, an animation advances only inside `animationsEnd()`, which the test awaits.
 */
import { act } from 'react';
import { NativeModules } from 'react-native';

const frames = new Map<number, (time: number) => void>();
let nextFrame = 1;

/**
 * Holds the animation frames of this test file from now on, and the ends of the animations on the
 * native driver (Jest's stand-in of the native module ends each one on a timer of its own).
 */
export function holdAnimationFrames(): void {
  const hold = (frame: (time: number) => void) => {
    const id = nextFrame++;
    frames.set(id, frame);
    return id;
  };
  // What a test left running goes with its screen.
  afterEach(() => frames.clear());
  globalThis.requestAnimationFrame = hold;
  globalThis.cancelAnimationFrame = (id) => void (id != null && frames.delete(id));
  const nativeAnimated = NativeModules.NativeAnimatedModule;
  if (nativeAnimated) {
    jest
      .spyOn(nativeAnimated, 'startAnimatingNode')
      .mockImplementation((...[, , , end]: unknown[]) =>
        hold(() => (end as (result: { finished: boolean }) => void)({ finished: true })),
      );
  }
}

/**
 * Runs the held frames inside act(), a frame's time apart, until no animation asks for another
 * (also those that the renders of these frames start).
 */
export async function animationsEnd(): Promise<void> {
  const deadline = Date.now() + 5000;
  while (frames.size > 0) {
    if (Date.now() > deadline) throw new Error('An animation never ended');
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 16));
      const due = [...frames.values()];
      frames.clear();
      for (const frame of due) frame(Date.now());
    });
  }
}
