/*
 * Checks that the device's clock setting is asked for once, kept, and asked for again only after
 * the app becomes active. `getCalendars` is mocked to choose the answer and count the calls, and
 * `addEventListener` hands its listener to the test, which sends the app states itself.
 */
import { getCalendars } from 'expo-localization';
import { AppState, type AppStateStatus } from 'react-native';

import { deviceUses24Hours } from './time-of-day';

jest.mock('expo-localization', () => ({ getCalendars: jest.fn() }));

describe('deviceUses24Hours', () => {
  it('asks the device once, and again only once the app has come back to the front', () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined };
    });
    const calendars = jest.mocked(getCalendars);
    calendars.mockReturnValue([{ uses24hourClock: true } as ReturnType<typeof getCalendars>[number]]);

    expect([deviceUses24Hours(), deviceUses24Hours(), deviceUses24Hours()]).toEqual([true, true, true]);
    expect(calendars).toHaveBeenCalledTimes(1);

    // Changed in the device's settings while the app was in the background.
    calendars.mockReturnValue([{ uses24hourClock: false } as ReturnType<typeof getCalendars>[number]]);
    // Leaving the front does not clear the kept answer, so it stays true although the mock now
    // says false.
    listeners.forEach((listener) => listener('background'));
    expect(deviceUses24Hours()).toBe(true);
    listeners.forEach((listener) => listener('active'));
    expect(deviceUses24Hours()).toBe(false);
    expect(calendars).toHaveBeenCalledTimes(2);
    // The second read reuses the existing listener.
    expect(listeners).toHaveLength(1);
  });
});
