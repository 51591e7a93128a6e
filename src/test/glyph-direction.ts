import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Whether the glyph of an icon ends up flipped left to right on the screen: every drawn box from
 * the glyph's own out to the root counts, so a flip that two layers both apply cancels out.
 */
export function drawnFlipped(icon: ReactTestInstance): boolean {
  let flips = 0;
  // Host boxes only: a component box hands its style down to the host box it renders.
  const own = icon.find((n) => typeof n.type === 'string');
  for (let node: ReactTestInstance | null = own; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const { transform } = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
    if (!Array.isArray(transform)) continue;
    for (const step of transform as object[]) if ('scaleX' in step && step.scaleX === -1) flips += 1;
  }
  return flips % 2 === 1;
}

/** Which way an arrow glyph of a "back" or "forward" pair points as drawn. */
export function arrowPoints(icon: ReactTestInstance): 'left' | 'right' {
  const name = String(icon.props.name);
  const drawnLeft = /back|left/.test(name);
  return drawnLeft !== drawnFlipped(icon) ? 'left' : 'right';
}
