/*
 * Checks the native address book service against a mocked expo-contacts, with Yemen as the device
 * region. Each test sets the permission answer and the rows it needs, then looks at the mapped
 * result and at which native calls were made. The permission rules differ by method: all and pick
 * may ask the user, isSaved reads the current state without asking, and save needs no permission
 * at all.
 */
import { Contact, getPermissionsAsync, requestPermissionsAsync } from 'expo-contacts';
import { getLocales } from 'expo-localization';

import { ContactsPermissionDenied } from './device-contacts';
import { PlatformDeviceContacts } from './platform-device-contacts';
import { forgetDeviceLocale } from '@/app/core/utils/device-locale';

jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ regionCode: 'YE' }]) }));
// ContactField needs values here because the service reads FULL_NAME and PHONES while its module
// loads.
jest.mock('expo-contacts', () => ({
  ContactField: { FULL_NAME: 'fullName', PHONES: 'phones' },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  Contact: {
    getAllDetails: jest.fn(),
    presentPicker: jest.fn(),
    presentCreateForm: jest.fn(),
  },
}));

const contact = Contact as unknown as {
  getAllDetails: jest.Mock;
  presentPicker: jest.Mock;
  presentCreateForm: jest.Mock;
};
const permission = getPermissionsAsync as jest.Mock;
const request = requestPermissionsAsync as jest.Mock;

// clearAllMocks forgets recorded calls but keeps the answers set earlier, so the region and both
// permission answers are set again. By default access is granted, and a request would be refused.
beforeEach(() => {
  jest.clearAllMocks();
  (getLocales as jest.Mock).mockReturnValue([{ regionCode: 'YE' }]);
  forgetDeviceLocale();
  permission.mockResolvedValue({ granted: true });
  request.mockResolvedValue({ granted: false });
});

describe('all', () => {
  it('drops contacts without numbers and sorts names regardless of case', async () => {
    contact.getAllDetails.mockResolvedValue([
      { id: '1', fullName: ' zoe ', phones: [{ number: '+967 1' }] },
      { id: '2', fullName: 'Nobody', phones: [] },
      { id: '3', fullName: 'Adam', phones: [{ number: '0771' }, { number: '0772' }] },
      { id: '4', fullName: null, phones: [{ number: '5' }] },
      { id: '5', fullName: 'beth', phones: null },
    ]);
    const list = await new PlatformDeviceContacts().all();
    // Contacts 2 and 5 have no numbers and are dropped. The missing name becomes '' and sorts
    // first, and 'zoe' has lost its surrounding spaces.
    expect(list).toEqual([
      { name: '', numbers: ['5'] },
      { name: 'Adam', numbers: ['0771', '0772'] },
      { name: 'zoe', numbers: ['+967 1'] },
    ]);
  });

  // Limited access reports granted as false, yet it still lets the service read the contacts the
  // user shared.
  it.each([
    [{ granted: true }, true],
    [{ granted: false, accessPrivileges: 'limited' }, true],
    [{ granted: false }, false],
  ])('asks for access when not granted: %o', async (answer, allowed) => {
    permission.mockResolvedValue({ granted: false });
    request.mockResolvedValue(answer);
    contact.getAllDetails.mockResolvedValue([]);
    const run = new PlatformDeviceContacts().all();
    if (allowed) await expect(run).resolves.toEqual([]);
    else await expect(run).rejects.toBeInstanceOf(ContactsPermissionDenied);
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('pick', () => {
  it('gives none on cancel and the picked contact otherwise', async () => {
    contact.presentPicker.mockResolvedValueOnce(null);
    const devices = new PlatformDeviceContacts();
    await expect(devices.pick()).resolves.toBeNull();
    contact.presentPicker.mockResolvedValueOnce({
      getDetails: jest.fn().mockResolvedValue({ id: '1', fullName: 'Sam', phones: [] }),
    });
    // Unlike all, pick returns a contact without numbers, leaving the caller to deal with the
    // empty list.
    await expect(devices.pick()).resolves.toEqual({ name: 'Sam', numbers: [] });
  });

  it('fails when access is refused', async () => {
    permission.mockResolvedValue({ granted: false });
    await expect(new PlatformDeviceContacts().pick()).rejects.toBeInstanceOf(ContactsPermissionDenied);
    // The refusal must come before the picker is opened.
    expect(contact.presentPicker).not.toHaveBeenCalled();
  });
});

describe('save', () => {
  // A name of spaces is trimmed to nothing, so the form opens with the phone alone.
  it.each([
    ['  Sam ', { givenName: 'Sam', phones: [{ label: 'mobile', number: '+967771234567' }] }],
    ['   ', { phones: [{ label: 'mobile', number: '+967771234567' }] }],
  ])('opens the form for name %j', async (name, expected) => {
    contact.presentCreateForm.mockResolvedValue(true);
    await expect(new PlatformDeviceContacts().save('+967771234567', name)).resolves.toBe(true);
    expect(contact.presentCreateForm).toHaveBeenCalledWith(expected);
    expect(permission).not.toHaveBeenCalled();
  });
});

describe('isSaved', () => {
  // '077-123-4567' is stored as 0771234567. The full digits 967771234567 do not match it, but the
  // national form of the wanted number does. With the region set to Yemen, the Saudi number does
  // not match its local spelling.
  it.each([
    ['the number as given', [{ number: '+967 771 234 567' }], '+967771234567', true],
    ['the national form', [{ number: '077-123-4567' }], '+967771234567', true],
    ['neither', [{ number: '0770000000' }], '+967771234567', false],
    ['another country', [{ number: '0501234567' }], '+966501234567', false],
  ])('finds %s', async (_label, phones, phone, expected) => {
    contact.getAllDetails.mockResolvedValue([{ id: '1', phones }]);
    await expect(new PlatformDeviceContacts().isSaved(phone)).resolves.toBe(expected);
  });

  // Null means unknown, which callers must keep apart from false, meaning not saved.
  it('answers none without access and asks nothing', async () => {
    permission.mockResolvedValue({ granted: false });
    await expect(new PlatformDeviceContacts().isSaved('+967771234567')).resolves.toBeNull();
    expect(request).not.toHaveBeenCalled();
  });

  it('answers none when the address book fails', async () => {
    // A failing read is turned into null instead of rejecting the call.
    contact.getAllDetails.mockRejectedValue(new Error('boom'));
    await expect(new PlatformDeviceContacts().isSaved('+967771234567')).resolves.toBeNull();
  });
});
