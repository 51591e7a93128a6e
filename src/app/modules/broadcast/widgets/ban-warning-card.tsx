/*
 * Draws a fixed warning card that takes no props and reads no broadcast state. Its colours come
 * from the theme and its words from translation keys. An SVG stretched over the card paints a
 * diagonal wash and a thin strip along the top edge, and the body is laid out above it. One
 * looping pulse value scales the icon box, while the surrounding fade plays when the card mounts.
 */
import React from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from '@/lib/svg';

import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { tr } from '@/app/core/translations/tr';
import { AppIcon } from '@/app/widgets/app-icon';
import { usePulse } from '@/app/widgets/motion';
import { useSvgId } from '@/app/widgets/svg-id';

import { FadeIn } from './broadcast-parts';

/**
 * These are translation keys, not display text. Their order is the order on screen, and each one
 * also serves as the React key of its row, so a key may appear only once.
 */
export const banTips: readonly string[] = [
  'ban_tip_consent',
  'ban_tip_saved',
  'ban_tip_speed',
  'ban_tip_personal',
  'ban_tip_volume',
];

/** A fixed warning that bulk messaging can get the number banned, with ways to lower the risk. */
export function BanWarningCard() {
  const { palette, isDark, text } = useAppTheme();
  // The SVG fills find their gradients by id through `url(#...)`, so the wash and the strip need
  // different ids or both would be painted with the same gradient.
  const stripId = useSvgId('ban-strip');
  const tintId = useSvgId('ban-tint');
  const pulse = usePulse(1200);
  // At a pulse of 0.5 the scale is 1.03, which draws the 48-wide box about 49.4 wide. A transform
  // does not change layout, so the text beside the icon stays still.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.06] });
  // Applies to both stops of the wash only, twice as strong in the dark theme. The strip stays
  // fully opaque.
  const tint = isDark ? 0.16 : 0.08;
  return (
    <FadeIn slide={8}>
      <View
        testID="ban-warning"
        style={[
          styles.card,
          { borderColor: withOpacity(palette.warning, 0.5), backgroundColor: palette.surface },
        ]}
      >
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
          <Defs>
            <LinearGradient id={tintId} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={palette.danger} stopOpacity={tint} />
              <Stop offset="1" stopColor={palette.warning} stopOpacity={tint} />
            </LinearGradient>
            <LinearGradient id={stripId} x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor={palette.danger} />
              <Stop offset="1" stopColor={palette.warning} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${tintId})`} />
          <Rect x="0" y="0" width="100%" height="4" fill={`url(#${stripId})`} />
        </Svg>
        <View style={styles.body}>
          <View style={styles.head}>
            <Animated.View
              style={[
                styles.iconBox,
                { backgroundColor: withOpacity(palette.danger, 0.12), transform: [{ scale }] },
              ]}
            >
              <AppIcon name="gpp-maybe" size={26} color={palette.danger} />
            </Animated.View>
            <View style={{ flex: 1, marginStart: 12 }}>
              <Text style={[text.titleMedium, appFont(700), { color: palette.danger }]}>
                {tr('ban_warning_title')}
              </Text>
              <Text style={[text.bodyMedium, { marginTop: 6, lineHeight: 21 }]}>
                {tr('ban_warning_body')}
              </Text>
            </View>
          </View>
          <Text style={[text.labelLarge, appFont(700), { marginTop: 16 }]}>{tr('ban_tips_title')}</Text>
          {banTips.map((key) => (
            <View key={key} style={styles.tip}>
              <AppIcon name="check-circle" size={18} color={palette.success} />
              <Text style={[text.bodySmall, { flex: 1, marginStart: 8, lineHeight: 19 }]}>{tr(key)}</Text>
            </View>
          ))}
        </View>
      </View>
    </FadeIn>
  );
}

/**
 * `overflow: 'hidden'` clips the square corners of the SVG to the rounded card. The body's top
 * padding is 24 rather than 20, which makes up for the 4 units the strip covers.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
  body: { padding: 20, paddingTop: 24 },
  head: { flexDirection: 'row', alignItems: 'flex-start' },
  iconBox: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  tip: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
});
