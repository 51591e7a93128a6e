/*
 * Simulates a WhatsApp gateway in memory, with one state object per account holding its session,
 * chats, rules, cooldowns and batches. Requests, direct sends, incoming messages and ticks first
 * bring the account's link up to the current clock time and then work on its chats. Own messages
 * from the route and from direct sends meet in one delivery method, while customers' messages pass
 * through a hook that may add an automatic answer. The state lasts until a reset, which seeds the
 * demo accounts again.
 */
import type {
  CallerContext,
  FunctionReply,
  GatewayOptions,
  IncomingResult,
  LinkEvent,
  OutgoingMessage,
  SimulatedGateway,
} from '../contracts';
import { demoAccounts, demoUsers, type DemoAccount } from '../seed/accounts';
import { seedChats } from '../seed/chats';
import { AccountGateway } from './account';
import { mediaReplyFor, ruleFor } from './automation';
import { customersTick, maybeAnswer, write, type CustomerHooks } from './customers';
import { advance, handleWaLink, simulate, type LinkHooks } from './link';
import type { GwChat, GwMessage } from './model';
import {
  handleOpenWa,
  isChatId,
  normalizeChatId,
  numberOnWhatsApp,
  readMedia,
  ruleReplies,
  TEXT_LIMIT,
  type OpenWaDeps,
  type SendRequest,
} from './openwa';
import { Random } from './random';
import { fail, Refusal } from './replies';

export { linkTimeline } from './link';

function demoAccount(accountId: string) {
  return Object.values(demoAccounts).find((a) => a.accountId === accountId);
}

/**
 * For an account outside the demo data the comparison is with undefined, so no user is found and
 * the result is undefined.
 */
function demoOwnerPhone(accountId: string): string | undefined {
  const account = demoAccount(accountId);
  return Object.values(demoUsers).find((u) => u.userId === account?.ownerUserId)?.phone;
}

class Gateway implements SimulatedGateway {
  /**
   * Entries are made on first use by account(). Methods that read this map directly treat an
   * unknown account as empty and do not create it.
   */
  private accounts = new Map<string, AccountGateway>();
  /**
   * Keeps the ids of batches started within the same second apart.
   */
  private batchSeq = 0;
  private readonly hooks: LinkHooks;
  private readonly deps: OpenWaDeps;

  constructor(private readonly options: GatewayOptions) {
    this.hooks = {
      onReady: (account) => {
        // Only an account without chats is filled, so linking again keeps the chats it already
        // has. With the "empty" seed a newly linked account stays empty.
        if (account.chats.size === 0 && options.seed !== 'empty') {
          account.loadChats(seedChats(account.accountId, 'demo', this.now()));
        }
      },
      pushName: (accountId) => demoAccount(accountId)?.storeName ?? accountId,
    };
    this.deps = {
      storage: options.storage,
      send: (account, request, now, chat) => this.deliver(account, request, now, chat),
      // The option may be absent, which counts as no media replies.
      mediaReplyCount: (accountId) => options.mediaReplies?.(accountId).length ?? 0,
    };
    this.reset();
  }

  /**
   * Times come from the injected clock, so a test can advance it and see deliveries, cooldowns and
   * linking move along.
   */
  private now(): number {
    return this.options.clock.now();
  }

  /**
   * Replacing the map drops chats, cooldowns, month counts and batches together, which is why the
   * batch sequence can start again from zero.
   */
  reset(): void {
    this.accounts = new Map();
    this.batchSeq = 0;
    const now = this.now();
    for (const demo of Object.values(demoAccounts) as DemoAccount[]) {
      const account = this.account(demo.accountId);
      if (demo.linked) {
        // A linked demo account starts out ready without passing through the linking steps, so its
        // chats are loaded here and not by the onReady hook.
        account.session = {
          self: false,
          phase: 'ready',
          since: now,
          qrBase: 0,
          wrongNext: false,
          phone: demo.waNumber ?? demoOwnerPhone(demo.accountId),
          pushName: demo.storeName,
          codeTimes: [],
        };
        account.loadChats(seedChats(demo.accountId, this.options.seed, now));
        // The seeded media replies were saved from the app, which ensured the webhook.
        account.webhook = true;
      }
    }
  }

