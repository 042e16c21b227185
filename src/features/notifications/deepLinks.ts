import { FormatException } from '../../core/exceptions';

/** The "deeplink" value of a push message's data; none when the key is absent or its value is no text. */
export function readDeeplink(data: Record<string, unknown> | null | undefined): string | null {
  if (!data || !Object.prototype.hasOwnProperty.call(data, 'deeplink')) return null;
  const value = data.deeplink;
  return typeof value === 'string' ? value : null;
}

// Resolves links without scheme and host ("/classroom/courses/5"); it never shows in a result.
const relativeBase = 'https://link.invalid/';

/**
 * The path component of a link as the URL parser gives it (scheme, host, query and fragment
 * dropped); none stays none and empty text stays empty. A link the parser rejects raises a
 * `FormatException`.
 */
export function deepLinkPath(link: string | null | undefined): string | null {
  if (link === null || link === undefined) return null;
  if (link === '') return '';
  let url: URL;
  try {
    url = new URL(link, relativeBase);
  } catch {
    throw new FormatException('The link is not a valid URL');
  }
  return url.pathname;
}
