import type { GwBatch, GwChat, GwMedia, GwMessage, GwRule, GwSession } from './model';
import { Random } from './random';
import { nextStoreSeq } from '../seed/chats';

/** Everything the simulated gateway holds for one account. */
export class AccountGateway {
  session: GwSession | undefined;
  readonly chats = new Map<string, GwChat>();
  readonly rules = new Map<string, GwRule>();
  readonly batches = new Map<string, GwBatch>();
  webhook = false;
  /** Messages sent through the gateway per calendar month (UTC), "2026-12" → count. */
  private readonly sentByMonth = new Map<string, number>();
  /** Lookups of hidden-number phones lately (rate limit). */
  readonly lookupTimes: number[] = [];
  /** Rule id and chat id → when the rule last answered that chat. */
  readonly cooldowns = new Map<string, number>();
  /** Customers who will answer an own message: when, and in which chat. */
  readonly pendingAnswers: { at: number; chatId: string }[] = [];
  private ordered: GwChat[] | undefined;

  constructor(
    readonly accountId: string,
    readonly rnd: Random,
  ) {}

  loadChats(chats: readonly GwChat[]): void {
    this.chats.clear();
    for (const chat of chats) this.chats.set(chat.id, chat);
    this.ordered = undefined;
  }

  /** Chats, most recent first (chats without messages last). */
  orderedChats(): readonly GwChat[] {
    if (!this.ordered) {
      this.ordered = [...this.chats.values()].sort((a, b) => lastAt(b) - lastAt(a));
    }
    return this.ordered;
  }

  /** A message of the chat by its WhatsApp id or its stored id. */
  message(chatId: string, id: string): GwMessage | undefined {
    // A walk of the one chat rather than an index: the index held two keys for every message ever
    // stored, and a look-up by id is rare next to the sends.
    const messages = this.chats.get(chatId)?.messages ?? [];
    const byStoreId = id.startsWith('msg_');
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i];
      if (m.chatId === chatId && (byStoreId ? m.storeId : m.id) === id) return m;
    }
    return undefined;
  }

  /** The chat behind a phone's hidden-number id, if the gateway knows one. */
  lidOf(phone: string): GwChat | undefined {
    for (const chat of this.chats.values()) {
      if (chat.id.endsWith('@lid') && chat.phone === phone) return chat;
    }
    return undefined;
  }

  newChat(id: string, name: string): GwChat {
    const digits = id.split('@')[0];
    const chat: GwChat = {
      id,
      name,
      isGroup: false,
      phone: id.endsWith('@c.us') ? digits : undefined,
      phoneVisible: true,
      phoneInDirectory: true,
      isMyContact: false,
      unread: 0,
      messages: [],
    };
    this.chats.set(id, chat);
    this.ordered = undefined;
    return chat;
  }

  removeChat(id: string): void {
    if (this.chats.delete(id)) this.ordered = undefined;
  }

  add(chat: GwChat, input: NewMessage): GwMessage {
    const message = new StoredMessage(nextStoreSeq(), chat.id, this.rnd.hex(16), input);
    chat.messages.push(message);
    if (!input.fromMe) chat.unread += 1;
    this.ordered = undefined;
    return message;
  }

  countSent(at: number): void {
    const key = monthKey(at);
    this.sentByMonth.set(key, (this.sentByMonth.get(key) ?? 0) + 1);
  }

  /** Sends in the calendar month (UTC) of the given time. */
  sentThisMonth(now: number): number {
    return this.sentByMonth.get(monthKey(now)) ?? 0;
  }
}

/** What a new message is made of. */
interface NewMessage {
  fromMe: boolean;
  body: string;
  type: string;
  at: number;
  media?: GwMedia;
  deliveredAt?: number;
  readAt?: number;
  author?: string;
}

/**
 * A message the gateway stores while it runs, kept small since every one stays for as long as the
 * server does: its ids are built when asked for from a sequence number and the random part (two
 * 32-bit numbers), and its times are kept as small offsets (see `epoch`).
 */
class StoredMessage implements GwMessage {
  private readonly seq: number;
  readonly chatId: string;
  readonly fromMe: boolean;
  private readonly idHigh: number;
  private readonly idLow: number;
  readonly body: string;
  readonly type: string;
  private readonly time: Offset;
  private delivered: Offset;
  private read: Offset;
  /** Only where there is a sender or a file: most messages have neither. */
  private readonly extra: { readonly author?: string; readonly media?: GwMedia } | undefined;

  constructor(seq: number, chatId: string, hex: string, input: NewMessage) {
    this.seq = seq;
    this.chatId = chatId;
    this.fromMe = input.fromMe;
    // Signed, so that both halves are small integers, which take no memory of their own.
    this.idHigh = parseInt(hex.slice(0, 8), 16) | 0;
    this.idLow = parseInt(hex.slice(8, 16), 16) | 0;
    this.body = input.body;
    this.type = input.type;
    epoch ??= Math.floor(input.at);
    this.time = offsetFrom(epoch, input.at);
    this.extra =
      input.author !== undefined || input.media !== undefined
        ? { author: input.author, media: input.media }
        : undefined;
    this.deliveredAt = input.deliveredAt;
    this.readAt = input.readAt;
  }

  get at(): number {
    return timeAt(epoch ?? 0, this.time) ?? 0;
  }

  get author(): string | undefined {
    return this.extra?.author;
  }

  get media(): GwMedia | undefined {
    return this.extra?.media;
  }

  get storeId(): string {
    return `msg_${this.seq}`;
  }

  get id(): string {
    return `${this.fromMe}_${this.chatId}_3EB0${hex8(this.idHigh)}${hex8(this.idLow)}`;
  }

  get stored(): boolean {
    return true;
  }

  get failed(): boolean | undefined {
    return undefined;
  }

  get deliveredAt(): number | undefined {
    return timeAt(this.at, this.delivered);
  }

  set deliveredAt(value: number | undefined) {
    this.delivered = offsetFrom(this.at, value);
  }

  get readAt(): number | undefined {
    return timeAt(this.at, this.read);
  }

  set readAt(value: number | undefined) {
    this.read = offsetFrom(this.at, value);
  }
}

/**
 * Message times are kept as offsets from the first one: within about three weeks of it, a small
 * integer without memory of its own, where a time itself would take a number object per message.
 */
let epoch: number | undefined;

function hex8(part: number): string {
  return (part >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

/** Milliseconds after the message's time, or the time itself where an offset would not give it back exactly. */
type Offset = number | { readonly exact: number } | undefined;

function offsetFrom(at: number, value: number | undefined): Offset {
  if (value === undefined) return undefined;
  const offset = value - at;
  return at + offset === value ? offset : { exact: value };
}

function timeAt(at: number, offset: Offset): number | undefined {
  if (offset === undefined) return undefined;
  return typeof offset === 'number' ? at + offset : offset.exact;
}

export function lastAt(chat: GwChat): number {
  const last = chat.messages[chat.messages.length - 1];
  return last ? last.at : -1;
}

function monthKey(at: number): string {
  return new Date(at).toISOString().slice(0, 7);
}
