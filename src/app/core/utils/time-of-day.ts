import { getCalendars } from 'expo-localization';
import { AppState } from 'react-native';

import { SettingsService } from '@/app/core/services/settings-service';
import { registry } from '@/lib/registry';

let deviceClock: boolean | null = null;
let clockWatch: { remove(): void } | null = null;

/**
 * Whether the device shows times on a 24-hour clock. Asking the platform is slow (every card of a
 * list shows a time), so the answer is kept, and asked again once the app comes back to the front:
 * the setting is changed outside the app.
 */
export function deviceUses24Hours(): boolean {
  if (deviceClock !== null) return deviceClock;
  try {
    deviceClock = getCalendars()[0]?.uses24hourClock ?? false;
  } catch {
    return false;
  }
  clockWatch ??= AppState.addEventListener('change', (state) => {
    if (state === 'active') deviceClock = null;
  });
  return deviceClock;
}

/**
 * A locale ("ar_SA", "en_US") as the language tag every date, time and number of the app is written
 * in: Western digits and the Gregorian calendar in both languages (Arabic-Indic digits in dates next
 * to Western ones in counts read as two systems, and "ar-SA" alone is the Hijri calendar).
 */
export function languageTagOf(locale: string | null | undefined): string {
  const language = locale?.startsWith('ar') ? 'ar-SA' : 'en-US';
  return `${language}-u-ca-gregory-nu-latn`;
}

/** The app's language as a BCP 47 tag, with Western digits like the rest of the app's numbers. */
export function appLanguageTag(): string {
  return languageTagOf(registry.maybeFind(SettingsService)?.locale ?? 'en_US');
}

/** A time of day in the app's language, on the device's clock (12 or 24 hours). */
export function timeOfDayText(
  hour: number,
  minute: number,
  use24 = deviceUses24Hours(),
  tag = appLanguageTag(),
): string {
  const clock = clockFormat(tag, use24);
  const at = new Date(2000, 0, 1, hour % 24, minute);
  return (clock.texts[at.getHours() * 60 + at.getMinutes()] ??= clock.format.format(at));
}

// Building a format costs far more than using one, and a long list writes a time on every row: each
// format keeps what it has written, one text per minute of the day.
type Clock = { format: Intl.DateTimeFormat; texts: string[] };
const clockFormats = new Map<string, Clock>();

function clockFormat(tag: string, use24: boolean): Clock {
  const key = `${tag} ${use24 ? 24 : 12}`;
  let clock = clockFormats.get(key);
  if (clock === undefined) {
    const format = new Intl.DateTimeFormat(tag, {
      hour: 'numeric',
      minute: '2-digit',
      hourCycle: use24 ? 'h23' : 'h12',
    });
    clock = { format, texts: [] };
    clockFormats.set(key, clock);
  }
  return clock;
}

/** The local time of day of a moment: the one clock of every screen. */
export function clockText(at: Date, use24 = deviceUses24Hours(), tag = appLanguageTag()): string {
  return timeOfDayText(at.getHours(), at.getMinutes(), use24, tag);
}

/** A date in the app's language, the month by its name ("Mar 5, 2026", "5 مارس 2026"). */
export function mediumDateText(at: Date, tag = appLanguageTag()): string {
  return new Intl.DateTimeFormat(tag, { year: 'numeric', month: 'short', day: 'numeric' }).format(at);
}

/** A date with its weekday ("Tuesday, December 29, 2026"). */
export function fullDateText(at: Date, tag = appLanguageTag()): string {
  return new Intl.DateTimeFormat(tag, {
    weekday: 'long',
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(at);
}
