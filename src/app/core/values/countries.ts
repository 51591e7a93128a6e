import { Metadata, getCountries, getCountryCallingCode } from 'libphonenumber-js/core';
import type { CountryCode, MetadataJson } from 'libphonenumber-js/core';
import mobileMetadata from 'libphonenumber-js/metadata.mobile.json';

/**
 * One country of the phone-number field: ISO code, dial code (digits) and the
 * shortest and longest national number. Lengths are those of mobile numbers,
 * since every number the app handles is a WhatsApp account.
 *
 * Names are not kept here: a picker shows `countryName(code, locale)`, which
 * asks Intl.DisplayNames and falls back to the ISO code where the engine has
 * no display names.
 */
export interface Country {
  readonly code: string;
  readonly dialCode: string;
  readonly minLength: number;
  readonly maxLength: number;
}

// The library's typings stop at the numbering plan; the per-type plans exist
// on the same object.
interface PlanWithTypes {
  possibleLengths(): number[] | undefined;
  type?(name: string): { possibleLengths(): number[] | undefined } | undefined;
}

function buildCountries(): Country[] {
  const json = mobileMetadata as unknown as MetadataJson;
  const metadata = new Metadata(json);
  const list: Country[] = [];
  for (const code of getCountries(json) as CountryCode[]) {
    metadata.selectNumberingPlan(code);
    const plan = metadata.numberingPlan as unknown as PlanWithTypes | undefined;
    const lengths = plan?.type?.('MOBILE')?.possibleLengths() ?? plan?.possibleLengths() ?? [];
    if (lengths.length === 0) continue;
    list.push({
      code,
      dialCode: getCountryCallingCode(code, json),
      minLength: Math.min(...lengths),
      maxLength: Math.max(...lengths),
    });
  }
  return list;
}

/** Every country, ordered by ISO code. */
export const countries: readonly Country[] = buildCountries();

/** The first country with that ISO code (any case), or none. */
export function findCountry(code: string | null | undefined): Country | undefined {
  if (!code) return undefined;
  const upper = code.toUpperCase();
  return countries.find((c) => c.code === upper);
}

/** The country's name in the given language ("ar", "en-US", ...), else its code. */
export function countryName(code: string, locale: string): string {
  try {
    if (typeof Intl !== 'undefined' && 'DisplayNames' in Intl) {
      const names = new Intl.DisplayNames([locale.replace('_', '-')], { type: 'region' });
      return names.of(code) ?? code;
    }
  } catch {
    // An engine without region names: the code will do.
  }
  return code;
}
