/*
 * Checks how scheduled messages are read from rows and written to them, and which requests the
 * store sends to load, create, change, cancel and delete them. The row tests need no client; the
 * store tests use a RecordingClient and compare its recorded calls. Much of it concerns status: an
 * update must apply only to a pending row, a delete must spare one being sent, and an empty answer
 * is how the store learns that its condition did not match.
 */
import { ApiException } from '@/app/core/network/api-exception';
import { ReplyMedia } from '@/app/data/models/auto-reply';
import { MediaKind } from '@/app/data/models/media-attachment';
import { ScheduledMessage, ScheduleStatus } from '@/app/data/models/scheduled-message';
import { RecordingClient } from '@/test/recording-client';

import { SupabaseScheduledStore } from './scheduled-repository';

/**
 * Month 4 is May, since Date.UTC counts months from 0. The ISO texts below stand for this same
 * instant.
 */
const sendAt = new Date(Date.UTC(2026, 4, 6, 7, 8, 9));

/**
 * A message with fixed values, so a test can build a second equal one to work out the row it
 * expects.
 */
function message(media: ReplyMedia | null = null) {
  return new ScheduledMessage({
    id: 'm1',
    body: 'Hello',
    sendAt,
    media,
    categoryIds: ['c1'],
    chatIds: ['1@c.us'],
    names: { '1@c.us': 'Sam' },
    delayMs: 5000,
  });
}

