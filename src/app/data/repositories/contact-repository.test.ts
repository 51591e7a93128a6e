/*
 * Checks which requests SupabaseContactStore sends and what it makes of the answers, with a
 * RecordingClient in place of the backend. A test sets an answer with respond where the result
 * matters, calls the store, and then compares the recorded calls, including their order and
 * arguments. The saving tests cover text cleaning, chunk sizes and stopping at a failure; the
 * loading tests cover the query, its first page and the handling of null columns.
 */
import { ApiException } from '@/app/core/network/api-exception';
import { ChatSummary } from '@/app/data/models/chat-summary';
import { RecordingClient } from '@/test/recording-client';

import { SupabaseContactStore } from './contact-repository';

/**
 * Without a timestamp the saved row is expected to carry last_message_at as null.
 */
function chat(id: string, name = 'Sam', timestamp: Date | null = null) {
  return new ChatSummary({ id, name, timestamp });
}

describe('SupabaseContactStore', () => {
  describe('saveProfile', () => {
    it.each([
      ['967771234567@c.us', '967771234567'],
      ['1234@c.us', null],
      [`${'1'.repeat(21)}@c.us`, null],
      ['120363@g.us', null],
    ])('sends the phone of %s as %j', async (id, phone) => {
      const fake = new RecordingClient();
      await new SupabaseContactStore(fake.client).saveProfile(chat(id), 'Boss', 'note');
      // The recorded arguments of the upsert: the row first, then the options.
      const [row, options] = fake.call(fake.requests[0]!, 'upsert')!;
      expect(row).toEqual({ chat_id: id, phone, wa_name: 'Sam', custom_name: 'Boss', notes: 'note' });
      expect(options).toEqual({ onConflict: 'account_id,chat_id' });
    });

    // Trimming has to come before cutting. Cutting ' nnn…' to 100 first would leave a space and 99
    // letters, while the expected value is 100 letters.
    it('trims and cuts the texts, and clears blank ones', async () => {
      const fake = new RecordingClient();
      await new SupabaseContactStore(fake.client).saveProfile(
        chat('1@lid', '   '),
        ` ${'n'.repeat(150)} `,
        '    ',
      );
      expect(fake.call(fake.requests[0]!, 'upsert')![0]).toEqual({
        chat_id: '1@lid',
        phone: null,
        wa_name: null,
        custom_name: 'n'.repeat(100),
        notes: null,
      });
    });
  });

  describe('saveAll', () => {
    it('sends named rows in chunks of 500, then unnamed rows without wa_name', async () => {
      const fake = new RecordingClient();
      // Months count from 0 in Date.UTC, so this is 2 January, as in the ISO text expected below.
      const at = new Date(Date.UTC(2026, 0, 2, 3, 4, 5));
      const named = Array.from({ length: 1200 }, (_, i) => chat(`${100000 + i}@c.us`, ` N${i} `, at));
      const unnamed = Array.from({ length: 30 }, (_, i) => chat(`${900000 + i}@c.us`, ' '));
      // Unnamed chats stand both before and after the named ones, so the batches show that rows
      // are grouped by name and not merely sent in input order.
      await new SupabaseContactStore(fake.client).saveAll([
        ...unnamed.slice(0, 10),
        ...named,
        ...unnamed.slice(10),
      ]);
      const batches = fake.callsOf('upsert').map(([rows]) => rows as Record<string, unknown>[]);
      // 1200 named rows make 500, 500 and 200. The 30 unnamed ones get a batch of their own
      // instead of filling up the third.
      expect(batches.map((b) => b.length)).toEqual([500, 500, 200, 30]);
      expect(batches[0]![0]).toEqual({
        chat_id: '100000@c.us',
        phone: '100000',
        wa_name: 'N0',
        last_message_at: '2026-01-02T03:04:05.000Z',
      });
      expect(batches[3]![0]).toEqual({ chat_id: '900000@c.us', phone: '900000', last_message_at: null });
      // The key itself must be missing. A null wa_name would be written over the stored name by
      // the upsert.
      expect(batches[3]!.every((r) => !('wa_name' in r))).toBe(true);
      expect(
        fake
          .callsOf('upsert')
          .every(([, o]) => (o as { onConflict: string }).onConflict === 'account_id,chat_id'),
      ).toBe(true);
    });

    it('cuts names to 200 characters and sends nothing for no chats', async () => {
      const fake = new RecordingClient();
      const store = new SupabaseContactStore(fake.client);
      await store.saveAll([]);
      // An empty list must not lead to an upsert with no rows.
      expect(fake.requests).toHaveLength(0);
      // 250 characters against a limit of 200, so the last 50 are dropped.
      await store.saveAll([chat('1@lid', 'x'.repeat(250))]);
      expect((fake.callsOf('upsert')[0]![0] as Record<string, unknown>[])[0]!.wa_name).toBe('x'.repeat(200));
    });

    it('stops at the first failing chunk', async () => {
      const fake = new RecordingClient();
      let n = 0;
      // Counts the requests and fails only the second one; the others get an empty answer without
      // an error.
      fake.respond(() => (++n === 2 ? { error: { message: 'boom', code: 'XX000' } } : {}));
      const chats = Array.from({ length: 1200 }, (_, i) => chat(`${100000 + i}@c.us`));
      await expect(new SupabaseContactStore(fake.client).saveAll(chats)).rejects.toBeInstanceOf(ApiException);
      // 1200 chats need three chunks. The failure of the second must keep the third from being
      // sent.
      expect(fake.requests).toHaveLength(2);
    });
  });

  it('loads the backup newest first, rows without a time last, a page of 1000 at a time', async () => {
    const fake = new RecordingClient().respond(() => ({
      data: [
        { chat_id: '1@c.us', wa_name: 'Sam', last_message_at: '2026-01-02T03:04:05Z' },
        { chat_id: '2@c.us', wa_name: null, last_message_at: null },
      ],
    }));
    const saved = await new SupabaseContactStore(fake.client).loadSaved();
    // Both ends of a range are included, so 0 to 999 is 1000 rows. The chat_id order settles ties
    // between equal times, which keeps the pages stable.
    expect(fake.requests[0]!.calls).toEqual([
      ['select', ['chat_id, wa_name, last_message_at']],
      ['order', ['last_message_at', { ascending: false, nullsFirst: false }]],
      ['order', ['chat_id', { ascending: true }]],
      ['range', [0, 999]],
    ]);
    expect(saved[0]).toMatchObject({ id: '1@c.us', name: 'Sam', kind: 'individual', unreadCount: 0 });
    expect(saved[0]!.timestamp?.toISOString()).toBe('2026-01-02T03:04:05.000Z');
    // A null name becomes an empty string, while a null time stays null.
    expect(saved[1]).toMatchObject({ id: '2@c.us', name: '', timestamp: null });
  });

  it('loads profiles that have a custom name or notes', async () => {
    const fake = new RecordingClient().respond(() => ({
      data: [
        { chat_id: '1@c.us', custom_name: 'Boss', notes: null },
        { chat_id: '2@c.us', custom_name: null, notes: 'pays late' },
      ],
    }));
    const profiles = await new SupabaseContactStore(fake.client).loadProfiles();
    // The filter keeps a row if either column is set, which is why each row of the answer may hold
    // a null in the other.
    expect(fake.requests[0]!.calls).toEqual([
      ['select', ['chat_id, custom_name, notes']],
      ['or', ['custom_name.not.is.null,notes.not.is.null']],
      ['order', ['chat_id', { ascending: true }]],
      ['range', [0, 999]],
    ]);
    // Spreading the map gives its pairs in insertion order, so this also checks that the order of
    // the rows is kept.
    expect([...profiles]).toEqual([
      ['1@c.us', { name: 'Boss', notes: null }],
      ['2@c.us', { name: null, notes: 'pays late' }],
    ]);
  });
});
