/*
 * Draws what a page shows in place of its content: nothing to list, a failed load, no linked
 * number, or loading. `EmptyState` does the layout and the motion, and `ErrorState` and
 * `NotConfiguredState` fill it with an icon, a colour, words and a button. The not-configured
 * button finds two services in the registry and goes through `recheckLinkedNumber`, which signals
 * a reload only after the account state was fetched. `LoadingBlocks` stands apart: a column of
 * blocks, each with its own delayed shimmer.
 */
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { observer } from 'mobx-react-lite';
import React, { type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { Button } from '@/app/widgets/paper';
import Svg, { Circle, Defs, RadialGradient, Stop } from '@/lib/svg';

import { registry } from '../../lib/registry';
import { AuthService } from '../core/services/auth-service';
import { SettingsService } from '../core/services/settings-service';
import { appFont } from '../core/theme/app-fonts';
import { useAppTheme } from '../core/theme/app-theme-context';
import { tr } from '../core/translations/tr';
import { nativeDriver, useEntrance, useLoop, usePulse } from './motion';
import { useSvgId } from '@/app/widgets/svg-id';

type IconName = AppIconName;

// Drawn from the app's icon set, so the glyph matches the other icons of the page.
const refreshIcon = ({ size, color }: { size: number; color: string }) => (
  <AppIcon name="refresh" size={size} color={color} />
);

/** A page's empty state: an icon in a soft circle, a title, a message and an optional action. */
export function EmptyState({
  icon,
  title,
  message,
  action,
  color,
  testID = 'empty-state',
}: {
  icon: IconName;
  title: string;
  message: string;
  action?: ReactNode;
  /**
   * Tints the icon and its circle, not the texts; the theme's primary colour when absent.
   */
  color?: string;
  testID?: string;
}) {
  const { palette, colors } = useAppTheme();
  const accent = color ?? colors.primary;
  // The circle finds its gradient by this id. In the browser such ids are looked up in the whole
  // document, so two empty states sharing one could paint with each other's colour.
  const gradientId = useSvgId('empty');
  const enter = useEntrance(320);
  const pulse = usePulse(1600);
  // At its peak the circle of 88 is drawn 88 * 1.06 = 93.28 wide. It is a transform, so the texts
  // below keep their place.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [1, 1.06] });
  // Slides up from 8% of the block's (roughly 260) height.
  const translateY = enter.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });
  // Two nested animated views keep the motions apart: the outer one fades and slides the whole
  // block in, the inner one pulses the circle alone.
  return (
    <Animated.View testID={testID} style={[styles.empty, { opacity: enter, transform: [{ translateY }] }]}>
      <Animated.View style={[styles.circle, { transform: [{ scale }] }]}>
        <Svg width={88} height={88} style={StyleSheet.absoluteFill}>
          <Defs>
            <RadialGradient id={gradientId} cx="50%" cy="50%" r="50%">
              <Stop offset="0" stopColor={accent} stopOpacity={0.22} />
              <Stop offset="1" stopColor={accent} stopOpacity={0.05} />
            </RadialGradient>
          </Defs>
          <Circle cx={44} cy={44} r={44} fill={`url(#${gradientId})`} />
        </Svg>
        <AppIcon name={icon} size={40} color={accent} />
      </Animated.View>
      <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
      <Text style={[styles.message, { color: palette.textMuted }]}>{message}</Text>
      {action ? <View style={styles.action}>{action}</View> : null}
    </Animated.View>
  );
}

/** A failed load, with the failure's message and a retry. */
export const ErrorState = observer(function ErrorState({
  message,
  onRetry,
}: {
  /**
   * Handed over ready to show: only the title and the button's label are translated here.
   */
  message: string;
  onRetry: () => void;
}) {
  const { palette } = useAppTheme();
  return (
    <EmptyState
      testID="error-state"
      icon="cloud-off"
      title={tr('error_title')}
      message={message}
      color={palette.danger}
      action={
        <Button mode="contained" icon={refreshIcon} onPress={onRetry} testID="error-retry">
          {tr('retry')}
        </Button>
      }
    />
  );
});

