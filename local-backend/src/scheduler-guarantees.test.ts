/*
 * Runs scheduled messages, broadcasts and automatic replies against the harness backend and checks
 * what is refused, what is sent and what the rows say afterwards. A typical test inserts a row
 * into scheduled_messages, moves the backend clock past the point where it is due, and then kicks
 * the scheduler, because the tests look for progress after a kick and not after the clock move
 * alone. Results are read from two sides: the row holds status and counters, while the openwa
 * function shows the gateway's batches, chat history and rules. The staff tests use two signed-in
 * clients on one store, so a change made by the owner can be checked against work the staff member
 * left behind.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { functionError, setupBackend } from './test/harness';

// A long token life: the tests move the clock by hours.
const h = setupBackend({ tokenTtlSeconds: 7 * 24 * 3600 });
// The credit test fakes the date. Restoring real timers here, not at the end of that test, keeps
// the fixed date from reaching later tests even when an expectation fails halfway.
afterEach(() => jest.useRealTimers());

const staffMember = 'mem-u-staff';
/**
 * In milliseconds, the unit advanceClock and Date.now() work in here.
 */
const hour = 3600_000;

type Values = Record<string, unknown>;

const columns =
  'id, status, total, next_index, sent_count, failed_count, current_batch, last_error, finished_at';

/**
 * With single(), data is null unless exactly one row matches, so a vanished row fails the caller's
 * expectation. The body and chat_ids columns are not read; tests that need them select them
 * directly.
 */
async function row(c: SupabaseClient, id: string) {
  return (await c.from('scheduled_messages').select(columns).eq('id', id).single()).data!;
}

/**
 * One hour ahead of the call. The tests that want such a row to come due advance the clock by two
 * hours, which leaves an hour's margin.
 */
const later = () => new Date(Date.now() + hour).toISOString();

/**
 * The defaults make a row that is due at once. The caller's values are spread last, so a test can
 * replace any default, also with one the database must refuse.
 */
function draft(values: Values): Values {
  return { body: 'Hello {{name}}', names: {}, send_at: new Date().toISOString(), delay_ms: 3000, ...values };
}

/**
 * Hands the error back instead of throwing, so that refusal tests can look at its code and
 * message. Use schedule where the write has to succeed.
 */
async function insert(c: SupabaseClient, values: Values) {
  return c.from('scheduled_messages').insert(draft(values)).select('id').single();
}

async function schedule(c: SupabaseClient, values: Values): Promise<string> {
  const { data, error } = await insert(c, values);
  if (error) throw new Error(error.message);
  return data!.id as string;
}

/**
 * A run that fails still leaves this call without an error: the tests below read such failures
 * from the row's status and last_error.
 */
async function kick(c: SupabaseClient): Promise<void> {
  expect((await c.rpc('scheduler_kick')).error).toBeNull();
}

/**
 * Folds both outcomes of a function call into one shape, so a test can match on status without a
 * try block. Any success is given as 200, since only data and error are read from the invoke
 * result.
 */
async function openwa(c: SupabaseClient, method: string, path: string, body?: unknown, query?: Values) {
  const { data, error } = await c.functions.invoke('openwa', { body: { method, path, body, query } });
  if (error) {
    const refusal = await functionError(error);
    return { status: refusal.status, data: null, error: refusal };
  }
  return { status: 200, data: data as unknown, error: null };
}

/**
 * Gives undefined when the read is refused, so a comparison with an expected status fails instead
 * of throwing. Encoding keeps the id a single path segment.
 */
async function batchStatus(c: SupabaseClient, id: string): Promise<unknown> {
  const reply = await openwa(c, 'GET', `/messages/batch/${encodeURIComponent(id)}`);
  return (reply.data as { status?: unknown } | null)?.status;
}

/**
 * Asks for up to 200 messages of the chat. A refused read gives an empty list, the same as a chat
 * without messages.
 */
async function bodiesIn(c: SupabaseClient, chatId: string): Promise<string[]> {
  const reply = await openwa(c, 'GET', `/messages/${encodeURIComponent(chatId)}/history`, undefined, {
    limit: 200,
  });
  return ((reply.data ?? []) as { body: string }[]).map((m) => m.body);
}

