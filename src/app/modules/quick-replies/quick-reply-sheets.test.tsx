/*
 * Tests the search filter on its own and the picker rendered over a real controller with an
 * in-memory store. showPicker puts that controller in the registry before rendering, because the
 * picker looks it up there, and returns it so a test can change its items later. The registry is
 * shared, so it is emptied after each test.
 */
import React from 'react';

import type { SettingsService } from '@/app/core/services/settings-service';
import { QuickReply, type QuickReplyStore } from '@/app/data/repositories/quick-reply-repository';
import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, testSettings } from '@/test/render';

import { QuickRepliesController } from './quick-replies-controller';
import { matchingReplies, QuickReplyPicker } from './quick-reply-sheets';

const prices = new QuickReply('p', 'Prices', 'From 10 SAR');
const hours = new QuickReply('h', 'Hours', 'Open 9 to 5');

/**
 * n must be at least 2: replies(6) gives Prices, Hours and Extra 0 to Extra 3.
 */
function replies(n: number): QuickReply[] {
  return [
    prices,
    hours,
    ...Array.from({ length: n - 2 }, (_, i) => new QuickReply(`x${i}`, `Extra ${i}`, 'Body')),
  ];
}

async function showPicker(items: QuickReply[]) {
  const settings = await testSettings();
  const store: QuickReplyStore = {
    load: async () => items,
    create: async (t, b) => new QuickReply('new', t, b),
    update: async () => undefined,
    delete: async () => undefined,
  };
  const controller = new QuickRepliesController(store, settings as SettingsService);
  registry.put(QuickRepliesController, controller, { permanent: true });
  // Set after the first load, which empties the list of an account without a linked number.
  controller.items = items;
  const close = jest.fn();
  render(<QuickReplyPicker close={close} />);
  return { controller, close };
}

afterEach(() => act(() => registry.reset()));

describe('the quick reply picker', () => {
  // "PRICE" matches a title and "open 9" a body, both in another case than the stored text.
  it.each([
    ['PRICE', ['p']],
    ['   ', ['p', 'h']],
    ['open 9', ['h']],
    ['nothing', []],
  ])('finds %j', (search, ids) => {
    expect(matchingReplies([prices, hours], search).map((r) => r.id)).toEqual(ids);
  });

  it('shows the search field only from 6 replies on', async () => {
    await showPicker(replies(5));
    expect(screen.queryByTestId('quick-reply-search')).toBeNull();
    screen.unmount();
    // The second showPicker registers its own controller, so the first one is taken out before.
    act(() => registry.reset());
    await showPicker(replies(6));
    expect(screen.getByTestId('quick-reply-search')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('quick-reply-search'), 'PRICE');
    expect(screen.getByText('Prices')).toBeTruthy();
    expect(screen.queryByText('Hours')).toBeNull();
  });

  it('closes with the tapped reply and follows new replies live', async () => {
    const { controller, close } = await showPicker([prices]);
    // act lets the observer render the new tile before the press looks for it.
    act(() => {
      controller.items = [prices, hours];
    });
    fireEvent.press(screen.getByTestId('reply-h'));
    expect(close).toHaveBeenCalledWith(hours);
  });
});
