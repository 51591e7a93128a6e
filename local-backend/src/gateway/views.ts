/*
 * Turns the gateway's chats, messages, sessions and batches into plain reply objects without
 * changing them. Statuses are worked out at the time of reading from times, counters and phases.
 * Optional fields are left out by conditional spreads instead of being sent empty. The two message
 * forms share the media and sender helpers but differ in their id: the history uses the message
 * id, the store its own id with the message id beside it.
 */
import type { GwBatch, GwChat, GwMessage, GwSession } from './model';
import { lastAt } from './account';

/** The JSON forms of the gateway's answers: camelCase names, times in Unix seconds. */

export const seconds = (ms: number) => Math.floor(ms / 1000);

/** Media above this size is never sent inline. */
const INLINE_LIMIT = 256 * 1024;

/**
 * Delivery and read times may lie in the future and count only once now reaches them. With
 * deliveredAt 1000 and readAt 5000, the status is delivered at 3000 and read from 5000 on. Read
 * must be tested before delivered, since both times have passed by then.
 */
export function messageStatus(m: GwMessage, now: number): string {
  if (!m.fromMe) return 'received';
  if (m.failed) return 'failed';
  if (m.readAt !== undefined && m.readAt <= now) return 'read';
  if (m.deliveredAt !== undefined && m.deliveredAt <= now) return 'delivered';
  return 'sent';
}

function lastText(m: GwMessage): string {
  return m.type === 'revoked' ? '' : m.body;
}

export function chatJson(chat: GwChat): Record<string, unknown> {
  const last = chat.messages[chat.messages.length - 1];
  // A result of 0 leaves the timestamp out, so that such a chat does not appear to date from 1970.
  const at = lastAt(chat);
  return {
    id: chat.id,
    name: chat.name,
    isGroup: chat.isGroup,
    kind: chat.isGroup ? 'group' : 'individual',
    unreadCount: chat.unread,
    ...(at > 0 ? { timestamp: seconds(at) } : {}),
    ...(last ? { lastMessage: lastText(last), lastMessageType: last.type } : {}),
    ...(chat.pushName ? { pushName: chat.pushName } : {}),
    isMyContact: chat.isMyContact,
  };
}

/**
 * The size is reported even when the bytes are left out, so a reader can tell large media from
 * none. The limit is inclusive: 262,144 bytes go inline, one more does not.
 */
function mediaJson(m: GwMessage, inline: boolean): Record<string, unknown> | undefined {
  if (!m.media) return undefined;
  const size = m.media.bytes.length;
  return {
    mimetype: m.media.mimetype,
    ...(m.media.filename ? { filename: m.media.filename } : {}),
    sizeBytes: size,
    ...(inline && size <= INLINE_LIMIT ? { data: Buffer.from(m.media.bytes).toString('base64') } : {}),
  };
}

/**
 * In a group the author is the sender; without an author the chat itself is. An incoming message
 * is addressed to the own number, so the group shows only in chatId.
 */
function ends(m: GwMessage, own: string): { from: string; to: string } {
  return m.fromMe ? { from: own, to: m.chatId } : { from: m.author ?? m.chatId, to: own };
}

/** A message of the chat history (as WhatsApp holds it). */
export function historyJson(m: GwMessage, own: string): Record<string, unknown> {
  const media = mediaJson(m, true);
  return {
    id: m.id,
    chatId: m.chatId,
    ...ends(m, own),
    ...(m.author ? { author: m.author } : {}),
    fromMe: m.fromMe,
    body: m.body,
    type: m.type,
    timestamp: seconds(m.at),
    hasMedia: media !== undefined,
    ...(media ? { media } : {}),
  };
}

/** A message of the gateway's own store (the live list). */
export function storedJson(m: GwMessage, own: string, now: number, inline: boolean): Record<string, unknown> {
  const media = mediaJson(m, inline);
  return {
    id: m.storeId,
    waMessageId: m.id,
    chatId: m.chatId,
    ...ends(m, own),
    direction: m.fromMe ? 'outgoing' : 'incoming',
    status: messageStatus(m, now),
    body: m.body,
    type: m.type,
    timestamp: seconds(m.at),
    createdAt: new Date(m.at).toISOString(),
    ...(media ? { mediaMimetype: media.mimetype } : {}),
    metadata: media ? { media } : {},
  };
}

export function sessionJson(accountId: string, s: GwSession): Record<string, unknown> {
  // A wrong number has already been unlinked: the session is waiting for a link again.
  const status = s.phase === 'wrong_number' ? 'qr_ready' : s.phase;
  return {
    id: accountId,
    name: accountId,
    status,
    ...(s.phase === 'ready' && s.phone ? { phone: s.phone } : {}),
    ...(s.phase === 'ready' && s.pushName ? { pushName: s.pushName } : {}),
  };
}

/**
 * A batch that is done with 0 of 10 handled is cancelled, not failed, because it never reached its
 * total. An empty batch that is done is completed: 0 >= 0 holds, and the test for a total above 0
 * keeps it from being failed.
 */
export function batchJson(b: GwBatch): Record<string, unknown> {
  let status = 'pending';
  if (b.done)
    status =
      b.sent + b.failed >= b.total ? (b.sent === 0 && b.total > 0 ? 'failed' : 'completed') : 'cancelled';
  else if (b.sent + b.failed > 0) status = 'processing';
  return {
    id: b.id,
    status,
    progress: { total: b.total, sent: b.sent, failed: b.failed },
    createdAt: new Date(b.createdAt).toISOString(),
  };
}