/** The staff member's rights in the owner's store, as the owner sets them. */
async function grant(owner: SupabaseClient, permissions: Values): Promise<void> {
  // A right is taken away by leaving it out: a call with only { broadcast: true } sends no
  // scheduled key, and the tests then expect scheduling to be refused. send_messages stays on
  // unless the caller overrides it.
  const { error } = await owner.rpc('team_member_update', {
    p_id: staffMember,
    p_data: { permissions: { send_messages: true, ...permissions } },
  });
  expect(error).toBeNull();
}

/**
 * The rights are set before the staff member signs in. The scope is the list of chats assigned to
 * them as their own client reads it; outside is the rest of the owner's one-to-one contacts.
 */
async function staffWorld(permissions: Values = { scheduled: true, broadcast: true }) {
  const owner = await h.signIn('owner');
  await grant(owner, permissions);
  const staff = await h.signIn('staff', 'acc-owner');
  const scope = ((await staff.from('chat_assignments').select('chat_id')).data ?? []).map((r) =>
    String(r.chat_id),
  );
  const all = ((await owner.from('contacts').select('chat_id')).data ?? []).map((r) => String(r.chat_id));
  const outside = all.filter((chat) => !scope.includes(chat) && chat.endsWith('@c.us'));
  // Guards on the sample data. Tests take two chats from the scope so that one is still unsent
  // after the first kick, and they need at least one chat outside it; without these the later
  // checks could pass on empty lists.
  expect(scope.length).toBeGreaterThan(1);
  expect(outside.length).toBeGreaterThan(0);
  return { owner, staff, scope, outside };
}

/** A category of the owner's store with at least one member outside the staff member's scope. */
async function categoryReaching(owner: SupabaseClient, outside: string[]): Promise<string> {
  const contacts = (await owner.from('contacts').select('chat_id, contact_categories(category_id)')).data!;
  for (const contact of contacts) {
    const links = contact.contact_categories as { category_id: string }[];
    // The first link is enough, as one member outside the scope makes the category useful to the
    // test. Finding none throws, so the test cannot pass without having tried an outside chat.
    if (outside.includes(String(contact.chat_id)) && links.length > 0) return links[0].category_id;
  }
  throw new Error('no category reaches outside the scope');
}

/** Contacts and one category holding them all, written as the owner would. */
async function bigCategory(c: SupabaseClient, size: number, prefix: string): Promise<string> {
  // The padded index makes each id distinct, so the category has exactly size members. Different
  // prefixes keep two categories apart: 9665570 gives 966557000000 onwards and 9665571 gives
  // 966557100000 onwards.
  const chats = Array.from({ length: size }, (_, i) => `${prefix}${String(i).padStart(5, '0')}@c.us`);
  const made = await c
    .from('contacts')
    .insert(chats.map((chat_id) => ({ chat_id })))
    .select('id');
  expect(made.error).toBeNull();
  const category = await c
    .from('categories')
    .insert({ name: `Many ${prefix}`, color: 1, position: 9 })
    .select('id')
    .single();
  expect(category.error).toBeNull();
  // Links are built from the ids the contacts insert returned, which is why the contacts must be
  // written first.
  const links = await c
    .from('contact_categories')
    .insert(made.data!.map((r) => ({ contact_id: r.id, category_id: category.data!.id })));
  expect(links.error).toBeNull();
  return String(category.data!.id);
}

