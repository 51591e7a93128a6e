import { NavigationContext } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import React, {
  Activity,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Animated, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '@/app/core/theme/app-theme-context';
import { tr } from '@/app/core/translations/tr';
import { setTopBarBottom } from '@/app/core/utils/notice-room';
import { screenSizeOf } from '@/app/core/utils/responsive';
import { CustomersView } from '@/app/modules/customers/customers-view';
import type { AppFeature } from '@/app/modules/features/app-feature';
import { FeatureScreen } from '@/app/modules/features/feature-screen';
import { FeaturesView } from '@/app/modules/features/features-view';
import { OverviewView } from '@/app/modules/overview/overview-view';
import { SettingsView } from '@/app/modules/settings/settings-view';
import { FeatureScope } from '@/app/widgets/feature-scope';
import { PageScaffold } from '@/app/widgets/page-scaffold';
import { LockedFeature, PermissionGate } from '@/app/widgets/permission-gate';
import { useEntrance } from '@/app/widgets/motion';
import { backPress } from '@/lib/back-press';
import { registry } from '@/lib/registry';

import { ShellController, ShellTab } from './shell-controller';
import { ComingSoonBlock } from './widgets/coming-soon-page';
import { ConnectionPill } from './widgets/connection-pill';
import { BottomBar, NavRail, UserTitle } from './widgets/nav-bars';
import { Sidebar } from './widgets/sidebar';

/** A back press while a feature is open closes the feature; true when it was used so. */
export function shellBack(shell: ShellController): boolean {
  if (!shell.isFeatureOpen) return false;
  shell.closeFeature();
  return true;
}

/** The feature's own screen; coming soon while it has none. */
function featureScreen(feature: AppFeature): ReactNode {
  if (feature.screen) return <FeatureScreen title={tr(feature.titleKey)} screen={feature.screen} />;
  return (
    <PageScaffold
      title={tr(feature.titleKey)}
      slivers={[<ComingSoonBlock key="soon" icon={feature.icon} />]}
    />
  );
}

function FeaturePage({ feature, shell }: { feature: AppFeature; shell: ShellController }) {
  const close = useCallback(() => shell.closeFeature(), [shell]);
  return (
    <FeatureScope onClose={close}>
      <PermissionGate
        permission={feature.permission}
        fallback={
          <PageScaffold
            title={tr(feature.titleKey)}
            maxWidth={1240}
            bottomPadding={64}
            slivers={[<LockedFeature key="locked" permission={feature.permission} />]}
          />
        }
      >
        {featureScreen(feature)}
      </PermissionGate>
    </FeatureScope>
  );
}

function page(shell: ShellController): ReactNode {
  switch (shell.tab) {
    case ShellTab.overview:
      return <OverviewView />;
    case ShellTab.customers:
      return <CustomersView />;
    case ShellTab.features:
      if (shell.feature === null) return <FeaturesView />;
      return <FeaturePage feature={shell.feature} shell={shell} />;
    default:
      return <SettingsView />;
  }
}

/** Whether another screen lies over this one (never outside a navigator). */
function useCovered(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => (navigation ? !navigation.isFocused() : false));
}

/** The page of the current tab; each new (tab, feature) fades in while rising by 1.5% of its height. */
const PageArea = observer(function PageArea({ shell }: { shell: ShellController }) {
  const key = `${shell.tab.name}/${shell.tab === ShellTab.features ? (shell.feature?.name ?? '') : ''}`;
  const covered = useCovered();
  // In the browser a screen pushed over the shell hides it (display: none): a list laid out there
  // measures nothing and would mount every row. The page keeps its state but holds still until shown.
  return (
    <Activity mode={covered && Platform.OS === 'web' ? 'hidden' : 'visible'}>
      <FadeIn key={key}>{page(shell)}</FadeIn>
    </Activity>
  );
});

function FadeIn({ children }: { children: ReactNode }) {
  const value = useEntrance(320);
  const [height, setHeight] = useState(800);
  const translateY = value.interpolate({ inputRange: [0, 1], outputRange: [0.015 * height, 0] });
  return (
    <Animated.View
      testID="shell-page"
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[styles.page, { opacity: value, transform: [{ translateY }] }]}
    >
      {children}
    </Animated.View>
  );
}

// Only these leave the shell as a step back; a reset or replace (signing out, a blocked account)
// must always go through.
const backActions: ReadonlySet<string> = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** Holds the back press (system back, or a pop of the shell) while a feature is open. */
function useShellBack(shell: ShellController): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const onBack = () => (navigation?.isFocused() ?? true) && shellBack(shell);
    const removeBack = backPress.add(onBack);
    const unsubscribe = navigation?.addListener('beforeRemove', (e) => {
      if (backActions.has(e.data.action.type) && shellBack(shell)) e.preventDefault();
    });
    return () => {
      removeBack();
      unsubscribe?.();
    };
  }, [navigation, shell]);
}

/** The phone's bar: the user and the connection; while it shows, the connection strip lies below it. */
function PhoneAppBar({ shell }: { shell: ShellController }) {
  const { palette } = useAppTheme();
  const covered = useCovered();
  const [height, setHeight] = useState(0);
  useEffect(() => {
    setTopBarBottom(covered ? 0 : height);
    return () => setTopBarBottom(0);
  }, [covered, height]);
  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      style={{ backgroundColor: palette.surface }}
      role="banner"
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      <View style={styles.appBar} testID="shell-app-bar">
        <UserTitle shell={shell} />
        <View style={styles.appBarPill}>
          <ConnectionPill compact />
        </View>
      </View>
    </SafeAreaView>
  );
}

/** The page of "/": the tabs in the layout of the window's class. */
export const ShellView = observer(function ShellView() {
  const shell = registry.find(ShellController);
  const { palette } = useAppTheme();
  const size = screenSizeOf(useWindowDimensions().width);
  useShellBack(shell);
  const divider = <View style={[styles.divider, { backgroundColor: palette.border }]} />;

  if (size === 'desktop') {
    return (
      <View style={styles.row} testID="shell">
        <Sidebar shell={shell} />
        {divider}
        <PageArea shell={shell} />
      </View>
    );
  }
  if (size === 'tablet') {
    return (
      <View style={styles.row} testID="shell">
        <NavRail shell={shell} />
        {divider}
        <PageArea shell={shell} />
      </View>
    );
  }
  return (
    <View style={styles.column} testID="shell">
      <PhoneAppBar shell={shell} />
      <PageArea shell={shell} />
      <BottomBar shell={shell} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  column: { flex: 1 },
  divider: { width: 1 },
  page: { flex: 1, minWidth: 0 },
  appBar: { height: 60, flexDirection: 'row', alignItems: 'center', paddingStart: 16 },
  appBarPill: { marginStart: 12, marginEnd: 16 },
});
