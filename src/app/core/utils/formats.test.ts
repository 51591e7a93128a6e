/*
 * Checks that the times and dates written by different screens agree with each other and with the
 * app language. One fixed afternoon moment goes through the shared helpers and the screens' own
 * formatters, and the texts are compared. Whitespace is normalised first, because Intl may put a
 * special space before the day period.
 */
import { activityClock, activityDayLabel } from '@/app/modules/team/team-format';
import { messageTime } from '@/app/modules/chat/message-bubble';
import { cardTime } from '@/app/modules/customers/card-text';
import { formatWhen, formatTime } from '@/app/modules/scheduled/schedule-time';
import { shortDate } from '@/app/modules/auth/auth-error-text';
import { bindLocale } from '@/app/core/translations/tr';

import { countText } from './numbers';
import { clockText, languageTagOf, mediumDateText } from './time-of-day';

// jest lifts this call above the imports, so the formatters find a device set to a 12-hour clock.
jest.mock('expo-localization', () => ({ getCalendars: () => [{ uses24hourClock: false }] }));

afterEach(() => bindLocale(() => null));

/**
 * Month 11 is December. The parts are local time, so the expected 1:25 PM holds in any time zone.
 */
const at = new Date(2026, 11, 29, 13, 25);
const arabicIndic = /[\u0660-\u0669\u06f0-\u06f9]/;

describe('one format per language', () => {
  it.each([
    ['en_US', '1:25 PM', 'Dec 29, 2026'],
    ['ar_SA', '1:25 م', '29 ديسمبر 2026'],
  ])('%s: every screen writes the time %s and the date %s', (locale, clock, date) => {
    bindLocale(() => locale);
    const tag = languageTagOf(locale);
    const lang = locale.startsWith('ar') ? 'ar' : 'en';
    // Chat bubbles, customer cards, the activity log and the scheduler: one clock.
    const clocks = [clockText(at, undefined, tag), activityClock(at, lang), formatTime(at, locale)].map((t) =>
      t.replace(/\s/g, ' '),
    );
    // Equal texts collapse in a Set, so a single formatter that differs adds a second member and
    // fails the test.
    expect(new Set(clocks)).toEqual(new Set([clock]));
    // The subscription's date and the scheduler's: one date style.
    expect(mediumDateText(at, tag).replace(/\s/g, ' ')).toBe(date);
    expect(formatWhen(at, locale).replace(/\s/g, ' ')).toBe(`${date} · ${clock}`);
    expect(activityDayLabel(at, lang, new Date(2027, 0, 15))).not.toMatch(arabicIndic);
  });

  it('writes the bubbles, the cards and the subscription with the app language', () => {
    // No settings registered: the app language is English.
    expect(messageTime(at).replace(/\s/g, ' ')).toBe('1:25 PM');
    expect(cardTime(at, new Date(2026, 11, 29, 18, 0)).replace(/\s/g, ' ')).toBe('1:25 PM');
    expect(shortDate(new Date(2027, 5, 25))).toBe('Jun 25, 2027');
  });

  // A long list writes a time on every row it brings in while it scrolls.
  it('builds the clock of a language and a clock kind once, however many times it writes', () => {
    // One build for the 12-hour clock and one for the 24-hour clock make the limit of two; a
    // formatter kept from an earlier test can lower the count.
    const built = jest.spyOn(Intl, 'DateTimeFormat');
    try {
      const tag = languageTagOf('ar_SA');
      const times = Array.from({ length: 40 }, (_, i) =>
        clockText(new Date(2026, 11, 29, i % 24, i), false, tag),
      );
      expect(times[13]!.replace(/\s/g, ' ')).toBe('1:13 م');
      expect(clockText(at, true, tag)).toBe('13:25');
      expect(built.mock.calls.length).toBeLessThanOrEqual(2);
    } finally {
      built.mockRestore();
    }
  });

  it('keeps the Gregorian calendar and Western digits in Arabic', () => {
    // Without these extensions Intl may write ar-SA dates in an Islamic calendar with Arabic-Indic
    // digits.
    expect(languageTagOf('ar_SA')).toBe('ar-SA-u-ca-gregory-nu-latn');
    expect(mediumDateText(at, languageTagOf('ar_SA'))).not.toMatch(arabicIndic);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [10000, '10,000'],
    [1234567, '1,234,567'],
    [-2500, '-2,500'],
    [2.5, '2.5'],
  ])('countText(%d) is %s', (n, text) => {
    expect(countText(n)).toBe(text);
  });
});
