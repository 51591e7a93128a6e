/*
 * Draws a category as a pill whose fill and border fade between a light tint and the full colour
 * as `selected` changes. One animated value from 0 to 1 drives both colours, while text colour,
 * badge and shadow follow `selected` directly and switch at once. The pill is built first and
 * wrapped in a button only when there is something to tap.
 */
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { cssColor } from './avatar-look';
import { appFont } from '../core/theme/app-fonts';
import { useAppTheme } from '../core/theme/app-theme-context';
import { contrastRatio, cssOf, over, readableOn, withOpacity } from '../core/theme/colors';

export interface CategoryChipProps {
  label: string;
  /** The category's colour (ARGB). */
  color: number;
  icon?: AppIconName;
  selected?: boolean;
  /**
   * Zero still shows a badge; only leaving it out hides the badge.
   */
  count?: number;
  onTap?: () => void;
  dense?: boolean;
}

/** The coloured pill of a customer category. */
export function CategoryChip({
  label,
  color,
  icon,
  selected = false,
  count,
  onTap,
  dense = false,
}: CategoryChipProps) {
  const { palette, isDark: dark } = useAppTheme();
  const progress = useState(() => new Animated.Value(selected ? 1 : 0))[0];
  // The value starts where the selection is: only a change of it animates. A chip that appears (as in
  // every card a long list draws while it scrolls) runs no frames that change nothing.
  const shown = useRef(selected);
  // Returns early on the first run, as the ref already holds the starting selection. A change made
  // during the fade starts from the colour reached so far, since the same value is animated on. It
  // runs without the native driver, which cannot animate background and border colours.
  useEffect(() => {
    if (shown.current === selected) return;
    shown.current = selected;
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 180,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [selected, progress]);

  // The tint's opacities, 0.18 in dark and 0.11 in light, are repeated where `foreground` is
  // worked out. Change both together, or the text is matched to a background that is not drawn.
  const fill = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [cssColor(color, dark ? 0.18 : 0.11), cssColor(color)],
  });
  const border = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [cssColor(color, 0.28), cssColor(color)],
  });
  // Text keeps the colour's hue at a shade that reads on the chip: its tint, or its full fill.
  const base = cssOf(color | 0xff000000);
  // White is used on the full colour only from a contrast of 4.5 up, the WCAG AA minimum for
  // normal text; a pale yellow fails that and gets a readable shade instead. Unselected, the tint
  // is first laid over the surface, because contrast needs the colour finally seen.
  const foreground = selected
    ? contrastRatio('#ffffff', base) >= 4.5
      ? '#ffffff'
      : readableOn(base, base)
    : readableOn(base, over(withOpacity(base, dark ? 0.18 : 0.11), palette.surface));
  const shadow = selected
    ? Platform.select({
        web: { boxShadow: `0px 4px 10px -2px ${cssColor(color, 0.3)}` },
        default: {
          shadowColor: cssColor(color),
          shadowOpacity: 0.3,
          shadowRadius: 5,
          shadowOffset: { width: 0, height: 4 },
          elevation: 3,
        },
      })
    : null;

  const content = (
    <Animated.View
      style={[
        styles.pill,
        dense ? styles.dense : styles.regular,
        { backgroundColor: fill, borderColor: border },
        shadow,
      ]}
    >
      {icon ? (
        <AppIcon
          name={icon}
          size={dense ? 13 : 16}
          color={foreground}
          style={dense ? styles.denseIcon : styles.icon}
        />
      ) : null}
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.label, { fontSize: dense ? 11 : 14, color: foreground }]}
      >
        {label}
      </Text>
      {count !== undefined ? (
        <View
          style={[
            styles.badge,
            { backgroundColor: selected ? 'rgba(255, 255, 255, 0.25)' : cssColor(color, 0.16) },
          ]}
        >
          <Text style={[styles.count, { color: foreground }]}>{count}</Text>
        </View>
      ) : null}
    </Animated.View>
  );

  // Without a handler the chip stays a plain label: no press feedback, and no button role for
  // screen readers to announce.
  if (!onTap) return content;
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      aria-pressed={selected}
      android_ripple={{ color: cssColor(color, 0.2), borderless: false }}
      style={styles.press}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: { borderRadius: 30, overflow: 'hidden', alignSelf: 'flex-start' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 30,
    borderWidth: 1,
    maxWidth: '100%',
  },
  dense: { paddingHorizontal: 9, paddingVertical: 3 },
  icon: { marginEnd: 6 },
  denseIcon: { marginEnd: 4 },
  regular: { paddingHorizontal: 14, paddingVertical: 8 },
  label: { ...appFont(400), flexShrink: 1, ...appFont(600) },
  badge: { marginStart: 6, borderRadius: 20, paddingHorizontal: 7, paddingVertical: 1 },
  count: { fontSize: 11, ...appFont(700) },
});
