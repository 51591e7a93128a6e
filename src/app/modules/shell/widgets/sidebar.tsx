/*
 * Lays out the desktop navigation as one fixed-width column with the brand, the tabs, a theme
 * toggle and the connection state. Each tab row calls shell.go on a press and takes its look from
 * shell.tab; the hover flag is the only state a row keeps for itself. The theme toggle keeps none:
 * it works out from the settings service and the system's colour scheme whether dark applies, and
 * hands a choice back through setThemeMode.
 */
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SettingsService } from '@/app/core/services/settings-service';
import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { tr } from '@/app/core/translations/tr';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { BrandLogo } from '@/app/widgets/developer-logo';
import { useEased } from '@/app/widgets/motion';
import { registry } from '@/lib/registry';

import { ShellController, ShellTab } from '../shell-controller';
import { ConnectionPill } from './connection-pill';

/**
 * The sidebar's own style takes its width from here, so a layout beside it can use the same
 * number. With 16 of padding on both sides, 232 remain for the content.
 */
export const SIDEBAR_WIDTH = 264;

const NavItem = observer(function NavItem({ tab, shell }: { tab: ShellTab; shell: ShellController }) {
  const { palette, colors } = useAppTheme();
  // Kept in the row rather than in the sidebar, so moving the pointer redraws the rows it enters
  // and leaves and not the whole column.
  const [hovered, setHovered] = useState(false);
  const selected = shell.tab === tab;
  // Scale of the dot at the row's end. `from` equals the target on the first render, so a row has
  // nothing to animate when it appears; later changes take 320 ms. Easing.back inside Easing.out
  // runs past the target, which makes the dot swell a little before it settles.
  const dot = useEased(selected ? 1 : 0, 320, {
    from: selected ? 1 : 0,
    easing: Easing.out(Easing.back(1.7)),
  });
  // Selection outranks hover: a selected row keeps its tint under the pointer. The last case names
  // a transparent colour instead of leaving the background out, which gives the transition a value
  // at both ends.
  const background = selected
    ? withOpacity(colors.primary, 0.12)
    : hovered
      ? palette.surfaceAlt
      : 'transparent';
  const label = tr(tab.labelKey);
  // The dot stays mounted at scale 0 while the tab is not selected. A transform does not take part
  // in layout, so the label keeps its width and the dot can shrink away as well as grow.
  return (
    <Pressable
      testID={`nav-${tab.name}`}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={() => shell.go(tab)}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={[styles.item, { backgroundColor: background }, webEase]}
    >
      <AppIcon
        name={selected ? tab.selectedIcon : tab.icon}
        size={22}
        color={selected ? colors.primary : palette.textMuted}
      />
      <Text
        numberOfLines={1}
        style={[
          styles.itemLabel,
          selected ? { color: colors.primary, ...appFont(700) } : { color: palette.text, ...appFont(500) },
        ]}
      >
        {label}
      </Text>
      <Animated.View
        style={[styles.itemDot, { backgroundColor: colors.primary, transform: [{ scale: dot }] }]}
      />
    </Pressable>
  );
});

// The browser eases the background change; natively it switches.
const webEase = { transitionProperty: 'background-color', transitionDuration: '180ms' } as object;

/**
 * One half of the theme toggle. It holds no state: a press only calls onPress, and the highlight
 * moves when the parent passes a new `active`.
 */
function Segment({
  icon,
  label,
  active,
  onPress,
}: {
  icon: AppIconName;
  label: string;
  active: boolean;
  onPress: () => void;
}) {
  const { palette, colors } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-pressed={active}
      onPress={onPress}
      style={[
        styles.segment,
        active
          ? { backgroundColor: palette.surface, boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.08)' }
          : { backgroundColor: 'transparent' },
        { transitionProperty: 'background-color', transitionDuration: '320ms' } as object,
      ]}
    >
      <AppIcon name={icon} size={18} color={active ? colors.primary : palette.textFaint} />
      <Text style={[styles.segmentLabel, { color: active ? palette.text : palette.textFaint }]}>{label}</Text>
    </Pressable>
  );
}

