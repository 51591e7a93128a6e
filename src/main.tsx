import 'react-native-get-random-values';

import { DarkTheme as NavDarkTheme, DefaultTheme as NavLightTheme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { NavigationBar } from 'expo-navigation-bar';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider } from '@/app/widgets/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setAccessRecheckHook } from './app/core/network/api-exception';
import { initBackend } from './app/core/network/backend-client';
import { AccountVault } from './app/core/services/account-vault';
import { AuthService } from './app/core/services/auth-service';
import { ConnectivityService } from './app/core/services/connectivity-service';
import { PermissionsService } from './app/core/services/permissions-service';
import { SettingsService } from './app/core/services/settings-service';
import { StorageService } from './app/core/services/storage-service';
import { appFont, loadAppFonts } from './app/core/theme/app-fonts';
import { AppTheme } from './app/core/theme/app-theme';
import { useThemeTransition } from './app/core/theme/app-theme-context';
import { DirectedView, installWebDirectionRules, layoutDirection } from './app/core/theme/direction';
import { bindLocale, tr } from './app/core/translations/tr';
import { installBrowserBack } from './app/core/utils/browser-back';
import { AppFeedback } from './app/core/utils/feedback';
import { installFeedbackTestHook } from './app/core/utils/feedback-e2e';
import { FeedbackHosts } from './app/core/utils/feedback-host';
import { leaveAfterAccessLost } from './app/modules/auth/auth-flow';
import { AppPages } from './app/routes/app-pages';
import { Routes } from './app/routes/app-routes';
import { ConnectionOverlay } from './app/widgets/connection-banner';
import { paperSettings } from './app/widgets/paper-icons';
import { ErrorState } from './app/widgets/state-views';
import { setLazyScreenViews } from './lib/lazy-screen';
import { AppNavigator } from './lib/navigation';
import { registry } from './lib/registry';

/** Brings the services up in their fixed order; each step waits for the one before it. */
export async function main(): Promise<void> {
  // 3. The key-value store.
  const storage = await registry.putAsync(StorageService, () => new StorageService().init());
  // 4. Theme mode and language.
  const settings = registry.put(SettingsService, new SettingsService(storage).init(), { permanent: true });
  bindLocale(() => settings.locale);
  // 5. The backend client.
  await initBackend();
  // 6. What the plan allows; filled by every fetch of the account state.
  registry.put(PermissionsService, new PermissionsService(), { permanent: true });
  // 7. Who is signed in, over the encrypted store of accounts.
  const auth = await registry.putAsync(AuthService, () =>
    new AuthService(new AccountVault(), settings).init(),
  );
  // 8. Where lost access leads is the sign-in flow's to decide.
  auth.onAccessLost = (route) =>
    leaveAfterAccessLost(route, { auth, showError: (m) => AppFeedback.error(m) });
  // 9. Backend refusals that may mean lost access start a throttled re-check, not waited for.
  setAccessRecheckHook(() => {
    void auth.checkAccess({ throttle: true });
  });
  // 10. The connectivity watch: first check, then link changes, returns to the foreground and,
  // while offline, every 5 s.
  registry.put(ConnectivityService, new ConnectivityService().init(), { permanent: true });
}

/** Its child inside the system bars' style for the current theme. */
function NavigationBarStyle({ dark, children }: { dark: boolean; children: ReactNode }) {
  // Edge to edge: the bars are never painted; only their icons follow the theme.
  return (
    <>
      <StatusBar style={dark ? 'light' : 'dark'} />
      {Platform.OS === 'android' ? <NavigationBar style={dark ? 'dark' : 'light'} /> : null}
      {children}
    </>
  );
}

/** The app root: themes, language and direction from the settings, the route table from "/splash". */
export const TalkwellApp = observer(function TalkwellApp() {
  const settings = registry.find(SettingsService);
  const system = useColorScheme();
  const dark = settings.themeMode === 'dark' || (settings.themeMode === 'system' && system === 'dark');
  const rtl = settings.isArabic;

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.dir = layoutDirection(rtl);
    document.documentElement.lang = rtl ? 'ar' : 'en';
    document.title = rtl ? arabicTitle : tr('app_name');
  }, [rtl]);

  useEffect(() => (Platform.OS === 'web' && typeof window !== 'undefined' ? installBrowserBack() : undefined), []);

  // A change of mode blends into the new theme; every frame carries a whole theme.
  const theme = useThemeTransition(dark ? AppTheme.dark : AppTheme.light);
  const base = theme.dark ? NavDarkTheme : NavLightTheme;
  const navTheme = {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.palette.border,
    },
    fonts: { regular: appFont(400), medium: appFont(500), bold: appFont(700), heavy: appFont(700) },
  };

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <DirectedView
          testID="app-root"
          direction={layoutDirection(rtl)}
          lang={rtl ? 'ar' : 'en'}
          style={[styles.root, { backgroundColor: theme.colors.background }]}
        >
          <NavigationBarStyle dark={dark}>
            <ConnectionOverlay>
              <AppNavigator pages={AppPages.routes} initialRoute={Routes.splash} theme={navTheme} />
            </ConnectionOverlay>
            <FeedbackHosts />
          </NavigationBarStyle>
        </DirectedView>
      </PaperProvider>
    </SafeAreaProvider>
  );
});

const styles = StyleSheet.create({ root: { flex: 1 } });

/** The browser tab's name in Arabic: the product name in its Arabic letters. */
const arabicTitle = 'توكويل';

let startup: Promise<void> | null = null;

/** Starts the services and the fonts once (beside each other; without the fonts the system font stands in). */
function beginStartup(): Promise<void> {
  startup ??= Promise.all([main(), loadAppFonts().catch(() => undefined)]).then(() => undefined);
  return startup;
}

/** Shows nothing (the native splash stays) until start-up has finished. */
function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    beginStartup().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);
  return ready ? <TalkwellApp /> : null;
}

// A screen whose code could not be fetched says so and offers to fetch it again.
setLazyScreenViews({ failed: (retry) => <ErrorState message={tr('offline_action')} onRetry={retry} /> });

export function start(): void {
  // Browser-test builds only: lets e2e tests open notices and sheets before screens offer them.
  if (process.env.EXPO_PUBLIC_E2E === '1') installFeedbackTestHook();
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  installWebDirectionRules();
  // Before the root is made: the store and the settings do not wait for the first (empty) render.
  void beginStartup();
  registerRootComponent(Root);
}
