import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { Lifecycle } from '../../../lib/registry';
import { nav } from '../../../lib/navigation';
import { ApiException } from '../../core/network/api-exception';
import { WaLinkStatus, type WaLinkApi } from '../../core/network/wa-link-api';
import { ConnectivityService } from '../../core/services/connectivity-service';
import { tr } from '../../core/translations/tr';
import { AppFeedback } from '../../core/utils/feedback';
import { systemTimers, type Timers } from '../../core/utils/timers';
import { Routes } from '../../routes/app-routes';

export const LINK_POLL_MS = 3000;

/** What the controller calls of the linking function. */
export type LinkApi = Pick<WaLinkApi, 'status' | 'start' | 'restart' | 'cancel' | 'pairingCode'>;

/** What it reads of the signed-in account. */
export interface LinkAuth {
  readonly current: { readonly id: string; readonly phone: string } | null;
  fetchState(): Promise<unknown>;
}

export interface LinkSettings {
  bumpAccountEpoch(): void;
}

export type LinkFeedback = Pick<typeof AppFeedback, 'error' | 'confirm'>;

/** The status shown after a cancel: no session, the start of the flow. */
export function notLinkedStatus(): WaLinkStatus {
  return new WaLinkStatus(false, false, 'unknown', null, null, null);
}

/** Follows and drives the linking of the business's WhatsApp number. */
export class LinkWhatsAppController implements Lifecycle {
  status: WaLinkStatus | null = null;
  loading = true;
  busy = false;
  error: string | null = null;
  consent = false;
  useCode = true;
  wrongNumber = false;
  pairingCode: string | null = null;
  requesting = false;

  private poll: unknown = null;
  private synced = false;
  private closed = false;
  private tickRunning = false;
  // Every request takes a number when it is sent. An answer below `floor` is stale: older than the
  // status shown, or sent before a user's action.
  private issued = 0;
  private floor = 0;
  private readonly accountAtOpen: string | null;

  constructor(
    private readonly api: LinkApi,
    private readonly auth: LinkAuth,
    private readonly settings: LinkSettings,
    private readonly timers: Timers = systemTimers,
    private readonly feedback: LinkFeedback = AppFeedback,
  ) {
    this.accountAtOpen = auth.current?.id ?? null;
    makeObservable<LinkWhatsAppController, 'applyAnswer' | 'applyActionAnswer'>(this, {
      status: observableRef,
      loading: observable,
      busy: observable,
      error: observable,
      consent: observable,
      useCode: observable,
      wrongNumber: observable,
      pairingCode: observable,
      requesting: observable,
      accountPhone: computed,
      setConsent: action,
      setUseCode: action,
      _apply: action,
      applyAnswer: action,
      applyActionAnswer: action,
    });
  }

  /** The current account's phone as stored, or "". */
  get accountPhone(): string {
    return this.auth.current?.phone ?? '';
  }

  setConsent(value: boolean | null | undefined): void {
    this.consent = value === true;
  }

  setUseCode(value: boolean): void {
    this.useCode = value;
  }

  onInit(): void {
    void this.load();
  }

  onClose(): void {
    this.closed = true;
    this.stopPoll();
    resolveLinkScreenClosed();
  }

  /** An answer that may still be shown: the screen is open and the account is the one it opened for. */
  private get live(): boolean {
    return !this.closed && (this.auth.current?.id ?? null) === this.accountAtOpen;
  }

