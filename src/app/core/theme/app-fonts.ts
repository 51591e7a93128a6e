import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { IBMPlexSansArabic_500Medium } from '@expo-google-fonts/ibm-plex-sans-arabic/500Medium';
import { IBMPlexSansArabic_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold';
import { IBMPlexSansArabic_700Bold } from '@expo-google-fonts/ibm-plex-sans-arabic/700Bold';
import * as Font from 'expo-font';
import { Platform, type TextStyle } from 'react-native';

/** The app's one font family, for Arabic and Latin text alike. */
export const appFontFamily = 'IBMPlexSansArabic';

export type FontWeight = 400 | 500 | 600 | 700;

/*
 * Each weight is registered as a family of its own: a runtime-loaded font carries no weight, so a
 * style that asked the regular face for weight 700 would get a synthesised (smeared) bold instead.
 */
const families: Record<FontWeight, string> = {
  400: appFontFamily,
  500: `${appFontFamily}-Medium`,
  600: `${appFontFamily}-SemiBold`,
  700: `${appFontFamily}-Bold`,
};

const files: Record<FontWeight, number> = {
  400: IBMPlexSansArabic_400Regular,
  500: IBMPlexSansArabic_500Medium,
  600: IBMPlexSansArabic_600SemiBold,
  700: IBMPlexSansArabic_700Bold,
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
  return { fontFamily: families[weightOf(weight)], fontWeight: 'normal' };
}

/** A text style at another weight of the app's family. */
export function withWeight<S extends TextStyle>(style: S, weight: FontWeight): S {
  return { ...style, ...appFont(weight) };
}

/** Loads every weight the screens use; start-up waits for it so that the first frame has the font. */
export async function loadAppFonts(): Promise<void> {
  const map: Record<string, number> = {};
  for (const weight of Object.keys(families).map(Number) as FontWeight[])
    map[families[weight]] = files[weight];
  await Font.loadAsync(map);
  // A browser fetches a face but may leave it unused until text asks for it; load each one now.
  if (Platform.OS === 'web' && typeof document !== 'undefined' && document.fonts) {
    await Promise.all(Object.keys(map).map((family) => document.fonts.load(`16px "${family}"`)));
  }
}
