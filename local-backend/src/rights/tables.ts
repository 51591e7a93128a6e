import { featureOn, memberMay, type Caller } from '../caller';
import { featureDisabled, limitReached, notAllowed, raise, RestError } from '../db/errors';
import type { TableName } from '../db/schema';
import type { BackendState, Row } from '../db/state';
import { recipientsOf } from '../recipients';

export interface PolicyContext {
  readonly caller: Caller;
  readonly state: BackendState;
  /** Whether the storage holds an object (media rows refer to uploads). */
  readonly hasMedia: (path: string) => boolean;
  /** Ends a running scheduled row and its gateway batch (a sending row deleted by its writer). */
  readonly endRun?: (row: Row) => void;
  /** Replies the account holds as gateway rule groups (they count with media_replies rows). */
  readonly ruleReplies?: () => number;
}

export type WriteAction = 'insert' | 'update' | 'delete';

/** What a signed-in user may read and write in one table; the owning account is filled in by the server. */
export interface TablePolicy {
  /** Set where read passes only rows of the caller's account. */
  readonly ownRows?: true;
  read(ctx: PolicyContext, row: Row): boolean;
  insert?(ctx: PolicyContext, row: Row): void;
  update?(ctx: PolicyContext, before: Row, patch: Row): void;
  remove?(ctx: PolicyContext, row: Row): void;
  after?(ctx: PolicyContext, action: WriteAction, rows: readonly Row[], patch?: Row): void;
}

const inAccount = (ctx: PolicyContext, row: Row): boolean =>
  ctx.caller.account !== undefined && row.account_id === ctx.caller.account.id;

function requireFeature(ctx: PolicyContext, feature: string): void {
  if (!featureOn(ctx.caller, feature)) throw featureDisabled(feature);
}

function requirePerm(ctx: PolicyContext, perm: string): void {
  if (!memberMay(ctx.caller, perm)) throw notAllowed(perm);
}

function requireLimit(ctx: PolicyContext, key: string, count: number): void {
  const max = ctx.caller.context.limits[key];
  if (typeof max === 'number' && count >= max) throw limitReached(key, max);
}

function ownerOnly(ctx: PolicyContext): void {
  if (ctx.caller.member) throw raise('owner_only');
}

function countInAccount(ctx: PolicyContext, table: TableName): number {
  const account = ctx.caller.account;
  return account ? ctx.state.rowsWith(table, ['account_id'], [account.id]).length : 0;
}

const maxColor = 4294967295;

function checkColor(value: unknown): void {
  if (value === undefined) return;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > maxColor) {
    throw new RestError(400, '22003', `value "${String(value)}" is out of range for a colour`);
  }
}

function checkMedia(ctx: PolicyContext, row: Row): void {
  const path = row.media_path;
  if (typeof path !== 'string' || !path) return;
  const folder = path.split('/')[0];
  if (folder !== ctx.caller.context.accountId && folder !== ctx.caller.user.id)
    throw notAllowed('media_path');
}

function log(
  ctx: PolicyContext,
  action: string,
  chatId: string | null = null,
  detail: Record<string, unknown> = {},
): void {
  const account = ctx.caller.account;
  if (account) ctx.state.logActivity(account.id, ctx.caller.member, action, chatId, detail);
}

/** Contacts of the account, and for a staff member only those of the chats they handle. */
const contactVisible = (ctx: PolicyContext, row: Row): boolean =>
  inAccount(ctx, row) &&
  (!ctx.caller.context.chatScope || ctx.caller.context.chatScope.has(String(row.chat_id)));

const categories: TablePolicy = {
  ownRows: true,
  read: inAccount,
  insert(ctx, row) {
    requireFeature(ctx, 'categories');
    requirePerm(ctx, 'categories_manage');
    requireLimit(ctx, 'categories_max', countInAccount(ctx, 'categories'));
    checkColor(row.color);
  },
  update(ctx, _before, patch) {
    requireFeature(ctx, 'categories');
    requirePerm(ctx, 'categories_manage');
    checkColor(patch.color);
  },
  remove(ctx) {
    requireFeature(ctx, 'categories');
    requirePerm(ctx, 'categories_manage');
  },
  after(ctx, action, rows) {
    if (action === 'delete') {
      const gone = new Set(rows.map((r) => r.id));
      ctx.state.replaceTable(
        'contact_categories',
        ctx.state.table('contact_categories').filter((l) => !gone.has(l.category_id)),
      );
    }
    if (rows.length > 0) log(ctx, 'categories_edit');
  },
};

