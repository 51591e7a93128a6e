import { tr } from '@/app/core/translations/tr';

import { dateFromSeconds, idUser, textOf, wholeNumberOf, type JsonObject } from './json-read';

/** A name that is only a phone number: "+", digits, white space, "-", "(" and ")". */
export const phoneLike = /^[+\d\s\-()]+$/;

export interface ChatSummaryFields {
  id: string;
  name: string;
  kind?: string;
  unreadCount?: number;
  timestamp?: Date | null;
  lastMessage?: string | null;
  lastMessageType?: string | null;
  customName?: string | null;
  notes?: string | null;
  lidPhone?: string | null;
  aliasId?: string | null;
}

export interface ChatSummaryChanges {
  name?: string | null;
  unreadCount?: number | null;
  timestamp?: Date | null;
  lastMessage?: string | null;
  lastMessageType?: string | null;
  lidPhone?: string | null;
  aliasId?: string | null;
}

/** One chat as the customer list shows it. */
export class ChatSummary {
  readonly id: string;
  /** The chat's name at the gateway; may be a phone number or empty. */
  readonly name: string;
  /** "group" or "individual". */
  readonly kind: string;
  readonly unreadCount: number;
  readonly timestamp: Date | null;
  readonly lastMessage: string | null;
  readonly lastMessageType: string | null;
  /** The name saved in the customer's profile. */
  readonly customName: string | null;
  readonly notes: string | null;
  /** The phone digits found for an "@lid" id. */
  readonly lidPhone: string | null;
  /** The other half of a phone / hidden-number pair of the same person. */
  readonly aliasId: string | null;

  constructor(fields: ChatSummaryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.kind = fields.kind ?? 'individual';
    this.unreadCount = fields.unreadCount ?? 0;
    this.timestamp = fields.timestamp ?? null;
    this.lastMessage = fields.lastMessage ?? null;
    this.lastMessageType = fields.lastMessageType ?? null;
    this.customName = fields.customName ?? null;
    this.notes = fields.notes ?? null;
    this.lidPhone = fields.lidPhone ?? null;
    this.aliasId = fields.aliasId ?? null;
  }

  /** One element of the gateway's chat list. Fails only on a non-numeric "unreadCount". */
  static fromJson(json: JsonObject): ChatSummary {
    const kind = textOf(json.kind) ?? (json.isGroup === true ? 'group' : 'individual');
    return new ChatSummary({
      id: textOf(json.id) ?? '',
      name: textOf(json.name) ?? '',
      kind,
      unreadCount: wholeNumberOf(json.unreadCount, 'unreadCount') ?? 0,
      timestamp: dateFromSeconds(json.timestamp),
      lastMessage: textOf(json.lastMessage),
      lastMessageType: textOf(json.lastMessageType),
    });
  }

  private fields(): ChatSummaryFields {
    return {
      id: this.id,
      name: this.name,
      kind: this.kind,
      unreadCount: this.unreadCount,
      timestamp: this.timestamp,
      lastMessage: this.lastMessage,
      lastMessageType: this.lastMessageType,
      customName: this.customName,
      notes: this.notes,
      lidPhone: this.lidPhone,
      aliasId: this.aliasId,
    };
  }

  /** A copy with every given (non-null) value replacing its field; nothing can be cleared here. */
  copyWith(changes: ChatSummaryChanges): ChatSummary {
    const next = this.fields();
    if (changes.name != null) next.name = changes.name;
    if (changes.unreadCount != null) next.unreadCount = changes.unreadCount;
    if (changes.timestamp != null) next.timestamp = changes.timestamp;
    if (changes.lastMessage != null) next.lastMessage = changes.lastMessage;
    if (changes.lastMessageType != null) next.lastMessageType = changes.lastMessageType;
    if (changes.lidPhone != null) next.lidPhone = changes.lidPhone;
    if (changes.aliasId != null) next.aliasId = changes.aliasId;
    return new ChatSummary(next);
  }

  /** A copy with the profile's name and notes, none included. */
  withProfile(customName: string | null, notes: string | null): ChatSummary {
    return new ChatSummary({ ...this.fields(), customName, notes });
  }

  get isIndividual(): boolean {
    return this.kind === 'individual';
  }

  get isLid(): boolean {
    return this.id.endsWith('@lid');
  }

  get phone(): string {
    if (this.id.endsWith('@c.us') || this.id.endsWith('@s.whatsapp.net')) return idUser(this.id);
    return this.lidPhone ?? '';
  }

  /** Groups, broadcast lists and short service ids are not customers. */
  get isCustomer(): boolean {
    return this.isIndividual && idUser(this.id).length >= 5;
  }

  get hasRealName(): boolean {
    const trimmed = this.name.trim();
    return trimmed.length > 0 && !phoneLike.test(trimmed);
  }

  get hasNotes(): boolean {
    return this.notes != null && this.notes.trim().length > 0;
  }

  get displayName(): string {
    const custom = this.customName?.trim() ?? '';
    if (custom.length > 0) return custom;
    if (this.hasRealName) return this.name.trim();
    const phone = this.phone;
    if (phone.length > 0) return `+${phone}`;
    if (this.isLid) return tr('customer_hidden_number');
    return idUser(this.id);
  }

  /** The display name; a phone number is isolated left to right so it reads well in Arabic. */
  get displayLabel(): string {
    const name = this.displayName;
    return name.startsWith('+') ? `\u2066${name}\u2069` : name;
  }

  get ids(): string[] {
    return this.aliasId != null ? [this.id, this.aliasId] : [this.id];
  }
}
