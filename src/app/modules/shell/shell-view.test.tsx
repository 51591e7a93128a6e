import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { SessionService, WaConnectionState } from '@/app/core/services/session-service';
import { AppPalette } from '@/app/core/theme/app-palette';
import { WaSession } from '@/app/data/models/wa-session';
import { AppFeature } from '@/app/modules/features/app-feature';
import { AppNavigator, nav, type PageEntry } from '@/lib/navigation';
import { registry } from '@/lib/registry';
import { render, testSettings } from '@/test/render';

import { ShellController, ShellTab } from './shell-controller';
import { ShellView } from './shell-view';
import { describeConnection } from './widgets/connection-pill';

jest.mock('@/app/modules/customers/customers-view', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { CustomersView: () => <Text testID="customers-page">customers</Text> };
});

jest.mock('@/app/modules/broadcast/broadcast-view', () => {
  const { PageScaffold } = jest.requireActual<typeof import('@/app/widgets/page-scaffold')>(
    '@/app/widgets/page-scaffold',
  );
  return {
    BroadcastView: () => <PageScaffold title="Broadcast messages" slivers={[]} testID="broadcast-page" />,
  };
});

jest.mock('@/app/modules/overview/overview-view', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { OverviewView: () => <Text testID="overview-page">overview</Text> };
});

jest.mock('@/app/modules/settings/settings-view', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { SettingsView: () => <Text testID="settings-page">settings</Text> };
});

jest.mock('@/app/modules/scheduled/scheduled-view', () => {
  const { PageScaffold } = jest.requireActual<typeof import('@/app/widgets/page-scaffold')>(
    '@/app/widgets/page-scaffold',
  );
  return {
    ScheduledView: () => <PageScaffold title="Scheduled messages" slivers={[]} testID="scheduled-page" />,
  };
});

const rn = jest.requireActual<typeof import('react-native')>('react-native');
let width = 390;
let backHandlers: (() => boolean | null | undefined)[] = [];

