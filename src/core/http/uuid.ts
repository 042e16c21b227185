import { randomUUID } from 'expo-crypto';

/**
 * A random UUID (version 4) in its hyphenated text form, from the platform's secure random
 * source (Android's, or the browser's `crypto.randomUUID` in the web build). The composition
 * root hands it to `buildApiInterceptors`; Node tests pass their own generator.
 */
export function randomUuid(): string {
  return randomUUID();
}
