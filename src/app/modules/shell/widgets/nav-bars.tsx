/*
 * Draws the tablet rail, the phone's bottom bar and the tappable user title of the phone's app
 * bar. Rail and bar walk the same ShellTab.values list and hand each tab, with the shell
 * controller, to one shared destination component, so they differ only in frame and layout. A
 * press goes out through shell.go, and the selection comes back by reading shell.tab; no selection
 * is stored here. The user title takes its texts from the registered auth service and navigates
 * through shell.go as well.
 */
import { observer } from 'mobx-react-lite';
import { TapSurface } from '@/app/widgets/tap-surface';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AuthService } from '@/app/core/services/auth-service';
import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { ltr } from '@/app/core/theme/direction';
import { tr } from '@/app/core/translations/tr';
import { AppIcon } from '@/app/widgets/app-icon';
import { BrandLogo } from '@/app/widgets/developer-logo';
import { NameAvatar } from '@/app/widgets/name-avatar';
import { registry } from '@/lib/registry';

import { ShellController, ShellTab } from '../shell-controller';
import { ConnectionPill } from './connection-pill';

/** One destination of the rail or the bottom bar: the icon in a pill when selected, the label under it. */
const Destination = observer(function Destination({ tab, shell }: { tab: ShellTab; shell: ShellController }) {
  const { palette, colors } = useAppTheme();
  // Tabs are compared by identity, so `tab` has to be one of the objects of ShellTab itself; a
  // copy with the same name would not show as selected.
  const selected = shell.tab === tab;
  const label = tr(tab.labelKey);
  // The pill's View is drawn for unselected tabs too, only without a background. Its box is fixed
  // at 56 by 32, so selecting a tab recolours it without moving the icon or the label.
  return (
    <Pressable
      testID={`nav-${tab.name}`}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={() => shell.go(tab)}
      style={styles.destination}
    >
      <View
        style={[styles.indicator, selected ? { backgroundColor: withOpacity(colors.primary, 0.14) } : null]}
      >
        <AppIcon
          name={selected ? tab.selectedIcon : tab.icon}
          size={24}
          color={selected ? colors.primary : palette.textMuted}
        />
      </View>
      <Text
        numberOfLines={1}
        style={[
          styles.label,
          selected
            ? { color: colors.primary, ...appFont(700) }
            : { color: palette.textMuted, ...appFont(500) },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
});

/** The tablet navigation: the brand, the four destinations near the top, the state dot at the foot. */
export function NavRail({ shell }: { shell: ShellController }) {
  // Not an observer: the selection is read inside each Destination, so a tab change need not
  // redraw the rail around them.
  const { palette } = useAppTheme();
  return (
    <SafeAreaView
      edges={['top', 'bottom', 'left', 'right']}
      style={[styles.rail, { backgroundColor: palette.surface }]}
      role="navigation"
      aria-label={tr('menu')}
      testID="shell-rail"
    >
      <View style={styles.railLogo}>
        <BrandLogo size={44} />
      </View>
      <View accessibilityRole="tablist" style={styles.railItems}>
        {ShellTab.values.map((tab) => (
          <Destination key={tab.name} tab={tab} shell={shell} />
        ))}
      </View>
      <View style={{ flex: 1 }} />
      <View style={styles.railPill}>
        <ConnectionPill compact />
      </View>
    </SafeAreaView>
  );
}

/** The phone navigation under the page. */
export function BottomBar({ shell }: { shell: ShellController }) {
  const { palette } = useAppTheme();
  // The top edge is left out of the insets, since the bar sits under the page and a top inset
  // would only add empty height.
  return (
    <SafeAreaView
      edges={['bottom', 'left', 'right']}
      style={[styles.bottom, { backgroundColor: palette.surface, borderTopColor: palette.border }]}
      role="navigation"
      aria-label={tr('menu')}
      testID="shell-bottom-bar"
    >
      <View accessibilityRole="tablist" style={styles.bottomItems}>
        {ShellTab.values.map((tab) => (
          <Destination key={tab.name} tab={tab} shell={shell} />
        ))}
      </View>
    </SafeAreaView>
  );
}

/** Who is signed in, in the phone's app bar; a tap opens the settings tab. */
export const UserTitle = observer(function UserTitle({ shell }: { shell: ShellController }) {
  const { palette, colors, text } = useAppTheme();
  // A missing service and a service with nobody signed in end the same way: both strings below are
  // empty.
  const auth = registry.maybeFind(AuthService);
  const phone = auth?.current?.phone ?? '';
  const display = auth?.displayName ?? '';
  // The name wins and the phone stands in for an empty name. With both empty, the avatar gets '?'
  // and the button is announced with the settings label instead.
  const shown = display !== '' ? display : phone;
  // Decides on left-to-right text and on the second line. With name '' and phone '123', 123 is
  // shown once; with name 'Sara' the phone follows in smaller type below.
  const isPhone = shown === phone;
  return (
    // A surface: the avatar's initials are no part of the button's name.
    <TapSurface
      testID="shell-user-title"
      accessibilityLabel={shown === '' ? tr('nav_settings') : shown}
      onPress={() => shell.go(ShellTab.settings)}
      style={styles.userBox}
      contentStyle={styles.user}
    >
      <View style={[styles.ring, { borderColor: withOpacity(colors.primary, 0.35) }]}>
        <NameAvatar name={shown === '' ? '?' : shown} size={38} />
      </View>
      <View style={styles.userText}>
        <Text
          numberOfLines={1}
          style={[text.titleMedium, { ...appFont(700) }, isPhone ? { writingDirection: 'ltr' } : null]}
          testID="shell-user-name"
        >
          {isPhone ? ltr(shown) : shown}
        </Text>
        {phone !== '' && phone !== shown ? (
          <Text
            numberOfLines={1}
            style={[text.bodySmall, { color: palette.textMuted, writingDirection: 'ltr' }]}
          >
            {ltr(phone)}
          </Text>
        ) : null}
      </View>
    </TapSurface>
  );
});

/**
 * The minWidth of 0 on userBox, user and userText lets the row shrink below the text's natural
 * width, so a long name is cut instead of pushing the row wider. The ring around the 38 wide
 * avatar measures 38 + 2 × 2 + 2 × 1.5 = 45, so a radius of 23 is enough for a full circle.
 */
const styles = StyleSheet.create({
  destination: { flex: 1, alignItems: 'center', paddingVertical: 6, minWidth: 64 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 4, fontSize: 12 },
  rail: { width: 88, alignItems: 'center' },
  railLogo: { paddingVertical: 16 },
  // Grouped near the top rather than centred.
  railItems: { gap: 12, marginTop: 8, alignSelf: 'stretch' },
  railPill: { marginBottom: 24 },
  bottom: { borderTopWidth: 1 },
  bottomItems: { flexDirection: 'row', paddingVertical: 6 },
  userBox: { flex: 1, minWidth: 0 },
  user: { flexDirection: 'row', alignItems: 'center', flex: 1, minWidth: 0 },
  ring: { borderWidth: 1.5, borderRadius: 23, padding: 2 },
  userText: { flex: 1, minWidth: 0, marginStart: 10 },
});
