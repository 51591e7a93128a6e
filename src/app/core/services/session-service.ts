import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';

import type { OpenWaApi } from '@/app/core/network/open-wa-api';
import type { WaSession } from '@/app/data/models/wa-session';
import type { Lifecycle } from '@/lib/registry';

import { epochGate, type AccountGate } from './account-gate';
import type { SettingsService } from './settings-service';

export enum WaConnectionState {
  /** The account has no linked WhatsApp session. */
  notConfigured = 'notConfigured',
  checking = 'checking',
  /** The gateway answered; the session's status says the rest. */
  connected = 'connected',
  error = 'error',
}

/** What the gateway says about the account's WhatsApp session. */
export class SessionService implements Lifecycle {
  session: WaSession | null = null;
  state: WaConnectionState = WaConnectionState.notConfigured;
  private disposeWatch: IReactionDisposer | null = null;
  private refreshes = 0;
  private readonly account: AccountGate;

  constructor(
    private readonly api: OpenWaApi,
    private readonly settings: SettingsService,
    /** Which account a refresh works for; by default only the account counter decides. */
    account?: AccountGate,
  ) {
    this.account = account ?? epochGate(settings);
    makeAutoObservable<SessionService, 'api' | 'settings' | 'disposeWatch' | 'account' | 'refreshes'>(this, {
      api: false,
      settings: false,
      disposeWatch: false,
      account: false,
      refreshes: false,
    });
  }

  onInit(): void {
    this.disposeWatch = reaction(
      () => this.settings.accountEpoch,
      () => {
        // The previous account's session must not show while the new one's is read.
        this.session = null;
        void this.refreshStatus();
      },
    );
    void this.refreshStatus();
  }

  onClose(): void {
    this.disposeWatch?.();
    this.disposeWatch = null;
  }

  /**
   * Never fails; overlapping refreshes of one account both write, the last to finish wins. An
   * answer for an account the user has left is dropped.
   */
  async refreshStatus(): Promise<void> {
    const ticket = this.account.ticket();
    // The client's session is another account's for now; the change of account refreshes.
    if (ticket === null) return;
    if (!this.settings.isConfigured) {
      this.session = null;
      this.state = WaConnectionState.notConfigured;
      return;
    }
    const before = this.state;
    const refresh = ++this.refreshes;
    // A dropped answer leaves the state as it was, unless a newer refresh has taken over.
    const dropped = () => {
      if (refresh === this.refreshes) this.state = before;
    };
    this.state = WaConnectionState.checking;
    try {
      const session = await this.api.getSession();
      if (!this.account.holds(ticket)) return runInAction(dropped);
      runInAction(() => {
        this.session = session;
        this.state = WaConnectionState.connected;
      });
    } catch {
      if (!this.account.holds(ticket)) return runInAction(dropped);
      runInAction(() => {
        this.state = WaConnectionState.error;
      });
    }
  }
}
