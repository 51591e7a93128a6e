/*
 * Carries scheduled messages between backend rows and read-only objects. Rows come in through
 * fromRow, which reads each column with the row readers and passes one fields object to the
 * constructor. The constructor fills in whatever a caller left out, so code that builds a new
 * message needs just an id and a time. The way back, toRow, gives a partial row that fromRow could
 * not read alone, because it has no id.
 */
import { ReplyMedia, mediaColumns } from './auto-reply';
import { textOf } from './json-read';
import { MediaKind, mediaKindNamed } from './media-attachment';
import { intOr, requiredText, textList, textMap, timeOf, type Row } from './row-read';

/**
 * The values are compared with the text in the status column. A new status must also join the list
 * below, or its name reads as null and fromRow turns it into pending.
 */
export enum ScheduleStatus {
  pending = 'pending',
  sending = 'sending',
  sent = 'sent',
  failed = 'failed',
  cancelled = 'cancelled',
}

const statuses: readonly ScheduleStatus[] = [
  ScheduleStatus.pending,
  ScheduleStatus.sending,
  ScheduleStatus.sent,
  ScheduleStatus.failed,
  ScheduleStatus.cancelled,
];

/** The status of that name, or null. */
export function scheduleStatusNamed(name: unknown): ScheduleStatus | null {
  // The match is exact: "sent" is found, while "Sent" or a non-text value gives null.
  return statuses.find((s) => s === name) ?? null;
}

export interface ScheduledMessageFields {
  id: string;
  body?: string;
  sendAt: Date;
  media?: ReplyMedia | null;
  categoryIds?: readonly string[];
  chatIds?: readonly string[];
  names?: Readonly<Record<string, string>>;
  delayMs?: number;
  status?: ScheduleStatus;
  total?: number | null;
  nextIndex?: number;
  sentCount?: number;
  failedCount?: number;
  lastError?: string | null;
}

/** One message the backend's scheduler sends later to chosen categories and chats. */
export class ScheduledMessage {
  readonly id: string;
  readonly body: string;
  readonly sendAt: Date;
  readonly media: ReplyMedia | null;
  readonly categoryIds: readonly string[];
  readonly chatIds: readonly string[];
  readonly names: Readonly<Record<string, string>>;
  /** Pause between two sends. */
  readonly delayMs: number;
  readonly status: ScheduleStatus;
  /** Recipients, once the scheduler has counted them. */
  readonly total: number | null;
  readonly nextIndex: number;
  readonly sentCount: number;
  readonly failedCount: number;
  readonly lastError: string | null;

  constructor(fields: ScheduledMessageFields) {
    this.id = fields.id;
    // Defaults replace only null and undefined, so an explicit empty text stays as given.
    this.body = fields.body ?? '';
    this.sendAt = fields.sendAt;
    this.media = fields.media ?? null;
    this.categoryIds = fields.categoryIds ?? [];
    this.chatIds = fields.chatIds ?? [];
    this.names = fields.names ?? {};
    // A delay of 0 is kept as 0. The same default stands in fromRow, so change both together.
    this.delayMs = fields.delayMs ?? 12000;
    this.status = fields.status ?? ScheduleStatus.pending;
    this.total = fields.total ?? null;
    this.nextIndex = fields.nextIndex ?? 0;
    this.sentCount = fields.sentCount ?? 0;
    this.failedCount = fields.failedCount ?? 0;
    this.lastError = fields.lastError ?? null;
  }

  static fromRow(row: Row): ScheduledMessage {
    // The kind column alone decides whether there is media. Once it is set, a missing media_path
    // makes the whole read fail, while an unknown kind name becomes a document.
    const hasMedia = row.media_kind !== undefined && row.media_kind !== null;
    // A missing id throws. Number columns accept numeric text and drop fractions, so "12.9" reads
    // as 12, but other text throws instead of taking the default.
    return new ScheduledMessage({
      id: requiredText(row, 'id'),
      body: textOf(row.body) ?? '',
      sendAt: timeOf(textOf(row.send_at)) ?? new Date(),
      media: hasMedia
        ? new ReplyMedia(
            requiredText(row, 'media_path'),
            mediaKindNamed(row.media_kind) ?? MediaKind.document,
            textOf(row.media_mimetype) ?? 'application/octet-stream',
            textOf(row.media_name) ?? 'file',
          )
        : null,
      categoryIds: textList(row.category_ids),
      chatIds: textList(row.chat_ids),
      names: textMap(row.names),
      delayMs: intOr(row, 'delay_ms', 12000),
      status: scheduleStatusNamed(row.status) ?? ScheduleStatus.pending,
      total: intOr(row, 'total', null),
      nextIndex: intOr(row, 'next_index', 0),
      sentCount: intOr(row, 'sent_count', 0),
      failedCount: intOr(row, 'failed_count', 0),
      lastError: textOf(row.last_error),
    });
  }

  /** The columns the app owns; id, kind, status and progress belong to the backend. */
  toRow(): Row {
    // Lists and names are copied, so changing the row leaves this message as it was. The time is
    // written in UTC, and an invalid date throws here.
    return {
      body: this.body,
      ...mediaColumns(this.media),
      category_ids: [...this.categoryIds],
      chat_ids: [...this.chatIds],
      names: { ...this.names },
      send_at: this.sendAt.toISOString(),
      delay_ms: this.delayMs,
    };
  }
}
