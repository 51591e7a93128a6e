import { dialogKeyAction, nextStop } from './dialog-focus';

describe('Tab inside a dialog', () => {
  it.each([
    [4, 0, false, 1],
    [4, 3, false, 0],
    [4, 0, true, 3],
    [4, 2, true, 1],
    [4, -1, false, 0],
    [4, -1, true, 3],
    [1, 0, false, 0],
    [0, -1, false, -1],
  ])('of %p stops, from %p (backwards: %p) goes to %p', (count, index, backwards, next) => {
    expect(nextStop(count, index, backwards)).toBe(next);
  });
});

describe('keys in a dialog', () => {
  it.each([
    ['Escape', 'inside', 'close'],
    ['Escape', 'nowhere', 'close'],
    // A menu or a date picker opened from the dialog closes itself; the dialog stays.
    ['Escape', 'own', 'none'],
    ['Escape', 'outside', 'close'],
    ['Tab', 'inside', 'wrap'],
    // Focus that slipped behind the dialog is brought back in.
    ['Tab', 'outside', 'wrap'],
    ['Tab', 'own', 'none'],
    ['Enter', 'inside', 'none'],
  ] as const)('%p with the focus %p: %p', (key, focus, action) => {
    expect(dialogKeyAction(key, focus)).toBe(action);
  });
});