const profileColumns = new Set(['custom_name', 'notes']);
const touchesProfile = (row: Row): boolean => Object.keys(row).some((k) => profileColumns.has(k));

/**
 * A staff member writes only the contacts of the chats they handle, so a write can neither reach nor
 * widen their scope; the refusal is the same whether or not the chat has a saved row.
 */
function requireChatInScope(ctx: PolicyContext, chatId: unknown): void {
  if (typeof chatId !== 'string' || !chatId.trim()) throw new RestError(400, '23514', 'chat_id is empty');
  const scope = ctx.caller.context.chatScope;
  if (scope && !scope.has(chatId)) throw notAllowed('chat_id');
}

const contacts: TablePolicy = {
  ownRows: true,
  read: contactVisible,
  insert(ctx, row) {
    requireChatInScope(ctx, row.chat_id);
    contacts.update?.(ctx, {}, row);
  },
  update(ctx, _before, patch) {
    if ('chat_id' in patch) requireChatInScope(ctx, patch.chat_id);
    if (touchesProfile(patch)) {
      requireFeature(ctx, 'customer_profile');
      requirePerm(ctx, 'customer_profile');
    }
    if (patch.last_message_at !== undefined) requireFeature(ctx, 'save_contacts');
  },
  remove(ctx) {
    ownerOnly(ctx);
  },
  after(ctx, action, rows, patch) {
    if (action === 'delete') {
      const gone = new Set(rows.map((r) => r.id));
      ctx.state.replaceTable(
        'contact_categories',
        ctx.state.table('contact_categories').filter((l) => !gone.has(l.contact_id)),
      );
      return;
    }
    if (patch && touchesProfile(patch)) {
      for (const row of rows) log(ctx, 'customer_edit', String(row.chat_id), { name: row.custom_name ?? '' });
    }
  },
};

/** The table's rows by id, built once per request and table (and again when the table has changed). */
const byIdCache = new WeakMap<
  PolicyContext,
  Map<TableName, { rows: Row[]; size: number; index: Map<unknown, Row> }>
>();

function rowById(ctx: PolicyContext, table: TableName, id: unknown): Row | undefined {
  const rows = ctx.state.table(table);
  let tables = byIdCache.get(ctx);
  if (!tables) byIdCache.set(ctx, (tables = new Map()));
  let entry = tables.get(table);
  if (!entry || entry.rows !== rows || entry.size !== rows.length) {
    entry = { rows, size: rows.length, index: new Map(rows.map((r) => [r.id, r])) };
    tables.set(table, entry);
  }
  return entry.index.get(id);
}

function visibleContact(ctx: PolicyContext, id: unknown): Row | undefined {
  const contact = rowById(ctx, 'contacts', id);
  return contact && contactVisible(ctx, contact) ? contact : undefined;
}

function linkParts(ctx: PolicyContext, row: Row): { chatId: string; categoryName: string } {
  const contact = visibleContact(ctx, row.contact_id);
  const category = ctx.state.table('categories').find((c) => c.id === row.category_id && inAccount(ctx, c));
  if (!contact || !category) {
    throw new RestError(
      409,
      '23503',
      'insert or update on table "contact_categories" violates foreign key constraint',
      `Key is not present in table "${contact ? 'categories' : 'contacts'}".`,
    );
  }
  return { chatId: String(contact.chat_id), categoryName: String(category.name) };
}

const contactCategories: TablePolicy = {
  ownRows: true,
  // A link is read once per row of an answer: its contact is looked up by id, not searched for.
  read: (ctx, row) =>
    inAccount(ctx, row) &&
    (!ctx.caller.context.chatScope || visibleContact(ctx, row.contact_id) !== undefined),
  insert(ctx, row) {
    requireFeature(ctx, 'categories');
    requirePerm(ctx, 'classify');
    linkParts(ctx, row);
  },
  update() {
    throw notAllowed('contact_categories');
  },
  remove(ctx) {
    requireFeature(ctx, 'categories');
    requirePerm(ctx, 'classify');
  },
  after(ctx, action, rows) {
    for (const row of rows) {
      const contact = rowById(ctx, 'contacts', row.contact_id);
      const category = rowById(ctx, 'categories', row.category_id);
      log(ctx, action === 'delete' ? 'unclassify' : 'classify', contact ? String(contact.chat_id) : null, {
        category: category?.name ?? '',
      });
    }
  },
};

