import { getLocales, type Locale } from 'expo-localization';

let cached: Locale | null | undefined;

/**
 * The device's first locale, read once: the language, the phone field's start country and the
 * address book's default region all come from it.
 */
export function deviceLocale(): Locale | null {
  if (cached === undefined) {
    try {
      cached = getLocales()[0] ?? null;
    } catch {
      cached = null;
    }
  }
  return cached;
}

/** Reads the device's locale again on next use (tests that change it). */
export function forgetDeviceLocale(): void {
  cached = undefined;
}
