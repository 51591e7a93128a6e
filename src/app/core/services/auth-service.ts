import type { Session } from '@supabase/auth-js';
import { makeAutoObservable, runInAction } from 'mobx';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { isAuthError, isAuthRetryableFetchError } from '@/app/core/network/auth-errors';
import { backend, type BackendClient } from '@/app/core/network/backend-client';
import { backendConfig } from '@/app/core/network/backend-config';
import { readOtpCodeLength } from '@/app/core/values/otp';
import { registry } from '@/lib/registry';

import { accountCacheKeys, epochGate, type AccountGate, type AccountTicket } from './account-gate';
import { StoredAccount, type AccountVault } from './account-vault';
import {
  AccountState,
  AuthFailure,
  AuthRoute,
  isMap,
  textOf,
  Workspace,
  type WorkspaceInfo,
} from './auth-records';
import { PermissionsService } from './permissions-service';
import { languageOf, type SettingsService } from './settings-service';
import { StorageService } from './storage-service';

export {
  AccountState,
  AuthFailure,
  AuthRoute,
  authRouteNames,
  authRoutes,
  Workspace,
  WorkspaceInfo,
} from './auth-records';

/** What the service needs of the plan permissions. */
export interface PermissionsSink {
  apply(permissions: unknown): void;
  reset(): void;
}

/** The app's foreground and background changes. */
export interface AppStateSource {
  readonly currentState?: AppStateStatus | string | null;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

export type LegalPlatform = 'android' | 'ios' | 'web';

export interface AuthServiceOptions {
  client?: BackendClient;
  /** Sign-in e-mails are "<digits>@<this domain>". */
  emailDomain?: string;
  /** Milliseconds since the epoch. */
  now?: () => number;
  appState?: AppStateSource;
  platform?: LegalPlatform;
  permissions?: () => PermissionsSink;
  /** Where the per-account caches live; the registered storage by default. */
  storage?: () => StorageService | undefined;
}

/** The version date of the legal documents the user accepts. */
export const legalConsentVersion = '2026-11-11';
const ACCESS_CHECK_THROTTLE_MS = 30_000;
const RESUME_CHECK_INTERVAL_MS = 60_000;
const LEGAL_CONSENT_TIMEOUT_MS = 15_000;

function platformName(): LegalPlatform {
  return Platform.OS === 'ios' ? 'ios' : Platform.OS === 'web' ? 'web' : 'android';
}

function registeredPermissions(): PermissionsSink {
  return PermissionsService.to;
}

/** The session object in the shape the client takes back when the session is recovered. */
function sessionText(session: Session): string {
  return JSON.stringify({
    access_token: session.access_token,
    expires_in: session.expires_in,
    expires_at: session.expires_at,
    refresh_token: session.refresh_token,
    token_type: session.token_type,
    provider_token: session.provider_token ?? null,
    provider_refresh_token: session.provider_refresh_token ?? null,
    user: session.user,
  });
}

type Recovery = 'ok' | 'network' | 'refused';

/** An account state as read, with the raw permissions the plan service takes. */
interface StateRead {
  readonly state: AccountState;
  readonly permissions: unknown;
}

/** A REST or procedure answer as the client gives it. */
interface RestResult<T> {
  data: T;
  error: unknown;
  status?: number;
}

/**
 * Who is signed in: the stored accounts and the current one, sign-in with phone and password, the
 * one-time code, switching, sign-out, access checks, passwords and the profile settings.
 */
export class AuthService implements AccountGate {
  accounts: StoredAccount[] = [];
  current: StoredAccount | null = null;
  otpPolicy = 'every_launch';
  accessUntil: Date | null = null;
  displayName = '';
  workspaceInfo: WorkspaceInfo | null = null;
  workspaces: Workspace[] = [];
  chosenWorkspace: Workspace | null = null;
  accessNotice: AuthFailure | null = null;
  phoneHint = '';

  /** The account that was current when adding another number began. */
  previousAccount: StoredAccount | null = null;

  /** Set at start-up; receives where to go after access was lost. */
  onAccessLost: ((route: AuthRoute) => void) | null = null;

  private readonly verifiedThisLaunch = new Set<string>();
  private pendingPhone: string | null = null;
  private authSubscription: { unsubscribe(): void } | null = null;
  private lifecycleListener: { remove(): void } | null = null;
  private lastResumeCheck: number | null = null;
  private checking = false;
  private lastCheck: number | null = null;

