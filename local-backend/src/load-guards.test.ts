/*
 * Checks how much work the backend does on large tables by counting operations instead of
 * measuring time. The server runs in the test's own process, so spies on Date.parse,
 * Map.prototype.set and the state's table method see its work, and rows can be put straight into
 * its state. The requests themselves still go through the Supabase client. Results are checked
 * beside the counts, so a shortcut that returns wrong rows fails as well.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import type { TableName } from './db/schema';
import { setupServer } from './test/harness';

const h = setupServer();
const signIn = h.signIn;
// Some spies sit on globals such as Map.prototype, so one left behind would reach into the next
// test.
afterEach(() => jest.restoreAllMocks());

/**
 * Throws on an error, so a failed call cannot pass for an empty list.
 */
async function chatIds(c: SupabaseClient): Promise<string[]> {
  const { data, error } = await c.functions.invoke('openwa', {
    body: { method: 'GET', path: '/chats', query: { limit: 1000 } },
  });
  if (error) throw error;
  return (data as { id: string }[]).map((chat) => chat.id);
}

/** How often each table is walked while the body runs. */
async function walks(body: () => Promise<void>): Promise<Map<TableName, number>> {
  const state = h.server().services.state;
  // The real method is taken before the spy replaces it; looked up later, it would be the mock
  // calling itself without end.
  const table = state.table.bind(state);
  const counts = new Map<TableName, number>();
  jest.spyOn(state, 'table').mockImplementation((name: TableName) => {
    counts.set(name, (counts.get(name) ?? 0) + 1);
    return table(name);
  });
  await body();
  // The spy stays in place until afterEach, so this map keeps counting after it is returned. Read
  // it before making further requests.
  return counts;
}

