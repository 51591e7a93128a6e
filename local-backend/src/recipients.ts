import { chatScopeOf } from './caller';
import type { BackendState, Membership, Row } from './db/state';

/** The chosen chats plus the members of the chosen categories, once each, within the scope when given. */
export function recipientsOf(state: BackendState, row: Row, scope: ReadonlySet<string> | undefined): string[] {
  const out = new Set<string>();
  for (const chat of Array.isArray(row.chat_ids) ? row.chat_ids : []) out.add(String(chat));
  const categories = new Set((Array.isArray(row.category_ids) ? row.category_ids : []).map(String));
  if (categories.size > 0) {
    const contactIds = new Set(
      state
        .table('contact_categories')
        .filter((l) => l.account_id === row.account_id && categories.has(String(l.category_id)))
        .map((l) => l.contact_id),
    );
    for (const contact of state.table('contacts')) {
      if (contact.account_id === row.account_id && contactIds.has(contact.id)) out.add(String(contact.chat_id));
    }
  }
  return [...out].filter((chat) => !scope || scope.has(chat));
}

/** The member who wrote the row; null for the owner's rows, undefined when the member is gone. */
export function writerOf(state: BackendState, row: Row): Membership | null | undefined {
  if (row.created_by === null || row.created_by === undefined) return null;
  return state.memberships.find((m) => m.id === row.created_by && m.accountId === row.account_id);
}

/** The chats the row may reach: every chat for the owner's rows, none once the writer is gone. */
export function writerScope(state: BackendState, row: Row): ReadonlySet<string> | undefined {
  const writer = writerOf(state, row);
  if (writer === null) return undefined;
  return writer ? chatScopeOf(state, writer) : new Set<string>();
}
