import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';

import { ApiException, AppLimit } from '@/app/core/network/api-exception';
import type { AccountGate, AccountTicket } from '@/app/core/services/account-gate';
import { accountGateOf } from '@/app/core/services/auth-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import type { SettingsService } from '@/app/core/services/settings-service';
import { tr } from '@/app/core/translations/tr';
import { AppFeedback } from '@/app/core/utils/feedback';
import { QuickReply, type QuickReplyStore } from '@/app/data/repositories/quick-reply-repository';
import type { Lifecycle } from '@/lib/registry';

/** The app's own cap on quick replies, whatever the plan allows. */
export const maxQuickReplies = 200;
export const quickReplyTitleMax = 60;
export const quickReplyBodyMax = 4096;
export const namePlaceholder = '{{name}}';

export interface QuickRepliesControllerOptions {
  permissions?: () => PermissionsService;
  showError?: (message: string) => void;
  showSuccess?: (message: string) => void;
  /** Which account a load works for; the registered authentication service by default. */
  account?: AccountGate;
}

/** The workspace's saved message texts, in display order. */
export class QuickRepliesController implements Lifecycle {
  items: QuickReply[] = [];
  private epochWatch: IReactionDisposer | null = null;
  private readonly permissions: () => PermissionsService;
  private readonly showError: (message: string) => void;
  private readonly showSuccess: (message: string) => void;
  private readonly account: AccountGate;

  constructor(
    private readonly store: QuickReplyStore,
    private readonly settings: SettingsService,
    options: QuickRepliesControllerOptions = {},
  ) {
    this.permissions = options.permissions ?? (() => PermissionsService.to);
    this.showError = options.showError ?? ((m) => AppFeedback.error(m));
    this.showSuccess = options.showSuccess ?? ((m) => AppFeedback.success(m));
    this.account = options.account ?? accountGateOf(settings);
    makeAutoObservable<this, 'store' | 'settings' | 'epochWatch' | 'account'>(this, {
      store: false,
      settings: false,
      epochWatch: false,
      account: false,
    });
  }

  onInit(): void {
    this.epochWatch = reaction(
      () => this.settings.accountEpoch,
      () => {
        // The previous account's replies must not stay listed, insertable or counted against the
        // new account's limit, also when its first load fails.
        this.items = [];
        void this.load();
      },
    );
    void this.load();
  }

  onClose(): void {
    this.epochWatch?.();
    this.epochWatch = null;
  }

  /** Changes go to the backend under the client's session: not while it is another account's. */
  private writable(): AccountTicket | null {
    return this.account.ticket();
  }

  /** The body with every name placeholder filled. */
  static fill(reply: QuickReply, name: string): string {
    return reply.body.split(namePlaceholder).join(name);
  }

  async load(): Promise<void> {
    const ticket = this.account.ticket();
    // The client's session is another account's for now; the change of account reloads.
    if (ticket === null) return;
    if (!this.settings.isConfigured) {
      this.items = [];
      return;
    }
    try {
      const loaded = await this.store.load();
      // A list that belongs to an account the user has left is dropped.
      if (!this.account.holds(ticket)) return;
      runInAction(() => (this.items = loaded));
    } catch {
      // A failed load keeps the list as it was; the next change of account tries again.
    }
  }

  async save(title: string, body: string, id: string | null = null): Promise<boolean> {
    if (id === null) {
      if (this.items.length >= maxQuickReplies) {
        this.showError(tr('quick_reply_limit'));
        return false;
      }
      const permissions = this.permissions();
      if (permissions.reached(AppLimit.quickRepliesMax, this.items.length)) {
        this.showError(permissions.limitMessage(AppLimit.quickRepliesMax));
        return false;
      }
    }
    const ticket = this.writable();
    if (ticket === null) return false;
    try {
      if (id === null) {
        const created = await this.store.create(title, body, this.items.length);
        if (!this.account.holds(ticket)) return false;
        runInAction(() => (this.items = [...this.items, created]));
      } else {
        const edited = new QuickReply(id, title.trim(), body.trim());
        await this.store.update(edited);
        if (!this.account.holds(ticket)) return false;
        runInAction(() => (this.items = this.items.map((r) => (r.id === id ? edited : r))));
      }
    } catch (e) {
      this.showError(ApiException.from(e).message);
      return false;
    }
    this.showSuccess(tr('quick_reply_saved'));
    return true;
  }

  async remove(reply: QuickReply): Promise<void> {
    const index = this.items.findIndex((r) => r.id === reply.id);
    const ticket = this.writable();
    if (index < 0 || ticket === null) return;
    const removed = this.items[index]!;
    this.items = this.items.filter((_, i) => i !== index);
    try {
      await this.store.delete(reply.id);
    } catch (e) {
      if (!this.account.holds(ticket)) return;
      runInAction(() => {
        const next = [...this.items];
        next.splice(Math.min(index, next.length), 0, removed);
        this.items = next;
      });
      this.showError(ApiException.from(e).message);
    }
  }
}
