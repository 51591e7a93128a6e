/*
 * Reads and writes customer categories, and the links between chats and categories, through the
 * backend client, with the requests run inside guarded. A link points at a contacts row, so an
 * assignment first turns the chat id into that row's id, creating the row where needed, and then
 * writes the link. The ids found are kept in memory and shared: loadAssignments replaces them,
 * assignments add to them, and unassign depends on them. A link from an earlier session can
 * therefore be removed only once loadAssignments has run or the chat has been assigned again.
 */
import { backend, type BackendClient } from '@/app/core/network/backend-client';
import { guarded, unwrap } from '@/app/core/network/backend-failure';
import { readAllPages } from '@/app/core/network/paged-read';
import { argb, CustomerCategory } from '@/app/data/models/customer-category';
import { idUser } from '@/app/data/models/json-read';
import type { Row } from '@/app/data/models/row-read';
import { Token } from '@/lib/registry';

import { CreateOnce, createKey } from './create-once';

/** The customer categories and the chats' assignments to them. */
export interface CategoryStore {
  /**
   * Sorted by position, with the older category first where two positions are equal.
   */
  loadCategories(): Promise<CustomerCategory[]>;
  /** Chat id → its category ids; only chats with at least one. */
  loadAssignments(): Promise<Map<string, string[]>>;
  /** Chat id → the name the backend holds for it (a copy). */
  readonly savedNames: Map<string, string>;
  /**
   * The returned category is built from the stored row, so it carries the backend's id and the
   * trimmed name.
   */
  insert(name: string, color: number, icon: string, position: number): Promise<CustomerCategory>;
  /**
   * Writes name, color and icon. The position is left alone; savePositions is the way to change
   * it.
   */
  update(category: CustomerCategory): Promise<void>;
  delete(id: string): Promise<void>;
  /**
   * The order of the list is what gets stored: the first category becomes position 0.
   */
  savePositions(categories: readonly CustomerCategory[]): Promise<void>;
  /**
   * The name goes into the contact's row only if the store does not yet know that row's id.
   */
  assign(chatId: string, categoryId: string, name?: string | null): Promise<void>;
  /**
   * The keys are the chats to assign. A chat with a null, undefined or blank name is still
   * assigned, just without a name.
   */
  assignMany(names: ReadonlyMap<string, string | null | undefined>, categoryId: string): Promise<void>;
  unassign(chatId: string, categoryId: string): Promise<void>;
}

export const CategoryStoreToken = new Token<CategoryStore>('CategoryStore');

/**
 * Shared by the reads and the insert, so fromRow is given the same columns each time. Position is
 * used for sorting but not read back.
 */
const categoryColumns = 'id, name, color, icon, created_at';
/**
 * The columns an upsert matches existing rows on. The rows sent from here carry chat_id but no
 * account_id.
 */
const contactConflict = 'account_id,chat_id';
const linkConflict = 'contact_id,category_id';
/**
 * Chats handled per round in assignMany: 450 chats go as 200, 200 and 50.
 */
const chunkSize = 200;

/** Only "<digits>@c.us" ids carry a phone number we can store. */
function phoneOf(chatId: string): string | undefined {
  return chatId.endsWith('@c.us') ? idUser(chatId) : undefined;
}

/**
 * Turns null, a missing column or a value that is not text into '', so callers have a single empty
 * case to test.
 */
function trimmedOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export class SupabaseCategoryStore implements CategoryStore {
  // Chat id → id of its contacts row; spares a look-up before each assignment.
  private readonly contactIds = new Map<string, string>();
  /**
   * Chat id to display name. It is filled from the backend by loadAssignments, and assignMany adds
   * names for chats that have none here.
   */
  private readonly names = new Map<string, string>();
  /**
   * Has to live as long as the store: it remembers creates whose answer was lost, and a new
   * instance per call would forget them.
   */
  private readonly creates = new CreateOnce();

  constructor(private readonly client: BackendClient = backend()) {}

  private guard<T>(body: () => Promise<T>): Promise<T> {
    return guarded(body);
  }

  /**
   * A snapshot: changes made by the caller do not reach the store, and later loads do not show up
   * in a map already handed out.
   */
  get savedNames(): Map<string, string> {
    return new Map(this.names);
  }

  loadCategories(): Promise<CustomerCategory[]> {
    return this.guard(async () => {
      const rows = await unwrap(
        this.client
          .from('categories')
          .select(categoryColumns)
          .order('position', { ascending: true })
          .order('created_at', { ascending: true }),
      );
      return (rows as Row[]).map(CustomerCategory.fromRow);
    });
  }

  loadAssignments(): Promise<Map<string, string[]>> {
    return this.guard(async () => {
      // The fixed order by chat_id keeps the pages consistent. Without it a row could turn up on
      // two pages or on none.
      const rows = await readAllPages<Row>((from, to) =>
        this.client
          .from('contacts')
          .select('id, chat_id, custom_name, wa_name, contact_categories(category_id)')
          .order('chat_id', { ascending: true })
          .range(from, to),
      );
      const ids = new Map<string, string>();
      const names = new Map<string, string>();
      const result = new Map<string, string[]>();
      for (const row of rows) {
        const chatId = String(row.chat_id);
        ids.set(chatId, String(row.id));
        const custom = trimmedOrEmpty(row.custom_name);
        // The user's own name wins over wa_name. A custom name of only spaces counts as absent, so
        // '  ' with wa_name 'Sam' gives 'Sam'.
        const name = custom !== '' ? custom : trimmedOrEmpty(row.wa_name);
        if (name !== '') names.set(chatId, name);
        const links = Array.isArray(row.contact_categories) ? (row.contact_categories as Row[]) : [];
        const categories = links.map((l) => String(l.category_id));
        // A contact without categories is left out of the result, but its id and name are still
        // kept for later assignments.
        if (categories.length > 0) result.set(chatId, categories);
      }
      // Swapped in one step once the answer is read, so a failure leaves both maps as they were.
      this.contactIds.clear();
      for (const [k, v] of ids) this.contactIds.set(k, v);
      this.names.clear();
      for (const [k, v] of names) this.names.set(k, v);
      return result;
    });
  }

  insert(name: string, color: number, icon: string, position: number): Promise<CustomerCategory> {
    // Trimmed before the key is built, so ' VIP ' and 'VIP' count as the same create and the
    // look-up searches for the text that was stored.
    const trimmed = name.trim();
    // Names are unique in an account, so the name alone tells the row apart.
    return this.creates.run(
      createKey(trimmed),
      () =>
        this.guard(async () => {
          // The id that CreateOnce offers is not used here. The row is read back instead, which
          // gives the id it was stored under.
          const row = await unwrap(
            this.client
              .from('categories')
              .insert({ name: trimmed, color: argb(color), icon, position })
              .select(categoryColumns)
              .single(),
          );
          return CustomerCategory.fromRow(row as Row);
        }),
      () =>
        this.guard(async () => {
          // Runs when a create of this name got no answer earlier. With limit(1) a missing row is
          // an empty list rather than an error, and the null returned then lets the create go
          // ahead.
          const rows = (await unwrap(
            this.client.from('categories').select(categoryColumns).eq('name', trimmed).limit(1),
          )) as Row[];
          return rows[0] ? CustomerCategory.fromRow(rows[0]) : null;
        }),
    );
  }

  /**
   * Position is not among the columns sent, so editing a category cannot move it in the list.
   */
  update(category: CustomerCategory): Promise<void> {
    return this.guard(async () => {
      await unwrap(
        this.client
          .from('categories')
          .update({ name: category.name.trim(), color: argb(category.color), icon: category.icon })
          .eq('id', category.id),
      );
    });
  }

  delete(id: string): Promise<void> {
    return this.guard(async () => {
      await unwrap(this.client.from('categories').delete().eq('id', id));
    });
  }

  /**
   * Sends one update per category, all at once, using the list index as position: [B, A, C] stores
   * B as 0, A as 1 and C as 2.
   */
  savePositions(categories: readonly CustomerCategory[]): Promise<void> {
    return this.guard(async () => {
      // Every write has ended before a failure is told, so whatever the caller writes next
      // cannot be overtaken by one of these.
      const results = await Promise.allSettled(
        categories.map((category, position) =>
          unwrap(this.client.from('categories').update({ position }).eq('id', category.id)),
        ),
      );
      // Picks the first failure in list order, not in time. Updates that succeeded stay written,
      // so after an error the stored order can be a mix of old and new.
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
    });
  }

  /**
   * The contact must exist before the link, because the link holds its id. Assigning the same pair
   * again changes nothing, as duplicate links are ignored.
   */
  assign(chatId: string, categoryId: string, name?: string | null): Promise<void> {
    return this.guard(async () => {
      const contactId = await this.ensureContact(chatId, name);
      await unwrap(
        this.client
          .from('contact_categories')
          .upsert(
            { contact_id: contactId, category_id: categoryId },
            { onConflict: linkConflict, ignoreDuplicates: true },
          ),
      );
    });
  }

  private async ensureContact(chatId: string, name?: string | null): Promise<string> {
    const known = this.contactIds.get(chatId);
    // No request is made for a known chat, so a name passed along with it is not written.
    if (known !== undefined) return known;
    const row: Row = { chat_id: chatId };
    const phone = phoneOf(chatId);
    if (phone !== undefined) row.phone = phone;
    // Leaving the column out, rather than sending null, lets an existing row keep its wa_name.
    if (name !== undefined && name !== null) row.wa_name = name;
    // Duplicates are merged here, not ignored: an ignored row would not be returned, and single()
    // needs exactly one row to read the id from.
    const saved = (await unwrap(
      this.client.from('contacts').upsert(row, { onConflict: contactConflict }).select('id').single(),
    )) as Row;
    const id = String(saved.id);
    this.contactIds.set(chatId, id);
    return id;
  }

  /**
   * Works chunk by chunk: creates the missing contacts, reads their ids, then writes the links. If
   * a request fails, the chunks before it stay assigned, and repeating the call is harmless
   * because existing rows and links are ignored.
   */
  assignMany(names: ReadonlyMap<string, string | null | undefined>, categoryId: string): Promise<void> {
    return this.guard(async () => {
      const chatIds = [...names.keys()];
      for (let start = 0; start < chatIds.length; start += chunkSize) {
        const chunk = chatIds.slice(start, start + chunkSize);
        // Only chats without a known id need the contact requests. A chunk of known chats costs a
        // single request, the one for the links.
        const missing = chunk.filter((id) => !this.contactIds.has(id));
        if (missing.length > 0) {
          const rows = missing.map((chatId) => {
            const row: Row = { chat_id: chatId };
            const phone = phoneOf(chatId);
            if (phone !== undefined) row.phone = phone;
            const name = trimmedOrEmpty(names.get(chatId));
            if (name !== '') row.wa_name = name;
            return row;
          });
          await unwrap(
            this.client
              .from('contacts')
              .upsert(rows, { onConflict: contactConflict, ignoreDuplicates: true }),
          );
          // An upsert that ignores duplicates does not return the rows it skipped, so the ids of
          // new and existing contacts are read separately.
          const found = (await unwrap(
            this.client.from('contacts').select('id, chat_id').in('chat_id', missing),
          )) as Row[];
          for (const row of found) this.contactIds.set(String(row.chat_id), String(row.id));
          for (const chatId of missing) {
            const name = trimmedOrEmpty(names.get(chatId));
            // A name already held is kept, since it may be the user's custom name from
            // loadAssignments.
            if (name !== '' && !this.names.has(chatId)) this.names.set(chatId, name);
          }
        }
        // A link cannot be written without a contact id, so a chat whose row was not found is left
        // out.
        const links = chunk
          .filter((chatId) => this.contactIds.has(chatId))
          .map((chatId) => ({ contact_id: this.contactIds.get(chatId), category_id: categoryId }));
        if (links.length > 0) {
          await unwrap(
            this.client
              .from('contact_categories')
              .upsert(links, { onConflict: linkConflict, ignoreDuplicates: true }),
          );
        }
      }
    });
  }

  unassign(chatId: string, categoryId: string): Promise<void> {
    return this.guard(async () => {
      const contactId = this.contactIds.get(chatId);
      // With no id known for the chat there is nothing to match on, so the call ends without a
      // request and without an error.
      if (contactId === undefined) return;
      await unwrap(
        this.client
          .from('contact_categories')
          .delete()
          .eq('contact_id', contactId)
          .eq('category_id', categoryId),
      );
    });
  }
}
