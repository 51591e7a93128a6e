/**
 * The seam between the backend core (auth, rows, procedures, storage, control) and the simulated
 * WhatsApp gateway (the functions "openwa" and "wa-link", chats, messages, automation rules).
 */

/** The backend's clock; tests move it forward. */
export interface Clock {
  now(): number;
}

/** Who is calling, as the core resolved it from the session. */
export interface CallerContext {
  /** The account whose data the call works on (a staff member works in the owner's account). */
  readonly accountId: string;
  readonly userId: string;
  readonly isStaff: boolean;
  /** Member permissions of a staff member (empty for the owner). */
  readonly memberPerms: Readonly<Record<string, boolean>>;
  /** The plan's feature switches and limits of the account. */
  readonly features: Readonly<Record<string, boolean>>;
  readonly limits: Readonly<Record<string, number>>;
  /** Whether the session's one-time code is confirmed. */
  readonly otpConfirmed: boolean;
  /** The account owner's phone (digits): the number a link must use. Demo seed phone when absent. */
  readonly ownerPhone?: string;
  /** When set, the only chat ids this caller may read and write (a staff member's customer scope). */
  readonly chatScope?: ReadonlySet<string>;
  /** When set, the only gateway batches this caller may follow (a staff member's own broadcasts). */
  readonly batchScope?: ReadonlySet<string>;
}

/** What a backend function answers: an HTTP status and a JSON body. */
export interface FunctionReply {
  readonly status: number;
  readonly body: unknown;
}

/** Read access to the storage bucket "wa-media", for sending media by path. */
export interface MediaStorage {
  read(bucket: string, path: string): { bytes: Uint8Array; contentType: string } | undefined;
}

/** A message the scheduler hands to the gateway. */
export interface OutgoingMessage {
  readonly chatId: string;
  readonly text?: string;
  readonly media?: {
    readonly path: string;
    readonly mimetype: string;
    readonly filename: string;
    readonly caption?: string;
  };
}

export interface SimulatedGateway {
  /** The backend function "openwa": {method, path, query?, body?}. */
  handleOpenWa(caller: CallerContext, body: unknown): Promise<FunctionReply>;
  /** The backend function "wa-link": {action, ...}. */
  handleWaLink(caller: CallerContext, body: unknown): Promise<FunctionReply>;
  /** Whether the account's WhatsApp session is linked and ready (auth_state's "has_session"). */
  hasSession(accountId: string): boolean;
  /** Sends for the scheduler; answers the gateway's message id or throws with a reason. */
  send(accountId: string, message: OutgoingMessage): Promise<{ messageId: string }>;
  /** Starts a gateway batch (broadcast progress) and reports on it. */
  startBatch(accountId: string, total: number): string;
  updateBatch(
    accountId: string,
    batchId: string,
    progress: { sent: number; failed: number; done: boolean },
  ): void;
  /** A batch's own counts, or null when the account has no such batch. */
  batchProgress(
    accountId: string,
    batchId: string,
  ): { total: number; sent: number; failed: number; done: boolean } | null;
  /** The replies the account's automation rules make up (rule groups), for auto_replies_max. */
  ruleReplyCount(accountId: string): number;
  /** Messages the account sent through the gateway this calendar month (UTC), for my_credit. */
  messagesThisMonth(accountId: string): number;
  /**
   * Drives the linking flow in tests (a control hook): "scan" links the owner's number, "scan_wrong"
   * another number, "fail" and "disconnect" stop the session. False when the account has no session.
   */
  simulateLink(accountId: string, event: LinkEvent): boolean;
  /**
   * A demo customer writes `text` in the chat (a control hook), and the automation answers as it
   * would any customer message. Undefined when the account has no ready session or no such chat.
   */
  incoming(accountId: string, chatId: string, text: string): IncomingResult | undefined;
  /** Simulated customers answering now and then; called on a timer by the core. */
  tick(): void;
  /** Back to the seed (control endpoint). */
  reset(): void;
}

export type LinkEvent = 'scan' | 'scan_wrong' | 'fail' | 'disconnect';

/** What a customer's message brought: its WhatsApp id and the automatic answer, if any. */
export interface IncomingResult {
  readonly messageId: string;
  /** "rule" (a gateway automation rule) or "media" (a media_replies row, through the webhook). */
  readonly reply: { readonly by: 'rule' | 'media'; readonly id: string; readonly messageId: string } | null;
}

/** A row of the backend's media_replies table, as the gateway's webhook reads it. */
export type MediaReplyRow = Readonly<Record<string, unknown>>;

export interface GatewayOptions {
  readonly clock: Clock;
  readonly storage: MediaStorage;
  readonly seed: 'demo' | 'large' | 'empty';
  /** The account's media_replies rows, which the webhook answers with once it is ensured. */
  readonly mediaReplies?: (accountId: string) => readonly MediaReplyRow[];
  /** The account's monthly message credit; automatic answers stop once it is used up. */
  readonly monthlyLimit?: (accountId: string) => number | undefined;
}