  // While a password sign-in waits for its code, the client's session belongs to no stored entry.
  private signInPending = false;
  // While the client's session is being replaced (switch, restore, confirmed code), its events may
  // carry a session of another entry of the same user: they are not stored; the new entry's session
  // is written explicitly once it is current.
  private settling = 0;
  // Raised whenever the client's session starts to move away from the current entry's, so work
  // started before the move never writes afterwards.
  private sessionShift = 0;
  // The current entry's session is not (yet) the client's: at launch until it is restored, and
  // after a sign-out made the next entry current without recovering its session.
  private detached = false;
  // The stored accounts could not be read at launch.
  private vaultUnreadable = false;
  // The attempt whose password update went through while the steps after it have not yet.
  private passwordUpdated: { accountId: string; epoch: number; password: string } | null = null;
  private displayNameLoad = 0;

  private readonly client: BackendClient;
  private readonly emailDomain: string;
  private readonly now: () => number;
  private readonly appState: AppStateSource;
  private readonly platform: LegalPlatform;
  private readonly permissions: () => PermissionsSink;
  private readonly storage: () => StorageService | undefined;

  constructor(
    private readonly vault: AccountVault,
    private readonly settings: SettingsService,
    options: AuthServiceOptions = {},
  ) {
    this.client = options.client ?? backend();
    this.emailDomain = options.emailDomain ?? backendConfig.signInEmailDomain;
    this.now = options.now ?? (() => Date.now());
    this.appState = options.appState ?? AppState;
    this.platform = options.platform ?? platformName();
    this.permissions = options.permissions ?? registeredPermissions;
    this.storage = options.storage ?? (() => registry.maybeFind(StorageService));
    // Only what screens show is observable; the bookkeeping of the flows is not.
    makeAutoObservable<
      AuthService,
      | 'vault'
      | 'settings'
      | 'client'
      | 'emailDomain'
      | 'now'
      | 'appState'
      | 'platform'
      | 'permissions'
      | 'storage'
      | 'verifiedThisLaunch'
      | 'authSubscription'
      | 'lifecycleListener'
      | 'onAccessLost'
      | 'accessNotice'
      | 'previousAccount'
      | 'pendingPhone'
      | 'lastResumeCheck'
      | 'checking'
      | 'lastCheck'
      | 'signInPending'
      | 'settling'
      | 'sessionShift'
      | 'detached'
      | 'vaultUnreadable'
      | 'passwordUpdated'
      | 'displayNameLoad'
      | 'sessionElsewhere'
    >(this, {
      vault: false,
      settings: false,
      client: false,
      emailDomain: false,
      now: false,
      appState: false,
      platform: false,
      permissions: false,
      storage: false,
      verifiedThisLaunch: false,
      authSubscription: false,
      lifecycleListener: false,
      onAccessLost: false,
      accessNotice: false,
      previousAccount: false,
      pendingPhone: false,
      lastResumeCheck: false,
      checking: false,
      lastCheck: false,
      signInPending: false,
      settling: false,
      sessionShift: false,
      detached: false,
      vaultUnreadable: false,
      passwordUpdated: false,
      displayNameLoad: false,
      ticket: false,
      holds: false,
      sessionElsewhere: false,
    });
  }

  // ---- derived values ----

  /** The data owner: the workspace's account, else the stored workspace, else the user. */
  get accountId(): string | null {
    const fromWorkspace = this.workspaceInfo?.accountId;
    if (fromWorkspace) return fromWorkspace;
    if (!this.current) return null;
    return this.current.workspaceId ?? this.current.userId;
  }

  get isStaff(): boolean {
    return this.workspaceInfo?.isStaff ?? false;
  }

  get mustChangePassword(): boolean {
    return this.workspaceInfo?.mustChangePassword ?? false;
  }

  get needsWorkspaceChoice(): boolean {
    return this.workspaces.length >= 2 && this.chosenWorkspace === null;
  }

  // ---- the account that per-account work belongs to ----

  /**
   * An account is current and the client holds its own session, its one-time code confirmed: not
   * while a sign-in waits for its code, nor while a change of account is under way.
   */
  hasConfirmedSession(): boolean {
    return this.current !== null && !this.sessionElsewhere && !this.detached;
  }

  ticket(): AccountTicket | null {
    const current = this.current;
    if (current !== null && (this.sessionElsewhere || this.detached)) return null;
    return { accountId: current?.id ?? null, epoch: this.settings.accountEpoch, shift: this.sessionShift };
  }

