/*
 * Pins the pure text and number helpers of the broadcast screen to fixed results, one table per
 * helper. The zone and the test settings are put in place once before the tables run, and the
 * registry is emptied after them.
 */
import { registry } from '@/lib/registry';
import { testSettings } from '@/test/render';

import { durationText, hourLabel, nextSendText } from './broadcast-texts';
import { failuresListHeight, progressFraction } from './widgets/broadcast-progress';

beforeAll(async () => {
  // Calendar days and clock times depend on the zone; Riyadh has no daylight saving.
  process.env.TZ = 'Asia/Riyadh';
  await testSettings();
});

afterAll(() => registry.reset());

describe('texts of the broadcast screen', () => {
  // Parts of a unit are cut off, not rounded: 59,999 ms stays at 59 sec, and 5,430,000 ms is 90
  // whole minutes, so 1h 30m.
  it.each([
    [0, '0 sec'],
    [59_999, '59 sec'],
    [60_000, '1 min'],
    [130_000, '2 min'],
    [2_000_000, '33 min'],
    [3_600_000, '1h 0m'],
    [5_430_000, '1h 30m'],
  ])('a duration of %i ms reads %j', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  // \s also accepts a no-break space before AM or PM.
  it.each([
    [9, false, /^9:00\sAM$/],
    [21, false, /^9:00\sPM$/],
    [24, false, /^12:00\sAM$/],
    [0, true, /^00:00$/],
    [24, true, /^00:00$/],
    [21, true, /^21:00$/],
  ])('hour %i (24-hour clock %s) reads %s', (hour, use24, text) => {
    expect(hourLabel(hour, use24)).toMatch(text);
  });

  // Months count from 0, so 2 is March.
  it.each([
    ['in two hours', [2026, 2, 2, 12, 0], /^12:00$/],
    ['tomorrow at nine', [2026, 2, 3, 9, 0], /^Tomorrow 09:00$/],
    ['in three days', [2026, 2, 5, 9, 30], /^Mar 5, 2026 09:30$/],
    ['earlier today', [2026, 2, 2, 8, 0], /^08:00$/],
  ] as const)('the next batch %s reads %s', (_label, [y, m, d, h, min], text) => {
    // Made here, in the pinned zone.
    const now = new Date(2026, 2, 2, 10, 0);
    expect(nextSendText(new Date(y, m, d, h, min), now, true)).toMatch(text);
  });

  // 60 per row, with room for at least one row and at most four.
  it.each([
    [0, 60],
    [1, 60],
    [3, 180],
    [4, 240],
    [10, 240],
  ])('%i failures make a list %i high', (count, height) => {
    expect(failuresListHeight(count)).toBe(height);
  });

  // (30 + 2) / 40 is 0.8; a zero total gives 0, not NaN, and 5 of 3 stops at 1.
  it.each([
    [30, 2, 40, 0.8],
    [0, 0, 0, 0],
    [5, 0, 3, 1],
  ])('%i sent and %i failed of %i fill %d of the ring', (sent, failed, total, fraction) => {
    expect(progressFraction(sent, failed, total)).toBe(fraction);
  });
});
