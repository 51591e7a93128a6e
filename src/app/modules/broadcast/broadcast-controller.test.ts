/*
 * Tests the broadcast controller alone, with a fake run store, media service and batch status, on
 * a faked clock. A test usually builds a composed controller, puts the row the store should return
 * under "run-1", starts, and moves time on in steps that match the polling interval. It then
 * checks the controller's fields and how often the store was read or kicked. The order matters: a
 * row has to be set before the read meant to see it, and pending promises must be flushed before
 * the fields are checked.
 */
import { runInAction } from 'mobx';

import { ApiException } from '@/app/core/network/api-exception';
import { BatchStatus } from '@/app/data/models/batch-status';
import { localDay } from '@/app/data/repositories/broadcast-run-repository';
import { registry } from '@/lib/registry';
import { testSettings } from '@/test/render';

import { BroadcastController } from './broadcast-controller';
import { BroadcastPacing, BroadcastPhase, BroadcastSpeed } from './broadcast-rules';
import {
  chat,
  FakeRunStore,
  makeController,
  members,
  runOf,
  sources,
  type Harness,
} from './testing/fake-broadcast';

/**
 * Shared so that afterEach can close whichever controller the test made; one left open would keep
 * its interval and reactions.
 */
let h: Harness | null = null;

beforeAll(async () => {
  await testSettings();
});

beforeEach(() => {
  // The time has no zone, so it is ten in the morning wherever the tests run. Date.now() and
  // localDay() in the tests follow this clock.
  jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00') });
});

afterEach(() => {
  // A test may already have closed the controller itself, so onClose has to bear a second call.
  h?.controller.onClose();
  h = null;
  jest.useRealTimers();
});

afterAll(() => registry.reset());

/**
 * Moves no time; it only lets settled promises and timers that are already due run.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);
const tick = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** A controller with n members in "c1", selected, a message typed and the risk acknowledged. */
async function ready(n = 3, extra: Parameters<typeof makeController>[1] = {}): Promise<Harness> {
  h = makeController(sources(members(n)), extra);
  // Lets the resume begun at creation finish reading, so that it cannot interfere with the run the
  // test starts.
  await flush();
  h.controller.toggleCategory('c1');
  // The blanks around the text are deliberate: the row must get it trimmed, while the field keeps
  // it as typed.
  h.controller.messageController.setValue('  Hi {{name}}  ');
  h.controller.setAcknowledged(true);
  return h;
}