  holds(ticket: AccountTicket): boolean {
    const now = this.ticket();
    return (
      now !== null &&
      now.accountId === ticket.accountId &&
      now.epoch === ticket.epoch &&
      now.shift === ticket.shift
    );
  }

  emailFor(phone: string): string {
    return `${phone.replace(/[^0-9]/g, '')}@${this.emailDomain}`;
  }

  private get _lang(): 'en' | 'ar' {
    return languageOf(this.settings.locale) === 'en' ? 'en' : 'ar';
  }

  // ---- start ----

  async init(): Promise<this> {
    try {
      await this._readAccounts();
    } catch {
      // Reported by `restore`, which reads again; until then nothing is stored over the list.
    }
    try {
      const { data } = this.client.auth.onAuthStateChange((_event, session) => {
        if (session) this.onAuthEvent(session);
      });
      this.authSubscription = data.subscription;
    } catch {
      // Without events the stored copies are still written at every change of account.
    }
    // Only a return from the background counts, not the first report of the state at launch.
    let last: string | null = this.appState.currentState ?? null;
    this.lifecycleListener = this.appState.addEventListener('change', (state) => {
      const resumed = state === 'active' && last !== 'active';
      last = state;
      if (resumed) void this._refreshOnResume();
    });
    return this;
  }

  /** Reads the stored accounts; fails with `VaultUnreadable` when the store cannot be read. */
  private async _readAccounts(): Promise<void> {
    this.vaultUnreadable = true;
    const accounts = await this.vault.readAll();
    const currentId = await this.vault.readCurrent();
    runInAction(() => {
      this.accounts = accounts;
      this.current = accounts.find((a) => a.id === currentId) ?? accounts[0] ?? null;
    });
    this.vaultUnreadable = false;
    // Its session becomes the client's only when it is restored.
    this.detached = this.current !== null;
  }

  onClose(): void {
    this.authSubscription?.unsubscribe();
    this.authSubscription = null;
    this.lifecycleListener?.remove();
    this.lifecycleListener = null;
  }

  // ---- sign-in with phone and password ----

  async signIn(phone: string, password: string, adding: boolean): Promise<void> {
    runInAction(() => {
      this.workspaces = [];
      this.chosenWorkspace = null;
    });
    if (adding) {
      await this._snapshotCurrent();
      this.previousAccount = this.current;
    }
    this.signInPending = true;
    this.sessionShift += 1;
    let failure: AuthFailure | null = null;
    try {
      const { error } = await this.client.auth.signInWithPassword({ email: this.emailFor(phone), password });
      if (error) failure = signInFailure(error);
    } catch (e) {
      failure = signInFailure(e);
    }
    if (failure) {
      await this.abandonSignIn(false);
      throw failure;
    }
    this.pendingPhone = phone;

    let state: AccountState;
    try {
      state = await this.fetchState();
    } catch (e) {
      await this.abandonSignIn(true);
      throw e;
    }
    if (!state.active) {
      await this.abandonSignIn(true);
      throw new AuthFailure('account_inactive');
    }

    let places = await this._loadWorkspaces();
    const accessFailure = state.accessFailure;
    if (accessFailure) places = places.filter((w) => w.accountId !== null);
    if (adding) {
      places = places.filter(
        (w) => !this.accounts.some((a) => a.phone === phone && a.workspaceId === w.accountId),
      );
    }
    if (places.length > 0) {
      runInAction(() => {
        this.workspaces = places;
        if (places.length === 1) this.chosenWorkspace = places[0]!;
        this.phoneHint = state.phoneHint;
      });
      return;
    }
    await this.abandonSignIn(true);
    throw accessFailure ?? new AuthFailure(adding ? 'already_added' : 'no_workspace');
  }

  chooseWorkspace(workspace: Workspace): Workspace {
    this.chosenWorkspace = workspace;
    return workspace;
  }

  /** A password sign-in that does not go on: its session dropped, the previous account back. */
  private async abandonSignIn(signOutClient: boolean): Promise<void> {
    if (signOutClient) await this.signOutClient();
    this.pendingPhone = null;
    this.signInPending = false;
    await this._restorePrevious();
  }

  private async _loadWorkspaces(): Promise<Workspace[]> {
    const ownOnly = [new Workspace(null, '', null)];
    try {
      const { data, error } = await this.client.rpc('my_workspaces');
      if (error) return ownOnly;
      if (data === null || data === undefined) return [];
      if (!Array.isArray(data)) return ownOnly;
      return (data as unknown[]).filter(isMap).map((m) => Workspace.fromJson(m));
    } catch {
      return ownOnly;
    }
  }

