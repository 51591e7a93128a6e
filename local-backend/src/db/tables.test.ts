/*
 * Drives the tables through the real Supabase client against a test backend and checks what a
 * caller sees: rows, error codes and stored state after a refusal. Tests sign in as the owner, as
 * a member of the owner's account, or as `multi`, who has an account of their own and is also a
 * member of the owner's. Many expectations rest on the seeded data and on each test starting from
 * it: several tests fill the `multi` account, while others expect it to be empty. After a refused
 * write the tests often read again, since an error alone does not show that nothing was stored.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { demoUsers } from '../seed/accounts';
import { setupBackend } from '../test/harness';

/**
 * `signIn` with one argument opens the user's own account; a second argument such as 'acc-owner'
 * opens that account as a member.
 */
const h = setupBackend();

/**
 * Leaves out `position`, which shows that a read can be ordered by a column it does not return.
 */
const categoryColumns = 'id, name, color, icon, created_at';

describe('rows of the own account', () => {
  it('reads categories in display order and answers an insert as a single row', async () => {
    const c = await h.signIn('owner');
    // `created_at` breaks ties between categories with an equal position, so the order is fixed.
    const before = await c.from('categories').select(categoryColumns).order('position').order('created_at');
    expect(before.error).toBeNull();
    expect(before.data!.map((r) => r.name)).toEqual([
      'VIP',
      'Weddings',
      'Corporate',
      'New leads',
      'Follow up',
    ]);
    // 0x80ffffff is 2164260863, above the signed 32-bit maximum of 2147483647, so it passes only
    // because `color` is a bigint. `single()` turns the one-row answer into an object.
    const inserted = await c
      .from('categories')
      .insert({ name: 'Half alpha', color: 0x80ffffff, icon: 'star', position: 5 })
      .select(categoryColumns)
      .single();
    expect(inserted.error).toBeNull();
    expect(inserted.data).toMatchObject({ name: 'Half alpha', color: 0x80ffffff, icon: 'star' });
    // A second request shows that the row was stored, not merely echoed, and that position 5 sorts
    // after the five seeded categories.
    const last = await c.from('categories').select('name').order('position');
    expect(last.data!.at(-1)!.name).toBe('Half alpha');
  });

  it('keeps every account to its own rows', async () => {
    const c = await h.signIn('multi');
    // Rows of other accounts are filtered out silently: the answer is an empty list, not an error.
    expect((await c.from('categories').select('id')).data).toEqual([]);
    expect((await c.from('contacts').select('id')).data).toEqual([]);
    const ownerIds = (await (await h.signIn('owner')).from('categories').select('id')).data!.map((r) => r.id);
    // The id belongs to a real category of the owner, so the empty answer means that the row was
    // out of reach, not that it was missing. `select('id')` makes the update return the rows it
    // changed.
    const update = await c.from('categories').update({ name: 'taken' }).eq('id', ownerIds[0]).select('id');
    expect(update.data).toEqual([]);
  });

  it('embeds the category links of contacts and filters with or, in and order with nulls last', async () => {
    const c = await h.signIn('owner');
    // `contact_categories(category_id)` embeds the link rows of each contact as a nested array,
    // which is empty for a contact without categories.
    const rows = await c
      .from('contacts')
      .select('id, chat_id, custom_name, wa_name, contact_categories(category_id)');
    expect(rows.error).toBeNull();
    const linked = rows.data!.filter((r) => (r.contact_categories as unknown[]).length > 0);
    expect(linked.length).toBeGreaterThan(10);
    // `toEqual` is exact here: the embedded row must carry only the requested column, not the
    // contact or account id.
    expect(linked[0].contact_categories[0]).toEqual({ category_id: expect.any(String) });

    const profiles = await c
      .from('contacts')
      .select('chat_id, custom_name, notes')
      .or('custom_name.not.is.null,notes.not.is.null');
    // Checked first because `every` on the next line is also true for an empty list.
    expect(profiles.data!.length).toBeGreaterThan(0);
    expect(profiles.data!.every((r) => r.custom_name !== null || r.notes !== null)).toBe(true);

    // Guarantees at least one contact without a last message, so that the ordering below has a
    // null to place.
    await c
      .from('contacts')
      .upsert({ chat_id: '966577777777@c.us', last_message_at: null }, { onConflict: 'account_id,chat_id' });
    // Descending order in Postgres puts nulls first unless told otherwise, hence `nullsFirst:
    // false`. The last row read is the true last one only while the owner has no more than 1,000
    // contacts, the cap tested at the end.
    const saved = await c
      .from('contacts')
      .select('chat_id, last_message_at')
      .order('last_message_at', { ascending: false, nullsFirst: false })
      .limit(5000);
    expect(saved.data!.at(-1)!.last_message_at).toBeNull();
    // Also fails if a null came first: `Date.parse` would give NaN, which is greater than nothing.
    expect(Date.parse(saved.data![0].last_message_at)).toBeGreaterThan(
      Date.parse(saved.data![1].last_message_at),
    );

    const some = saved.data!.slice(0, 3).map((r) => r.chat_id);
    const picked = await c.from('contacts').select('id, chat_id').in('chat_id', some);
    // Both sides are sorted because `in` promises no order.
    expect(picked.data!.map((r) => r.chat_id).sort()).toEqual([...some].sort());
  });

  it('upserts contacts on account_id,chat_id with merge or ignore, also in bulk with differing keys', async () => {
    const c = await h.signIn('owner');
    const chat = '966511112222@c.us';
    const first = await c
      .from('contacts')
      .upsert(
        { chat_id: chat, phone: '966511112222', wa_name: 'First' },
        { onConflict: 'account_id,chat_id' },
      )
      .select('id')
      .single();
    // `phone` is left out on purpose: a merge must keep the stored value of a column the request
    // does not name.
    const merged = await c
      .from('contacts')
      .upsert({ chat_id: chat, wa_name: 'Second' }, { onConflict: 'account_id,chat_id' })
      .select('id, phone, wa_name')
      .single();
    // The unchanged id shows that the existing row was updated and no second one was made.
    expect(merged.data).toEqual({ id: first.data!.id, phone: '966511112222', wa_name: 'Second' });
    // The two rows have different keys. The first matches an existing contact and must be left
    // alone, while the second is new and gets null for the `wa_name` it does not give.
    await c.from('contacts').upsert([{ chat_id: chat, wa_name: 'Ignored' }, { chat_id: '12345@lid' }], {
      onConflict: 'account_id,chat_id',
      ignoreDuplicates: true,
    });
    const after = await c
      .from('contacts')
      .select('chat_id, wa_name, phone')
      .in('chat_id', [chat, '12345@lid']);
    // `arrayContaining` ignores order, which the read does not ask for.
    expect(after.data).toEqual(
      expect.arrayContaining([
        { chat_id: chat, wa_name: 'Second', phone: '966511112222' },
        { chat_id: '12345@lid', wa_name: null, phone: null },
      ]),
    );
  });

  it('writes a scheduled message without a kind as kind "scheduled" and lets only the scheduler own progress', async () => {
    const c = await h.signIn('owner');
    // `kind` and `status` are absent, so the values expected below come from the schema defaults.
    const row = {
      body: 'Hi {{name}}',
      chat_ids: ['966550000100@c.us'],
      names: {},
      // Not due yet: the running scheduler must not take the row before the test cancels it.
      send_at: new Date(Date.now() + 3_600_000).toISOString(),
      delay_ms: 7000,
    };
    const inserted = await c.from('scheduled_messages').insert(row).select('id, kind, status').single();
    expect(inserted.data).toMatchObject({ kind: 'scheduled', status: 'pending' });
    // `sent_count` is marked `serverOnly` in the schema, so a client may not write it even on its
    // own message.
    const cheat = await c.from('scheduled_messages').update({ sent_count: 5 }).eq('id', inserted.data!.id);
    expect(cheat.error?.message).toBe('not_allowed');
    // `status` carries no `serverOnly` mark, which is what lets a client cancel.
    const cancel = await c
      .from('scheduled_messages')
      .update({ status: 'cancelled' })
      .eq('id', inserted.data!.id);
    expect(cancel.error).toBeNull();
    // `body` is not marked `serverOnly` either, yet the edit is refused because it comes after the
    // cancel.
    const edit = await c.from('scheduled_messages').update({ body: 'late' }).eq('id', inserted.data!.id);
    expect(edit.error?.message).toBe('not_allowed');
  });

  it('takes a row id the client chose on a plain insert of a quick reply or a scheduled message, and only there', async () => {
    const c = await h.signIn('owner');
    const id = '0b7c1f7e-5d2a-4c3b-9a1e-2f4d6c8b0a11';
    const made = await c
      .from('quick_replies')
      .insert({ id, title: 'Hours', body: 'Open 9 to 5', position: 0 })
      .select('id')
      .single();
    expect(made.data).toEqual({ id });
    // The same id again is a duplicate, whoever asks, so one create can never make two rows.
    const again = await c.from('quick_replies').insert({ id, title: 'Hours', body: 'x', position: 0 });
    // 23505 is the Postgres code for a unique violation.
    expect(again.error?.code).toBe('23505');
    const scheduled = {
      id: '3b7c1f7e-5d2a-4c3b-9a1e-2f4d6c8b0a11',
      body: 'x',
      chat_ids: ['966550000100@c.us'],
      send_at: new Date(Date.now() + 3_600_000).toISOString(),
    };
    expect((await c.from('scheduled_messages').insert(scheduled)).error).toBeNull();
    // The other account gets the same refusal because the table's unique set is `id` alone,
    // without `account_id`.
    const other = await (await h.signIn('multi')).from('scheduled_messages').insert(scheduled);
    expect(other.error?.code).toBe('23505');
    // In order: an id that is not a UUID, a change of id on an existing row, and a chosen id on a
    // table whose `id` lacks `clientChosen`. `Promise.all` keeps this order, so the codes below
    // line up with it.
    const refusals = await Promise.all([
      c.from('quick_replies').insert({ id: 'qr-1', title: 'a', body: 'b', position: 0 }),
      c.from('quick_replies').update({ id: '1b7c1f7e-5d2a-4c3b-9a1e-2f4d6c8b0a11' }).eq('id', id),
      c.from('categories').insert({ id: '2b7c1f7e-5d2a-4c3b-9a1e-2f4d6c8b0a11', name: 'Own id', color: 1 }),
    ]);
    expect(refusals.map((r) => r.error?.code)).toEqual(['22P02', 'P0001', 'P0001']);
  });

  it('refuses a request line over 16 KiB with 431, as the hosted front does', async () => {
    const c = await h.signIn('owner');
    // An `eq` filter travels in the URL, so a long text lengthens the request line. Whether a row
    // matches does not matter, only the status.
    const read = (text: string) => c.from('quick_replies').select('id').eq('body', text);
    // Each Arabic letter is 6 characters once written into the URL.
    expect((await read('م'.repeat(2000))).status).toBe(200);
    // 2,800 letters take 16,800 characters, over the 16,384 of 16 KiB before the rest of the line
    // is counted. The 2,000 above take 12,000 and fit.
    expect((await read('م'.repeat(2800))).status).toBe(431);
  });

  it('keeps the profile to its owner and checks the code policy', async () => {
    const c = await h.signIn('owner');
    expect(
      (await c.from('profiles').update({ otp_policy: 'weekly' }).eq('id', demoUsers.owner.userId)).error,
    ).toBeNull();
    // Reads the policy back through another route than the table, so the write is seen to reach
    // the sign-in state.
    expect((await c.rpc('auth_state')).data.otp_policy).toBe('weekly');
    // 23514 is the Postgres code for a failed check: the column is plain text, but only certain
    // values are accepted.
    const bad = await c.from('profiles').update({ otp_policy: 'never' }).eq('id', demoUsers.owner.userId);
    expect(bad.error?.code).toBe('23514');
    // `maybeSingle` gives null data when no row is visible, where `single` would give an error.
    const other = await c
      .from('profiles')
      .select('display_name')
      .eq('id', demoUsers.staff.userId)
      .maybeSingle();
    expect(other.data).toBeNull();
  });
});

