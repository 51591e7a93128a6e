/*
 * Checks the country table, the lookup by code and the names in both languages, then compares the
 * whole table with a list computed afresh from the phone metadata. The table and the names are
 * imported directly, so the lazy loading of names is not exercised here.
 */
import { countries, findCountry } from './countries';
import { countryName, countryNames } from './country-names';
import { countriesFromMetadata } from './country-metadata';

describe('countries', () => {
  it('lists every country once, with digits for dial codes and sane lengths', () => {
    expect(countries.length).toBeGreaterThan(200);
    // A set drops repeated codes, so equal sizes mean that no code occurs twice.
    expect(new Set(countries.map((c) => c.code)).size).toBe(countries.length);
    for (const c of countries) {
      expect(c.code).toMatch(/^[A-Z]{2}$/);
      expect(c.dialCode).toMatch(/^[1-9][0-9]{0,3}$/);
      expect(c.minLength).toBeGreaterThanOrEqual(4);
      expect(c.maxLength).toBeGreaterThanOrEqual(c.minLength);
      expect(c.maxLength).toBeLessThanOrEqual(14);
    }
  });

  it.each([
    ['ye', { code: 'YE', dialCode: '967', minLength: 9, maxLength: 9, trunkPrefix: '0' }],
    ['SA', { code: 'SA', dialCode: '966', minLength: 9, maxLength: 9, trunkPrefix: '0' }],
    ['EG', { code: 'EG', dialCode: '20', minLength: 10, maxLength: 10, trunkPrefix: '0' }],
    ['DE', { code: 'DE', dialCode: '49', minLength: 10, maxLength: 11, trunkPrefix: '0' }],
  ])('finds %s', (code, expected) => {
    expect(findCountry(code)).toEqual(expected);
  });

  // Null means that a national number has no prefix to strip; a prefix need not be "0", as the US
  // and RU rows show.
  it.each([
    ['IT', null],
    ['CI', null],
    ['US', '1'],
    ['RU', '8'],
  ])('knows the trunk prefix of %s: %s', (code, prefix) => {
    expect(findCountry(code)?.trunkPrefix).toBe(prefix);
  });

  it('finds nothing for an unknown or empty code', () => {
    expect(findCountry('XX')).toBeUndefined();
    expect(findCountry(null)).toBeUndefined();
  });

  describe('names', () => {
    // The phone's engine has no region names: the names must not come from it.
    const displayNames = Intl.DisplayNames;
    // Without the engine's own names, code that relied on them would fail here instead of passing
    // on Node alone. The saved object goes back afterwards, since `Intl` is shared by the later
    // tests of this file.
    beforeAll(() => {
      delete (Intl as { DisplayNames?: unknown }).DisplayNames;
    });
    afterAll(() => {
      (Intl as { DisplayNames?: unknown }).DisplayNames = displayNames;
    });

    // Only the start of the locale counts, so "ar" and "ar_SA" both give Arabic. The "ac" row
    // covers a lower-case code and a name that comes from the extra table.
    it.each([
      ['SA', 'en_US', 'Saudi Arabia'],
      ['SA', 'ar_SA', 'السعودية'],
      ['YE', 'ar', 'اليمن'],
      ['EG', 'en', 'Egypt'],
      ['ac', 'en', 'Ascension Island'],
    ])('names %s in %s "%s"', (code, locale, name) => {
      expect(countryName(code, locale)).toBe(name);
    });

    it('names every country of the list in both languages, never by its code', () => {
      // Failures are collected, so one run lists every unnamed country instead of stopping at the
      // first.
      const unnamed: string[] = [];
      for (const { code } of countries) {
        const en = countryName(code, 'en');
        const ar = countryName(code, 'ar');
        // A missing name comes back as the code itself, which also starts with a capital, so the
        // comparison with the code is needed too.
        if (en === code || !/^\p{Lu}/u.test(en)) unnamed.push(`${code} en: ${en}`);
        if (ar === code || !/[\u0600-\u06ff]/.test(ar)) unnamed.push(`${code} ar: ${ar}`);
      }
      expect(unnamed).toEqual([]);
    });

    it('knows the short names a search may use', () => {
      expect(countryNames('AE')).toEqual(expect.arrayContaining(['United Arab Emirates', 'UAE']));
      expect(countryNames('IR')).toContain('Iran');
    });
  });
});

it('keeps the country table equal to the phone metadata (`npm run countries` rewrites it)', () => {
  // Order counts as well: the table must list the countries in the same sequence as the metadata.
  expect(countries).toEqual(countriesFromMetadata());
  expect(countries.length).toBeGreaterThan(200);
});
