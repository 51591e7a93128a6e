/*
 * Runs the project's plural functions and the library's over one list of counts and expects the
 * same category from both.
 */
import { ar as libraryAr, en as libraryEn } from 'make-plural/cardinals';

import { ar, en } from './plural-rules';

const rules = { en: [en, libraryEn], ar: [ar, libraryAr] } as const;

// Counts across every form's range, the hundreds where Arabic starts over, and fractions.
const counts = [
  ...Array.from({ length: 1201 }, (_, i) => i),
  10_000,
  100_002,
  1_000_011,
  0.5,
  1.0,
  1.5,
  2.25,
  '1.0',
  '3.50',
];

describe('the plural rules of our languages (run `npm run plurals` after updating make-plural)', () => {
  it.each(['en', 'ar'] as const)("are make-plural's for %s", (language) => {
    const [ours, library] = rules[language];
    // The count stands in both pairs, so a mismatch shows which number caused it.
    for (const n of counts) expect([n, ours(n)]).toEqual([n, library(n)]);
  });
});
