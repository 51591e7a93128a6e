import type { TextStyle } from 'react-native';

import { loadFontFiles } from './load-fonts';

/** The app's one font family, for Arabic and Latin text alike. */
export const appFontFamily = 'IBMPlexSansArabic';

export type FontWeight = 400 | 500 | 600 | 700;

/*
 * Each weight is registered as a family of its own: a runtime-loaded font carries no weight, so a
 * style that asked the regular face for weight 700 would get a synthesised (smeared) bold instead.
 */
export const fontFamilies: Readonly<Record<FontWeight, string>> = {
  400: appFontFamily,
  500: `${appFontFamily}-Medium`,
  600: `${appFontFamily}-SemiBold`,
  700: `${appFontFamily}-Bold`,
};

function weightOf(weight: TextStyle['fontWeight'] | number | undefined): FontWeight {
  const n = weight === 'bold' ? 700 : Number(weight ?? 400);
  if (!Number.isFinite(n) || n < 450) return 400;
  if (n < 550) return 500;
  if (n < 650) return 600;
  return 700;
}

export interface AppFontStyle {
  fontFamily: string;
  fontWeight: 'normal';
}

/** The style that draws text in the app's family at a weight (nearest of 400, 500, 600, 700). */
export function appFont(weight: FontWeight | TextStyle['fontWeight'] = 400): AppFontStyle {
  return { fontFamily: fontFamilies[weightOf(weight)], fontWeight: 'normal' };
}

/** A text style at another weight of the app's family. */
export function withWeight<S extends TextStyle>(style: S, weight: FontWeight): S {
  return { ...style, ...appFont(weight) };
}

/**
 * Loads the font before the first frame: on a device every weight, from the app's files; in the
 * browser the regular weight only (the page preloads it), the others following as text asks for them.
 */
export function loadAppFonts(): Promise<void> {
  return loadFontFiles(fontFamilies);
}
