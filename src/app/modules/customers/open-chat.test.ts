/*
 * Checks openChat's one-at-a-time guard and its refresh by passing in fake steps. The guard is
 * module state, so each test must let its opening finish.
 */
import { ChatSummary } from '@/app/data/models/chat-summary';

import { openChat } from './open-chat';

const chat = new ChatSummary({ id: '966500000060@c.us', name: 'Lina' });

it('a second tap while the chat opens pushes nothing; leaving the chat refreshes the list', async () => {
  // Settles the pending push, as leaving the chat screen would. It is set only once push has been
  // called.
  let leave!: () => void;
  const push = jest.fn(() => new Promise<void>((r) => (leave = r)));
  const refresh = jest.fn(async () => undefined);
  const require = jest.fn(async () => true);
  const first = openChat(chat, { push, refresh, require });
  expect(await openChat(chat, { push, refresh, require })).toBe(false);
  // Lets the first call get past its awaited connection check and reach push.
  await new Promise((r) => setTimeout(r, 0));
  expect(push).toHaveBeenCalledTimes(1);
  expect(refresh).not.toHaveBeenCalled();
  leave();
  expect(await first).toBe(true);
  expect(refresh).toHaveBeenCalledTimes(1);
});

it('offline, nothing opens and the next tap may try again', async () => {
  const push = jest.fn(async () => undefined);
  const refresh = jest.fn(async () => undefined);
  expect(await openChat(chat, { push, refresh, require: async () => false })).toBe(false);
  expect(push).not.toHaveBeenCalled();
  expect(await openChat(chat, { push, refresh, require: async () => true })).toBe(true);
});
