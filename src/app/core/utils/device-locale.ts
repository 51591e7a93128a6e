import { getLocales } from 'expo-localization';

/** What the app reads of the device's first locale. */
export interface DeviceLocale {
  readonly languageTag: string;
  readonly languageCode: string | null;
  readonly regionCode: string | null;
}

let cached: DeviceLocale | null | undefined;

/**
 * The device's first locale, read once: the language, the phone field's start country and the
 * address book's default region all come from it. (The browser reads it in device-locale.web.ts.)
 */
export function deviceLocale(): DeviceLocale | null {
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