/**
 * Boils a query down to its message and code, or null when it went through. The parameter is a
 * `PromiseLike` because a Supabase query is a thenable builder that sends its request when
 * awaited.
 */
async function refusal(query: PromiseLike<{ error: { message: string; code: string } | null }>) {
  const { error } = await query;
  return error ? { message: error.message, code: error.code } : null;
}

describe('refusals', () => {
  // Each case holds the end of the test's title, the steps that lead to the refusal, and the
  // fields to compare. `message` is given where the backend's own wording matters; otherwise the
  // code is enough.
  const cases: [
    string,
    (c: () => Promise<SupabaseClient>) => Promise<unknown>,
    { message?: string; code: string },
  ][] = [
    [
      'any table before the one-time code',
      async (c) => refusal((await h.passwordOnly('owner')).from('categories').select('id')),
      { code: '42501' },
    ],
    [
      'a category beyond the plan limit',
      async () => {
        const c = await h.signIn('multi');
        // The account starts with no categories, so c0 to c4 use up the limit of five and the
        // sixth is the first one too many. The inserts are awaited in turn so that all five are
        // stored before it.
        for (let i = 0; i < 5; i++)
          await c.from('categories').insert({ name: `c${i}`, color: 1, position: i });
        return refusal(c.from('categories').insert({ name: 'sixth', color: 1, position: 5 }));
      },
      { message: 'limit_reached:categories_max', code: 'P0001' },
    ],
    [
      'a broadcast on a plan without broadcasts',
      async () =>
        refusal(
          (await h.signIn('multi')).from('scheduled_messages').insert({
            kind: 'broadcast',
            body: 'x',
            chat_ids: ['1@c.us'],
            send_at: new Date().toISOString(),
          }),
        ),
      { message: 'feature_disabled:broadcast', code: 'P0001' },
    ],
    [
      'a duplicate contact',
      async () => {
        const c = await h.signIn('owner');
        // Its result is not checked, but if it failed, the second insert would go through and the
        // case would end with null instead of 23505.
        await c.from('contacts').insert({ chat_id: '966533333333@c.us' });
        return refusal(c.from('contacts').insert({ chat_id: '966533333333@c.us' }));
      },
      { code: '23505' },
    ],
    [
      'a colour above 32 bits',
      async () =>
        refusal(
          (await h.signIn('owner')).from('categories').insert({ name: 'x', color: 4294967296, position: 9 }),
        ),
      { code: '22003' },
    ],
    [
      'a column that does not exist',
      async () =>
        refusal((await h.signIn('owner')).from('quick_replies').insert({ title: 't', body: 'b', colour: 1 })),
      { code: 'PGRST204' },
    ],
    [
      'a category made by a member without categories_manage',
      async () =>
        refusal(
          (await h.signIn('staff', 'acc-owner'))
            .from('categories')
            .insert({ name: 'x', color: 1, position: 9 }),
        ),
      { message: 'not_allowed', code: 'P0001' },
    ],
    [
      'a quick reply made by a member without quick_replies_manage',
      async () =>
        refusal(
          (await h.signIn('staff', 'acc-owner'))
            .from('quick_replies')
            .insert({ title: 't', body: 'b', position: 9 }),
        ),
      { message: 'not_allowed', code: 'P0001' },
    ],
    [
      'a classification by a member without classify',
      async () => {
        // The owner looks up both ids, so they name real rows of the account and the missing
        // permission is what is left to refuse the link.
        const owner = await h.signIn('owner');
        const contact = (await owner.from('contacts').select('id').limit(1).single()).data!;
        const category = (await owner.from('categories').select('id').limit(1).single()).data!;
        const multi = await h.signIn('multi', 'acc-owner');
        return refusal(
          multi.from('contact_categories').insert({ contact_id: contact.id, category_id: category.id }),
        );
      },
      { message: 'not_allowed', code: 'P0001' },
    ],
    [
      'a broadcast of a member to a chat they do not handle',
      async () => {
        const owner = await h.signIn('owner');
        // Grants the broadcast and sending permissions first. Otherwise the same `not_allowed`
        // could come from a missing permission instead of from the chat.
        await owner.rpc('team_member_update', {
          p_id: 'mem-u-staff',
          p_data: { permissions: { broadcast: true, send_messages: true } },
        });
        const staff = await h.signIn('staff', 'acc-owner');
        return refusal(
          staff.from('scheduled_messages').insert({
            kind: 'broadcast',
            body: 'x',
            chat_ids: ['966599990000@c.us'],
            send_at: new Date().toISOString(),
          }),
        );
      },
      { message: 'not_allowed', code: 'P0001' },
    ],
    [
      'a row of another account named as a link',
      async () => {
        const owner = await h.signIn('owner');
        const contact = (await owner.from('contacts').select('id').limit(1).single()).data!;
        const multi = await h.signIn('multi');
        // The category is the caller's own and only the contact belongs to the other account. The
        // link is refused with 23503, a foreign key violation, as if the contact did not exist.
        const cat = (
          await multi.from('categories').insert({ name: 'm', color: 1, position: 0 }).select('id').single()
        ).data!;
        return refusal(
          multi.from('contact_categories').insert({ contact_id: contact.id, category_id: cat.id }),
        );
      },
      { code: '23503' },
    ],
  ];

  it.each(cases)('refuses %s', async (_label, run, expected) => {
    const got = await run(() => h.signIn('owner'));
    // Only the listed fields are compared. A write that went through gives null and fails here.
    expect(got).toMatchObject(expected);
  });
});

