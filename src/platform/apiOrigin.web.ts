/** The web build talks to the development server that serves it, unless the build names an origin. */
export function defaultApiOrigin(): string {
  return `${window.location.origin}/`;
}