const quickReplies: TablePolicy = {
  ownRows: true,
  read: inAccount,
  insert(ctx) {
    requireFeature(ctx, 'quick_replies');
    requirePerm(ctx, 'quick_replies_manage');
    requireLimit(ctx, 'quick_replies_max', countInAccount(ctx, 'quick_replies'));
  },
  update(ctx) {
    requireFeature(ctx, 'quick_replies');
    requirePerm(ctx, 'quick_replies_manage');
  },
  remove(ctx) {
    requireFeature(ctx, 'quick_replies');
    requirePerm(ctx, 'quick_replies_manage');
  },
  after(ctx, _action, rows) {
    if (rows.length > 0) log(ctx, 'quick_replies_edit');
  },
};

const running = (r: Row): boolean => r.status === 'pending' || r.status === 'sending';

/** The longest text the gateway sends. */
const textMax = 65_536;
/** The app's fastest pace between two messages. */
const minDelayMs = 3000;
const dayMinutes = 24 * 60;

const checkFailed = (name: string): RestError =>
  new RestError(400, '23514', `new row violates check constraint "scheduled_messages_${name}_check"`);

const wholeOrNull = (value: unknown): value is number | null | undefined =>
  value === null || value === undefined || (typeof value === 'number' && Number.isInteger(value));

/** What the scheduler could not send or would never finish: checked on every write of a row. */
function checkSchedule(row: Row): void {
  if (typeof row.body === 'string' && row.body.length > textMax) throw checkFailed('body');
  const delay = row.delay_ms;
  if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < minDelayMs) throw checkFailed('delay_ms');
  const { pace_days: days, pace_start: start, pace_end: end, pace_tz: tz } = row;
  if (!wholeOrNull(days) || (typeof days === 'number' && days < 1)) throw checkFailed('pace_days');
  if (!wholeOrNull(start) || !wholeOrNull(end)) throw checkFailed('pace_window');
  const from = start ?? 0;
  const to = end ?? dayMinutes;
  if (from < 0 || to > dayMinutes || from >= to) throw checkFailed('pace_window');
  // UTC-12:00 to UTC+14:00, in minutes.
  if (!wholeOrNull(tz) || (typeof tz === 'number' && (tz < -720 || tz > 840))) throw checkFailed('pace_tz');
}

/**
 * Who may send the row and to whom: the plan's feature, the member's right, a member's scope, and
 * the plan's cap on the recipients of one message. A scheduled message to many is a broadcast in
 * all but name, so the same cap holds for both kinds.
 */
function checkSending(ctx: PolicyContext, row: Row): void {
  const kind = String(row.kind);
  requireFeature(ctx, kind);
  requirePerm(ctx, kind);
  const scope = ctx.caller.context.chatScope;
  if (scope && Array.isArray(row.chat_ids) && row.chat_ids.some((chat) => !scope.has(String(chat)))) {
    throw notAllowed('chat_ids');
  }
  const max = ctx.caller.context.limits.broadcast_max_recipients;
  if (typeof max === 'number') {
    const count = recipientsOf(ctx.state, { ...row, account_id: ctx.caller.account?.id }, scope).length;
    if (count > max) throw limitReached('broadcast_max_recipients', max);
  }
}

/** A patch that only cancels: allowed even once the right or the feature is gone. */
const onlyCancels = (patch: Row): boolean =>
  patch.status === 'cancelled' && Object.keys(patch).every((k) => k === 'status');