describe("a member's pending messages keep the member's scope and rights", () => {
  it('cancels what a removed member left pending or sending, with last_error, and sends none of it', async () => {
    const { owner, staff, scope, outside } = await staffWorld();
    const category = await categoryReaching(owner, outside);
    // This write is accepted although the category also holds contacts the staff member is not
    // assigned to. The history check at the end of the test looks for this body in those chats.
    const pending = await schedule(staff, {
      body: 'Scoped offer {{name}}',
      category_ids: [category],
      chat_ids: [scope[0]],
      send_at: later(),
    });
    const sending = await schedule(staff, { kind: 'broadcast', chat_ids: scope.slice(0, 2) });
    // Only the broadcast is due, so this kick starts it and handles the first of its two chats.
    // That leaves one message in flight and one row pending when the member is removed.
    await kick(staff);
    // Read before the removal, because cancelling a run can clear current_batch on the row.
    const batch = String((await row(owner, sending)).current_batch);
    expect(await batchStatus(owner, batch)).toBe('processing');

    expect(
      (await owner.rpc('team_member_status', { p_id: staffMember, p_status: 'removed' })).error,
    ).toBeNull();
    // Two hours take the pending row an hour past its send_at and the broadcast far past its
    // 3-second pause. Both would move on at the next kick if they were still live.
    h.backend().control.advanceClock(2 * hour);
    await kick(owner);
    expect(await row(owner, pending)).toMatchObject({
      status: 'cancelled',
      last_error: 'not_allowed',
      sent_count: 0,
    });
    // The index stays at 1: the chat handled before the removal keeps counting, and the second is
    // never reached.
    expect(await row(owner, sending)).toMatchObject({
      status: 'cancelled',
      last_error: 'not_allowed',
      next_index: 1,
    });
    expect(await batchStatus(owner, batch)).toBe('cancelled');
    for (const chat of outside.slice(0, 20)) {
      expect((await bodiesIn(owner, chat)).filter((b) => b.startsWith('Scoped offer'))).toEqual([]);
    }
  });

  // The patches are functions because the scope is known only once the test has signed in. In the
  // first case one chat is allowed and one is not, so a single outside chat must refuse the whole
  // update.
  it.each([
    [
      'chat_ids outside the scope',
      {},
      (s: string[], o: string[]) => ({ chat_ids: [s[0], o[0]] }),
      'not_allowed',
    ],
    [
      'an edit after the scheduled right was revoked',
      { broadcast: true },
      () => ({ body: 'Changed' }),
      'not_allowed',
    ],
  ] as const)('refuses an update with %s, as an insert', async (_label, revoked, patch, message) => {
    const { owner, staff, scope, outside } = await staffWorld();
    const id = await schedule(staff, { chat_ids: [scope[0]], send_at: later() });
    // An empty object means the rights stay as they are. Calling grant with it would remove
    // scheduled and broadcast, and the first case would then be refused for the wrong reason.
    if (Object.keys(revoked).length > 0) await grant(owner, revoked);
    const { error } = await staff.from('scheduled_messages').update(patch(scope, outside)).eq('id', id);
    // P0001 is the PostgreSQL code for an exception raised in a database function, unlike the
    // 23514 of a check constraint expected further down.
    expect(error).toMatchObject({ message, code: 'P0001' });
    const stored = (await owner.from('scheduled_messages').select('body, chat_ids').eq('id', id).single())
      .data!;
    // Both columns are compared, so an update that was refused but partly written would show.
    expect(stored).toEqual({ body: 'Hello {{name}}', chat_ids: [scope[0]] });
  });

  it('fails a pending message whose writer lost the right before it was due, and sends nothing', async () => {
    const { owner, staff, scope } = await staffWorld();
    const id = await schedule(staff, { chat_ids: [scope[0]], body: 'Revoked right', send_at: later() });
    // The right goes after the row was accepted, so the refusal has to come when the message falls
    // due. The outcome is failed, where removing the member gives cancelled.
    await grant(owner, { broadcast: true });
    h.backend().control.advanceClock(2 * hour);
    await kick(owner);
    expect(await row(owner, id)).toMatchObject({
      status: 'failed',
      last_error: 'not_allowed',
      sent_count: 0,
    });
    expect(await bodiesIn(owner, scope[0])).not.toContain('Revoked right');
  });

  it("holds a suspended member's messages until they are active again", async () => {
    const { owner, staff, scope } = await staffWorld();
    const due = await schedule(staff, { chat_ids: [scope[0]], body: 'While suspended' });
    const running = await schedule(staff, {
      kind: 'broadcast',
      chat_ids: scope.slice(0, 2),
      body: 'Half way',
    });
    await kick(staff);
    // The first run may have started: its first message went out before the suspension.
    const before = (await row(owner, running)).next_index;
    expect(
      (await owner.rpc('team_member_status', { p_id: staffMember, p_status: 'suspended' })).error,
    ).toBeNull();
    // The state is recorded, not assumed: the test does not fix how far the first kick took this
    // message, only that the suspension freezes it there.
    const dueBefore = await row(owner, due);
    // Each turn is an hour, far more than the 3-second pause, so a run that was not held would
    // have finished by the end of the loop.
    for (let i = 0; i < 3; i++) {
      h.backend().control.advanceClock(hour);
      await kick(owner);
    }
    expect(await row(owner, due)).toMatchObject({
      status: dueBefore.status,
      next_index: dueBefore.next_index,
    });
    expect((await row(owner, running)).next_index).toBe(before);
    // The second chat of the broadcast is the one still unsent at the suspension, so its history
    // shows whether the run went on.
    expect((await bodiesIn(owner, scope[1])).filter((b) => b === 'Half way')).toHaveLength(0);

    expect(
      (await owner.rpc('team_member_status', { p_id: staffMember, p_status: 'active' })).error,
    ).toBeNull();
    // Steps of one pause length let a run send one recipient per turn. Three turns are enough for
    // the one chat left in the broadcast and for the single-chat message.
    for (let i = 0; i < 3; i++) {
      h.backend().control.advanceClock(3000);
      await kick(owner);
    }
    expect(await row(owner, due)).toMatchObject({ status: 'sent' });
    expect(await row(owner, running)).toMatchObject({ status: 'sent', sent_count: 2 });
  });
});

