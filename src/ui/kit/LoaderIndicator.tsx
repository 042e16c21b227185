import { useAppColors } from '../theme';
import { ArcIndicator } from './ArcIndicator';

export interface LoaderIndicatorProps {
  /** Width and height. */
  size: number;
  testID?: string;
}

/** The dark loader of the pages and cards. */
export function LoaderIndicator({ size, testID }: LoaderIndicatorProps) {
  const colors = useAppColors();
  return (
    <ArcIndicator
      size={size}
      strokeWidth={4}
      trackColor={colors.loaderTrack}
      arcColor={colors.loaderArc}
      testID={testID}
    />
  );
}
