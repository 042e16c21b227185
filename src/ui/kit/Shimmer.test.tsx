/*
 * Checks the default shimmer settings against the light theme, and that the enabled flag of a
 * skeleton switches the texts and boxes below it between shapes and normal content.
 */
import { render, screen } from '@testing-library/react-native';

import { AppTheme } from '../theme';
import { AppText } from './AppText';
import { defaultShimmerSettings, Skeleton, SkeletonBox } from './Shimmer';

describe('skeleton placeholders', () => {
  it('shimmer in the disabled-button grey with a near-white sweep every second', () => {
    expect(defaultShimmerSettings(AppTheme.lightColors)).toEqual({
      colors: ['#0000000D', '#F9F9F9FF'],
      begin: { x: -1, y: -0.3 },
      end: { x: 1, y: 0.3 },
      durationMs: 1000,
    });
  });

  it('draw texts and boxes as shapes only while enabled', async () => {
    const tree = (enabled: boolean) => (
      <Skeleton enabled={enabled}>
        <AppText>MoockMoock</AppText>
        <SkeletonBox style={{ width: 40, height: 40 }} />
      </Skeleton>
    );
    const view = await render(tree(true));
    // One shape for the text and one for the box; each shimmer reports the progressbar role.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    // Rerendering the same tree tests the switch on mounted components, not on a fresh mount.
    await view.rerender(tree(false));
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(screen.getByText('MoockMoock').props.allowFontScaling).toBe(false);
  });
});