describe('staff members', () => {
  it('classify the chats they handle and the owner reads it in the activity log', async () => {
    const staff = await h.signIn('staff', 'acc-owner');
    const contacts = (await staff.from('contacts').select('id, chat_id')).data!;
    const owner = await h.signIn('owner');
    const all = (await owner.from('contacts').select('id')).data!;
    // The staff member must see some contacts but not all of them, which shows that the read is
    // narrowed to the chats they handle.
    expect(contacts.length).toBeGreaterThan(0);
    expect(contacts.length).toBeLessThan(all.length);
    const category = (await owner.from('categories').select('id, name').limit(1).single()).data!;
    // `ignoreDuplicates` lets the request pass even if the seeded contact already has this
    // category.
    const link = await staff
      .from('contact_categories')
      .upsert(
        { contact_id: contacts[0].id, category_id: category.id },
        { onConflict: 'contact_id,category_id', ignoreDuplicates: true },
      );
    expect(link.error).toBeNull();

    // Ids in this table count up, so descending id means newest first and the classification just
    // made is at index 0.
    const log = await owner
      .from('team_activity')
      .select('id, actor_name, action, chat_id, detail, created_at')
      .eq('member_id', 'mem-u-staff')
      .in('action', ['classify'])
      .order('id', { ascending: false })
      .limit(50);
    expect(log.data![0]).toMatchObject({
      actor_name: 'Omar Saleh',
      action: 'classify',
      chat_id: contacts[0].chat_id,
    });
    // Pages by cursor: the last id seen is the upper bound of the next page, so new entries do not
    // shift it.
    const older = await owner
      .from('team_activity')
      .select('id')
      .lt('id', log.data![0].id)
      .order('id', { ascending: false })
      .limit(50);
    expect(older.data!.every((r) => r.id < log.data![0].id)).toBe(true);

    // A member who reads the owner's log gets an empty list, not an error.
    expect((await staff.from('team_activity').select('id')).data).toEqual([]);
    const mine = (await staff.from('chat_assignments').select('chat_id, member_id')).data!;
    // Comparing sets checks two things: no other member's assignments are visible, and at least
    // one of their own is, as an empty read would give an empty set.
    expect(new Set(mine.map((r) => r.member_id))).toEqual(new Set(['mem-u-staff']));
  });
});

