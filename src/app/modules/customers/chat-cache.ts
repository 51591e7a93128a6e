import type { StoredValue } from '@/app/core/services/storage-service';
import { ChatSummary } from '@/app/data/models/chat-summary';

/** At most this many customers are cached. */
export const cacheLimit = 3000;
/** The cached last message is a preview: the device's key-value store is small. */
export const cachePreviewLength = 120;

/** The first `max` characters, never splitting a character made of two UTF-16 units. */
export function preview(text: string, max = cachePreviewLength): string {
  if (text.length <= max) return text;
  let end = max;
  const code = text.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/**
 * The cached form of a list: its first customers, each once under its id and once under its alias
 * id. Unread counts, profiles and hidden-number phones are not kept.
 */
export function encodeChatCache(chats: readonly ChatSummary[], limit = cacheLimit): StoredValue[] {
  const entries: StoredValue[] = [];
  let count = 0;
  for (const chat of chats) {
    if (count >= limit) break;
    if (!chat.isCustomer) continue;
    count += 1;
    const ts = chat.timestamp ? Math.trunc(chat.timestamp.getTime()) : null;
    const last = chat.lastMessage === null ? null : preview(chat.lastMessage);
    for (const id of chat.ids) {
      entries.push({ id, name: chat.name, kind: chat.kind, ts, last, lastType: chat.lastMessageType });
    }
  }
  return entries;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The chats of a stored cache; anything unreadable is skipped, a value that is no list reads as empty. */
export function decodeChatCache(stored: unknown): ChatSummary[] {
  if (!Array.isArray(stored)) return [];
  const chats: ChatSummary[] = [];
  for (const entry of stored) {
    if (!isMap(entry)) continue;
    const id = typeof entry.id === 'string' ? entry.id : typeof entry.id === 'number' ? String(entry.id) : '';
    if (id === '') continue;
    const ts = entry.ts;
    chats.push(
      new ChatSummary({
        id,
        name: text(entry.name) ?? '',
        kind: text(entry.kind) ?? 'individual',
        unreadCount: 0,
        timestamp: typeof ts === 'number' && Number.isSafeInteger(ts) && ts > 0 ? new Date(ts) : null,
        lastMessage: text(entry.last),
        lastMessageType: text(entry.lastType),
      }),
    );
  }
  return chats;
}
