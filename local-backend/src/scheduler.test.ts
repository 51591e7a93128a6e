/*
 * Follows single runs of the scheduler step by step, from the insert to the final status, on the
 * owner's sample contacts. Each step moves the backend clock and then kicks, and a run handles one
 * recipient per step. Progress lives in two places, the row and the gateway batch that its
 * current_batch names, and several tests check when the counts pass from one to the other. The
 * rest cover due times, failure codes, cancelling and the daily pace.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { setupBackend } from './test/harness';

const h = setupBackend();
// Only the pacing test fakes the date; this undoes it even when that test fails.
afterEach(() => jest.useRealTimers());

const columns =
  'id, status, total, next_index, sent_count, failed_count, current_batch, failures, last_error, send_at, pace_per_day, pace_day, pace_day_count';

async function row(c: SupabaseClient, id: string) {
  return (await c.from('scheduled_messages').select(columns).eq('id', id).single()).data!;
}

/**
 * Takes the first n contacts in no set order, and fewer if the store holds fewer.
 */
async function customers(c: SupabaseClient, n: number): Promise<string[]> {
  const rows = (await c.from('contacts').select('chat_id').limit(n)).data!;
  return rows.map((r) => r.chat_id as string);
}

/**
 * The defaults make a row that is due now with a 3-second pause. A refused insert throws, so a
 * test never goes on without a row.
 */
async function schedule(c: SupabaseClient, values: Record<string, unknown>): Promise<string> {
  const { data, error } = await c
    .from('scheduled_messages')
    .insert({
      body: 'Hello {{name}}',
      names: {},
      send_at: new Date().toISOString(),
      delay_ms: 3000,
      ...values,
    })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return data!.id as string;
}

const kick = async (c: SupabaseClient) => {
  const { error } = await c.rpc('scheduler_kick');
  expect(error).toBeNull();
};

