import { makeAutoObservable, reaction, runInAction, type IReactionDisposer } from 'mobx';

import type { OpenWaApi } from '@/app/core/network/open-wa-api';
import type { WaSession } from '@/app/data/models/wa-session';
import type { Lifecycle } from '@/lib/registry';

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

  constructor(
    private readonly api: OpenWaApi,
    private readonly settings: SettingsService,
  ) {
    makeAutoObservable<SessionService, 'api' | 'settings' | 'disposeWatch'>(this, {
      api: false,
      settings: false,
      disposeWatch: false,
    });
  }

  onInit(): void {
    this.disposeWatch = reaction(
      () => this.settings.accountEpoch,
      () => void this.refreshStatus(),
    );
    void this.refreshStatus();
  }

  onClose(): void {
    this.disposeWatch?.();
    this.disposeWatch = null;
  }

  /** Never fails; overlapping refreshes both write, the last to finish wins. */
  async refreshStatus(): Promise<void> {
    if (!this.settings.isConfigured) {
      this.session = null;
      this.state = WaConnectionState.notConfigured;
      return;
    }
    this.state = WaConnectionState.checking;
    try {
      const session = await this.api.getSession();
      runInAction(() => {
        this.session = session;
        this.state = WaConnectionState.connected;
      });
    } catch {
      runInAction(() => {
        this.state = WaConnectionState.error;
      });
    }
  }
}