  private account(accountId: string): AccountGateway {
    let account = this.accounts.get(accountId);
    if (!account) {
      // The random source is seeded with the account id, so after a reset the same calls in the
      // same order draw the same values. An extra draw anywhere shifts the later ones.
      account = new AccountGateway(accountId, new Random(`gateway:${accountId}`));
      this.accounts.set(accountId, account);
    }
    return account;
  }

  async handleOpenWa(caller: CallerContext, body: unknown): Promise<FunctionReply> {
    const now = this.now();
    const account = this.account(caller.accountId);
    // Link changes that have fallen due must be applied before the request is handled, or it would
    // be judged by an outdated session.
    advance(account, now, this.hooks);
    return guarded(() => handleOpenWa(caller, account, body, now, this.deps));
  }

  async handleWaLink(caller: CallerContext, body: unknown): Promise<FunctionReply> {
    const now = this.now();
    const account = this.account(caller.accountId);
    const phone = caller.ownerPhone ?? demoOwnerPhone(caller.accountId);
    try {
      // The await keeps a rejection inside this try; returning the bare promise would let a
      // Refusal escape to the caller. For the same reason guarded(), which is synchronous, does
      // not fit here.
      return await handleWaLink(caller, account, phone, body, now, this.hooks);
    } catch (e) {
      return e instanceof Refusal ? e.reply : fail(500, 'server_error');
    }
  }

  /**
   * True in any phase of linking, not only when ready. Callers that need to send must check the
   * phase, as send() does.
   */
  hasSession(accountId: string): boolean {
    const account = this.accounts.get(accountId);
    if (!account) return false;
    advance(account, this.now(), this.hooks);
    return account.session !== undefined;
  }

  /**
   * Fails with an Error whose message is a short code, unlike the route handlers, which return a
   * reply. Session, id, content and length are checked before a chat is created.
   */
  async send(accountId: string, message: OutgoingMessage): Promise<{ messageId: string }> {
    const now = this.now();
    const account = this.account(accountId);
    advance(account, now, this.hooks);
    if (account.session?.phase !== 'ready') throw new Error('no_whatsapp_session');
    if (!isChatId(message.chatId)) throw new Error('invalid_phone');
    const chatId = normalizeChatId(message.chatId);
    const request: SendRequest = { chatId, text: message.text };
    if (message.media) {
      if (!this.options.storage.read('wa-media', message.media.path)) throw new Error('media_missing');
      request.media = { ...message.media, kind: kindOf(message.media.mimetype) };
    } else if (!message.text?.trim()) {
      // Without media a text is required, and one made of spaces alone counts as missing.
      throw new Error('send_failed');
    }
    // The same limit as the send route's, whichever path a text comes by.
    if ((message.text ?? message.media?.caption ?? '').length > TEXT_LIMIT) throw new Error('send_failed');
    // The normalized id is used for the look-up, so different spellings of one number meet in the
    // same chat.
    let chat = account.chats.get(chatId);
    const isNew = !chat;
    if (!chat) {
      // A chat is only opened for an individual number that is on WhatsApp; groups and hidden
      // numbers must already have one.
      if (!chatId.endsWith('@c.us') || !numberOnWhatsApp(chatId.split('@')[0]))
        throw new Error('not_on_whatsapp');
      chat = account.newChat(chatId, '');
    }
    try {
      return { messageId: this.deliver(account, request, now, chat).messageId };
    } catch (e) {
      // A chat made for this send is taken away again when delivery fails, so no empty chat
      // remains. One that existed before is left alone.
      if (isNew) account.removeChat(chatId);
      throw e instanceof Refusal ? new Error(e.message) : e;
    }
  }