describe('a busy store', () => {
  it('orders a large list once per row, whatever its length', async () => {
    const owner = await signIn('owner');
    const rows = Array.from({ length: 3000 }, (_, i) => ({
      chat_id: `9665${String(20_000_000 + i)}@c.us`,
      wa_name: `Customer ${i}`,
      // Several rows share a time, in another form than the server's own.
      last_message_at: new Date(Date.UTC(2027, 0, 1) + Math.floor(i / 3) * 60_000)
        .toISOString()
        .replace('Z', '+00:00'),
    }));
    expect((await owner.from('contacts').insert(rows)).error).toBeNull();
    // Set up after the insert, so that parsing the incoming rows is not counted.
    const parse = jest.spyOn(Date, 'parse');
    const page = await owner
      .from('contacts')
      .select('chat_id, last_message_at')
      .order('last_message_at', { ascending: false, nullsFirst: false })
      .order('wa_name', { ascending: true })
      .range(10, 59);
    expect(page.error).toBeNull();
    const total = rows.length + 120;
    // Parsing inside the comparison would go over this bound: sorting 3000 rows takes at least
    // 2999 comparisons, which at two parses each makes 5998, against the 3120 allowed.
    expect(parse.mock.calls.length).toBeLessThanOrEqual(total);
    parse.mockRestore();
    // The page is the same slice of the whole order, rows of the same time in name order.
    const all = await owner
      .from('contacts')
      .select('chat_id, last_message_at')
      .order('last_message_at', { ascending: false, nullsFirst: false })
      .order('wa_name', { ascending: true })
      .limit(1000);
    // Both ends of range are inclusive, so 10 to 59 is 50 rows, while the end of slice is
    // exclusive.
    expect(page.data).toEqual(all.data!.slice(10, 60));
    const times = all.data!.map((r) => Date.parse(String(r.last_message_at)));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Three rows share each minute, and the newest is minute 999. Positions 9 to 11 therefore hold
    // minute 996, which is 16:36, with customers 2988 to 2990, and position 10 is customer 2989.
    // The time comes back in the server's own form, ending in Z.
    expect(page.data![0]).toEqual({
      chat_id: '966520002989@c.us',
      last_message_at: '2027-01-01T16:36:00.000Z',
    });
  });

  it('writes a scheduled message into a large table without indexing its rows, and still refuses a chosen id twice', async () => {
    const owner = await signIn('owner');
    const state = h.server().services.state;
    const chat = (await chatIds(owner)).find((id) => id.endsWith('@c.us'))!;
    const sendAt = new Date(Date.now() + 3_600_000).toISOString();
    // Rows are put into the state directly, without 5000 requests. Half are sent and half
    // cancelled, so all of them have ended.
    for (let i = 0; i < 5000; i++) {
      state.insertRow('scheduled_messages', {
        account_id: 'acc-owner',
        kind: 'scheduled',
        body: `old ${i}`,
        chat_ids: [chat],
        send_at: sendAt,
        delay_ms: 3000,
        status: i % 2 ? 'sent' : 'cancelled',
      });
    }
    const row = { body: 'new', chat_ids: [chat], send_at: sendAt, delay_ms: 3000 };
    // Counts the writes to every Map in the process. An index built over the table would need at
    // least one per row, more than 5000, while the bound of 500 leaves room for what the request
    // itself does.
    const set = jest.spyOn(Map.prototype, 'set');
    const made = await owner.from('scheduled_messages').insert(row).select('id').single();
    expect(made.error).toBeNull();
    expect(set.mock.calls.length).toBeLessThan(500);
    set.mockRestore();
    const id = '4b7c1f7e-5d2a-4c3b-9a1e-2f4d6c8b0a11';
    expect((await owner.from('scheduled_messages').insert({ ...row, id })).error).toBeNull();
    // 23505 is the Postgres code for a unique violation. The same id was accepted just above, so
    // uniqueness is still enforced without the index.
    expect((await owner.from('scheduled_messages').insert({ ...row, id })).error?.code).toBe('23505');
  });

  it('follows a broadcast, checks the pending limit and runs the scheduler without reading the rows that have ended', async () => {
    const owner = await signIn('owner');
    const state = h.server().services.state;
    const chat = (await chatIds(owner)).find((id) => id.endsWith('@c.us'))!;
    let reads = 0;
    for (let i = 0; i < 5000; i++) {
      const row = state.insertRow('scheduled_messages', {
        account_id: 'acc-owner',
        kind: i % 2 ? 'scheduled' : 'broadcast',
        body: `old ${i}`,
        chat_ids: [chat],
        delay_ms: 3000,
        status: 'sent',
      });
      // Replaces the plain value with a getter that counts, so each look at an ended row's status
      // shows up in reads. It is enumerable so that copying or serialising the row still includes
      // the status.
      Object.defineProperty(row, 'status', {
        get: () => {
          reads++;
          return 'sent';
        },
        enumerable: true,
      });
    }
    const follow = () =>
      owner
        .from('scheduled_messages')
        .select('id, status')
        .eq('kind', 'broadcast')
        .in('status', ['pending', 'sending'])
        .order('created_at', { ascending: false })
        .limit(1);
    // The first read finds the running rows; after it, the ended rows are not read again.
    expect((await follow()).data).toEqual([]);
    // The first read may go through the whole table, so counting starts only after it.
    reads = 0;
    // One second in the past makes the message due as soon as the scheduler is kicked.
    const sendAt = new Date(Date.now() - 1000).toISOString();
    const made = await owner
      .from('scheduled_messages')
      .insert({ body: 'due', chat_ids: [chat], send_at: sendAt, delay_ms: 3000 })
      .select('id')
      .single();
    expect(made.error).toBeNull();
    expect((await owner.rpc('scheduler_kick')).error).toBeNull();
    expect((await follow()).error).toBeNull();
    expect(reads).toBe(0);
    const due = await owner.from('scheduled_messages').select('status').eq('id', made.data!.id).single();
    // Shows that the scheduler did pick up the due row, so the zero reads do not come from a run
    // that did nothing. The exact status is left open, as sending may still be under way.
    expect(due.data!.status).not.toBe('pending');
  });

  it.each([
    ['newest first, empty times first', false, true],
    ['oldest first, empty times last', true, false],
  ])('pages a list ordered by time alone, %s, as the whole list', async (_label, ascending, nullsFirst) => {
    const owner = await signIn('owner');
    // Every seventh row has no time, 86 of the 600, and the others share 50 different seconds. The
    // many ties are deliberate: time is the only sort key, so a page matches the whole list only
    // if ties fall in the same order in both requests.
    const rows = Array.from({ length: 600 }, (_, i) => ({
      chat_id: `9665${String(30_000_000 + i)}@c.us`,
      last_message_at: i % 7 === 0 ? null : new Date(Date.UTC(2027, 0, 1) + (i % 50) * 1000).toISOString(),
    }));
    expect((await owner.from('contacts').insert(rows)).error).toBeNull();
    const list = (from: number, to: number) =>
      owner
        .from('contacts')
        .select('chat_id, last_message_at')
        .order('last_message_at', { ascending, nullsFirst })
        .range(from, to);
    const all = (await list(0, 999)).data!;
    const page = (await list(90, 119)).data!;
    expect(page).toEqual(all.slice(90, 120));
    const times = all.map((r) => (r.last_message_at === null ? null : Date.parse(String(r.last_message_at))));
    const present = times.filter((t): t is number => t !== null);
    expect(present).toEqual([...present].sort((a, b) => (ascending ? a - b : b - a)));
    // The position of the first empty time is 0 only when the empty ones lead.
    expect(times.indexOf(null) === 0).toBe(nullsFirst);
  });

  it("works out a staff member's chats once, and again only when their assignments change", async () => {
    const owner = await signIn('owner');
    const staff = await signIn('staff', 'acc-owner');
    const before = await chatIds(staff);
    // The chats were already worked out by the call before, so ten more reads may walk the
    // assignments once at most.
    const counts = await walks(async () => {
      for (let i = 0; i < 10; i++) await chatIds(staff);
    });
    expect(counts.get('chat_assignments') ?? 0).toBeLessThanOrEqual(1);
    // The batches of their broadcasts are looked for only where they are asked for.
    expect(counts.get('scheduled_messages') ?? 0).toBe(0);

    // Picks a chat that the owner sees and the staff member does not, so its later appearance can
    // only come from the assignment.
    const other = (await chatIds(owner)).find((id) => !before.includes(id) && id.endsWith('@c.us'))!;
    const assigned = await owner.rpc('team_assign', {
      p_members: ['mem-u-staff'],
      p_chats: [other],
      p_full_history: true,
    });
    expect(assigned.error).toBeNull();
    expect(await chatIds(staff)).toContain(other);
    expect(
      (await owner.rpc('team_unassign', { p_members: ['mem-u-staff'], p_chats: [other] })).error,
    ).toBeNull();
    // Checked in both directions, because a remembered set that only grew would pass the first
    // half.
    expect(await chatIds(staff)).not.toContain(other);
  });

  it('follows a category scope as customers join and leave the category', async () => {
    const owner = await signIn('owner');
    const category = (await owner.from('categories').select('id').limit(1).single()).data!.id as string;
    const updated = await owner.rpc('team_member_update', {
      p_id: 'mem-u-staff',
      p_data: { scope: 'categories', scope_categories: [category] },
    });
    expect(updated.error).toBeNull();
    const staff = await signIn('staff', 'acc-owner');
    // Taken after the scope was changed, so it is the baseline for the category and not for the
    // earlier scope.
    const seen = await chatIds(staff);
    const contact = (
      await owner
        .from('contacts')
        .select('id, chat_id')
        .not('chat_id', 'in', `(${seen.join(',')})`)
        .limit(1)
        .single()
    ).data!;
    // No assignment changes here, only a link between contact and category. The remembered chats
    // must be renewed for this write as well, or the staff member would go on seeing the old set.
    const link = await owner
      .from('contact_categories')
      .insert({ contact_id: contact.id, category_id: category });
    expect(link.error).toBeNull();
    expect(await chatIds(staff)).toContain(contact.chat_id);
    await owner.from('contact_categories').delete().eq('contact_id', contact.id).eq('category_id', category);
    expect(await chatIds(staff)).not.toContain(contact.chat_id);
  });
});
