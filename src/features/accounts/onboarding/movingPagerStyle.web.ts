import type { ViewStyle } from 'react-native';

/**
 * The browser snaps every programmatic scroll step of a paging scroll view back to a page; while
 * the next button moves the pager, snapping is off.
 */
export const movingPagerStyle: ViewStyle | null = { scrollSnapType: 'none' } as unknown as ViewStyle;
