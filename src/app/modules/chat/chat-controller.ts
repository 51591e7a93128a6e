import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppState, type AppStateStatus } from 'react-native';

import { ApiException, FileTooLargeException } from '@/app/core/network/api-exception';
import type { OpenWaApi } from '@/app/core/network/open-wa-api';
import { saveFileToDevice, type FileSaver } from '@/app/core/services/file-saver';
import type { MediaService } from '@/app/core/services/media-service';
import { SentMediaStore } from '@/app/core/services/sent-media-store';
import { tr } from '@/app/core/translations/tr';
import { AppFeedback } from '@/app/core/utils/feedback';
import { newId } from '@/app/core/utils/id';
import { systemTimers, type Timers } from '@/app/core/utils/timers';
import { ChatMessage, MessageStatus } from '@/app/data/models/chat-message';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { DownloadedMedia, MediaKind, type MediaAttachment } from '@/app/data/models/media-attachment';
import type { Lifecycle } from '@/lib/registry';
import { FocusNode, TextEditingController } from '@/lib/text-editing';

import { MediaMemory } from './media-memory';

export const pollIntervalMs = 5000;
/** An own message in the source list within this much of a sent local one is its copy. */
export const matchWindowMs = 120_000;
/** Media lookups kept while the screen is open; older ones are fetched again when needed. */
export const mediaCacheEntries = 60;
/** And at most this many bytes of them, as the sent-media memory. */
export const mediaCacheBytes = 64 * 1024 * 1024;

/** Tells when the app is shown or hidden; returns the way to stop listening. */
export type VisibilitySource = (onChange: (visible: boolean) => void) => () => void;

export const appStateVisibility: VisibilitySource = (onChange) => {
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'active') onChange(true);
    else if (state === 'background') onChange(false);
  });
  return () => subscription.remove();
};

/** Where sent media is kept; the sent-media store by default. */
export interface SentMedia {
  put(messageId: string, media: DownloadedMedia): Promise<void>;
  get(messageId: string): Promise<DownloadedMedia | null>;
  inMemory(messageId: string): DownloadedMedia | null;
}

export interface ChatControllerOptions {
  timers?: Timers;
  visibility?: VisibilitySource;
  sentMedia?: SentMedia;
  saveFile?: FileSaver;
  showError?: (message: string) => void;
  showSuccess?: (message: string) => void;
  now?: () => number;
}

interface KeptMedia {
  file: MediaAttachment;
  caption: string;
}

/** A text whose send got no answer: the gateway may have sent it all the same. */
interface LostSend {
  /** When it was sent, in milliseconds. */
  at: number;
  /** The gateway ids of the chat's messages known before it was sent. */
  known: ReadonlySet<string>;
}

/** A stable, non-negative hash of a text (31-based, as 32-bit integers). */
export function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(hash);
}

/** The subtype of a MIME type, without parameters: "image/jpeg; q=1" gives "jpeg". */
export function extensionOfMime(mimetype: string): string {
  const slash = mimetype.lastIndexOf('/');
  const sub = slash < 0 ? mimetype : mimetype.slice(slash + 1);
  const semicolon = sub.indexOf(';');
  return (semicolon < 0 ? sub : sub.slice(0, semicolon)).trim();
}

function nonEmpty(text: string | null | undefined): string | null {
  return text != null && text.length > 0 ? text : null;
}

function mediaKeyOf(message: ChatMessage): string {
  return nonEmpty(message.waMessageId) ?? message.id;
}

/** One open conversation: its messages, kept fresh, and sending. */
export class ChatController implements Lifecycle {
  messages: ChatMessage[] = [];
  loading = true;
  error: string | null = null;
  canSend = false;
  emojiOpen = false;

  readonly composer = new TextEditingController();
  readonly focus = new FocusNode();

  private outbox: ChatMessage[] = [];
  private readonly failedMedia = new Map<string, KeptMedia>();
  private readonly lostSends = new Map<string, LostSend>();
  private live: ChatMessage[] = [];
  private history: ChatMessage[] = [];
  private pollTimer: unknown = null;
  private stopVisibility: (() => void) | null = null;
  private refreshing = false;
  private closed = false;
  private readonly mediaCache = new MediaMemory(mediaCacheEntries, mediaCacheBytes);

