/*
 * Answers a {method, path, query, body} request against one account's chat session and returns a
 * status with a body. The envelope is checked and the path split into decoded segments; only a
 * confirmed caller with a ready session then reaches the route table. Handlers work directly on
 * the AccountGateway they are given (chats, rules, look-up times), so their changes carry over to
 * later calls. Errors leave in two ways: fail() builds an answer to return, while refuse() throws
 * a Refusal that passes out of handleOpenWa and must be turned into a reply by its caller. Sending
 * and the media reply count come in through deps.
 */
import type { CallerContext, FunctionReply, MediaStorage } from '../contracts';
import type { AccountGateway } from './account';
import { replyOf } from './automation';
import type { GwChat, GwMedia } from './model';
import { fail, isObject, ok, refuse } from './replies';
import { batchJson, chatJson, historyJson, seconds, sessionJson, storedJson } from './views';

const MEDIA_BUCKET = 'wa-media';
/** Downloads above this size are refused (the app would hold them in memory). */
const DOWNLOAD_LIMIT = 32 * 1024 * 1024;
/**
 * Counted in UTF-16 units, for message texts and captions alike; exactly 65,536 is still accepted.
 */
export const TEXT_LIMIT = 65_536;
/** The gateway holds at most this many automation rules per session (one per keyword). */
export const RULE_CAP = 32;
/** Hidden-number look-ups per account and minute. */
const LOOKUP_LIMIT = 90;

/**
 * Both phone suffixes are accepted as input; normalizeChatId folds them into one before a chat is
 * looked up.
 */
const PHONE_CHAT = /^\d{5,20}@(c\.us|s\.whatsapp\.net)$/;
const LID_CHAT = /^\d{5,20}@lid$/;
const GROUP_CHAT = /^\d[\d-]{4,40}@g\.us$/;

export function isChatId(id: string): boolean {
  return PHONE_CHAT.test(id) || LID_CHAT.test(id) || GROUP_CHAT.test(id);
}

/** One id per phone chat: "@s.whatsapp.net" is the same chat as "@c.us". */
export function normalizeChatId(id: string): string {
  return id.endsWith('@s.whatsapp.net') ? id.slice(0, -'@s.whatsapp.net'.length) + '@c.us' : id;
}

/** By its digits alone: numbers ending in 0000 are not on WhatsApp. */
export function numberOnWhatsApp(digits: string): boolean {
  return !digits.endsWith('0000');
}

/**
 * As sendRoute builds it, chatId is normalized, exactly one of text and media is set, and
 * media.path has passed ownsPath.
 */
export interface SendRequest {
  chatId: string;
  text?: string;
  media?: { path: string; mimetype?: string; filename?: string; caption?: string; kind: string };
}

/** What the router needs of the gateway around it. */
export interface OpenWaDeps {
  readonly storage: MediaStorage;
  /** Sends for the caller (checks of the plan and the member are done by the router). */
  send(
    account: AccountGateway,
    request: SendRequest,
    now: number,
    chat: GwChat,
  ): { messageId: string; at: number };
  /** The account's media replies, which count with the rule replies against auto_replies_max. */
  mediaReplyCount(accountId: string): number;
}

/**
 * After readEnvelope, method is one of the four allowed verbs and query is an object, but body is
 * still unchecked, so each handler that uses it must test its shape.
 */
interface Envelope {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
}

/**
 * Gives either the envelope or a finished error answer. handleOpenWa tells them apart by the
 * "status" key, so Envelope must not gain a member of that name.
 */
function readEnvelope(body: unknown): Envelope | FunctionReply {
  if (!isObject(body)) return fail(400, 'invalid_request', { detail: 'Expected {method, path}.' });
  const { method, path, query } = body;
  if (typeof method !== 'string' || typeof path !== 'string') {
    return fail(400, 'invalid_request', { detail: 'Expected {method, path}.' });
  }
  if (!['GET', 'POST', 'PUT', 'DELETE'].includes(method)) return fail(405, 'route_not_allowed');
  // A missing or null query counts as no parameters; lists and plain values are refused because
  // the routes read the query by key.
  if (query !== undefined && query !== null && !isObject(query)) {
    return fail(400, 'invalid_request', { detail: 'The query must be an object.' });
  }
  return { method, path, query: isObject(query) ? query : {}, body: body.body };
}

