import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AuthService } from '@/app/core/services/auth-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { appFont } from '@/app/core/theme/app-fonts';
import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { tr } from '@/app/core/translations/tr';
import { TeamController } from '@/app/modules/team/team-controller';
import { TeamSection } from '@/app/modules/team/widgets/team-section';
import { Routes } from '@/app/routes/app-routes';
import { AppCard } from '@/app/widgets/app-card';
import { AppIcon, type AppIconName } from '@/app/widgets/app-icon';
import { PageScaffold } from '@/app/widgets/page-scaffold';
import { EmptyState } from '@/app/widgets/state-views';
import { registry } from '@/lib/registry';

import type { ShellTab } from '../shell-controller';

const tabIcons: Record<string, AppIconName> = {
  overview: 'dashboard',
  features: 'grid-view',
  settings: 'settings',
};

/** The shared "coming soon" block of a page that is not there yet. */
export function ComingSoonBlock({ icon, action }: { icon: AppIconName; action?: React.ReactNode }) {
  return (
    <EmptyState icon={icon} title={tr('coming_soon')} message={tr('coming_soon_desc')} action={action} />
  );
}

/** A tab's page until its own view replaces it. */
export const ComingSoonPage = observer(function ComingSoonPage({ tab }: { tab: ShellTab }) {
  return (
    <PageScaffold
      title={tr(tab.labelKey)}
      slivers={[<ComingSoonBlock key="soon" icon={tabIcons[tab.name] ?? 'construction'} />]}
    />
  );
});

/** The team's settings section, for an owner whose plan has the team feature. */
const TeamSettings = observer(function TeamSettings() {
  const { palette } = useAppTheme();
  const team = registry.maybeFind(TeamController);
  if (!team?.enabled) return null;
  return (
    <AppCard testID="settings-team">
      <Text style={[styles.title, { color: palette.text }]} accessibilityRole="header">
        {tr('team_title')}
      </Text>
      <Text style={[styles.subtitle, { color: palette.textMuted }]}>{tr('team_section_desc')}</Text>
      <TeamSection />
    </AppCard>
  );
});

/**
 * The settings tab until the settings page exists: coming soon, and meanwhile what a signed-in user
 * cannot do without (linking the number, signing out, the owner's team).
 */
export const SettingsPlaceholder = observer(function SettingsPlaceholder() {
  const settings = registry.find(SettingsService);
  const [busy, setBusy] = useState(false);
  const signOut = async () => {
    if (busy) return;
    setBusy(true);
    const { appNavigator } = await import('@/app/modules/auth/auth-flow');
    try {
      await registry.find(AuthService).signOut();
    } catch {
      // Signing out forgets the account whatever the backend answers.
    }
    // The start screen restores the next stored account, or opens the login screen.
    appNavigator.replaceAll(Routes.splash);
  };
  const link = async () => {
    const { openLinkWhatsApp } = await import('@/app/modules/link-whatsapp/link-whatsapp-controller');
    await openLinkWhatsApp();
  };
  const actions = (
    <View style={styles.actions}>
      {settings.isConfigured ? null : (
        <Button
          mode="contained"
          icon={({ size, color }) => <AppIcon name="link" size={size} color={color} />}
          onPress={() => void link()}
          testID="home-link"
        >
          {tr('link_now')}
        </Button>
      )}
      <Button
        mode="outlined"
        icon={({ size, color }) => <AppIcon name="logout" size={size} color={color} />}
        disabled={busy}
        onPress={() => void signOut()}
        testID="home-sign-out"
      >
        {tr('sign_out')}
      </Button>
    </View>
  );
  return (
    <PageScaffold
      title={tr('nav_settings')}
      slivers={[<TeamSettings key="team" />, <ComingSoonBlock key="soon" icon="settings" action={actions} />]}
    />
  );
});

const styles = StyleSheet.create({
  actions: { gap: 12, alignItems: 'center' },
  title: { fontSize: 16, ...appFont(700) },
  subtitle: { fontSize: 13, marginTop: 2, marginBottom: 12, ...appFont(400) },
});
