/*
 * Mounts a component for a test under safe-area, Paper, route-scope and text-direction providers.
 * Theme and direction come from the SettingsService found in the registry, so a test that needs
 * stored settings awaits testSettings before calling render. With no service registered, the tree
 * is light and left-to-right. The local render takes precedence over the one in the library's star
 * export, so tests can import everything from here.
 */
import { render as rtlRender, type RenderOptions } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import React, { type ReactElement, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SettingsService } from '@/app/core/services/settings-service';
import { StorageService } from '@/app/core/services/storage-service';
import { AppTheme } from '@/app/core/theme/app-theme';
import { DirectedView, layoutDirection } from '@/app/core/theme/direction';
import { bindLocale } from '@/app/core/translations/tr';
import { paperSettings } from '@/app/widgets/paper-icons';
import { registry } from '@/lib/registry';
import { RouteScopeContext } from '@/lib/route-scopes';

import { memoryKeyValue } from './memory-key-value';

/**
 * SafeAreaProvider holds back its children until it has insets, and no native side measures them
 * under jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A registered SettingsService over memory storage (made once per test unless one exists). */
export async function testSettings(stored: Record<string, unknown> = {}): Promise<SettingsService> {
  // An already registered service wins, and `stored` is then ignored, so seed values on the first
  // call.
  const existing = registry.maybeFind(SettingsService);
  if (existing) return existing;
  // Values are seeded as prefixed JSON text: { a: 'x' } becomes the key talkwell:a holding "x",
  // quotes included.
  const backend = memoryKeyValue(
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [`talkwell:${k}`, JSON.stringify(v)])),
  );
  const storage = registry.put(StorageService, await new StorageService(backend).init(), { permanent: true });
  const settings = registry.put(SettingsService, new SettingsService(storage, () => 'en').init(), {
    permanent: true,
  });
  // Passing a function means the locale is read when asked for, not fixed here.
  bindLocale(() => settings.locale);
  return settings;
}

const Providers = observer(function Providers({ children, scope }: { children: ReactNode; scope?: string }) {
  const settings = registry.maybeFind(SettingsService);
  const dark = settings?.themeMode === 'dark';
  const rtl = settings?.isArabic ?? false;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={dark ? AppTheme.dark : AppTheme.light} settings={paperSettings}>
        <RouteScopeContext.Provider value={scope}>
          <DirectedView style={{ flex: 1 }} direction={layoutDirection(rtl)}>
            {children}
          </DirectedView>
        </RouteScopeContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
});

/** Renders inside every provider the app root gives its screens. */
export function render(ui: ReactElement, options: RenderOptions & { scope?: string } = {}) {
  const { scope, ...rest } = options;
  return rtlRender(ui, {
    // `rest` is spread last, so a caller's own wrapper replaces Providers and `scope` then has no
    // effect.
    wrapper: ({ children }) => <Providers scope={scope}>{children}</Providers>,
    ...rest,
  });
}

export * from '@testing-library/react-native';