describe('the scheduler', () => {
  it('sends one recipient every delay_ms and writes the progress back', async () => {
    const c = await h.signIn('owner');
    const chats = await customers(c, 2);
    // Only the first chat gets a name, and its history is the one read at the end.
    const id = await schedule(c, { chat_ids: chats, names: { [chats[0]]: 'Nora' } });
    await kick(c);
    let r = await row(c, id);
    // A scheduled message shows its sends on the row at once. A broadcast does not: its row stays
    // at 0 until the batch ends, as the batch test below checks.
    expect(r).toMatchObject({ status: 'sending', total: 2, next_index: 1, sent_count: 1, failed_count: 0 });
    expect(r.current_batch).toEqual(expect.any(String));
    // The clock has not moved, so a second kick must not send before the 3 seconds are over.
    await kick(c);
    expect((await row(c, id)).next_index).toBe(1);

    h.backend().control.advanceClock(3000);
    await kick(c);
    r = await row(c, id);
    expect(r).toMatchObject({ status: 'sent', next_index: 2, sent_count: 2, last_error: null });

    const batch = await c.functions.invoke('openwa', {
      body: { method: 'GET', path: `/messages/batch/${encodeURIComponent(r.current_batch)}` },
    });
    expect(batch.data).toMatchObject({ status: 'completed', progress: { sent: 2, failed: 0 } });
    const history = await c.functions.invoke('openwa', {
      body: {
        method: 'GET',
        path: `/messages/${encodeURIComponent(chats[0])}/history`,
        query: { limit: 50 },
      },
    });
    const bodies = (history.data as { body: string }[]).map((m) => m.body);
    expect(bodies).toContain('Hello Nora');
  });

  it('sends to the members of the chosen categories', async () => {
    const c = await h.signIn('owner');
    const vip = (await c.from('categories').select('id').eq('name', 'VIP').single()).data!;
    // The expected number is worked out from the contacts themselves. Each contact counts once,
    // however many categories it has.
    const members = (await c.from('contacts').select('id, contact_categories(category_id)')).data!.filter(
      (r) => (r.contact_categories as { category_id: string }[]).some((l) => l.category_id === vip.id),
    );
    const id = await schedule(c, { category_ids: [vip.id], chat_ids: [] });
    await kick(c);
    expect((await row(c, id)).total).toBe(members.length);
  });

  it('waits for send_at', async () => {
    const c = await h.signIn('owner');
    const id = await schedule(c, {
      chat_ids: await customers(c, 1),
      send_at: new Date(Date.now() + 3600_000).toISOString(),
    });
    await kick(c);
    expect((await row(c, id)).status).toBe('pending');
    // One second past the hour in send_at.
    h.backend().control.advanceClock(3601_000);
    // The session is renewed after the jump, so that the kick does not depend on a token issued an
    // hour earlier.
    await c.auth.refreshSession();
    await kick(c);
    expect((await row(c, id)).status).toBe('sent');
  });

  // These rows are all accepted on insert; the failure comes when the run starts or sends. The
  // kick itself returns no error, and the reason is left in last_error.
  it.each([
    ['no recipients', 'owner', { chat_ids: [], category_ids: [] }, 'no_recipients'],
    ['an unlinked number', 'fresh', { chat_ids: ['966550000100@c.us'] }, 'no_whatsapp_session'],
    [
      'a missing file',
      'owner',
      {
        chat_ids: ['966550000100@c.us'],
        media_path: 'acc-owner/gone.png',
        media_kind: 'image',
        media_mimetype: 'image/png',
        media_name: 'gone.png',
      },
      'media_missing',
    ],
    ['recipients not on WhatsApp', 'owner', { chat_ids: ['1@c.us'] }, 'all_failed'],
  ] as const)('fails a run with %s', async (_label, user, values, code) => {
    const c = await h.signIn(user);
    const id = await schedule(c, values);
    await kick(c);
    expect(await row(c, id)).toMatchObject({ status: 'failed', last_error: code });
  });

  it('stops a run that is cancelled', async () => {
    const c = await h.signIn('owner');
    const id = await schedule(c, { kind: 'broadcast', chat_ids: await customers(c, 3) });
    await kick(c);
    expect((await c.rpc('scheduled_cancel', { p_id: id })).error).toBeNull();
    // Ten seconds would be enough for the two remaining chats at 3 seconds each, so an unchanged
    // index shows that the run has stopped.
    h.backend().control.advanceClock(10_000);
    await kick(c);
    expect(await row(c, id)).toMatchObject({ status: 'cancelled', next_index: 1, sent_count: 1 });
  });

  it('counts a broadcast in batches of 100: the row holds finished batches, the batch its own sends', async () => {
    const c = await h.signIn('owner');
    const batch = async (batchId: string) =>
      (
        await c.functions.invoke('openwa', {
          body: { method: 'GET', path: `/messages/batch/${encodeURIComponent(batchId)}` },
        })
      ).data;
    // The first number is not on WhatsApp.
    const chats = ['966559990000@c.us'];
    // 101 numbers follow the first one, which makes 102 recipients: a full batch of 100 and a
    // second of 2.
    for (let i = 1; i <= 101; i++) chats.push(`96655910${String(i).padStart(4, '0')}@c.us`);
    const id = await schedule(c, { kind: 'broadcast', chat_ids: chats });
    await kick(c);
    let r = await row(c, id);
    // The index has moved on, but the failure is counted only in the batch so far; the row still
    // shows 0 failed.
    expect(r).toMatchObject({ status: 'sending', total: 102, next_index: 1, sent_count: 0, failed_count: 0 });
    expect(await batch(r.current_batch)).toMatchObject({
      status: 'processing',
      progress: { total: 100, sent: 0, failed: 1 },
    });
    // The first kick handled one recipient, and 99 more turns complete the batch. Its 99 sent and
    // 1 failed then move to the row, and current_batch is cleared.
    for (let i = 1; i < 100; i++) {
      h.backend().control.advanceClock(3000);
      await kick(c);
    }
    r = await row(c, id);
    expect(r).toMatchObject({ next_index: 100, sent_count: 99, failed_count: 1, current_batch: null });

    h.backend().control.advanceClock(3000);
    await kick(c);
    r = await row(c, id);
    // The second batch has sent one, but the row keeps 99 until that batch ends. The last turn
    // adds both, giving 101.
    expect(r).toMatchObject({ next_index: 101, sent_count: 99 });
    expect(await batch(r.current_batch)).toMatchObject({
      status: 'processing',
      progress: { total: 2, sent: 1, failed: 0 },
    });
    h.backend().control.advanceClock(3000);
    await kick(c);
    r = await row(c, id);
    expect(r).toMatchObject({ status: 'sent', sent_count: 101, failed_count: 1, current_batch: null });
  });

  it('adds the batch in flight to the row when a broadcast is cancelled', async () => {
    const c = await h.signIn('owner');
    const id = await schedule(c, { kind: 'broadcast', chat_ids: await customers(c, 3) });
    await kick(c);
    // The first message is out, but it is still counted only in the batch. Cancelling must add it
    // to the row before the link to the batch is cleared.
    expect((await row(c, id)).sent_count).toBe(0);
    expect((await c.rpc('scheduled_cancel', { p_id: id })).error).toBeNull();
    expect(await row(c, id)).toMatchObject({ status: 'cancelled', sent_count: 1, current_batch: null });
  });

  it('holds a paced broadcast to its daily window and count', async () => {
    // Midday (UTC), the clock running on from there: the window stays open and the day the same while
    // the test runs, as in a day's last seconds they would not.
    jest.useFakeTimers({
      now: Date.UTC(2026, 5, 10, 12, 0, 0),
      advanceTimers: true,
      doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate'],
    });
    const c = await h.signIn('owner');
    const now = new Date();
    // Minutes since midnight UTC, matching the pace_tz of 0 below. At 12:00 this is 720, so the
    // window starts at 719.
    const minutes = now.getUTCHours() * 60 + now.getUTCMinutes();
    // A window that opened a minute ago and stays open: 2 per day for 4 recipients over 2 days.
    const id = await schedule(c, {
      kind: 'broadcast',
      chat_ids: await customers(c, 4),
      pace_days: 2,
      pace_start: Math.max(0, minutes - 1),
      pace_end: 1440,
      pace_tz: 0,
    });
    await kick(c);
    h.backend().control.advanceClock(3000);
    await kick(c);
    let r = await row(c, id);
    expect(r).toMatchObject({ status: 'sending', pace_per_day: 2, pace_day_count: 2, sent_count: 2 });
    // The pause is over and the window is open, but the day's 2 are used up, so this kick must
    // send nothing.
    h.backend().control.advanceClock(3000);
    await kick(c);
    r = await row(c, id);
    expect(r.sent_count).toBe(2);
    // The wait shows in send_at, which has moved more than an hour ahead, far beyond the 3-second
    // pause.
    expect(Date.parse(r.send_at)).toBeGreaterThan(Date.now() + 3600_000);
  });
});