describe('composition', () => {
  it('follows the categories, the exclusions and the sources', async () => {
    h = makeController(
      sources({ 'a@c.us': ['c1'], 'b@c.us': ['c2'], 'c@c.us': ['c1', 'c2'] }, [chat('a@c.us', 'Amal')], {
        'c@c.us': 'Saved C',
      }),
    );
    const c = h.controller;
    expect(c.canSend).toBe(false);
    c.toggleCategory('c1');
    // The first name comes from the chat list and the second from the saved names. The chat that
    // is only in "c2" stays out.
    expect(c.recipients.map((r) => r.name)).toEqual(['Amal', 'Saved C']);
    c.toggleExcluded('a@c.us');
    expect(c.recipients.map((r) => r.chatId)).toEqual(['c@c.us']);
    expect(c.allRecipients).toHaveLength(2);

    // An excluded chat stays excluded while its category is off and after it is back.
    c.toggleCategory('c1');
    expect(c.allRecipients).toHaveLength(0);
    expect(c.excluded.has('a@c.us')).toBe(true);
    c.toggleCategory('c1');
    expect(c.recipients.map((r) => r.chatId)).toEqual(['c@c.us']);

    h.src.setAssignments({ 'a@c.us': ['c1'], 'd@c.us': ['c1'] });
    expect(c.recipients.map((r) => r.chatId)).toEqual(['d@c.us']);
    c.excludeAll();
    expect(c.recipients).toHaveLength(0);
    // Clears the whole set, including the exclusion made by hand at the start, so both members are
    // back.
    c.includeAll();
    expect(c.recipients).toHaveLength(2);
  });

  it('keeps the rows that did not change: a tick or a pass of the chat list makes no new ones', async () => {
    const amal = chat('a@c.us', 'Amal');
    h = makeController(sources({ 'a@c.us': ['c1'], 'b@c.us': ['c1'], 'c@c.us': ['c1'] }, [amal]));
    const c = h.controller;
    c.toggleCategory('c1');
    const rows = c.allRecipients;
    c.toggleExcluded('b@c.us');
    // Compares identity, not content: an exclusion changes only the filtered list, and the full
    // list must remain the same array.
    expect(c.allRecipients).toBe(rows);
    expect(c.recipients.map((r) => r.chatId)).toEqual(['a@c.us', 'c@c.us']);
    expect(c.recipients[1]).toBe(rows[2]);

    // The same chats again, then Amal renamed: only her row is new.
    runInAction(() => (h!.src.customers.chats = [chat('a@c.us', 'Amal')]));
    // The chat object is new but its id and name are equal, so the old row and even the old array
    // are kept.
    expect(c.allRecipients).toBe(rows);
    runInAction(() => (h!.src.customers.chats = [chat('a@c.us', 'Amal B')]));
    // Chats with neither a listed chat nor a saved name are called "+" and the part of the id
    // before the "@".
    expect(c.allRecipients.map((r) => r.name)).toEqual(['Amal B', '+b', '+c']);
    expect(c.allRecipients[0]).not.toBe(rows[0]);
    expect(c.allRecipients.slice(1)).toEqual(rows.slice(1));
    expect(c.allRecipients[1]).toBe(rows[1]);
  });

  it('can send only with recipients, content and the acknowledgement', async () => {
    h = makeController(sources(members(2)));
    const c = h.controller;
    c.toggleCategory('c1');
    c.setAcknowledged(true);
    expect(c.canSend).toBe(false);
    c.messageController.setValue('   ');
    expect(c.hasContent).toBe(false);
    // The kind does not matter here, as it is only handed on to the fake picker. A file counts as
    // content even though the message is blank.
    await c.pickAttachment(0 as never);
    expect(c.hasContent).toBe(true);
    expect(c.canSend).toBe(true);
    // Null is taken as not acknowledged.
    c.setAcknowledged(null);
    expect(c.canSend).toBe(false);
  });

  it('inserts the name placeholder at the caret or in place of the selection', () => {
    h = makeController();
    const field = h.controller.messageController;
    field.setValue('abc');
    field.setSelection({ start: 3, end: 3 });
    h.controller.insertNamePlaceholder();
    expect(h.controller.message).toBe('abc{{name}}');
    // The placeholder has 8 characters, so a caret at 3 ends up at 11. In the next case the
    // selection from 6 is replaced and the caret lands at 14.
    expect(field.selection).toEqual({ start: 11, end: 11 });

    field.setValue('Hello world', { start: 6, end: 11 });
    h.controller.insertNamePlaceholder();
    expect(field.text).toBe('Hello {{name}}');
    expect(field.selection).toEqual({ start: 14, end: 14 });

    field.setValue('x');
    // A selection of -1 means there is no caret, so the placeholder goes to the end of the text.
    field.setSelection({ start: -1, end: -1 });
    h.controller.insertNamePlaceholder();
    expect(field.text).toBe('x{{name}}');
  });

  it.each([
    [1, 1],
    [2, 2],
    [50, 2],
    [120, 3],
  ])('useSuggested with %i recipients spreads over %i days', (n, days) => {
    h = makeController(sources(members(n)));
    h.controller.toggleCategory('c1');
    // Also switches the pacing to gradual. The suggestion depends only on the number of
    // recipients: one gets a single day, while 2 and 50 both get two days.
    h.controller.useSuggested();
    expect(h.controller.pacing).toBe(BroadcastPacing.gradual);
    expect(h.controller.paceDays).toBe(days);
  });

  it.each([
    [10, 10, 9, 21],
    [-3, 5, 0, 5],
    [20, 30, 20, 24],
  ])('setHours(%i, %i) keeps %i to %i', (start, end, from, to) => {
    h = makeController();
    // 10 to 10 is refused because the end must be later than the start, so the defaults 9 and 21
    // remain. Otherwise each end is clamped: -3 becomes 0 and 30 becomes 24.
    h.controller.setHours(start, end);
    expect([h.controller.startHour, h.controller.endHour]).toEqual([from, to]);
  });

  it('offers no attachment to a staff member without the media right', async () => {
    h = makeController(sources(members(1)));
    expect(h.controller.canAttach).toBe(true);
    h.permissions.apply({ member: { send_media: false, broadcast: true }, features: {} });
    expect(h.controller.canAttach).toBe(false);
    // Must return before the picker opens, not merely drop the chosen file.
    await h.controller.pickAttachment(0 as never);
    expect(h.media.pick).not.toHaveBeenCalled();
    expect(h.controller.attachment).toBeNull();

    // The member has the right again, but the plan's feature is off; attaching needs both.
    h.permissions.apply({ member: { send_media: true }, features: { send_media: false } });
    expect(h.controller.canAttach).toBe(false);
  });
});