beforeEach(async () => {
  width = 390;
  backHandlers = [];
  jest
    .spyOn(rn, 'useWindowDimensions')
    .mockImplementation(() => ({ width, height: 800, scale: 1, fontScale: 1 }));
  jest.spyOn(rn.BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  await testSettings({ locale: 'en' });
});

afterEach(() => {
  registry.reset();
  jest.restoreAllMocks();
});

function pressBack(): boolean {
  let used = false;
  act(() => {
    used = backHandlers.some((h) => h() === true);
  });
  return used;
}

describe('ShellController', () => {
  it('follows the tab and feature table', () => {
    const shell = new ShellController();
    expect([shell.tab, shell.feature]).toEqual([ShellTab.overview, null]);
    shell.openFeature(AppFeature.broadcast);
    shell.go(ShellTab.overview);
    expect(shell.feature).toBe(AppFeature.broadcast);
    // Sections from another tab shows the feature opened earlier; Sections again shows the grid.
    shell.go(ShellTab.features);
    expect(shell.isFeatureOpen).toBe(true);
    shell.go(ShellTab.features);
    expect([shell.tab, shell.feature]).toEqual([ShellTab.features, null]);
  });
});

describe('ShellView', () => {
  it.each([
    [390, 'shell-app-bar', 'shell-bottom-bar'],
    [800, 'shell-rail', 'nav-overview'],
    [1280, 'shell-sidebar', 'theme-toggle'],
  ])('at %i wide shows its own navigation and keeps the tab and feature when resized', (w, nav, part) => {
    width = w;
    const shell = registry.put(ShellController, new ShellController());
    const view = render(<ShellView />);
    expect(screen.getByTestId(nav)).toBeTruthy();
    expect(screen.getByTestId(part)).toBeTruthy();
    for (const other of ['shell-app-bar', 'shell-rail', 'shell-sidebar'].filter((n) => n !== nav)) {
      expect(screen.queryByTestId(other)).toBeNull();
    }
    fireEvent.press(screen.getByRole('tab', { name: 'Sections' }));
    act(() => shell.openFeature(AppFeature.scheduled));
    expect(screen.getByText('Scheduled messages')).toBeTruthy();
    width = w === 390 ? 1280 : 390;
    view.rerender(<ShellView />);
    expect(shell.tab).toBe(ShellTab.features);
    expect(screen.getByText('Scheduled messages')).toBeTruthy();
  });

  it.each([390, 800, 1280])('at %i wide a back press closes the open feature first, then leaves', (w) => {
    width = w;
    const shell = registry.put(ShellController, new ShellController());
    render(<ShellView />);
    act(() => shell.openFeature(AppFeature.broadcast));
    expect(screen.getByTestId('page-back')).toBeTruthy();
    expect(pressBack()).toBe(true);
    expect([shell.tab, shell.feature]).toEqual([ShellTab.features, null]);
    // Nothing open: the platform's own back handling takes over.
    expect(pressBack()).toBe(false);
  });

  describe('inside a real navigator', () => {
    const Login = () => <rn.Text testID="login-page">login</rn.Text>;
    const pages: PageEntry[] = [
      { name: '/login', screen: Login },
      { name: '/', screen: ShellView },
    ];

    it('a reset while a feature is open leaves the shell, and the feature is kept for next time', async () => {
      const shell = registry.put(ShellController, new ShellController());
      render(<AppNavigator pages={pages} initialRoute="/" />);
      await screen.findByTestId('shell');
      act(() => shell.openFeature(AppFeature.broadcast));
      // Signing out, or a blocked account, replaces the whole stack.
      act(() => nav.replaceAll('/login'));
      expect(await screen.findByTestId('login-page')).toBeTruthy();
      expect(screen.queryByTestId('shell')).toBeNull();
      expect(shell.feature).toBe(AppFeature.broadcast);
    });

    it('a step back while a feature is open closes the feature and keeps the shell', async () => {
      const shell = registry.put(ShellController, new ShellController());
      render(<AppNavigator pages={pages} initialRoute="/login" />);
      act(() => nav.push('/'));
      await screen.findByTestId('shell');
      act(() => shell.openFeature(AppFeature.broadcast));
      act(() => nav.back());
      expect(nav.currentRoute()).toBe('/');
      expect([shell.tab, shell.feature]).toEqual([ShellTab.features, null]);
      act(() => nav.back());
      expect(nav.currentRoute()).toBe('/login');
    });
  });

  it('the sidebar follows a language switch, its tagline and menu label too', async () => {
    width = 1280;
    const settings = await testSettings();
    registry.put(ShellController, new ShellController());
    render(<ShellView />);
    const sidebar = () => screen.getByTestId('shell-sidebar');
    expect(within(sidebar()).getByText('Smart WhatsApp management')).toBeTruthy();
    expect(within(sidebar()).getByText('MENU')).toBeTruthy();
    act(() => settings.setLocale('ar_SA'));
    expect(within(sidebar()).getByText('إدارة واتساب بذكاء')).toBeTruthy();
    expect(within(sidebar()).getByText('القائمة')).toBeTruthy();
    expect(within(sidebar()).getByRole('tab', { name: 'الأقسام' })).toBeTruthy();
    expect(within(sidebar()).queryByText('MENU')).toBeNull();
  });

  it('the tabs switch pages; the customers tab shows the customer list', () => {
    const shell = registry.put(ShellController, new ShellController());
    render(<ShellView />);
    fireEvent.press(screen.getByRole('tab', { name: 'Chats' }));
    expect(shell.tab).toBe(ShellTab.customers);
    expect(screen.getByTestId('customers-page')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Chats' }).props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(screen.getByTestId('shell-user-title'));
    expect(shell.tab).toBe(ShellTab.settings);
    expect(screen.getByTestId('settings-page')).toBeTruthy();
  });

  it('the features tab lists the feature cards, and a card opens its screen in the tab', async () => {
    const shell = registry.put(ShellController, new ShellController());
    render(<ShellView />);
    fireEvent.press(screen.getByRole('tab', { name: 'Sections' }));
    expect(screen.getByTestId('features-grid')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Broadcast messages/ }));
    expect(shell.feature).toBe(AppFeature.broadcast);
    expect(await screen.findByTestId('broadcast-page')).toBeTruthy();
    expect(screen.getByTestId('page-back')).toBeTruthy();
  });

  it('a feature the plan switched off shows the locked page under its own title', async () => {
    width = 1280;
    const { PermissionsService } = await import('@/app/core/services/permissions-service');
    PermissionsService.to.apply({ features: { broadcast: false } });
    const shell = registry.put(ShellController, new ShellController());
    render(<ShellView />);
    act(() => shell.openFeature(AppFeature.broadcast));
    expect(screen.getByTestId('locked-feature')).toBeTruthy();
    expect(screen.getByText('Broadcast messages')).toBeTruthy();
    act(() => PermissionsService.to.apply({ features: { broadcast: true } }));
    expect(screen.queryByTestId('locked-feature')).toBeNull();
  });
});

describe('describeConnection', () => {
  const palette = AppPalette.light;
  const session = (state: WaConnectionState, status: string | null) =>
    ({ state, session: status === null ? null : new WaSession('', status, null, null) }) as SessionService;
  it.each([
    [WaConnectionState.notConfigured, null, 'Not set up', palette.textFaint, false],
    [WaConnectionState.checking, null, 'Checking…', palette.info, false],
    [WaConnectionState.connected, 'ready', 'Connected', palette.success, true],
    [WaConnectionState.connected, 'qr_ready', 'Waiting for QR scan', palette.warning, false],
    // A status without a text of its own shows its key.
    [WaConnectionState.connected, 'rebooting', 'session_status_rebooting', palette.warning, false],
    [WaConnectionState.connected, null, 'Unknown', palette.warning, false],
    [WaConnectionState.error, null, 'Unreachable', palette.danger, false],
  ])('%s with status %s reads "%s"', async (state, status, text, color, live) => {
    expect(describeConnection(session(state, status), palette)).toEqual({ color, text, live });
  });
});
