import React, { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { useAppTheme } from '../core/theme/app-theme-context';
import { withOpacity } from '../core/theme/colors';
import { nativeDriver } from './motion';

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

// Border and shadow changes ease over the same time as the lift (the browser animates them).
const webTransition: ViewStyle =
  Platform.OS === 'web'
    ? ({ transitionProperty: 'border-color, box-shadow', transitionDuration: '180ms' } as ViewStyle)
    : {};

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
}: {
  children: ReactNode;
  padding?: Insets;
  onTap?: () => void;
  onLongPress?: () => void;
  borderColor?: string;
  style?: ViewStyle;
  testID?: string;
  /** The name of a tappable card for screen readers; its whole text otherwise. */
  accessibilityLabel?: string;
}) {
  const { palette, colors, isDark } = useAppTheme();
  const [hovered, setHovered] = useState(false);
  const tappable = onTap !== undefined;
  const raised = tappable && hovered;
  const [lift] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(lift, {
      toValue: raised ? 1 : 0,
      duration: 180,
      easing: Easing.out(Easing.ease),
      useNativeDriver: nativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [raised, lift]);

  const shadowOpacity = isDark ? 0.25 : raised ? 0.08 : 0.03;
  const boxShadow = raised
    ? `0px 10px 24px rgba(0, 0, 0, ${shadowOpacity})`
    : `0px 4px 12px rgba(0, 0, 0, ${shadowOpacity})`;
  const border = raised ? withOpacity(colors.primary, 0.35) : (borderColor ?? palette.border);
  const translateY = lift.interpolate({ inputRange: [0, 1], outputRange: [0, -2] });

  const contextMenu =
    Platform.OS === 'web' && onLongPress
      ? {
          onContextMenu: (e: { preventDefault?: () => void }) => {
            e.preventDefault?.();
            onLongPress();
          },
        }
      : {};

  return (
    <Animated.View
      testID={testID}
      style={[
        styles.card,
        { backgroundColor: palette.surface, borderColor: border, boxShadow, transform: [{ translateY }] },
        webTransition,
        style,
      ]}
    >
      {!tappable && !onLongPress ? (
        // A disabled pressable would mark everything inside it disabled for screen readers.
        <View style={[styles.ink, paddingOf(padding)]}>{children}</View>
      ) : (
        <Pressable
          onPress={onTap}
          onLongPress={onLongPress}
          onHoverIn={() => setHovered(true)}
          onHoverOut={() => setHovered(false)}
          accessibilityRole={tappable ? 'button' : undefined}
          accessibilityLabel={accessibilityLabel}
          style={({ pressed }) => [
            styles.ink,
            paddingOf(padding),
            { cursor: tappable ? 'pointer' : 'auto' } as ViewStyle,
            pressed && tappable ? { backgroundColor: withOpacity(colors.primary, 0.06) } : null,
          ]}
          {...contextMenu}
        >
          {children}
        </Pressable>
      )}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1 },
  ink: { borderRadius: 16, overflow: 'hidden' },
});