describe('a request is all or nothing', () => {
  const chat = (i: number): string => `9665123${String(i).padStart(5, '0')}@c.us`;

  it('writes none of the rows of a bulk upsert that is refused at a later row', async () => {
    const c = await h.signIn('owner');
    await c.from('contacts').insert({ chat_id: chat(0), wa_name: 'Before' });
    // The order matters: an update and an insert come before the row with the empty `chat_id`, so
    // both have to be undone when it is refused.
    const rows = [
      { chat_id: chat(0), wa_name: 'Changed' },
      { chat_id: chat(1), wa_name: 'New' },
      { chat_id: '', wa_name: 'Refused' },
      { chat_id: chat(3), wa_name: 'Never reached' },
    ];
    const { error } = await c.from('contacts').upsert(rows, { onConflict: 'account_id,chat_id' });
    expect(error?.code).toBe('23514');
    const after = await c
      .from('contacts')
      .select('chat_id, wa_name')
      .in('chat_id', [chat(0), chat(1), chat(3)]);
    // One row with its old name proves both: the change to `chat(0)` was taken back, and `chat(1)`
    // is not stored.
    expect(after.data).toEqual([{ chat_id: chat(0), wa_name: 'Before' }]);
  });

  it('writes none of a bulk insert that goes beyond the plan limit', async () => {
    const c = await h.signIn('multi');
    // Six rows against a limit of five: the first five would fit on their own, so the empty read
    // below shows that they were not kept.
    const rows = Array.from({ length: 6 }, (_, i) => ({ name: `c${i}`, color: 1, position: i }));
    const { error } = await c.from('categories').insert(rows);
    expect(error?.message).toBe('limit_reached:categories_max');
    expect((await c.from('categories').select('id')).data).toEqual([]);
  });

  it.each([
    ['the name another category holds', 'Weddings', '23505'],
    ['its own name', 'VIP', null],
    ['a free name', 'Gold', null],
  ])('renames a category to %s as a unique name allows', async (_label, name, code) => {
    const c = await h.signIn('owner');
    // Renaming VIP to its own name must pass, so the unique check may not count the row being
    // updated as its own duplicate.
    const { error } = await c.from('categories').update({ name, color: 1 }).eq('name', 'VIP');
    expect(error?.code ?? null).toBe(code);
    const names = (await c.from('categories').select('name')).data!.map((r) => r.name);
    expect(names.filter((n) => n === name)).toHaveLength(1);
    // VIP must remain after a refusal or when renamed to itself, and be gone after the change to
    // Gold.
    expect(names.includes('VIP')).toBe(code !== null || name === 'VIP');
    // The name it left is free again within the same account.
    if (code === null && name !== 'VIP') {
      expect((await c.from('categories').insert({ name: 'VIP', color: 1 })).error).toBeNull();
    }
  });

  it('changes none of the rows of an update that would make two of them equal', async () => {
    const c = await h.signIn('multi');
    await c.from('contacts').insert([
      { chat_id: chat(10), wa_name: 'Twin' },
      { chat_id: chat(11), wa_name: 'Twin' },
    ]);
    // No contact holds `chat(12)` beforehand, so the clash exists only between the two rows of
    // this update. Checking each against the stored rows alone would miss it.
    const { error } = await c
      .from('contacts')
      .update({ chat_id: chat(12) })
      .eq('wa_name', 'Twin');
    expect(error?.code).toBe('23505');
    const after = await c.from('contacts').select('chat_id').eq('wa_name', 'Twin').order('chat_id');
    expect(after.data).toEqual([{ chat_id: chat(10) }, { chat_id: chat(11) }]);
  });
});

