import { observable, runInAction } from 'mobx';

import { countryTable } from './country-table';

/**
 * One country of the phone-number field: ISO code, dial code (digits) and the
 * shortest and longest national number. Lengths are those of mobile numbers,
 * since every number the app handles is a WhatsApp account.
 *
 * Names are not kept here: they load on first need (`loadCountryNames`), the
 * sign-in screen's first frame has no use for them.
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

export type CountryNaming = typeof import('./country-names');

// Observable: the country button's name fills in when the names arrive.
const loadedNames = observable.box<CountryNaming | null>(null, { deep: false });
let pendingNames: Promise<CountryNaming> | null = null;

/** The country names once loaded, else null. */
export function loadedCountryNames(): CountryNaming | null {
  return loadedNames.get();
}

/** Loads the country names once; a failed load is tried again on the next call. */
export function loadCountryNames(): Promise<CountryNaming> {
  pendingNames ??= import('./country-names').then(
    (names) => {
      runInAction(() => loadedNames.set(names));
      return names;
    },
    (error: unknown) => {
      pendingNames = null;
      throw error;
    },
  );
  return pendingNames;
}
