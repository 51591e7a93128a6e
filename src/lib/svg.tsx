/*
 * The app's vector drawing. On a device these are react-native-svg's elements; the browser draws the
 * same elements as its own <svg> (svg.web.tsx), which keeps that library out of the web bundle.
 */
export {
  default,
  Circle,
  Defs,
  G,
  LinearGradient,
  Path,
  RadialGradient,
  Rect,
  Stop,
  Svg,
  Text,
} from 'react-native-svg';
// A device draws a flat picture as any other.
export { default as FlatSvg } from 'react-native-svg';