  /** Puts an own message into the chat; its status then follows the clock. */
  private deliver(
    account: AccountGateway,
    request: SendRequest,
    now: number,
    chat: GwChat,
  ): { messageId: string; at: number } {
    let message: GwMessage;
    const rnd = account.rnd;
    // Both times are fixed at sending. With draws of 2,000 and 10,000 ms the message is delivered
    // at now + 2,000 and read at now + 12,000. When the 0.7 chance fails, readAt stays undefined
    // until the customer next writes in the chat.
    const deliveredAt = now + rnd.int(1_500, 4_000);
    const readAt = rnd.chance(0.7) ? deliveredAt + rnd.int(3_000, 30_000) : undefined;
    if (request.media) {
      const media = readMedia(this.options.storage, request.media);
      // Thrown before anything is added or counted, so a missing file costs no credit.
      if (!media) throw new Refusal(fail(400, 'invalid_media', { detail: 'The file is not in storage.' }));
      const type = request.media.kind;
      message = account.add(chat, {
        fromMe: true,
        body: request.media.caption?.trim() ?? '',
        type,
        at: now,
        media,
        deliveredAt,
        readAt,
      });
    } else {
      message = account.add(chat, {
        fromMe: true,
        body: request.text ?? '',
        type: 'chat',
        at: now,
        deliveredAt,
        readAt,
      });
    }
    account.countSent(now);
    // The customer's possible answer is timed from the reading, or from delivery if no reading is
    // planned. Delivered at now + 2 s and unread, it falls due 8 to 40 s later, between now + 10 s
    // and now + 42 s.
    maybeAnswer(account, chat, readAt ?? deliveredAt);
    return { messageId: message.id, at: now };
  }

  /**
   * The id joins the sequence number and the clock's seconds in base 36: the first batch at 36,000
   * ms is "batch_1_10".
   */
  startBatch(accountId: string, total: number): string {
    this.batchSeq += 1;
    // Joined into one flat string: the id is kept with the batch and in its row.
    const id = ['batch_', this.batchSeq, '_', Math.floor(this.now() / 1000).toString(36)].join('');
    this.account(accountId).batches.set(id, {
      id,
      total,
      sent: 0,
      failed: 0,
      done: false,
      createdAt: this.now(),
    });
    return id;
  }

  /**
   * The counts replace the stored ones and are not added to them, so callers pass running totals.
   * An unknown batch, such as one from before a reset, is ignored.
   */
  updateBatch(
    accountId: string,
    batchId: string,
    progress: { sent: number; failed: number; done: boolean },
  ): void {
    const batch = this.accounts.get(accountId)?.batches.get(batchId);
    if (!batch) return;
    batch.sent = progress.sent;
    batch.failed = progress.failed;
    batch.done = progress.done;
  }

  batchProgress(
    accountId: string,
    batchId: string,
  ): { total: number; sent: number; failed: number; done: boolean } | null {
    const batch = this.accounts.get(accountId)?.batches.get(batchId);
    // A new object is returned, so a caller cannot change the stored batch through it.
    return batch ? { total: batch.total, sent: batch.sent, failed: batch.failed, done: batch.done } : null;
  }

  ruleReplyCount(accountId: string): number {
    const account = this.accounts.get(accountId);
    return account ? ruleReplies(account).size : 0;
  }

  messagesThisMonth(accountId: string): number {
    return this.accounts.get(accountId)?.sentThisMonth(this.now()) ?? 0;
  }

  simulateLink(accountId: string, event: LinkEvent): boolean {
    const account = this.accounts.get(accountId);
    return account ? simulate(account, event, this.now(), this.hooks) : false;
  }

  /**
   * Returns undefined if the account or chat is unknown or the session is not ready. The chat id
   * is used as given, without the normalizing that send() does.
   */
  incoming(accountId: string, chatId: string, text: string): IncomingResult | undefined {
    const now = this.now();
    const account = this.accounts.get(accountId);
    if (!account) return undefined;
    advance(account, now, this.hooks);
    const chat = account.chats.get(chatId);
    if (account.session?.phase !== 'ready' || !chat) return undefined;
    // Set by the hook while write() is still running, so it is final when write() returns. An
    // answer() that worked asynchronously would leave it null here.
    let reply: IncomingResult['reply'] = null;
    const message = write(account, chat, text, now, {
      incoming: (acc, c, m, at) => {
        reply = this.answer(acc, c, m, at);
      },
    });
    return { messageId: message.id, reply };
  }

