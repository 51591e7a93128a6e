import { tr } from '@/app/core/translations/tr';

/** Whole calendar days from the local day of `time` to the local day of `now`. */
export function calendarDaysBetween(time: Date, now: Date): number {
  // Counted on the calendar, so a day that is 23 or 25 hours long still counts as one.
  const from = Date.UTC(time.getFullYear(), time.getMonth(), time.getDate());
  const to = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((to - from) / 86_400_000);
}

/** True when either time is missing, else whether both fall on one local day. */
export function sameDay(a: Date | null, b: Date | null): boolean {
  if (!a || !b) return true;
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The day chip's text: "Today", "Yesterday", or the date as day/month/year. */
export function dayLabel(time: Date | null, now: Date = new Date()): string {
  if (!time) return '';
  const days = calendarDaysBetween(time, now);
  if (days === 0) return tr('today');
  if (days === 1) return tr('yesterday');
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
}
