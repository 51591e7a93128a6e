import { makeAutoObservable } from 'mobx';

import { tr } from '@/app/core/translations/tr';
import { newId } from '@/app/core/utils/id';
import { ReplyMedia } from '@/app/data/models/auto-reply';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import type { MediaAttachment } from '@/app/data/models/media-attachment';
import { ScheduledMessage, ScheduleStatus } from '@/app/data/models/scheduled-message';
import { BroadcastSpeed } from '@/app/modules/broadcast/broadcast-rules';
import { replaceSelection } from '@/app/modules/quick-replies/insert-at-cursor';
import { namePlaceholder } from '@/app/modules/quick-replies/quick-replies-controller';
import { TextEditingController } from '@/lib/text-editing';

import { minLeadMs, type ScheduledController } from '../scheduled-controller';

export const scheduleBodyMax = 4096;
const dayMs = 86_400_000;

/** What the editor is opened on: nothing (new), a pending message (edit) or any message (copy). */
export interface ScheduleEditorSource {
  edit?: ScheduledMessage | null;
  copyOf?: ScheduledMessage | null;
}

/** The first thing that keeps the message from being saved, in the order the editor checks. */
export type ScheduleProblem = 'content' | 'recipients' | 'time';

/** The speed whose pause this is; safe for any other value. */
export function speedOfDelay(delayMs: number): BroadcastSpeed {
  return BroadcastSpeed.values.find((s) => s.delayMs === delayMs) ?? BroadcastSpeed.safe;
}

/** The next full hour: today at the current hour + 1, minute 0 (at 23:xx, midnight). */
export function nextFullHour(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours() + 1, 0, 0, 0);
}

/** The days the date picker offers: from today to a year from now. */
export function pickableDays(now: Date): { startDate: Date; endDate: Date } {
  return {
    startDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    endDate: new Date(now.getTime() + 365 * dayMs),
  };
}

/** The picked day at the hour and minute of `time`, seconds 0. */
export function onDay(time: Date, day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}

/** The day of `time` at the picked hour and minute, seconds 0. */
export function atTime(time: Date, hours: number, minutes: number): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate(), hours, minutes, 0, 0);
}

export interface ScheduleEditorDeps {
  controller: ScheduledController;
  /** The merged chat list the picked customers' names are taken from. */
  chats: () => readonly ChatSummary[];
  now?: () => number;
}

/** The state and rules of the schedule editor; the sheet draws it. */
export class ScheduleEditorState {
  readonly body: TextEditingController;
  categoryIds: readonly string[];
  chatIds: readonly string[];
  sendAt: Date;
  speed: BroadcastSpeed;
  storedMedia: ReplyMedia | null;
  attachment: MediaAttachment | null = null;
  emojiOpen = false;
  saving = false;
  triedSave = false;
  /** Cleared when the sheet closes: late answers then change nothing. */
  open = true;

  private readonly edit: ScheduledMessage | null;
  private readonly controller: ScheduledController;
  private readonly chats: () => readonly ChatSummary[];
  private readonly now: () => number;

  constructor(source: ScheduleEditorSource, deps: ScheduleEditorDeps) {
    this.edit = source.edit ?? null;
    const from = source.edit ?? source.copyOf ?? null;
    this.controller = deps.controller;
    this.chats = deps.chats;
    this.now = deps.now ?? Date.now;
    this.body = new TextEditingController(from?.body ?? '');
    this.categoryIds = [...new Set(from?.categoryIds ?? [])];
    this.chatIds = [...new Set(from?.chatIds ?? [])];
    // A copy starts without the file: the original's may be removed with it.
    this.storedMedia = this.edit?.media ?? null;
    this.speed = from ? speedOfDelay(from.delayMs) : BroadcastSpeed.safe;
    this.sendAt = this.edit ? this.edit.sendAt : nextFullHour(new Date(this.now()));
    this.start = this.draftKey();
    makeAutoObservable<ScheduleEditorState, 'edit' | 'controller' | 'chats' | 'now' | 'start'>(this, {
      body: false,
      edit: false,
      controller: false,
      chats: false,
      now: false,
      start: false,
    });
  }

  private readonly start: string;

