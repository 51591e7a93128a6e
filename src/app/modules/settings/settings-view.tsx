/*
 * Draws the settings page: it works out which sections the user may see and gives each a card, in
 * up to two columns on a desktop and in one list elsewhere. The permissions feed settingsSections,
 * and the keys it returns pick an icon, texts and content from the `sections` table. The content
 * components get no props for their data and find it themselves. The page reads the permissions
 * while an observer renders, so applying them again draws it anew.
 */
import { observer } from 'mobx-react-lite';
import React, { useState, type ReactNode } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ScrollViewContainer } from 'react-native-reorderable-list';

import { AppPermission } from '@/app/core/network/api-exception';
import { isStaffUser, memberMay } from '@/app/core/services/member-access';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { SettingsService, type AppLocale, type ThemeMode } from '@/app/core/services/settings-service';
import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { withOpacity } from '@/app/core/theme/colors';
import { tr } from '@/app/core/translations/tr';
import { AppFeedback } from '@/app/core/utils/feedback';
import { useResponsive } from '@/app/core/utils/responsive';
import { CategoriesSection } from '@/app/modules/categories/categories-section';
import { QuickRepliesSection } from '@/app/modules/quick-replies/quick-reply-sheets';
import { TeamSection } from '@/app/modules/team/widgets/team-section';
import { AppCard } from '@/app/widgets/app-card';
import { AppSegmented } from '@/app/widgets/app-segmented';
import { AppIcon, iconSource, type AppIconName } from '@/app/widgets/app-icon';
import { DeveloperLogo } from '@/app/widgets/developer-logo';
import { useEntrance } from '@/app/widgets/motion';
import { PageScaffold } from '@/app/widgets/page-scaffold';
import { LockedFeature, PermissionGate } from '@/app/widgets/permission-gate';
import { registry } from '@/lib/registry';

import { settingsSections, type SettingsSectionKey } from './settings-sections';
import { AccountSection } from './widgets/account-section';
import { DataSection } from './widgets/data-section';
import { PermissionsSection } from './widgets/permissions-section';

const icon = iconSource;

function Label({ text }: { text: string }) {
  const { palette } = useAppTheme();
  return <Text style={[styles.label, { color: palette.textMuted }]}>{text}</Text>;
}

/** Theme and language; each change applies at once and is kept on the device. */
export const AppearanceSettings = observer(function AppearanceSettings() {
  // The observer tracks the theme and locale read below, so a change made elsewhere moves the
  // selected segment too.
  const settings = registry.find(SettingsService);
  // The control knows 'ar' and 'en', while the settings hold 'ar_SA' and 'en_US'; onChange maps
  // the choice back.
  const language = settings.isArabic ? 'ar' : 'en';
  return (
    <View testID="appearance-settings">
      <Label text={tr('theme')} />
      <AppSegmented
        value={settings.themeMode}
        onChange={(v) => settings.setThemeMode(v as ThemeMode)}
        buttons={[
          {
            value: 'system',
            label: tr('theme_system'),
            icon: icon('brightness-auto'),
            testID: 'theme-system',
          },
          { value: 'light', label: tr('theme_light'), icon: icon('light-mode'), testID: 'theme-light' },
          { value: 'dark', label: tr('theme_dark'), icon: icon('dark-mode'), testID: 'theme-dark' },
        ]}
      />
      <View style={{ height: 24 }} />
      <Label text={tr('language')} />
      <AppSegmented
        value={language}
        onChange={(v) => {
          const locale: AppLocale = v === 'ar' ? 'ar_SA' : 'en_US';
          // Tapping the selected language ends here: with en_US set, 'en' maps to en_US again and
          // no switch starts. Otherwise nothing awaits the switch, so its failure has to be caught
          // on the spot and shown.
          if (locale === settings.locale) return;
          // In the browser the other language's texts may first have to arrive.
          settings.switchLocale(locale).catch(() => AppFeedback.error(tr('offline_action')));
        }}
        buttons={[
          { value: 'ar', label: 'العربية', testID: 'language-ar' },
          { value: 'en', label: 'English', testID: 'language-en' },
        ]}
      />
    </View>
  );
});

/**
 * How a section's card looks and what it holds.
 */
interface SectionLook {
  icon: AppIconName;
  /**
   * Translation keys, not texts: the table is built once, when the module loads, while tr runs at
   * each draw and so follows the language.
   */
  titleKey: string;
  descriptionKey: string;
  /**
   * A function, so no element is made until the card is drawn. SectionCard calls it directly
   * instead of mounting it, so a hook placed straight in it would count among SectionCard's own
   * hooks; keep hooks in the component it returns.
   */
  content: () => ReactNode;
}

/**
 * The Record type demands an entry for each section key, so a key added to SettingsSectionKey does
 * not compile until it has a look here.
 */
