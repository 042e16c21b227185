/*
 * Checks the text handling under the HTTP client with tables of input and expected output: parsing
 * and joining cookies, splitting a merged Set-Cookie header, and taking origins from and resolving
 * URLs. The functions run directly, with no client or transport, so the cases share no state and
 * can run in any order.
 */
import { splitSetCookieHeader } from '../../platform/httpTransportPort';
import { cookieTextWithFirst, joinCookies, parseCookies, setCookieEntries } from './cookies';
import { originOf, resolveUrl } from './url';

describe('cookie texts', () => {
  // In the first row the pieces are "a=1", " b=2=3", " " and "c". Only the first "=" separates
  // name from value, so b keeps "2=3"; the blank piece becomes an empty name and value, and c gets
  // an empty value.
  it.each<[string, [string, string][]]>([
    [
      'a=1; b=2=3; ;c',
      [
        ['a', '1'],
        ['b', '2=3'],
        ['', ''],
        ['c', ''],
      ],
    ],
    [
      '  x = 1 ;y=  two words ',
      [
        ['x', '1'],
        ['y', 'two words'],
      ],
    ],
    [
      'a=1; b=2; a=3',
      [
        ['a', '3'],
        ['b', '2'],
      ],
    ],
    ['', [['', '']]],
  ])('parses %j in order, a repeated name keeping its first place', (text, entries) => {
    // Spread into a list because the order of the entries is part of the result.
    expect([...parseCookies(text)]).toEqual(entries);
  });

  it('joins with ";" and no blank, leaving out entries without a name or a value', () => {
    expect(joinCookies(parseCookies('a=1; b=2=3; ;c'))).toBe('a=1;b=2=3');
  });

  // In the last row the map starts as _csrf=new, then the header's x=1 and _csrf=old are set on
  // it: the value becomes old, but the entry stays first. With no header, the empty text parses to
  // a nameless entry that the join drops.
  it.each([
    ['nothing yet', undefined, '_csrf=new'],
    ['other cookies, kept in order', 'x=1; y=2', '_csrf=new;x=1;y=2'],
    ['the same name: its value wins and takes the first place', 'x=1; _csrf=old', '_csrf=old;x=1'],
  ])('puts a cookie in front of %s', (_name, header, expected) => {
    expect(cookieTextWithFirst('_csrf', 'new', header)).toBe(expected);
  });

  it.each<[string, string[], Record<string, string> | undefined]>([
    [
      'the first value that starts with the name',
      ['a=1', '_csrf=v; Max-Age=60', '_csrf=w'],
      { _csrf: 'v', 'Max-Age': '60' },
    ],
    ['a quoted value without its quotes', ['_csrf="q v"; Path=/'], { _csrf: 'q v', Path: '/' }],
    ['nothing for a value that only mentions it later', ['other=1; note=_csrf=x'], undefined],
    ['nothing without set-cookie values', [], undefined],
  ])('finds in set-cookie values %s', (_name, setCookies, expected) => {
    const entries = setCookieEntries(setCookies, '_csrf');
    // The `&&` lets undefined through, so a missing cookie is told apart from one without
    // attributes.
    expect(entries && Object.fromEntries(entries)).toEqual(expected);
  });
});

describe('merged Set-Cookie header (React Native on Android)', () => {
  // A comma separates cookies with or without a blank after it, but the comma inside an Expires
  // date must not, or "21 Oct 2026 07:28:00 GMT" would become a cookie of its own.
  it.each<[string, string[]]>([
    ['a=1', ['a=1']],
    [
      '_csrf=abc; Path=/; Max-Age=3600, lumenbook-auth-token=t1; HttpOnly',
      ['_csrf=abc; Path=/; Max-Age=3600', 'lumenbook-auth-token=t1; HttpOnly'],
    ],
    [
      'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/, b=2; Expires=Thu, 22 Oct 2026 07:28:00 GMT',
      ['a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/', 'b=2; Expires=Thu, 22 Oct 2026 07:28:00 GMT'],
    ],
    ['a=1,b=2', ['a=1', 'b=2']],
    ['', []],
  ])('splits %j into every cookie', (header, cookies) => {
    expect(splitSetCookieHeader(header)).toEqual(cookies);
  });
});

describe('URLs', () => {
  // The host is lower-cased, the default port 443 and any user info are dropped, and a port such
  // as 8642 stays.
  it.each([
    ['https://Api.Test/x', 'https://api.test'],
    ['https://api.test:443/x', 'https://api.test'],
    ['http://user:pw@127.0.0.1:8642/a?b', 'http://127.0.0.1:8642'],
  ])('origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  // "/z" replaces the whole path, "z" only the last segment, and "//b.test/z" keeps just the
  // scheme; the base's query is lost in each case.
  it.each([
    ['https://a.test/x/y?q', '/z', 'https://a.test/z'],
    ['https://a.test/x/y?q', 'z', 'https://a.test/x/z'],
    ['https://a.test/x/y', '//b.test/z', 'https://b.test/z'],
    ['https://a.test/x/y', 'http://c.test/', 'http://c.test/'],
    [
      'https://a.test/',
      'classroom/api/v5/get-csrf-token/',
      'https://a.test/classroom/api/v5/get-csrf-token/',
    ],
  ])('resolves against %s: %s', (base, reference, expected) => {
    expect(resolveUrl(base, reference)).toBe(expected);
  });
});
