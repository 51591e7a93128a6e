/*
 * Checks the panel's two pure helpers, the column count and the backward delete, without rendering
 * anything.
 */
import { TextEditingController } from '@/lib/text-editing';

import { deleteBackward, emojiColumns } from './emoji-panel';

describe('emoji panel', () => {
  // 300 / 46 gives 6, raised to 7; 1000 / 46 gives 21, cut to 14; in the last row the 390 screen
  // is the smaller width and gives 8.
  it.each([
    [300, 800, 7],
    [1000, 1200, 14],
    [500, 500, 10],
    [1000, 390, 8],
  ])('shows columns for %i of space on a %i screen: %i', (available, screen, columns) => {
    expect(emojiColumns(available, screen)).toBe(columns);
  });

  it.each([
    ['Hi😀', 'Hi'],
    ['Hi👍🏽', 'Hi'],
    ['a👨‍👩‍👧', 'a'],
    ['abc', 'ab'],
    ['', ''],
  ])('deletes back from %j', (text, left) => {
    const c = new TextEditingController(text);
    deleteBackward(c);
    expect(c.text).toBe(left);
  });

  it('deletes a selected range', () => {
    const c = new TextEditingController('Hello world');
    c.setSelection({ start: 5, end: 11 });
    deleteBackward(c);
    expect(c.text).toBe('Hello');
  });
});
