import { ChatSummary, phoneLike } from '@/app/data/models/chat-summary';

/** A customer's saved profile; either part may be missing. */
export interface Profile {
  readonly name: string | null;
  readonly notes: string | null;
}

/** Everything the arrangement reads besides the list itself. */
export interface ArrangeSources {
  /** Names from the gateway's contact directory. */
  readonly directoryNames: ReadonlyMap<string, string>;
  /** WhatsApp names of the backend's saved contacts. */
  readonly savedNames: ReadonlyMap<string, string>;
  /** Names the category store knows for chats. */
  readonly categoryNames: ReadonlyMap<string, string>;
  /** "<digits>@lid" → phone digits. */
  readonly lidPhones: ReadonlyMap<string, string>;
  readonly profiles: ReadonlyMap<string, Profile>;
  /** Chat id → category ids. */
  readonly assignments: ReadonlyMap<string, readonly string[]>;
}

/** A name that is not empty and not just a phone number. */
export function isProperName(name: string | null | undefined): boolean {
  const trimmed = (name ?? '').trim();
  return trimmed.length > 0 && !phoneLike.test(trimmed);
}

function fieldsOf(chat: ChatSummary) {
  return {
    id: chat.id,
    name: chat.name,
    kind: chat.kind,
    unreadCount: chat.unreadCount,
    timestamp: chat.timestamp,
    lastMessage: chat.lastMessage,
    lastMessageType: chat.lastMessageType,
    customName: chat.customName,
    notes: chat.notes,
    lidPhone: chat.lidPhone,
    aliasId: chat.aliasId,
  };
}

/**
 * The older list with the newer one laid over it by chat id: new ids go to the end, known ones are
 * replaced in place. A number never replaces a proper name, and what the newer chat lacks of its
 * last message comes from the older one.
 */
export function union(older: readonly ChatSummary[], newer: readonly ChatSummary[]): ChatSummary[] {
  const byId = new Map<string, ChatSummary>();
  for (const chat of older) byId.set(chat.id, chat);
  for (const chat of newer) {
    const old = byId.get(chat.id);
    if (!old) {
      byId.set(chat.id, chat);
      continue;
    }
    const name = isProperName(chat.name) ? chat.name : isProperName(old.name) ? old.name : chat.name;
    byId.set(
      chat.id,
      new ChatSummary({
        ...fieldsOf(chat),
        name,
        timestamp: chat.timestamp ?? old.timestamp,
        lastMessage: chat.lastMessage ?? old.lastMessage,
        lastMessageType: chat.lastMessageType ?? old.lastMessageType,
      }),
    );
  }
  return [...byId.values()];
}

function firstName(id: string, maps: readonly ReadonlyMap<string, string>[]): string | undefined {
  for (const map of maps) {
    const value = map.get(id);
    if (value !== undefined) return value;
  }
  return undefined;
}

function nameMaps(sources: ArrangeSources): readonly ReadonlyMap<string, string>[] {
  return [sources.directoryNames, sources.savedNames, sources.categoryNames];
}

/** An individual chat without a proper name takes one from the directory or the saved contacts. */
export function withNames(chat: ChatSummary, sources: ArrangeSources): ChatSummary {
  if (!chat.isIndividual || isProperName(chat.name)) return chat;
  const name = firstName(chat.id, nameMaps(sources));
  return name === undefined ? chat : chat.copyWith({ name });
}

/** A hidden-number chat whose phone is known carries it, and the phone chat's name if it has none. */
export function withLid(chat: ChatSummary, sources: ArrangeSources): ChatSummary {
  if (!chat.isLid) return chat;
  const phone = sources.lidPhones.get(chat.id);
  if (phone === undefined) return chat;
  let next = chat.copyWith({ lidPhone: phone });
  if (!isProperName(next.name)) {
    const name = firstName(`${phone}@c.us`, nameMaps(sources))?.trim();
    if (name) next = next.copyWith({ name });
  }
  return next;
}

