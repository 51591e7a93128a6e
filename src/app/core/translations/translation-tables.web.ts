import { observable, runInAction } from 'mobx';

import type { TranslationTable } from './app-translations';

type Locale = 'ar_SA' | 'en_US';

/*
 * In the browser each language's table is a file of its own: start-up fetches the table of the
 * language in use, and the other one only when the user switches to it.
 */
const loaders: Record<Locale, () => Promise<{ default: TranslationTable }>> = {
  ar_SA: () => import('./ar-SA.json'),
  en_US: () => import('./en-US.json'),
};

// Observable: a screen drawn before its language's table arrived draws again when it does.
const tables = observable.object<Partial<Record<Locale, TranslationTable>>>({}, undefined, { deep: false });
const pending: Partial<Record<Locale, Promise<void>>> = {};

export function loadedTranslationTables(): Readonly<Partial<Record<Locale, TranslationTable>>> {
  return tables;
}

/** Fetches a locale's table once; a failed fetch is tried again on the next call. */
export function loadTranslationTable(locale: Locale): Promise<void> {
  if (tables[locale]) return Promise.resolve();
  pending[locale] ??= loaders[locale]().then(
    (module) => {
      runInAction(() => {
        tables[locale] = module.default;
      });
    },
    (error: unknown) => {
      delete pending[locale];
      throw error;
    },
  );
  return pending[locale]!;
}
