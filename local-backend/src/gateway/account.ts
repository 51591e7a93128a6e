import type { GwBatch, GwChat, GwMedia, GwMessage, GwRule, GwSession } from './model';
import { Random } from './random';
import { nextStoreId, waMessageId } from '../seed/chats';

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
  private readonly byId = new Map<string, GwMessage>();
  private ordered: GwChat[] | undefined;

  constructor(
    readonly accountId: string,
    readonly rnd: Random,
  ) {}

  loadChats(chats: readonly GwChat[]): void {
    this.chats.clear();
    this.byId.clear();
    for (const chat of chats) {
      this.chats.set(chat.id, chat);
      for (const m of chat.messages) this.index(m);
    }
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
    const m = this.byId.get(id);
    return m && m.chatId === chatId ? m : undefined;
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

  add(
    chat: GwChat,
    input: {
      fromMe: boolean;
      body: string;
      type: string;
      at: number;
      media?: GwMedia;
      deliveredAt?: number;
      readAt?: number;
      author?: string;
    },
  ): GwMessage {
    const message: GwMessage = {
      storeId: nextStoreId(),
      id: waMessageId(input.fromMe, chat.id, this.rnd),
      chatId: chat.id,
      stored: true,
      ...input,
    };
    chat.messages.push(message);
    if (!input.fromMe) chat.unread += 1;
    this.index(message);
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

  private index(m: GwMessage): void {
    this.byId.set(m.id, m);
    this.byId.set(m.storeId, m);
  }
}

export function lastAt(chat: GwChat): number {
  const last = chat.messages[chat.messages.length - 1];
  return last ? last.at : -1;
}

function monthKey(at: number): string {
  return new Date(at).toISOString().slice(0, 7);
}
