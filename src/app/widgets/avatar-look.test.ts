/*
 * Pins down how a name becomes an avatar: its initials, whether it has a letter at all, and a
 * colour picked by hash. The names mix scripts, emoji, signs and stray spaces, since those decide
 * which words count.
 */
import { avatarColor, avatarColors, darken, hasLetter, initialsOf, oneAtATime } from './avatar-look';

describe('initials', () => {
  it.each([
    ['Green Valley', 'GV'],
    ['north', 'N'],
    ['Dr. Blue (VIP) Rose', 'DB'],
    ['محمد علي', 'مع'],
    // Letters of one script only.
    ['تركي (regular)', 'ت'],
    ['تركي (regular) العتيبي', 'تا'],
    ['Sam محمد Lee', 'SL'],
    ['🇾🇪 Sana', 'S'],
    ['  spaced   out  ', 'SO'],
    ['', ''],
  ])('%j shows %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // Fifty different names, so no answer can come from the remembered initials and each one really
  // needs the segmenter.
  it('reuses one grapheme segmenter across names', () => {
    const Real = Intl.Segmenter;
    let made = 0;
    const spy = jest.spyOn(Intl, 'Segmenter').mockImplementation((...args) => {
      made += 1;
      return new Real(...args);
    });
    try {
      const names = Array.from({ length: 50 }, (_, i) => `Name${i} Family`);
      expect(names.map(initialsOf)).toEqual(names.map(() => 'NF'));
      // None are made here when an earlier test has already built the segmenter, which the module
      // keeps; hence at most one, not exactly one.
      expect(made).toBeLessThanOrEqual(1);
    } finally {
      spy.mockRestore();
    }
  });

  it.each([
    ['+1 555 0100', false],
    ['?', false],
    ['', false],
    ['🇾🇪 Sana', true],
    ['سارة', true],
  ])('%j has a letter: %s', (name, expected) => {
    expect(hasLetter(name)).toBe(expected);
  });
});

describe('avatar colour', () => {
  it('hashes with the one-at-a-time hash', () => {
    // Reference values of the 32-bit one-at-a-time hash.
    expect(oneAtATime('')).toBe(0);
    expect(oneAtATime('a')).toBe(0xca2e9442);
    expect(oneAtATime('The quick brown fox jumps over the lazy dog')).toBe(0x519e91f5);
  });

  it('is the same for the same name and one of the eight colours', () => {
    expect(avatarColor('Green Valley')).toBe(avatarColor('Green Valley'));
    expect(avatarColors).toContain(avatarColor('Green Valley'));
    // The hash leaves 2 when divided by 8, so "a" takes the third colour.
    expect(avatarColor('a')).toBe(avatarColors[0xca2e9442 % 8]);
  });

  it('spreads names over the colours', () => {
    const seen = new Set(
      ['Ali', 'Sara', 'Omar', 'Lina', 'Green Valley', 'north', 'X', 'محمد', 'Zed', 'Q'].map(avatarColor),
    );
    expect(seen.size).toBeGreaterThan(3);
  });

  it('blends towards black', () => {
    // Each channel goes from 128 to 128 × 0.75 = 96, which is 0x60, while the alpha byte stays
    // 0xff.
    expect(darken(0xff808080, 0.25)).toBe(0xff606060);
  });
});
