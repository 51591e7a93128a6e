// The entry without every locale of the package: only English and Arabic are registered.
import isoCountries from 'i18n-iso-countries/index';
import arabicNames from 'i18n-iso-countries/langs/ar.json';
import englishNames from 'i18n-iso-countries/langs/en.json';

import { countryTable } from './country-table';

/**
 * One country of the phone-number field: ISO code, dial code (digits) and the
 * shortest and longest national number. Lengths are those of mobile numbers,
 * since every number the app handles is a WhatsApp account.
 *
 * Names are not kept here: a picker shows `countryName(code, locale)`, from the
 * country-name tables of i18n-iso-countries (the phone's JavaScript engine has
 * no region names of its own).
 */
export interface Country {
  readonly code: string;
  readonly dialCode: string;
  readonly minLength: number;
  readonly maxLength: number;
  /** What a number written in the national form starts with ("0" in most countries), or none. */
  readonly trunkPrefix: string | null;
}

/** Every country, ordered by ISO code. */
export const countries: readonly Country[] = countryTable.map(
  ([code, dialCode, minLength, maxLength, trunkPrefix]) => ({
    code,
    dialCode,
    minLength,
    maxLength,
    trunkPrefix,
  }),
);

/** The first country with that ISO code (any case), or none. */
export function findCountry(code: string | null | undefined): Country | undefined {
  if (!code) return undefined;
  const upper = code.toUpperCase();
  return countries.find((c) => c.code === upper);
}

let namesRegistered = false;

function registerNames(): void {
  if (namesRegistered) return;
  namesRegistered = true;
  isoCountries.registerLocale(englishNames);
  isoCountries.registerLocale(arabicNames);
}

// Dialling areas of their own that are no ISO country.
const extraNames: Readonly<Record<string, { en: string; ar: string }>> = {
  AC: { en: 'Ascension Island', ar: 'جزيرة أسينشين' },
  TA: { en: 'Tristan da Cunha', ar: 'تريستان دا كونا' },
};

function languageOf(locale: string): 'ar' | 'en' {
  return locale.toLowerCase().startsWith('ar') ? 'ar' : 'en';
}

/** The country's name in the given language ("ar", "en-US", ...; English for any other), else its code. */
export function countryName(code: string, locale: string): string {
  const upper = code.toUpperCase();
  const language = languageOf(locale);
  const extra = extraNames[upper];
  if (extra) return extra[language];
  registerNames();
  return isoCountries.getName(upper, language) ?? upper;
}

/** Every name of the country in both languages (official names and short forms), for search. */
export function countryNames(code: string): string[] {
  const upper = code.toUpperCase();
  const extra = extraNames[upper];
  if (extra) return [extra.en, extra.ar];
  registerNames();
  return (['en', 'ar'] as const).flatMap((l) => isoCountries.getName(upper, l, { select: 'all' }) ?? []);
}
