import type { SupabaseClient } from '@supabase/supabase-js';

import { backend } from '@/app/core/network/backend-client';
import { guarded, unwrap } from '@/app/core/network/backend-failure';
import type { Row } from '@/app/data/models/row-read';
import { ScheduledMessage } from '@/app/data/models/scheduled-message';
import { Token } from '@/lib/registry';

export interface ScheduledStore {
  load(): Promise<ScheduledMessage[]>;
  create(message: ScheduledMessage): Promise<void>;
  update(message: ScheduledMessage): Promise<void>;
  cancel(id: string): Promise<void>;
  delete(id: string): Promise<void>;
}

export const ScheduledStoreToken = new Token<ScheduledStore>('ScheduledStore');

const columns =
  'id, body, media_path, media_kind, media_mimetype, media_name, category_ids, chat_ids, names, ' +
  'send_at, delay_ms, status, total, next_index, sent_count, failed_count, last_error';
const loadLimit = 200;

export class SupabaseScheduledStore implements ScheduledStore {
  constructor(private readonly client: SupabaseClient = backend()) {}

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
    return this.guard(async () => {
      // The kind is named so the row is listed with the scheduled messages, whatever the
      // backend's default.
      await unwrap(this.client.from('scheduled_messages').insert({ kind: 'scheduled', ...message.toRow() }));
    });
  }

  update(message: ScheduledMessage): Promise<void> {
    return this.guard(async () => {
      await unwrap(this.client.from('scheduled_messages').update(message.toRow()).eq('id', message.id));
    });
  }

  cancel(id: string): Promise<void> {
    return this.guard(async () => {
      // Through the procedure, which settles a race with the scheduler sending this very row.
      await unwrap(this.client.rpc('scheduled_cancel', { p_id: id }));
    });
  }

  delete(id: string): Promise<void> {
    return this.guard(async () => {
      await unwrap(this.client.from('scheduled_messages').delete().eq('id', id));
    });
  }
}