const scheduledMessages: TablePolicy = {
  ownRows: true,
  read(ctx, row) {
    if (!inAccount(ctx, row)) return false;
    // A member follows the messages they wrote; the owner sees all.
    return !ctx.caller.member || row.created_by === ctx.caller.member.id;
  },
  insert(ctx, row) {
    const kind = row.kind;
    if (kind !== 'scheduled' && kind !== 'broadcast') {
      throw new RestError(400, '23514', 'new row violates check constraint "scheduled_messages_kind_check"');
    }
    if (row.status !== 'pending') throw notAllowed('status');
    requireFeature(ctx, kind);
    requirePerm(ctx, kind);
    if (kind === 'scheduled') {
      // Counted over the running rows alone, which stay few however many have ended.
      const pending = ctx.state
        .runningScheduled()
        .filter((r) => inAccount(ctx, r) && r.kind === 'scheduled').length;
      requireLimit(ctx, 'scheduled_max_pending', pending);
    }
    checkMedia(ctx, row);
    // A member writes only to the customers they handle.
    checkSending(ctx, row);
    checkSchedule(row);
    row.created_by = ctx.caller.member?.id ?? null;
  },
  update(ctx, before, patch) {
    if (before.status !== 'pending') throw notAllowed('only a pending message can be changed');
    if ('status' in patch && patch.status !== 'cancelled' && patch.status !== 'pending')
      throw notAllowed('status');
    if ('kind' in patch && patch.kind !== before.kind) throw notAllowed('kind');
    if (patch.status === 'cancelled') patch.finished_at = ctx.state.clock.iso();
    if (onlyCancels(patch)) return;
    // An edit is what gets sent: it passes the checks of a new row.
    checkMedia(ctx, patch);
    const merged = { ...before, ...patch };
    checkSending(ctx, merged);
    checkSchedule(merged);
  },
  remove(ctx, row) {
    if (ctx.caller.member && row.created_by !== ctx.caller.member.id) throw notAllowed('scheduled_messages');
  },
  after(ctx, action, rows, patch) {
    for (const row of rows) {
      const kind = String(row.kind);
      if (action === 'insert') {
        log(ctx, kind, null, {
          recipients: Array.isArray(row.chat_ids) ? row.chat_ids.length : 0,
          categories: Array.isArray(row.category_ids) ? row.category_ids.length : 0,
          body: row.body ?? '',
        });
      } else if (action === 'update' && patch?.status === 'cancelled') {
        log(ctx, kind === 'broadcast' ? 'cancel_broadcast' : 'cancel_scheduled');
      } else if (action === 'delete' && running(row)) {
        // A run deleted while it sends still ends its gateway batch.
        ctx.endRun?.(row);
      }
    }
  },
};

/** A keyword that is blank answers every message; a cooldown below zero is none at all. */
function checkMediaReply(row: Row): void {
  const keywords = row.keywords;
  if (!Array.isArray(keywords) || keywords.some((k) => typeof k !== 'string' || k.trim() === '')) {
    throw new RestError(400, '23514', 'new row violates check constraint "media_replies_keywords_check"');
  }
  const cooldown = row.cooldown_seconds;
  if (typeof cooldown !== 'number' || cooldown < 0 || cooldown > 604_800) {
    throw new RestError(400, '23514', 'new row violates check constraint "media_replies_cooldown_check"');
  }
}

const mediaReplies: TablePolicy = {
  ownRows: true,
  read: inAccount,
  insert(ctx, row) {
    requireFeature(ctx, 'auto_reply');
    requirePerm(ctx, 'auto_reply_manage');
    // One limit for the replies of both kinds, as the app counts them.
    requireLimit(ctx, 'auto_replies_max', countInAccount(ctx, 'media_replies') + (ctx.ruleReplies?.() ?? 0));
    checkMedia(ctx, row);
    checkMediaReply(row);
  },
  update(ctx, before, patch) {
    requireFeature(ctx, 'auto_reply');
    requirePerm(ctx, 'auto_reply_manage');
    checkMedia(ctx, patch);
    checkMediaReply({ ...before, ...patch });
  },
  remove(ctx) {
    requireFeature(ctx, 'auto_reply');
    requirePerm(ctx, 'auto_reply_manage');
  },
  after(ctx, _action, rows) {
    if (rows.length > 0) log(ctx, 'auto_reply_edit');
  },
};

const dayMs = 24 * 3600 * 1000;

const teamActivity: TablePolicy = {
  ownRows: true,
  read(ctx, row) {
    if (!inAccount(ctx, row) || ctx.caller.member) return false;
    const days = ctx.caller.context.limits.team_log_days ?? 60;
    return Date.parse(String(row.created_at)) >= ctx.state.clock.now() - days * dayMs;
  },
};

const chatAssignments: TablePolicy = {
  ownRows: true,
  read(ctx, row) {
    if (!inAccount(ctx, row)) return false;
    return !ctx.caller.member || row.member_id === ctx.caller.member.id;
  },
};

const profiles: TablePolicy = {
  read: (ctx, row) => row.id === ctx.caller.user.id,
  update(_ctx, _before, patch) {
    if ('otp_policy' in patch && patch.otp_policy !== 'every_launch' && patch.otp_policy !== 'weekly') {
      throw new RestError(400, '23514', 'new row violates check constraint "profiles_otp_policy_check"');
    }
  },
};

export const policies: Readonly<Record<TableName, TablePolicy>> = {
  profiles,
  categories,
  contacts,
  contact_categories: contactCategories,
  quick_replies: quickReplies,
  scheduled_messages: scheduledMessages,
  media_replies: mediaReplies,
  team_activity: teamActivity,
  chat_assignments: chatAssignments,
};
