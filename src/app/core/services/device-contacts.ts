import { type Country, countries, findCountry } from '@/app/core/values/countries';
import { Token } from '@/lib/registry';
import { deviceLocale } from '@/app/core/utils/device-locale';

/** One contact of the device's address book. Numbers are as stored, not normalised. */
export interface PickedContact {
  readonly name: string;
  readonly numbers: readonly string[];
}

/** The user refused access to the contacts. */
export class ContactsPermissionDenied extends Error {
  constructor() {
    super('contacts_permission_denied');
    this.name = 'ContactsPermissionDenied';
  }
}

export interface DeviceContacts {
  /** Every contact with at least one number, by name. */
  all(): Promise<PickedContact[]>;
  /** The system picker; null when the user cancels. */
  pick(): Promise<PickedContact | null>;
  /** Opens the system's new-contact form; true when the user saved it. */
  save(phone: string, name: string): Promise<boolean>;
  /** Whether the number is in the address book; null when that cannot be told. */
  isSaved(phone: string): Promise<boolean | null>;
}

// Codes retired from ISO 3166 that some devices still report.
const replacedRegions: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

const fallbackCountry = 'YE';

function localeRegion(): string | null {
  return deviceLocale()?.regionCode ?? null;
}

/** The device's country, from its locale; Yemen when the device names none we know. */
export function deviceCountry(): Country {
  const region = localeRegion();
  if (region) {
    const upper = region.toUpperCase();
    const found = findCountry(replacedRegions[upper] ?? upper);
    if (found) return found;
  }
  return findCountry(fallbackCountry) ?? countries[0];
}

const e164Digits = /^[1-9][0-9]{6,14}$/;

/**
 * A phone number as people type it, in E.164 ("+" and 7 to 15 digits), or null.
 * A number without an international prefix is taken as national to the device's
 * country when its length fits that country's numbers; one written with a trunk
 * zero must fit.
 */
export function toE164(raw: string): string | null {
  const text = raw.trim();
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 0) return null;
  let number: string;
  if (text.startsWith('+')) {
    number = digits;
  } else if (digits.startsWith('00')) {
    number = digits.slice(2);
  } else {
    const national = digits.replace(/^0+/, '');
    const country = deviceCountry();
    const fits = national.length >= country.minLength && national.length <= country.maxLength;
    // A trunk zero marks a national number: one of the wrong length for the device's country is
    // no number at all, not a foreign one.
    if (!fits && national.length < digits.length) return null;
    number = fits ? dialDigits(country) + national : national;
  }
  return e164Digits.test(number) ? `+${number}` : null;
}

/** The national form of a number of the device's country ("0" and the rest), else null. */
export function nationalPart(phone: string): string | null {
  const dial = dialDigits(deviceCountry());
  const digits = phone.replace(/[^0-9]/g, '');
  if (dial.length === 0 || !digits.startsWith(dial)) return null;
  return `0${digits.slice(dial.length)}`;
}

function dialDigits(country: Country): string {
  return country.dialCode.replace(/[^0-9]/g, '');
}

export const DeviceContactsToken = new Token<DeviceContacts>('DeviceContacts');
