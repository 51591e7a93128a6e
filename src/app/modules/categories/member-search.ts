import type { PickedContact } from '@/app/core/services/device-contacts';
import { toE164 } from '@/app/core/services/device-contacts';
import type { ChatSummary } from '@/app/data/models/chat-summary';

/**
 * A search of letters matches names; one holding digits also matches numbers that contain them.
 * The query is trimmed and compared lower-cased; a blank query matches everything.
 */
export function matchesSearch(name: string, number: string, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  if (name.toLowerCase().includes(q)) return true;
  const digits = q.replace(/[^0-9]/g, '');
  return digits !== '' && number.includes(digits);
}

/** One row of a category's members. */
export interface MemberRow {
  readonly chatId: string;
  /** The customer's name, else the saved name, else the phone text. */
  readonly name: string;
  /** "+" and digits, or empty when unknown. */
  readonly phone: string;
  /** The name shown is the phone text. */
  readonly nameIsPhone: boolean;
  /** The chat is in the customer list. */
  readonly known: boolean;
}

export interface MemberSources {
  byId(id: string): ChatSummary | null;
  readonly savedNames: ReadonlyMap<string, string>;
}

export function memberRow(chatId: string, sources: MemberSources): MemberRow {
  const chat = sources.byId(chatId);
  const phone = chatId.endsWith('@c.us')
    ? `+${chatId.slice(0, -'@c.us'.length)}`
    : chat && chat.phone !== ''
      ? `+${chat.phone}`
      : '';
  const name = (chat?.displayName ?? sources.savedNames.get(chatId) ?? '').trim();
  return { chatId, name: name || phone, phone, nameIsPhone: name === '', known: chat !== null };
}

export function sameMemberRow(a: MemberRow, b: MemberRow): boolean {
  return (
    a.chatId === b.chatId &&
    a.name === b.name &&
    a.phone === b.phone &&
    a.nameIsPhone === b.nameIsPhone &&
    a.known === b.known
  );
}

// One collator for every sort: `localeCompare` builds one per call, which is slow for long lists.
let collator: Intl.Collator | null | undefined;
function compareText(a: string, b: string): number {
  if (collator === undefined) collator = typeof Intl.Collator === 'function' ? new Intl.Collator() : null;
  return collator ? collator.compare(a, b) : a.localeCompare(b);
}

/** The members to show: by name, then narrowed by the query. */
export function memberRows(chatIds: readonly string[], sources: MemberSources, query: string): MemberRow[] {
  return chatIds
    .map((id) => {
      const row = memberRow(id, sources);
      return { row, key: row.name.toLowerCase() };
    })
    .sort((a, b) => compareText(a.key, b.key))
    .map((e) => e.row)
    .filter((m) => matchesSearch(m.name, m.phone, query));
}

/** A number of the address book that can be picked. */
export interface ContactEntry {
  /** Digits followed by "@c.us". */
  readonly chatId: string;
  readonly name: string;
  /** "+" and digits. */
  readonly e164: string;
}

/**
 * Every number of every contact, in the order received, as a WhatsApp chat id; numbers that are no
 * international number are left out, and a number met again keeps the first contact's name.
 */
export function contactEntries(contacts: readonly PickedContact[]): ContactEntry[] {
  const seen = new Set<string>();
  const entries: ContactEntry[] = [];
  for (const contact of contacts) {
    for (const raw of contact.numbers) {
      const e164 = toE164(raw);
      if (e164 === null) continue;
      const chatId = `${e164.slice(1)}@c.us`;
      if (seen.has(chatId)) continue;
      seen.add(chatId);
      entries.push({ chatId, name: contact.name, e164 });
    }
  }
  return entries;
}

export function visibleEntries(entries: readonly ContactEntry[], query: string): ContactEntry[] {
  return entries.filter((e) => matchesSearch(e.name, e.e164, query));
}