function isOrganised(id: string, sources: ArrangeSources): boolean {
  return (sources.assignments.get(id)?.length ?? 0) > 0 || sources.profiles.has(id);
}

function timeOf(chat: ChatSummary): number {
  return chat.timestamp ? chat.timestamp.getTime() : Number.NEGATIVE_INFINITY;
}

/** One entry for several ids of the same phone (see `merge`). */
export function mergeGroup(members: readonly ChatSummary[], sources: ArrangeSources): ChatSummary {
  const weighted = members.map((chat, index) => ({
    chat,
    index,
    weight: (isOrganised(chat.id, sources) ? 4 : 0) + (chat.isLid ? 2 : 0),
  }));
  // Weight first; within a weight the newest last message; then the order met.
  weighted.sort((a, b) => b.weight - a.weight || timeOf(b.chat) - timeOf(a.chat) || a.index - b.index);
  const ordered = weighted.map((w) => w.chat);
  const primary = ordered[0]!;
  const named = isProperName(primary.name) ? primary : ordered.find((c) => isProperName(c.name));
  // Stable: equal times keep the weight order.
  const newest = ordered
    .map((chat, rank) => ({ chat, rank }))
    .sort((a, b) => timeOf(b.chat) - timeOf(a.chat) || a.rank - b.rank)[0]!.chat;
  let unread = 0;
  for (const chat of ordered) unread += chat.unreadCount;
  return new ChatSummary({
    ...fieldsOf(primary),
    name: (named ?? primary).name,
    timestamp: newest.timestamp ?? primary.timestamp,
    lastMessage: newest.lastMessage ?? primary.lastMessage,
    lastMessageType: newest.lastMessageType ?? primary.lastMessageType,
    unreadCount: unread,
    lidPhone: primary.phone,
    aliasId: primary.aliasId ?? ordered[1]!.id,
  });
}

/**
 * Individual chats that share a phone (a phone id and a hidden-number id whose phone is known)
 * become one entry; every other chat passes unchanged, ahead of the merged ones.
 */
export function merge(list: readonly ChatSummary[], sources: ArrangeSources): ChatSummary[] {
  const unchanged: ChatSummary[] = [];
  const groups = new Map<string, ChatSummary[]>();
  for (const chat of list) {
    const phone = chat.isIndividual ? chat.phone : '';
    if (phone === '') {
      unchanged.push(chat);
      continue;
    }
    const group = groups.get(phone);
    if (group) group.push(chat);
    else groups.set(phone, [chat]);
  }
  for (const group of groups.values()) {
    unchanged.push(group.length === 1 ? group[0]! : mergeGroup(group, sources));
  }
  return unchanged;
}

/** The first profile held under the chat's id, then under its alias id. */
export function profileOf(chat: ChatSummary, profiles: ReadonlyMap<string, Profile>): Profile | undefined {
  for (const id of chat.ids) {
    const profile = profiles.get(id);
    if (profile) return profile;
  }
  return undefined;
}

function withProfile(chat: ChatSummary, profiles: ReadonlyMap<string, Profile>): ChatSummary {
  const profile = profileOf(chat, profiles);
  return profile ? chat.withProfile(profile.name, profile.notes) : chat;
}

/** Chats with a time first, newest first; the rest by display name. */
export function compareNewestFirst(a: ChatSummary, b: ChatSummary): number {
  const ta = a.timestamp;
  const tb = b.timestamp;
  if (ta && tb) return tb.getTime() - ta.getTime();
  if (ta) return -1;
  if (tb) return 1;
  const na = a.displayName;
  const nb = b.displayName;
  return na < nb ? -1 : na > nb ? 1 : 0;
}

/** Names, hidden numbers, merge by phone, profiles, newest first. */
export function arrange(list: readonly ChatSummary[], sources: ArrangeSources): ChatSummary[] {
  const prepared = list.map((chat) => withLid(withNames(chat, sources), sources));
  const merged = merge(prepared, sources).map((chat) => withProfile(chat, sources.profiles));
  return merged.sort(compareNewestFirst);
}
