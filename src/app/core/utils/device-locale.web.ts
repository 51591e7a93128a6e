import type { DeviceLocale } from './device-locale';

export type { DeviceLocale } from './device-locale';

let cached: DeviceLocale | null | undefined;

/** A language tag and its parts; a tag the browser cannot parse keeps its first part as the language. */
export function localeOfTag(tag: string): DeviceLocale {
  try {
    const locale = new Intl.Locale(tag);
    return { languageTag: tag, languageCode: locale.language, regionCode: locale.region ?? null };
  } catch {
    return { languageTag: tag, languageCode: tag.split('-')[0] || 'en', regionCode: null };
  }
}

function firstTag(): string {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length > 0) return navigator.languages[0]!;
    if (navigator.language) return navigator.language;
  }
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
}

/**
 * The browser's first language, read once, as expo-localization reads it but without its number
 * format probes: they hold up the start-up for a noticeable moment and give nothing the app reads.
 */
export function deviceLocale(): DeviceLocale | null {
  if (cached === undefined) {
    try {
      cached = localeOfTag(firstTag());
    } catch {
      cached = null;
    }
  }
  return cached;
}

/** Reads the browser's language again on next use (tests that change it). */
export function forgetDeviceLocale(): void {
  cached = undefined;
}