describe('reads are capped as the hosted REST layer caps them', () => {
  const chat = (i: number): string => `96654${String(i).padStart(7, '0')}@c.us`;

  // Inserts in batches of 500: a count of 1,500 gives starts 0, 500 and 1000, and `Math.min`
  // shortens the last batch when the count is not a multiple. The account has no contacts at
  // first, so the totals are exact.
  async function manyContacts(count: number): Promise<SupabaseClient> {
    const c = await h.signIn('multi');
    for (let start = 0; start < count; start += 500) {
      const rows = Array.from({ length: Math.min(500, count - start) }, (_, i) => ({
        chat_id: chat(start + i),
      }));
      expect((await c.from('contacts').insert(rows)).error).toBeNull();
    }
    return c;
  }

  it('answers at most 1,000 rows a request, whatever the limit asks', async () => {
    const c = await manyContacts(1500);
    expect((await c.from('contacts').select('chat_id')).data).toHaveLength(1000);
    expect((await c.from('contacts').select('chat_id').limit(5000)).data).toHaveLength(1000);
    expect((await c.from('contacts').select('chat_id').limit(10)).data).toHaveLength(10);
    // The exact count covers all matching rows, so it tells a caller that the capped answer left
    // some out.
    const counted = await c.from('contacts').select('chat_id', { count: 'exact' });
    expect(counted.count).toBe(1500);
  });

  it('pages through the rest with ranges', async () => {
    const c = await manyContacts(1500);
    // Both ends of a range are included, so 0 to 999 is 1,000 rows. The second range asks for
    // 1,000 and gets the remaining 500. Without a fixed order the pages could overlap.
    const first = await c.from('contacts').select('chat_id').order('chat_id').range(0, 999);
    const second = await c.from('contacts').select('chat_id').order('chat_id').range(1000, 1999);
    expect(first.data).toHaveLength(1000);
    expect(second.data).toHaveLength(500);
    const all = [...first.data!, ...second.data!].map((r) => r.chat_id);
    // 1,500 distinct ids across both pages mean that no row was repeated or skipped.
    expect(new Set(all).size).toBe(1500);
  });
});
