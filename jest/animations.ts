/*
 * Animation frames that run only when a test waits for them. The screens' JS-driven animations
 * (`Animated.timing`) step on animation frames, and every step updates the animated view. Under
 * Jest a frame is a timer, which fires whenever the event loop turns, also between two act()
 * calls, where React rightly reports the update as one the test did not wait for. With the frames
 * held, an animation advances only inside `animationsEnd()`, which the test awaits.
 */
import { act } from 'react';

const frames = new Map<number, (time: number) => void>();
let nextFrame = 1;

/** Holds the animation frames of this test file from now on. */
export function holdAnimationFrames(): void {
  globalThis.requestAnimationFrame = (callback) => {
    const id = nextFrame++;
    frames.set(id, callback);
    return id;
  };
  globalThis.cancelAnimationFrame = (id) => void (id != null && frames.delete(id));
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
