import { activeLocale } from './tr';
import { fullTranslationTableLoaded, loadTranslationTable } from './translation-tables';

const tries = 3;

type Locale = 'ar_SA' | 'en_US';

function current(): Locale | null {
  const locale = activeLocale();
  return locale === 'ar_SA' || locale === 'en_US' ? locale : null;
}

/** The current language's whole table, past the first screens' texts. */
export interface FullTexts {
  /** Whether it is in. */
  loaded(): boolean;
  /** Resolves once it is in; fails when it could not be fetched. */
  load(): Promise<void>;
}

/**
 * Resolves once the current language's whole table is in, fetching it if need be (a few tries, a
 * pause between them). Fails past the tries; the next call fetches again.
 */
export async function whenFullTexts(): Promise<void> {
  const locale = current();
  if (!locale) return;
  for (let attempt = 1; ; attempt++) {
    try {
      await loadTranslationTable(locale);
      return;
    } catch (error) {
      if (attempt === tries) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
    }
  }
}

export const fullTexts: FullTexts = {
  loaded: () => {
    const locale = current();
    return !locale || fullTranslationTableLoaded(locale);
  },
  load: whenFullTexts,
};
