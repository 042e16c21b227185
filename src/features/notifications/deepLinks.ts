import { FormatException } from '../../core/exceptions';

/** The raw "deeplink" value of a push message's data, as text; none when the key is absent. */
export function readDeeplink(data: Record<string, unknown> | null | undefined): string | null {
  if (!data || !Object.prototype.hasOwnProperty.call(data, 'deeplink')) return null;
  const value = data.deeplink;
  return typeof value === 'string' ? value : String(value);
}

// RFC 3986, appendix B.
const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

/** The path component of a link (scheme, host, query and fragment dropped); none stays none. */
export function deepLinkPath(link: string | null | undefined): string | null {
  if (link === null || link === undefined) return null;
  const match = uriPattern.exec(link);
  const path = match?.[3];
  if (path === undefined || /%(?![0-9a-fA-F]{2})/.test(path)) {
    throw new FormatException(`Invalid link: ${link}`);
  }
  return path;
}
