/**
 * The app's two typefaces, "VS_Text" and "VS_Display", from open-licensed font files, cut down to
 * the characters the app draws (`npm run fonts` writes them from the font packages).
 *
 * React Native picks a face by family name, and a custom family registers one face per name, so
 * each weight gets a name of its own: the regular face keeps the plain family name ("VS_Text"),
 * other weights add the weight ("VS_Text_500"). `fontFaceStyle` turns a family and a weight into the
 * style props of the nearest registered face.
 */
import * as Font from 'expo-font';

import type { FontSource } from 'expo-font';

export type FontFamily = 'VS_Text' | 'VS_Display';
export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

interface Face {
  weight: FontWeight;
  name: string;
  source: FontSource;
}

const faces: Record<FontFamily, Face[]> = {
  VS_Text: [
    {
      weight: 400,
      name: 'VS_Text',
      source: require('../../../assets/fonts/Inter_400Regular.ttf'),
    },
    {
      weight: 500,
      name: 'VS_Text_500',
      source: require('../../../assets/fonts/Inter_500Medium.ttf'),
    },
  ],
  VS_Display: [
    {
      // The heaviest face of the display family; it serves the 900 titles.
      weight: 900,
      name: 'VS_Display',
      source: require('../../../assets/fonts/Manrope_800ExtraBold.ttf'),
    },
  ],
};

/** Face name → font file, as expo-font takes it. */
export const appFontMap: Record<string, FontSource> = Object.fromEntries(
  Object.values(faces)
    .flat()
    .map((face) => [face.name, face.source]),
);

/**
 * Starts loading the faces, so that they come in while the app starts; the root view's hook then
 * waits for the same loads. A failed load is the hook's to report.
 */
export function preloadAppFonts(): void {
  Font.loadAsync(appFontMap).catch(() => undefined);
}

/** The hook form: [loaded, error]. */
export function useAppFonts(): [boolean, Error | null] {
  return Font.useFonts(appFontMap);
}

/** The registered face nearest to the weight (a tie goes to the heavier face). */
export function fontFaceName(family: string, weight: number): string {
  const list = faces[family as FontFamily];
  if (!list) return family;
  let best = list[0];
  for (const face of list) {
    const distance = Math.abs(face.weight - weight);
    const bestDistance = Math.abs(best.weight - weight);
    if (distance < bestDistance || (distance === bestDistance && face.weight > best.weight)) best = face;
  }
  return best.name;
}

/**
 * Style props that draw the family at the weight. The weight is carried by the face itself, so
 * `fontWeight` stays normal: a bolder request on a single-face family would make the platform
 * thicken the glyphs artificially.
 */
export function fontFaceStyle(family: string, weight: number): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: fontFaceName(family, weight), fontWeight: 'normal' };
}