describe('starting a run', () => {
  it('writes the row, nudges the scheduler and follows it', async () => {
    const { controller: c, store } = await ready(3);
    c.setSpeed(BroadcastSpeed.normal);
    // Not awaited on purpose: everything up to the first wait runs within this call, so the phase
    // can be checked at once.
    const started = c.start();
    // Sending before the first wait, so a second start is refused.
    expect(c.phase).toBe(BroadcastPhase.sending);
    expect(c).toMatchObject({ total: 3, batches: 1, batch: 1, sent: 0, outcome: '' });
    void c.start();
    await started;
    expect(store.create).toHaveBeenCalledTimes(1);
    const [body, chatIds, delayMs, media, names, pace] = store.create.mock.calls[0]!;
    expect(body).toBe('Hi {{name}}');
    expect(chatIds).toEqual(Object.keys(members(3)));
    expect(delayMs).toBe(7000);
    expect(media).toBeNull();
    // The names go with the row, keyed by chat id, as they were when the run started.
    expect(names).toEqual(
      Object.fromEntries(Object.keys(members(3)).map((id) => [id, `+${id.split('@')[0]}`])),
    );
    expect(pace).toBeNull();
    expect(store.kick).toHaveBeenCalledTimes(1);
    expect(store.get).toHaveBeenCalledWith('run-1');
    expect(c.runId).toBe('run-1');
  });

  it('sends a gradual run over the days shown, not an older pace', async () => {
    const { controller: c, store } = await ready(4);
    c.useSuggested();
    c.setPaceDays(4);
    // Fewer recipients than the days picked earlier: the screen shows 3 days.
    h!.src.setAssignments(members(3));
    // The chosen 4 is kept as it is; only the derived value is limited by the 3 recipients left,
    // and that is the one sent.
    expect(c.paceDays).toBe(4);
    expect(c.effectiveDays).toBe(3);
    c.setHours(8, 20);
    await c.start();
    expect(store.create.mock.calls[0]![5]).toEqual({ days: 3, startHour: 8, endHour: 20 });
    expect(c.runPaceDays).toBe(3);
    // Three recipients over three days make one a day.
    expect(c.runPerDay).toBe(1);
  });

  it('uploads the attachment and sends it with the row', async () => {
    const { controller: c, store, media } = await ready(2);
    await c.pickAttachment(0 as never);
    await c.start();
    expect(media.upload).toHaveBeenCalledTimes(1);
    expect(store.create.mock.calls[0]![3]).toMatchObject({
      mediaPath: 'acc/offer.png',
      mediaName: 'offer.png',
    });
    // The path belongs to this run's upload. The attachment kept for the next broadcast has none,
    // so that broadcast uploads its own copy.
    expect(c.attachment?.path).toBeNull();
  });

  it('ends as failed and removes the uploaded file when the row is refused', async () => {
    const { controller: c, store, media } = await ready(2);
    await c.pickAttachment(0 as never);
    store.createFailure = new ApiException('Limit reached: Broadcast recipients (1).');
    await c.start();
    // The refusal is a definite answer, so no row can point at the file and it is removed.
    expect(media.remove).toHaveBeenCalledWith('acc/offer.png');
    expect(c).toMatchObject({
      phase: BroadcastPhase.done,
      outcome: 'failed',
      error: 'Limit reached: Broadcast recipients (1).',
      sent: 0,
      failed: 0,
      total: 2,
    });
    expect(store.kick).not.toHaveBeenCalled();
  });

  it('ends as failed without removing anything when the upload fails', async () => {
    const { controller: c, media } = await ready(2);
    await c.pickAttachment(0 as never);
    // The upload fails before any path is known, so there is nothing to remove and no row is asked
    // for.
    media.upload.mockRejectedValueOnce(new ApiException('Upload refused'));
    await c.start();
    expect(media.remove).not.toHaveBeenCalled();
    expect(c.error).toBe('Upload refused');
  });
});

