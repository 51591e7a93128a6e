/*
 * Reads, picks and saves contacts through the system's address book and reduces its rows to a
 * trimmed name and a list of numbers. Reading and picking pass through one permission check first
 * and throw ContactsPermissionDenied when refused. The saved-number check uses the same gate
 * without prompting and answers null when it cannot tell.
 */
import { Contact, ContactField, getPermissionsAsync, requestPermissionsAsync } from 'expo-contacts';

import {
  ContactsPermissionDenied,
  type DeviceContacts,
  nationalPart,
  type PickedContact,
} from './device-contacts';

const nameAndPhones = [ContactField.FULL_NAME, ContactField.PHONES] as const;

interface RawContact {
  fullName?: string | null;
  phones?: readonly { number?: string | null }[] | null;
}

/**
 * Null names and phone lists are accepted: the name becomes '' and the list is empty. Entries
 * without a number are skipped.
 */
function toPicked(raw: RawContact): PickedContact {
  const numbers: string[] = [];
  for (const phone of raw.phones ?? []) {
    if (phone.number) numbers.push(phone.number);
  }
  return { name: (raw.fullName ?? '').trim(), numbers };
}

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The device's address book through expo-contacts. */
export class PlatformDeviceContacts implements DeviceContacts {
  /**
   * Prompts only when ask is true, so a background check such as isSaved does not surprise the
   * user with a dialog.
   */
  private async canRead(ask = false): Promise<boolean> {
    const current = await getPermissionsAsync();
    if (current.granted) return true;
    if (!ask) return false;
    const answer = await requestPermissionsAsync();
    return answer.granted || answer.accessPrivileges === 'limited';
  }

  async all(): Promise<PickedContact[]> {
    if (!(await this.canRead(true))) throw new ContactsPermissionDenied();
    const rows = await Contact.getAllDetails(nameAndPhones);
    return rows
      .map(toPicked)
      .filter((c) => c.numbers.length > 0)
      .sort((a, b) => {
        // Lower-casing both names keeps 'zoe' after 'Adam'; plain comparison puts capitals before
        // small letters.
        const x = a.name.toLowerCase();
        const y = b.name.toLowerCase();
        return x < y ? -1 : x > y ? 1 : 0;
      });
  }

  async pick(): Promise<PickedContact | null> {
    if (!(await this.canRead(true))) throw new ContactsPermissionDenied();
    const contact = await Contact.presentPicker();
    if (!contact) return null;
    return toPicked(await contact.getDetails(nameAndPhones));
  }

  async save(phone: string, name: string): Promise<boolean> {
    const given = name.trim();
    // The system form does the saving, so no permission check comes first. A blank name is left
    // out.
    return Contact.presentCreateForm({
      ...(given ? { givenName: given } : {}),
      phones: [{ label: 'mobile', number: phone }],
    });
  }

  async isSaved(phone: string): Promise<boolean | null> {
    try {
      if (!(await this.canRead())) return null;
      // The address book offers no search by number: read the numbers alone once
      // and compare digits, first as given, then in the national form.
      const rows = await Contact.getAllDetails([ContactField.PHONES] as const);
      const stored = new Set<string>();
      for (const row of rows) {
        for (const p of row.phones ?? []) {
          const d = p.number ? digitsOf(p.number) : '';
          if (d) stored.add(d);
        }
      }
      const wanted = digitsOf(phone);
      // The empty check keeps a phone without digits from counting as a match.
      if (wanted && stored.has(wanted)) return true;
      const national = nationalPart(phone);
      if (national === null) return false;
      return stored.has(digitsOf(national));
    } catch {
      return null;
    }
  }
}
