import type { TranslationTable } from './app-translations';
import { loadedTranslationTables } from './translation-tables';

type LocaleSource = () => string | null | undefined;

let currentLocale: LocaleSource = () => null;

/** Tells `tr` where the current locale lives; reading it inside a reactive view makes the view follow it. */
export function bindLocale(source: LocaleSource): void {
  currentLocale = source;
}

const fallback = 'en_US';

/** The locale `tr` reads ("en_US", "ar_SA"), or null before one is bound. */
export function activeLocale(): string | null {
  return currentLocale() ?? null;
}

function lookup(key: string): string {
  const locale = currentLocale();
  if (!locale) return key;
  const tables = loadedTranslationTables() as Readonly<Record<string, TranslationTable | undefined>>;
  const exact = tables[locale]?.[key];
  if (exact !== undefined) return exact;
  const language = locale.split('_')[0] ?? '';
  for (const [name, table] of Object.entries(tables)) {
    if (name.startsWith(language) && table?.[key] !== undefined) return table[key]!;
  }
  return tables[fallback]?.[key] ?? key;
}

/** The text of a key in the current language, its "@name" placeholders replaced, longest name first. */
export function tr(key: string, params?: Readonly<Record<string, string | number>>): string {
  let text = lookup(key);
  if (!params) return text;
  // An empty name would match every "@"; parameter names are words.
  const names = Object.keys(params)
    .filter((name) => name !== '')
    .sort((a, b) => b.length - a.length);
  for (const name of names) text = text.split(`@${name}`).join(String(params[name]));
  return text;
}