/** The path's segments, decoded; none when the path may not be forwarded. */
export function pathSegments(path: string): string[] | undefined {
  if (path === '') return [];
  if (!path.startsWith('/') || path.includes('..') || path.includes('?') || path.includes('#'))
    return undefined;
  if (path.includes('//') || path.includes('\\')) return undefined;
  const out: string[] = [];
  for (const raw of path.slice(1).split('/')) {
    let seg: string;
    try {
      // A malformed escape such as "%zz" makes decodeURIComponent throw, which counts as a path
      // that may not be forwarded.
      seg = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    // The tests are repeated on the decoded text: "%2e%2e" turns into ".." and "a%2Fb" into "a/b",
    // which the raw checks above cannot see.
    if (seg === '' || seg === '.' || seg.includes('..') || seg.includes('/') || /[\u0000-\u001f]/.test(seg)) {
      return undefined;
    }
    out.push(seg);
  }
  return out;
}

/**
 * Bad limits fall back instead of failing. With fallback 50 and max 500, "20" gives 20, 9999 gives
 * 500, and "abc" or 0 gives 50.
 */
function limitOf(query: Record<string, unknown>, fallback: number, max: number): number {
  const raw = query.limit;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(n) || n < 1) return fallback;
  return Math.min(Math.floor(n), max);
}

/**
 * Accepts the JSON boolean and its text form; other values such as 1 or "yes" count as false.
 */
function flag(value: unknown): boolean {
  return value === true || value === 'true';
}

/** The plan's feature (off only when the plan says false) and, for staff, the member's permission. */
function requireRight(caller: CallerContext, feature: string, perm: string | undefined = feature): void {
  // The defaults differ: a feature missing from the plan is on, but a permission missing for a
  // staff member is off.
  if (caller.features[feature] === false) refuse(403, 'feature_disabled', { feature });
  if (caller.isStaff && perm && caller.memberPerms[perm] !== true) refuse(403, 'not_allowed');
}

/**
 * A caller without a chatScope sees every chat; with one, only the ids in it.
 */
function inScope(caller: CallerContext, chatId: string): boolean {
  return !caller.chatScope || caller.chatScope.has(chatId);
}

/**
 * Returns the normalized id, so either phone suffix leads to the same chat; anything that is not a
 * known id shape throws a 400.
 */
function requireChatId(value: unknown): string {
  if (typeof value !== 'string' || !isChatId(value))
    refuse(400, 'invalid_phone', { detail: 'Not a chat id.' });
  return normalizeChatId(value);
}

/** A chat the caller may see: unknown chats read as absent, chats outside a staff scope are refused. */
function visibleChat(caller: CallerContext, account: AccountGateway, chatId: string): GwChat | undefined {
  const chat = account.chats.get(chatId);
  if (!chat) return undefined;
  if (!inScope(caller, chatId)) refuse(403, 'not_allowed');
  return chat;
}

/**
 * Falls back to the account id when the session has no phone, so the message views still get an id
 * for the account's own side.
 */
function ownNumber(account: AccountGateway): string {
  return `${account.session?.phone ?? account.accountId}@c.us`;
}

/** The backend function "openwa": {method, path, query?, body?} forwarded to the account's session. */
export function handleOpenWa(
  caller: CallerContext,
  account: AccountGateway,
  input: unknown,
  now: number,
  deps: OpenWaDeps,
): FunctionReply {
  const env = readEnvelope(input);
  if ('status' in env) return env;
  const segs = pathSegments(env.path);
  if (!segs) return fail(400, 'route_not_allowed');
  // The order decides which error is reported: a bad envelope or path comes before a missing
  // confirmation, and that before a missing session.
  if (!caller.otpConfirmed) return fail(403, 'otp_required');
  const session = account.session;
  if (!session) return fail(409, 'no_whatsapp_session');
  // The session summary is answered in every phase, so a session that is not ready can still be
  // inspected; all other paths need 'ready'.
  if (segs.length === 0) {
    return env.method === 'GET'
      ? ok(sessionJson(account.accountId, session))
      : fail(405, 'route_not_allowed');
  }
  if (session.phase !== 'ready') return fail(409, 'whatsapp_not_verified');
  return route(caller, account, env, segs, now, deps);
}