const sections: Record<SettingsSectionKey, SectionLook> = {
  account: {
    icon: 'manage-accounts',
    titleKey: 'account',
    descriptionKey: 'account_desc',
    content: () => <AccountSection />,
  },
  team: {
    icon: 'groups',
    titleKey: 'team_title',
    descriptionKey: 'team_section_desc',
    content: () => <TeamSection />,
  },
  subscription: {
    icon: 'workspace-premium',
    titleKey: 'perms_title',
    descriptionKey: 'perms_subtitle',
    content: () => <PermissionsSection />,
  },
  data: {
    icon: 'cloud-queue',
    titleKey: 'data_section',
    descriptionKey: 'data_section_desc',
    content: () => <DataSection />,
  },
  appearance: {
    icon: 'palette',
    titleKey: 'appearance',
    descriptionKey: 'appearance_desc',
    content: () => <AppearanceSettings />,
  },
  quickReplies: {
    icon: 'bolt',
    titleKey: 'quick_replies',
    descriptionKey: 'quick_replies_desc',
    content: () => <QuickRepliesSection />,
  },
  categories: {
    icon: 'label',
    titleKey: 'categories',
    descriptionKey: 'categories_desc',
    // settingsSections lists this section by the member's right alone, so the plan's feature is
    // asked here: without it the compact notice fills the card. The quick replies entry needs no
    // gate at this place, because that section brings its own notice.
    content: () => (
      <PermissionGate
        permission={AppPermission.categories}
        fallback={<LockedFeature permission={AppPermission.categories} compact />}
      >
        <CategoriesSection />
      </PermissionGate>
    ),
  },
};

/**
 * The one frame shared by both layouts. Its test ID is built from the section key, as in
 * `settings-quickReplies`, so renaming a key changes the ID as well.
 */
function SectionCard({ section }: { section: SettingsSectionKey }) {
  const { colors, palette } = useAppTheme();
  const look = sections[section];
  return (
    <AppCard padding={20} testID={`settings-${section}`}>
      <View style={styles.header}>
        <View style={[styles.headerIcon, { backgroundColor: withOpacity(colors.primary, 0.12) }]}>
          <AppIcon name={look.icon} size={22} color={colors.primary} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.title, { color: palette.text }]} accessibilityRole="header">
            {tr(look.titleKey)}
          </Text>
          <Text style={[styles.description, { color: palette.textMuted }]}>{tr(look.descriptionKey)}</Text>
        </View>
      </View>
      <View style={{ height: 24 }} />
      {look.content()}
    </AppCard>
  );
}

/** A section of the one-column layout: it rises into place after the ones above it. */
function Entering({ index, children }: { index: number; children: ReactNode }) {
  // A guess that serves until onLayout reports the real height. The shift is a transform and does
  // not alter the layout, so the movement itself sets off no new measurement.
  const [height, setHeight] = useState(100);
  // Each card waits 90 ms longer than the one above: index 0 starts at once, index 3 after 270 ms.
  const progress = useEntrance(320, { delay: index * 90 });
  // The card starts 6% of its own height too low, so one 500 high rises by 30. The same progress
  // drives the opacity, and both end together.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [0.06 * height, 0] });
  return (
    <Animated.View
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={{ opacity: progress, transform: [{ translateY }], marginBottom: 24 }}
    >
      {children}
    </Animated.View>
  );
}

/** The settings tab: account, team, subscription, data and appearance, then quick replies and categories. */
export const SettingsView = observer(function SettingsView() {
  const permissions = PermissionsService.to;
  const { isDesktop } = useResponsive();
  // Rebuilt whenever the plan or the member's rights are applied again.
  void permissions.version;
  const staff = isStaffUser(undefined, permissions);
  // The rules get yes-or-no answers instead of the service, so they hold no state and can be
  // checked with plain objects.
  const { main, second } = settingsSections({
    isStaff: staff,
    // The arrow keeps `permissions` as the receiver; the bare method would lose its `this`.
    can: (p) => permissions.can(p),
    memberCan: (p) => memberMay(p, undefined, permissions),
  });
  // Each column takes an equal share of the row. For staff without rights `second` is empty and
  // its column is left out, so the first one gets the full width.
  const column = (keys: SettingsSectionKey[]) => (
    <View style={[styles.flex, styles.column]}>
      {keys.map((key) => (
        <SectionCard key={key} section={key} />
      ))}
    </View>
  );
  // In one column the index runs on through both lists: for an owner with the team feature, quick
  // replies is number 5 and enters after 450 ms, categories number 6 after 540 ms. Crossing the
  // desktop width swaps one tree for the other and mounts the cards anew, so state kept inside a
  // section is lost.
  const body = isDesktop ? (
    <View style={styles.columns}>
      {column(main)}
      {second.length > 0 ? column(second) : null}
    </View>
  ) : (
    <View>
      {[...main, ...second].map((key, i) => (
        <Entering key={key} index={i}>
          <SectionCard section={key} />
        </Entering>
      ))}
    </View>
  );
  return (
    // Drag gestures of the categories section need a gesture root above them.
    <GestureHandlerRootView style={styles.flex}>
      <PageScaffold
        title={tr('settings_title')}
        subtitle={tr('settings_subtitle')}
        maxWidth={1240}
        bottomPadding={16}
        testID="settings-view"
        // The categories section reorders inside the page's own scroll.
        scrollComponent={ScrollViewContainer}
        slivers={[
          body,
          <View key="logo" style={[styles.logo, { marginTop: isDesktop ? 24 : 8 }]}>
            <DeveloperLogo height={28} />
          </View>,
        ]}
      />
    </GestureHandlerRootView>
  );
});

/**
 * Built once for the module, so it holds no colours: those change with the theme and are added at
 * render.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 24 },
  column: { gap: 24 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, ...appFont(700) },
  description: { fontSize: 12, marginTop: 2, ...appFont(400) },
  label: { fontSize: 13, marginBottom: 8, ...appFont(600) },
  logo: { alignSelf: 'center', width: '100%', maxWidth: 360, alignItems: 'center' },
});
