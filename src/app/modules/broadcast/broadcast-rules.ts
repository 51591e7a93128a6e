import type { ChatSummary } from '@/app/data/models/chat-summary';

/** How fast a broadcast goes out: the pause between two messages. */
export class BroadcastSpeed {
  static readonly safe = new BroadcastSpeed('safe', 12000);
  static readonly normal = new BroadcastSpeed('normal', 7000);
  static readonly fast = new BroadcastSpeed('fast', 3000);

  static readonly values: readonly BroadcastSpeed[] = [
    BroadcastSpeed.safe,
    BroadcastSpeed.normal,
    BroadcastSpeed.fast,
  ];

  private constructor(
    readonly name: 'safe' | 'normal' | 'fast',
    /** Sent to the backend as delay_ms. */
    readonly delayMs: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export enum BroadcastPacing {
  /** Every message goes out at the chosen speed. */
  now = 'now',
  /** Spread over days within daily hours. */
  gradual = 'gradual',
}

export enum BroadcastPhase {
  compose = 'compose',
  sending = 'sending',
  done = 'done',
}

/** In this order; the meter fills index + 1 of its three segments. */
export enum BanRisk {
  low = 'low',
  medium = 'medium',
  high = 'high',
}

export const banRisks: readonly BanRisk[] = [BanRisk.low, BanRisk.medium, BanRisk.high];

/** One addressee of the broadcast being composed. */
export class Recipient {
  constructor(
    readonly chatId: string,
    readonly name: string,
  ) {}

  /** "+" and the digits for a phone chat id; empty for hidden numbers, groups and the rest. */
  get phone(): string {
    return this.chatId.endsWith('@c.us') ? `+${beforeAt(this.chatId)}` : '';
  }
}

export function beforeAt(chatId: string): string {
  const at = chatId.indexOf('@');
  return at < 0 ? chatId : chatId.slice(0, at);
}

/** The app counts a run in batches of this many messages. */
export const batchSize = 100;
export const maxPaceDays = 30;
/** Above this many recipients sending at once is discouraged. */
export const spreadAbove = 100;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Messages a day: all of them when sent now; spread over the days when gradual. */
export function perDayOf(recipients: number, pacing: BroadcastPacing, paceDays: number): number {
  if (pacing === BroadcastPacing.now) return recipients;
  if (recipients === 0) return 0;
  return Math.ceil(recipients / Math.max(1, paceDays));
}

export function suggestedDaysOf(recipients: number): number {
  return clamp(Math.ceil(recipients / 50), 1, maxPaceDays);
}

export function shouldSpread(recipients: number): boolean {
  return recipients > spreadAbove;
}

/** The ban risk of a daily volume at a speed. */
export function riskOf(perDay: number, pacing: BroadcastPacing, speed: BroadcastSpeed): BanRisk {
  if (perDay > 150) return BanRisk.high;
  if (pacing === BroadcastPacing.now && speed === BroadcastSpeed.fast && perDay > 50) return BanRisk.high;
  if (perDay <= 50 && speed !== BroadcastSpeed.fast) return BanRisk.low;
  return BanRisk.medium;
}

/** Milliseconds: each message takes its pause plus about a second to send. */
export function estimatedDurationOf(recipients: number, speed: BroadcastSpeed): number {
  return recipients * (speed.delayMs + 1000);
}

/** The days shown and sent: never more days than recipients. */
export function effectiveDays(paceDays: number, recipients: number): number {
  return recipients >= 1 && recipients < paceDays ? recipients : paceDays;
}

/** The most days a run can be spread over. */
export function maxDaysOf(recipients: number): number {
  return clamp(recipients, 1, maxPaceDays);
}

/** Days as `setPaceDays` keeps them. */
export function clampPaceDays(days: number, recipients: number): number {
  const max = recipients >= 2 ? Math.min(recipients, maxPaceDays) : 1;
  return clamp(Math.trunc(days), 1, max);
}

/** The days `useSuggested` picks: a single day would not be a spread. */
export function suggestedPaceDays(recipients: number): number {
  const days = suggestedDaysOf(recipients);
  return days === 1 && recipients >= 2 ? 2 : days;
}

/** The number of the batch in flight, from the row's next index. */
export function batchNumberOf(nextIndex: number, batches: number): number {
  if (nextIndex === 0 || batches === 0) return 1;
  return clamp(Math.ceil(nextIndex / batchSize), 1, batches);
}

export function batchCountOf(total: number): number {
  return total > 0 ? Math.ceil(total / batchSize) : 0;
}

export interface RecipientSources {
  readonly selected: ReadonlySet<string>;
  readonly excluded: ReadonlySet<string>;
  readonly assignments: ReadonlyMap<string, readonly string[]>;
  readonly savedNames: ReadonlyMap<string, string>;
  readonly chats: readonly ChatSummary[];
}

export interface RecipientLists {
  /** Members of the selected categories. */
  readonly all: Recipient[];
  /** Without the excluded chats, same order. */
  readonly recipients: Recipient[];
}

/**
 * The members of the selected categories in the assignments' order, named by the chat list (else
 * the saved contact name, else the number). A member need not be in the chat list.
 */
export function buildRecipients(sources: RecipientSources): RecipientLists {
  const { selected, excluded, assignments } = sources;
  if (selected.size === 0) return { all: [], recipients: [] };
  const members: string[] = [];
  for (const [chatId, categories] of assignments) {
    if (categories.some((id) => selected.has(id))) members.push(chatId);
  }
  if (members.length === 0) return { all: [], recipients: [] };
  // Display names are worked out for the members only; the later of two same ids wins.
  const listed = new Map<string, ChatSummary>();
  for (const chat of sources.chats) listed.set(chat.id, chat);
  const all: Recipient[] = [];
  const recipients: Recipient[] = [];
  for (const chatId of members) {
    const name = listed.get(chatId)?.displayName ?? sources.savedNames.get(chatId) ?? `+${beforeAt(chatId)}`;
    const recipient = new Recipient(chatId, name);
    all.push(recipient);
    if (!excluded.has(chatId)) recipients.push(recipient);
  }
  return { all, recipients };
}
