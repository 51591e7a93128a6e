import { backend, type BackendClient } from '@/app/core/network/backend-client';
import { ApiException } from '@/app/core/network/api-exception';
import { guarded, unwrap } from '@/app/core/network/backend-failure';
import { tr } from '@/app/core/translations/tr';
import type { Row } from '@/app/data/models/row-read';
import {
  ScheduledMessage,
  scheduleStatusNamed,
  type ScheduleStatus,
} from '@/app/data/models/scheduled-message';
import { Token } from '@/lib/registry';

import { CreateOnce, createKey } from './create-once';

export interface ScheduledStore {
  load(): Promise<ScheduledMessage[]>;
  create(message: ScheduledMessage): Promise<void>;
  /** Changes only a pending row: one the scheduler has started, or one that is gone, is refused. */
  update(message: ScheduledMessage): Promise<void>;
  /** The row's status after the cancel, as the backend tells it; null when the answer does not say. */
  cancel(id: string): Promise<ScheduleStatus | null>;
  /**
   * Refused while the scheduler sends the row. The status the deleted row had, or null when there
   * was no such row.
   */
  delete(id: string): Promise<ScheduleStatus | null>;
}

export const ScheduledStoreToken = new Token<ScheduledStore>('ScheduledStore');

const columns =
  'id, body, media_path, media_kind, media_mimetype, media_name, category_ids, chat_ids, names, ' +
  'send_at, delay_ms, status, total, next_index, sent_count, failed_count, last_error';
const loadLimit = 200;

/** The fields that tell one scheduled message apart from another. */
function identity(row: Row): unknown[] {
  const sorted = (v: unknown) => (Array.isArray(v) ? v.map(String).sort() : []);
  const time = typeof row.send_at === 'string' ? Date.parse(row.send_at) : NaN;
  return [row.body ?? '', row.media_path ?? null, time, sorted(row.chat_ids), sorted(row.category_ids)];
}

export class SupabaseScheduledStore implements ScheduledStore {
  private readonly creates = new CreateOnce();

  constructor(private readonly client: BackendClient = backend()) {}

  private guard<T>(body: () => Promise<T>): Promise<T> {
    return guarded(body);
  }

  load(): Promise<ScheduledMessage[]> {
    return this.guard(async () => {
      const rows = await unwrap(
        this.client
          .from('scheduled_messages')
          .select(columns)
          .eq('kind', 'scheduled')
          .order('send_at', { ascending: false, nullsFirst: false })
          .limit(loadLimit),
      );
      return (rows as unknown as Row[]).map(ScheduledMessage.fromRow);
    });
  }

  create(message: ScheduledMessage): Promise<void> {
    const row = message.toRow();
    const key = createKey(...identity(row));
    return this.creates.run(
      key,
      (id) =>
        this.guard(async () => {
          // The kind is named so the row is listed with the scheduled messages, whatever the
          // backend's default. The id is chosen here so a create whose answer is lost can be found
          // again by it: the body may be far too long to look for.
          await unwrap(this.client.from('scheduled_messages').insert({ id, kind: 'scheduled', ...row }));
        }),
      (id) =>
        this.guard(async () => {
          const made = await unwrap(
            this.client.from('scheduled_messages').select('id').eq('id', id).maybeSingle(),
          );
          return made ? undefined : null;
        }),
    );
  }

  update(message: ScheduledMessage): Promise<void> {
    return this.guard(async () => {
      // Filtered on the status, so a message the scheduler took meanwhile is not changed mid-send.
      const rows = await unwrap(
        this.client
          .from('scheduled_messages')
          .update(message.toRow())
          .eq('id', message.id)
          .eq('status', 'pending')
          .select('id'),
      );
      if (!Array.isArray(rows) || rows.length === 0) throw new ApiException(tr('schedule_not_pending'));
    });
  }

  cancel(id: string): Promise<ScheduleStatus | null> {
    return this.guard(async () => {
      // Through the procedure, which settles a race with the scheduler sending this very row.
      const answer = await unwrap(this.client.rpc('scheduled_cancel', { p_id: id }));
      const status = (answer as Row | null)?.status;
      return scheduleStatusNamed(status);
    });
  }

  delete(id: string): Promise<ScheduleStatus | null> {
    return this.guard(async () => {
      // A row being sent stays: removing it would leave the scheduler sending a message nobody sees.
      const rows = (await unwrap(
        this.client
          .from('scheduled_messages')
          .delete()
          .eq('id', id)
          .neq('status', 'sending')
          .select('status'),
      )) as Row[] | null;
      const deleted = Array.isArray(rows) ? rows[0] : undefined;
      if (deleted) return scheduleStatusNamed(deleted.status);
      const left = (await unwrap(
        this.client.from('scheduled_messages').select('status').eq('id', id).maybeSingle(),
      )) as Row | null;
      if (left) throw new ApiException(tr('schedule_started_no_delete'));
      return null;
    });
  }
}
