import type { AppIconName } from '@/app/widgets/app-icon';
import { tryDecodeBase64 } from '@/app/core/utils/base64';

import {
  dateFromIso,
  dateFromSeconds,
  isJsonObject,
  textOf,
  wholeNumberOf,
  type JsonObject,
} from './json-read';

/** Delivery state of the user's own messages, in this order; matched by name. */
export enum MessageStatus {
  pending = 'pending',
  sent = 'sent',
  delivered = 'delivered',
  read = 'read',
  failed = 'failed',
}

export const messageStatuses: readonly MessageStatus[] = [
  MessageStatus.pending,
  MessageStatus.sent,
  MessageStatus.delivered,
  MessageStatus.read,
  MessageStatus.failed,
];

export interface ChatMessageFields {
  id: string;
  waMessageId?: string | null;
  body?: string;
  type?: string;
  fromMe?: boolean;
  timestamp?: Date | null;
  status?: MessageStatus | null;
  bytes?: Uint8Array | null;
  mimetype?: string | null;
  filename?: string | null;
  sizeBytes?: number | null;
  failReason?: string | null;
}

interface MediaValues {
  bytes: Uint8Array | null;
  mimetype: string | null;
  filename: string | null;
  sizeBytes: number | null;
}

const noMedia: MediaValues = { bytes: null, mimetype: null, filename: null, sizeBytes: null };

/** A message's media object; a link ("http...") is not data, and undecodable data is none. */
export function readMediaObject(value: unknown): MediaValues {
  if (!isJsonObject(value)) return noMedia;
  const data = value.data;
  const bytes =
    typeof data === 'string' && data.length > 0 && !data.startsWith('http') ? tryDecodeBase64(data) : null;
  const declared = wholeNumberOf(value.sizeBytes, 'sizeBytes');
  return {
    bytes,
    mimetype: textOf(value.mimetype),
    filename: textOf(value.filename),
    sizeBytes: declared ?? (bytes ? bytes.length : null),
  };
}

const textTypes = new Set(['text', 'chat']);
const mediaTypes = new Set(['image', 'video', 'audio', 'voice', 'ptt', 'document', 'sticker']);
const visualTypes = new Set(['image', 'sticker']);

export interface MessageTypeLook {
  /** A glyph name of the app's icon set. */
  icon: AppIconName;
  /** The style the glyph is drawn in. */
  variant: 'outlined' | 'rounded';
  /** Translation key of the type's description. */
  key: string;
}

const typeLooks: Readonly<Record<string, MessageTypeLook>> = {
  image: { icon: 'image', variant: 'outlined', key: 'msg_image' },
  video: { icon: 'videocam', variant: 'outlined', key: 'msg_video' },
  audio: { icon: 'headphones', variant: 'rounded', key: 'msg_audio' },
  voice: { icon: 'mic-none', variant: 'rounded', key: 'msg_voice' },
  ptt: { icon: 'mic-none', variant: 'rounded', key: 'msg_voice' },
  document: { icon: 'description', variant: 'outlined', key: 'msg_document' },
  sticker: { icon: 'emoji-emotions', variant: 'outlined', key: 'msg_sticker' },
  location: { icon: 'location-on', variant: 'outlined', key: 'msg_location' },
  contact: { icon: 'contact-page', variant: 'outlined', key: 'msg_contact' },
  poll: { icon: 'poll', variant: 'outlined', key: 'msg_poll' },
  call: { icon: 'call', variant: 'outlined', key: 'msg_call' },
  revoked: { icon: 'block', variant: 'rounded', key: 'msg_revoked' },
};

const unsupportedLook: MessageTypeLook = {
  icon: 'help-outline',
  variant: 'rounded',
  key: 'msg_unsupported',
};

/** One message of a chat. */
export class ChatMessage {
  /** For a message still being sent: "local-" and a fresh id. */
  readonly id: string;
  readonly waMessageId: string | null;
  /** Text or caption. */
  readonly body: string;
  /** The gateway's type word; "unknown" when missing. */
  readonly type: string;
  readonly fromMe: boolean;
  readonly timestamp: Date | null;
  /** None for messages of the other side. */
  readonly status: MessageStatus | null;
  readonly bytes: Uint8Array | null;
  readonly mimetype: string | null;
  readonly filename: string | null;
  readonly sizeBytes: number | null;
  readonly failReason: string | null;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.waMessageId = fields.waMessageId ?? null;
    this.body = fields.body ?? '';
    this.type = fields.type ?? 'unknown';
    this.fromMe = fields.fromMe ?? false;
    this.timestamp = fields.timestamp ?? null;
    this.status = fields.status ?? null;
    this.bytes = fields.bytes ?? null;
    this.mimetype = fields.mimetype ?? null;
    this.filename = fields.filename ?? null;
    this.sizeBytes = fields.sizeBytes ?? null;
    this.failReason = fields.failReason ?? null;
  }

  /** One element of the gateway's chat history. */
  static fromHistory(json: JsonObject): ChatMessage {
    const fromMe = json.fromMe === true;
    const id = textOf(json.id) ?? '';
    return new ChatMessage({
      id,
      waMessageId: id,
      body: textOf(json.body) ?? '',
      type: textOf(json.type) ?? 'unknown',
      fromMe,
      timestamp: dateFromSeconds(json.timestamp),
      status: fromMe ? MessageStatus.sent : null,
      ...readMediaObject(json.media),
    });
  }

  /** One element of the gateway's live message list (fetched without inline media). */
  static fromStored(json: JsonObject): ChatMessage {
    const fromMe = json.direction === 'outgoing';
    const metadata = json.metadata;
    if (metadata !== undefined && metadata !== null && !isJsonObject(metadata)) {
      throw new TypeError('"metadata" is not an object');
    }
    const media = readMediaObject(metadata?.media);
    const statusName = textOf(json.status);
    const status = messageStatuses.find((s) => s === statusName) ?? MessageStatus.sent;
    return new ChatMessage({
      id: textOf(json.id) ?? '',
      waMessageId: textOf(json.waMessageId),
      body: textOf(json.body) ?? '',
      type: textOf(json.type) ?? 'unknown',
      fromMe,
      timestamp: dateFromSeconds(json.timestamp) ?? dateFromIso(textOf(json.createdAt)),
      status: fromMe ? status : null,
      bytes: null,
      mimetype: textOf(json.mediaMimetype) ?? media.mimetype,
      filename: media.filename,
      sizeBytes: media.sizeBytes,
    });
  }

  /** A copy with this status; the gateway id and the reason replaced when given. */
  copyWith(
    status: MessageStatus,
    changes: { waMessageId?: string | null; failReason?: string | null } = {},
  ): ChatMessage {
    return new ChatMessage({
      ...this,
      status,
      waMessageId: changes.waMessageId ?? this.waMessageId,
      failReason: changes.failReason ?? this.failReason,
    });
  }

  get isText(): boolean {
    return textTypes.has(this.type);
  }

  get hasMedia(): boolean {
    return mediaTypes.has(this.type);
  }

  /** Shown as a picture. */
  get isVisual(): boolean {
    return visualTypes.has(this.type);
  }

  /** The icon and translation key that describe a message type. */
  static describeType(type: string): MessageTypeLook {
    return Object.prototype.hasOwnProperty.call(typeLooks, type) ? typeLooks[type]! : unsupportedLook;
  }
}
