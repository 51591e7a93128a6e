/*
 * Turns the WhatsApp session state into a colour, a text and a live flag, and draws them as a
 * small pressable pill. The mapping is a plain function taking the session and palette as
 * arguments, so it can be checked without rendering. The pill looks up the session service on each
 * render, and pressing it moves the shell to the settings tab.
 */
import { observer } from 'mobx-react-lite';
import { HitArea, hitSlopOf } from '@/app/widgets/hit-area';
import { useWebTitle } from '@/app/widgets/web-title';
import React from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { SessionService, WaConnectionState } from '@/app/core/services/session-service';
import { appFont } from '@/app/core/theme/app-fonts';
import type { AppPaletteColors } from '@/app/core/theme/app-palette';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { tr } from '@/app/core/translations/tr';
import { usePulse } from '@/app/widgets/motion';
import { registry } from '@/lib/registry';

import { ShellController, ShellTab } from '../shell-controller';

/**
 * Just the two fields the mapping reads, so it doesn't depend on the rest of the service.
 */
type SessionView = Pick<SessionService, 'state' | 'session'>;

export interface ConnectionLook {
  /**
   * Also tints the pill, at 10% opacity for the background and 25% for the border.
   */
  color: string;
  text: string;
  /** Connected and ready: the dot glows. */
  live: boolean;
}

/** The colour and the text of the WhatsApp state. */
export function describeConnection(
  session: SessionView | undefined,
  palette: AppPaletteColors,
): ConnectionLook {
  // With no session service registered the state counts as not configured.
  switch (session?.state ?? WaConnectionState.notConfigured) {
    case WaConnectionState.notConfigured:
      return { color: palette.textFaint, text: tr('status_not_configured'), live: false };
    case WaConnectionState.checking:
      return { color: palette.info, text: tr('status_checking'), live: false };
    case WaConnectionState.connected: {
      // Being connected is not enough to be live: the session's own status must be 'ready'. With
      // 'qr_ready' the pill stays amber and still.
      const status = session?.session?.status ?? null;
      if (status === 'ready') return { color: palette.success, text: tr('status_connected'), live: true };
      // The key is built from the status, so a new status needs a matching translation or its raw
      // key shows, as session_status_rebooting would. No status looks up session_status_null.
      return { color: palette.warning, text: tr(`session_status_${status ?? 'null'}`), live: false };
    }
    case WaConnectionState.error:
      return { color: palette.danger, text: tr('status_offline'), live: false };
  }
}

/**
 * A separate component, so the pulse hook runs just while the live dot is mounted; hooks can't be
 * called conditionally inside the pill.
 */
function GlowDot({ color }: { color: string }) {
  // Drives the opacity of the halo layer alone. The solid dot drawn over it keeps its full colour
  // throughout the pulse.
  const glow = usePulse(1200);
  // The browser takes a CSS box shadow; native platforms use the shadow properties, with elevation
  // for Android.
  const halo =
    Platform.OS === 'web'
      ? { boxShadow: `0px 0px 8px 2px ${withOpacity(color, 0.6)}` }
      : { shadowColor: color, shadowOpacity: 0.6, shadowRadius: 8, elevation: 4 };
  return (
    <View style={styles.dotBox}>
      <Animated.View
        style={[StyleSheet.absoluteFill, styles.dot, { backgroundColor: color, opacity: glow }, halo]}
      />
      <View style={[styles.dot, { backgroundColor: color }]} />
    </View>
  );
}

/** The WhatsApp state as a dot, with its text unless compact; a tap opens the settings tab. */
export const ConnectionPill = observer(function ConnectionPill({ compact = false }: { compact?: boolean }) {
  const { palette } = useAppTheme();
  const look = describeConnection(registry.maybeFind(SessionService), palette);
  // The compact pill draws no text, so the tooltip and the accessibility label carry the state
  // there.
  const title = useWebTitle<View>(look.text);
  return (
    <Pressable
      testID="connection-pill"
      accessibilityRole="button"
      accessibilityLabel={look.text}
      // The browser shows the title as the tooltip.
      ref={title}
      onPress={() => registry.maybeFind(ShellController)?.go(ShellTab.settings)}
      style={[
        styles.pill,
        {
          backgroundColor: withOpacity(look.color, 0.1),
          borderColor: withOpacity(look.color, 0.25),
          paddingHorizontal: compact ? 10 : 12,
        },
      ]}
      hitSlop={hitSlopOf(10)}
    >
      <HitArea extend={10} />
      {look.live ? (
        <GlowDot color={look.color} />
      ) : (
        <View style={[styles.dot, { backgroundColor: look.color }]} />
      )}
      {compact ? null : (
        <Text numberOfLines={1} style={[styles.text, { color: look.color }]}>
          {look.text}
        </Text>
      )}
    </Pressable>
  );
});

/**
 * The glow box matches the dot's 9 by 9 size, so going live doesn't shift the layout.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 30,
    paddingVertical: 7,
    maxWidth: '100%',
  },
  dotBox: { width: 9, height: 9 },
  dot: { width: 9, height: 9, borderRadius: 4.5 },
  text: { marginStart: 8, fontSize: 12, flexShrink: 1, ...appFont(600) },
});
