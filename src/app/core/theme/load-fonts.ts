/*
 * Registers the bundled font files with expo-font under the family names the caller passes in, one
 * per weight.
 */
import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { IBMPlexSansArabic_500Medium } from '@expo-google-fonts/ibm-plex-sans-arabic/500Medium';
import { IBMPlexSansArabic_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold';
import { IBMPlexSansArabic_700Bold } from '@expo-google-fonts/ibm-plex-sans-arabic/700Bold';
import * as Font from 'expo-font';

import type { FontWeight } from './app-fonts';

/**
 * The Record type makes a weight without a file a compile error.
 */
const files: Record<FontWeight, number> = {
  400: IBMPlexSansArabic_400Regular,
  500: IBMPlexSansArabic_500Medium,
  600: IBMPlexSansArabic_600SemiBold,
  700: IBMPlexSansArabic_700Bold,
};

/** On a device: every weight from the app's own files, before the first frame (they are local). */
export async function loadFontFiles(families: Readonly<Record<FontWeight, string>>): Promise<void> {
  const map: Record<string, number> = {};
  // Object.keys gives strings, hence Number. Family names must differ by weight, or a later file
  // replaces an earlier one.
  for (const weight of Object.keys(files).map(Number) as FontWeight[]) map[families[weight]] = files[weight];
  await Font.loadAsync(map);
}
