/*
 * Checks that a chat list survives being encoded for storage and decoded again, and which parts
 * are dropped on the way. It also covers the limit on customers, the cut of long messages and the
 * tolerance for malformed stored data.
 */
import { ChatSummary } from '@/app/data/models/chat-summary';

import { cachePreviewLength, decodeChatCache, encodeChatCache, preview } from './chat-cache';

const ts = Date.UTC(2026, 2, 1, 8, 30);

describe('chat cache', () => {
  it('round-trips customers under both ids, without unread counts, profiles or phones', () => {
    const merged = new ChatSummary({
      id: '123456789012345@lid',
      name: 'Sara',
      unreadCount: 7,
      timestamp: new Date(ts + 0.6),
      lastMessage: 'See you',
      lastMessageType: 'chat',
      customName: 'VIP Sara',
      notes: 'roses',
      lidPhone: '966500000010',
      aliasId: '966500000010@c.us',
    });
    // Groups are not customers, so this one leaves no entry; the two stored below are the merged
    // chat under its id and its alias id.
    const group = new ChatSummary({ id: '1203630001@g.us', name: 'Team', kind: 'group' });
    const stored = encodeChatCache([merged, group]);
    expect(stored).toEqual([
      { id: merged.id, name: 'Sara', kind: 'individual', ts, last: 'See you', lastType: 'chat' },
      { id: merged.aliasId, name: 'Sara', kind: 'individual', ts, last: 'See you', lastType: 'chat' },
    ]);
    // Passing through JSON shows that the entries hold only plain values, as a text store would
    // return them.
    const read = decodeChatCache(JSON.parse(JSON.stringify(stored)));
    expect(read.map((c) => [c.id, c.name, c.unreadCount, c.customName, c.lidPhone, c.aliasId])).toEqual([
      [merged.id, 'Sara', 0, null, null, null],
      ['966500000010@c.us', 'Sara', 0, null, null, null],
    ]);
    expect(read[0]!.timestamp).toEqual(new Date(ts));
  });

  it('keeps at most the given number of customers, in list order', () => {
    const chats = Array.from(
      { length: 5 },
      (_, i) => new ChatSummary({ id: `9665000000${i}@c.us`, name: `N${i}` }),
    );
    expect(encodeChatCache(chats, 3).map((e) => (e as { id: string }).id)).toEqual([
      '96650000000@c.us',
      '96650000001@c.us',
      '96650000002@c.us',
    ]);
  });

  it('cuts the last message to a preview without splitting a character', () => {
    // 119 letters, then an emoji made of two UTF-16 units. A cut at 120 would keep only its first
    // half, so the preview steps back to 119.
    const long = 'a'.repeat(cachePreviewLength - 1) + '😀' + 'tail';
    const [entry] = encodeChatCache([
      new ChatSummary({ id: '96650000001@c.us', name: '', lastMessage: long }),
    ]);
    const last = (entry as { last: string }).last;
    expect(last).toBe('a'.repeat(cachePreviewLength - 1));
    expect(preview('short')).toBe('short');
  });

  // A numeric id is usable and reads as text, hence "42" in the last row.
  it.each<[string, unknown, string[]]>([
    ['not a list', { id: 'x' }, []],
    ['nothing stored', null, []],
    ['a text', 'garbage', []],
    [
      'entries without a usable id are skipped',
      [null, 5, 'x', [], {}, { id: '' }, { id: 42 }, { id: '96650000001@c.us' }],
      ['42', '96650000001@c.us'],
    ],
  ])('an unreadable cache: %s', (_, stored, ids) => {
    expect(decodeChatCache(stored).map((c) => c.id)).toEqual(ids);
  });

  // Only a positive whole number counts as a time. Each row also carries a numeric name and a null
  // kind, which must fall back to an empty name and "individual".
  it.each<[unknown, Date | null]>([
    [0, null],
    [-5, null],
    [1.5, null],
    ['1700000000000', null],
    [1_700_000_000_000, new Date(1_700_000_000_000)],
  ])('"ts" %p reads as %p', (value, expected) => {
    const [chat] = decodeChatCache([{ id: '96650000001@c.us', ts: value, name: 7, kind: null }]);
    expect(chat!.timestamp).toEqual(expected);
    expect(chat!.name).toBe('');
    expect(chat!.kind).toBe('individual');
  });
});
