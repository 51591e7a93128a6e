import { Metadata, getCountries, getCountryCallingCode } from 'libphonenumber-js/core';
import type { CountryCode, MetadataJson } from 'libphonenumber-js/core';
import mobileMetadata from 'libphonenumber-js/metadata.mobile.json';

import type { Country } from './countries';

/*
 * The country list as libphonenumber-js's mobile metadata gives it. The app does not run this (it
 * would bundle the library and its metadata): `npm run countries` writes the result into
 * country-table.ts, and a test checks that the two agree.
 */

// The library's typings stop at the numbering plan; the per-type plans exist
// on the same object.
interface PlanWithTypes {
  possibleLengths(): number[] | undefined;
  nationalPrefix?(): unknown;
  type?(name: string): { possibleLengths(): number[] | undefined } | undefined;
}

/** Every country with mobile numbers, ordered by ISO code. */
export function countriesFromMetadata(): Country[] {
  const json = mobileMetadata as unknown as MetadataJson;
  const metadata = new Metadata(json);
  const list: Country[] = [];
  for (const code of getCountries(json) as CountryCode[]) {
    metadata.selectNumberingPlan(code);
    const plan = metadata.numberingPlan as unknown as PlanWithTypes | undefined;
    const lengths = plan?.type?.('MOBILE')?.possibleLengths() ?? plan?.possibleLengths() ?? [];
    if (lengths.length === 0) continue;
    const prefix = plan?.nationalPrefix?.();
    list.push({
      code,
      dialCode: getCountryCallingCode(code, json),
      minLength: Math.min(...lengths),
      maxLength: Math.max(...lengths),
      trunkPrefix: typeof prefix === 'string' && /^\d+$/.test(prefix) ? prefix : null,
    });
  }
  return list;
}