/**
 * Dispatches on the first segment and the number of segments. The names a, b and c are undefined
 * on shorter paths, so check n before using them as strings.
 */
function route(
  caller: CallerContext,
  account: AccountGateway,
  env: Envelope,
  segs: string[],
  now: number,
  deps: OpenWaDeps,
): FunctionReply {
  const { method, query } = env;
  const [head, a, b, c] = segs;
  const n = segs.length;
  const is = (m: string, len: number) => method === m && n === len;

  if (head === 'chats' && n === 1) {
    if (method !== 'GET') return fail(405, 'route_not_allowed');
    const limit = limitOf(query, 100, 1000);
    const out: Record<string, unknown>[] = [];
    // The limit counts chats after the scope filter, so hidden chats take no places in the answer.
    for (const chat of account.orderedChats()) {
      if (out.length >= limit) break;
      if (inScope(caller, chat.id)) out.push(chatJson(chat));
    }
    return ok(out);
  }

  if (head === 'messages') {
    if (n === 1) {
      if (method !== 'GET') return fail(405, 'route_not_allowed');
      const chatId = requireChatId(query.chatId);
      const chat = visibleChat(caller, account, chatId);
      if (!chat) return ok({ messages: [], total: 0 });
      const limit = limitOf(query, 50, 500);
      const inline = flag(query.inlineMedia);
      const own = ownNumber(account);
      const messages: Record<string, unknown>[] = [];
      // Walks backwards from the end of the list. Messages that are not stored are skipped without
      // using up the limit, and total is the number returned here.
      for (let i = chat.messages.length - 1; i >= 0 && messages.length < limit; i--) {
        const m = chat.messages[i];
        if (m.stored) messages.push(storedJson(m, own, now, inline));
      }
      // Reading has a side effect: the unread count is cleared even when the limit left some
      // messages out.
      chat.unread = 0;
      return ok({ messages, total: messages.length });
    }
    if (a === 'batch' && n === 3) {
      if (method !== 'GET') return fail(405, 'route_not_allowed');
      // Tested before the look-up, so a batch outside the scope gives 403 whether it exists or
      // not.
      if (caller.batchScope && !caller.batchScope.has(b)) return fail(403, 'not_allowed');
      const batch = account.batches.get(b);
      return batch ? ok(batchJson(batch)) : fail(404, 'not_found');
    }
    // The rest of the segment is the kind: "send-image" passes "image" to sendRoute.
    if (n === 2 && a.startsWith('send-')) {
      if (method !== 'POST') return fail(405, 'route_not_allowed');
      return sendRoute(caller, account, a.slice('send-'.length), env.body, now, deps);
    }
    if (n === 3 && b === 'history') {
      if (method !== 'GET') return fail(405, 'route_not_allowed');
      const chat = visibleChat(caller, account, requireChatId(a));
      if (!chat) return ok([]);
      const limit = limitOf(query, 50, 200);
      const own = ownNumber(account);
      // With 120 messages and a limit of 50 this starts at index 70. Math.max is needed for short
      // chats: 30 messages would give -20, and slice(-20) would lose the first ten. Unlike the
      // list above, this keeps the stored order and does not filter on m.stored.
      const from = Math.max(0, chat.messages.length - limit);
      chat.unread = 0;
      return ok(chat.messages.slice(from).map((m) => historyJson(m, own)));
    }
    if (n === 4 && c === 'media') {
      if (method !== 'GET') return fail(405, 'route_not_allowed');
      const chat = visibleChat(caller, account, requireChatId(a));
      // An unknown chat leaves m undefined, so a missing chat, a missing message and a message
      // without media share one 404.
      const m = chat && account.message(chat.id, b);
      if (!m || !m.media) return fail(404, 'not_found');
      // Checked before encoding, since the base64 text is about a third larger than the bytes;
      // exactly 32 MiB still passes.
      if (m.media.bytes.length > DOWNLOAD_LIMIT) return fail(413, 'media_too_large_dl');
      return ok({
        base64: Buffer.from(m.media.bytes).toString('base64'),
        mimetype: m.media.mimetype,
        ...(m.media.filename ? { filename: m.media.filename } : {}),
        sizeBytes: m.media.bytes.length,
      });
    }
    return fail(404, 'not_found');
  }

  if (head === 'contacts') {
    if (method !== 'GET') return n <= 3 ? fail(405, 'route_not_allowed') : fail(404, 'not_found');
    if (n === 1) return ok(directory(caller, account, limitOf(query, 100, 1000)));
    if (n === 3 && a === 'check') {
      if (!/^\d{7,15}$/.test(b)) return fail(400, 'invalid_phone');
      // An existing chat, by phone or by hidden number, outweighs the digit rule: "12340000"
      // counts as existing once it has a chat.
      const known = account.chats.has(`${b}@c.us`) || account.lidOf(b) !== undefined;
      const exists = known || numberOnWhatsApp(b);
      return ok({ number: b, exists, ...(exists ? { whatsappId: `${b}@c.us` } : {}) });
    }
    if (n === 3 && b === 'lid') {
      if (!/^\d{5,15}$/.test(a)) return fail(400, 'invalid_phone');
      const chat = account.lidOf(a);
      // A chat outside the caller's scope answers 404 here, like an unknown number, not the 403 of
      // visibleChat.
      return chat && inScope(caller, chat.id) ? ok({ number: a, lid: chat.id }) : fail(404, 'not_found');
    }
    if (n === 3 && b === 'phone') {
      if (!LID_CHAT.test(a)) return fail(400, 'invalid_phone');
      // A sliding window over the last 60 seconds. With 90 look-ups in it and the oldest 45
      // seconds old, retry_after is 15.
      const recent = account.lookupTimes.filter((t) => now - t < 60_000);
      if (recent.length >= LOOKUP_LIMIT) {
        return fail(429, 'rate_limited', { retry_after: Math.ceil((recent[0] + 60_000 - now) / 1000) });
      }
      // Rewrites the array in place, dropping expired times. The look-up is counted before its
      // result is known, so misses use up the allowance, while rate-limited calls do not.
      account.lookupTimes.splice(0, account.lookupTimes.length, ...recent, now);
      const chat = visibleChat(caller, account, a);
      if (!chat || !chat.phoneVisible || !chat.phone) return fail(404, 'not_found');
      return ok({ lid: chat.id, phone: chat.phone });
    }
    return fail(404, 'not_found');
  }

  if (head === 'automation-rules') {
    if (n > 2) return fail(404, 'not_found');
    if (is('GET', 1)) return ok(sortedRules(account));
    if (method === 'GET') return fail(405, 'route_not_allowed');
    // Listing rules, above, needs no right; every write below does.
    requireRight(caller, 'auto_reply', 'auto_reply_manage');
    if (is('POST', 1)) return createRule(caller, account, env.body, now, deps);
    if (is('PUT', 2)) return updateRule(caller, account, a, env.body, now, deps);
    if (is('DELETE', 2)) {
      // delete() reports whether the id was present, so deleting the same rule twice ends in a
      // 404.
      if (!account.rules.delete(a)) return fail(404, 'not_found');
      return ok({ ok: true, id: a });
    }
    return fail(405, 'route_not_allowed');
  }

  if (head === '_webhook' && a === 'ensure' && n === 2) {
    if (method !== 'POST') return fail(405, 'route_not_allowed');
    requireRight(caller, 'auto_reply', 'auto_reply_manage');
    account.webhook = true;
    return ok({ ok: true, enabled: true });
  }

  return fail(404, 'not_found');
}

