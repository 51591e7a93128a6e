import { getCalendars } from 'expo-localization';

import { SettingsService } from '@/app/core/services/settings-service';
import { registry } from '@/lib/registry';

/** Whether the device shows times on a 24-hour clock. */
export function deviceUses24Hours(): boolean {
  try {
    return getCalendars()[0]?.uses24hourClock ?? false;
  } catch {
    return false;
  }
}

/** The app's language as a BCP 47 tag, with Western digits like the rest of the app's numbers. */
export function appLanguageTag(): string {
  const locale = registry.maybeFind(SettingsService)?.locale ?? 'en_US';
  return `${locale.replace('_', '-')}-u-nu-latn`;
}

/** A time of day in the app's language, on the device's clock (12 or 24 hours). */
export function timeOfDayText(
  hour: number,
  minute: number,
  use24 = deviceUses24Hours(),
  tag = appLanguageTag(),
): string {
  const at = new Date(2000, 0, 1, hour % 24, minute);
  return new Intl.DateTimeFormat(tag, {
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: use24 ? 'h23' : 'h12',
  }).format(at);
}

/** A date in the app's language, in the medium form ("Mar 5, 2026"). */
export function mediumDateText(at: Date, tag = appLanguageTag()): string {
  return new Intl.DateTimeFormat(tag, { dateStyle: 'medium' }).format(at);
}
