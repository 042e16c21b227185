// Writes the app's font files (assets/fonts/*.ttf) from the font packages, cut down to the
// characters the app draws: Latin, Cyrillic, digits and the punctuation and signs of Russian text,
// plus every character of the app's own texts (src/, tests left out). The layout features that text
// gets without asking (kerning, ligatures, contextual forms, marks) stay; optional ones such as
// stylistic sets, which the app never asks for, go.
//
//     node scripts/subset-fonts.mjs
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The faces the app registers (src/ui/theme/fonts.ts): package file → committed file. */
const faces = [
  ['@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf', 'Inter_400Regular.ttf'],
  ['@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf', 'Inter_500Medium.ttf'],
  ['@expo-google-fonts/manrope/800ExtraBold/Manrope_800ExtraBold.ttf', 'Manrope_800ExtraBold.ttf'],
];

/** Features applied to every run of text by the browsers' and Android's text shaping. */
const defaultFeatures = [
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'kern',
  'liga',
  'clig',
  'calt',
  'rlig',
  'rclt',
  'curs',
  'rvrn',
];

const ranges = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00bf], // no-break space, «», °, ², ·, ©, …
  [0x00d7, 0x00d7], // ×
  [0x00f7, 0x00f7], // ÷
  [0x0400, 0x045f], // Cyrillic, Ё and ё included
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
  [0x2039, 0x203a], // ‹ ›
  [0x20bd, 0x20bd], // ₽
  [0x2116, 0x2116], // №
  [0x2190, 0x2193], // arrows
  [0x2212, 0x2212], // minus
];

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const characters = new Set();
for (const [first, last] of ranges) {
  for (let code = first; code <= last; code++) characters.add(String.fromCodePoint(code));
}
// Characters of the app's texts outside the ranges (letters, signs and punctuation; no controls).
for (const file of sourceFiles(join(root, 'src'))) {
  for (const char of readFileSync(file, 'utf8')) {
    if (/[\p{L}\p{N}\p{P}\p{S}]/u.test(char)) characters.add(char);
  }
}
const text = [...characters].sort().join('');

for (const [source, target] of faces) {
  const input = readFileSync(join(root, 'node_modules', source));
  const output = await subsetFont(input, text, { targetFormat: 'sfnt', keepFeatures: defaultFeatures });
  writeFileSync(join(root, 'assets/fonts', target), output);
  console.log(`${target}: ${input.length} → ${output.length} bytes, ${characters.size} characters`);
}
