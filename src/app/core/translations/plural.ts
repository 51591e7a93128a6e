import { ar, en } from './plural-rules';

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/*
 * The rules come as plain functions generated from CLDR (make-plural's, for our languages only), so
 * they hold where the engine has no Intl.PluralRules (Hermes).
 */
const rules: Readonly<Record<string, (n: number | string) => PluralCategory>> = { ar, en };

/** The categories each language's tables may give a key a form for. */
export const pluralCategories: Readonly<Record<string, readonly PluralCategory[]>> = {
  ar: ['zero', 'one', 'two', 'few', 'many', 'other'],
  en: ['one', 'other'],
};

/** The plural category of a count in a language ("ar", "en"); other languages read as English. */
export function pluralCategory(language: string, count: number): PluralCategory {
  const rule = rules[language] ?? en;
  return rule(Number.isFinite(count) ? Math.abs(count) : 0);
}
