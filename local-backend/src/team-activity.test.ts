/*
 * Follows a staff member's work through the backend and checks what the owner's team log records,
 * which chats become the member's, and which broadcast batches the member may look at. Most tests
 * start from world(), which grants the rights, signs both people in and marks where the log
 * stands. Actions then go through table writes, remote procedures or the "openwa" function, and
 * the results are mostly read back as the owner.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { functionError, setupBackend } from './test/harness';
import { memberPermKeys } from './services';

const h = setupBackend();
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Finds the member id by the seeded name in the owner's team overview. Renaming that member in the
 * seed breaks every test that uses world().
 */
async function omarId(owner: SupabaseClient): Promise<string> {
  const overview = (await owner.rpc('team_overview')).data as { members: { id: string; name: string }[] };
  return overview.members.find((m) => m.name === 'Omar Saleh')!.id;
}

/**
 * The gateway's method, path and query travel inside the function's body, so a "GET" here is not
 * the HTTP method of the call itself. A failure is unpacked to its status and JSON body, and
 * success gives a null error, so tests can compare either directly.
 */
async function openwa(c: SupabaseClient, method: string, path: string, body?: unknown, query?: unknown) {
  const { data, error } = await c.functions.invoke('openwa', { body: { method, path, body, query } });
  return { data, error: error ? await functionError(error) : null };
}

/** The owner, and Omar with every right, working on a chat assigned to him. */
async function world() {
  const owner = await h.signIn('owner');
  const id = await omarId(owner);
  // Builds { send_messages: true, send_media: true, ... } from the shared key list, so a right
  // added there is granted here as well.
  const all = Object.fromEntries(memberPermKeys.map((k) => [k, true]));
  await owner.rpc('team_member_update', { p_id: id, p_data: { permissions: all } });
  const staff = await h.signIn('staff', 'acc-owner');
  // The chat is taken from the assignments the staff session can read, so sending to it does not
  // count as starting a new one.
  const chat = String(
    (await staff.from('chat_assignments').select('chat_id').limit(1).single()).data!.chat_id,
  );
  // Marks the highest log id after the setup, so the rights update and the sign-ins above stay out
  // of log(). With ids 3 and 7, since is 7 and only later rows are returned. The leading 0 covers
  // an empty log, where Math.max without arguments would give -Infinity.
  const since = Math.max(
    0,
    ...((await owner.from('team_activity').select('id')).data ?? []).map((r) => Number(r.id)),
  );
  // Reads as the owner but filters on the member, in id order, so the tests can compare the exact
  // sequence of actions.
  const log = async (): Promise<{ action: string; chat_id: string | null; detail: unknown }[]> =>
    (
      await owner
        .from('team_activity')
        .select('action, chat_id, detail')
        .eq('member_id', id)
        .gt('id', since)
        .order('id', { ascending: true })
    ).data as never;
  return { owner, staff, id, chat, log };
}

/**
 * The group sits in the rule's name, so two rules with the same group and different keywords count
 * as one reply.
 */
function rule(group: string, keyword: string) {
  return {
    name: `tw|${group}|Prices`,
    replyText: 'Our price list',
    cooldownSeconds: 60,
    enabled: true,
    conditions: { conditions: [{ field: 'body', operator: 'contains', value: keyword }] },
  };
}

