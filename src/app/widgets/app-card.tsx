import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppTheme } from '../core/theme/app-theme-context';
import { withOpacity } from '../core/theme/colors';
import { nativeDriver } from './motion';
import { TapSurface } from './tap-surface';

type Insets = number | { top?: number; bottom?: number; left?: number; right?: number };

function paddingOf(padding: Insets): ViewStyle {
  if (typeof padding === 'number') return { padding };
  return {
    paddingTop: padding.top ?? 0,
    paddingBottom: padding.bottom ?? 0,
    paddingStart: padding.left ?? 0,
    paddingEnd: padding.right ?? 0,
  };
}

// In the browser the lift is a transition too, so a card under a pointer that a scroll moves along
// runs no script on every frame; it eases out as the device's animation does (Easing.out(ease)).
const webTransition = {
  transitionProperty: 'border-color, box-shadow, transform',
  transitionDuration: '180ms',
  transitionTimingFunction: 'ease, ease, ease-out',
} as ViewStyle;

/** A tappable card names its action for screen readers (its title, such as a customer's name). */
type CardAction =
  | { onTap: (() => void) | undefined; onLongPress?: () => void; accessibilityLabel: string }
  | { onTap?: undefined; onLongPress?: () => void; accessibilityLabel?: undefined };

// A right click is the long press in the browser.
function contextMenu(onLongPress: () => void) {
  if (Platform.OS !== 'web') return {};
  return {
    onContextMenu: (e: { preventDefault?: () => void }) => {
      e.preventDefault?.();
      onLongPress();
    },
  };
}

/** The rounded card of every panel and tile; it lifts under the pointer when it can be tapped. */
export function AppCard({
  children,
  padding = 20,
  onTap,
  onLongPress,
  borderColor,
  style,
  testID,
  accessibilityLabel,
}: CardAction & {
  children: ReactNode;
  padding?: Insets;
  borderColor?: string;
  style?: ViewStyle;
  testID?: string;
}) {
  const { palette, colors, isDark } = useAppTheme();
  const [hovered, setHovered] = useState(false);
  const tappable = onTap !== undefined;
  const raised = tappable && hovered;
  const web = Platform.OS === 'web';
  const [lift] = useState(() => new Animated.Value(0));
  // One node for the card's life: a new one each render would be wired to the view again each time.
  const [translateY] = useState(() => lift.interpolate({ inputRange: [0, 1], outputRange: [0, -2] }));
  // The lift starts at rest: only a change of it animates, and the browser runs it as a transition.
  const shown = useRef(raised);
  useEffect(() => {
    if (web || shown.current === raised) return;
    shown.current = raised;
    const run = Animated.timing(lift, {
      toValue: raised ? 1 : 0,
      duration: 180,
      easing: Easing.out(Easing.ease),
      useNativeDriver: nativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [raised, lift, web]);

  const shadowOpacity = isDark ? 0.25 : raised ? 0.08 : 0.03;
  const boxShadow = raised
    ? `0px 10px 24px rgba(0, 0, 0, ${shadowOpacity})`
    : `0px 4px 12px rgba(0, 0, 0, ${shadowOpacity})`;
  const border = raised ? withOpacity(colors.primary, 0.35) : (borderColor ?? palette.border);
  // Nothing of the browser's box is driven by a value: a plain view costs less to draw again.
  const Box = web ? View : Animated.View;

  return (
    <Box
      testID={testID}
      style={[
        styles.card,
        {
          backgroundColor: palette.surface,
          borderColor: border,
          boxShadow,
          transform: [{ translateY: web ? (raised ? -2 : 0) : translateY }],
        },
        web ? webTransition : null,
        style,
      ]}
    >
      {onTap ? (
        <TapSurface
          onPress={onTap}
          onLongPress={onLongPress}
          onHoverChange={setHovered}
          accessibilityLabel={accessibilityLabel}
          style={styles.ink}
          contentStyle={paddingOf(padding)}
          pressedStyle={{ backgroundColor: withOpacity(colors.primary, 0.06) }}
        >
          {children}
        </TapSurface>
      ) : onLongPress ? (
        <Pressable
          onLongPress={onLongPress}
          style={[styles.ink, paddingOf(padding)]}
          {...contextMenu(onLongPress)}
        >
          {children}
        </Pressable>
      ) : (
        // A disabled pressable would mark everything inside it disabled for screen readers.
        <View style={[styles.ink, paddingOf(padding)]}>{children}</View>
      )}
    </Box>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1 },
  ink: { borderRadius: 16, overflow: 'hidden' },
});