describe('what the scheduler sends keeps the limits the app keeps', () => {
  const chat = '966512345678@c.us';

  // 23514 is PostgreSQL's check violation. The fractional pause gets 22P02 instead, because 3000.5
  // cannot be read as an integer and fails before a check can run. The values 65,537 and 2999 lie
  // one step past their limits; the next test takes 65,536 and 3000.
  it.each([
    ['a body over 65,536 characters', { body: 'x'.repeat(65_537) }, '23514'],
    ['a pause of 1 ms', { delay_ms: 1 }, '23514'],
    ['a negative pause', { delay_ms: -100_000 }, '23514'],
    ['a pause below 3,000 ms', { delay_ms: 2999 }, '23514'],
    ['a pause that is not a whole number', { delay_ms: 3000.5 }, '22P02'],
    [
      'a window that starts after it ends',
      { kind: 'broadcast', pace_days: 2, pace_start: 1200, pace_end: 540, pace_tz: 0 },
      '23514',
    ],
    [
      'an empty window',
      { kind: 'broadcast', pace_days: 2, pace_start: 540, pace_end: 540, pace_tz: 0 },
      '23514',
    ],
  ])('refuses %s on insert and on update, and keeps the row', async (_label, values, code) => {
    const c = await h.signIn('owner');
    const kind = (values as Values).kind ?? 'scheduled';
    // The values come last, so they override the defaults and only the one under test is out of
    // range.
    expect((await insert(c, { kind, chat_ids: [chat], ...values })).error).toMatchObject({ code });
    // A valid row for the update half, an hour away so that it is still pending when it is edited.
    const id = await schedule(c, { kind, chat_ids: [chat], send_at: later() });
    // The kind is dropped because the row already has it; the update then changes only the values
    // under test.
    const { kind: _kind, ...patch } = values as Values;
    expect((await c.from('scheduled_messages').update(patch).eq('id', id)).error).toMatchObject({ code });
    expect((await c.from('scheduled_messages').select('body, delay_ms').eq('id', id).single()).data).toEqual({
      body: 'Hello {{name}}',
      delay_ms: 3000,
    });
  });

  it("takes the app's own values: the longest body, the three speeds and a working-hours window", async () => {
    const c = await h.signIn('owner');
    for (const delay of [3000, 7000, 12000]) {
      expect((await insert(c, { chat_ids: [chat], delay_ms: delay, send_at: later() })).error).toBeNull();
    }
    expect(
      (await insert(c, { chat_ids: [chat], body: 'y'.repeat(65_536), send_at: later() })).error,
    ).toBeNull();
    // Window times are minutes of the day, so 540 to 1260 is 09:00 to 21:00. Here the start comes
    // before the end, as the refused windows above do not.
    const paced = await insert(c, {
      kind: 'broadcast',
      chat_ids: [chat],
      pace_days: 3,
      pace_start: 540,
      pace_end: 1260,
      pace_tz: 180,
      send_at: later(),
    });
    expect(paced.error).toBeNull();
  });

  it.each([
    ['a broadcast edited to 600 chats', 'broadcast', 'update'],
    ['a scheduled message to 600 chats', 'scheduled', 'insert'],
    ['a scheduled message edited to 600 chats', 'scheduled', 'update'],
  ] as const)('refuses %s over broadcast_max_recipients', async (_label, kind, how) => {
    const c = await h.signIn('owner');
    // The numbers are all different, so counting repeats once cannot bring the 600 under the
    // maximum of 500.
    const many = Array.from({ length: 600 }, (_, i) => `96655800${String(i).padStart(4, '0')}@c.us`);
    if (how === 'insert') {
      expect((await insert(c, { kind, chat_ids: many })).error).toMatchObject({
        message: 'limit_reached:broadcast_max_recipients',
        details: 'max 500',
      });
      return;
    }
    // The row starts with one chat, well within the cap, so the refusal can come only from the
    // edit.
    const id = await schedule(c, { kind, chat_ids: [chat], send_at: later() });
    const { error } = await c.from('scheduled_messages').update({ chat_ids: many }).eq('id', id);
    expect(error).toMatchObject({ message: 'limit_reached:broadcast_max_recipients' });
  });

  it('counts the members of the chosen categories against the cap, on every write and when sending starts', async () => {
    const c = await h.signIn('owner');
    const big = await bigCategory(c, 501, '9665570');
    // No chat is named directly, so the 501 members alone have to take this over 500.
    expect((await insert(c, { kind: 'broadcast', chat_ids: [], category_ids: [big] })).error).toMatchObject({
      message: 'limit_reached:broadcast_max_recipients',
    });
    const small = await bigCategory(c, 499, '9665571');
    const id = await schedule(c, { chat_ids: [chat], send_at: later() });
    // 499 members and one chat are 500: allowed; a chat of their own is counted once.
    expect(
      (
        await c
          .from('scheduled_messages')
          .update({ category_ids: [small] })
          .eq('id', id)
      ).error,
    ).toBeNull();
    // 499 and 501 members and the one chat make 1001.
    expect(
      (
        await c
          .from('scheduled_messages')
          .update({ category_ids: [small, big] })
          .eq('id', id)
      ).error,
    ).toMatchObject({ message: 'limit_reached:broadcast_max_recipients' });

    // The category grows before the message is due: the run fails instead of sending past the cap.
    const extra = await c
      .from('contacts')
      .insert([{ chat_id: '966557299998@c.us' }, { chat_id: '966557299999@c.us' }])
      .select('id');
    await c
      .from('contact_categories')
      .insert(extra.data!.map((r) => ({ contact_id: r.id, category_id: small })));
    h.backend().control.advanceClock(2 * hour);
    await kick(c);
    // The recipients are counted again when the run starts: 499 members, the 2 added since and the
    // one chat make 502. The row keeps that total although nothing was sent.
    expect(await row(c, id)).toMatchObject({
      status: 'failed',
      last_error: 'limit_reached',
      sent_count: 0,
      total: 502,
    });
  });
});

