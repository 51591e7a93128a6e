import { isolate } from '../utils/bidi';
import { countText } from '../utils/numbers';
import type { TranslationTable } from './app-translations';
import { pluralCategory } from './plural';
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

/** The tables loaded so far, by locale. */
function tables(): Readonly<Record<string, TranslationTable | undefined>> {
  return loadedTranslationTables() as Readonly<Record<string, TranslationTable | undefined>>;
}

/** The name of the table that answers a key: the locale's, a table of its language, else the fallback. */
function answeringTable(key: string): string | null {
  const locale = currentLocale();
  if (!locale) return null;
  const loaded = tables();
  if (loaded[locale]?.[key] !== undefined) return locale;
  const language = locale.split('_')[0] ?? '';
  for (const [name, table] of Object.entries(loaded)) {
    if (name.startsWith(language) && table?.[key] !== undefined) return name;
  }
  return loaded[fallback]?.[key] !== undefined ? fallback : null;
}

const rtlLanguages = ['ar'];
const nameToken = '{{name}}';

function replace(
  text: string,
  params: Readonly<Record<string, string | number>> | undefined,
  table: string | null,
): string {
  const rtl = rtlLanguages.includes(table?.split('_')[0] ?? '');
  // The composers' name token is Latin: in a right-to-left text it keeps its own order.
  if (rtl) text = text.split(nameToken).join(isolate(nameToken));
  if (!params) return text;
  // In a right-to-left sentence each value is isolated, so a Latin name, a phone or a number keeps
  // its own order and its place in the sentence.
  const wrap = rtl ? isolate : (value: string) => value;
  // An empty name would match every "@"; parameter names are words.
  const names = Object.keys(params)
    .filter((name) => name !== '')
    .sort((a, b) => b.length - a.length);
  for (const name of names) {
    const value = params[name]!;
    // A number reads with its thousands separated, "10,000", in both languages.
    text = text.split(`@${name}`).join(wrap(typeof value === 'number' ? countText(value) : value));
  }
  return text;
}

/** The text of a key in the current language, its "@name" placeholders replaced, longest name first. */
export function tr(key: string, params?: Readonly<Record<string, string | number>>): string {
  const name = answeringTable(key);
  return replace((name && tables()[name]?.[key]) ?? key, params, name);
}

/**
 * The text of a key for a count: the form "<key>_<category>" of the table that answers the key,
 * the category by that table's language, else the key's own text, which is the form it was written
 * for. The form is only taken from the same table, so an Arabic count never reads in English.
 */
export function trCount(
  key: string,
  count: number,
  params?: Readonly<Record<string, string | number>>,
): string {
  const name = answeringTable(key);
  if (!name) return replace(key, params, null);
  const table = tables()[name];
  const form = table?.[`${key}_${pluralCategory(name.split('_')[0] ?? '', count)}`];
  return replace(form ?? table?.[key] ?? key, params, name);
}
