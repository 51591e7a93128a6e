import type { AccountGateway } from './account';
import type { GwChat, GwMessage } from './model';
import { isObject } from './replies';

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

/** The first matching rule (oldest first) whose cooldown for the chat is over. */
export function ruleFor(account: AccountGateway, chat: GwChat, message: GwMessage, now: number) {
  const rules = [...account.rules.values()].sort((a, b) => a.createdAt - b.createdAt);
  for (const rule of rules) {
    if (!ruleMatches(rule.fields, chat, message)) continue;
    const key = `${rule.id}|${chat.id}`;
    const last = account.cooldowns.get(key);
    const cooldown = typeof rule.fields.cooldownSeconds === 'number' ? rule.fields.cooldownSeconds : 60;
    if (last !== undefined && now - last < cooldown * 1000) continue;
    account.cooldowns.set(key, now);
    return rule;
  }
  return undefined;
}
