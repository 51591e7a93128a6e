/*
 * Checks that the contacts picker stays cheap to draw, with a long address book and when one
 * number is picked. Each test fills the registry with a made-up address book and a category that
 * holds nobody, then waits for the list to appear. The mocked layout gives the list its sizes, and
 * the mocked avatar records which tiles draw.
 */
import React from 'react';

import { DeviceContactsToken, type DeviceContacts } from '@/app/core/services/device-contacts';
import { CustomerCategory } from '@/app/data/models/customer-category';
import { registry } from '@/lib/registry';
import { avatarsDrawn } from '@/test/avatars-drawn';
import { act, fireEvent, render, screen, testSettings, waitFor } from '@/test/render';

import { CategoriesController } from './categories-controller';
import { ContactsPickerSheet } from './contacts-picker-sheet';

// The list's sizes, which the test renderer does not lay out.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual<typeof import('@/test/flash-list-layout')>('@/test/flash-list-layout').sizedLayout(),
);

// Each avatar drawn, by name: a tile draws its avatar whenever it draws.
jest.mock('@/app/widgets/name-avatar', () =>
  jest.requireActual<typeof import('@/test/avatars-drawn')>('@/test/avatars-drawn').countingAvatar(),
);

const vip = new CustomerCategory('vip', 'VIP', 0xff0e9f7e, 'star', new Date(0));

afterEach(() => registry.reset());

describe('the contacts picker', () => {
  // Entry 3 is "Contact 13" with a number ending in 203, the one the second test presses.
  async function open(count: number) {
    await testSettings({ locale: 'en' });
    const book = Array.from({ length: count }, (_, i) => ({
      name: `Contact ${i + 10}`,
      numbers: [`+9665000002${String(i).padStart(2, '0')}`],
    }));
    // Both have to be registered before the render, as the sheet looks them up while it first
    // draws.
    registry.put(DeviceContactsToken, { all: async () => book } as unknown as DeviceContacts);
    registry.put(CategoriesController, { isAssigned: () => false } as unknown as CategoriesController);
    render(<ContactsPickerSheet category={vip} close={jest.fn()} />);
    await waitFor(() => expect(screen.getByTestId('contacts-list')).toBeTruthy());
  }

  it('draws only the tiles on screen of a long address book', async () => {
    await open(300);
    const drawn = screen.queryAllByTestId(/^contact-\d/);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(60);
  });

  it('redraws only the tile that was picked', async () => {
    await open(12);
    // Forgets the avatars of the first draw, so that only redraws caused by the press are counted.
    // The array is emptied in place because the mock writes to this same one.
    avatarsDrawn.length = 0;
    await act(async () => fireEvent.press(screen.getByTestId('contact-966500000203@c.us')));
    expect(screen.getByTestId('contacts-confirm')).toHaveTextContent(/1/);
    expect(avatarsDrawn).toEqual(['Contact 13']);
  });
});