describe('the team log', () => {
  it('records every action of a member, once per action, for the owner', async () => {
    const { staff, chat, log } = await world();
    await openwa(staff, 'POST', '/messages/send-text', { chatId: chat, text: 'Your order is ready' });
    const path = 'acc-owner/omar-photo.png';
    // The upload gets no log entry of its own; only the message that sends the picture does.
    await staff.storage.from('wa-media').upload(path, png, { contentType: 'image/png' });
    await openwa(staff, 'POST', '/messages/send-image', {
      chatId: chat,
      media: { path },
      mimetype: 'image/png',
      caption: 'New bouquets',
    });
    const category = (
      await staff.from('categories').insert({ name: 'Gold', color: 0xff00ff00 }).select('id').single()
    ).data!;
    const contact = (
      await staff
        .from('contacts')
        .upsert({ chat_id: chat, custom_name: 'Nora' }, { onConflict: 'account_id,chat_id' })
        .select('id')
        .single()
    ).data!;
    await staff.from('contact_categories').insert({ contact_id: contact.id, category_id: category.id });
    await staff
      .from('contact_categories')
      .delete()
      .eq('contact_id', contact.id)
      .eq('category_id', category.id);
    await staff.from('quick_replies').insert({ title: 'Hi', body: 'Hello {{name}}', position: 0 });
    // One hour ahead, so neither row is due before it is cancelled below.
    const later = new Date(Date.now() + 3600_000).toISOString();
    const broadcast = (
      await staff
        .from('scheduled_messages')
        .insert({ kind: 'broadcast', body: 'Sale', chat_ids: [chat], send_at: later })
        .select('id')
        .single()
    ).data!;
    await staff.rpc('scheduled_cancel', { p_id: broadcast.id });
    // Without a kind the row is logged as "scheduled", not "broadcast". Its category_ids supply
    // the category count checked at the end.
    const scheduled = (
      await staff
        .from('scheduled_messages')
        .insert({ body: 'Reminder', chat_ids: [chat], category_ids: [String(category.id)], send_at: later })
        .select('id')
        .single()
    ).data!;
    // This cancellation is a plain update of the row, while the broadcast was cancelled through
    // scheduled_cancel. Both ways must leave an entry.
    await staff.from('scheduled_messages').update({ status: 'cancelled' }).eq('id', scheduled.id);
    // One reply of two keywords is two rules: one entry.
    await openwa(staff, 'POST', '/automation-rules', rule('r9', 'price'));
    await openwa(staff, 'POST', '/automation-rules', rule('r9', 'cost'));

    const entries = await log();
    // Fourteen calls by the member give twelve entries: the upload adds none and the two rules
    // share one. The order matters, because the checks below pick entries by index.
    expect(entries.map((e) => e.action)).toEqual([
      'message',
      'message_media',
      'categories_edit',
      'customer_edit',
      'classify',
      'unclassify',
      'quick_replies_edit',
      'broadcast',
      'cancel_broadcast',
      'scheduled',
      'cancel_scheduled',
      'auto_reply_edit',
    ]);
    expect(entries[0]).toEqual({ action: 'message', chat_id: chat, detail: { text: 'Your order is ready' } });
    expect(entries[1]!.detail).toEqual({ caption: 'New bouquets' });
    expect(entries[3]!.detail).toEqual({ name: 'Nora' });
    expect(entries[4]).toMatchObject({ chat_id: chat, detail: { category: 'Gold' } });
    expect(entries[9]!.detail).toEqual({ recipients: 1, categories: 1, body: 'Reminder' });
  });

  it('records the sign-in and the first password change of a new member', async () => {
    const owner = await h.signIn('owner');
    const made = await owner.functions.invoke('team', {
      body: {
        action: 'create',
        name: 'Huda',
        phone: '+966512388888',
        role: 'sales',
        permissions: {},
        scope: 'assigned',
        scope_categories: [],
        signature: false,
        lang: 'en',
      },
    });
    // A separate client keeps the owner's session intact for reading the log afterwards.
    const c = h.client();
    // The sign-in address is built from the phone's digits without the plus sign, and the password
    // is the one the create call returned.
    await c.auth.signInWithPassword({
      email: `966512388888@${h.backend().emailDomain}`,
      password: made.data.password,
    });
    await h.confirm(c, '966512388888', 'acc-owner');
    // Reporting a change before the password has really changed is refused. The final list shows
    // that this attempt leaves no entry.
    expect((await c.rpc('team_password_changed')).error?.message).toBe('password_not_changed');
    await c.auth.updateUser({ password: 'Brand new 42' });
    expect((await c.rpc('team_password_changed')).error).toBeNull();
    const rows = (
      await owner
        .from('team_activity')
        .select('action')
        .eq('member_id', made.data.id)
        .order('id', { ascending: true })
    ).data!;
    expect(rows.map((r) => r.action)).toEqual(['login', 'password_changed']);
  });
});

