/*
 * The browser's form of svg.tsx: each element is the DOM's own SVG element, made through
 * react-native-web's element factory, so styles, test ids and accessibility props map as they do on
 * a View, and the other props reach the DOM as SVG attributes (React names them: strokeWidth is
 * stroke-width). The markup is what react-native-svg's browser build makes for the props the app
 * passes, without its parser, touch handling and native prop layers.
 */
import { Fragment, isValidElement, type ComponentType, type PropsWithChildren, type ReactNode } from 'react';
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

const tags = new Map<unknown, string>();

function element<P extends object>(tag: string): ComponentType<P> {
  function SvgElement(props: P) {
    return createElement(tag, domProps(props as Props));
  }
  SvgElement.displayName = `svg:${tag}`;
  tags.set(SvgElement, tag);
  return SvgElement;
}

// The attributes React writes as they are named; every other camel-cased one it writes hyphenated.
const keptCase = new Set([
  'viewBox',
  'preserveAspectRatio',
  'gradientUnits',
  'gradientTransform',
  'patternUnits',
  'patternTransform',
  'patternContentUnits',
  'spreadMethod',
  'textLength',
  'lengthAdjust',
  'pathLength',
]);

// A view's props: in markup they would be attributes nothing reads, or handlers never attached.
const viewProp = /^(on[A-Z]|accessib|aria-|testID$|nativeID$|role$|pointerEvents$)/;

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (text: string) => escapeText(text).replace(/"/g, '&quot;');
const cssName = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The font props as React writes the inline style they go into. */
function fontStyle(props: Props): string {
  const out: string[] = [];
  for (const name of fontProps) {
    const value = props[name];
    if (value == null) continue;
    out.push(`${cssName(name)}:${typeof value === 'number' ? `${value}px` : String(value)}`);
  }
  return out.join(';');
}

function markup(node: ReactNode): string {
  if (node == null || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number') return escapeText(String(node));
  if (Array.isArray(node)) return node.map(markup).join('');
  if (!isValidElement(node)) throw new Error('FlatSvg draws only svg elements');
  const props = node.props as Props & { children?: ReactNode };
  if (node.type === Fragment) return markup(props.children);
  const tag = tags.get(node.type);
  if (!tag) throw new Error('FlatSvg draws only svg elements');
  for (const name of Object.keys(props)) {
    if (name === 'style' || viewProp.test(name)) throw new Error(`FlatSvg shapes take no ${name}`);
  }
  const attributes = domProps(props);
  delete attributes.children;
  delete attributes.style;
  // react-native-web sets the id after the other attributes.
  const { id, ...rest } = attributes;
  let out = `<${tag}`;
  for (const [name, value] of Object.entries({ ...rest, id })) {
    if (value == null) continue;
    out += ` ${keptCase.has(name) ? name : cssName(name)}="${escapeAttr(String(value))}"`;
  }
  const font = fontStyle(props);
  if (font) out += ` style="${escapeAttr(font)}"`;
  return `${out}>${markup(props.children)}</${tag}>`;
}

/**
 * An <svg> whose drawing is written into it as markup: its shapes are never components of their
 * own, so a picture costs one element to render whatever its size. The root takes a view's props;
 * the shapes inside take only drawing attributes (and the font props on text), no test ids or
 * handlers. The markup is what the elements above make.
 */
export function FlatSvg({ children, ...props }: SvgProps) {
  return createElement('svg', {
    ...domProps(props as Props),
    dangerouslySetInnerHTML: { __html: markup(children) },
  });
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
