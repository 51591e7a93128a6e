/**
 * @jest-environment ./src/test/zoned-environment.js
 * @time-zone Europe/Berlin
 */
import { calendarDaysBetween, dayLabel, sameDay } from './day-label';

describe('day chips', () => {
  // Half past midnight on the day after the clocks went forward; months count from zero, so 2 is
  // March.
  const now = new Date(2026, 2, 30, 0, 30);

  // The second row lies 31 minutes before now and is still yesterday, since the date decides and
  // not the hours passed. 2 April is ahead of now, so its count is -3 and it gets the plain date.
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

  it('runs in a zone whose clocks move: 29 March 2026 is 23 hours long, 25 October 25', () => {
    // Measures from one local midnight to the next; in a zone without clock changes both results
    // would be 24.
    const hours = (y: number, m: number, d: number) =>
      (new Date(y, m, d + 1).getTime() - new Date(y, m, d).getTime()) / 3_600_000;
    expect(hours(2026, 2, 29)).toBe(23);
    expect(hours(2026, 9, 25)).toBe(25);
  });

  // In the third row 35.5 hours pass, which rounds to one day, yet two midnights lie between. In
  // the fourth 24 hours and 59 minutes fit into one date, so the count is 0.
  it.each([
    // A naive count of 24-hour blocks, rounded or not, gets one of these wrong.
    [new Date(2026, 2, 29, 0, 0), new Date(2026, 2, 30, 0, 0), 1],
    [new Date(2026, 2, 29, 0, 0), new Date(2026, 2, 29, 23, 59), 0],
    [new Date(2026, 2, 28, 12, 0), new Date(2026, 2, 30, 0, 30), 2],
    [new Date(2026, 9, 25, 0, 0), new Date(2026, 9, 25, 23, 59), 0],
    [new Date(2026, 9, 25, 0, 30), new Date(2026, 9, 26, 0, 0), 1],
  ])('counts the calendar days from %s to %s across a change of the clocks: %i', (from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
  });

  it('labels a message of the day before a 23-hour day "Yesterday"', () => {
    expect(dayLabel(new Date(2026, 2, 29, 0, 5), new Date(2026, 2, 30, 0, 1))).toBe('yesterday');
    expect(dayLabel(new Date(2026, 2, 29, 0, 5), new Date(2026, 2, 29, 23, 55))).toBe('today');
  });

  it('treats a missing time as the same day', () => {
    // A null never counts as a change of day.
    expect(sameDay(null, now)).toBe(true);
    expect(sameDay(new Date(2026, 2, 30, 23, 59), now)).toBe(true);
    expect(sameDay(new Date(2026, 2, 29, 23, 59), now)).toBe(false);
  });
});
