/*
 * Checks what `AccountGateway.add` stores: the ids a message carries and is found by, status times
 * that come back exactly, and the heap each message takes. Random parts come from a seeded
 * `Random`, so a second generator can foretell them.
 */
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { AccountGateway } from './account';
import { Random } from './random';
import { waMessageId } from '../seed/chats';

const chatId = '966512345678@c.us';

function gatewayWithChat(seed: string) {
  const account = new AccountGateway('acc-owner', new Random(seed));
  return { account, chat: account.newChat(chatId, 'Customer') };
}

/** The heap in use after a garbage collection, so that it counts what is kept. */
function keptHeap(): number {
  // The flag is set while the process runs, so `gc` is fetched from a context created afterwards,
  // which has it as a global.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  gc();
  gc();
  return getHeapStatistics().used_heap_size;
}

describe('stored messages', () => {
  it('carry the same WhatsApp ids as before and are found by either id in their own chat only', () => {
    const { account, chat } = gatewayWithChat('ids');
    // Same seed, same draws: the twin has to be asked exactly once per message, in the same order,
    // or the ids drift apart.
    const twin = new Random('ids');
    const other = account.newChat('966512345679@c.us', 'Other');
    for (let i = 0; i < 200; i++) {
      const fromMe = i % 3 !== 0;
      const m = account.add(chat, { fromMe, body: `text ${i}`, type: 'chat', at: 1_766_318_400_000 + i });
      expect(m.id).toBe(waMessageId(fromMe, chatId, twin));
      expect(m.id).toMatch(/^(true|false)_966512345678@c\.us_3EB0[0-9A-F]{16}$/);
      expect(m.storeId).toMatch(/^msg_\d+$/);
      expect(account.message(chatId, m.id)).toBe(m);
      expect(account.message(chatId, m.storeId)).toBe(m);
      expect(account.message(other.id, m.id)).toBeUndefined();
    }
    expect(new Set(chat.messages.map((m) => m.id)).size).toBe(200);
    expect(account.message(chatId, 'msg_0')).toBeUndefined();
  });

  // The rows cover small whole offsets, fractions that may not survive adding and subtracting, and
  // an offset of some twenty years, too large for a small integer.
  it.each([
    ['whole milliseconds', 1_766_318_400_000, 1_766_318_402_500, 1_766_318_430_000],
    ['fractions of a millisecond', 1_766_318_400_000.25, 1_766_318_402_500.7, 1_766_318_430_000.1],
    ['a time years from the others', 2_400_000_000_000, 2_400_000_002_000, 2_400_000_009_000],
  ])('give back their status times exactly, in %s', (_name, at, deliveredAt, readAt) => {
    const { account, chat } = gatewayWithChat('times');
    const m = account.add(chat, { fromMe: true, body: 'hi', type: 'chat', at, deliveredAt });
    expect([m.at, m.deliveredAt, m.readAt, m.stored, m.failed]).toEqual([at, deliveredAt, undefined, true, undefined]);
    m.readAt = readAt;
    expect(m.readAt).toBe(readAt);
  });

  it('keep under 300 bytes each, text included', () => {
    const { account, chat } = gatewayWithChat('memory');
    const count = 20_000;
    // Taken once the gateway exists, so its fixed cost stays out of the average.
    const before = keptHeap();
    for (let i = 0; i < count; i++) {
      const at = 1_766_318_400_000 + i * 1000;
      account.add(chat, {
        fromMe: true,
        body: `endure 1-${i % 200}-${i}`,
        type: 'chat',
        at,
        deliveredAt: at + 2_000,
        readAt: at + 9_000,
      });
    }
    const perMessage = (keptHeap() - before) / count;
    // Using `chat` after the measurement also keeps its messages reachable while the heap is read.
    expect(chat.messages).toHaveLength(count);
    expect(perMessage).toBeLessThan(300);
  });
});
