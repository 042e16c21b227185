// The account card draws with the image library, and the refreshable list with the virtualized
// list, which the signed-out first screen does not need: import them from './AccountCard' and
// './RefreshableListView' themselves.
export * from './AppText';
export * from './ArcIndicator';
export * from './images';
export * from './InfoDialogContent';
export * from './LabelChip';
export * from './LabeledTextField';
export * from './LMButton';
export * from './LoaderIndicator';
export * from './LogoBackground';
export * from './nativeDriver';
export * from './placeholder';
export * from './RoundBackButton';
export * from './Shimmer';
export * from './StatusViews';
export * from './SvgIcon';
export * from './TappableCard';
export * from './textEditing';
export * from './UnfocusOnTap';
