import { calendarDaysBetween, dayLabel, sameDay } from './day-label';

describe('day chips', () => {
  const now = new Date(2026, 2, 30, 0, 30);

  it.each([
    [new Date(2026, 2, 30, 0, 1), 'today'],
    [new Date(2026, 2, 29, 23, 59), 'yesterday'],
    [new Date(2026, 2, 28, 12, 0), '28/3/2026'],
    [new Date(2026, 2, 5, 9, 0), '5/3/2026'],
    [new Date(2026, 3, 2, 9, 0), '2/4/2026'],
  ])('labels %s as %s', (time, label) => {
    expect(dayLabel(time, now)).toBe(label);
  });

  it('shows nothing without a time', () => {
    expect(dayLabel(null, now)).toBe('');
  });

  it('counts calendar days across a 23-hour day', () => {
    // Whatever the zone, 1 to 2 April spans one calendar day even when the clock moves.
    expect(calendarDaysBetween(new Date(2026, 3, 1, 0, 0), new Date(2026, 3, 2, 0, 0))).toBe(1);
    expect(calendarDaysBetween(new Date(2026, 2, 29, 0, 0), new Date(2026, 2, 30, 0, 30))).toBe(1);
    expect(calendarDaysBetween(new Date(2026, 9, 25, 23, 59), new Date(2026, 9, 26, 0, 1))).toBe(1);
  });

  it('treats a missing time as the same day', () => {
    expect(sameDay(null, now)).toBe(true);
    expect(sameDay(new Date(2026, 2, 30, 23, 59), now)).toBe(true);
    expect(sameDay(new Date(2026, 2, 29, 23, 59), now)).toBe(false);
  });
});
