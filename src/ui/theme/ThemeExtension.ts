import { Data } from '../../core/values';

/**
 * A typed part of the theme (the palette, the text styles). While the theme animates from one set
 * to another, each extension interpolates itself with the extension of the same type of the other set.
 */
export abstract class ThemeExtension extends Data {
  /** The interpolation from this extension to `other` at t (0 to 1). */
  abstract lerp(other: ThemeExtension | null | undefined, t: number): ThemeExtension;
}

/** The class of an extension, used as the key to find it in a theme. */
export type ThemeExtensionType<T extends ThemeExtension> = abstract new (...args: any[]) => T;
