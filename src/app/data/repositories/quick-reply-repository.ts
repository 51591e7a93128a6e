/*
 * Loads, creates, edits and deletes the saved texts in the quick_replies table, and turns each row
 * into an immutable QuickReply. Creating goes through CreateOnce, which supplies the row id and
 * remembers it when an answer is lost, so repeating the same create can find the first row instead
 * of adding a second. The requests run inside guarded.
 */
import { backend, type BackendClient } from '@/app/core/network/backend-client';
import { guarded, unwrap } from '@/app/core/network/backend-failure';
import { requiredText, type Row } from '@/app/data/models/row-read';
import { Token } from '@/lib/registry';

import { CreateOnce, createKey } from './create-once';

/** A saved text inserted into a message with one tap. */
export class QuickReply {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
  ) {}

  /**
   * Uses no instance state, so it can be passed straight to map.
   */
  static fromRow(row: Row): QuickReply {
    return new QuickReply(requiredText(row, 'id'), requiredText(row, 'title'), requiredText(row, 'body'));
  }
}

export interface QuickReplyStore {
  load(): Promise<QuickReply[]>;
  /**
   * Repeating a create with the same title, body and position after a lost answer may return the
   * row made the first time.
   */
  create(title: string, body: string, position: number): Promise<QuickReply>;
  update(reply: QuickReply): Promise<void>;
  delete(id: string): Promise<void>;
}

export const QuickReplyStoreToken = new Token<QuickReplyStore>('QuickReplyStore');

export class SupabaseQuickReplyStore implements QuickReplyStore {
  /**
   * One instance per store, since the ids of creates left open must survive from one call to the
   * next.
   */
  private readonly creates = new CreateOnce();

  constructor(private readonly client: BackendClient = backend()) {}

  private guard<T>(body: () => Promise<T>): Promise<T> {
    return guarded(body);
  }

  load(): Promise<QuickReply[]> {
    return this.guard(async () => {
      const rows = await unwrap(
        this.client
          .from('quick_replies')
          .select('id, title, body')
          .order('position', { ascending: true })
          .order('created_at', { ascending: true }),
      );
      return (rows as Row[]).map(QuickReply.fromRow);
    });
  }

  create(title: string, body: string, position: number): Promise<QuickReply> {
    // The trimmed texts serve as both key and row, so 'Hi ' and 'Hi' are the same create. Position
    // is part of the key: the same texts at position 3 instead of 2 are a new create with a new
    // id.
    const fields = { title: title.trim(), body: body.trim(), position };
    return this.creates.run(
      createKey(fields.title, fields.body, fields.position),
      (id) =>
        this.guard(async () => {
          // The id is chosen here so a create whose answer is lost can be found again by it.
          const row = await unwrap(
            this.client
              .from('quick_replies')
              .insert({ id, ...fields })
              .select('id, title, body')
              .single(),
          );
          return QuickReply.fromRow(row as Row);
        }),
      (id) =>
        this.guard(async () => {
          // With maybeSingle a missing row is null and not an error. Null means the lost create
          // never arrived, so it may be sent again with the same id.
          const row = (await unwrap(
            this.client.from('quick_replies').select('id, title, body').eq('id', id).maybeSingle(),
          )) as Row | null;
          return row ? QuickReply.fromRow(row) : null;
        }),
    );
  }

  /**
   * Position is not sent, so editing a reply keeps its place in the list.
   */
  update(reply: QuickReply): Promise<void> {
    return this.guard(async () => {
      await unwrap(
        this.client
          .from('quick_replies')
          .update({ title: reply.title.trim(), body: reply.body.trim() })
          .eq('id', reply.id),
      );
    });
  }

  delete(id: string): Promise<void> {
    return this.guard(async () => {
      await unwrap(this.client.from('quick_replies').delete().eq('id', id));
    });
  }
}
