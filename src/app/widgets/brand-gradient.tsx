import React from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from '@/lib/svg';

import { useLayoutDirection } from '../core/theme/direction';
import { cssColor } from './avatar-look';
import { useSvgId } from './svg-id';

/** The brand's three colours, from the top start corner to the bottom end corner. */
export const brandGradient: readonly number[] = [0xff0e9f7e, 0xff14b8a6, 0xff3b82f6];

/** Fills its parent (which clips it to its radius) with the brand gradient. */
export function BrandGradientFill() {
  const id = useSvgId('brand');
  const { isRtl } = useLayoutDirection();
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1={isRtl ? '1' : '0'} y1="0" x2={isRtl ? '0' : '1'} y2="1">
          {brandGradient.map((c, i) => (
            <Stop key={c} offset={String(i / (brandGradient.length - 1))} stopColor={cssColor(c)} />
          ))}
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}
