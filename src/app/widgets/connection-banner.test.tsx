/*
 * Drives the connectivity overlay with a real service whose probe answers on command, and checks
 * which face is drawn at each moment. Tests that need the strip register the service before
 * rendering, because the overlay looks it up as it renders; they then start a check and answer the
 * probe. Fake timers cover both the cross-fade and the time the pill stays up, so a test steps
 * through them by hand.
 */
import React from 'react';
import { Text } from 'react-native';

import { ConnectivityService } from '@/app/core/services/connectivity-service';
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, testSettings, within } from '@/test/render';

import { bannerFaceOf, ConnectionOverlay } from './connection-banner';

function controlledProbe() {
  // Resolvers of the probe calls still waiting, oldest first. An answer takes the first one, so
  // answers follow the order of the calls, and an answer with no call waiting does nothing.
  const answers: ((online: boolean) => void)[] = [];
  const probe = jest.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)));
  return {
    probe,
    answer: async (online: boolean) => {
      // The probe runs once the device's links were read.
      await act(async () => {
        await Promise.resolve();
      });
      await act(async () => {
        answers.shift()?.(online);
      });
    },
  };
}

async function service(probe: () => Promise<boolean>) {
  // The link reports wifi and neither subscription ever calls back, so no link change or return to
  // the foreground can start a check during a test.
  return registry.put(
    ConnectivityService,
    new ConnectivityService({
      links: { current: () => Promise.resolve(['wifi']), subscribe: () => () => undefined },
      foreground: () => () => undefined,
      probe,
    }),
    { permanent: true },
  );
}

async function settle(ms: number) {
  // Timers run inside act so that the state updates they cause are drawn before the next
  // assertion.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  await testSettings({ locale: 'en' });
});
afterEach(() => {
  registry.reset();
  jest.useRealTimers();
});

it.each([
  [false, false, 'offline'],
  [false, true, 'offline'],
  [true, true, 'restored'],
  [true, false, 'none'],
] as const)('online %s, just restored %s shows %s', (online, restored, face) => {
  expect(bannerFaceOf(online, restored)).toBe(face);
});

it('shows the page alone before the connectivity service is registered', () => {
  render(
    <ConnectionOverlay>
      <Text>Page</Text>
    </ConnectionOverlay>,
  );
  expect(screen.getByText('Page')).toBeTruthy();
  expect(screen.queryByTestId('offline-card')).toBeNull();
});

it('goes offline, retries with a ring, comes back with the pill for 3 s, then shows nothing', async () => {
  const { probe, answer } = controlledProbe();
  const connectivity = await service(probe);
  render(
    <ConnectionOverlay>
      <Text>Page</Text>
    </ConnectionOverlay>,
  );
  expect(screen.queryByTestId('offline-card')).toBeNull();

  await act(async () => {
    void connectivity.check();
  });
  await answer(false);
  await settle(400);
  expect(screen.getByText('No internet connection')).toBeTruthy();
  // The page below stays usable.
  expect(screen.getByText('Page')).toBeTruthy();

  // A failed retry brings the button back and keeps the card.
  fireEvent.press(screen.getByTestId('offline-retry'));
  expect(screen.getByTestId('offline-checking')).toBeTruthy();
  // The ring says what it is to a screen reader.
  expect(within(screen.getByTestId('offline-checking')).getByLabelText('Loading')).toBeTruthy();
  await answer(false);
  expect(screen.getByTestId('offline-retry')).toBeTruthy();

  fireEvent.press(screen.getByTestId('offline-retry'));
  await answer(true);
  await settle(400);
  expect(screen.queryByTestId('offline-card')).toBeNull();
  expect(screen.getByText('Back online')).toBeTruthy();

  // The pill came up 400 ms ago, so this makes 2900 ms, just under its 3 s. The next 500 pass the
  // limit at 3400, and the last 400 outlast the 320 ms fade that ends with the layer's removal.
  await settle(2500);
  expect(screen.getByText('Back online')).toBeTruthy();
  await settle(500);
  await settle(400);
  expect(screen.queryByTestId('online-restored')).toBeNull();
});

it.each([
  [390, 'icon'],
  [420, 'text'],
] as const)('on a window %i wide the retry is a %s button', async (width, kind) => {
  // The two widths lie on either side of the card's limit of 400.
  const rn = jest.requireActual<typeof import('react-native')>('react-native');
  jest.spyOn(rn, 'useWindowDimensions').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
  const { probe, answer } = controlledProbe();
  const connectivity = await service(probe);
  render(
    <ConnectionOverlay>
      <Text>Page</Text>
    </ConnectionOverlay>,
  );
  await act(async () => {
    void connectivity.check();
  });
  await answer(false);
  await settle(400);
  if (kind === 'icon') {
    // The icon form carries its name as a label and draws no text, which is what tells the two
    // forms apart.
    expect(screen.getByLabelText('Retry')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  } else {
    expect(screen.getByText('Retry')).toBeTruthy();
  }
});