describe('following a run', () => {
  it('reads the row every 2 s without overlapping polls', async () => {
    const { controller: c, store } = await ready(3);
    let open!: () => void;
    // Holds each read open until open() is called, to show what the interval does while a poll is
    // in flight.
    store.gate = new Promise((resolve) => (open = resolve));
    store.rows.set('run-1', runOf({ total: 3, current_batch: null }));
    await c.start();
    expect(store.get).toHaveBeenCalledTimes(1);
    // Three ticks fall in this time, and each one returns because the first poll has not ended.
    await tick(6000);
    // The first read still waits: the ticks in between did nothing.
    expect(store.get).toHaveBeenCalledTimes(1);
    open();
    store.gate = null;
    await flush();
    await tick(2000);
    expect(store.get).toHaveBeenCalledTimes(2);
    await tick(4000);
    expect(store.get).toHaveBeenCalledTimes(4);
  });

  it('adds the live batch to the row and counts batches of 100', async () => {
    const { controller: c, store, batchStatus } = await ready(3);
    store.rows.set(
      'run-1',
      runOf({ total: 250, next_index: 201, sent_count: 180, failed_count: 5, current_batch: 'b3' }),
    );
    batchStatus.mockResolvedValue(
      BatchStatus.fromJson({ status: 'processing', progress: { sent: 10, failed: 2 } }),
    );
    await c.start();
    await flush();
    expect(batchStatus).toHaveBeenCalledWith('b3');
    // The row's 180 and 5 plus the batch's 10 and 2 give 190 sent and 7 failed. Index 201 lies in
    // the third hundred, and 250 recipients make three batches.
    expect(c).toMatchObject({ total: 250, sent: 190, failed: 7, batch: 3, batches: 3 });
    // A batch in flight: the polls do not nudge the scheduler.
    await tick(20_000);
    expect(store.kick).toHaveBeenCalledTimes(1);
  });

  it('nudges an idle scheduler at most every 15 s', async () => {
    const { controller: c, store, batchStatus } = await ready(3);
    store.rows.set('run-1', runOf({ total: 3, current_batch: 'b1' }));
    // The batch has ended while the row still names it and is not finished itself. That counts as
    // idle, so the scheduler may be nudged.
    batchStatus.mockResolvedValue(BatchStatus.fromJson({ status: 'completed' }));
    await c.start();
    expect(store.kick).toHaveBeenCalledTimes(1);
    await tick(14_000);
    expect(store.kick).toHaveBeenCalledTimes(1);
    // The start nudged at 0 s, and a poll nudges again only when more than 15 s have passed. With
    // polls every 2 s, the first one to do so comes at 16 s.
    await tick(2000);
    expect(store.kick).toHaveBeenCalledTimes(2);
    // An unreadable batch status counts as busy.
    batchStatus.mockRejectedValue(new Error('offline'));
    await tick(30_000);
    expect(store.kick).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['sent', null, 'completed', null],
    ['cancelled', null, 'cancelled', null],
    ['failed', 'credit_exhausted', 'failed', 'Waiting for credit'],
    ['failed', 'gateway_gone', 'failed', 'gateway_gone'],
    ['failed', 'not_allowed', 'failed', 'no longer has the right'],
    ['failed', 'limit_reached', 'failed', 'more customers than the plan allows'],
  ])('ends a row with status %s (%s) as %s', async (status, code, outcome, error) => {
    const { controller: c, store, batchStatus } = await ready(3);
    store.rows.set(
      'run-1',
      runOf({
        status,
        total: 3,
        sent_count: 2,
        failed_count: 1,
        current_batch: 'b1',
        last_error: code,
        failures: [{ c: '966500000002@c.us', r: 'not_on_whatsapp' }, 'junk'],
      }),
    );
    await c.start();
    await flush();
    // The row still names a batch, but a finished row holds the final counts; adding the batch's
    // would count messages twice.
    expect(batchStatus).not.toHaveBeenCalled();
    expect(c).toMatchObject({ phase: BroadcastPhase.done, outcome, sent: 2, failed: 1, runId: null });
    // A code with a translation shows that text, of which the table gives a part; one without,
    // such as "gateway_gone", shows as the code itself.
    if (error === null) expect(c.error).toBeNull();
    else expect(c.error).toContain(error);
    // An entry of the wrong shape is dropped and the readable one is kept.
    expect(c.failures).toEqual([{ chatId: '966500000002@c.us', reason: 'not_on_whatsapp' }]);
    // The interval stops when the run ends, so the number of reads must not grow after this.
    const reads = store.get.mock.calls.length;
    await tick(10_000);
    expect(store.get).toHaveBeenCalledTimes(reads);

    c.newBroadcast();
    expect(c.phase).toBe(BroadcastPhase.compose);
    expect(c.acknowledged).toBe(false);
    expect(c.message).toBe('  Hi {{name}}  ');
  });

  it('reads a paced run that is not due every 15 s and does not nudge it, unless a stop waits', async () => {
    const { controller: c, store } = await ready(3);
    const later = new Date(Date.now() + 10 * 60_000).toISOString();
    store.rows.set(
      'run-1',
      runOf({
        total: 100,
        pace_days: 2,
        pace_per_day: 50,
        pace_day: localDay(),
        pace_day_count: 60,
        send_at: later,
        current_batch: null,
      }),
    );
    await c.start();
    await flush();
    // The count of 60 is taken over because the row's pace day is today.
    expect(c).toMatchObject({ runPaceDays: 2, runPerDay: 50, todayCount: 60 });
    expect(c.nextSendAt?.toISOString()).toBe(later);
    const reads = store.get.mock.calls.length;
    await tick(14_000);
    expect(store.get).toHaveBeenCalledTimes(reads);
    // The next read is allowed after 15 s, but it waits for a tick of the 2 s interval and so
    // comes at 16 s.
    await tick(2000);
    expect(store.get).toHaveBeenCalledTimes(reads + 1);
    expect(store.kick).toHaveBeenCalledTimes(1);

    await c.cancel();
    expect(c.cancelling).toBe(true);
    expect(store.cancel).toHaveBeenCalledWith('run-1');
    const before = store.get.mock.calls.length;
    // A waiting stop overrides the 15 s pause, so the very next tick reads the row.
    await tick(2000);
    expect(store.get).toHaveBeenCalledTimes(before + 1);
  });

  it('works out the per-day count of a paced row that lacks one', async () => {
    const { controller: c, store } = await ready(3);
    store.rows.set('run-1', runOf({ total: 7, pace_days: 3, pace_day: '2001-01-01', pace_day_count: 5 }));
    await c.start();
    await flush();
    // 7 recipients over 3 days round up to 3 a day. The count of 5 belongs to a past day, so
    // today's is 0.
    expect(c).toMatchObject({ runPaceDays: 3, runPerDay: 3, todayCount: 0 });
  });

  it('keeps polling through failed reads but ends a run whose row is gone', async () => {
    const { controller: c, store } = await ready(3);
    store.get.mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline'));
    await c.start();
    // Two failed reads, then no row at all: the third missing row ends the run.
    await tick(6000);
    expect(c.phase).toBe(BroadcastPhase.sending);
    await tick(2000);
    expect(c).toMatchObject({ phase: BroadcastPhase.done, outcome: 'failed', runId: null });
    expect(c.error).toMatch(/can no longer be found/);
    const reads = store.get.mock.calls.length;
    await tick(10_000);
    expect(store.get).toHaveBeenCalledTimes(reads);
    c.newBroadcast();
    expect(c.phase).toBe(BroadcastPhase.compose);
  });

  it('shows a refused stop and lets it be asked again', async () => {
    const { controller: c, store, errors } = await ready(3);
    store.rows.set('run-1', runOf({ total: 3 }));
    await c.start();
    store.cancelFailure = new ApiException('Not allowed');
    await c.cancel();
    expect(c.cancelling).toBe(false);
    expect(errors).toEqual(['Not allowed']);
    expect(c.phase).toBe(BroadcastPhase.sending);
    // The refusal cleared the cancelling flag; with the flag still set, the second request would
    // return without doing anything.
    store.cancelFailure = null;
    await c.cancel();
    expect(c.cancelling).toBe(true);
    // One nudge came from the start and one from the accepted stop; the refused stop gave none.
    expect(store.kick).toHaveBeenCalledTimes(2);
    store.rows.set('run-1', runOf({ status: 'cancelled', total: 3, sent_count: 1 }));
    await tick(2000);
    expect(c).toMatchObject({ phase: BroadcastPhase.done, outcome: 'cancelled', cancelling: false });
  });
});