describe('automatic replies keep the plan and answer once per cooldown', () => {
  // The group inside the name ties rules together: rules of one group share a cooldown and count
  // as one reply. The extra values replace whole top-level keys, so passing conditions drops the
  // keyword condition instead of adding to it.
  function rule(group: string, keyword: string, extra: Values = {}): Values {
    return {
      name: `tw|${group}|Prices`,
      replyText: `Reply of ${group}`,
      cooldownSeconds: 3600,
      enabled: true,
      conditions: {
        conditions: [{ field: 'body', operator: 'contains', value: keyword, caseSensitive: false }],
      },
      ...extra,
    };
  }

  async function firstChat(c: SupabaseClient): Promise<string> {
    const chats = (await openwa(c, 'GET', '/chats', undefined, { limit: 100 })).data as {
      id: string;
      isGroup: boolean;
    }[];
    return chats.find((x) => !x.isGroup && x.id.endsWith('@c.us'))!.id;
  }

  it('answers a chat once within the cooldown of the reply, whichever of its keywords comes', async () => {
    const c = await h.signIn('owner');
    expect((await openwa(c, 'POST', '/automation-rules', rule('g1', 'price'))).status).toBe(200);
    expect((await openwa(c, 'POST', '/automation-rules', rule('g1', 'cost'))).status).toBe(200);
    const chat = await firstChat(c);
    const control = h.backend().control;
    expect(control.incoming(chat, 'what is the price?')!.reply).toMatchObject({ by: 'rule' });
    // A different rule matches here, but it belongs to the same group as the one that just
    // answered, so the first reply's cooldown holds it back.
    expect(control.incoming(chat, 'and the cost?')!.reply).toBeNull();
    // 3601 seconds, one more than the cooldown of 3600.
    control.advanceClock(3601_000);
    expect(control.incoming(chat, 'and the cost?')!.reply).toMatchObject({ by: 'rule' });
  });

  it.each([
    ['an empty keyword', rule('g', '')],
    ['a keyword of spaces', rule('g', '   ')],
    [
      'no keyword at all',
      rule('g', 'x', { conditions: { conditions: [{ field: 'isGroup', operator: 'is', value: false }] } }),
    ],
    ['a negative cooldown', rule('g', 'x', { cooldownSeconds: -5 })],
  ])('refuses a rule with %s', async (_label, body) => {
    const c = await h.signIn('owner');
    const created = await openwa(c, 'POST', '/automation-rules', body);
    expect(created.error).toMatchObject({ status: 400, body: { error: 'invalid_rule' } });
    // A valid rule supplies an id for the update half, since the refused one was not created.
    const good = await openwa(c, 'POST', '/automation-rules', rule('g', 'ok'));
    const id = String((good.data as { id: string }).id);
    // Both fields are sent each time, but only one is at fault: the keyword cases carry the normal
    // cooldown of 3600, and the cooldown case carries a valid keyword.
    const updated = await openwa(c, 'PUT', `/automation-rules/${id}`, {
      conditions: (body as Values).conditions,
      cooldownSeconds: (body as Values).cooldownSeconds,
    });
    expect(updated.error).toMatchObject({ status: 400, body: { error: 'invalid_rule' } });
  });

  it.each([
    ['an empty keyword', { keywords: ['menu', ''] }],
    ['a negative cooldown', { cooldown_seconds: -1 }],
  ])('refuses a file reply with %s, on insert and update', async (_label, values) => {
    const c = await h.signIn('owner');
    const existing = (await c.from('media_replies').select('*').limit(1).single()).data!;
    // The copy leaves out the fields that belong to the existing row itself. The rest is known to
    // be acceptable, so the refusal must come from the changed value.
    const { id: _id, account_id: _a, created_at: _c, ...copy } = existing;
    expect((await c.from('media_replies').insert({ ...copy, ...values })).error).toMatchObject({
      code: '23514',
    });
    expect((await c.from('media_replies').update(values).eq('id', existing.id)).error).toMatchObject({
      code: '23514',
    });
  });

  it('holds auto_replies_max across the rules of a reply, rules of their own and file replies', async () => {
    const c = await h.signIn('owner');
    // File replies already in the store use up the same maximum, so they are counted first and not
    // written in as a number.
    const files = (await c.from('media_replies').select('id')).data!.length;
    // One reply takes at most the gateway's 32 rules.
    for (let i = 0; i < 32; i++) {
      expect((await openwa(c, 'POST', '/automation-rules', rule('one', `k${i}`))).status).toBe(200);
    }
    // The rules k0 to k31 fill the reply, and k32 is the 33rd. This limit is reported as
    // automation_rules, separate from the auto_replies_max checked below.
    expect((await openwa(c, 'POST', '/automation-rules', rule('one', 'k32'))).error).toMatchObject({
      status: 403,
      body: { error: 'limit_reached', limit: 'automation_rules', max: 32 },
    });
    const listed = (await openwa(c, 'GET', '/automation-rules')).data as { id: string }[];
    // One rule is left so that the group still counts as a reply in the sum that follows.
    for (const r of listed.slice(1)) await openwa(c, 'DELETE', `/automation-rules/${r.id}`);

    // Rules named outside the app are a reply each, as the app lists them.
    const plain = (i: number) => ({ ...rule('x', `w${i}`), name: 'Opening hours' });
    // Fills the store to exactly 30. With 2 file replies, i runs from 1 to 27: 27 plain rules, the
    // one grouped reply and the 2 files make 30.
    for (let i = 1; i < 30 - files; i++) {
      expect((await openwa(c, 'POST', '/automation-rules', plain(i))).status).toBe(200);
    }
    expect((await openwa(c, 'POST', '/automation-rules', plain(99))).error).toMatchObject({
      status: 403,
      body: { error: 'limit_reached', limit: 'auto_replies_max', max: 30 },
    });
    const existing = (await c.from('media_replies').select('*').limit(1).single()).data!;
    const { id: _id, account_id: _a, created_at: _c, ...copy } = existing;
    // The same maximum holds from the other side: a file reply is refused when rules have filled
    // the count.
    expect((await c.from('media_replies').insert({ ...copy, title: 'One more' })).error).toMatchObject({
      message: 'limit_reached:auto_replies_max',
    });
    // Another keyword of a reply that exists is no new reply.
    expect((await openwa(c, 'POST', '/automation-rules', rule('one', 'again'))).status).toBe(200);
  });

  it("stops answering once the month's credit is used up, and the answers count", async () => {
    // Mid-month, the clock running on from there: the sends all fall in one month, as near a month's
    // end they might not.
    jest.useFakeTimers({
      now: Date.UTC(2026, 5, 15, 12, 0, 0),
      advanceTimers: true,
      doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate'],
    });
    const c = await h.signIn('multi');
    // The account is linked first: start, then a scan, with the clock moved after each before the
    // chats are read.
    expect(
      (await c.functions.invoke('wa-link', { body: { action: 'start', consent: true } })).error,
    ).toBeNull();
    h.backend().control.advanceClock(2000);
    expect(h.backend().control.simulateLink('acc-multi', 'scan')).toBe(true);
    h.backend().control.advanceClock(4000);
    const chat = await firstChat(c);
    // With no cooldown, silence at the end of the test can only come from the credit.
    expect(
      (await openwa(c, 'POST', '/automation-rules', rule('g', 'hours', { cooldownSeconds: 0 }))).status,
    ).toBe(200);
    const credit = async () => (await c.rpc('my_credit')).data as { used: number; limit: number };
    expect((await credit()).limit).toBe(1000);
    expect(h.backend().control.incoming(chat, 'your hours?', 'acc-multi')!.reply).toMatchObject({
      by: 'rule',
    });
    expect((await credit()).used).toBe(1);
    // The automatic reply has used 1, so 999 remain. The loop starts at 1, 51 and so on up to 951:
    // 19 rounds of 50 and a last one of 49 bring the count to exactly 1000.
    for (let sent = 1; sent < 1000; sent += 50) {
      await Promise.all(
        Array.from({ length: Math.min(50, 1000 - sent) }, () =>
          openwa(c, 'POST', '/messages/send-text', { chatId: chat, text: 'Thanks' }),
        ),
      );
    }
    expect((await credit()).used).toBe(1000);
    expect(h.backend().control.incoming(chat, 'your hours?', 'acc-multi')!.reply).toBeNull();
    // An answer that was held back is not charged either.
    expect((await credit()).used).toBe(1000);
  });
});

