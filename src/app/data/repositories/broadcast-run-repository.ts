/*
 * Writes broadcasts as rows of scheduled_messages and reads their progress back as BroadcastRun
 * values. Creating one inserts a row that is due at once, through a CreateOnce that supplies the
 * row's id and can look that id up if the answer is lost. Reads select one shared column list and
 * pass through fromRow, while cancelling and kicking call database procedures instead of changing
 * the row directly. Backend work runs inside guarded, and the messages themselves are sent by the
 * scheduler, not from here.
 */
import { backend, type BackendClient } from '@/app/core/network/backend-client';
import { guarded, unwrap } from '@/app/core/network/backend-failure';
import { mediaColumns, type ReplyMedia } from '@/app/data/models/auto-reply';
import { isJsonObject, textOf } from '@/app/data/models/json-read';
import { intOr, requiredText, timeOf, type Row } from '@/app/data/models/row-read';
import { Token } from '@/lib/registry';

import { CreateOnce, createKey } from './create-once';

/** A gradual broadcast: spread over days, within daily hours. */
export interface BroadcastPace {
  /**
   * Copied to pace_days as it is. Neither this nor the hours are checked in create, so the caller
   * must keep them in range.
   */
  readonly days: number;
  /** 0 to 23. */
  readonly startHour: number;
  /** 1 to 24, after startHour. */
  readonly endHour: number;
}

/**
 * Built from one entry of the row's failures list, whose keys are c for the chat and r for the
 * reason. Either text is empty when the entry lacks it.
 */
export interface BatchFailure {
  readonly chatId: string;
  readonly reason: string;
}

/**
 * Only lengthens: 5 at width 2 becomes "05", while 12 stays "12".
 */
