import { makeAutoObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';

import { ApiException } from '@/app/core/network/api-exception';
import type { AccountGate } from '@/app/core/services/account-gate';
import { accountGateOf } from '@/app/core/services/auth-service';
import { MediaService } from '@/app/core/services/media-service';
import type { SettingsService } from '@/app/core/services/settings-service';
import { tr } from '@/app/core/translations/tr';
import { AppFeedback } from '@/app/core/utils/feedback';
import { ReplyMedia } from '@/app/data/models/auto-reply';
import type { MediaAttachment, MediaKind } from '@/app/data/models/media-attachment';
import { ScheduledMessage, ScheduleStatus } from '@/app/data/models/scheduled-message';
import type { ScheduledStore } from '@/app/data/repositories/scheduled-repository';
import type { CategoriesController } from '@/app/modules/categories/categories-controller';
import { registry, type Lifecycle } from '@/lib/registry';

/** A send time must lie at least this far ahead; the editor and the controller hold the same line. */
export const minLeadMs = 60_000;
/** A tick reloads when a message is due within this time. */
export const tickAheadMs = 20_000;

export interface ScheduledControllerOptions {
  /** Which account work is for; the registered authentication service by default. */
  account?: AccountGate;
  /** The media service that uploads, removes and picks files; the registered one by default. */
  media?: () => MediaService;
  now?: () => number;
  showError?: (message: string) => void;
  showSuccess?: (message: string) => void;
  showInfo?: (message: string) => void;
}

const running = (m: ScheduledMessage) =>
  m.status === ScheduleStatus.pending || m.status === ScheduleStatus.sending;

// The account changed while a save was under way: its row must not land in the other account.
class AccountLeft extends Error {}

function withMedia(message: ScheduledMessage, media: ReplyMedia | null): ScheduledMessage {
  return new ScheduledMessage({ ...message, media });
}

/**
 * The account's scheduled messages and every change to them. The server's scheduler sends them;
 * the app writes, cancels and deletes the rows and reloads to follow their status.
 */
export class ScheduledController implements Lifecycle {
  /** The rows of the last load that was kept, in the store's order. */
  items: readonly ScheduledMessage[] = [];
  /** A load with a spinner is running. */
  loading = false;
  /** The message of the last failed load that was not quiet. */
  error: string | null = null;
  /** Ids of messages with a save, cancel or delete under way. */
  readonly busy = observable.set<string>();

  private readonly account: AccountGate;
  private readonly media: () => MediaService;
  private readonly now: () => number;
  private readonly showError: (message: string) => void;
  private readonly showSuccess: (message: string) => void;
  private readonly showInfo: (message: string) => void;
  // Raised by every load: the answer of an older one is dropped.
  private generation = 0;
  // Files uploaded for a save whose row write got no answer: the row may point at them, and the
  // save tried again writes the same path, so the store can tell whether the row was made.
  private readonly unsureUploads = new WeakMap<MediaAttachment, MediaAttachment>();
  private epochWatch: IReactionDisposer | null = null;

  constructor(
    private readonly store: ScheduledStore,
    private readonly settings: SettingsService,
    private readonly categories: CategoriesController,
    options: ScheduledControllerOptions = {},
  ) {
    this.account = options.account ?? accountGateOf(settings);
    this.media = options.media ?? (() => registry.find(MediaService));
    this.now = options.now ?? Date.now;
    this.showError = options.showError ?? ((m) => AppFeedback.error(m));
    this.showSuccess = options.showSuccess ?? ((m) => AppFeedback.success(m));
    this.showInfo = options.showInfo ?? ((m) => AppFeedback.info(m));
    makeAutoObservable<
      ScheduledController,
      | 'store'
      | 'settings'
      | 'categories'
      | 'account'
      | 'media'
      | 'now'
      | 'showError'
      | 'showSuccess'
      | 'showInfo'
      | 'generation'
      | 'unsureUploads'
      | 'epochWatch'
    >(this, {
      items: observableRef,
      store: false,
      settings: false,
      categories: false,
      account: false,
      media: false,
      now: false,
      showError: false,
      showSuccess: false,
      showInfo: false,
      generation: false,
      unsureUploads: false,
      epochWatch: false,
    });
  }

  onInit(): void {
    this.epochWatch = reaction(
      () => this.settings.accountEpoch,
      () => {
        // The last account's messages must not show while this one's load.
        this.setItems([]);
        void this.load();
      },
    );
    void this.load();
  }

  onClose(): void {
    this.epochWatch?.();
    this.epochWatch = null;
  }

  /** Pending and sending messages, the earliest send time first. */
  get upcoming(): ScheduledMessage[] {
    return this.items.filter(running).sort((a, b) => a.sendAt.getTime() - b.sendAt.getTime());
  }

  /** Sent, failed and cancelled messages, the latest send time first. */
  get history(): ScheduledMessage[] {
    return this.items.filter((m) => !running(m)).sort((a, b) => b.sendAt.getTime() - a.sendAt.getTime());
  }

  get next(): ScheduledMessage | null {
    return this.upcoming[0] ?? null;
  }

  get sendingCount(): number {
    return this.items.filter((m) => m.status === ScheduleStatus.sending).length;
  }

  isBusy(id: string): boolean {
    return this.busy.has(id);
  }

  /** Never fails: a failure is kept in `error`, unless the load is quiet. */
  async load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const ticket = this.account.ticket();
    // The client's session is another account's for now; the change of account reloads.
    if (ticket === null) return;
    if (!this.settings.isConfigured) {
      // A load still under way for the linked number must not bring its rows back.
      this.generation++;
      this.setItems([]);
      return;
    }
    const generation = ++this.generation;
    this.begin(quiet);
    let loaded: ScheduledMessage[] | null = null;
    let failure: string | null = null;
    try {
      loaded = await this.store.load();
    } catch (e) {
      failure = ApiException.from(e).message;
    }
    // Only the newest load, and only for the account it started in, writes its answer.
    if (generation !== this.generation || !this.account.holds(ticket)) return;
    this.end(loaded, quiet ? null : failure);
  }

  /** Called every 20 s by the open screen: reloads quietly while a message is due or overdue. */
  tick(): void {
    const soon = this.now() + tickAheadMs;
    if (this.items.some((m) => running(m) && m.sendAt.getTime() < soon)) void this.load({ quiet: true });
  }

  /**
   * Writes a new message or the changes to a pending one, uploading a newly picked file first;
   * true when the row was stored. Never fails: refusals are shown as error notices.
   */
  async save(
    message: ScheduledMessage,
    isNew: boolean,
    attachment: MediaAttachment | null,
    previousMedia: ReplyMedia | null,
    dropPrevious: boolean,
  ): Promise<boolean> {
    if (message.sendAt.getTime() < this.now() + minLeadMs) {
      this.showError(tr('schedule_time_past'));
      return false;
    }
    const ticket = this.account.ticket();
    if (ticket === null) return false;
    const media = this.media();
    this.markBusy(message.id, true);
    let uploaded: MediaAttachment | null = null;
    let fresh = false;
    try {
      let row = message;
      if (attachment) {
        uploaded = this.unsureUploads.get(attachment) ?? null;
        if (!uploaded) {
          uploaded = await media.upload(attachment);
          fresh = true;
        }
        row = withMedia(message, ReplyMedia.fromFile(uploaded));
      } else if (dropPrevious) {
        row = withMedia(message, null);
      }
      if (!this.account.holds(ticket)) throw new AccountLeft();
      if (isNew) await this.store.create(row);
      else await this.store.update(row);
    } catch (e) {
      const failure = e instanceof AccountLeft ? null : ApiException.from(e);
      if (attachment && uploaded) {
        if (failure?.unanswered) {
          // The row may have been written with this file: keep it for the save tried again.
          this.unsureUploads.set(attachment, uploaded);
        } else if (fresh || failure) {
          // Nothing refers to the new file: the row was not stored.
          this.unsureUploads.delete(attachment);
          void media.remove(uploaded.path!);
        }
      }
      if (failure) this.showError(failure.message);
      this.markBusy(message.id, false);
      return false;
    }
    if (attachment) this.unsureUploads.delete(attachment);
    // Only now that the row points at its new media is the file it replaced let go.
    if ((attachment || dropPrevious) && previousMedia) void media.remove(previousMedia.mediaPath);
    this.showSuccess(tr(isNew ? 'schedule_created' : 'schedule_updated'));
    await this.load({ quiet: true });
    this.markBusy(message.id, false);
    return true;
  }

  /** Asks the backend to cancel; the file goes only when the backend says the cancel applied. */
  async cancel(message: ScheduledMessage): Promise<void> {
    const ticket = this.account.ticket();
    if (ticket === null) return;
    this.markBusy(message.id, true);
    let status: ScheduleStatus | null = null;
    let answered = false;
    try {
      status = await this.store.cancel(message.id);
      answered = true;
    } catch (e) {
      this.showError(ApiException.from(e).message);
    }
    this.markBusy(message.id, false);
    await this.load({ quiet: true });
    if (!answered || !this.account.holds(ticket)) return;
    // An answer without the status: the reloaded row tells.
    status ??= this.items.find((m) => m.id === message.id)?.status ?? null;
    if (status === ScheduleStatus.cancelled) {
      if (message.media) void this.media().remove(message.media.mediaPath);
      this.showInfo(tr('schedule_cancelled'));
    } else if (
      status === ScheduleStatus.sending ||
      status === ScheduleStatus.sent ||
      status === ScheduleStatus.failed
    ) {
      // The scheduler took it first; its file may be going out right now.
      this.showError(tr('schedule_cancel_too_late'));
    }
  }

  /** Deletes the row unless it is being sent; a sent message keeps its file in storage. */
  async delete(message: ScheduledMessage): Promise<void> {
    const ticket = this.account.ticket();
    if (ticket === null) return;
    this.markBusy(message.id, true);
    try {
      const status = await this.store.delete(message.id);
      if (!this.account.holds(ticket)) return;
      this.removeItem(message.id);
      // The status the row had when it went, which may be newer than the one on screen.
      if (message.media && status !== null && status !== ScheduleStatus.sent) {
        void this.media().remove(message.media.mediaPath);
      }
      this.showSuccess(tr('schedule_deleted'));
    } catch (e) {
      this.showError(ApiException.from(e).message);
      await this.load({ quiet: true });
    } finally {
      this.markBusy(message.id, false);
    }
  }

  /** How many distinct chats the categories and chats reach as they are assigned now. */
  estimateRecipients(categoryIds: Iterable<string>, chatIds: Iterable<string>): number {
    const chosen = new Set(categoryIds);
    const chats = new Set(chatIds);
    if (chosen.size > 0) {
      for (const [chatId, ids] of this.categories.assignments) {
        if (ids.some((id) => chosen.has(id))) chats.add(chatId);
      }
    }
    return chats.size;
  }

  pickMedia(kind: MediaKind): Promise<MediaAttachment | null> {
    return this.media().pick(kind);
  }

  private markBusy(id: string, on: boolean): void {
    if (on) this.busy.add(id);
    else this.busy.delete(id);
  }

  private setItems(items: readonly ScheduledMessage[]): void {
    this.items = items;
  }

  private removeItem(id: string): void {
    this.items = this.items.filter((m) => m.id !== id);
  }

  private begin(quiet: boolean): void {
    if (!quiet) this.loading = true;
    this.error = null;
  }

  private end(loaded: ScheduledMessage[] | null, failure: string | null): void {
    if (loaded) this.items = loaded;
    if (failure) this.error = failure;
    this.loading = false;
  }
}
