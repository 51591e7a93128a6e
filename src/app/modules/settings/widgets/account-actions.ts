import { makeAutoObservable, runInAction } from 'mobx';

import type { AccountTicket } from '@/app/core/services/account-gate';
import type { StoredAccount } from '@/app/core/services/account-vault';
import { AuthFailure, AuthRoute } from '@/app/core/services/auth-records';
import { tr } from '@/app/core/translations/tr';
import { AppFeedback } from '@/app/core/utils/feedback';
import { Routes } from '@/app/routes/app-routes';
import { authErrorText } from '@/app/modules/auth/auth-error-text';
import { appNavigator, goToAuthRoute, type AuthNavigator } from '@/app/modules/auth/auth-flow';

/** What the account section calls on the authentication service. */
export interface AccountSectionAuth {
  readonly accounts: readonly StoredAccount[];
  readonly current: StoredAccount | null;
  readonly otpPolicy: string;
  setOtpPolicy(policy: string): Promise<void>;
  switchTo(account: StoredAccount): Promise<AuthRoute>;
  signOut(): Promise<void>;
  restore(): Promise<AuthRoute>;
  /** Null while the current account's session is not the client's. */
  ticket(): AccountTicket | null;
}

export interface AccountFeedback {
  error(message: string): void;
  success(message: string): void;
  confirm(
    message: string,
    title: string,
    confirmLabel: string | null,
    destructive: boolean,
  ): Promise<boolean>;
}

export const SIGN_OUT = 'signout';
export const POLICY = 'policy';

/**
 * The account section's actions, one at a time: `busy` names the running one ("signout", "policy"
 * or the id of the account being switched to) and disables the others.
 */
export class AccountActions {
  busy: string | null = null;
  /** The code policy being saved. */
  pendingPolicy: string | null = null;
  private shown = true;

  constructor(
    private readonly auth: AccountSectionAuth,
    private readonly navigator: AuthNavigator = appNavigator,
    private readonly feedback: AccountFeedback = AppFeedback,
  ) {
    makeAutoObservable<AccountActions, 'auth' | 'navigator' | 'feedback' | 'shown'>(this, {
      auth: false,
      navigator: false,
      feedback: false,
      shown: false,
    });
  }

  /** The section left the screen: answers that come later change nothing of it. */
  dispose(): void {
    this.shown = false;
  }

  /** The stored accounts other than the current one, in stored order. */
  get others(): StoredAccount[] {
    const current = this.auth.current?.id;
    return this.auth.accounts.filter((a) => a.id !== current);
  }

  /** Runs one action; a sign-in failure is shown by its code alone, any other passes on. */
  private async run(key: string, action: () => Promise<void>): Promise<void> {
    if (this.busy !== null) return;
    this.busy = key;
    try {
      await action();
    } catch (e) {
      if (!(e instanceof AuthFailure)) throw e;
      this.feedback.error(authErrorText(e.error));
    } finally {
      if (this.shown) {
        runInAction(() => {
          this.busy = null;
        });
      }
    }
  }

  async setPolicy(policy: string): Promise<void> {
    if (policy === this.auth.otpPolicy || this.busy !== null) return;
    this.pendingPolicy = policy;
    try {
      await this.run(POLICY, async () => {
        await this.auth.setOtpPolicy(policy);
        this.feedback.success(tr('policy_saved'));
      });
    } finally {
      runInAction(() => {
        this.pendingPolicy = null;
      });
    }
  }

  async switchTo(account: StoredAccount): Promise<void> {
    const before = this.auth.current?.id ?? null;
    let failed = false;
    await this.run(account.id, async () => {
      let route: AuthRoute;
      try {
        route = await this.auth.switchTo(account);
      } catch (e) {
        failed = true;
        throw e;
      }
      goToAuthRoute(route, this.navigator);
    }).catch(() => this.feedback.error(authErrorText('unknown')));
    // A failed switch that changed the account in use (its state could not be read, or its check
    // signed it out) leaves no account in use unchecked: the splash restores the current one with
    // its code and password rules, or leads to the login screen.
    if (failed && this.leftAccount(before)) this.navigator.replaceAll(Routes.splash);
  }

  private leftAccount(before: string | null): boolean {
    return (this.auth.current?.id ?? null) !== before || this.auth.ticket() === null;
  }

  async signOut(): Promise<void> {
    if (this.busy !== null) return;
    const sure = await this.feedback.confirm(
      tr('sign_out_message'),
      tr('sign_out_title'),
      tr('sign_out'),
      true,
    );
    if (!sure) return;
    let signedOut = false;
    let route: AuthRoute = AuthRoute.login;
    await this.run(SIGN_OUT, async () => {
      await this.auth.signOut();
      signedOut = true;
      if (this.auth.current) route = await this.auth.restore();
    }).catch(() => this.feedback.error(authErrorText('unknown')));
    // The signed-out account is gone whatever happened next; a next account that could not be
    // restored has no session to show a shell for, so the login screen follows.
    if (signedOut) goToAuthRoute(route, this.navigator);
  }
}
