import { observable, runInAction } from 'mobx';

import type { TranslationTable } from './app-translations';
import arStart from './ar-SA.start.json';
import enStart from './en-US.start.json';

type Locale = 'ar_SA' | 'en_US';

/*
 * In the browser the start-up file carries only the texts of the first screens (the splash, the
 * login, the connection overlay), in both languages; each language's whole table is a file of its
 * own, fetched in the background once the app has started, and the other language's only when the
 * user switches to it. Screens past the login wait for the whole table (`whenFullTexts`).
 */
const loaders: Record<Locale, () => Promise<{ default: TranslationTable }>> = {
  ar_SA: () => import('./ar-SA.json'),
  en_US: () => import('./en-US.json'),
};

const startTables: Readonly<Record<Locale, TranslationTable>> = { ar_SA: arStart, en_US: enStart };

// Observable: a screen drawn with the start texts draws again when the whole table arrives.
const full = observable.object<Partial<Record<Locale, TranslationTable>>>({}, undefined, { deep: false });
const pending: Partial<Record<Locale, Promise<void>>> = {};

/** Per locale its whole table once loaded, else the start texts. */
export function loadedTranslationTables(): Readonly<Partial<Record<Locale, TranslationTable>>> {
  return { ar_SA: full.ar_SA ?? startTables.ar_SA, en_US: full.en_US ?? startTables.en_US };
}

/** Whether a locale's whole table is in. */
export function fullTranslationTableLoaded(locale: Locale): boolean {
  return full[locale] !== undefined;
}

/** Fetches a locale's whole table once; a failed fetch is tried again on the next call. */
export function loadTranslationTable(locale: Locale): Promise<void> {
  if (full[locale]) return Promise.resolve();
  pending[locale] ??= loaders[locale]().then(
    (module) => {
      runInAction(() => {
        full[locale] = module.default;
      });
    },
    (error: unknown) => {
      delete pending[locale];
      throw error;
    },
  );
  return pending[locale]!;
}
