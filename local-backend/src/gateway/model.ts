/** The simulated gateway's own records. Times are milliseconds of the backend clock. */

export interface GwMedia {
  readonly bytes: Uint8Array;
  readonly mimetype: string;
  readonly filename?: string;
  /** The storage object it was sent from, when it was sent by path. */
  readonly path?: string;
}

export interface GwMessage {
  /** The gateway's stored-message id ("msg_" and a sequence number). */
  readonly storeId: string;
  /** The WhatsApp message id. */
  readonly id: string;
  readonly chatId: string;
  readonly fromMe: boolean;
  /** Sender of a message in a group chat. */
  readonly author?: string;
  readonly body: string;
  readonly type: string;
  readonly at: number;
  /** Whether the gateway kept it in its own store (the live list); otherwise history only. */
  readonly stored: boolean;
  readonly media?: GwMedia;
  /** Own messages: when the recipient's phone got it and when it was read (none: never). */
  deliveredAt?: number;
  readAt?: number;
  readonly failed?: boolean;
}

export interface GwChat {
  readonly id: string;
  name: string;
  readonly isGroup: boolean;
  /** The name the customer gave themselves on WhatsApp. */
  readonly pushName?: string;
  /** Phone digits behind the chat: the id's own for "@c.us", the hidden one for "@lid". */
  readonly phone?: string;
  /** For "@lid": whether the gateway can tell the phone on request. */
  readonly phoneVisible: boolean;
  /** For "@lid": whether the contact directory shows the phone as the contact's number. */
  readonly phoneInDirectory: boolean;
  readonly isMyContact: boolean;
  unread: number;
  /** Oldest first. */
  readonly messages: GwMessage[];
}

export type SessionPhase =
  'initializing' | 'qr_ready' | 'authenticating' | 'ready' | 'wrong_number' | 'failed' | 'disconnected';

export interface GwSession {
  /** Set up by the account itself from the app (not by the platform's administration). */
  readonly self: boolean;
  phase: SessionPhase;
  /** When the current phase began. */
  since: number;
  /** The number of QR codes shown before the current phase (each refresh is a new code). */
  qrBase: number;
  /** When the next scan of this phase turns out to be of another number. */
  wrongNext: boolean;
  pairing?: { code: string; at: number };
  phone?: string;
  pushName?: string;
  /** The pairing codes handed out lately (rate limit). */
  codeTimes: number[];
}

export interface GwRule {
  readonly id: string;
  readonly createdAt: number;
  updatedAt: number;
  fields: Record<string, unknown>;
}

export interface GwBatch {
  readonly id: string;
  readonly total: number;
  sent: number;
  failed: number;
  done: boolean;
  readonly createdAt: number;
}
