import { tr, trCount } from '@/app/core/translations/tr';
import { mediumDateText, timeOfDayText } from '@/app/core/utils/time-of-day';
import { calendarDaysBetween } from '@/app/modules/chat/day-label';

/** "@n sec", "@n min" or "@hh @mm" for a length in milliseconds. */
export function durationText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  if (seconds < 60) return trCount('duration_seconds', seconds, { n: seconds });
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return trCount('duration_minutes', minutes, { n: minutes });
  return tr('duration_hours', { h: Math.floor(minutes / 60), m: minutes % 60 });
}

/** A whole hour as a time of day; 24 reads as midnight. */
export function hourLabel(hour: number, use24?: boolean): string {
  return timeOfDayText(hour % 24, 0, use24);
}

/** When a paced run sends next: the time today, "Tomorrow @t", or the date and the time. */
export function nextSendText(time: Date, now: Date = new Date(), use24?: boolean): string {
  const clock = timeOfDayText(time.getHours(), time.getMinutes(), use24);
  const days = calendarDaysBetween(now, time);
  if (days <= 0) return clock;
  if (days === 1) return tr('pace_tomorrow_at', { t: clock });
  return `${mediumDateText(time)} ${clock}`;
}