  private draftKey(): string {
    return JSON.stringify([
      this.body.text,
      [...this.categoryIds].sort(),
      [...this.chatIds].sort(),
      this.sendAt.getTime(),
      this.speed.delayMs,
      this.storedMedia?.mediaPath ?? null,
    ]);
  }

  /** Something was typed or chosen that a dismissal would lose. */
  get changed(): boolean {
    return this.attachment !== null || this.draftKey() !== this.start;
  }

  get isEdit(): boolean {
    return this.edit !== null;
  }

  get hasContent(): boolean {
    return this.body.text.trim().length > 0 || this.storedMedia !== null || this.attachment !== null;
  }

  get hasRecipients(): boolean {
    return this.categoryIds.length > 0 || this.chatIds.length > 0;
  }

  /** Read afresh at every draw: the clock is no observable. */
  timeOk(now: number = this.now()): boolean {
    return this.sendAt.getTime() > now + minLeadMs;
  }

  problem(now: number = this.now()): ScheduleProblem | null {
    if (!this.hasContent) return 'content';
    if (!this.hasRecipients) return 'recipients';
    if (!this.timeOk(now)) return 'time';
    return null;
  }

  /** The preview's text: the name placeholder filled with a sample name. */
  get previewText(): string {
    return this.body.text.trim().split(namePlaceholder).join(tr('sample_name'));
  }

  /** The preview's file: the stored one, or the picked one before its upload. */
  get previewMedia(): ReplyMedia | null {
    if (this.attachment) {
      const a = this.attachment;
      return new ReplyMedia('', a.kind, a.mimetype, a.filename);
    }
    return this.storedMedia;
  }

  get estimate(): number {
    return this.controller.estimateRecipients(this.categoryIds, this.chatIds);
  }

  toggleCategory(id: string): void {
    this.categoryIds = this.categoryIds.includes(id)
      ? this.categoryIds.filter((c) => c !== id)
      : [...this.categoryIds, id];
  }

  setChatIds(ids: Iterable<string>): void {
    this.chatIds = [...new Set(ids)];
  }

  setSendAt(time: Date): void {
    this.sendAt = time;
  }

  pickDay(day: Date): void {
    this.sendAt = onDay(this.sendAt, day);
  }

  pickTime(hours: number, minutes: number): void {
    this.sendAt = atTime(this.sendAt, hours, minutes);
  }

  /** Where the date picker starts: the send time, or now when that has passed. */
  get pickerStart(): Date {
    const now = this.now();
    return this.sendAt.getTime() < now ? new Date(now) : this.sendAt;
  }

  setSpeed(speed: BroadcastSpeed): void {
    this.speed = speed;
  }

  toggleEmoji(): void {
    this.emojiOpen = !this.emojiOpen;
  }

  setAttachment(attachment: MediaAttachment | null): void {
    if (this.open) this.attachment = attachment;
  }

  removeStoredMedia(): void {
    this.storedMedia = null;
  }

  /** "{{name}}" at the caret, replacing a selection, with no blank around it. */
  insertName(): void {
    replaceSelection(this.body, namePlaceholder);
  }

  /** The message the editor holds, as it would be saved. */
  buildMessage(): ScheduledMessage {
    const chats = this.chats();
    const names: Record<string, string> = {};
    for (const id of this.chatIds) names[id] = chats.find((c) => c.id === id)?.displayName ?? '';
    return new ScheduledMessage({
      id: this.edit?.id ?? `new-${newId()}`,
      body: this.body.text.trim(),
      sendAt: this.sendAt,
      media: this.storedMedia,
      categoryIds: [...this.categoryIds],
      chatIds: [...this.chatIds],
      names,
      delayMs: this.speed.delayMs,
      status: ScheduleStatus.pending,
    });
  }

  /** Validates, then hands the message to the controller; true when it was stored. */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    this.triedSave = true;
    if (this.problem() !== null) return false;
    const message = this.buildMessage();
    const previous = this.edit?.media ?? null;
    const drop = this.attachment === null && this.storedMedia === null && previous !== null;
    this.saving = true;
    const ok = await this.controller.save(message, !this.isEdit, this.attachment, previous, drop);
    this.finishSave();
    return ok;
  }

  close(): void {
    this.open = false;
    this.body.dispose();
  }

  private finishSave(): void {
    if (this.open) this.saving = false;
  }
}
