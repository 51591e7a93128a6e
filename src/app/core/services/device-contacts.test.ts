/*
 * Checks how a region code becomes a country and how typed phone numbers are turned into
 * international form and back. The locale module is mocked, and each case sets the region before
 * calling the function under test, so no case relies on the region left by an earlier one. The
 * expected values also pin the lengths and dial codes of the countries table, so a change there
 * can fail these cases.
 */
import { getLocales } from 'expo-localization';

import { deviceCountry, nationalPart, toE164 } from './device-contacts';
import { forgetDeviceLocale } from '@/app/core/utils/device-locale';

// Jest hoists this call above the imports, so modules loaded by them get the mock too.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const locales = getLocales as jest.Mock;

/**
 * The remembered locale is dropped after the mock changes; otherwise a region from an earlier case
 * could still answer.
 */
function onDevice(region: string | null) {
  locales.mockReturnValue([{ languageTag: 'en', regionCode: region }]);
  forgetDeviceLocale();
}

describe('deviceCountry', () => {
  // Lower case is raised first, and retired codes are then replaced: YD becomes YE and is found.
  // XX has no replacement and no country, so it ends at the fallback, as null does.
  it.each([
    ['SA', 'SA', '966'],
    ['eg', 'EG', '20'],
    ['YD', 'YE', '967'],
    ['ZR', 'CD', '243'],
    ['DD', 'DE', '49'],
    [null, 'YE', '967'],
    ['XX', 'YE', '967'],
  ])('region %s gives %s', (region, code, dial) => {
    onDevice(region);
    expect(deviceCountry()).toMatchObject({ code, dialCode: dial });
  });

  it('falls back to Yemen when the device reports no locale', () => {
    locales.mockReturnValue([]);
    forgetDeviceLocale();
    expect(deviceCountry().code).toBe('YE');
  });
});

describe('toE164', () => {
  // For "(077) 123-4567" in YE the digits are 0771234567; dropping the zero leaves nine, which
  // fits, so 967 goes in front. In SA, 966501234567 has no zero to drop and is too long to be
  // national, so it only gains the plus.
  it.each([
    // Yemen: mobile numbers of 9 digits
    ['YE', '0771234567', '+967771234567'],
    ['YE', '771234567', '+967771234567'],
    ['YE', '00967771234567', '+967771234567'],
    ['YE', '+967 771 234 567', '+967771234567'],
    ['YE', '(077) 123-4567', '+967771234567'],
    // Saudi Arabia
    ['SA', '0501234567', '+966501234567'],
    ['SA', '+966501234567', '+966501234567'],
    ['SA', '966501234567', '+966501234567'],
    // Egypt: 10-digit mobiles
    ['EG', '01012345678', '+201012345678'],
    ['EG', '+20 101 234 5678', '+201012345678'],
    // United States
    ['US', '(212) 555-0123', '+12125550123'],
    ['US', '+44 7400 123456', '+447400123456'],
    // Germany: 10 or 11 digits
    ['DE', '01701234567', '+491701234567'],
    ['DE', '0049 170 1234567', '+491701234567'],
    // Outside the device country's range: kept as an international number
    ['YE', '447400123456', '+447400123456'],
  ])('%s: %s gives %s', (region, raw, expected) => {
    onDevice(region);
    expect(toE164(raw)).toBe(expected);
  });

  // "000771234567" loses its 00 and still starts with 0, which the final pattern refuses.
  it.each([
    ['no digits', 'abc'],
    ['empty', '   '],
    ['six digits', '123456'],
    ['sixteen digits', '+1234567890123456'],
    ['a leading zero after the plus', '+0771234567'],
    ['a leading zero after 00', '000771234567'],
    ['too short with a plus', '+12345'],
    // National numbers of the wrong length for Yemen (9 digits) are not foreign numbers.
    ['a national number one digit long', '07712345678'],
    ['a national number one digit short', '07712345'],
  ])('gives none for %s', (_label, raw) => {
    onDevice('YE');
    expect(toE164(raw)).toBeNull();
  });

  it('accepts seven and fifteen digits, the bounds of the form', () => {
    onDevice('YE');
    expect(toE164('+1234567')).toBe('+1234567');
    expect(toE164('+123456789012345')).toBe('+123456789012345');
  });
});

describe('nationalPart', () => {
  // "none" has no digits left, so it cannot start with the dial code and gives null.
  it.each([
    ['YE', '+967771234567', '0771234567'],
    ['YE', '967771234567', '0771234567'],
    ['SA', '+966501234567', '0501234567'],
    ['YE', '+966501234567', null],
    ['SA', 'none', null],
  ])('%s: %s gives %s', (region, phone, expected) => {
    onDevice(region);
    expect(nationalPart(phone)).toBe(expected);
  });
});