describe('a member starting a chat', () => {
  it('handles the new chat from the first message on', async () => {
    const { owner, staff, id } = await world();
    const fresh = '966512377711@c.us';
    // Reading a chat that does not exist yet gives an empty history, not a refusal, so the member
    // can open it before writing.
    expect((await openwa(staff, 'GET', '/messages', undefined, { chatId: fresh, limit: 5 })).data).toEqual({
      messages: [],
      total: 0,
    });
    const sent = await openwa(staff, 'POST', '/messages/send-text', { chatId: fresh, text: 'Hello' });
    expect(sent.error).toBeNull();
    // The same read now finds one message, so sending has made the chat visible to the member.
    const history = await openwa(staff, 'GET', '/messages', undefined, { chatId: fresh, limit: 5 });
    expect(history.error).toBeNull();
    expect((history.data as { total: number }).total).toBe(1);
    const rows = (await owner.from('chat_assignments').select('member_id').eq('chat_id', fresh)).data!;
    // Exactly one assignment row, held by the sender, although nobody assigned the chat by hand.
    expect(rows.map((r) => r.member_id)).toEqual([id]);
  });

  it('without the new-chat right writes to no new number and is assigned nothing', async () => {
    const { owner, id } = await world();
    // world() granted every right; this update names send_messages alone, and the 403 below shows
    // that new_chat no longer applies.
    await owner.rpc('team_member_update', { p_id: id, p_data: { permissions: { send_messages: true } } });
    const staff = await h.signIn('staff', 'acc-owner');
    const fresh = '966512377712@c.us';
    const sent = await openwa(staff, 'POST', '/messages/send-text', { chatId: fresh, text: 'Hello' });
    expect(sent.error).toEqual({ status: 403, body: { error: 'not_allowed' } });
    // Checked as the owner, so an empty list means no assignment was made, not that the member
    // cannot see one.
    expect((await owner.from('chat_assignments').select('member_id').eq('chat_id', fresh)).data).toEqual([]);
  });
});

describe('broadcast progress', () => {
  it('a member follows the batches of their own broadcasts only', async () => {
    const { owner, staff } = await world();
    // Two recipients: the first send opens a batch of two, which stays in flight after it.
    const chats = ((await staff.from('chat_assignments').select('chat_id').limit(2)).data ?? []).map((r) =>
      String(r.chat_id),
    );
    expect(chats).toHaveLength(2);
    // Inserts a broadcast as the given user, runs the scheduler at once with scheduler_kick, then
    // reads the batch id from the row. The kick must come before the read, as the insert alone
    // sends nothing. The id is read as the owner for both senders.
    const start = async (c: SupabaseClient) => {
      const row = (
        await c
          .from('scheduled_messages')
          .insert({ kind: 'broadcast', body: 'Sale', chat_ids: chats })
          .select('id')
          .single()
      ).data!;
      await c.rpc('scheduler_kick');
      const read = await owner.from('scheduled_messages').select('current_batch').eq('id', row.id).single();
      return String(read.data!.current_batch);
    };
    const own = await start(staff);
    const others = await start(owner);
    // The id is encoded so that special characters in it cannot split or change the path.
    const batch = (id: string) => openwa(staff, 'GET', `/messages/batch/${encodeURIComponent(id)}`);
    expect((await batch(own)).error).toBeNull();
    // Both broadcasts go to the same chats, so the refusal depends on who started the broadcast
    // and not on access to the recipients.
    expect((await batch(others)).error).toEqual({ status: 403, body: { error: 'not_allowed' } });
    // The rule works one way: the owner may follow the member's batch.
    expect((await openwa(owner, 'GET', `/messages/batch/${encodeURIComponent(own)}`)).error).toBeNull();
  });
});