  // ---- account state ----

  async fetchState(): Promise<AccountState> {
    const read = await this._readState();
    runInAction(() => this._applyState(read));
    void this._loadDisplayName();
    return read.state;
  }

  /** The account state of the client's session, not yet applied. */
  private async _readState(): Promise<StateRead> {
    const reply = await this._guard<unknown>(() => this.client.rpc('auth_state'));
    if (!isMap(reply)) throw new AuthFailure('unknown');
    return { state: AccountState.fromJson(reply), permissions: reply.permissions };
  }

  private _applyState({ state, permissions }: StateRead): void {
    this.otpPolicy = state.otpPolicy;
    this.accessUntil = state.accessUntil;
    this.settings.setConfigured(state.hasSession);
    this.settings.setSaveContacts(state.saveContacts);
    if (state.verified) this.workspaceInfo = state.workspace;
    this.permissions().apply(permissions);
  }

  /** Nothing of the account that was current stays with the one that becomes current. */
  private _clearAccountState(): void {
    this.workspaceInfo = null;
    this.settings.setConfigured(false);
    this.settings.setSaveContacts(false);
    this.accessUntil = null;
    this.displayName = '';
    this.permissions().reset();
  }

  /**
   * Makes the entry current with its own state, read beforehand, in the step that raises the
   * account counter: the holders of per-account data then reload with the new account's flags,
   * never with the previous one's. When the state could not be read, the entry becomes current
   * with none (nothing linked, no rights) and the failure passes on.
   */
  private async _commitWithState(
    commit: (change: () => void) => void,
    entry: StoredAccount,
  ): Promise<AccountState> {
    let read: StateRead | null = null;
    let failure: unknown = null;
    try {
      read = await this._readState();
    } catch (e) {
      failure = e;
    }
    commit(() => {
      this._becomeCurrent(entry);
      this._clearAccountState();
      if (read) this._applyState(read);
    });
    if (read === null) throw failure;
    void this._loadDisplayName();
    return read.state;
  }

  private async _loadDisplayName(): Promise<void> {
    const load = ++this.displayNameLoad;
    try {
      const userId = (await this.liveSession())?.user.id;
      if (!userId) return;
      const { data, error } = await this.client
        .from('profiles')
        .select('display_name')
        .eq('id', userId)
        .limit(1);
      if (error || load !== this.displayNameLoad) return;
      const row: unknown = Array.isArray(data) ? data[0] : null;
      const name = isMap(row) ? (textOf(row.display_name)?.trim() ?? '') : '';
      runInAction(() => {
        this.displayName = name;
      });
    } catch {
      // The name is decoration; the previous one stays.
    }
  }

  // ---- backend calls ----

  private async _invoke(name: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
    try {
      const { data, error } = await this.client.functions.invoke(name, { body });
      if (error) throw await functionFailure(error);
      const reply: Record<string, unknown> = isMap(data) ? { ...data } : {};
      readOtpCodeLength(reply);
      return reply;
    } catch (e) {
      if (e instanceof AuthFailure) throw e;
      throw new AuthFailure('network');
    }
  }

  private async _guard<T>(call: () => PromiseLike<RestResult<T>>): Promise<T> {
    let result: RestResult<T>;
    try {
      result = await call();
    } catch (e) {
      if (e instanceof AuthFailure) throw e;
      throw new AuthFailure('network');
    }
    if (result.error) {
      // The client reports a request that got no answer with status 0; 401 is a refused session.
      if (result.status === 0) throw new AuthFailure('network');
      throw new AuthFailure(result.status === 401 ? 'unauthorized' : 'unknown');
    }
    return result.data;
  }

  private async liveSession(): Promise<Session | null> {
    try {
      const { data } = await this.client.auth.getSession();
      return data.session ?? null;
    } catch {
      return null;
    }
  }

  private async signOutClient(): Promise<void> {
    try {
      // Only this device's session: other stored workspaces of the same user and the user's other
      // devices stay signed in.
      await this.client.auth.signOut({ scope: 'local' });
    } catch {
      // Signing out locally cannot be refused in a way that matters.
    }
  }

