import type { CssColor } from '../theme';
import { svgAssets } from './svgAssets.generated';

/** The markup of an SVG asset ("assets/icons/back.svg"); an unknown path is a programming error. */
export function svgAssetXml(assetPath: string): string {
  const xml = svgAssets[assetPath];
  if (xml === undefined) throw new Error(`No SVG asset "${assetPath}"`);
  return xml;
}

/** The designed size of an SVG asset: the width and height of its root element (or of its view box). */
export function svgAssetSize(assetPath: string): { width: number; height: number } {
  const xml = svgAssetXml(assetPath);
  const root = /<svg\b[^>]*>/.exec(xml)?.[0] ?? '';
  const attribute = (name: string) => {
    const match = new RegExp(`\\s${name}="([\\d.]+)(px)?"`).exec(root);
    return match ? Number(match[1]) : undefined;
  };
  const viewBox = /\sviewBox="[\d.-]+[\s,]+[\d.-]+[\s,]+([\d.]+)[\s,]+([\d.]+)"/.exec(root);
  return {
    width: attribute('width') ?? (viewBox ? Number(viewBox[1]) : 0),
    height: attribute('height') ?? (viewBox ? Number(viewBox[2]) : 0),
  };
}

/** Paints every filled or stroked part in one colour, keeping the shapes' own opacities. */
export function tintSvg(xml: string, color: CssColor): string {
  return xml.replace(/(\s(?:fill|stroke|stop-color))="(?!none")[^"]*"/g, `$1="${color}"`);
}

/** The markup with the root element's `preserveAspectRatio` set (replaced when it has one). */
export function withAspectRatio(xml: string, preserveAspectRatio: string): string {
  return xml.replace(/<svg\b[^>]*>/, (root) => {
    const attribute = `preserveAspectRatio="${preserveAspectRatio}"`;
    return /\spreserveAspectRatio="[^"]*"/.test(root)
      ? root.replace(/\spreserveAspectRatio="[^"]*"/, ` ${attribute}`)
      : root.replace(/^<svg\b/, `<svg ${attribute}`);
  });
}

export interface SvgIconProps {
  /** The asset's path, as "assets/icons/back.svg". */
  assetPath: string;
  /** A colour that every painted part takes (the shapes stay, the colours go). */
  colorFilter?: CssColor;
  /** Defaults to the asset's own size. */
  width?: number;
  height?: number;
  /** "none" stretches the picture to the given size. */
  preserveAspectRatio?: string;
  testID?: string;
}