function directory(caller: CallerContext, account: AccountGateway, limit: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const chat of account.orderedChats()) {
    if (out.length >= limit) break;
    if (chat.isGroup || !inScope(caller, chat.id)) continue;
    const own = chat.id.split('@')[0];
    // A hidden-number chat shows its phone only if phoneInDirectory is set and the phone is known;
    // otherwise "55555@lid" is listed as "55555".
    const number = chat.id.endsWith('@lid') ? (chat.phoneInDirectory && chat.phone ? chat.phone : own) : own;
    out.push({
      id: chat.id,
      number,
      name: chat.isMyContact ? chat.name : '',
      ...(chat.pushName ? { pushName: chat.pushName } : {}),
      isMyContact: chat.isMyContact,
      isGroup: false,
    });
  }
  return out;
}

/**
 * The keys are the media kinds sendRoute looks up; the values are the MIME prefixes readMedia
 * compares with.
 */
const MEDIA_KINDS: Record<string, string> = {
  image: 'image/',
  video: 'video/',
  audio: 'audio/',
  document: '',
};

/**
 * All checks run before a new chat is created, so a request they turn down leaves no chat behind.
 */
function sendRoute(
  caller: CallerContext,
  account: AccountGateway,
  kind: string,
  body: unknown,
  now: number,
  deps: OpenWaDeps,
): FunctionReply {
  if (kind !== 'text' && !(kind in MEDIA_KINDS)) return fail(404, 'not_found');
  if (!isObject(body)) return fail(400, 'send_failed', { detail: 'Expected a JSON body.' });
  const chatId = requireChatId(body.chatId);
  requireRight(caller, 'send_messages');
  // Media needs both rights, send_messages and send_media.
  if (kind !== 'text') requireRight(caller, 'send_media');
  const chat = visibleChat(caller, account, chatId);
  if (!chat) {
    // A new chat: only a phone number that is on WhatsApp can be written to first.
    requireRight(caller, 'new_chat');
    if (!chatId.endsWith('@c.us') || !numberOnWhatsApp(chatId.split('@')[0])) return fail(404, 'not_found');
  }
  const max = caller.limits.messages_monthly;
  // Without a numeric limit there is no cap. With max 100 and 100 already sent, the next message
  // is refused.
  if (typeof max === 'number' && account.sentThisMonth(now) >= max) {
    return fail(403, 'limit_reached', { limit: 'messages_monthly', max });
  }
  const request: SendRequest = { chatId };
  if (kind === 'text') {
    if (typeof body.text !== 'string' || body.text.trim() === '') {
      return fail(400, 'send_failed', { detail: 'The message is empty.' });
    }
    if (body.text.length > TEXT_LIMIT)
      return fail(400, 'send_failed', { detail: 'The message is too long.' });
    request.text = body.text;
  } else {
    const media = body.media;
    const path = isObject(media) ? media.path : undefined;
    if (typeof path !== 'string' || !ownsPath(caller, path)) return fail(400, 'invalid_media');
    const caption = typeof body.caption === 'string' ? body.caption : undefined;
    if (caption !== undefined && caption.length > TEXT_LIMIT) return fail(400, 'invalid_media');
    // A caption on audio is dropped without an error, although one that is too long has already
    // been refused above.
    request.media = {
      path,
      kind,
      mimetype: typeof body.mimetype === 'string' ? body.mimetype : undefined,
      filename: typeof body.filename === 'string' ? body.filename : undefined,
      caption: kind === 'audio' ? undefined : caption,
    };
  }
  // send() takes a chat, so a new one has to exist before the call; the catch below undoes this if
  // sending throws.
  const target = chat ?? account.newChat(chatId, '');
  try {
    const sent = deps.send(account, request, now, target);
    return ok({ messageId: sent.messageId, chatId, timestamp: seconds(sent.at), status: 'sent' });
  } catch (e) {
    // Tests chat, not target: only a chat created by this call is removed, and an existing
    // conversation stays.
    if (!chat) account.removeChat(chatId);
    throw e;
  }
}