  /** Makes the stored session the client's session. */
  private async recover(sessionJson: string): Promise<Recovery> {
    let tokens: { access_token: string; refresh_token: string };
    try {
      const parsed: unknown = JSON.parse(sessionJson);
      if (
        !isMap(parsed) ||
        typeof parsed.access_token !== 'string' ||
        typeof parsed.refresh_token !== 'string'
      ) {
        return 'refused';
      }
      tokens = { access_token: parsed.access_token, refresh_token: parsed.refresh_token };
    } catch {
      return 'refused';
    }
    const { error } = await this.client.auth.setSession(tokens);
    if (!error) return 'ok';
    if (isAuthRetryableFetchError(error)) return 'network';
    if (isAuthError(error)) return 'refused';
    throw error;
  }

  /**
   * Runs a replacement of the client's session. `commit` makes an entry current in one step with
   * the end of the replacement and the rise of the account counter, so that the holders of
   * per-account data reload for the new account and never see it half made.
   */
  private async settle<T>(work: (commit: (change: () => void) => void) => Promise<T>): Promise<T> {
    this.settling += 1;
    this.sessionShift += 1;
    let open = true;
    const commit = (change: () => void): void => {
      runInAction(() => {
        if (open) {
          open = false;
          this.settling -= 1;
        }
        change();
        this.detached = false;
        this.settings.bumpAccountEpoch();
      });
    };
    try {
      return await work(commit);
    } finally {
      if (open) this.settling -= 1;
    }
  }

  // ---- account list ----

  /** The client's session may not be the current entry's (a sign-in or a change of account is under way). */
  private get sessionElsewhere(): boolean {
    return this.settling > 0 || this.signInPending;
  }

  private onAuthEvent(session: Session): void {
    if (this.sessionElsewhere) return;
    this._remember(session);
  }

  /** The entry with the client's live session when that session is its user's. */
  private async _withLiveSession(account: StoredAccount): Promise<StoredAccount> {
    const session = await this.liveSession();
    return session && session.user?.id === account.userId
      ? account.withSession(sessionText(session))
      : account;
  }

  /** Puts the entry in the place of its stored copy (when there is one) and makes it current. */
  private _becomeCurrent(entry: StoredAccount): void {
    this.accounts = this.accounts.map((a) => (a.id === entry.id ? entry : a));
    this.current = entry;
  }

  /**
   * Drops the entry and its caches; when it was current, the first remaining entry becomes current,
   * its session not recovered, and the account counter rises in the same step. `alsoInStep` runs in
   * that step too.
   */
  private async _forget(id: string, alsoInStep?: () => void): Promise<void> {
    const wasCurrent = this.current?.id === id;
    runInAction(() => {
      this.accounts = this.accounts.filter((a) => a.id !== id);
      if (wasCurrent) {
        this.current = this.accounts[0] ?? null;
        this.detached = this.current !== null;
      }
      alsoInStep?.();
      if (wasCurrent || alsoInStep) this.settings.bumpAccountEpoch();
    });
    this.verifiedThisLaunch.delete(id);
    this._dropCaches(id);
    await this.vault.writeAll(this.accounts);
    if (wasCurrent) await this.vault.writeCurrent(this.current?.id ?? null);
  }

  /** A forgotten account's customer caches leave the device. */
  private _dropCaches(id: string): void {
    // The same entry may be stored again under the id before this runs; its caches then stay.
    if (this.accounts.some((a) => a.id === id)) return;
    const storage = this.storage();
    if (!storage) return;
    for (const key of accountCacheKeys(id)) {
      try {
        storage.remove(key).catch(() => undefined);
      } catch {
        // A store not ready keeps the cache; it is never read for another account.
      }
    }
  }

  private _remember(session: Session): void {
    const current = this.current;
    if (!current || current.userId !== session.user?.id) return;
    if (!this.accounts.some((a) => a.id === current.id)) return;
    const next = current.withSession(sessionText(session));
    runInAction(() => {
      this.accounts = this.accounts.map((a) => (a.id === current.id ? next : a));
      this.current = next;
    });
    // A refreshed copy that fails to land is written again at the next refresh.
    this.vault.writeAll(this.accounts).catch(() => undefined);
  }

  private async _snapshotCurrent(): Promise<void> {
    const session = await this.liveSession();
    if (session) this._remember(session);
  }

  private async _restorePrevious(): Promise<void> {
    const previous = this.previousAccount;
    this.previousAccount = null;
    if (!previous) return;
    await this.settle(async (commit) => {
      try {
        if ((await this.recover(previous.session)) !== 'ok') return;
        // The attempted sign-in read another user's state; the previous account's comes back
        // before its data holders reload.
        await this.fetchState().catch(() => undefined);
        const current = this.current;
        if (current?.id !== previous.id) return;
        const entry = await this._withLiveSession(current);
        // What was loaded while the other session was the client's was dropped: it loads again.
        commit(() => this._becomeCurrent(entry));
        this.vault.writeAll(this.accounts).catch(() => undefined);
      } catch {
        // The previous account stays current; its next call shows what is wrong.
      }
    });
  }

