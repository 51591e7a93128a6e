/*
 * Confirms how the browser version answers without an address book: reading and picking reject,
 * saving gives false, and the saved-number check gives null.
 */
import { PlatformDeviceContacts } from './platform-device-contacts.web';

describe('in the browser', () => {
  it('has no address book', async () => {
    const web = new PlatformDeviceContacts();
    await expect(web.all()).rejects.toThrow('contacts_unavailable');
    await expect(web.pick()).rejects.toThrow('contacts_unavailable');
    await expect(web.save()).resolves.toBe(false);
    await expect(web.isSaved()).resolves.toBeNull();
  });
});
