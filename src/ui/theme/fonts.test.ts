/*
 * Checks the choice of font face by weight, then holds the committed font files against the code
 * and page that depend on them. The character test parses each font's cmap table and compares it
 * with the characters found in the localization sources. The preload test hashes the same files
 * and compares the resulting paths with the links in the HTML page. Changing a text or a font file
 * can therefore fail a test here without any change to the font code.
 */
import { fontFaceName, fontFaceStyle } from './fonts';

describe('font faces', () => {
  // The nearest weight wins: 300 is 100 away from the 400 face and 200 from the 500 face, so it
  // gets the plain name. A family without registered faces, such as serif, passes through
  // unchanged.
  it.each([
    ['VS_Text', 400, 'VS_Text'],
    ['VS_Text', 500, 'VS_Text_500'],
    ['VS_Text', 300, 'VS_Text'],
    ['VS_Text', 900, 'VS_Text_500'],
    ['VS_Display', 900, 'VS_Display'],
    ['VS_Display', 400, 'VS_Display'],
    ['serif', 700, 'serif'],
  ])('%s at %s is drawn with the face %s', (family, weight, face) => {
    expect(fontFaceName(family, weight)).toBe(face);
    expect(fontFaceStyle(family, weight)).toEqual({ fontFamily: face, fontWeight: 'normal' });
  });
});

describe('the committed font files', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- Node's file system in a test */
  const fs = require('fs') as typeof import('fs');
  const path = require('path') as typeof import('path');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const root = path.join(__dirname, '../../..');

  /** The code points a TrueType file maps to glyphs (its Unicode cmap subtables, formats 4 and 12). */
  function mappedCodePoints(file: Buffer): Set<number> {
    // The table directory follows a 12-byte header, with 16 bytes per entry: the tag comes first
    // and the table's file offset 8 bytes in.
    const tables = file.readUInt16BE(4);
    let cmap = -1;
    for (let i = 0; i < tables; i++) {
      const entry = 12 + i * 16;
      if (file.toString('latin1', entry, entry + 4) === 'cmap') cmap = file.readUInt32BE(entry + 8);
    }
    if (cmap < 0) throw new Error('no cmap table');
    const points = new Set<number>();
    const subtables = file.readUInt16BE(cmap + 2);
    for (let i = 0; i < subtables; i++) {
      // Subtable offsets count from the start of the cmap table, not of the file.
      const at = cmap + file.readUInt32BE(cmap + 4 + i * 8 + 4);
      const format = file.readUInt16BE(at);
      if (format === 4) {
        // The file stores twice the segment count, hence the halving. The four parallel arrays
        // follow, with two bytes of padding between the end codes and the start codes.
        const segments = file.readUInt16BE(at + 6) / 2;
        const ends = at + 14;
        const starts = ends + segments * 2 + 2;
        const deltas = starts + segments * 2;
        const offsets = deltas + segments * 2;
        for (let s = 0; s < segments; s++) {
          const end = file.readUInt16BE(ends + s * 2);
          const start = file.readUInt16BE(starts + s * 2);
          const delta = file.readInt16BE(deltas + s * 2);
          const offset = file.readUInt16BE(offsets + s * 2);
          // 0xFFFF is the code of the closing segment and not a character, so it is left out.
          for (let c = start; c <= end && c !== 0xffff; c++) {
            // A non-zero range offset counts from the position of its own entry in the offsets
            // array; with zero, the glyph is the code plus the delta, modulo 65536.
            const glyph = offset
              ? file.readUInt16BE(offsets + s * 2 + offset + (c - start) * 2)
              : (c + delta) & 0xffff;
            // Glyph 0 is the "missing character" box, so a code mapped to it doesn't count as
            // drawn.
            if (glyph !== 0) points.add(c);
          }
        }
      } else if (format === 12) {
        const groups = file.readUInt32BE(at + 12);
        for (let g = 0; g < groups; g++) {
          const group = at + 16 + g * 12;
          const first = file.readUInt32BE(group + 4);
          const glyph = file.readUInt32BE(group + 8);
          for (let c = first; c <= file.readUInt32BE(group); c++)
            if (glyph + (c - first) !== 0) points.add(c);
        }
      }
    }
    return points;
  }

  // Russian and Latin letters, digits and the punctuation of Russian text, and every letter, digit,
  // sign and punctuation mark the app's texts use.
  const alphabet = [
    'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмнопрстуфхцчшщъыьэюя',
    'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
    '.,:;!?()«»—–-…"\'№%+/',
  ].join('');
  const texts = ['src/ui/l10n/AppLocalizations.ts', 'src/ui/l10n/dateFormat.ts']
    .map((file) => fs.readFileSync(path.join(root, file), 'utf8'))
    .join('');
  // Spreading splits by code point, which keeps surrogate pairs whole. The source files are read
  // as plain text, so characters in their code and comments count too, while spaces and line
  // breaks are filtered out.
  const needed = [...new Set([...alphabet, ...texts])].filter((char) => /[\p{L}\p{N}\p{P}\p{S}]/u.test(char));

  it.each(['Inter_400Regular.ttf', 'Inter_500Medium.ttf', 'Manrope_800ExtraBold.ttf'])(
    '%s draws every character of the texts (else: npm run fonts)',
    (name) => {
      const points = mappedCodePoints(fs.readFileSync(path.join(root, 'assets/fonts', name)));
      // Comparing with an empty list makes a failure print the characters the font lacks.
      expect(needed.filter((char) => !points.has(char.codePointAt(0)!))).toEqual([]);
      // Cut down: far fewer characters than the full face (several thousand).
      expect(points.size).toBeLessThan(400);
    },
  );
});

describe('the web page preloads the typefaces', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- Node's file system in a test */
  const fs = require('fs') as typeof import('fs');
  const path = require('path') as typeof import('path');
  const crypto = require('crypto') as typeof import('crypto');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const root = path.join(__dirname, '../../..');
  const html = fs.readFileSync(path.join(root, 'public/index.html'), 'utf8');
  // The pattern expects rel, href and as in this order, with crossorigin after them. Browsers
  // fetch fonts in CORS mode, so a preload without that attribute would not be reused.
  const preloads = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"[^>]*\bcrossorigin\b/g)].map(
    (match) => match[1],
  );

  it('links every committed font file under the name the export gives it (else: update public/index.html)', () => {
    const files = fs.readdirSync(path.join(root, 'assets/fonts')).filter((name) => name.endsWith('.ttf'));
    const expected = files.map((name) => {
      const hash = crypto
        .createHash('md5')
        .update(fs.readFileSync(path.join(root, 'assets/fonts', name)))
        .digest('hex');
      // The MD5 of the content is part of the name, so changing a single byte of a font requires a
      // new link.
      return `/assets/assets/fonts/${name.replace(/\.ttf$/, '')}.${hash}.ttf`;
    });
    // Both lists are sorted because link order doesn't matter; a missing, outdated or repeated
    // link still fails.
    expect([...preloads].sort()).toEqual(expected.sort());
  });
});