  // ---- restore and routing ----

  async restore(): Promise<AuthRoute> {
    if (this.vaultUnreadable) {
      // The accounts stored on the device are unknown, not absent: the user may try again.
      try {
        await this._readAccounts();
      } catch {
        throw new AuthFailure('vault_unreadable');
      }
    }
    const restored = await this.settle(async (commit) => {
      for (;;) {
        const account = this.current;
        if (!account) return null;
        const result = await this.recover(account.session);
        if (result === 'network') throw new AuthFailure('network');
        if (result === 'ok') {
          // Until now the entry was current without its session: its data is loaded from here on.
          const entry = await this._withLiveSession(account);
          try {
            return { id: account.id, state: await this._commitWithState(commit, entry) };
          } finally {
            this.vault.writeAll(this.accounts).catch(() => undefined);
          }
        }
        await this._forget(account.id);
      }
    });
    return restored === null ? AuthRoute.login : this._routeAfterSession(restored.id, restored.state);
  }

  private async _routeAfterSession(id: string, state: AccountState): Promise<AuthRoute> {
    if (!state.active) {
      await this.signOut();
      throw new AuthFailure('account_inactive');
    }
    const denied = state.accessFailure;
    if (denied) {
      await this.signOut();
      this.accessNotice = denied;
      throw denied;
    }
    runInAction(() => {
      this.phoneHint = state.phoneHint;
    });
    if (state.verified && (state.otpPolicy !== 'every_launch' || this.verifiedThisLaunch.has(id))) {
      return this.mustChangePassword ? AuthRoute.changePassword : AuthRoute.home;
    }
    const stored = this.current;
    runInAction(() => {
      this.workspaces = [];
      this.chosenWorkspace =
        stored?.workspaceId != null
          ? new Workspace(stored.workspaceId, stored.workspaceName ?? '', null)
          : null;
    });
    return AuthRoute.otp;
  }

  // ---- one-time code ----

  async sendOtp(): Promise<string> {
    const reply = await this._invoke('otp', { action: 'send', lang: this._lang });
    const hint =
      reply.phone_hint === undefined || reply.phone_hint === null ? null : textOf(reply.phone_hint);
    const next = hint ?? this.phoneHint;
    runInAction(() => {
      this.phoneHint = next;
    });
    return next;
  }

  async verifyOtp(code: string): Promise<void> {
    const chosen = this.chosenWorkspace;
    const workspaceId = chosen?.accountId ?? null;
    const body: Record<string, unknown> = { action: 'verify', code };
    if (workspaceId !== null) body.workspace = workspaceId;
    await this._invoke('otp', body);

    await this.settle(async (commit) => {
      const userId = (await this.liveSession())?.user?.id;
      if (!userId) throw new AuthFailure('session_expired');
      // The new account's state is read before it becomes current, so the holders of per-account
      // data reload with its flags. The account is stored even when the state cannot be read.
      let stateFailure: unknown = null;
      try {
        await this.fetchState();
      } catch (e) {
        stateFailure = e;
      }
      // A refresh while this ran was not stored; the live session lands in the new entry now.
      const session = await this.liveSession();
      if (!session || session.user?.id !== userId) throw new AuthFailure('session_expired');
      const found = this.accounts.find((a) => a.userId === userId && a.workspaceId === workspaceId);
      const entry = new StoredAccount(
        userId,
        found?.phone ?? this.pendingPhone ?? '',
        sessionText(session),
        workspaceId,
        workspaceId !== null ? (chosen?.name ?? '') : null,
      );
      const accounts = found
        ? this.accounts.map((a) => (a === found ? entry : a))
        : [...this.accounts, entry];
      // Stored first: a list that cannot be written leaves the account as it was.
      await this.vault.writeAll(accounts);
      this.verifiedThisLaunch.add(entry.id);
      commit(() => {
        this.accounts = accounts;
        this.current = entry;
        this.signInPending = false;
        this.pendingPhone = null;
        this.previousAccount = null;
        this.workspaces = [];
        this.chosenWorkspace = null;
      });
      await this.vault.writeCurrent(entry.id);
      if (stateFailure !== null) throw stateFailure;
    });
  }

