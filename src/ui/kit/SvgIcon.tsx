/*
 * Looks up an asset's markup by path, tints it if a colour is given and hands it to `SvgXml` to
 * draw.
 */
import { useMemo } from 'react';
import { SvgXml } from 'react-native-svg';

import { svgAssetSize, svgAssetXml, tintSvg, type SvgIconProps } from './svgMarkup';

export { svgAssetSize, svgAssetXml, tintSvg, type SvgIconProps };

/** Draws an SVG asset at its own size, tinted when a colour filter is given. */
export function SvgIcon({
  assetPath,
  colorFilter,
  width,
  height,
  preserveAspectRatio,
  testID,
}: SvgIconProps) {
  const xml = useMemo(() => {
    const source = svgAssetXml(assetPath);
    return colorFilter ? tintSvg(source, colorFilter) : source;
  }, [assetPath, colorFilter]);
  // Width and height fall back separately: a 40 by 40 asset given only width 20 is laid out 20 by
  // 40.
  const size = useMemo(() => svgAssetSize(assetPath), [assetPath]);
  return (
    <SvgXml
      xml={xml}
      width={width ?? size.width}
      height={height ?? size.height}
      preserveAspectRatio={preserveAspectRatio}
      testID={testID}
    />
  );
}
