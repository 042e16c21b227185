/**
 * The few URL operations the client needs, written out because React Native's `URL` does not
 * resolve relative references or tell origins apart reliably.
 */

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;
const AUTHORITY = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

export function isAbsoluteUrl(url: string): boolean {
  return ABSOLUTE.test(url);
}

/** "scheme://host[:port]" in lower case, without user info and without the scheme's default port. */
export function originOf(url: string): string {
  const match = AUTHORITY.exec(url);
  if (!match) return '';
  const scheme = match[1].toLowerCase();
  const hostPort = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const portMatch = /:(\d*)$/.exec(hostPort);
  const host = portMatch ? hostPort.slice(0, portMatch.index) : hostPort;
  const port = portMatch?.[1];
  return port && port !== DEFAULT_PORTS[scheme] ? `${scheme}://${host}:${port}` : `${scheme}://${host}`;
}

/** A reference (absolute, "//host/...", "/path", or relative) resolved against an absolute URL. */
export function resolveUrl(base: string, reference: string): string {
  if (isAbsoluteUrl(reference)) return reference;
  const match = AUTHORITY.exec(base);
  if (!match) return reference;
  if (reference.startsWith('//')) return `${match[1]}:${reference}`;
  const authority = match[0];
  if (reference.startsWith('/')) return authority + reference;
  const path = base.slice(authority.length).split(/[?#]/)[0];
  if (reference === '') return base.split('#')[0];
  if (reference.startsWith('?') || reference.startsWith('#')) return authority + path + reference;
  const directory = path.slice(0, path.lastIndexOf('/') + 1) || '/';
  return authority + directory + reference;
}
