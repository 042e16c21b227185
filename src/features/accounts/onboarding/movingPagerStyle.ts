import type { ViewStyle } from 'react-native';

/** What the pager's style adds while the next button moves it: nothing, a fling alone snaps. */
export const movingPagerStyle: ViewStyle | null = null;
