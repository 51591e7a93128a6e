import type { MediaReplyRow } from '../contracts';
import type { AccountGateway } from './account';
import type { GwChat, GwMessage, GwRule } from './model';
import { isObject } from './replies';

/** The reply a rule belongs to: the group of a "tw|<group>|<title>" name, else the rule alone. */
export function replyOf(rule: Pick<GwRule, 'id' | 'fields'>): string {
  const name = typeof rule.fields.name === 'string' ? rule.fields.name : '';
  const parts = name.split('|');
  return parts.length >= 3 && parts[0] === 'tw' ? `tw|${parts[1]}` : `rule|${rule.id}`;
}

/** Whether one rule answers a message in a chat (conditions on "body" and "isGroup"). */
export function ruleMatches(fields: Record<string, unknown>, chat: GwChat, message: GwMessage): boolean {
  if (fields.enabled === false) return false;
  const list = isObject(fields.conditions) ? fields.conditions.conditions : undefined;
  if (!Array.isArray(list) || list.length === 0) return false;
  return list.every((cond) => {
    if (!isObject(cond)) return false;
    if (cond.field === 'isGroup') return cond.operator === 'is' && cond.value === chat.isGroup;
    if (cond.field !== 'body' || typeof cond.value !== 'string') return false;
    const sensitive = cond.caseSensitive === true;
    const text = sensitive ? message.body : message.body.toLowerCase();
    const value = sensitive ? cond.value : cond.value.toLowerCase();
    switch (cond.operator) {
      case 'equals':
        return text === value;
      case 'contains':
        return text.includes(value);
      case 'startsWith':
        return text.startsWith(value);
      default:
        return false;
    }
  });
}

/**
 * The first matching rule (oldest first) whose reply's cooldown for the chat is over: the cooldown
 * belongs to the reply, so its other keywords do not answer again within it.
 */
export function ruleFor(account: AccountGateway, chat: GwChat, message: GwMessage, now: number) {
  const rules = [...account.rules.values()].sort((a, b) => a.createdAt - b.createdAt);
  for (const rule of rules) {
    if (!ruleMatches(rule.fields, chat, message)) continue;
    const key = `${replyOf(rule)}|${chat.id}`;
    const last = account.cooldowns.get(key);
    const cooldown = typeof rule.fields.cooldownSeconds === 'number' ? rule.fields.cooldownSeconds : 60;
    if (last !== undefined && now - last < cooldown * 1000) continue;
    account.cooldowns.set(key, now);
    return rule;
  }
  return undefined;
}

/** Whether a media_replies row answers the message: enabled, groups allowed, a keyword matching. */
export function mediaReplyMatches(row: MediaReplyRow, chat: GwChat, message: GwMessage): boolean {
  if (row.enabled === false) return false;
  if (chat.isGroup && row.include_groups !== true) return false;
  const keywords = Array.isArray(row.keywords) ? row.keywords : [];
  const text = message.body.toLowerCase();
  const exact = row.match_type === 'exact';
  return keywords.some((k) => {
    if (typeof k !== 'string') return false;
    const keyword = k.toLowerCase();
    return exact ? text === keyword : text.includes(keyword);
  });
}

/** The oldest matching media reply whose cooldown for the chat is over (the webhook's answer). */
export function mediaReplyFor(
  account: AccountGateway,
  rows: readonly MediaReplyRow[],
  chat: GwChat,
  message: GwMessage,
  now: number,
): MediaReplyRow | undefined {
  const sorted = [...rows].sort((a, b) =>
    String(a.created_at ?? '').localeCompare(String(b.created_at ?? '')),
  );
  for (const row of sorted) {
    if (!mediaReplyMatches(row, chat, message)) continue;
    const key = `media:${String(row.id)}|${chat.id}`;
    const last = account.cooldowns.get(key);
    const cooldown = typeof row.cooldown_seconds === 'number' ? row.cooldown_seconds : 60;
    if (last !== undefined && now - last < cooldown * 1000) continue;
    account.cooldowns.set(key, now);
    return row;
  }
  return undefined;
}
