import { AppTranslations, type TranslationTable } from './app-translations';

/*
 * On a device both tables are in the one bundle (it is not split). The browser build uses
 * translation-tables.web.ts, which starts on the first screens' texts and fetches the rest.
 */

type Locale = keyof typeof AppTranslations.keys;

/** The loaded tables, by locale name. */
export function loadedTranslationTables(): Readonly<Partial<Record<Locale, TranslationTable>>> {
  return AppTranslations.keys;
}

/** Whether a locale's whole table is in (here: always). */
export function fullTranslationTableLoaded(_locale: Locale): boolean {
  return true;
}

/** Loads a locale's whole table (here: already loaded). */
export async function loadTranslationTable(_locale: Locale): Promise<void> {}