  /**
   * Answers a customer's message as the gateway does: the oldest matching automation rule first,
   * else, once the webhook is ensured, the oldest matching media reply of the backend; each at most
   * once per chat within its cooldown.
   */
  private answer(
    account: AccountGateway,
    chat: GwChat,
    message: GwMessage,
    at: number,
  ): IncomingResult['reply'] {
    // One millisecond later than the customer's message, so the answer sorts after it.
    const timing = { at: at + 1, deliveredAt: at + 1_500, readAt: at + 6_000 };
    // An automatic answer is a message of the month's credit like any other.
    const credit = this.options.monthlyLimit?.(account.accountId);
    // Checked before a rule is looked for, because ruleFor() starts the cooldown of the rule it
    // picks. With a credit of 100, an answer goes out at 99 sent and none at 100; a credit that is
    // not a number sets no limit.
    if (typeof credit === 'number' && account.sentThisMonth(at) >= credit) return null;
    const rule = ruleFor(account, chat, message, at);
    if (rule && typeof rule.fields.replyText === 'string') {
      const sent = account.add(chat, { fromMe: true, body: rule.fields.replyText, type: 'chat', ...timing });
      account.countSent(at);
      return { by: 'rule', id: rule.id, messageId: sent.id };
    }
    // A rule that was picked but has no reply text ends the search. A rule still cooling down is
    // not picked at all, so a media reply can answer instead: two matching messages 10 s apart may
    // get the rule first and the media second.
    if (rule || !account.webhook) return null;
    const rows = this.options.mediaReplies?.(account.accountId) ?? [];
    const row = mediaReplyFor(account, rows, chat, message, at);
    if (!row || typeof row.media_path !== 'string') return null;
    const file = this.options.storage.read('wa-media', row.media_path);
    // The webhook cannot send a file that is gone; the customer gets nothing.
    if (!file) return null;
    const mimetype = typeof row.media_mimetype === 'string' ? row.media_mimetype : file.contentType;
    const sent = account.add(chat, {
      fromMe: true,
      body: typeof row.caption === 'string' ? row.caption : '',
      type: typeof row.media_kind === 'string' && row.media_kind !== 'document' ? row.media_kind : 'document',
      media: {
        bytes: file.bytes,
        mimetype,
        filename: typeof row.media_name === 'string' ? row.media_name : undefined,
        path: row.media_path,
      },
      ...timing,
    });
    account.countSent(at);
    return { by: 'media', id: String(row.id), messageId: sent.id };
  }

  tick(): void {
    const now = this.now();
    const hooks: CustomerHooks = {
      incoming: (acc, chat, message, at) => void this.answer(acc, chat, message, at),
    };
    for (const account of this.accounts.values()) {
      // Runs for accounts that are not ready as well, since this is what moves a pending link
      // forward; only the simulated customers wait for a ready session.
      advance(account, now, this.hooks);
      if (account.session?.phase !== 'ready' || account.chats.size === 0) continue;
      customersTick(account, now, hooks);
    }
  }
}

function kindOf(mimetype: string): string {
  // "image/png" gives "image", and "application/pdf" falls through to "document".
  for (const kind of ['image', 'video', 'audio']) if (mimetype.startsWith(`${kind}/`)) return kind;
  return 'document';
}

/**
 * Only catches what is thrown while fn runs, so fn must not return a promise. A Refusal carries
 * its own reply; other errors become a plain 500 without details.
 */
function guarded(fn: () => FunctionReply): FunctionReply {
  try {
    return fn();
  } catch (e) {
    if (e instanceof Refusal) return e.reply;
    return fail(500, 'server_error');
  }
}

export function createGateway(options: GatewayOptions): SimulatedGateway {
  return new Gateway(options);
}
