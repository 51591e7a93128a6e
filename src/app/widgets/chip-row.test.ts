/*
 * Checks the two pure calculations behind the chip row, which need no rendering: which edges have
 * more content beyond them, and how far and which way a wheel turn moves the row.
 */
import { rowEdges, wheelStep } from './chip-row';

it.each([
  ['at its start', 0, { before: false, after: true }],
  ['in the middle', 200, { before: true, after: true }],
  ['at its end', 600, { before: true, after: false }],
  ['at its end, right to left', -600, { before: true, after: false }],
  ['at its start, right to left', 0, { before: false, after: true }],
])('a row 1000 wide in a 400 box %s goes on where it should', (_, scrollLeft, edges) => {
  // The furthest scroll is 1000 - 400 = 600, so 200 leaves 400 ahead, and -600 counts as 600 from
  // the start.
  expect(rowEdges({ scrollLeft, scrollWidth: 1000, clientWidth: 400 })).toEqual(edges);
});

it('a row that fits goes on nowhere', () => {
  expect(rowEdges({ scrollLeft: 0, scrollWidth: 400, clientWidth: 400 })).toEqual({
    before: false,
    after: false,
  });
});

it.each([
  ['a wheel turned down moves forward', { deltaX: 0, deltaY: 100 }, false, 100],
  ['a wheel turned down moves forward, right to left', { deltaX: 0, deltaY: 100 }, true, -100],
  ['a sideways swipe keeps its own way', { deltaX: -40, deltaY: 5 }, false, -40],
])('%s', (_, e, rtl, step) => {
  expect(wheelStep(e, rtl)).toBe(step);
});
