import { AppTranslations, type TranslationTable } from './app-translations';

/*
 * On a device both tables are in the one bundle (it is not split). The browser build uses
 * translation-tables.web.ts, which fetches a table when its language is first used.
 */

type Locale = keyof typeof AppTranslations.keys;

/** The loaded tables, by locale name. */
export function loadedTranslationTables(): Readonly<Partial<Record<Locale, TranslationTable>>> {
  return AppTranslations.keys;
}

/** Loads a locale's table (here: already loaded). */
export async function loadTranslationTable(_locale: Locale): Promise<void> {}
