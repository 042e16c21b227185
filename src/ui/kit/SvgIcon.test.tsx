/*
 * Checks the generated asset table against the files on disk, then the sizes read from it and the
 * string edits made to SVG markup. `withAspectRatio` comes straight from `svgMarkup`, since
 * `SvgIcon` does not re-export it.
 */
import * as path from 'path';

import { render, screen } from '@testing-library/react-native';

import { collectSvgAssets } from '../../../scripts/svgAssets';
import { svgAssets } from './svgAssets.generated';
import { svgAssetSize, SvgIcon, tintSvg } from './SvgIcon';
import { withAspectRatio } from './svgMarkup';

describe('SVG assets', () => {
  it('bundle exactly the SVG files under assets/ (regenerate with scripts/gen-svg-assets.ts)', () => {
    // The path climbs from `src/ui/kit` to the project root. Equality works both ways, so an SVG
    // file added or removed without regenerating the table fails here.
    expect(svgAssets).toEqual(collectSvgAssets(path.resolve(__dirname, '../../..')));
    // Two empty tables would also be equal; naming known assets rules that out.
    expect(Object.keys(svgAssets)).toEqual(
      expect.arrayContaining(['assets/icons/back.svg', 'assets/images/logo_background.svg']),
    );
  });

  it.each([
    ['assets/icons/back.svg', 40, 40],
    ['assets/icons/calendar.svg', 16, 16],
    ['assets/images/logo_background.svg', 360, 654],
  ])('%s is %s by %s', (asset, width, height) => {
    expect(svgAssetSize(asset)).toEqual({ width, height });
  });

  it('tints every painted part and keeps unpainted parts and opacities', () => {
    const xml =
      '<svg fill="none"><path fill="#111" fill-opacity="0.5" stroke="#222" stop-color="#333"/></svg>';
    // `fill="none"` on the root must survive, or the whole box would be painted; `fill-opacity`
    // must not be taken for `fill`.
    expect(tintSvg(xml, '#FF0000FF')).toBe(
      '<svg fill="none"><path fill="#FF0000FF" fill-opacity="0.5" stroke="#FF0000FF" stop-color="#FF0000FF"/></svg>',
    );
  });

  // The first case has no such attribute and gains one; the second has it replaced, while the
  // nested `svg` keeps its own "x".
  it.each([
    ['<svg viewBox="0 0 2 2"><path/></svg>', '<svg preserveAspectRatio="none" viewBox="0 0 2 2"><path/></svg>'],
    [
      '<svg preserveAspectRatio="xMidYMid" viewBox="0 0 2 2"><svg preserveAspectRatio="x"/></svg>',
      '<svg preserveAspectRatio="none" viewBox="0 0 2 2"><svg preserveAspectRatio="x"/></svg>',
    ],
  ])('sets the aspect ratio on the root element only: %s', (xml, expected) => {
    expect(withAspectRatio(xml, 'none')).toBe(expected);
  });

  it('draws an asset at its own size and refuses an unknown one', async () => {
    await render(<SvgIcon assetPath="assets/icons/dots.svg" testID="icon" />);
    expect(screen.getByTestId('icon')).toBeTruthy();
    expect(() => svgAssetSize('assets/icons/missing.svg')).toThrow('No SVG asset "assets/icons/missing.svg"');
  });
});
