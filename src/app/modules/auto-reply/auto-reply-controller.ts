import { makeAutoObservable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';

import { ApiException, AppLimit } from '@/app/core/network/api-exception';
import { MediaService } from '@/app/core/services/media-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import type { SettingsService } from '@/app/core/services/settings-service';
import { tr } from '@/app/core/translations/tr';
import { AppFeedback } from '@/app/core/utils/feedback';
import { MatchType, type AutoReply, type ServerRule } from '@/app/data/models/auto-reply';
import { AccountChanged, type AutoReplyRepository } from '@/app/data/repositories/auto-reply-repository';
import { registry, type Lifecycle } from '@/lib/registry';

/** The gateway keeps at most this many automation rules; each keyword of a text reply is one. */
export const ruleCap = 32;

export interface AutoReplyControllerOptions {
  permissions?: () => PermissionsService;
  /** Where files of deleted or replaced replies are removed; the registered one by default. */
  media?: () => MediaService | undefined;
  showError?: (message: string) => void;
  showSuccess?: (message: string) => void;
}

/** Whether the reply answers the text, by its match type; both sides ignore case. */
function matches(reply: AutoReply, keyword: string, text: string): boolean {
  const k = keyword.toLowerCase();
  return reply.matchType === MatchType.exact ? text === k : text.includes(k);
}

/**
 * The business's automatic replies as the app shows them: loads, saves, switches and deletes them,
 * keeps the plan's limit and the gateway's rule cap, and answers the tester.
 */
export class AutoReplyController implements Lifecycle {
  replies: readonly AutoReply[] = [];
  /** Every gateway rule, oldest first, those made outside the app included. */
  rules: readonly ServerRule[] = [];
  loading = false;
  error: string | null = null;
  busyIds: ReadonlySet<string> = new Set();
  switchingAll = false;
  testText = '';
  /** File-reply rows the last load could not read (left out of `replies`). */
  skippedMediaRows = 0;

  private readonly permissions: () => PermissionsService;
  private readonly media: () => MediaService | undefined;
  private readonly showError: (message: string) => void;
  private readonly showSuccess: (message: string) => void;
  // Raised by every load and every change of account: an older answer is dropped.
  private generation = 0;
  private epochWatch: IReactionDisposer | null = null;

  constructor(
    private readonly repository: AutoReplyRepository,
    private readonly settings: SettingsService,
    options: AutoReplyControllerOptions = {},
  ) {
    this.permissions = options.permissions ?? (() => PermissionsService.to);
    this.media = options.media ?? (() => registry.maybeFind(MediaService));
    this.showError = options.showError ?? ((m) => AppFeedback.error(m));
    this.showSuccess = options.showSuccess ?? ((m) => AppFeedback.success(m));
    makeAutoObservable<
      this,
      | 'repository'
      | 'settings'
      | 'permissions'
      | 'media'
      | 'showError'
      | 'showSuccess'
      | 'generation'
      | 'epochWatch'
    >(this, {
      replies: observableRef,
      rules: observableRef,
      busyIds: observableRef,
      repository: false,
      settings: false,
      permissions: false,
      media: false,
      showError: false,
      showSuccess: false,
      generation: false,
      epochWatch: false,
    });
  }

  onInit(): void {
    this.epochWatch = reaction(
      () => this.settings.accountEpoch,
      () => {
        // Another account's replies must not show, or be switched, while this one's load.
        this.clear();
        void this.load();
      },
    );
    void this.load();
  }

  onClose(): void {
    this.epochWatch?.();
    this.epochWatch = null;
  }

  private clear(): void {
    this.generation += 1;
    this.replies = [];
    this.rules = [];
    this.busyIds = new Set();
    this.switchingAll = false;
    this.loading = false;
    this.error = null;
    this.skippedMediaRows = 0;
  }

  get usedRules(): number {
    return this.rules.length;
  }

  get activeCount(): number {
    return this.replies.filter((r) => r.enabled).length;
  }

  get anyEnabled(): boolean {
    return this.replies.some((r) => r.enabled);
  }

  setTestText(text: string): void {
    this.testText = text;
  }

  /** The reply a customer's message would trigger: gateway rules first, then file replies. */
  get testResult(): AutoReply | null {
    const text = this.testText.trim();
    if (text === '') return null;
    const lower = text.toLowerCase();
    const byId = new Map(this.replies.map((r) => [r.id, r]));
    for (const rule of this.rules) {
      if (!rule.enabled) continue;
      const reply = byId.get(rule.groupId);
      // The reply's match type decides, not the rule's own.
      if (reply && matches(reply, rule.keyword, lower)) return reply;
    }
    return (
      this.replies.find(
        (r) => r.isMediaRow && r.enabled && r.keywords.some((k) => r.matchesKeyword(k, text)),
      ) ?? null
    );
  }

  private isCurrent(epoch: number): boolean {
    return epoch === this.settings.accountEpoch;
  }

  /** Reloads both lists; never fails (a failure is kept in `error`). */
  async load(): Promise<void> {
    if (!this.settings.isConfigured) {
      this.generation += 1;
      this.replies = [];
      this.rules = [];
      this.skippedMediaRows = 0;
      this.loading = false;
      return;
    }
    const generation = ++this.generation;
    const epoch = this.settings.accountEpoch;
    this.loading = true;
    this.error = null;
    try {
      const snapshot = await this.repository.fetch();
      if (generation !== this.generation || !this.isCurrent(epoch)) return;
      runInAction(() => {
        this.replies = snapshot.replies;
        this.rules = snapshot.rules;
        this.skippedMediaRows = snapshot.skippedMediaRows;
      });
    } catch (e) {
      if (generation !== this.generation || !this.isCurrent(epoch)) return;
      const message = ApiException.from(e).message;
      runInAction(() => {
        this.error = message;
      });
    } finally {
      if (generation === this.generation) runInAction(() => (this.loading = false));
    }
  }

  /** Gateway rules that saving the reply would add; negative when it frees some. */
  extraRulesFor(reply: AutoReply): number {
    const cost = reply.media === null ? reply.keywords.length : 0;
    const existing = this.replies.find((r) => r.id === reply.id);
    if (!existing || existing.isMediaRow) return cost;
    return cost - existing.keywords.length;
  }

  async save(reply: AutoReply): Promise<boolean> {
    const previous = this.replies.find((r) => r.id === reply.id) ?? null;
    if (previous === null) {
      const permissions = this.permissions();
      if (permissions.reached(AppLimit.autoRepliesMax, this.replies.length)) {
        this.showError(permissions.limitMessage(AppLimit.autoRepliesMax));
        return false;
      }
    }
    if (this.usedRules + this.extraRulesFor(reply) > ruleCap) {
      this.showError(tr('rules_limit_reached', { max: ruleCap }));
      return false;
    }
    const epoch = this.settings.accountEpoch;
    this.markBusy(reply.id, true);
    let saved = false;
    try {
      await this.repository.save(reply, () => this.isCurrent(epoch));
      saved = true;
    } catch (e) {
      if (!this.report(e, epoch)) return false;
    }
    if (!this.isCurrent(epoch)) return false;
    let cleanup: Promise<void> = Promise.resolve();
    if (saved) {
      this.showSuccess(tr('reply_saved'));
      // The file the reply had before is no longer used once another one, or none, is saved.
      if (previous?.media && previous.media.mediaPath !== reply.media?.mediaPath) {
        cleanup = this.removeFile(previous.media.mediaPath, reply.id);
      }
    }
    this.markBusy(reply.id, false);
    await Promise.all([cleanup, this.load()]);
    return saved;
  }

  /** Switches every reply that differs, one after the other; stops at the first failure. */
  async setAll(enabled: boolean): Promise<void> {
    const epoch = this.settings.accountEpoch;
    this.switchingAll = true;
    try {
      for (const reply of [...this.replies]) {
        if (reply.enabled === enabled) continue;
        await this.repository.setEnabled(reply, enabled, () => this.isCurrent(epoch));
      }
      this.showSuccess(tr(enabled ? 'auto_reply_turned_on' : 'auto_reply_turned_off'));
    } catch (e) {
      if (!this.report(e, epoch)) return;
    }
    if (!this.isCurrent(epoch)) return;
    this.switchingAll = false;
    await this.load();
  }

  /** Switches one reply at once on screen; a refusal puts it back. */
  async toggle(reply: AutoReply, enabled: boolean): Promise<void> {
    const index = this.replies.findIndex((r) => r.id === reply.id);
    if (index < 0) return;
    this.replies = this.replies.map((r, i) => (i === index ? reply.copyWith({ enabled }) : r));
    this.markBusy(reply.id, true);
    const epoch = this.settings.accountEpoch;
    try {
      await this.repository.setEnabled(reply, enabled, () => this.isCurrent(epoch));
    } catch (e) {
      if (!this.report(e, epoch)) return;
      runInAction(() => {
        const at = this.replies.findIndex((r) => r.id === reply.id);
        if (at >= 0) this.replies = this.replies.map((r, i) => (i === at ? reply : r));
      });
    }
    if (!this.isCurrent(epoch)) return;
    this.markBusy(reply.id, false);
    await this.load();
  }

  async delete(reply: AutoReply): Promise<void> {
    const epoch = this.settings.accountEpoch;
    this.markBusy(reply.id, true);
    let cleanup: Promise<void> = Promise.resolve();
    try {
      await this.repository.delete(reply, () => this.isCurrent(epoch));
      if (!this.isCurrent(epoch)) return;
      runInAction(() => {
        this.replies = this.replies.filter((r) => r.id !== reply.id);
      });
      this.showSuccess(tr('reply_deleted'));
      if (reply.media) cleanup = this.removeFile(reply.media.mediaPath, reply.id);
    } catch (e) {
      if (!this.report(e, epoch)) return;
    }
    if (!this.isCurrent(epoch)) return;
    this.markBusy(reply.id, false);
    await Promise.all([cleanup, this.load()]);
  }

  /** Whether some reply other than the one given still uses the stored file. */
  usesFile(path: string, exceptId: string | null = null): boolean {
    return this.replies.some((r) => r.id !== exceptId && r.media?.mediaPath === path);
  }

  /** Removes a stored file no other reply uses; never fails. */
  private async removeFile(path: string, ownerId: string): Promise<void> {
    if (this.usesFile(path, ownerId)) return;
    await this.media()?.remove(path);
  }

  /** Shows the failure unless it belongs to an account the user has left; true when shown. */
  private report(error: unknown, epoch: number): boolean {
    if (error instanceof AccountChanged || !this.isCurrent(epoch)) return false;
    this.showError(ApiException.from(error).message);
    return true;
  }

  private markBusy(id: string, busy: boolean): void {
    const next = new Set(this.busyIds);
    if (busy) next.add(id);
    else next.delete(id);
    this.busyIds = next;
  }
}
