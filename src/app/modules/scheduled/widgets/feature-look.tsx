/*
 * Draws the scheduled-messages feature's colours as a diagonal gradient behind other content. The
 * two ARGB numbers from featureGradients pass through cssOf into an SVG rectangle, which
 * FeatureBadge and FeatureGradient lay under their icon or children. Both containers hand the fill
 * the same radius they use for their own corners.
 */
import React, { type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from '@/lib/svg';

import { cssOf } from '@/app/core/theme/colors';
import { featureGradients } from '@/app/modules/features/feature-colors';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { useSvgId } from '@/app/widgets/svg-id';

/** The scheduled-messages feature's colour (ARGB) and the end of its gradient. */
export function scheduledGradient(): readonly [number, number] {
  return featureGradients.scheduled;
}

/** The scheduled-messages feature's colour (ARGB). */
export function scheduledColor(): number {
  return scheduledGradient()[0];
}

/**
 * Fills its parent edge to edge, so it must come before the content it lies under.
 */
function GradientFill({ radius }: { radius: number }) {
  // The rectangle finds its gradient by this id, so the definition and the url reference must
  // share it.
  const id = useSvgId('scheduled');
  const [start, end] = scheduledGradient();
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={cssOf(start)} />
          <Stop offset="1" stopColor={cssOf(end)} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${id})`} />
    </Svg>
  );
}

/** A rounded square on the feature's gradient with a white icon. */
export function FeatureBadge({ icon, size = 40 }: { icon: AppIconName; size?: number }) {
  // At the default size of 40 the corner radius is 12 and the icon is 22.
  const radius = size * 0.3;
  return (
    <View style={[styles.badge, { width: size, height: size, borderRadius: radius }]}>
      <GradientFill radius={radius} />
      <AppIcon name={icon} size={size * 0.55} color="#ffffff" />
    </View>
  );
}

/** A panel painted with the feature's gradient. */
export function FeatureGradient({
  children,
  radius = 20,
  style,
  testID,
}: {
  children: ReactNode;
  radius?: number;
  style?: ViewStyle;
  testID?: string;
}) {
  // The caller's style comes last and can override the box, but a borderRadius given there does
  // not reach the fill; use the radius prop.
  return (
    <View testID={testID} style={[{ borderRadius: radius, overflow: 'hidden' }, style]}>
      <GradientFill radius={radius} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
