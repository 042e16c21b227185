/** Where the Android build talks to when the build sets no origin (a placeholder, not a real host). */
export function defaultApiOrigin(): string {
  return 'https://classroom.korvex.invalid/';
}
