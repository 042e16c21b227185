// The vector drawing components the kit draws with (see svg.web.tsx for the web build's form).
export { Circle, Defs, LinearGradient, RadialGradient, Rect, Stop, default as Svg } from 'react-native-svg';

/** Nothing to fetch ahead: the Android bundle holds the drawing library. */
export function preloadSvg(): void {}