  private readonly timers: Timers;
  private readonly visibility: VisibilitySource;
  private readonly sentMedia: SentMedia;
  private readonly fileSaver: FileSaver;
  private readonly showError: (message: string) => void;
  private readonly showSuccess: (message: string) => void;
  private readonly now: () => number;

  constructor(
    readonly api: OpenWaApi,
    readonly chat: ChatSummary,
    readonly media: MediaService,
    options: ChatControllerOptions = {},
  ) {
    this.timers = options.timers ?? systemTimers;
    this.visibility = options.visibility ?? appStateVisibility;
    this.sentMedia = options.sentMedia ?? SentMediaStore;
    this.fileSaver = options.saveFile ?? saveFileToDevice;
    this.showError = options.showError ?? ((m) => AppFeedback.error(m));
    this.showSuccess = options.showSuccess ?? ((m) => AppFeedback.success(m));
    this.now = options.now ?? Date.now;
    makeObservable<this, 'publish' | 'onComposerChange'>(this, {
      messages: observableRef,
      loading: observable,
      error: observable,
      canSend: observable,
      emojiOpen: observable,
      toggleEmoji: action,
      closeEmoji: action,
      publish: action,
      onComposerChange: action,
    });
  }

  onInit(): void {
    this.composer.addListener(this.onComposerChange);
    void this.load();
    this.startPolling();
    this.stopVisibility = this.visibility((visible) => {
      if (this.closed) return;
      if (visible) {
        void this.refresh();
        this.startPolling();
      } else {
        this.stopPolling();
      }
    });
  }

  onClose(): void {
    this.closed = true;
    this.stopPolling();
    this.stopVisibility?.();
    this.stopVisibility = null;
    // Uploads of files that were never sent must not stay in storage.
    for (const kept of this.failedMedia.values()) this.removeUpload(kept.file);
    this.failedMedia.clear();
    this.composer.removeListener(this.onComposerChange);
    this.composer.dispose();
    this.focus.dispose();
  }

  /** True once the route has closed; late results are dropped then. */
  get isClosed(): boolean {
    return this.closed;
  }

  private onComposerChange = (): void => {
    this.canSend = this.composer.text.trim().length > 0;
  };

