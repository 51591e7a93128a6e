/*
 * Keeps a backup of the chat list and the user's profile texts in the contacts table, one row per
 * chat. saveProfile writes the names and notes of a single chat, and saveAll writes the whole list
 * in chunks; both match existing rows on the same conflict columns. The two loads read different
 * columns of the same table page by page. Null and missing columns differ here: null clears a
 * stored value, while a column left out of an upsert keeps it.
 */
import { backend, type BackendClient } from '@/app/core/network/backend-client';
import { guarded, unwrap } from '@/app/core/network/backend-failure';
import { readAllPages } from '@/app/core/network/paged-read';
import { ChatSummary } from '@/app/data/models/chat-summary';
import { dateFromIso, textOf } from '@/app/data/models/json-read';
import { cut, type Row } from '@/app/data/models/row-read';
import { Token } from '@/lib/registry';

/** A customer's profile as the user wrote it. */
export interface ContactProfile {
  /**
   * Null when the chat has notes but no custom name.
   */
  readonly name: string | null;
  readonly notes: string | null;
}

/** What the backend keeps of the account's chats: a backup of the list and the profiles. */
export interface ContactStore {
  /**
   * Replaces the whole profile: a null or blank text clears what was stored.
   */
  saveProfile(chat: ChatSummary, customName: string | null, notes: string | null): Promise<void>;
  saveAll(chats: readonly ChatSummary[]): Promise<void>;
  loadSaved(): Promise<ChatSummary[]>;
  loadProfiles(): Promise<Map<string, ContactProfile>>;
}

export const ContactStoreToken = new Token<ContactStore>('ContactStore');

const conflict = 'account_id,chat_id';
/**
 * Rows per upsert: 1200 rows are sent as 500, 500 and 200.
 */
const chunkSize = 500;
/**
 * Handed to the paged read as its limit in loadSaved; loadProfiles passes none.
 */
const savedLimit = 5000;
/**
 * The anchors make the whole text count, so a plus sign, a space or a letter anywhere gives no
 * phone.
 */
const phoneDigits = /^[0-9]{5,20}$/;

function phoneOf(chat: ChatSummary): string | null {
  return phoneDigits.test(chat.phone) ? chat.phone : null;
}

/**
 * Trims first, so outer spaces do not use up the limit, and turns blank text into null, which
 * clears the column.
 */
function clean(text: string | null | undefined, max: number): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : cut(trimmed, max);
}

/**
 * An unnamed row has no wa_name key at all, so the upsert leaves the stored name in place.
 */
function backupRow(chat: ChatSummary, named: boolean): Row {
  const row: Row = { chat_id: chat.id, phone: phoneOf(chat) };
  if (named) row.wa_name = cut(chat.name.trim(), 200);
  // Present even without a time, so the rows of one batch all have the same columns.
  row.last_message_at = chat.timestamp ? chat.timestamp.toISOString() : null;
  return row;
}

export class SupabaseContactStore implements ContactStore {
  constructor(private readonly client: BackendClient = backend()) {}

  private guard<T>(body: () => Promise<T>): Promise<T> {
    return guarded(body);
  }

  saveProfile(chat: ChatSummary, customName: string | null, notes: string | null): Promise<void> {
    return this.guard(async () => {
      await unwrap(
        this.client.from('contacts').upsert(
          {
            chat_id: chat.id,
            phone: phoneOf(chat),
            wa_name: clean(chat.name, 200),
            custom_name: clean(customName, 100),
            notes: clean(notes, 2000),
          },
          { onConflict: conflict },
        ),
      );
    });
  }

  /**
   * The chunks go one after another, and the first failure ends the run with the earlier chunks
   * already stored. A chat id must not occur twice in one chunk, because Postgres refuses an
   * upsert that would change the same row twice.
   */
  saveAll(chats: readonly ChatSummary[]): Promise<void> {
    return this.guard(async () => {
      const named: Row[] = [];
      const unnamed: Row[] = [];
      for (const chat of chats) {
        if (chat.name.trim() !== '') named.push(backupRow(chat, true));
        else unnamed.push(backupRow(chat, false));
      }
      // A chat without a name must not blank the stored one, so the two go apart.
      for (const rows of [named, unnamed]) {
        for (let start = 0; start < rows.length; start += chunkSize) {
          await unwrap(
            this.client
              .from('contacts')
              .upsert(rows.slice(start, start + chunkSize), { onConflict: conflict }),
          );
        }
      }
    });
  }

  loadSaved(): Promise<ChatSummary[]> {
    return this.guard(async () => {
      // Longer than one answer of the backend: read page by page, in an order that ends on a unique column.
      const rows = await readAllPages<Row>(
        (from, to) =>
          this.client
            .from('contacts')
            .select('chat_id, wa_name, last_message_at')
            .order('last_message_at', { ascending: false, nullsFirst: false })
            .order('chat_id', { ascending: true })
            .range(from, to),
        savedLimit,
      );
      // The backup holds no kind or unread count, so each restored chat starts as an individual
      // one with nothing unread.
      return rows.map(
        (row) =>
          new ChatSummary({
            id: String(row.chat_id),
            name: textOf(row.wa_name) ?? '',
            kind: 'individual',
            unreadCount: 0,
            timestamp: dateFromIso(row.last_message_at),
          }),
      );
    });
  }

  loadProfiles(): Promise<Map<string, ContactProfile>> {
    return this.guard(async () => {
      // Only rows with a custom name or notes are read. Since saveProfile stores blank texts as
      // null, a profile cleared of both drops out of this result.
      const rows = await readAllPages<Row>((from, to) =>
        this.client
          .from('contacts')
          .select('chat_id, custom_name, notes')
          .or('custom_name.not.is.null,notes.not.is.null')
          .order('chat_id', { ascending: true })
          .range(from, to),
      );
      const profiles = new Map<string, ContactProfile>();
      for (const row of rows) {
        profiles.set(String(row.chat_id), {
          name: textOf(row.custom_name),
          notes: textOf(row.notes),
        });
      }
      return profiles;
    });
  }
}
