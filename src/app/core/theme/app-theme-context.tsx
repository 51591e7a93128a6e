import React, { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ThemeProvider, useTheme } from '@/app/widgets/paper';

import type { AppPalette } from './app-palette';
import {
  AppTheme,
  type AppColors,
  type AppTextStyles,
  type AppThemeData,
  type ComponentLooks,
} from './app-theme';

/** What every screen takes from the current theme. */
export interface AppThemeContext {
  /** The semantic colours of the current theme. */
  readonly palette: AppPalette;
  /** True when the theme shown is dark. */
  readonly isDark: boolean;
  /** The colour scheme; "primary" comes from here, not from the palette. */
  readonly colors: AppColors;
  /** The text styles, in the app's family and main text colour. */
  readonly text: AppTextStyles;
  /** The shared component looks. */
  readonly looks: ComponentLooks;
  /** The whole theme, for Paper components that take one. */
  readonly theme: AppThemeData;
}

/** The getters over a given theme; outside React, pass the theme being shown. */
export function themeContextOf(theme: MD3ThemeLike): AppThemeContext {
  const data = theme as Partial<AppThemeData>;
  if (!data.palette || !data.text || !data.looks) {
    throw new Error('The current theme was not made by AppTheme: it carries no palette.');
  }
  const full = theme as AppThemeData;
  return {
    palette: full.palette,
    isDark: full.dark,
    colors: full.colors,
    text: full.text,
    looks: full.looks,
    theme: full,
  };
}

type MD3ThemeLike = { dark: boolean; colors: object };

/** The current theme's getters; the component redraws when the theme changes. */
export function useAppTheme(): AppThemeContext {
  return themeContextOf(useTheme<AppThemeData>());
}

/** Draws its children in a theme of their own (the splash screen is always dark). */
export function AppThemeScope({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

/** Length of the blend between the old and the new theme when the mode changes. */
export const themeTransitionMs = 200;

type FrameClock = {
  request: (cb: (now: number) => void) => number;
  cancel: (id: number) => void;
  now: () => number;
};

const frames: FrameClock = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => Date.now(),
};

/**
 * Follows the target theme, blending the palette and colours from the theme shown before over a
 * short linear transition, so that a frame drawn mid-change always has a whole theme.
 */
export function useThemeTransition(
  target: AppThemeData,
  duration = themeTransitionMs,
  clock: FrameClock = frames,
): AppThemeData {
  const [frame, setFrame] = useState({ from: target, to: target, t: 1 });
  const shown = useMemo(() => AppTheme.lerp(frame.from, frame.to, frame.t), [frame]);
  const shownRef = useRef(shown);
  useLayoutEffect(() => {
    shownRef.current = shown;
  });

  useEffect(() => {
    const from = shownRef.current;
    if (from === target || duration <= 0) return;
    const start = clock.now();
    let id = 0;
    const step = () => {
      const t = Math.min(1, (clock.now() - start) / duration);
      setFrame({ from, to: target, t });
      if (t < 1) id = clock.request(step);
    };
    id = clock.request(step);
    return () => clock.cancel(id);
  }, [target, duration, clock]);

  return duration <= 0 ? target : shown;
}
