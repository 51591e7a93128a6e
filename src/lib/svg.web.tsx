/*
 * The browser's form of svg.tsx: each element is the DOM's own SVG element, made through
 * react-native-web's element factory, so styles, test ids and accessibility props map as they do on
 * a View, and the other props reach the DOM as SVG attributes (React names them: strokeWidth is
 * stroke-width). The markup is what react-native-svg's browser build makes for the props the app
 * passes, without its parser, touch handling and native prop layers.
 */
import type { ComponentType, PropsWithChildren } from 'react';
import createElement from 'react-native-web/dist/exports/createElement';
import type {
  CircleProps,
  GProps,
  LinearGradientProps,
  PathProps,
  RadialGradientProps,
  RectProps,
  StopProps,
  SvgProps,
  TextProps,
} from 'react-native-svg';

type Props = Record<string, unknown> & { style?: unknown; transform?: unknown };

const fontProps = ['fontFamily', 'fontSize', 'fontWeight', 'fontStyle'] as const;

/**
 * The props as the DOM takes them: the font props go into the style, where the text has always
 * taken them from; a transform is an SVG transform string or a matrix's six numbers.
 */
function domProps(props: Props): Props {
  const { style, transform, ...rest } = props;
  const font: Record<string, unknown> = {};
  for (const name of fontProps) {
    if (rest[name] != null) font[name] = rest[name];
    delete rest[name];
  }
  const out: Props = { ...rest, style: style ? [style, font] : font };
  // An absent transform stays absent: an empty attribute would be an invalid one.
  if (typeof transform === 'string' && transform !== '') out.transform = transform;
  else if (Array.isArray(transform) && typeof transform[0] === 'number')
    out.transform = `matrix(${transform.join(' ')})`;
  return out;
}

function element<P extends object>(tag: string): ComponentType<P> {
  function SvgElement(props: P) {
    return createElement(tag, domProps(props as Props));
  }
  SvgElement.displayName = `svg:${tag}`;
  return SvgElement;
}

export const Svg = element<SvgProps>('svg');
export const Circle = element<CircleProps>('circle');
export const Defs = element<PropsWithChildren>('defs');
export const G = element<GProps>('g');
export const LinearGradient = element<LinearGradientProps>('linearGradient');
export const Path = element<PathProps>('path');
export const RadialGradient = element<RadialGradientProps>('radialGradient');
export const Rect = element<RectProps>('rect');
export const Stop = element<StopProps>('stop');
export const Text = element<TextProps>('text');
export default Svg;
