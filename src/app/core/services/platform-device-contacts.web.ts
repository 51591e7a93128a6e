/*
 * Fills the DeviceContacts contract where no address book exists: all and pick reject with a
 * translated message, while save and isSaved resolve quietly.
 */
import { tr } from '@/app/core/translations/tr';

import type { DeviceContacts, PickedContact } from './device-contacts';

/** Browsers have no address book. */
export class PlatformDeviceContacts implements DeviceContacts {
  async all(): Promise<PickedContact[]> {
    throw new Error(tr('contacts_unavailable'));
  }

  async pick(): Promise<PickedContact | null> {
    throw new Error(tr('contacts_unavailable'));
  }

  async save(): Promise<boolean> {
    return false;
  }

  /**
   * Null says the answer is unknown, not that the number is unsaved.
   */
  async isSaved(): Promise<boolean | null> {
    return null;
  }
}
