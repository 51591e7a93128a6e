/*
 * These tests fix the shared rules for reading loosely typed JSON values: text forms, whole
 * numbers, and dates from seconds or ISO text.
 */
import { dateFromIso, dateFromSeconds, textOf, wholeNumberOf } from './json-read';

describe('json readers', () => {
  it.each([
    ['a', 'a'],
    [12, '12'],
    [1.5, '1.5'],
    [true, 'true'],
    [null, null],
    [undefined, null],
  ])('text form of %j is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // Fractions are cut toward zero, so -4.9 gives -4 and not -5. The error message must contain the
  // quoted field name.
  it('reads whole numbers and refuses other values', () => {
    expect(wholeNumberOf(4.9, 'n')).toBe(4);
    expect(wholeNumberOf(-4.9, 'n')).toBe(-4);
    expect(wholeNumberOf(null, 'n')).toBeNull();
    expect(() => wholeNumberOf('4', 'n')).toThrow('"n"');
  });

  it('uses only positive seconds', () => {
    expect(dateFromSeconds(1.999)?.getTime()).toBe(1000);
    expect(dateFromSeconds(0)).toBeNull();
    expect(dateFromSeconds(Number.NaN)).toBeNull();
  });

  // Covers a space instead of "T", short and colonless offsets, and microseconds cut to
  // milliseconds. An offset is subtracted: 10:00 at +02:00 is 08:00 UTC.
  it.each([
    ['2026-03-01T10:00:00Z', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01 10:00:00+00', '2026-03-01T10:00:00.000Z'],
    ['2026-03-01T10:00:00.123456+02:00', '2026-03-01T08:00:00.123Z'],
    ['2026-03-01T13:00:00+0300', '2026-03-01T10:00:00.000Z'],
  ])('reads the ISO date-time %s', (text, iso) => {
    expect(dateFromIso(text)?.toISOString()).toBe(iso);
  });

  it('reads a zoneless date-time as local time and refuses other texts', () => {
    expect(dateFromIso('2026-03-01T10:00:00')?.getHours()).toBe(10);
    // JavaScript's own parser takes a bare date as UTC; here it must mean local midnight.
    expect(dateFromIso('2026-03-01')?.getHours()).toBe(0);
    expect(dateFromIso('01/03/2026')).toBeNull();
    expect(dateFromIso(12)).toBeNull();
  });
});