  async cancelOtp(): Promise<AuthRoute> {
    const userId = (await this.liveSession())?.user?.id ?? null;
    const workspaceId = this.chosenWorkspace?.accountId ?? null;
    const unstored =
      userId !== null && !this.accounts.some((a) => a.userId === userId && a.workspaceId === workspaceId);
    runInAction(() => {
      this.workspaces = [];
      this.chosenWorkspace = null;
    });
    if (unstored) await this.signOutClient();
    this.pendingPhone = null;
    this.signInPending = false;
    const previous = this.previousAccount;
    if (previous) {
      this.previousAccount = null;
      return this.switchTo(previous);
    }
    if (!unstored && this.current) {
      await this.signOut();
      return this.current ? this.restore() : AuthRoute.login;
    }
    return AuthRoute.login;
  }

  // ---- switch and sign-out ----

  async switchTo(account: StoredAccount): Promise<AuthRoute> {
    await this._snapshotCurrent();
    // The list may hold a fresher copy of the entry than the caller.
    const target = this.accounts.find((a) => a.id === account.id) ?? account;
    const state = await this.settle(async (commit) => {
      const result = await this.recover(target.session);
      if (result === 'network') throw new AuthFailure('network');
      if (result === 'refused') {
        await this._forget(target.id);
        throw new AuthFailure('session_expired');
      }
      // A refresh while this ran was not stored; the live session lands in the entry now.
      const entry = await this._withLiveSession(target);
      try {
        return await this._commitWithState(commit, entry);
      } finally {
        await this.vault.writeCurrent(entry.id);
        this.vault.writeAll(this.accounts).catch(() => undefined);
      }
    });
    return this._routeAfterSession(target.id, state);
  }

  async signOut(): Promise<void> {
    await this.signOutClient();
    // The account's state goes in the step that changes the current account, so nothing that
    // reloads for the next one sees the signed-out account's flags.
    const clearState = (): void => {
      this._clearAccountState();
      this.passwordUpdated = null;
    };
    const current = this.current;
    if (current) {
      await this._forget(current.id, clearState);
    } else {
      runInAction(() => {
        clearState();
        this.settings.bumpAccountEpoch();
      });
    }
  }

  // ---- access checks ----

  async checkAccess({ throttle = false }: { throttle?: boolean } = {}): Promise<void> {
    const account = this.current;
    if (this.checking || !account || this.sessionElsewhere) return;
    const now = this.now();
    if (throttle && this.lastCheck !== null && now - this.lastCheck < ACCESS_CHECK_THROTTLE_MS) return;
    this.checking = true;
    this.lastCheck = now;
    // A check that outlived its account, or read a session of another entry, says nothing about
    // the one in use now.
    const stale = () => this.current?.id !== account.id || this.sessionElsewhere;
    try {
      let state: AccountState;
      try {
        state = await this.fetchState();
      } catch (e) {
        if (!(e instanceof AuthFailure) || e.error !== 'unauthorized' || stale()) throw e;
        // The server no longer takes the session: renewed, the check goes on; refused, it ends.
        const renewal = await this.renewSession();
        if (stale() || renewal === 'network') return;
        if (renewal === 'refused') {
          await this.leaveAccount(new AuthFailure('session_expired'));
          return;
        }
        state = await this.fetchState();
      }
      if (stale()) return;
      const failure = state.accessFailure;
      if (!failure) return;
      await this.leaveAccount(failure);
    } catch {
      // A check that cannot run changes nothing.
    } finally {
      this.checking = false;
    }
  }

  /** Signs the current account out for a reason that the sign-in flow shows, and hands it the way on. */
  private async leaveAccount(reason: AuthFailure): Promise<void> {
    await this.signOut();
    this.accessNotice = reason;
    const leave = this.onAccessLost;
    if (!leave) return;
    let route: AuthRoute = AuthRoute.login;
    if (this.current) {
      try {
        route = await this.restore();
      } catch {
        route = AuthRoute.login;
      }
    }
    leave(route);
  }

  /** Asks the backend for a fresh session from the refresh token. */
  private async renewSession(): Promise<Recovery> {
    try {
      const { data, error } = await this.client.auth.refreshSession();
      if (!error && data.session) return 'ok';
      if (error && isAuthRetryableFetchError(error)) return 'network';
      return 'refused';
    } catch {
      return 'network';
    }
  }

