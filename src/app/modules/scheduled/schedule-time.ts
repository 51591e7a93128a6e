import { activeLocale, tr, trCount } from '@/app/core/translations/tr';
import { clockText, fullDateText, languageTagOf, mediumDateText } from '@/app/core/utils/time-of-day';

/** A preset send time the editor offers: its label key and the local time it stands for. */
export interface QuickTime {
  readonly key: string;
  readonly time: Date;
}

const minuteMs = 60_000;
const hourMs = 3_600_000;
const dayMs = 86_400_000;

/** The local day `days` calendar days after `now`'s, at the hour. */
function dayAt(now: Date, days: number, hour: number): Date {
  // Calendar arithmetic: a day of 23 or 25 hours (a clock change) still moves one date on.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 0, 0, 0);
}

/** The preset send times at `now`, in the editor's order. */
export function quickTimes(now: Date = new Date()): QuickTime[] {
  const list: QuickTime[] = [{ key: 'quick_in_hour', time: new Date(now.getTime() + hourMs) }];
  const tonight = dayAt(now, 0, 20);
  if (tonight.getTime() > now.getTime() + 30 * minuteMs) list.push({ key: 'quick_tonight', time: tonight });
  list.push(
    { key: 'quick_tomorrow_morning', time: dayAt(now, 1, 9) },
    { key: 'quick_tomorrow_evening', time: dayAt(now, 1, 18) },
    { key: 'quick_next_week', time: dayAt(now, 7, 9) },
  );
  return list;
}

/** The distance from now to the time: "in 5 min", "2 h ago", "in a moment". */
export function relativeTime(time: Date, now: Date = new Date()): string {
  const d = time.getTime() - now.getTime();
  const future = d >= 0;
  const a = Math.abs(d);
  if (a < minuteMs) return tr(future ? 'rel_in_moment' : 'rel_just_now');
  let t: string;
  if (a < hourMs) t = tr('rel_minutes', { n: Math.floor(a / minuteMs) });
  else if (a >= dayMs) t = trCount('rel_days', Math.floor(a / dayMs), { n: Math.floor(a / dayMs) });
  else t = tr('rel_hours', { n: Math.floor(a / hourMs) });
  return tr(future ? 'rel_in' : 'rel_ago', { t });
}

/** The time of day, hour and minute, on the app's one clock. */
export function formatTime(time: Date, locale: string | null = activeLocale()): string {
  return clockText(time, undefined, languageTagOf(locale));
}

/** The full date with its weekday. */
export function formatDay(time: Date, locale: string | null = activeLocale()): string {
  return fullDateText(time, languageTagOf(locale));
}

/** The medium date and the time of day: "Nov 11, 2026 · 8:00 PM". */
export function formatWhen(time: Date, locale: string | null = activeLocale()): string {
  return `${mediumDateText(time, languageTagOf(locale))} · ${formatTime(time, locale)}`;
}
