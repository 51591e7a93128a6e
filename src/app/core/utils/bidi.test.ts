/*
 * Checks that isolate marks are added once, left off empty text and stripped again, and that a
 * name is treated as a phone number only when it looks like one.
 */
import { isolate, ltrIsolate, nameLabel, withoutIsolates } from './bidi';

describe('isolates', () => {
  it.each([
    ['Lina Haddad', '\u2068Lina Haddad\u2069'],
    ['', ''],
    // Already isolated either way: left alone.
    ['\u2066+966 50\u2069', '\u2066+966 50\u2069'],
    ['\u2068VIP\u2069', '\u2068VIP\u2069'],
  ])('isolate(%j) is %j', (text, isolated) => {
    expect(isolate(text)).toBe(isolated);
  });

  it('puts a phone in a left-to-right isolate once', () => {
    expect(ltrIsolate('+966 50 607 1360')).toBe('\u2066+966 50 607 1360\u2069');
    // A second call finds the marks and returns its input, so callers may wrap twice.
    expect(ltrIsolate(ltrIsolate('+966'))).toBe('\u2066+966\u2069');
  });

  it.each([
    ['+966 50 607 1360', '\u2066+966 50 607 1360\u2069'],
    ['966506071360', '\u2066966506071360\u2069'],
    ['Lina Haddad', 'Lina Haddad'],
    ['تركي (regular)', 'تركي (regular)'],
    ['(-)', '(-)'],
  ])('nameLabel(%j) is %j', (name, label) => {
    // "(-)" has only phone punctuation; without a digit it stays as it is.
    expect(nameLabel(name)).toBe(label);
  });

  it('reads a line without its marks', () => {
    expect(withoutIsolates('الاسم: \u2066+966\u2069 \u2068x\u2069')).toBe('الاسم: +966 x');
  });
});