describe('ScheduledMessage.fromRow', () => {
  // A missing status and an unknown one such as 'paused' both read as pending; known ones are
  // kept.
  it.each([
    [{}, ScheduleStatus.pending],
    [{ status: 'paused' }, ScheduleStatus.pending],
    [{ status: 'sending' }, ScheduleStatus.sending],
    [{ status: 'cancelled' }, ScheduleStatus.cancelled],
  ])('reads %j as %s', (extra, status) => {
    expect(ScheduledMessage.fromRow({ id: 'x', ...extra }).status).toBe(status);
  });

  it('applies the readers defaults', () => {
    // Taken before the call because 'soon' is not a date and the current time is expected in its
    // place.
    const before = Date.now();
    const m = ScheduledMessage.fromRow({ id: 7, send_at: 'soon' });
    expect(m).toMatchObject({
      id: '7',
      body: '',
      media: null,
      categoryIds: [],
      chatIds: [],
      names: {},
      delayMs: 12000,
      total: null,
      nextIndex: 0,
      sentCount: 0,
      failedCount: 0,
      lastError: null,
    });
    // The exact moment of reading is not known, so the test only asks that it is not earlier than
    // the start.
    expect(m.sendAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('reads a UTC time as the same instant, lists and maps as text', () => {
    const m = ScheduledMessage.fromRow({
      id: 'x',
      send_at: '2026-05-06T07:08:09+00:00',
      category_ids: [1, 'b'],
      names: { '1@c.us': 5 },
      total: 3,
      sent_count: 2,
    });
    // Compares instants, not texts: the row ends in +00:00 where toISOString would write Z.
    expect(m.sendAt.getTime()).toBe(sendAt.getTime());
    // Numbers inside lists and maps become text, so 1 is read as '1', and 5 as '5' in the names.
    expect(m.categoryIds).toEqual(['1', 'b']);
    expect(m.names).toEqual({ '1@c.us': '5' });
    expect(m).toMatchObject({ total: 3, sentCount: 2 });
  });

  it('reads media, an unknown kind as a document, and refuses media without a path', () => {
    const m = ScheduledMessage.fromRow({ id: 'x', media_kind: 'sticker', media_path: 'a/b.webp' });
    // Only the kind and path were given. The type and the file name are the defaults for a row
    // that lacks them.
    expect(m.media).toEqual(
      new ReplyMedia('a/b.webp', MediaKind.document, 'application/octet-stream', 'file'),
    );
    // Media without a path is an error, unlike the other gaps, which get a default value.
    expect(() => ScheduledMessage.fromRow({ id: 'x', media_kind: 'image' })).toThrow();
  });
});

describe('ScheduledMessage.toRow', () => {
  it('gives the ten columns in order, nulls without media', () => {
    const row = message().toRow();
    // Neither the id nor status and progress are part of the row, so writing it back cannot reset
    // them.
    expect(Object.keys(row)).toEqual([
      'body',
      'media_path',
      'media_kind',
      'media_mimetype',
      'media_name',
      'category_ids',
      'chat_ids',
      'names',
      'send_at',
      'delay_ms',
    ]);
    // The media columns are present as nulls rather than left out. An update then clears the media
    // of a message that had some before.
    expect(row).toMatchObject({
      media_path: null,
      media_kind: null,
      media_mimetype: null,
      media_name: null,
      send_at: '2026-05-06T07:08:09.000Z',
      delay_ms: 5000,
    });
  });

  it('cuts a long file name to 255 characters', () => {
    // 300 characters against a limit of 255, so the last 45 are dropped.
    const row = message(new ReplyMedia('p', MediaKind.image, 'image/png', 'x'.repeat(300))).toRow();
    expect(row).toMatchObject({ media_kind: 'image', media_name: 'x'.repeat(255) });
  });
});

describe('SupabaseScheduledStore', () => {
  it('loads scheduled rows, latest send time first, at most 200', async () => {
    const fake = new RecordingClient().respond(() => ({ data: [{ id: 'a' }] }));
    await new SupabaseScheduledStore(fake.client).load();
    const calls = fake.requests[0]!.calls;
    expect(fake.requests[0]!.name).toBe('scheduled_messages');
    // The first call is the select, which is checked on its own below. The kind filter keeps rows
    // of other kinds out of the list.
    expect(calls.slice(1)).toEqual([
      ['eq', ['kind', 'scheduled']],
      ['order', ['send_at', { ascending: false, nullsFirst: false }]],
      ['limit', [200]],
    ]);
    // Split into names so that a difference shows which column is missing or out of place.
    expect((calls[0]![1][0] as string).split(', ')).toEqual([
      'id',
      'body',
      'media_path',
      'media_kind',
      'media_mimetype',
      'media_name',
      'category_ids',
      'chat_ids',
      'names',
      'send_at',
      'delay_ms',
      'status',
      'total',
      'next_index',
      'sent_count',
      'failed_count',
      'last_error',
    ]);
  });

  it('creates with the kind "scheduled" and a new row id of its own, not the message\'s', async () => {
    const fake = new RecordingClient();
    await new SupabaseScheduledStore(fake.client).create(message());
    const [row] = fake.call(fake.requests[0]!, 'insert')! as [Record<string, unknown>];
    // The id is new on each run, so it is taken out first and the rest can be compared exactly.
    const { id, ...rest } = row;
    expect(rest).toEqual({ kind: 'scheduled', ...message().toRow() });
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The message's own id must not become the row id.
    expect(id).not.toBe(message().id);
  });

  it('updates only a pending row by id, clearing media columns', async () => {
    // The answer has to hold a row: an empty one would be taken as a message no longer pending.
    const fake = new RecordingClient().respond(() => ({ data: [{ id: 'm1' }] }));
    await new SupabaseScheduledStore(fake.client).update(message());
    // The status condition is part of the update itself, so a message that starts sending just
    // before it is not changed. The select returns the changed rows, which tells whether one
    // matched.
    expect(fake.requests[0]!.calls).toEqual([
      ['update', [message().toRow()]],
      ['eq', ['id', 'm1']],
      ['eq', ['status', 'pending']],
      ['select', ['id']],
    ]);
  });

  it('refuses to change a row that is no longer pending', async () => {
    // No row came back, so nothing matched both the id and the pending status.
    const fake = new RecordingClient().respond(() => ({ data: [] }));
    await expect(new SupabaseScheduledStore(fake.client).update(message())).rejects.toEqual(
      new ApiException('schedule_not_pending'),
    );
  });

  // The procedure's own status is passed on, and it may be 'sent' where a cancel came too late. An
  // answer without a status, or no answer, gives null.
  it.each([
    [{ ok: true, status: 'cancelled' }, ScheduleStatus.cancelled],
    [{ ok: true, status: 'sent' }, ScheduleStatus.sent],
    [{ ok: true }, null],
    [null, null],
  ])('cancels through the procedure, answered %j: %s', async (answer, status) => {
    const fake = new RecordingClient().respond(() => ({ data: answer }));
    await expect(new SupabaseScheduledStore(fake.client).cancel('m1')).resolves.toBe(status);
    // Exactly one procedure call and no table request, so the store does not change the status
    // column itself.
    expect(fake.requests).toEqual([
      { kind: 'rpc', name: 'scheduled_cancel', args: { p_id: 'm1' }, calls: [] },
    ]);
  });

  it('deletes by id unless it is being sent, and says what it deleted', async () => {
    const fake = new RecordingClient().respond(() => ({ data: [{ status: 'failed' }] }));
    const store = new SupabaseScheduledStore(fake.client);
    // The status comes from the deleted row, so the caller learns what state the message was in.
    await expect(store.delete('m1')).resolves.toBe(ScheduleStatus.failed);
    // The sending check belongs to the delete itself, leaving no gap between checking and
    // deleting.
    expect(fake.requests[0]!.calls).toEqual([
      ['delete', []],
      ['eq', ['id', 'm1']],
      ['neq', ['status', 'sending']],
      ['select', ['status']],
    ]);
  });

  // A delete that matched nothing has two possible causes. A row still there and being sent is
  // refused with an error, while a row already gone counts as done and gives null.
  it.each([
    ['being sent', { status: 'sending' }, 'schedule_started_no_delete'],
    ['gone already', null, null],
  ])('deleting a row that is %s', async (_label, left, refusal) => {
    // Answers by the kind of request: the delete finds no row, and the look-up that follows gets
    // what the case says is left.
    const fake = new RecordingClient().respond((r) =>
      r.calls.some(([m]) => m === 'delete') ? { data: [] } : { data: left },
    );
    const run = new SupabaseScheduledStore(fake.client).delete('m1');
    if (refusal) await expect(run).rejects.toEqual(new ApiException(refusal));
    else await expect(run).resolves.toBeNull();
  });

  it('a refused load is an ApiException', async () => {
    const fake = new RecordingClient();
    const store = new SupabaseScheduledStore(fake.client);
    // The backend answers without an error here, but the row has media and no path. The failure
    // while reading it must reach the caller as an ApiException too.
    fake.respond(() => ({ data: [{ id: 'x', media_kind: 'image' }] }));
    await expect(store.load()).rejects.toBeInstanceOf(ApiException);
  });
});