  private async _refreshOnResume(): Promise<void> {
    if (!this.current) return;
    if (!(await this.liveSession())) return;
    const now = this.now();
    if (this.lastResumeCheck !== null && now - this.lastResumeCheck < RESUME_CHECK_INTERVAL_MS) return;
    this.lastResumeCheck = now;
    await this.checkAccess();
  }

  takeAccessNotice(): AuthFailure | null {
    const notice = this.accessNotice;
    this.accessNotice = null;
    return notice;
  }

  // ---- passwords ----

  async changePassword(newPassword: string): Promise<void> {
    const attempt = {
      accountId: this.current?.id ?? '',
      epoch: this.settings.accountEpoch,
      password: newPassword,
    };
    const done = this.passwordUpdated;
    // Only a retry of this very change, for this account and no sign-out or switch in between,
    // finds its password already in force.
    const retry =
      done !== null &&
      done.accountId === attempt.accountId &&
      done.epoch === attempt.epoch &&
      done.password === attempt.password;
    let failure: AuthFailure | null = null;
    try {
      const { error } = await this.client.auth.updateUser({ password: newPassword });
      if (error) failure = passwordFailure(error);
    } catch (e) {
      failure = passwordFailure(e);
    }
    if (failure?.error === 'same_password' && retry) failure = null;
    if (failure) throw failure;
    this.passwordUpdated = attempt;
    await this._guard(() => this.client.rpc('team_password_changed'));
    await this.fetchState();
    this.passwordUpdated = null;
  }

  requestPasswordReset(phone: string): Promise<Record<string, unknown>> {
    return this._invoke('password-reset', { action: 'request', phone, lang: this._lang });
  }

  async confirmPasswordReset(code: string, password: string, phone: string): Promise<void> {
    await this._invoke('password-reset', { action: 'confirm', phone, code, password });
    // Their sessions ended with the old password.
    for (const account of this.accounts.filter((a) => a.phone === phone)) await this._forget(account.id);
  }

  // ---- profile settings and consent ----

  async setOtpPolicy(policy: string): Promise<void> {
    const current = this.current;
    if (!current) return;
    await this._guard(() =>
      this.client.from('profiles').update({ otp_policy: policy }).eq('id', current.userId),
    );
    runInAction(() => {
      this.otpPolicy = policy;
    });
  }

  async setSaveContacts(on: boolean): Promise<void> {
    const current = this.current;
    if (!current) return;
    await this._guard(() =>
      this.client.from('profiles').update({ save_contacts: on }).eq('id', current.userId),
    );
    this.settings.setSaveContacts(on);
  }

  async recordLegalConsent(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.client.rpc('legal_accept', {
          p_version: legalConsentVersion,
          p_lang: this._lang,
          p_platform: this.platform,
        }),
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, LEGAL_CONSENT_TIMEOUT_MS);
        }),
      ]);
    } catch {
      // Consent is recorded again at the next sign-in.
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }
}

function signInFailure(error: unknown): AuthFailure {
  if (isAuthRetryableFetchError(error)) return new AuthFailure('network');
  if (isAuthError(error)) {
    return new AuthFailure(
      error.code === 'invalid_credentials' || error.status === 400 ? 'invalid_credentials' : 'unknown',
    );
  }
  return new AuthFailure('network');
}

function passwordFailure(error: unknown): AuthFailure {
  if (!isAuthError(error) || isAuthRetryableFetchError(error)) return new AuthFailure('network');
  return new AuthFailure(error.code === 'same_password' ? 'same_password' : 'weak_password');
}

/** A function error with an HTTP answer carries its details as JSON; anything else is the network. */
async function functionFailure(error: unknown): Promise<AuthFailure> {
  const context = isMap(error) ? error.context : undefined;
  if (!isMap(context) || typeof context.status !== 'number' || typeof context.json !== 'function') {
    return new AuthFailure('network');
  }
  let details: unknown = {};
  try {
    details = await (context.json as () => Promise<unknown>)();
  } catch {
    details = {};
  }
  return AuthFailure.fromDetails(details);
}

/**
 * The gate of the registered authentication service, looked up at each use; without one (tests,
 * a screen shown alone) only the account counter decides.
 */
export function accountGateOf(
  settings: SettingsService,
  find: () => AuthService | undefined = () => registry.maybeFind(AuthService),
): AccountGate {
  const fallback = epochGate(settings);
  return {
    ticket: () => (find() ?? fallback).ticket(),
    holds: (ticket) => (find() ?? fallback).holds(ticket),
  };
}
