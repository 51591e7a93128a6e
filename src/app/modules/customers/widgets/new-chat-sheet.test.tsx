/*
 * Checks three layers of the new-chat flow: the look-up that turns a number into a chat, the
 * clean-up of a contact's numbers, and the sheet itself. The look-up tests run against an
 * in-memory list that records its calls, so they verify the order of the steps as well as the
 * result. The sheet test drives the rendered form from a typed number to a picked contact and
 * back.
 */
import React from 'react';

import { DeviceContactsToken, type DeviceContacts } from '@/app/core/services/device-contacts';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { ChatSummary } from '@/app/data/models/chat-summary';
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, testSettings } from '@/test/render';

import { contactNumbers, NewChatSheet, resolveNewChat, type NewChatLookup } from './new-chat-sheet';

/**
 * Each chat can be found by a different route: its own id, the phone kept with a hidden number,
 * the hidden-number id alone, or an alias id.
 */
const known = new ChatSummary({ id: '966500000020@c.us', name: 'Known' });
const lidWithPhone = new ChatSummary({ id: '111111111@lid', name: 'Hidden', lidPhone: '966500000021' });
const lidUnknown = new ChatSummary({ id: '222222222@lid', name: 'Hidden too' });
const aliasChat = new ChatSummary({ id: '333333333@lid', name: 'Aliased', aliasId: '966500000023@c.us' });

/**
 * `check` is the answer to the number check, with null for a number not on WhatsApp. `lid` is the
 * answer to the hidden-number look-up, and an `Error` makes that look-up throw.
 */
function lookup(list: ChatSummary[], check: string | null, lid: string | null | Error = null) {
  const calls: string[] = [];
  // A copy, because `rememberLid` replaces the list; the chats shared by the tests stay unchanged.
  let chats = [...list];
  const deps: NewChatLookup = {
    api: {
      checkNumber: async (n) => {
        calls.push(`check ${n}`);
        return check;
      },
      lidForNumber: async (d) => {
        calls.push(`lid ${d}`);
        if (lid instanceof Error) throw lid;
        return lid;
      },
    },
    customers: {
      byId: (id) => chats.find((c) => c.id === id || c.aliasId === id) ?? null,
      byPhone: (d) => chats.find((c) => c.isCustomer && c.phone === d) ?? null,
      rememberLid: async (l, phone) => {
        calls.push(`remember ${l} ${phone}`);
        // Puts a copy carrying the phone in the chat's place, so the `byId` that follows finds the
        // updated chat.
        chats = chats.map((c) => (c.id === l ? c.copyWith({ lidPhone: phone }) : c));
      },
    },
    alive: () => true,
  };
  return { deps, calls };
}

describe('resolveNewChat', () => {
  // The last column is the exact list of calls. The first three rows stop after the check because
  // the list already holds the chat; only a miss asks for the hidden-number id, and only an id
  // that was given is remembered.
  it.each([
    ['the WhatsApp id', [known], '966500000020@c.us', null, 'Known', ['check +966500000020']],
    ['an alias id', [aliasChat], '966500000023@c.us', null, 'Aliased', ['check +966500000023']],
    [
      'the phone of a hidden number',
      [lidWithPhone],
      '966500000021@c.us',
      null,
      'Hidden',
      ['check +966500000021'],
    ],
    [
      'the hidden-number id the gateway gives',
      [lidUnknown],
      '966500000022@c.us',
      '222222222@lid',
      'Hidden too',
      ['check +966500000022', 'lid 966500000022', 'remember 222222222@lid 966500000022'],
    ],
    [
      'nothing: a new chat under the checked id',
      [known],
      '966500000024@c.us',
      null,
      'Typed name',
      ['check +966500000024', 'lid 966500000024'],
    ],
  ])('finds the chat by %s', async (_, list, check, lid, name, calls) => {
    const number = `+${check.split('@')[0]}`;
    const { deps, calls: made } = lookup(list, check, lid);
    const target = await resolveNewChat(number, ' Typed name ', deps);
    expect(target.kind).toBe('chat');
    // Narrows the type for the lines below; the expectation before it has already failed for
    // another kind.
    if (target.kind !== 'chat') return;
    expect(target.chat.name).toBe(name);
    expect(made).toEqual(calls);
  });

  it('a new chat is named as typed, or shows its number without a name', async () => {
    const { deps } = lookup([], '966500000025@c.us', new Error('lookup down'));
    // The hidden-number look-up throws here, yet a chat still comes back. The name of two spaces
    // is trimmed to nothing, so the display name falls back to the number.
    const target = await resolveNewChat('+966500000025', '  ', deps);
    expect(target).toEqual({ kind: 'chat', chat: expect.any(ChatSummary) });
    if (target.kind === 'chat') {
      expect(target.chat.id).toBe('966500000025@c.us');
      expect(target.chat.displayName).toBe('+966500000025');
    }
  });

  it('a number not on WhatsApp opens nothing; a sheet closed meanwhile ends quietly', async () => {
    expect(await resolveNewChat('+966500000000', '', lookup([], null).deps)).toEqual({
      kind: 'notOnWhatsApp',
    });
    const { deps, calls } = lookup([], '966500000026@c.us', '9@lid');
    // The sheet counts as closed from the start, so the flow stops after the first call although a
    // hidden-number id was ready.
    deps.alive = () => false;
    expect(await resolveNewChat('+966500000026', '', deps)).toEqual({ kind: 'gone' });
    expect(calls).toEqual(['check +966500000026']);
  });
});

describe('contactNumbers', () => {
  it('keeps each valid number once, in first-seen order', () => {
    // The first two entries are one number, written with a plus and spaces and with a leading 00,
    // so they give one result; "abc" is no number and is dropped.
    expect(
      contactNumbers({ name: 'A', numbers: ['+966 50 000 0030', '00966500000030', 'abc', '+966500000031'] }),
    ).toEqual(['+966500000030', '+966500000031']);
  });
});

describe('the new-chat sheet', () => {
  afterEach(() => registry.reset());

  it('"Change" after picking a contact forgets a number typed before, as its empty field shows', async () => {
    await testSettings({ locale: 'en' });
    // Without this feature the sheet does not draw the contact button that the test presses.
    PermissionsService.to.apply({ features: { device_contacts: true } });
    const contacts: Pick<DeviceContacts, 'pick'> = {
      pick: async () => ({ name: 'Sara', numbers: ['+966500000031'] }),
    };
    registry.put(DeviceContactsToken, contacts as DeviceContacts);
    render(<NewChatSheet close={() => undefined} />);
    const startButton = () => screen.getByRole('button', { name: 'Start chat' });

    fireEvent.press(screen.getByTestId('phone-country'));
    fireEvent.changeText(screen.getByTestId('country-search'), '+966');
    // The names load when the picker opens.
    fireEvent.press(await screen.findByTestId('country-SA'));
    // With +966 chosen, the local digits make a complete number, which enables the start button.
    // That proves a typed number was in use before the contact replaces it.
    fireEvent.changeText(screen.getByTestId('phone-input'), '500000030');
    expect(startButton()).toBeEnabled();

    // `pick` answers asynchronously, so the async `act` waits until the picked card has been
    // drawn.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pick from contacts' })));
    expect(screen.getByText('Sara')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Change' }));

    expect(screen.getByTestId('phone-input').props.value).toBe('');
    // An empty field alone would not be enough: the button shows that the earlier number is gone
    // from the sheet's state too.
    expect(startButton()).toBeDisabled();
  });
});
