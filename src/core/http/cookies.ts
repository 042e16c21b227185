/**
 * Cookie texts and header maps. Header names are matched without regard to case; a header set
 * here replaces every spelling of that name.
 */

/**
 * Cookie text to an ordered map: pieces split at ";", each trimmed and split at "=" (the name is
 * the first part, the value the rest joined again with "="). A repeated name replaces the
 * earlier value and keeps the earlier place; an empty piece gives an empty name and value.
 */
export function parseCookies(text: string): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const piece of text.split(';')) {
    const [name, ...rest] = piece.trim().split('=');
    cookies.set(name.trim(), rest.join('=').trim());
  }
  return cookies;
}

/** The map as cookie text: "name=value" for each entry with a name and a value, joined by ";". */
export function joinCookies(cookies: ReadonlyMap<string, string>): string {
  return [...cookies]
    .filter(([name, value]) => name !== '' && value !== '')
    .map(([name, value]) => `${name}=${value}`)
    .join(';');
}

/**
 * The cookie text with `first` put in front of the cookies already in `header`: an ordered map
 * starting with that entry, then the parsed header's entries (a name already present replaces
 * the value and keeps its place), joined again.
 */
export function cookieTextWithFirst(name: string, value: string, header: string | undefined): string {
  const cookies = new Map([[name, value]]);
  for (const [key, item] of parseCookies(header ?? '')) cookies.set(key, item);
  return joinCookies(cookies);
}

/**
 * The attributes of the first "Set-Cookie" value that starts with `name=`, double quotes
 * removed, parsed with `parseCookies` (so the cookie itself is the entry `name`).
 */
export function setCookieEntries(
  setCookies: readonly string[],
  name: string,
): Map<string, string> | undefined {
  const value = setCookies.find((cookie) => cookie.startsWith(`${name}=`));
  return value === undefined ? undefined : parseCookies(value.replaceAll('"', ''));
}

export function headerValue(headers: Readonly<Record<string, string>>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  const key = Object.keys(headers).find((k) => k.toLowerCase() === wanted);
  return key === undefined ? undefined : headers[key];
}

/** A copy of the headers with `name` set to `value` (other spellings of the name removed). */
export function withHeader(
  headers: Readonly<Record<string, string>>,
  name: string,
  value: string,
): Record<string, string> {
  return { ...withoutHeaders(headers, [name]), [name]: value };
}

/** A copy of the headers without the given names, in any spelling. */
export function withoutHeaders(
  headers: Readonly<Record<string, string>>,
  names: readonly string[],
): Record<string, string> {
  const dropped = new Set(names.map((n) => n.toLowerCase()));
  return Object.fromEntries(Object.entries(headers).filter(([key]) => !dropped.has(key.toLowerCase())));
}

export type JsonObject = Record<string, unknown>;

/** A JSON object: a string-keyed map, not a list and not null. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
