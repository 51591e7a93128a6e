/*
 * Checks how scheduled rows are read into BroadcastRun and which requests the store sends for
 * them. The parsing cases call fromRow directly; the store cases hand a RecordingClient to the
 * store, set its answer with respond, and then inspect the recorded calls. Several expectations
 * drop the first recorded call with slice(1), so they pin the filters and modifiers but not the
 * insert or column list that comes before them.
 */
import { ReplyMedia } from '@/app/data/models/auto-reply';
import { MediaKind } from '@/app/data/models/media-attachment';
import { RecordingClient } from '@/test/recording-client';

import {
  BroadcastRun,
  localDay,
  SupabaseBroadcastRunStore,
  utcOffsetMinutes,
} from './broadcast-run-repository';

// The fake clock and the mocked Date.prototype.getTimezoneOffset are global, so without this reset
// they would carry over into later cases that read the date.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('BroadcastRun.fromRow', () => {
  it('reads defaults', () => {
    // Only the id is given. The missing status reads as 'pending', which in turn makes isFinished
    // false, and the missing pace_day matches no date, so today is 0.
    expect(BroadcastRun.fromRow({ id: 'r' })).toMatchObject({
      status: 'pending',
      total: null,
      nextIndex: 0,
      sentCount: 0,
      failedCount: 0,
      currentBatch: null,
      failures: [],
      createdAt: null,
      today: 0,
      sendAt: null,
      isFinished: false,
    });
  });

  it('skips failures that are not maps and fills a missing reason', () => {
    // The bare string 'x' is dropped, while { c: 2 } stays: its numeric id becomes the text '2'
    // and its absent reason an empty string.
    const run = BroadcastRun.fromRow({ id: 'r', failures: [{ c: '1@c.us', r: 'blocked' }, 'x', { c: 2 }] });
    expect(run.failures).toEqual([
      { chatId: '1@c.us', reason: 'blocked' },
      { chatId: '2', reason: '' },
    ]);
  });

  it("counts today's sends only for today's date", () => {
    // The clock stands still at a day's last moment: the test and the row read the same day.
    jest.useFakeTimers({ now: new Date(2026, 2, 10, 23, 59, 59, 999) });
    // With the clock fixed at 10 March, setDate(9) gives 9 March. The store's localDay() reads the
    // same fixed clock, so midnight cannot pass between building the row and reading it.
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    expect(BroadcastRun.fromRow({ id: 'r', pace_day: localDay(), pace_day_count: 40 }).today).toBe(40);
    expect(BroadcastRun.fromRow({ id: 'r', pace_day: localDay(yesterday), pace_day_count: 40 }).today).toBe(
      0,
    );
  });

  it.each([
    ['sent', true],
    ['failed', true],
    ['cancelled', true],
    ['sending', false],
    ['pending', false],
  ])('status %s finished: %s', (status, finished) => {
    expect(BroadcastRun.fromRow({ id: 'r', status }).isFinished).toBe(finished);
  });

  it('pads the local day', () => {
    // Month 0 is January, so this covers both the added 1 and the zero padding of month and day.
    expect(localDay(new Date(2026, 0, 5))).toBe('2026-01-05');
  });
});

