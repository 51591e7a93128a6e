// The entry without every locale of the package: only English and Arabic are registered.
import isoCountries from 'i18n-iso-countries/index';
import arabicNames from 'i18n-iso-countries/langs/ar.json';
import englishNames from 'i18n-iso-countries/langs/en.json';

/*
 * Country names in English and Arabic, from the country-name tables of i18n-iso-countries (the
 * phone's JavaScript engine has no region names of its own). Loaded apart from the country list
 * (`loadCountryNames` in countries.ts): the sign-in screen's first frame needs none of them.
 */

isoCountries.registerLocale(englishNames);
isoCountries.registerLocale(arabicNames);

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
  return isoCountries.getName(upper, language) ?? upper;
}

/** Every name of the country in both languages (official names and short forms), for search. */
export function countryNames(code: string): string[] {
  const upper = code.toUpperCase();
  const extra = extraNames[upper];
  if (extra) return [extra.en, extra.ar];
  return (['en', 'ar'] as const).flatMap((l) => isoCountries.getName(upper, l, { select: 'all' }) ?? []);
}