describe('every run ends', () => {
  it.each(['broadcast', 'scheduled'])(
    'a sending %s deleted by its writer ends its gateway batch',
    async (kind) => {
      const c = await h.signIn('owner');
      // Three chats, so that the run still has recipients left after the first kick.
      const chats = ((await c.from('contacts').select('chat_id').limit(3)).data ?? []).map((r) =>
        String(r.chat_id),
      );
      const id = await schedule(c, { kind, chat_ids: chats });
      await kick(c);
      // The batch id has to be read before the delete, as the row that names it is gone
      // afterwards.
      const batch = String((await row(c, id)).current_batch);
      expect(await batchStatus(c, batch)).toBe('processing');
      expect((await c.from('scheduled_messages').delete().eq('id', id)).error).toBeNull();
      // Checked before another kick, so the delete itself must end the batch. The later kick shows
      // that nothing revives it.
      expect(await batchStatus(c, batch)).toBe('cancelled');
      h.backend().control.advanceClock(10_000);
      await kick(c);
      expect(await batchStatus(c, batch)).toBe('cancelled');
    },
  );
});

describe('the scheduler sends what was written, once', () => {
  it('sends nothing of a bulk insert that was refused at a later row', async () => {
    const c = await h.signIn('owner');
    const chat = String((await c.from('contacts').select('chat_id').limit(1).single()).data!.chat_id);
    // The scheduler has looked at the running rows before the write.
    await kick(c);
    // One insert statement stands or falls as a whole. The first row is valid and due at once, but
    // the second breaks the pause limit, so neither may be stored or sent.
    const refused = await c
      .from('scheduled_messages')
      .insert([
        draft({ body: 'refused one', chat_ids: [chat] }),
        draft({ body: 'x', chat_ids: [chat], delay_ms: 1 }),
      ]);
    expect(refused.error?.code).toBe('23514');
    h.backend().control.advanceClock(10_000);
    await kick(c);
    expect(await bodiesIn(c, chat)).not.toContain('refused one');
    expect((await c.from('scheduled_messages').select('id').eq('body', 'refused one')).data).toEqual([]);
  });

  // The last column is both the number of times the message must go out and, as 0 or 1, whether
  // its row still takes up a pending place.
  it.each([
    ['cancelled', { status: 'cancelled' }, 0],
    ['left pending by a refused edit', { chat_ids: ['966550000000@c.us'], delay_ms: 1 }, 1],
  ])(
    'sends a message %s as its row says, and counts it against the pending limit while it waits',
    async (_label, patch, sends) => {
      const c = await h.signIn('owner');
      const chat = String((await c.from('contacts').select('chat_id').limit(1).single()).data!.chat_id);
      const ids: string[] = [];
      // Fills the pending limit without naming it. The 40 only bounds the loop, and the check
      // after it proves that the limit was met before the loop ran out.
      for (let i = 0; i < 40; i++) {
        const made = await insert(c, { body: `fill ${i}`, chat_ids: [chat], send_at: later() });
        if (made.error) {
          expect(made.error.message).toBe('limit_reached:scheduled_max_pending');
          break;
        }
        ids.push(String(made.data!.id));
      }
      expect(ids.length).toBeLessThan(40);
      // The result is not checked here because the second case is meant to be refused: its pause
      // of 1 ms leaves the row as first written, old chat included.
      await c.from('scheduled_messages').update(patch).eq('id', ids[0]);
      const next = await insert(c, { body: 'next', chat_ids: [chat], send_at: later() });
      // Cancelling frees one place, so the next insert passes. After the refused edit the row
      // still waits, and the limit is still reached.
      expect(next.error?.message ?? null).toBe(sends ? 'limit_reached:scheduled_max_pending' : null);
      h.backend().control.advanceClock(2 * hour);
      await kick(c);
      await kick(c);
      // The body 'fill 0' belongs to ids[0], the row that was patched. An exact count after two
      // kicks also catches a second sending.
      expect((await bodiesIn(c, chat)).filter((b) => b === 'fill 0')).toHaveLength(sends);
      expect((await row(c, ids[0])).status).toBe(sends ? 'sent' : 'cancelled');
    },
  );
});

describe('the name fill-in', () => {
  it('puts a name in as typed, replacement patterns and all', async () => {
    const c = await h.signIn('owner');
    const chat = '966512345678@c.us';
    // These are special patterns in the replacement string of JavaScript's replace. Used that way,
    // $& would put {{name}} back in, $$ would shrink to one $, and $' would insert the text after
    // the placeholder.
    const name = "Sa$'ra $` & $& $$";
    await schedule(c, {
      chat_ids: [chat],
      names: { [chat]: name },
      body: 'Hi {{name}}, the offer ends today.',
    });
    await kick(c);
    expect(await bodiesIn(c, chat)).toContain(`Hi ${name}, the offer ends today.`);
  });
});