describe('resuming and changing accounts', () => {
  it('resumes the running broadcast at start', async () => {
    const store = new FakeRunStore();
    // Set before the controller is made, because it looks for a running broadcast as soon as it
    // starts. That row gives the id to follow, and the progress comes from the read that follows.
    store.activeRow = runOf({ id: 'run-9' });
    store.rows.set('run-9', runOf({ id: 'run-9', total: 40, sent_count: 30, failed_count: 2 }));
    h = makeController(sources(), { runStore: store });
    await flush();
    expect(h.controller).toMatchObject({
      phase: BroadcastPhase.sending,
      runId: 'run-9',
      sent: 30,
      total: 40,
    });
  });

  it('drops the composition and the old run on an account change and resumes the new one', async () => {
    const { controller: c, store } = await ready(3);
    await c.pickAttachment(0 as never);
    c.toggleExcluded(Object.keys(members(1))[0]!);
    store.rows.set('run-1', runOf({ total: 3 }));
    await c.start();
    expect(c.phase).toBe(BroadcastPhase.sending);

    store.activeRow = runOf({ id: 'run-b' });
    store.rows.set('run-b', runOf({ id: 'run-b', total: 8, sent_count: 4 }));
    // Changing the account key triggers the controller's reaction, which drops the old state at
    // once and then looks for the new account's run.
    h!.account.set('acc-2');
    await flush();
    expect(c.message).toBe('');
    expect(c.selectedCategories.size).toBe(0);
    expect(c.excluded.size).toBe(0);
    expect(c.attachment).toBeNull();
    expect(c.acknowledged).toBe(false);
    expect(c).toMatchObject({ phase: BroadcastPhase.sending, runId: 'run-b', total: 8, sent: 4 });

    // Forgets the earlier reads, so that the two ticks below show whether the old run is still
    // being polled.
    store.get.mockClear();
    await tick(4000);
    expect(store.get.mock.calls.every(([id]) => id === 'run-b')).toBe(true);
    expect(store.get).toHaveBeenCalledTimes(2);
  });

  it('does not follow a row that was made for the previous account', async () => {
    const { controller: c, store } = await ready(3);
    let release!: (id: string) => void;
    store.create.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const started = c.start();
    await flush();
    h!.account.set(null);
    // The row arrives after the sign-out. The start notices that the account has changed since it
    // began and ends without following the row.
    release('run-old');
    await started;
    expect(c.phase).toBe(BroadcastPhase.compose);
    expect(c.runId).toBeNull();
    await tick(4000);
    expect(store.get).not.toHaveBeenCalled();
    // The one call was made when the controller started; with nobody signed in there is no run to
    // look for.
    expect(store.active).toHaveBeenCalledTimes(1);
  });

  it('stops polling once closed', async () => {
    const { controller: c, store } = await ready(3);
    store.rows.set('run-1', runOf({ total: 3 }));
    await c.start();
    const reads = store.get.mock.calls.length;
    c.onClose();
    await tick(10_000);
    expect(store.get).toHaveBeenCalledTimes(reads);
    // The time steps in these tests rest on this interval, so a change to it has to be matched in
    // them.
    expect(BroadcastController.pollEvery).toBe(2000);
  });
});
