/*
 * Checks that theme and language changes reach what is already on screen. The first test changes
 * the settings under a mounted component and reads its text and colour again. The second drives
 * useThemeTransition with a hand-moved clock, so the blend can be examined at an exact moment
 * without real timers.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Text } from 'react-native';

import { tr } from '@/app/core/translations/tr';
import { registry } from '@/lib/registry';
import { act, render, renderHook, screen, testSettings } from '@/test/render';

import { AppTheme, type AppThemeData } from './app-theme';
import { useAppTheme, useThemeTransition } from './app-theme-context';

afterEach(() => registry.reset());

/**
 * observer renders the component again when an observable read during its render changes; the test
 * relies on this instead of calling render twice.
 */
const Probe = observer(function Probe() {
  const { palette, isDark } = useAppTheme();
  return (
    <Text testID="probe" style={{ color: palette.text }}>
      {`${tr('cancel')} ${tr('members_added', { n: 2, name: 'VIP' })} ${isDark ? 'dark' : 'light'}`}
    </Text>
  );
});

it('redraws a mounted screen at once when the theme mode or the language changes', async () => {
  const settings = await testSettings({ locale: 'en', theme_mode: 'light' });
  render(<Probe />);
  expect(screen.getByTestId('probe')).toHaveTextContent('Cancel Added 2 customers to “VIP” light');
  expect(screen.getByTestId('probe')).toHaveStyle({ color: AppTheme.light.palette.text });

  act(() => {
    settings.setThemeMode('dark');
    settings.setLocale('ar_SA');
  });
  expect(screen.getByTestId('probe')).toHaveTextContent(
    'إلغاء تمت إضافة \u20682\u2069 عميل إلى «\u2068VIP\u2069» dark',
  );
  expect(screen.getByTestId('probe')).toHaveStyle({ color: AppTheme.dark.palette.text });
});

describe('theme transition', () => {
  // Stands in for the frame scheduler: it holds at most one callback, and time moves only through
  // advance.
  function fakeClock() {
    let now = 0;
    let pending: ((t: number) => void) | null = null;
    return {
      clock: {
        now: () => now,
        request: (cb: (t: number) => void) => {
          pending = cb;
          return 1;
        },
        cancel: () => {
          pending = null;
        },
      },
      advance(ms: number) {
        now += ms;
        const cb = pending;
        // Cleared before the call, because the callback may request the next frame; clearing
        // afterwards would drop that request and stall the transition.
        pending = null;
        cb?.(now);
      },
    };
  }

  it('shows blended themes while the mode changes, then the new theme itself', () => {
    const { clock, advance } = fakeClock();
    const { result, rerender } = renderHook(
      ({ target }: { target: AppThemeData }) => useThemeTransition(target, 200, clock),
      {
        initialProps: { target: AppTheme.light },
      },
    );
    expect(result.current).toBe(AppTheme.light);

    rerender({ target: AppTheme.dark });
    act(() => advance(100));
    const mid = result.current;
    // 100 of 200 ms is halfway, so the background must equal the palettes' blend at 0.5.
    expect(mid.palette.background).toBe(AppTheme.light.palette.lerp(AppTheme.dark.palette, 0.5).background);
    expect(mid.palette).not.toBe(AppTheme.light.palette);

    act(() => advance(100));
    // toBe compares identity: the end state is the dark theme object itself, not an equal blend.
    expect(result.current).toBe(AppTheme.dark);
  });
});
