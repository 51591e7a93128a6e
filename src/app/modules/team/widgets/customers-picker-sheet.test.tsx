/*
 * Checks that ticking one customer in the picker redraws that row alone, and that "Done" returns
 * the ticked id. The avatar is replaced by one that notes its name whenever it draws, which turns
 * row redraws into a list the test can compare.
 */
import React from 'react';

import { FeedbackHosts } from '@/app/core/utils/feedback-host';
import { feedbackState } from '@/app/core/utils/feedback';
import { ChatSummary } from '@/app/data/models/chat-summary';
import { CustomersController } from '@/app/modules/customers/customers-controller';
import { registry } from '@/lib/registry';
import { avatarsDrawn } from '@/test/avatars-drawn';
import { act, fireEvent, render, screen, testSettings, waitFor } from '@/test/render';

import { pickTeamCustomers } from './customers-picker-sheet';

// The list's sizes, which the test renderer does not lay out.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual<typeof import('@/test/flash-list-layout')>('@/test/flash-list-layout').sizedLayout(),
);

// Each avatar drawn, by name: a row draws its avatar whenever it draws.
jest.mock('@/app/widgets/name-avatar', () =>
  jest.requireActual<typeof import('@/test/avatars-drawn')>('@/test/avatars-drawn').countingAvatar(),
);

afterEach(() => {
  // The feedback state and the registry outlive a test, so both are reset; act lets React finish
  // the updates this causes.
  act(() => feedbackState.reset());
  registry.reset();
});

it('a tick in the team customers picker redraws the ticked row only', async () => {
  await testSettings({ locale: 'en' });
  // Names run from "Customer 10" to "Customer 21", so "Customer 13" is the one at index 3.
  const customers = Array.from(
    { length: 12 },
    (_, i) =>
      new ChatSummary({ id: `9665000003${String(i).padStart(2, '0')}@c.us`, name: `Customer ${i + 10}` }),
  );
  // The picker reads nothing but the customers from this controller, so a bare object is enough.
  registry.put(CustomersController, { customers } as unknown as CustomersController);
  render(<FeedbackHosts />);
  let picked: Set<string> | null = null;
  act(() => void pickTeamCustomers(new Set()).then((p) => (picked = p)));
  await waitFor(() => expect(screen.getByTestId('customers-picker')).toBeTruthy());
  // Emptied in place, dropping the first draws, so that only those caused by the tick are counted.
  avatarsDrawn.length = 0;
  fireEvent.press(screen.getByRole('checkbox', { name: 'Customer 13' }));
  expect(screen.getByRole('checkbox', { name: 'Customer 13' })).toBeChecked();
  // Fails if the rows lose their memoisation, for example through a toggle handler made anew on
  // each render.
  expect(avatarsDrawn).toEqual(['Customer 13']);
  await act(async () => fireEvent.press(screen.getByText('Done')));
  await waitFor(() => expect(picked).toEqual(new Set([customers[3]!.id])));
});