/** Light or dark; the system mode is chosen in settings only. */
const ThemeToggle = observer(function ThemeToggle() {
  const { palette } = useAppTheme();
  // Used without a null check, so the settings service has to be registered before the sidebar
  // renders.
  const settings = registry.find(SettingsService);
  // Called on each render, outside the condition below, because hooks must not be skipped; it also
  // redraws the toggle when the system scheme changes.
  const system = useColorScheme();
  // 'system' on a dark device counts as dark; 'system' with a light or unknown scheme counts as
  // light. The segments get `!dark` and `dark`, so exactly one is active even in system mode, and
  // pressing either one asks for a fixed mode.
  const dark = settings.themeMode === 'dark' || (settings.themeMode === 'system' && system === 'dark');
  return (
    <View
      testID="theme-toggle"
      style={[styles.toggle, { backgroundColor: palette.surfaceAlt, borderColor: palette.border }]}
    >
      <Segment
        icon="light-mode"
        label={tr('theme_light')}
        active={!dark}
        onPress={() => settings.setThemeMode('light')}
      />
      <Segment
        icon="dark-mode"
        label={tr('theme_dark')}
        active={dark}
        onPress={() => settings.setThemeMode('dark')}
      />
    </View>
  );
});

/** The desktop navigation: the brand, the tabs, the theme toggle and the connection state. */
export const Sidebar = observer(function Sidebar({ shell }: { shell: ShellController }) {
  const { palette, text } = useAppTheme();
  // The empty flexible View takes the free height and so holds the toggle and the connection state
  // at the foot.
  return (
    <SafeAreaView
      edges={['top', 'bottom', 'left', 'right']}
      style={[styles.sidebar, { backgroundColor: palette.surface }]}
      role="navigation"
      aria-label={tr('menu')}
      testID="shell-sidebar"
    >
      <View style={styles.inner}>
        <View style={styles.brand}>
          <BrandLogo size={42} />
          <View style={styles.brandText}>
            <Text numberOfLines={1} style={[text.titleMedium, { ...appFont(700) }]}>
              {tr('app_name')}
            </Text>
            <Text numberOfLines={1} style={[text.bodySmall, { color: palette.textMuted }]}>
              {tr('app_tagline')}
            </Text>
          </View>
        </View>
        <Text style={[styles.menu, { color: palette.textFaint }]}>{tr('menu').toUpperCase()}</Text>
        <View accessibilityRole="tablist" style={styles.items}>
          {ShellTab.values.map((tab) => (
            <NavItem key={tab.name} tab={tab} shell={shell} />
          ))}
        </View>
        <View style={{ flex: 1 }} />
        <ThemeToggle />
        <View style={{ height: 12 }} />
        <ConnectionPill />
      </View>
    </SafeAreaView>
  );
});

/**
 * itemLabel takes the width left over in its row, which puts the dot at the far end. The segment's
 * radius of 10 is the toggle's 14 less its padding of 4, so the inner corners follow the outer
 * ones.
 */
const styles = StyleSheet.create({
  sidebar: { width: SIDEBAR_WIDTH },
  inner: { flex: 1, padding: 16 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 28 },
  brandText: { flex: 1, minWidth: 0 },
  menu: { fontSize: 11, letterSpacing: 1.2, marginBottom: 8, marginHorizontal: 12, ...appFont(700) },
  items: { gap: 4 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 11,
  },
  itemLabel: { flex: 1, fontSize: 14 },
  itemDot: { width: 6, height: 6, borderRadius: 3 },
  toggle: { flexDirection: 'row', borderWidth: 1, borderRadius: 14, padding: 4, gap: 4 },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
    paddingVertical: 8,
  },
  segmentLabel: { fontSize: 13, ...appFont(600) },
});
