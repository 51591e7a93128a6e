/*
 * Covers the frame around a page: the scaffold with its padding, back button and refresh, the
 * permission gate with its locked notices, the state for an account that is not set up, and the
 * loading blocks and card. The tests render the real widgets and drive them through events,
 * service calls or props, then look at what is on screen. Language is set through testSettings
 * before rendering wherever English text is looked up. Services live in the shared registry, so a
 * fake must be registered before the widget that uses it is drawn.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppPermission } from '@/app/core/network/api-exception';
import { AuthService } from '@/app/core/services/auth-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, testSettings } from '@/test/render';

import { AppCard } from './app-card';
import { FeatureScope } from './feature-scope';
import { PageScaffold, pageSidePadding } from './page-scaffold';
import { LockedFeature, PermissionGate } from './permission-gate';
import { LoadingBlocks, NotConfiguredState, recheckLinkedNumber } from './state-views';

afterEach(() => {
  registry.reset();
  // This also puts back properties swapped with jest.replaceProperty, so the browser case below
  // does not leave later tests on the web platform.
  jest.restoreAllMocks();
});

/**
 * Reads the side padding from the element two levels above the text. An extra wrapper around a
 * sliver would make this look at the wrong element.
 */
function sliverPadding(): number {
  const body = screen.getByText('Body').parent?.parent;
  const style = StyleSheet.flatten((body as unknown as { props: { style: ViewStyle } }).props.style);
  return style.paddingHorizontal as number;
}