/**
 * Re-reads the account state and, only when that worked, bumps the account counter so that
 * everything watching it reloads; a failure changes and shows nothing.
 */
export async function recheckLinkedNumber(
  fetchState: () => Promise<unknown>,
  settings: Pick<SettingsService, 'bumpAccountEpoch'>,
): Promise<void> {
  try {
    // Awaited, so the counter moves after the new state has arrived and not while the request is
    // still under way.
    await fetchState();
  } catch {
    // A failed fetch resolves the promise instead of rejecting it, so a caller that does not wait
    // gets no unhandled rejection from it.
    return;
  }
  // Outside the `try`, so an error thrown by the bump itself is not swallowed like a failed fetch.
  settings.bumpAccountEpoch();
}

/** Shown while the account has no linked WhatsApp number; its button re-checks. */
export const NotConfiguredState = observer(function NotConfiguredState() {
  const { palette } = useAppTheme();
  const recheck = () => {
    // Looked up at the press, not at render; when either service is absent the press does nothing.
    const auth = registry.maybeFind(AuthService);
    const settings = registry.maybeFind(SettingsService);
    if (!auth || !settings) return;
    // The arrow function calls `fetchState` on `auth`; handing over the bare method would lose its
    // `this`.
    void recheckLinkedNumber(() => auth.fetchState(), settings);
  };
  return (
    <EmptyState
      testID="not-configured-state"
      icon="link-off"
      title={tr('not_connected_title')}
      message={tr('not_connected_message')}
      color={palette.warning}
      action={
        <Button mode="contained" icon={refreshIcon} onPress={recheck} testID="not-configured-refresh">
          {tr('refresh')}
        </Button>
      }
    />
  );
});

/**
 * One placeholder: a lighter or darker layer fades in and out over the surface colour, later for
 * each block further down.
 */
function ShimmerBlock({ height, index }: { height: number; index: number }) {
  const { palette } = useAppTheme();
  // Waits 80 ms per place, runs from 0 to 1 in 1400 ms, then jumps back to 0; the block at index 3
  // starts after 240 ms. With `isInteraction: false` the shimmer does not hold up work queued in
  // `InteractionManager` until interactions end.
  const sweep = useLoop((v) =>
    Animated.sequence([
      Animated.delay(index * 80),
      Animated.timing(v, {
        toValue: 1,
        duration: 1400,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
        isInteraction: false,
      }),
      Animated.timing(v, { toValue: 0, duration: 0, useNativeDriver: nativeDriver, isInteraction: false }),
    ]),
  );
  // Zero at both ends, so the jump back from 1 to 0 is not seen. Halfway up, 0.25 gives 0.5; the
  // peak is at 0.5.
  const opacity = sweep.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 1, 0] });
  return (
    <View
      testID="loading-block"
      style={[styles.block, { height, backgroundColor: palette.surface, borderColor: palette.border }]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: palette.surfaceAlt, opacity }]} />
    </View>
  );
}

/** Placeholder blocks while a list loads; the shimmer runs down the column. */
export function LoadingBlocks({ count, height }: { count: number; height: number }) {
  // The index is both the key and the place in the stagger: a count of 3 gives delays of 0, 80 and
  // 160 ms. A count of zero or less leaves an empty container.
  return (
    <View testID="loading-blocks">
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <ShimmerBlock key={i} index={i} height={height} />
      ))}
    </View>
  );
}

/**
 * The circle's 88 and radius 44 match the size, centre and radius of the drawing in `EmptyState`;
 * change them together. In `block`, `overflow: 'hidden'` clips the shimmer to the rounded corners.
 */
const styles = StyleSheet.create({
  empty: { alignSelf: 'center', alignItems: 'center', maxWidth: 420, width: '100%', paddingVertical: 48 },
  circle: { width: 88, height: 88, borderRadius: 44, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 24, fontSize: 18, textAlign: 'center', ...appFont(700) },
  message: { marginTop: 8, fontSize: 14, lineHeight: 14 * 1.6, textAlign: 'center', ...appFont(400) },
  action: { marginTop: 24 },
  block: { marginBottom: 12, borderRadius: 16, borderWidth: 1, overflow: 'hidden' },
});
