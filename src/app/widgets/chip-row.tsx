import React, { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../core/theme/app-theme-context';
import { withOpacity } from '../core/theme/colors';
import { useLayoutDirection } from '../core/theme/direction';

/** How far a row is scrolled from its start, and whether it goes on past either edge. */
export function rowEdges(box: { scrollLeft: number; scrollWidth: number; clientWidth: number }): {
  before: boolean;
  after: boolean;
} {
  // In right to left the browser counts scrollLeft down from 0.
  const from = Math.abs(box.scrollLeft);
  const rest = box.scrollWidth - box.clientWidth - from;
  return { before: from > 1, after: rest > 1 };
}

/** The horizontal distance a wheel turn moves a row: the larger of its two axes, forward in the reading direction. */
export function wheelStep(e: { deltaX: number; deltaY: number }, rtl: boolean): number {
  const step = Math.abs(e.deltaY) > Math.abs(e.deltaX) ? e.deltaY : e.deltaX;
  return rtl ? -step : step;
}

interface ScrollNode {
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
  addEventListener: (type: string, fn: (e: WheelEvent) => void, options?: object) => void;
  removeEventListener: (type: string, fn: (e: WheelEvent) => void) => void;
}

/**
 * A row of chips that scrolls sideways. In the browser a mouse wheel moves it (a wheel turns up and
 * down only), and a fade at an edge shows that the row goes on there.
 */
export function ChipRow({
  children,
  style,
  contentContainerStyle,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { palette } = useAppTheme();
  const { isRtl } = useLayoutDirection();
  const ref = useRef<ScrollView>(null);
  const [edges, setEdges] = useState({ before: false, after: false });
  const node = () => ref.current?.getScrollableNode?.() as ScrollNode | undefined;
  const measure = useCallback(() => {
    const box = node();
    if (!box || typeof box.scrollWidth !== 'number') return;
    const next = rowEdges(box);
    setEdges((was) => (was.before === next.before && was.after === next.after ? was : next));
  }, []);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const box = node();
    if (!box || typeof box.addEventListener !== 'function') return;
    const onWheel = (e: WheelEvent) => {
      if (box.scrollWidth <= box.clientWidth) return;
      const rtl = getComputedStyle(box as unknown as Element).direction === 'rtl';
      const step = wheelStep(e, rtl);
      const before = box.scrollLeft;
      box.scrollLeft += step;
      // The page scrolls on once the row has reached its end.
      if (box.scrollLeft !== before) e.preventDefault();
      measure();
    };
    box.addEventListener('wheel', onWheel, { passive: false });
    return () => box.removeEventListener('wheel', onWheel);
  }, [measure]);

  const fade = (side: 'start' | 'end') => {
    // Opaque at the row's edge: the end is on the left in right to left.
    const to = (side === 'end') !== isRtl ? 'left' : 'right';
    const look = {
      backgroundImage: `linear-gradient(to ${to}, ${palette.background}, ${withOpacity(palette.background, 0)})`,
    } as ViewStyle;
    return (
      <View
        pointerEvents="none"
        testID={`${testID ?? 'chip-row'}-more-${side}`}
        style={[styles.fade, side === 'start' ? styles.start : styles.end, look]}
      />
    );
  };

  return (
    <View style={[styles.box, style]}>
      <ScrollView
        ref={ref}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={contentContainerStyle}
        onScroll={measure}
        scrollEventThrottle={32}
        onContentSizeChange={measure}
        onLayout={measure}
        testID={testID}
      >
        {children}
      </ScrollView>
      {Platform.OS === 'web' && edges.before ? fade('start') : null}
      {Platform.OS === 'web' && edges.after ? fade('end') : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'relative' },
  fade: { position: 'absolute', top: 0, bottom: 0, width: 40 },
  start: { start: 0 },
  end: { end: 0 },
});
