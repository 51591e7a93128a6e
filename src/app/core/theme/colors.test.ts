/*
 * Holds the colour arithmetic to known contrast ratios, then uses it to keep readableOn's results
 * and both palettes' faint and muted text at 4.5:1 or better.
 */
import { AppPalette } from './app-palette';
import { contrastRatio, over, readableOn, withOpacity } from './colors';

it.each([
  ['black on white', '#000000', '#ffffff', 21],
  ['white on white', '#ffffff', '#ffffff', 1],
  ['the old caption grey on white', '#94a3ab', '#ffffff', 2.6],
])('measures the contrast of %s', (_, a, b, ratio) => {
  // One decimal digit allows a difference below 0.05, so 2.6 accepts roughly 2.55 to 2.65.
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
});

// The category colours of the demo data and the picker's first choices.
const colours = ['#f59e0b', '#0e9f7e', '#3b82f6', '#e5484d', '#8b5cf6', '#ec4899', '#22c55e', '#06b6d4'];

it.each(colours)('%s as text on its own light tint reads at 4.5:1 and keeps its hue', (colour) => {
  // contrastRatio ignores alpha, so the tint is flattened on white first: 0.11 becomes alpha 28 of
  // 255, and the red 59 of #3b82f6 becomes 233.
  const tint = over(withOpacity(colour, 0.11), '#ffffff');
  const text = readableOn(colour, tint);
  expect(contrastRatio(text, tint)).toBeGreaterThanOrEqual(4.5);
  // Same hue: the channels keep their order.
  const order = (c: string) =>
    [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)).map((v, i, all) => all.filter((w) => w < v).length);
  // Each channel is ranked by how many are smaller: #f59e0b gives [2, 1, 0].
  expect(order(text)).toEqual(order(colour));
});

it.each([
  ['light', AppPalette.light, AppPalette.light.surface],
  ['light', AppPalette.light, AppPalette.light.background],
  ['dark', AppPalette.dark, AppPalette.dark.surface],
  ['dark', AppPalette.dark, AppPalette.dark.background],
])('captions and counters (the faint text) read at 4.5:1 in the %s palette', (_, palette, ground) => {
  expect(contrastRatio(palette.textFaint, ground)).toBeGreaterThanOrEqual(4.5);
  expect(contrastRatio(palette.textMuted, ground)).toBeGreaterThanOrEqual(4.5);
});
