import { createElement, useMemo } from 'react';

import { svgAssetSize, svgAssetXml, tintSvg, withAspectRatio, type SvgIconProps } from './svgMarkup';

export { svgAssetSize, svgAssetXml, tintSvg, type SvgIconProps };

/**
 * Draws an SVG asset at its own size, tinted when a colour filter is given. In the browser the
 * markup is the picture itself: an image of the asset's SVG, which the browser draws without the
 * SVG component library (parsing the markup and building a component per shape).
 */
export function SvgIcon({
  assetPath,
  colorFilter,
  width,
  height,
  preserveAspectRatio,
  testID,
}: SvgIconProps) {
  const source = useMemo(() => {
    let xml = svgAssetXml(assetPath);
    if (colorFilter) xml = tintSvg(xml, colorFilter);
    if (preserveAspectRatio) xml = withAspectRatio(xml, preserveAspectRatio);
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;
  }, [assetPath, colorFilter, preserveAspectRatio]);
  const size = useMemo(() => svgAssetSize(assetPath), [assetPath]);
  return createElement('img', {
    src: source,
    alt: '',
    draggable: false,
    width: width ?? size.width,
    height: height ?? size.height,
    'data-testid': testID,
    style: { display: 'block', flexShrink: 0, pointerEvents: 'none', userSelect: 'none' },
  });
}