function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The device's local date as the scheduler writes pace_day: "YYYY-MM-DD". */
export function localDay(at: Date = new Date()): string {
  // The local getters matter: at 01:00 on 5 January in a zone three hours east of UTC, an ISO
  // string would still say 4 January. getMonth starts at 0, hence the added 1.
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1, 2)}-${pad(at.getDate(), 2)}`;
}

/** The followed state of one broadcast row. */
export class BroadcastRun {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly total: number | null,
    readonly nextIndex: number,
    readonly sentCount: number,
    readonly failedCount: number,
    /** The gateway batch in flight. */
    readonly currentBatch: string | null,
    readonly failures: readonly BatchFailure[],
    readonly lastError: string | null,
    readonly createdAt: Date | null,
    readonly paceDays: number | null,
    readonly pacePerDay: number | null,
    /** Messages sent today by a paced run. */
    readonly today: number,
    /** For a paced run, when the scheduler sends next. */
    readonly sendAt: Date | null,
  ) {}

  /**
   * The id is the one required value; the other columns fall back to a default or null, so a
   * sparse row can still be followed.
   */
  static fromRow(row: Row): BroadcastRun {
    const failures: BatchFailure[] = [];
    if (Array.isArray(row.failures)) {
      for (const item of row.failures) {
        // An entry that is not an object is skipped so that it cannot spoil the rest of the row.
        if (!isJsonObject(item)) continue;
        failures.push({ chatId: textOf(item.c) ?? '', reason: textOf(item.r) ?? '' });
      }
    }
    // The count belongs to the day in pace_day. A row last written yesterday with a count of 40
    // therefore reads as 0 today, not 40.
    const today = textOf(row.pace_day) === localDay() ? intOr(row, 'pace_day_count', 0) : 0;
    return new BroadcastRun(
      requiredText(row, 'id'),
      textOf(row.status) ?? 'pending',
      intOr(row, 'total', null),
      intOr(row, 'next_index', 0),
      intOr(row, 'sent_count', 0),
      intOr(row, 'failed_count', 0),
      textOf(row.current_batch),
      failures,
      textOf(row.last_error),
      timeOf(row.created_at),
      intOr(row, 'pace_days', null),
      intOr(row, 'pace_per_day', null),
      today,
      timeOf(row.send_at),
    );
  }

  /**
   * Any other status, including one this code does not know, counts as still running.
   */
  get isFinished(): boolean {
    return this.status === 'sent' || this.status === 'failed' || this.status === 'cancelled';
  }
}

export interface BroadcastRunStore {
  create(
    body: string,
    chatIds: readonly string[],
    delayMs: number,
    media: ReplyMedia | null,
    names: Readonly<Record<string, string>>,
    pace: BroadcastPace | null,
  ): Promise<string>;
  get(id: string): Promise<BroadcastRun | null>;
  /** The newest broadcast still pending or sending. */
  active(): Promise<BroadcastRun | null>;
  cancel(id: string): Promise<void>;
  /** Nudges the backend's scheduler. */
  kick(): Promise<void>;
}

export const BroadcastRunStoreToken = new Token<BroadcastRunStore>('BroadcastRunStore');

/**
 * Must name every column fromRow reads. One left out would raise no error there but take its
 * default: without pace_day, for instance, `today` would stay 0.
 */
const runColumns =
  'id, status, total, next_index, sent_count, failed_count, current_batch, failures, last_error, ' +
  'created_at, send_at, pace_days, pace_per_day, pace_day, pace_day_count';

/** Minutes east of UTC. */
export function utcOffsetMinutes(at: Date = new Date()): number {
  // getTimezoneOffset is positive west of UTC, so the sign is turned: -180 gives 180. The final
  // `|| 0` turns the -0 that comes from negating zero into a plain 0.
  return Math.trunc(-at.getTimezoneOffset()) || 0;
}

export class SupabaseBroadcastRunStore implements BroadcastRunStore {
  // A broadcast whose answer was lost is looked for at once: its scheduler may already be sending.
  private readonly creates = new CreateOnce({ lookAfterLoss: true });

  constructor(private readonly client: BackendClient = backend()) {}

  private guard<T>(body: () => Promise<T>): Promise<T> {
    return guarded(body);
  }

  create(
    body: string,
    chatIds: readonly string[],
    delayMs: number,
    media: ReplyMedia | null,
    names: Readonly<Record<string, string>>,
    pace: BroadcastPace | null,
  ): Promise<string> {
    // These values and `rest` form the key for CreateOnce, so they hold only what the caller asked
    // for. The id, send_at and pace_tz are added per insert and stay out of the key; otherwise the
    // same broadcast would get a new key at each moment. The list and names are copied, so later
    // changes by the caller do not reach the row.
    const fields: Row = {
      kind: 'broadcast',
      body,
      chat_ids: [...chatIds],
      names: { ...names },
    };
    const rest: Row = { delay_ms: delayMs, ...mediaColumns(media) };
    // Without a pace the columns are left out altogether, not sent as null.
    if (pace) {
      rest.pace_days = pace.days;
      // Minutes of the day: a start at 8 is stored as 480, and an end at 24 as 1440.
      rest.pace_start = pace.startHour * 60;
      rest.pace_end = pace.endHour * 60;
    }
    // The first callback inserts under the given id; the second looks for a row with that id and
    // answers null if there is none. Both must use the id they are passed, or a lost answer could
    // lead to a second broadcast.
    return this.creates.run(
      createKey(fields, rest),
      (id) =>
        this.guard(async () => {
          // The id is chosen here, so a start whose answer is lost finds the run it made by it.
          const row: Row = {
            id,
            ...fields,
            send_at: new Date().toISOString(),
            ...rest,
          };
          if (pace) row.pace_tz = utcOffsetMinutes();
          const saved = (await unwrap(
            this.client.from('scheduled_messages').insert(row).select('id').single(),
          )) as Row;
          return requiredText(saved, 'id');
        }),
      (id) =>
        this.guard(async () => {
          // maybeSingle answers null when no row matches, which here is an ordinary result: the
          // insert did not take effect. single would report it as an error.
          const made = (await unwrap(
            this.client.from('scheduled_messages').select('id').eq('id', id).maybeSingle(),
          )) as Row | null;
          return made ? requiredText(made, 'id') : null;
        }),
    );
  }

  get(id: string): Promise<BroadcastRun | null> {
    return this.guard(async () => {
      const row = await unwrap(
        this.client.from('scheduled_messages').select(runColumns).eq('id', id).maybeSingle(),
      );
      return row ? BroadcastRun.fromRow(row as unknown as Row) : null;
    });
  }

  active(): Promise<BroadcastRun | null> {
    return this.guard(async () => {
      // Several broadcasts may be unfinished at once, and maybeSingle fails on more than one row,
      // so limit(1) has to come first. PostgreSQL puts nulls first in a descending order by
      // default; nullsFirst: false keeps a row without a time from passing as the newest.
      const row = await unwrap(
        this.client
          .from('scheduled_messages')
          .select(runColumns)
          .eq('kind', 'broadcast')
          .in('status', ['pending', 'sending'])
          .order('created_at', { ascending: false, nullsFirst: false })
          .limit(1)
          .maybeSingle(),
      );
      return row ? BroadcastRun.fromRow(row as unknown as Row) : null;
    });
  }

  cancel(id: string): Promise<void> {
    return this.guard(async () => {
      // Returns nothing about the outcome; a caller who needs the resulting status has to read the
      // row again with get.
      await unwrap(this.client.rpc('scheduled_cancel', { p_id: id }));
    });
  }

  kick(): Promise<void> {
    return this.guard(async () => {
      await unwrap(this.client.rpc('scheduler_kick'));
    });
  }
}
