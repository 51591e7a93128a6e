import { makeAutoObservable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';

import { ApiException, AppPermission } from '@/app/core/network/api-exception';
import type { OpenWaApi } from '@/app/core/network/open-wa-api';
import { AuthService } from '@/app/core/services/auth-service';
import { MediaService } from '@/app/core/services/media-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { tr } from '@/app/core/translations/tr';
import { AppFeedback } from '@/app/core/utils/feedback';
import { systemTimers, type Timers } from '@/app/core/utils/timers';
import { ReplyMedia } from '@/app/data/models/auto-reply';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { MediaAttachment, type MediaKind } from '@/app/data/models/media-attachment';
import { MemberPerm } from '@/app/data/models/team';
import {
  BroadcastRunStoreToken,
  type BatchFailure,
  type BroadcastPace,
  type BroadcastRun,
  type BroadcastRunStore,
} from '@/app/data/repositories/broadcast-run-repository';
import { replaceSelection } from '@/app/modules/quick-replies/insert-at-cursor';
import { namePlaceholder } from '@/app/modules/quick-replies/quick-replies-controller';
import { registry, type Lifecycle } from '@/lib/registry';
import { TextEditingController } from '@/lib/text-editing';

import {
  BanRisk,
  batchCountOf,
  batchNumberOf,
  beforeAt,
  BroadcastPacing,
  BroadcastPhase,
  BroadcastSpeed,
  buildRecipients,
  clampPaceDays,
  effectiveDays,
  estimatedDurationOf,
  maxDaysOf,
  perDayOf,
  riskOf,
  shouldSpread,
  suggestedDaysOf,
  suggestedPaceDays,
  type Recipient,
} from './broadcast-rules';

/** What the recipients are made of: the category assignments and saved names. */
export interface BroadcastCategorySource {
  readonly assignments: ReadonlyMap<string, readonly string[]>;
  readonly savedNames: ReadonlyMap<string, string>;
}

/** The customer list the recipients are named from. */
export interface BroadcastChatSource {
  readonly chats: readonly ChatSummary[];
}

export interface BroadcastControllerOptions {
  timers?: Timers;
  now?: () => number;
  /** By default the registered ones, looked up at each use. */
  store?: () => BroadcastRunStore;
  media?: () => MediaService;
  permissions?: () => PermissionsService;
  showError?: (message: string) => void;
  /** Who is signed in; a change drops the composition and the followed run. */
  accountKey?: () => string | null;
}

/** The text of a scheduler's error code: its translation when the tables have one, else the code. */
export function schedulerErrorText(code: string): string {
  const key = `sched_error_${code}`;
  const text = tr(key);
  return text === key ? code : text;
}

const noop = () => undefined;

type PrivateFields =
  | 'api'
  | 'categories'
  | 'customers'
  | 'timers'
  | 'now'
  | 'store'
  | 'media'
  | 'permissions'
  | 'showError'
  | 'accountKey'
  | 'pollTimer'
  | 'watches'
  | 'generation'
  | 'missingRows'
  | 'unsureUploads'
  | 'onMessageChanged';

/**
 * One broadcast: its composition (categories, exclusions, message, attachment, speed, pacing, the
 * risk acknowledgement), the backend row it becomes, and the following of that row until it ends.
 * The server's scheduler sends the messages; this nudges it and reads the progress.
 */
export class BroadcastController implements Lifecycle {
  static readonly pollEvery = 2000;
  /** A paced run that is not due yet is read at most this often. */
  static readonly pacedCheckEvery = 15_000;
  static readonly kickEvery = 15_000;
  /** Polls in a row that find no row before the run counts as lost. */
  static readonly missingRowsLimit = 3;

  selectedCategories: ReadonlySet<string> = new Set();
  excluded: ReadonlySet<string> = new Set();
  readonly messageController = new TextEditingController();
  /** The field's text, copied on every change. */
  message = '';
  emojiOpen = false;
  speed: BroadcastSpeed = BroadcastSpeed.safe;
  acknowledged = false;
  pacing: BroadcastPacing = BroadcastPacing.now;
  paceDays = 3;
  /** 0 to 23. */
  startHour = 9;
  /** 1 to 24. */
  endHour = 21;
  attachment: MediaAttachment | null = null;
  /** Members of the selected categories, exclusions not applied. */
  allRecipients: readonly Recipient[] = [];
  recipients: readonly Recipient[] = [];

  phase: BroadcastPhase = BroadcastPhase.compose;
  total = 0;
  sent = 0;
  failed = 0;
  batch = 0;
  batches = 0;
  failures: readonly BatchFailure[] = [];
  /** Empty while running; "completed", "cancelled" or "failed" once done. */
  outcome = '';
  error: string | null = null;
  cancelling = false;
  runPaceDays: number | null = null;
  runPerDay: number | null = null;
  todayCount = 0;
  nextSendAt: Date | null = null;

  runId: string | null = null;
  lastKick: number | null = null;
  nextCheck: number | null = null;
  polling = false;
  closed = false;

  private pollTimer: unknown = null;
  private watches: IReactionDisposer[] = [];
  // Raised on every change of account: answers that arrive for an older one are dropped.
  private generation = 0;
  private missingRows = 0;
  // Files uploaded for a start whose answer was lost, by the attachment they copy.
  private readonly unsureUploads = new WeakMap<MediaAttachment, MediaAttachment>();

  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly store: () => BroadcastRunStore;
  private readonly media: () => MediaService;
  private readonly permissions: () => PermissionsService;
  private readonly showError: (message: string) => void;
  private readonly accountKey: () => string | null;

  constructor(
    private readonly api: Pick<OpenWaApi, 'batchStatus'>,
    private readonly categories: BroadcastCategorySource,
    private readonly customers: BroadcastChatSource,
    options: BroadcastControllerOptions = {},
  ) {
    this.timers = options.timers ?? systemTimers;
    this.now = options.now ?? Date.now;
    this.store = options.store ?? (() => registry.find(BroadcastRunStoreToken));
    this.media = options.media ?? (() => registry.find(MediaService));
    this.permissions = options.permissions ?? (() => PermissionsService.to);
    this.showError = options.showError ?? ((message) => AppFeedback.error(message));
    this.accountKey = options.accountKey ?? (() => registry.maybeFind(AuthService)?.current?.id ?? null);
    makeAutoObservable<BroadcastController, PrivateFields>(this, {
      selectedCategories: observableRef,
      excluded: observableRef,
      messageController: false,
      speed: observableRef,
      attachment: observableRef,
      allRecipients: observableRef,
      recipients: observableRef,
      failures: observableRef,
      nextSendAt: observableRef,
      runId: false,
      lastKick: false,
      nextCheck: false,
      polling: false,
      closed: false,
      api: false,
      categories: false,
      customers: false,
      timers: false,
      now: false,
      store: false,
      media: false,
      permissions: false,
      showError: false,
      accountKey: false,
      pollTimer: false,
      watches: false,
      generation: false,
      missingRows: false,
      unsureUploads: false,
      onMessageChanged: false,
    });
  }

  // ---- derived values

  get hasContent(): boolean {
    return this.message.trim().length > 0 || this.attachment !== null;
  }

  get canSend(): boolean {
    return (
      this.acknowledged &&
      this.hasContent &&
      this.recipients.length > 0 &&
      this.phase === BroadcastPhase.compose
    );
  }

  get isGradual(): boolean {
    return this.pacing === BroadcastPacing.gradual;
  }

  get perDay(): number {
    return perDayOf(this.recipients.length, this.pacing, this.paceDays);
  }

  get suggestedDays(): number {
    return suggestedDaysOf(this.recipients.length);
  }

  get shouldSpread(): boolean {
    return shouldSpread(this.recipients.length);
  }

  get risk(): BanRisk {
    return riskOf(this.perDay, this.pacing, this.speed);
  }

  /** Milliseconds. */
  get estimatedDuration(): number {
    return estimatedDurationOf(this.recipients.length, this.speed);
  }

  /** The days shown, and the days a gradual run is sent over. */
  get effectiveDays(): number {
    return effectiveDays(this.paceDays, this.recipients.length);
  }

  /** The most days offered. */
  get maxDays(): number {
    return maxDaysOf(this.recipients.length);
  }

  /** Attaching needs the plan's media feature and, for a staff member, the media right. */
  get canAttach(): boolean {
    const permissions = this.permissions();
    return permissions.can(AppPermission.sendMedia) && permissions.memberCan(MemberPerm.sendMedia);
  }

  // ---- lifecycle

  onInit(): void {
    this.messageController.addListener(this.onMessageChanged);
    this.refreshRecipients();
    this.watches.push(
      reaction(
        () => [
          this.selectedCategories,
          this.excluded,
          this.categories.assignments,
          this.categories.savedNames,
          this.customers.chats,
        ],
        () => this.refreshRecipients(),
      ),
      reaction(
        () => this.accountKey(),
        (key) => this.accountChanged(key),
      ),
    );
    void this.resume();
  }

  onClose(): void {
    this.closed = true;
    for (const dispose of this.watches) dispose();
    this.watches = [];
    this.stopTimer();
    this.messageController.removeListener(this.onMessageChanged);
    this.messageController.dispose();
  }

  private readonly onMessageChanged = (): void => {
    runInAction(() => {
      this.message = this.messageController.text;
    });
  };

  private refreshRecipients(): void {
    const lists = buildRecipients({
      selected: this.selectedCategories,
      excluded: this.excluded,
      assignments: this.categories.assignments,
      savedNames: this.categories.savedNames,
      chats: this.customers.chats,
    });
    // Rows that did not change stay the same objects, and the lists the same arrays, so that a tick
    // or a pass of the chat list redraws only what changed.
    const before = new Map(this.allRecipients.map((r) => [r.chatId, r]));
    const same = (r: Recipient) => {
      const old = before.get(r.chatId);
      return old !== undefined && old.name === r.name ? old : r;
    };
    const all = lists.all.map(same);
    const recipients = lists.recipients.map(same);
    const unchanged = (a: readonly Recipient[], b: readonly Recipient[]) =>
      a.length === b.length && a.every((r, i) => r === b[i]);
    if (!unchanged(all, this.allRecipients)) this.allRecipients = all;
    if (!unchanged(recipients, this.recipients)) this.recipients = recipients;
  }

  /** Another account (or none): its composition and run are not this one's. */
  private accountChanged(key: string | null): void {
    this.generation += 1;
    this.stopFollowing();
    this.messageController.clear();
    this.selectedCategories = new Set();
    this.excluded = new Set();
    this.attachment = null;
    this.acknowledged = false;
    this.emojiOpen = false;
    this.resetRun(0);
    this.phase = BroadcastPhase.compose;
    if (key !== null) void this.resume();
  }

  private resetRun(total: number): void {
    this.cancelling = false;
    this.error = null;
    this.failures = [];
    this.total = total;
    this.runPaceDays = null;
    this.runPerDay = null;
    this.todayCount = 0;
    this.nextSendAt = null;
    this.sent = 0;
    this.failed = 0;
    this.batches = batchCountOf(total);
    this.batch = total > 0 ? 1 : 0;
    this.outcome = '';
  }

  // ---- composition

  toggleCategory(categoryId: string): void {
    this.selectedCategories = toggled(this.selectedCategories, categoryId);
  }

  toggleExcluded(chatId: string): void {
    this.excluded = toggled(this.excluded, chatId);
  }

  /** Takes every member of the selected categories out. */
  excludeAll(): void {
    this.excluded = new Set([...this.excluded, ...this.allRecipients.map((r) => r.chatId)]);
  }

  includeAll(): void {
    this.excluded = new Set();
  }

  setSpeed(speed: BroadcastSpeed): void {
    this.speed = speed;
  }

  setPacingNow(): void {
    this.pacing = BroadcastPacing.now;
  }

  setAcknowledged(value: boolean | null | undefined): void {
    this.acknowledged = value ?? false;
  }

  toggleEmoji(): void {
    this.emojiOpen = !this.emojiOpen;
  }

  async pickAttachment(kind: MediaKind): Promise<void> {
    if (!this.canAttach) return;
    const generation = this.generation;
    const file = await this.media().pick(kind);
    if (!file || generation !== this.generation) return;
    runInAction(() => {
      this.attachment = file;
    });
  }

  removeAttachment(): void {
    this.attachment = null;
  }

  /** "{{name}}" in place of the selection, or at the end without one; no blank is added. */
  insertNamePlaceholder(): void {
    replaceSelection(this.messageController, namePlaceholder);
  }

  useSuggested(): void {
    this.pacing = BroadcastPacing.gradual;
    this.paceDays = suggestedPaceDays(this.recipients.length);
  }

  setPaceDays(days: number): void {
    this.paceDays = clampPaceDays(days, this.recipients.length);
  }

  setHours(start: number, end: number): void {
    if (!(end > start)) return;
    this.startHour = Math.min(23, Math.max(0, start));
    this.endHour = Math.min(24, Math.max(1, end));
  }

  nameOf(chatId: string): string {
    const chat = this.customers.chats.find((c) => c.id === chatId);
    return chat ? chat.displayName : `+${beforeAt(chatId)}`;
  }

  // ---- the run

  async start(): Promise<void> {
    if (!this.canSend) return;
    const generation = this.generation;
    const snapshot = [...this.recipients];
    const names: Record<string, string> = {};
    for (const r of snapshot) names[r.chatId] = r.name;
    const gradual = this.isGradual;
    // The days sent are the days shown.
    const days = this.effectiveDays;
    const perDay = this.perDay;
    const pace: BroadcastPace | null = gradual
      ? { days, startHour: this.startHour, endHour: this.endHour }
      : null;
    const body = this.message.trim();
    const delayMs = this.speed.delayMs;
    const attachment = this.attachment;

    this.resetRun(snapshot.length);
    this.runPaceDays = gradual ? days : null;
    this.runPerDay = gradual ? perDay : null;
    this.batch = 1;
    this.phase = BroadcastPhase.sending;

    const store = this.store();
    const media = this.media();
    // A file uploaded for this run, removed again when the run's row is not made.
    let uploaded: string | null = null;
    let copy: MediaAttachment | null = null;
    try {
      let replyMedia: ReplyMedia | null = null;
      if (attachment) {
        // A start whose answer was lost may have made a row with the file already uploaded.
        copy = this.unsureUploads.get(attachment) ?? (await media.upload(attachment));
        if (copy.path && copy.path !== attachment.path) uploaded = copy.path;
        if (generation !== this.generation) {
          if (uploaded && !this.unsureUploads.has(attachment)) void media.remove(uploaded);
          return;
        }
        replyMedia = ReplyMedia.fromFile(copy);
      }
      const id = await store.create(
        body,
        snapshot.map((r) => r.chatId),
        delayMs,
        replyMedia,
        names,
        pace,
      );
      uploaded = null;
      if (attachment) this.unsureUploads.delete(attachment);
      // The row is the account's that was signed in when it was made; another one does not follow it.
      if (generation !== this.generation) return;
      runInAction(() => {
        if (attachment && attachment.path && this.attachment === attachment) {
          // The next broadcast uploads its own copy.
          this.attachment = new MediaAttachment(
            attachment.filename,
            attachment.bytes,
            attachment.mimetype,
            attachment.kind,
          );
        }
      });
      this.kick(store);
      this.follow(id);
    } catch (e) {
      const failure = ApiException.from(e);
      if (attachment && copy && failure.unanswered) {
        // The row may point at the file: the start tried again writes the same one.
        this.unsureUploads.set(attachment, copy);
      } else if (uploaded) {
        if (attachment) this.unsureUploads.delete(attachment);
        void media.remove(uploaded);
      }
      if (generation !== this.generation) return;
      const message = failure.message;
      runInAction(() => {
        this.error = message;
        this.outcome = 'failed';
        this.phase = BroadcastPhase.done;
      });
    }
  }

  async cancel(): Promise<void> {
    const id = this.runId;
    if (id === null || this.cancelling) return;
    const generation = this.generation;
    const store = this.store();
    this.cancelling = true;
    try {
      await store.cancel(id);
      if (generation !== this.generation) return;
      this.kick(store);
    } catch (e) {
      if (generation !== this.generation) return;
      runInAction(() => {
        this.cancelling = false;
      });
      this.showError(ApiException.from(e).message);
    }
  }

  /** Back to the composition as it was, the acknowledgement cleared. */
  newBroadcast(): void {
    if (this.phase !== BroadcastPhase.done) return;
    this.acknowledged = false;
    this.phase = BroadcastPhase.compose;
  }

  private kick(store: BroadcastRunStore): void {
    this.lastKick = this.now();
    store.kick().catch(noop);
  }

  private async resume(): Promise<void> {
    const generation = this.generation;
    try {
      const row = await this.store().active();
      if (!row || this.closed || generation !== this.generation) return;
      if (this.phase !== BroadcastPhase.compose) return;
      runInAction(() => {
        this.resetRun(row.total ?? 0);
        this.phase = BroadcastPhase.sending;
      });
      this.follow(row.id);
    } catch {
      // Nothing to resume as far as can be told; the composition stays.
    }
  }

  private follow(id: string): void {
    this.runId = id;
    this.missingRows = 0;
    this.nextCheck = null;
    this.stopTimer();
    this.pollTimer = this.timers.setInterval(() => void this.poll(), BroadcastController.pollEvery);
    void this.poll();
  }

  private stopTimer(): void {
    if (this.pollTimer !== null) this.timers.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private stopFollowing(): void {
    this.stopTimer();
    this.runId = null;
    this.polling = false;
    this.nextCheck = null;
    this.lastKick = null;
    this.missingRows = 0;
  }

  /** One reading of the followed row (and of the batch in flight); never overlaps another. */
  async poll(): Promise<void> {
    const id = this.runId;
    if (id === null || this.polling || this.closed) return;
    if (this.nextCheck !== null && this.now() < this.nextCheck && !this.cancelling) return;
    this.nextCheck = null;
    this.polling = true;
    const generation = this.generation;
    const current = () => !this.closed && generation === this.generation && this.runId === id;
    try {
      const store = this.store();
      const row = await store.get(id);
      if (!current()) return;
      if (!row) {
        this.missingRows += 1;
        if (this.missingRows >= BroadcastController.missingRowsLimit) this.lose();
        return;
      }
      this.missingRows = 0;
      let liveSent = 0;
      let liveFailed = 0;
      let idle = row.currentBatch === null;
      if (row.currentBatch !== null && !row.isFinished) {
        try {
          const status = await this.api.batchStatus(row.currentBatch);
          liveSent = status.sent;
          liveFailed = status.failed;
          idle = status.isFinished;
        } catch {
          idle = false;
        }
        if (!current()) return;
      }
      if (this.apply(row, liveSent, liveFailed)) return;
      const now = this.now();
      if (row.paceDays !== null && row.sendAt !== null && row.sendAt.getTime() > now) {
        this.nextCheck = now + BroadcastController.pacedCheckEvery;
        return;
      }
      if (idle && (this.lastKick === null || now - this.lastKick > BroadcastController.kickEvery)) {
        this.kick(store);
      }
    } catch {
      // The next tick tries again.
    } finally {
      // After a change of account the flag is the new account's.
      if (generation === this.generation) this.polling = false;
    }
  }

  /** Takes the row's progress; true when the run has ended. */
  private apply(row: BroadcastRun, liveSent: number, liveFailed: number): boolean {
    return runInAction(() => {
      if (row.total !== null) this.total = row.total;
      this.runPaceDays = row.paceDays;
      if (row.paceDays !== null) {
        this.runPerDay =
          row.pacePerDay ?? (this.total === 0 ? null : Math.ceil(this.total / Math.max(1, row.paceDays)));
        this.todayCount = row.today;
        this.nextSendAt = row.sendAt;
      }
      this.sent = row.sentCount + liveSent;
      this.failed = row.failedCount + liveFailed;
      this.batches = batchCountOf(this.total);
      this.batch = batchNumberOf(row.nextIndex, this.batches);
      if (!row.isFinished) return false;
      this.stopTimer();
      this.sent = row.sentCount;
      this.failed = row.failedCount;
      this.failures = row.failures;
      this.outcome =
        row.status === 'sent' ? 'completed' : row.status === 'cancelled' ? 'cancelled' : 'failed';
      if (row.status === 'failed' && row.lastError) this.error = schedulerErrorText(row.lastError);
      this.cancelling = false;
      this.runId = null;
      this.phase = BroadcastPhase.done;
      return true;
    });
  }

  /** The row is gone (deleted, or no longer readable by this account): the run cannot be followed. */
  private lose(): void {
    runInAction(() => {
      this.stopTimer();
      this.runId = null;
      this.cancelling = false;
      this.outcome = 'failed';
      this.error = tr('broadcast_run_lost');
      this.phase = BroadcastPhase.done;
    });
  }
}

function toggled(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(set);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}
