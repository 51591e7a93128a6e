/*
 * Checks how the profile sheet saves: what it passes on, when it closes and which notice it
 * leaves. Each test holds the save open with `held`, acts on the sheet meanwhile and then settles
 * the save as a success or a failure.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '@/app/core/network/api-exception';
import { feedbackState } from '@/app/core/utils/feedback';
import { ChatSummary } from '@/app/data/models/chat-summary';
import { registry } from '@/lib/registry';
import { render, testSettings } from '@/test/render';

import { CustomersController } from '../customers-controller';
import { CustomerProfileSheet } from './customer-profile-sheet';

// Jest hoists this call above the imports, so the sheet already gets the empty button when it
// loads.
jest.mock('@/app/modules/chat/save-to-contacts-button', () => ({ SaveToContactsButton: () => null }));

/**
 * The two names differ on purpose, as the sheet shows the WhatsApp name only when it is not the
 * displayed one.
 */
const chat = new ChatSummary({ id: '966500000050@c.us', name: 'Noura', customName: 'Noura (VIP)' });

function held() {
  const calls: [string, string | null, string | null][] = [];
  // Assigned only when `saveProfile` runs, so a test must press save before it calls `finish`.
  let finish!: (e?: Error) => void;
  const controller = {
    saveProfile: (c: ChatSummary, name: string | null, notes: string | null) => {
      calls.push([c.id, name, notes]);
      return new Promise<boolean>((resolve, reject) => {
        finish = (e) => (e ? reject(e) : resolve(true));
      });
    },
  };
  registry.put(CustomersController, controller as unknown as CustomersController);
  // The async `act` lets the sheet's code after its await run, with its state updates applied,
  // before the test goes on.
  return { calls, finish: (e?: Error) => act(async () => finish(e)) };
}

// Notices and registered controllers are shared between tests, so both are cleared.
afterEach(() => {
  feedbackState.reset();
  registry.reset();
});

it('saves the fields as typed, then closes and says so', async () => {
  await testSettings({ locale: 'en' });
  const { calls, finish } = held();
  const close = jest.fn();
  render(<CustomerProfileSheet chat={chat} close={close} />);
  expect(screen.getByText('WhatsApp name: Noura')).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('profile-name'), '  ');
  fireEvent.changeText(screen.getByTestId('profile-notes'), 'Evenings');
  fireEvent.press(screen.getByTestId('profile-save'));
  // The first save is still pending here; the single entry in `calls` shows that this second press
  // did nothing.
  fireEvent.press(screen.getByTestId('profile-save'));
  await finish();
  expect(calls).toEqual([[chat.id, '  ', 'Evenings']]);
  expect(close).toHaveBeenCalledTimes(1);
  expect(feedbackState.notice?.message).toBe('Customer details saved');
});

it('a failure keeps the sheet open with the texts as typed', async () => {
  await testSettings({ locale: 'en' });
  const { finish } = held();
  const close = jest.fn();
  render(<CustomerProfileSheet chat={chat} close={close} />);
  fireEvent.changeText(screen.getByTestId('profile-notes'), 'Call first');
  fireEvent.press(screen.getByTestId('profile-save'));
  await finish(new ApiException('Refused', 400));
  expect(close).not.toHaveBeenCalled();
  expect(feedbackState.notice?.message).toBe('Refused');
  expect(screen.getByTestId('profile-notes').props.value).toBe('Call first');
  // The button is usable again, so the save can be repeated.
  expect(screen.getByTestId('profile-save').props.accessibilityState).toMatchObject({ disabled: false });
});

it('after a change of account during the save, the sheet closes and nothing more is shown', async () => {
  const settings = await testSettings({ locale: 'en' });
  const { finish } = held();
  const close = jest.fn();
  render(<CustomerProfileSheet chat={chat} close={close} />);
  fireEvent.press(screen.getByTestId('profile-save'));
  // The change of account alone closes the sheet; the late failure must neither close it again nor
  // show its message.
  act(() => settings.bumpAccountEpoch());
  expect(close).toHaveBeenCalledTimes(1);
  await finish(new ApiException('Refused', 400));
  expect(close).toHaveBeenCalledTimes(1);
  expect(feedbackState.notice).toBeNull();
});
