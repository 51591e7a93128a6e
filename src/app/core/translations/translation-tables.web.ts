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

/**
 * A locale's texts: a start text is read from the start table (the whole table has the same text),
 * so only a screen that asked for a text the start lacked draws again when the whole table arrives.
 */
function textsOf(locale: Locale): TranslationTable {
  const start = startTables[locale];
  const text = (key: string | symbol): string | undefined => {
    if (typeof key !== 'string') return undefined;
    return Object.hasOwn(start, key) ? start[key] : full[locale]?.[key];
  };
  return new Proxy<Record<string, string>>(
    {},
    {
      get: (_, key) => text(key),
      has: (_, key) => text(key) !== undefined,
      ownKeys: () => Object.keys(full[locale] ?? start),
      getOwnPropertyDescriptor: (_, key) => {
        const value = text(key);
        return value === undefined
          ? undefined
          : { value, enumerable: true, configurable: true, writable: false };
      },
    },
  );
}

const texts: Readonly<Record<Locale, TranslationTable>> = {
  ar_SA: textsOf('ar_SA'),
  en_US: textsOf('en_US'),
};

/** Per locale its whole table once loaded, else the start texts. */
export function loadedTranslationTables(): Readonly<Partial<Record<Locale, TranslationTable>>> {
  return texts;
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
        // The bundler hands a JSON module as its default export, jest as the module itself.
        full[locale] = module.default ?? (module as unknown as TranslationTable);
      });
    },
    (error: unknown) => {
      delete pending[locale];
      throw error;
    },
  );
  return pending[locale]!;
}
