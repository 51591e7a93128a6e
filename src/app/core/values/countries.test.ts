import { countries, countryName, findCountry } from './countries';

describe('countries', () => {
  it('lists every country once, with digits for dial codes and sane lengths', () => {
    expect(countries.length).toBeGreaterThan(200);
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
    ['ye', { code: 'YE', dialCode: '967', minLength: 9, maxLength: 9 }],
    ['SA', { code: 'SA', dialCode: '966', minLength: 9, maxLength: 9 }],
    ['EG', { code: 'EG', dialCode: '20', minLength: 10, maxLength: 10 }],
    ['DE', { code: 'DE', dialCode: '49', minLength: 10, maxLength: 11 }],
  ])('finds %s', (code, expected) => {
    expect(findCountry(code)).toEqual(expected);
  });

  it('finds nothing for an unknown or empty code', () => {
    expect(findCountry('XX')).toBeUndefined();
    expect(findCountry(null)).toBeUndefined();
  });

  it('names a country in the given language, or gives its code', () => {
    const name = countryName('SA', 'en_US');
    expect(name === 'Saudi Arabia' || name === 'SA').toBe(true);
  });
});