/** Files of the caller's own account folder only. */
function ownsPath(caller: CallerContext, path: string): boolean {
  // Ruled out before the prefix test, because "12/../34/a.png" also starts with "12/".
  if (path.startsWith('/') || path.includes('..') || path.includes('\\') || path.includes('//')) return false;
  // The slash is part of the prefix; without it, account "12" would also match "123/a.png".
  return path.startsWith(`${caller.accountId}/`) || path.startsWith(`${caller.userId}/`);
}

/** Reads a sendable file: it must exist in the media bucket and suit the kind. */
export function readMedia(
  storage: MediaStorage,
  request: NonNullable<SendRequest['media']>,
): GwMedia | undefined {
  // A missing file returns undefined for the caller to answer, whereas a type that does not suit
  // the kind throws a 400.
  const file = storage.read(MEDIA_BUCKET, request.path);
  if (!file) return undefined;
  // The type given in the request wins over the stored one. The generic last resort suits
  // documents only: for an image it lacks the "image/" prefix and is refused.
  const mimetype = request.mimetype?.trim() || file.contentType || 'application/octet-stream';
  const prefix = MEDIA_KINDS[request.kind] ?? '';
  if (prefix && !mimetype.startsWith(prefix)) refuse(400, 'invalid_media');
  const filename = request.filename?.trim() || request.path.split('/').pop();
  return { bytes: file.bytes, mimetype, filename, path: request.path };
}

