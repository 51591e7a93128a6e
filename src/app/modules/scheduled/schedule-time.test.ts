/**
 * @jest-environment ./src/test/zoned-environment.js
 * @time-zone Europe/Berlin
 */
import { bindLocale } from '@/app/core/translations/tr';

import { formatDay, formatTime, formatWhen, quickTimes, relativeTime } from './schedule-time';

// A device on the 12-hour clock: the scheduler writes times on the device's clock, as every screen.
jest.mock('expo-localization', () => ({ getCalendars: () => [{ uses24hourClock: false }] }));

// Local wall-clock time in the pinned zone, as "YYYY-MM-DD HH:mm".
function wall(d: Date): string {
  // Two digits each, so the results can be compared as text with the tables below: 9 becomes "09".
  const p = (n: number) => String(n).padStart(2, '0');
  // Date counts months from 0, hence the + 1: June is 5 and is written "06". The getters read
  // local time, so the result depends on the zone pinned at the top.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

// A local time in the pinned zone.
function at(text: string): Date {
  // The reverse of wall, with optional seconds: "2026-06-10 19:29" splits at the blank into day
  // and time, and the seconds default to 0.
  const [day, time] = text.split(' ');
  const [y, m, d] = day!.split('-').map(Number);
  const [h, min, s = 0] = time!.split(':').map(Number);
  // Built from parts, so the text is read as local time. An hour the clock skips does not survive
  // this: on 2026-03-29, 02:30 would come out as 03:30.
  return new Date(y!, m! - 1, d!, h!, min!, s);
}

// relativeTime takes no locale and so depends on the bound one; the expected texts below are
// English.
beforeAll(() => bindLocale(() => 'en_US'));
afterAll(() => bindLocale(() => null));

it('runs in a zone with a clock change (fails in UTC)', () => {
  // The offset is UTC minus local time in minutes: one hour ahead in winter gives -60, two hours
  // in summer give -120. Without that difference, the clock change rows below would not tell
  // calendar days from blocks of 24 hours.
  expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(-60);
  expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(-120);
});

describe('quickTimes', () => {
  // Each row holds a label, the current time and the presets expected for it. A key left out is a
  // check too: tonight's 20:00 is offered only when it is more than 30 minutes away, so 19:29 (31
  // minutes) has it and 19:30 (exactly 30) does not. Just after midnight, tonight and tomorrow
  // count from the new date.
  it.each<[string, string, Record<string, string>]>([
    [
      'an evening before 19:30',
      '2026-06-10 19:29',
      {
        quick_in_hour: '2026-06-10 20:29',
        quick_tonight: '2026-06-10 20:00',
        quick_tomorrow_morning: '2026-06-11 09:00',
        quick_tomorrow_evening: '2026-06-11 18:00',
        quick_next_week: '2026-06-17 09:00',
      },
    ],
    [
      'half an hour before 20:00 exactly',
      '2026-06-10 19:30',
      {
        quick_in_hour: '2026-06-10 20:30',
        quick_tomorrow_morning: '2026-06-11 09:00',
        quick_tomorrow_evening: '2026-06-11 18:00',
        quick_next_week: '2026-06-17 09:00',
      },
    ],
    [
      'an evening after 19:30',
      '2026-06-10 19:31',
      {
        quick_in_hour: '2026-06-10 20:31',
        quick_tomorrow_morning: '2026-06-11 09:00',
        quick_tomorrow_evening: '2026-06-11 18:00',
        quick_next_week: '2026-06-17 09:00',
      },
    ],
    [
      'just before midnight',
      '2026-06-10 23:50',
      {
        quick_in_hour: '2026-06-11 00:50',
        quick_tomorrow_morning: '2026-06-11 09:00',
        quick_tomorrow_evening: '2026-06-11 18:00',
        quick_next_week: '2026-06-17 09:00',
      },
    ],
    [
      'just after midnight',
      '2026-06-11 00:10',
      {
        quick_in_hour: '2026-06-11 01:10',
        quick_tonight: '2026-06-11 20:00',
        quick_tomorrow_morning: '2026-06-12 09:00',
        quick_tomorrow_evening: '2026-06-12 18:00',
        quick_next_week: '2026-06-18 09:00',
      },
    ],
    [
      'the end of a month',
      '2026-01-31 21:00',
      {
        quick_in_hour: '2026-01-31 22:00',
        quick_tomorrow_morning: '2026-02-01 09:00',
        quick_tomorrow_evening: '2026-02-01 18:00',
        quick_next_week: '2026-02-07 09:00',
      },
    ],
    [
      'the end of the year',
      '2026-12-31 23:30',
      {
        quick_in_hour: '2027-01-01 00:30',
        quick_tomorrow_morning: '2027-01-01 09:00',
        quick_tomorrow_evening: '2027-01-01 18:00',
        quick_next_week: '2027-01-07 09:00',
      },
    ],
    [
      // The night before the clocks go forward has 23 hours: 24 h on would skip a date.
      'the evening before the clocks go forward',
      '2026-03-28 23:30',
      {
        quick_in_hour: '2026-03-29 00:30',
        quick_tomorrow_morning: '2026-03-29 09:00',
        quick_tomorrow_evening: '2026-03-29 18:00',
        quick_next_week: '2026-04-04 09:00',
      },
    ],
    [
      // An hour on from 01:30 is 03:30 on the clock: 02:xx does not exist that night.
      'the hour before the clocks go forward',
      '2026-03-29 01:30',
      {
        quick_in_hour: '2026-03-29 03:30',
        quick_tonight: '2026-03-29 20:00',
        quick_tomorrow_morning: '2026-03-30 09:00',
        quick_tomorrow_evening: '2026-03-30 18:00',
        quick_next_week: '2026-04-05 09:00',
      },
    ],
    [
      // The day the clocks go back has 25 hours: 24 h on would still be the same date.
      'the night the clocks go back',
      '2026-10-25 00:30',
      {
        quick_in_hour: '2026-10-25 01:30',
        quick_tonight: '2026-10-25 20:00',
        quick_tomorrow_morning: '2026-10-26 09:00',
        quick_tomorrow_evening: '2026-10-26 18:00',
        quick_next_week: '2026-11-01 09:00',
      },
    ],
  ])('at %s (%s)', (_label, now, expected) => {
    const list = quickTimes(at(now));
    // toEqual ignores the order of keys in an object, so the order is checked separately
    // afterwards.
    expect(Object.fromEntries(list.map((q) => [q.key, wall(q.time)]))).toEqual(expected);
    // In the editor's order.
    expect(list.map((q) => q.key)).toEqual(Object.keys(expected));
  });

  it('puts the fixed hours on the full hour and "in an hour" exactly one hour on', () => {
    // Odd minutes, seconds and milliseconds on purpose: any of them carried over into a fixed hour
    // would show.
    const now = new Date(2026, 5, 10, 8, 15, 42, 123);
    // The first preset is taken out because it keeps the odd part: 8:15:42.123 becomes
    // 9:15:42.123, while the others end in zeros.
    const [inHour, ...rest] = quickTimes(now);
    expect(inHour!.time.getTime() - now.getTime()).toBe(3_600_000);
    for (const q of rest) {
      expect([q.time.getMinutes(), q.time.getSeconds(), q.time.getMilliseconds()]).toEqual([0, 0, 0]);
    }
  });
});

describe('relativeTime', () => {
  const now = at('2026-06-10 12:00');
  // Adds real milliseconds, not clock time; a negative value lies in the past.
  const plus = (ms: number) => new Date(now.getTime() + ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;

  // The rows sit around the unit limits of one minute, one hour and one day. Amounts are rounded
  // down, so 90 minutes read "in 1 h" and 47 hours "1 day ago". A difference of zero counts as
  // ahead, hence "in a moment" for now itself.
  it.each<[string, Date, Date, string]>([
    ['59 s ahead', plus(59 * s), now, 'in a moment'],
    ['now itself', now, now, 'in a moment'],
    ['30 s ago', plus(-30 * s), now, 'just now'],
    ['exactly a minute ahead', plus(min), now, 'in 1 min'],
    ['a minute ago', plus(-min), now, '1 min ago'],
    ['59 min 59 s ahead', plus(h - s), now, 'in 59 min'],
    ['61 min ahead', plus(61 * min), now, 'in 1 h'],
    ['90 min ahead', plus(90 * min), now, 'in 1 h'],
    ['23 h 59 min ahead', plus(24 * h - min), now, 'in 23 h'],
    ['25 h ahead', plus(25 * h), now, 'in 1 day'],
    ['47 h ago', plus(-47 * h), now, '1 day ago'],
    ['eight days ahead', plus(8 * 24 * h + 5 * h), now, 'in 8 days'],
    // Two hours apart on the clock, one real hour: the night the clocks go forward.
    ['across the clock change', at('2026-03-29 03:30'), at('2026-03-29 01:30'), 'in 1 h'],
  ])('%s', (_label, time, clock, text) => {
    expect(relativeTime(time, clock)).toBe(text);
  });

  it('reads the clock when no time is given', () => {
    // The second parameter defaults to a new Date, so the faked clock supplies the 12:00 from
    // which 12:30 is 30 minutes away.
    jest.useFakeTimers({ now: at('2026-06-10 12:00') });
    try {
      expect(relativeTime(at('2026-06-10 12:30'))).toBe('in 30 min');
    } finally {
      // In finally, so that a failed expectation does not leave the later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('date texts', () => {
  // ICU writes a narrow no-break space before AM and PM.
  const plain = (t: string) => t.replace(/\u202f|\u00a0/g, ' ');
  // An evening hour, so the 12-hour clock set by the mock shows: 20:05 must read 8:05 PM.
  const time = at('2026-11-11 20:05');

  it('writes English dates and times', () => {
    expect(plain(formatTime(time, 'en_US'))).toBe('8:05 PM');
    expect(plain(formatDay(time, 'en_US'))).toBe('Wednesday, November 11, 2026');
    expect(plain(formatWhen(time, 'en_US'))).toBe('Nov 11, 2026 · 8:05 PM');
  });

  it('writes Arabic dates on the Gregorian calendar, as the date picker shows them', () => {
    // The two words looked for are the Arabic names of November and Wednesday; the Islamic
    // calendar would give another month name. Checking parts only leaves the digits and their
    // order to ICU.
    const day = formatDay(time, 'ar_SA');
    expect(day).toContain('نوفمبر');
    expect(day).toContain('الأربعاء');
    // The separator is formatWhen's own text, so it is the same in each language.
    expect(formatWhen(time, 'ar_SA')).toContain(' · ');
  });

  it('follows the bound language', () => {
    // No locale is passed, so the default asks for the active one, which beforeAll has bound to
    // en_US.
    expect(plain(formatWhen(time))).toBe('Nov 11, 2026 · 8:05 PM');
  });
});
