import type { AppPalette } from '../../../core/theme/app-palette';
import { useAppTheme } from '../../../core/theme/app-theme-context';
import { withOpacity } from '../../../core/theme/colors';

/** What the sign-in screens draw with, from the current theme. */
export function useSignInTheme(): { palette: AppPalette; isDark: boolean; primary: string } {
  const t = useAppTheme();
  return { palette: t.palette, isDark: t.isDark, primary: t.colors.primary };
}

/** The colour at an opacity. */
export function alpha(color: string, opacity: number): string {
  return withOpacity(color, opacity);
}