function sortedRules(account: AccountGateway): Record<string, unknown>[] {
  return [...account.rules.values()]
    .sort((x, y) => x.createdAt - y.createdAt)
    .map((r) => ruleJson(r.id, r.fields, r.createdAt, r.updatedAt));
}

/**
 * The fields are spread first, so the id and times set here win over members of the same name.
 */
function ruleJson(id: string, fields: Record<string, unknown>, createdAt: number, updatedAt: number) {
  return {
    ...fields,
    id,
    createdAt: new Date(createdAt).toISOString(),
    updatedAt: new Date(updatedAt).toISOString(),
  };
}

/** The replies the account's rules make up (a reply is one "tw|<id>|" group, or a rule of its own). */
export function ruleReplies(account: AccountGateway): Set<string> {
  // Rules with the same reply key collapse into one entry, so a group of three keywords counts as
  // one reply.
  return new Set([...account.rules.values()].map(replyOf));
}

/** A rule's stored fields, checked; a refusal names the first fault. */
function checkRule(fields: Record<string, unknown>): Record<string, unknown> {
  const bad = (detail: string) => refuse(400, 'invalid_rule', { detail });
  if (typeof fields.name !== 'string' || fields.name.trim() === '' || fields.name.length > 100) {
    bad('name must be a text of 1 to 100 characters');
  }
  if (
    typeof fields.replyText !== 'string' ||
    fields.replyText.trim() === '' ||
    fields.replyText.length > 4096
  ) {
    bad('replyText must be a text of 1 to 4096 characters');
  }
  // Missing or null becomes 60 seconds; 0 is allowed, and the upper bound equals seven days.
  const cooldown = fields.cooldownSeconds ?? 60;
  if (typeof cooldown !== 'number' || !Number.isInteger(cooldown) || cooldown < 0 || cooldown > 604_800) {
    bad('cooldownSeconds must be a whole number of seconds');
  }
  const enabled = fields.enabled ?? true;
  if (typeof enabled !== 'boolean') bad('enabled must be a boolean');
  const conditions = fields.conditions;
  const list = isObject(conditions) ? conditions.conditions : undefined;
  if (!Array.isArray(list) || list.length === 0) bad('conditions.conditions must be a non-empty list');
  for (const cond of list as unknown[]) {
    if (!isObject(cond) || typeof cond.field !== 'string' || typeof cond.operator !== 'string') {
      // bad() throws in any case; the return is there for TypeScript, which does not end the path
      // at a call to an unannotated arrow function and would leave cond unnarrowed below.
      return bad('each condition needs a field and an operator');
    }
    // A blank keyword would answer every message.
    if (cond.field === 'body' && (typeof cond.value !== 'string' || cond.value.trim() === '')) {
      bad('a keyword must not be empty');
    }
  }
  if (!(list as Record<string, unknown>[]).some((cond) => cond.field === 'body')) {
    bad('conditions need a keyword (a condition on "body")');
  }
  const out: Record<string, unknown> = {};
  // Unknown members are kept as sent. The id and times are dropped, so sending back a listed rule
  // cannot change them.
  for (const key of Object.keys(fields)) {
    if (key !== 'id' && key !== 'createdAt' && key !== 'updatedAt') out[key] = fields[key];
  }
  return { ...out, cooldownSeconds: cooldown, enabled };
}

