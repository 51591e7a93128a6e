/*
 * Tests the customer picker in three steps: the pure search function through a table, the sheet's
 * content with a mocked close, and the whole sheet opened through pickCustomers. The four sample
 * chats are shared by these tests and differ in what the filter looks at: name, phone and kind.
 * The rendered tests register them through scheduledFixture first, since the picker reads its
 * chats from the registry.
 */
import React from 'react';

import { feedbackState } from '@/app/core/utils/feedback';
import { FeedbackHosts } from '@/app/core/utils/feedback-host';
import { ChatSummary } from '@/app/data/models/chat-summary';
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, waitFor } from '@/test/render';

import { scheduledFixture } from '../testing/scheduled-fixture';
import { CustomerPicker, matchingCustomers, pickCustomers } from './customer-picker-sheet';

const nora = new ChatSummary({ id: '966500001111@c.us', name: 'Nora Saleh' });
const omar = new ChatSummary({ id: '966500002222@c.us', name: 'OMAR' });
/**
 * An id of this form yields no phone, which the picker test below relies on: the row has a name
 * but no number line.
 */
const hidden = new ChatSummary({ id: '12345678@lid', name: 'Hidden Hala' });
/**
 * Shares the name Nora with a customer, so a search for it would show at once if groups slipped
 * through.
 */
const group = new ChatSummary({ id: '1203634@g.us', name: 'Nora family group', kind: 'group' });
const chats = [nora, omar, hidden, group];

afterEach(() => {
  act(() => feedbackState.reset());
  act(() => registry.reset());
});

describe('matchingCustomers', () => {
  // The expected arrays also fix the order, which is that of the input. The plus fails because the
  // phone is compared as bare digits: 96650000 finds two customers, +96650000 none.
  it.each<[string, string, ChatSummary[]]>([
    ['an empty search keeps every customer, in order, and no group', '  ', [nora, omar, hidden]],
    ['names regardless of case', 'omar', [omar]],
    ['a name in mixed case', 'NORA', [nora]],
    ['digits of a phone', '2222', [omar]],
    ['digits shared by two phones', '96650000', [nora, omar]],
    ['a leading plus matches no phone', '+96650000', []],
    ['nothing', 'zzz', []],
  ])('%s', (_label, search, expected) => {
    expect(matchingCustomers(chats, search)).toEqual(expected);
  });
});

describe('the customer picker', () => {
  it('ticks, keeps ids that are not listed, clears, and returns only on confirm', async () => {
    await scheduledFixture({ chats });
    const close = jest.fn();
    // The second id belongs to no chat. It still counts, so the button starts at 2 with just one
    // box ticked.
    render(<CustomerPicker initial={[omar.id, 'gone@c.us']} close={close} />);
    expect(screen.getByText('Confirm (2)')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'OMAR', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Nora Saleh', checked: false })).toBeTruthy();
    // The hidden number has no phone: no second line.
    expect(screen.getByText('\u2066+966500001111\u2069')).toBeTruthy();
    expect(screen.queryByText(/^\+12345678/)).toBeNull();

    fireEvent.changeText(screen.getByTestId('customer-search'), 'nora');
    expect(screen.queryByText('OMAR')).toBeNull();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Nora Saleh' }));
    // Omar, filtered out, stays chosen; so does the id whose chat is gone.
    expect(screen.getByText('Confirm (3)')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('customer-search'), 'nobody');
    expect(screen.getByText('No matching customers')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-selection'));
    // Ids from the start keep their order and a new tick goes to the end.
    expect(close).toHaveBeenCalledWith([omar.id, 'gone@c.us', nora.id]);

    // close is a mock and removes nothing, so the picker is still mounted after the confirmation
    // and can be cleared.
    fireEvent.press(screen.getByText('Clear'));
    expect(screen.getByText('Confirm (0)')).toBeTruthy();
    expect(screen.queryByText('Clear')).toBeNull();
  });

  it('gives null when dismissed, so the caller keeps its choice', async () => {
    await scheduledFixture({ chats });
    render(<FeedbackHosts />);
    let result: string[] | null | undefined;
    act(() => {
      // Not awaited, because the promise settles only once the sheet closes. The result stays
      // undefined until then, which sets it apart from the null expected at the end.
      void pickCustomers([nora.id]).then((r) => (result = r));
    });
    expect(screen.getByText('Pick customers')).toBeTruthy();
    act(() => feedbackState.sheets[0]!.close(null));
    await waitFor(() => expect(result).toBeNull());
  });
});