describe('SupabaseBroadcastRunStore', () => {
  it('creates a broadcast row due now, without pace keys when unpaced', async () => {
    // The answer holds a number on purpose: create must hand back the text '42'.
    const fake = new RecordingClient().respond(() => ({ data: { id: 42 } }));
    const before = Date.now();
    const id = await new SupabaseBroadcastRunStore(fake.client).create(
      'Hi',
      ['1@c.us'],
      8000,
      null,
      { '1@c.us': 'Sam' },
      null,
    );
    expect(id).toBe('42');
    const [row] = fake.call(fake.requests[0]!, 'insert')! as [Record<string, unknown>];
    // The id is the app's own, so a start whose answer is lost can be found again by it.
    expect(row.id).toMatch(/^[0-9a-f-]{36}$/);
    // Comparing the key list catches any extra pace column, even one holding null or undefined,
    // and also fixes the order in which create assembles the row.
    expect(Object.keys(row)).toEqual([
      'id',
      'kind',
      'body',
      'chat_ids',
      'names',
      'send_at',
      'delay_ms',
      'media_path',
      'media_kind',
      'media_mimetype',
      'media_name',
    ]);
    expect(row).toMatchObject({ kind: 'broadcast', delay_ms: 8000, media_path: null });
    // The time is stamped inside create, after `before` was taken; the lower bound leaves a second
    // of slack.
    expect(Date.parse(row.send_at as string)).toBeGreaterThanOrEqual(before - 1000);
    expect(fake.requests[0]!.calls.slice(1)).toEqual([
      ['select', ['id']],
      ['single', []],
    ]);
  });

  it.each([
    [-180, 180],
    [330, -330],
    [0, 0],
  ])('with a pace: offset %i gives pace_tz %i', async (jsOffset, tz) => {
    // JavaScript counts this offset as positive west of UTC, so -180 means three hours east and
    // must be stored as 180. The zero case matters because negating 0 gives -0, which toBe tells
    // apart from 0.
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(jsOffset);
    const fake = new RecordingClient().respond(() => ({ data: { id: 'r' } }));
    const media = new ReplyMedia('p/f.jpg', MediaKind.image, 'image/jpeg', 'f.jpg');
    await new SupabaseBroadcastRunStore(fake.client).create(
      'Hi',
      [],
      1,
      media,
      {},
      {
        days: 5,
        startHour: 8,
        endHour: 20,
      },
    );
    const [row] = fake.call(fake.requests[0]!, 'insert')! as [Record<string, unknown>];
    // Hours are stored as minutes of the day: 8 * 60 = 480 and 20 * 60 = 1200.
    expect(row).toMatchObject({
      media_kind: 'image',
      media_name: 'f.jpg',
      pace_days: 5,
      pace_start: 480,
      pace_end: 1200,
      pace_tz: tz,
    });
    expect(utcOffsetMinutes()).toBe(tz);
  });

  it('gets one row by id, none when missing', async () => {
    const fake = new RecordingClient().respond(() => ({ data: null }));
    const store = new SupabaseBroadcastRunStore(fake.client);
    await expect(store.get('r')).resolves.toBeNull();
    expect(fake.requests[0]!.calls.slice(1)).toEqual([
      ['eq', ['id', 'r']],
      ['maybeSingle', []],
    ]);
    // The same store is asked again, now with a row to find, so both outcomes of the look-up are
    // covered.
    fake.respond(() => ({ data: { id: 'r', status: 'sending' } }));
    await expect(store.get('r')).resolves.toMatchObject({ id: 'r', status: 'sending' });
  });

  it('asks for the newest running broadcast', async () => {
    const fake = new RecordingClient().respond(() => ({ data: null }));
    await expect(new SupabaseBroadcastRunStore(fake.client).active()).resolves.toBeNull();
    expect(fake.requests[0]!.calls.slice(1)).toEqual([
      ['eq', ['kind', 'broadcast']],
      ['in', ['status', ['pending', 'sending']]],
      ['order', ['created_at', { ascending: false, nullsFirst: false }]],
      ['limit', [1]],
      ['maybeSingle', []],
    ]);
  });

  it('cancels and kicks through procedures', async () => {
    const fake = new RecordingClient();
    const store = new SupabaseBroadcastRunStore(fake.client);
    await store.cancel('r');
    await store.kick();
    // scheduler_kick is called by name alone, hence the undefined arguments.
    expect(fake.requests.map((r) => [r.kind, r.name, r.args])).toEqual([
      ['rpc', 'scheduled_cancel', { p_id: 'r' }],
      ['rpc', 'scheduler_kick', undefined],
    ]);
  });
});