/** Refuses a write that leaves the account more replies than its plan allows. */
function holdReplyLimit(
  caller: CallerContext,
  account: AccountGateway,
  before: number,
  after: number,
  deps: OpenWaDeps,
): void {
  const max = caller.limits.auto_replies_max;
  // A write that does not raise the count passes even if the account is already over its limit.
  // With max 5 and 2 media replies, going from 2 to 3 rule replies passes (5), and from 3 to 4 is
  // refused (6).
  if (typeof max !== 'number' || after <= before) return;
  if (after + deps.mediaReplyCount(account.accountId) > max) {
    refuse(403, 'limit_reached', { limit: 'auto_replies_max', max });
  }
}

function createRule(
  caller: CallerContext,
  account: AccountGateway,
  body: unknown,
  now: number,
  deps: OpenWaDeps,
): FunctionReply {
  if (!isObject(body)) return fail(400, 'invalid_rule', { detail: 'Expected a JSON object.' });
  const fields = checkRule(body);
  const id = `rule_${account.rnd.hex(12).toLowerCase()}`;
  const replies = ruleReplies(account);
  // Counted on a copy. A rule that joins an existing reply leaves the size unchanged, so the
  // plan's limit does not stop it.
  const after = new Set(replies).add(replyOf({ id, fields })).size;
  holdReplyLimit(caller, account, replies.size, after, deps);
  // The plan limits replies, this cap limits rules, so one reply with many keywords can reach it
  // first.
  if (account.rules.size >= RULE_CAP) {
    return fail(403, 'limit_reached', { limit: 'automation_rules', max: RULE_CAP });
  }
  // Rules made in the same millisecond keep their order of creation.
  const last = Math.max(0, ...[...account.rules.values()].map((r) => r.createdAt));
  // If the newest rule has createdAt 1000 and now is 1000 or less, this one gets 1001; sortedRules
  // relies on these times.
  const createdAt = Math.max(now, last + 1);
  account.rules.set(id, { id, createdAt, updatedAt: createdAt, fields });
  return ok(ruleJson(id, fields, createdAt, createdAt), 201);
}

/** Replaces the members the body gives and keeps the others. */
function updateRule(
  caller: CallerContext,
  account: AccountGateway,
  id: string,
  body: unknown,
  now: number,
  deps: OpenWaDeps,
): FunctionReply {
  const rule = account.rules.get(id);
  if (!rule) return fail(404, 'not_found');
  if (!isObject(body)) return fail(400, 'invalid_rule', { detail: 'Expected a JSON object.' });
  // The merge is shallow: a body with conditions replaces the whole conditions object. The merged
  // result must pass the same checks as a new rule.
  const fields = checkRule({ ...rule.fields, ...body });
  // A new name can move the rule into a reply of its own.
  const before = ruleReplies(account).size;
  // The rule's old key is left out before the new one is added. Leaving a group that still has
  // other rules takes the count from 1 to 2, so the limit applies.
  const others = [...account.rules.values()].filter((r) => r.id !== id).map(replyOf);
  holdReplyLimit(caller, account, before, new Set(others).add(replyOf({ id, fields })).size, deps);
  // Assigned only after both checks, which throw on refusal, so a refused update leaves the rule
  // as it was.
  rule.fields = fields;
  rule.updatedAt = now;
  return ok(ruleJson(id, rule.fields, rule.createdAt, rule.updatedAt));
}