describe('PageScaffold', () => {
  beforeEach(async () => {
    await testSettings({ locale: 'en' });
  });

  // Each row is a width and the padding per side: 1600 leaves 1240 for the body, 390 leaves 358
  // and 800 leaves 752.
  it.each([
    [1600, 180],
    [390, 16],
    [800, 24],
  ])('at a width of %i pads the body by %i on each side', (width, side) => {
    expect(pageSidePadding(width)).toBe(side);
    render(<PageScaffold title="Customers" slivers={[<Text key="b">Body</Text>]} />);
    // The test renderer performs no layout, so the width is delivered by hand; without this event
    // the scaffold would never learn it.
    act(() => {
      fireEvent(screen.getByTestId('page-scaffold-scroll'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 800 } },
      });
    });
    expect(sliverPadding()).toBe(side);
  });

  it('shows the back button only inside a feature scope', () => {
    const onClose = jest.fn();
    render(<PageScaffold title="Broadcast" slivers={[]} />);
    expect(screen.queryByTestId('page-back')).toBeNull();
    // The first tree is removed before the second render, after which `screen` refers to the new
    // one.
    screen.unmount();
    render(
      <FeatureScope onClose={onClose}>
        <PageScaffold title="Broadcast" slivers={[]} />
      </FeatureScope>,
    );
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('has a pull to refresh only when given a refresh', async () => {
    const onRefresh = jest.fn(() => Promise.resolve());
    render(<PageScaffold title="A" slivers={[]} />);
    expect(screen.getByTestId('page-scaffold-scroll').props.refreshControl).toBeUndefined();
    screen.unmount();
    render(<PageScaffold title="A" slivers={[]} onRefresh={onRefresh} />);
    const control = screen.getByTestId('page-scaffold-scroll').props.refreshControl;
    expect(control).toBeTruthy();
    // Calling the control's handler stands in for the pull gesture. The async act lets the
    // returned promise settle, along with any state update that follows it.
    await act(async () => {
      control.props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

it('in the browser offers the refresh as a header button that shows progress until done', async () => {
  await testSettings({ locale: 'en' });
  // Code that reads Platform.OS while rendering now sees the web; a constant worked out at import
  // would keep its earlier value.
  jest.replaceProperty(
    jest.requireActual<typeof import('react-native')>('react-native').Platform,
    'OS',
    'web',
  );
  let finish!: () => void;
  // The promise stays pending until `finish` is called, which holds the page in its refreshing
  // state long enough to inspect it. The executor runs synchronously, so `finish` is set as soon
  // as onRefresh has been called.
  const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(<PageScaffold title="A" slivers={[]} onRefresh={onRefresh} />);
  expect(screen.getByTestId('page-scaffold-scroll').props.refreshControl).toBeUndefined();
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Refresh'));
  });
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('page-refreshing')).toBeTruthy();
  await act(async () => finish());
  expect(screen.getByLabelText('Refresh')).toBeTruthy();
});

describe('PermissionGate', () => {
  beforeEach(async () => {
    await testSettings({ locale: 'en' });
  });

  it('switches from the fallback to the child when the plan turns the feature on', () => {
    const permissions = PermissionsService.to;
    permissions.apply({ features: { broadcast: false } });
    render(
      <PermissionGate permission={AppPermission.broadcast} fallback={<Text>Locked</Text>}>
        <Text>Open</Text>
      </PermissionGate>,
    );
    expect(screen.getByText('Locked')).toBeTruthy();
    // The change goes to the service and not through props, so the gate must redraw by itself; act
    // flushes that redraw before the checks.
    act(() => permissions.apply({ features: { broadcast: true } }));
    expect(screen.getByText('Open')).toBeTruthy();
    expect(screen.queryByText('Locked')).toBeNull();
  });

  it('shows nothing without a fallback, and the team feature is off unless listed', () => {
    render(
      <View testID="holder">
        <PermissionGate permission={AppPermission.team}>
          <Text>Team page</Text>
        </PermissionGate>
      </View>,
    );
    expect(screen.queryByText('Team page')).toBeNull();
  });

  it('names the team feature in the locked block and in the one-line notice', () => {
    render(<LockedFeature permission={AppPermission.team} />);
    expect(screen.getByText('This feature is not enabled for your account')).toBeTruthy();
    // The wording differs between the two forms, "right now" in the block and "for your account"
    // in the notice, so each pattern also tells which one was drawn.
    expect(screen.getByText(/"Team" is not enabled right now/)).toBeTruthy();
    screen.unmount();
    render(<LockedFeature permission={AppPermission.team} compact />);
    expect(screen.getByTestId('locked-notice')).toBeTruthy();
    expect(screen.getByText(/"Team" is not enabled for your account/)).toBeTruthy();
  });
});

describe('NotConfiguredState', () => {
  it('bumps the account counter only after a successful re-read', async () => {
    const settings = await testSettings({ locale: 'en' });
    const bump = { bumpAccountEpoch: jest.fn() };
    // The rejected read must be handled inside recheckLinkedNumber: if it escaped, this await
    // would fail the test before the counter is checked.
    await recheckLinkedNumber(() => Promise.reject(new Error('offline')), bump);
    expect(bump.bumpAccountEpoch).not.toHaveBeenCalled();

    const fetchState = jest.fn(() => Promise.resolve({}));
    // The fake has fetchState alone, and it must be in place before the press below asks for the
    // service.
    registry.put(AuthService, { fetchState } as unknown as AuthService);
    render(<NotConfiguredState />);
    // The counter is compared with its value before the press, so the test does not depend on
    // where it starts.
    const before = settings.accountEpoch;
    await act(async () => {
      fireEvent.press(screen.getByText('Refresh'));
    });
    expect(fetchState).toHaveBeenCalledTimes(1);
    expect(settings.accountEpoch).toBe(before + 1);
  });
});

describe('LoadingBlocks and AppCard', () => {
  beforeEach(async () => {
    await testSettings({ locale: 'en' });
  });

  it('draws no block for a count of 0, and one per count otherwise', () => {
    render(<LoadingBlocks count={0} height={76} />);
    // The queryAll form returns an empty list here, where getAll would throw.
    expect(screen.queryAllByTestId('loading-block')).toHaveLength(0);
    screen.unmount();
    render(<LoadingBlocks count={3} height={160} />);
    expect(screen.getAllByTestId('loading-block')).toHaveLength(3);
  });

  it('answers a long press without being tappable', () => {
    const onLongPress = jest.fn();
    render(
      <AppCard onLongPress={onLongPress}>
        <Text>Card</Text>
      </AppCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // The event climbs from the text to the nearest ancestor that handles a long press, which is
    // how it reaches the card.
    fireEvent(screen.getByText('Card'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  it('leaves the controls inside a card that cannot be tapped enabled', () => {
    const onPress = jest.fn();
    render(
      <AppCard>
        <Pressable accessibilityRole="button" accessibilityLabel="Inner" onPress={onPress} />
      </AppCard>,
    );
    // The matcher also looks at ancestors, so a card that marked itself disabled for want of a tap
    // handler would fail here even though the inner button has its own handler.
    expect(screen.getByRole('button', { name: 'Inner' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Inner' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