  async load(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      await this.refresh(true);
      if (this.closed) return;
      if (this.live.length === 0) await this.loadHistory();
      if (this.closed) return;
      this.publish();
    } catch (e) {
      if (this.closed) return;
      runInAction(() => (this.error = ApiException.from(e).message));
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  private async refresh(throwErrors = false): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      const live = await this.api.listMessages(this.chat.id);
      if (this.closed) return;
      this.live = live;
      this.publish();
    } catch (e) {
      if (throwErrors) throw e;
    } finally {
      this.refreshing = false;
    }
  }

  private async loadHistory(): Promise<void> {
    try {
      const history = await this.api.chatHistory(this.chat.id);
      this.history = [...history].sort(this.newestFirst);
    } catch {
      this.history = [];
    }
  }

  /** The outbox merged with the source list; the only writer of `messages`. */
  private publish(): void {
    const source = this.live.length > 0 ? this.live : this.history;
    const ids = new Set<string>();
    for (const m of source) if (nonEmpty(m.waMessageId)) ids.add(m.waMessageId!);
    const claimed = new Set<string>();
    this.outbox = this.outbox.filter((local) => {
      // A send without an answer that the list now shows was sent after all.
      const lost = this.lostSends.get(local.id);
      if (local.status === MessageStatus.failed && lost) {
        const sent = this.findSent(local, lost, source, claimed);
        if (sent === null) return true;
        claimed.add(sent.waMessageId!);
        this.lostSends.delete(local.id);
        return false;
      }
      if (local.status === MessageStatus.pending || local.status === MessageStatus.failed) return true;
      const wa = nonEmpty(local.waMessageId);
      if (wa !== null && ids.has(wa)) return false;
      return !source.some((m) => this.isCopyOf(m, local));
    });
    this.messages = [...this.outbox, ...source].sort(this.newestFirst);
  }

  /** The message of the list that a text sent without an answer became, or null. */
  private findSent(
    local: ChatMessage,
    lost: LostSend,
    list: readonly ChatMessage[],
    claimed: ReadonlySet<string>,
  ): ChatMessage | null {
    return (
      list.find((m) => {
        const wa = nonEmpty(m.waMessageId);
        if (!m.fromMe || m.body !== local.body || wa === null) return false;
        if (lost.known.has(wa) || claimed.has(wa)) return false;
        return !m.timestamp || m.timestamp.getTime() >= lost.at - matchWindowMs;
      }) ?? null
    );
  }

  /** The gateway ids of every message the chat knows of now. */
  private knownIds(): Set<string> {
    const known = new Set<string>();
    for (const m of [...this.live, ...this.history, ...this.outbox]) {
      const wa = nonEmpty(m.waMessageId);
      if (wa !== null) known.add(wa);
    }
    return known;
  }

  private isCopyOf(m: ChatMessage, local: ChatMessage): boolean {
    if (!m.fromMe) return false;
    if (!local.isText && m.type !== local.type) return false;
    if (m.body !== local.body) return false;
    if (!m.timestamp || !local.timestamp) return false;
    return Math.abs(m.timestamp.getTime() - local.timestamp.getTime()) < matchWindowMs;
  }

  private readonly newestFirst = (a: ChatMessage, b: ChatMessage): number => {
    const now = this.now();
    return (b.timestamp?.getTime() ?? now) - (a.timestamp?.getTime() ?? now);
  };

  private replace(old: ChatMessage, next: ChatMessage): void {
    const index = this.outbox.findIndex((m) => m.id === old.id);
    if (index >= 0) {
      const copy = [...this.outbox];
      copy[index] = next;
      this.outbox = copy;
    }
    this.publish();
  }

  private addLocal(message: ChatMessage): void {
    this.outbox = [...this.outbox, message];
    this.publish();
  }

  private removeFromOutbox(message: ChatMessage): void {
    this.outbox = this.outbox.filter((m) => m.id !== message.id);
  }

  async send(text?: string, replacing?: ChatMessage): Promise<void> {
    const trimmed = (text ?? this.composer.text).trim();
    if (trimmed.length === 0) return;
    if (replacing) this.removeFromOutbox(replacing);
    if (text === undefined) this.composer.clear();
    const local = new ChatMessage({
      id: `local-${newId()}`,
      type: 'text',
      body: trimmed,
      fromMe: true,
      timestamp: new Date(this.now()),
      status: MessageStatus.pending,
    });
    const known = this.knownIds();
    this.addLocal(local);
    try {
      const waId = nonEmpty(await this.api.sendText(this.chat.id, trimmed));
      if (this.closed) return;
      this.replace(local, local.copyWith(MessageStatus.sent, { waMessageId: waId }));
      void this.refresh();
    } catch (e) {
      if (this.closed) return;
      const failure = ApiException.from(e);
      if (failure.unanswered) this.lostSends.set(local.id, { at: local.timestamp!.getTime(), known });
      this.replace(local, local.copyWith(MessageStatus.failed, { failReason: failure.message }));
    }
  }

  /**
   * A text whose send got no answer is sent again only when the gateway's list does not show it;
   * while the list cannot be read it stays failed.
   */
  private async resendLost(message: ChatMessage): Promise<void> {
    const pending = message.copyWith(MessageStatus.pending, { failReason: null });
    this.replace(message, pending);
    let list: ChatMessage[];
    try {
      list = await this.api.listMessages(this.chat.id);
    } catch (e) {
      if (this.closed) return;
      this.replace(
        pending,
        pending.copyWith(MessageStatus.failed, { failReason: ApiException.from(e).message }),
      );
      return;
    }
    if (this.closed) return;
    const lost = this.lostSends.get(message.id);
    this.lostSends.delete(message.id);
    const sent = lost ? this.findSent(pending, lost, list, new Set()) : null;
    this.removeFromOutbox(pending);
    if (sent !== null) {
      this.live = list;
      this.publish();
      return;
    }
    await this.send(message.body);
  }

  async sendMedia(file: MediaAttachment, caption: string): Promise<void> {
    const text = file.kind === MediaKind.audio ? '' : caption.trim();
    const localId = `local-${newId()}`;
    const body = text.length > 0 ? text : file.kind === MediaKind.document ? file.filename : '';
    const local = new ChatMessage({
      id: localId,
      type: file.kind,
      body,
      fromMe: true,
      timestamp: new Date(this.now()),
      status: MessageStatus.pending,
      bytes: file.kind === MediaKind.image ? file.bytes : null,
      mimetype: file.mimetype,
      filename: file.filename,
      sizeBytes: file.size,
    });
    this.addLocal(local);
    let latest = file;
    try {
      latest = await this.media.upload(file);
      const waId = nonEmpty(await this.api.sendMedia(this.chat.id, latest, text));
      const key = waId ?? localId;
      const downloaded = new DownloadedMedia(latest.bytes, latest.mimetype, latest.filename);
      this.mediaCache.set(key, Promise.resolve(downloaded));
      void this.sentMedia.put(key, downloaded).catch(() => undefined);
      if (this.closed) return;
      this.replace(local, local.copyWith(MessageStatus.sent, { waMessageId: waId }));
      void this.refresh();
    } catch (e) {
      // The screen has gone: an upload nobody can retry any more is removed at once.
      if (this.closed) {
        this.removeUpload(latest);
        return;
      }
      const failure = ApiException.from(e);
      // A file refused for its size is refused again on every try: it is kept for no retry.
      if (failure instanceof FileTooLargeException) this.removeUpload(latest);
      else this.failedMedia.set(localId, { file: latest, caption: text });
      const reason = `${tr('media_send_failed')} ${failure.message}`;
      this.replace(local, local.copyWith(MessageStatus.failed, { failReason: reason }));
    }
  }

  /** Whether a failed message can be sent again: a text, or a file still kept for it. */
  canRetry(message: ChatMessage): boolean {
    if (message.status !== MessageStatus.failed) return false;
    return message.isText || this.failedMedia.has(message.id);
  }

  /**
   * Sends a failed message again. Only a message that is still failed is retried, and it leaves
   * the outbox before anything is sent, so a second tap cannot send it twice.
   */
  async retry(message: ChatMessage): Promise<void> {
    const current = this.outbox.find((m) => m.id === message.id);
    if (!current || current.status !== MessageStatus.failed) return;
    const kept = this.failedMedia.get(current.id);
    // A file whose attachment is gone is never re-sent as its caption or name.
    if (!kept && !current.isText) return;
    if (!kept && this.lostSends.has(current.id)) {
      await this.resendLost(current);
      return;
    }
    this.failedMedia.delete(current.id);
    this.removeFromOutbox(current);
    if (kept) {
      this.publish();
      await this.sendMedia(kept.file, kept.caption);
    } else {
      await this.send(current.body);
    }
  }

  mediaFor(message: ChatMessage): Promise<DownloadedMedia | null> {
    const key = mediaKeyOf(message);
    const cached = this.mediaCache.get(key);
    if (cached) return cached;
    const lookup = this.lookUpMedia(key);
    this.mediaCache.set(key, lookup);
    return lookup;
  }

  private async lookUpMedia(key: string): Promise<DownloadedMedia | null> {
    const inMemory = this.sentMedia.inMemory(key);
    if (inMemory) return inMemory;
    try {
      return await this.api.downloadMedia(this.chat.id, key);
    } catch {
      const kept = await this.sentMedia.get(key).catch(() => null);
      if (kept) return kept;
      this.mediaCache.delete(key);
      return null;
    }
  }

  async saveFile(message: ChatMessage): Promise<void> {
    const media = await this.mediaFor(message);
    if (!media) {
      this.showError(tr('media_load_failed'));
      return;
    }
    const wa = nonEmpty(message.waMessageId);
    const name =
      nonEmpty(message.filename) ??
      nonEmpty(media.filename) ??
      `whatsapp-${wa === null ? 0 : textHash(wa)}.${extensionOfMime(media.mimetype)}`;
    try {
      const saved = await this.fileSaver(media.bytes, name, media.mimetype);
      if (saved) this.showSuccess(tr('file_saved'));
    } catch {
      this.showError(tr('file_save_failed'));
    }
  }

  toggleEmoji(): void {
    if (this.emojiOpen) {
      this.emojiOpen = false;
      this.focus.requestFocus();
    } else {
      this.emojiOpen = true;
      this.focus.unfocus();
    }
  }

  /** The composer was tapped, or back was pressed with the panel open. */
  closeEmoji(): void {
    this.emojiOpen = false;
  }

  pickMedia(kind: MediaKind): Promise<MediaAttachment | null> {
    return this.media.pick(kind);
  }

  private startPolling(): void {
    this.stopPolling();
    this.pollTimer = this.timers.setInterval(() => void this.refresh(), pollIntervalMs);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) this.timers.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private removeUpload(file: MediaAttachment): void {
    if (file.path != null) void this.media.remove(file.path);
  }
}