  async load(): Promise<void> {
    runInAction(() => {
      this.loading = true;
      this.error = null;
    });
    const seq = ++this.issued;
    try {
      const s = await this.api.status();
      this.applyAnswer(s, seq);
    } catch (e) {
      if (this.live) runInAction(() => (this.error = ApiException.from(e).message));
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /** Takes an answer unless it is stale or arrived after the screen left. */
  private applyAnswer(s: WaLinkStatus, seq: number): void {
    if (!this.live || seq < this.floor) return;
    this.floor = seq;
    this._apply(s);
  }

  /** A user's action begins: what was asked before it can no longer be shown. */
  private beginAction(): number {
    const seq = ++this.issued;
    this.floor = Math.max(this.floor, seq);
    return seq;
  }

  /** The answer to a user's action always applies, and every request sent before it is stale. */
  private applyActionAnswer(s: WaLinkStatus | null): void {
    if (!this.live) return;
    this.floor = this.issued + 1;
    if (s) this._apply(s);
  }

  _apply(s: WaLinkStatus): void {
    if (this.closed) return;
    const previous = this.status;
    if (s.isWrongNumber) this.wrongNumber = true;
    if (s.status === 'ready') this.wrongNumber = false;
    this.status = s;
    if ((previous === null || previous.status !== s.status) && s.status !== 'qr_ready') {
      this.pairingCode = null;
    }
    if (!s.linked || s.status === 'ready') this.stopPoll();
    else if (this.poll === null) {
      this.poll = this.timers.setInterval(() => void this._refresh(), LINK_POLL_MS);
    }
    if (s.status === 'ready' && !this.synced) {
      this.synced = true;
      void this._syncAccount();
    }
  }

  private stopPoll(): void {
    if (this.poll === null) return;
    this.timers.clearInterval(this.poll);
    this.poll = null;
  }

  /** One poll tick; a tick while the previous one still waits is skipped. */
  async _refresh(): Promise<void> {
    if (this.tickRunning || this.closed) return;
    this.tickRunning = true;
    const seq = ++this.issued;
    try {
      const s = await this.api.status();
      this.applyAnswer(s, seq);
    } catch {
      // The next tick tries again.
    } finally {
      this.tickRunning = false;
    }
  }

  async _syncAccount(): Promise<void> {
    try {
      await this.auth.fetchState();
    } catch {
      // The counter moves anyway: whatever could be read is reloaded.
    }
    this.settings.bumpAccountEpoch();
  }

  private fail(e: unknown): void {
    if (this.live) this.feedback.error(ApiException.from(e).message);
  }

  async start(): Promise<void> {
    if (!this.consent || this.busy) return;
    runInAction(() => (this.busy = true));
    this.beginAction();
    try {
      this.applyActionAnswer(await this.api.start());
    } catch (e) {
      this.fail(e);
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  async restart(): Promise<void> {
    if (this.busy) return;
    runInAction(() => {
      this.busy = true;
      this.pairingCode = null;
      this.wrongNumber = false;
    });
    this.beginAction();
    try {
      this.applyActionAnswer(await this.api.restart());
    } catch (e) {
      this.fail(e);
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  async cancel(): Promise<void> {
    if (this.busy) return;
    const yes = await this.feedback.confirm(tr('link_cancel_message'), tr('link_cancel'), null, false);
    if (!yes || this.busy) return;
    runInAction(() => (this.busy = true));
    this.beginAction();
    try {
      await this.api.cancel();
      if (this.live) {
        runInAction(() => {
          this.pairingCode = null;
          this.consent = false;
        });
        this.applyActionAnswer(notLinkedStatus());
      }
      // The link is gone whether or not the screen is still open: the app reloads for it.
      await this._syncAccount();
    } catch (e) {
      this.fail(e);
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  async requestCode(): Promise<void> {
    if (this.accountPhone === '' || this.requesting) return;
    runInAction(() => {
      this.requesting = true;
      this.wrongNumber = false;
    });
    this.beginAction();
    try {
      const code = await this.api.pairingCode();
      if (!this.live) return;
      this.applyActionAnswer(null);
      runInAction(() => (this.pairingCode = code));
      if (!code) this.feedback.error(tr('link_code_failed'));
    } catch (e) {
      this.fail(e);
    } finally {
      runInAction(() => (this.requesting = false));
    }
  }
}

/** The display form of a pairing code: upper case, and eight characters as ABCD-1234. */
export function prettyPairingCode(code: string): string {
  const clean = code.replace(/-/g, '').toUpperCase();
  return clean.length === 8 ? `${clean.slice(0, 4)}-${clean.slice(4)}` : clean;
}

/** What goes on the clipboard: the code as received, without its dashes. */
export function pairingCodeForClipboard(code: string): string {
  return code.replace(/-/g, '');
}

let closedWaiters: (() => void)[] = [];

function resolveLinkScreenClosed(): void {
  const waiting = closedWaiters;
  closedWaiters = [];
  for (const done of waiting) done();
}

/**
 * Opens the linking screen when the network can be used (otherwise the offline notice has been
 * shown and nothing opens); completes when the screen closes.
 */
export async function openLinkWhatsApp(
  require: () => Promise<boolean> = () => ConnectivityService.require(),
  push: (route: string) => void = (route) => nav.push(route),
): Promise<void> {
  if (!(await require())) return;
  const closed = new Promise<void>((resolve) => closedWaiters.push(resolve));
  push(Routes.linkWhatsApp);
  await closed;
}
