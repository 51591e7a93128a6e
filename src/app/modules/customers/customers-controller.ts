import { makeAutoObservable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { AppState, type AppStateStatus } from 'react-native';

import { ApiException, AppPermission } from '@/app/core/network/api-exception';
import type { OpenWaApi } from '@/app/core/network/open-wa-api';
import { accountCaches, type AccountGate, type AccountTicket } from '@/app/core/services/account-gate';
import { accountGateOf, type AppStateSource } from '@/app/core/services/auth-service';
import { ConnectivityService } from '@/app/core/services/connectivity-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import type { SettingsService } from '@/app/core/services/settings-service';
import { StorageService } from '@/app/core/services/storage-service';
import { tr } from '@/app/core/translations/tr';
import { systemTimers, type Timers } from '@/app/core/utils/timers';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { ContactDirectory } from '@/app/data/models/contact-directory';
import { ContactStoreToken, type ContactStore } from '@/app/data/repositories/contact-repository';
import type { CategoriesController } from '@/app/modules/categories/categories-controller';
import { registry, type Lifecycle } from '@/lib/registry';

import { decodeChatCache, encodeChatCache } from './chat-cache';
import { arrange, isProperName, union, withLid, type ArrangeSources, type Profile } from './customer-merge';

/** The category filter value for customers without any category. */
export const noCategoryFilter = '__none__';

const searchDelayMs = 220;
const lidRetryAfterMs = 6 * 60 * 60 * 1000;
const lidPassLimit = 120;
const lidSaveEvery = 20;

export interface CustomersControllerOptions {
  timers?: Timers;
  appState?: AppStateSource;
  now?: () => number;
  /** By default the registered ones, looked up at each use. */
  storage?: () => StorageService | undefined;
  contacts?: () => ContactStore | undefined;
  /** Which account a load works for; the registered authentication service by default. */
  account?: AccountGate;
  permissions?: () => PermissionsService;
  connectivity?: () => ConnectivityService | undefined;
}

/**
 * The one customer list: the device's cache, the backend's saved contacts, the gateway's directory
 * and chats and the saved profiles, merged so that one person under a phone id and a hidden-number
 * id is one entry. Every load of a newer generation (or account) wins over the older ones.
 */
export class CustomersController implements Lifecycle {
  static readonly lidLookupGap = 1100;
  static readonly liveRefreshEvery = 20_000;

  /** Display order: newest first. */
  chats: readonly ChatSummary[] = [];
  loading = false;
  error: string | null = null;
  /** The search box as typed. */
  query = '';
  /** `query` once it has rested for 220 ms. */
  search = '';
  /** null: all customers; "__none__": those without a category; else a category id. */
  filter: string | null = null;

  // The chats as gathered, before the merge: merging again what was merged would add a member's
  // unread count once more on every refresh in which only the other member is listed.
  private _gathered: readonly ChatSummary[] = [];
  private _profiles: ReadonlyMap<string, Profile> = new Map();
  // The category store's names may be custom names; they are used only once the profiles say which.
  private _profilesLoaded = false;
  // Every chat with a profile seen for this account, also one cleared since (which the backend no
  // longer lists): the category store's name of such a chat may be its old custom name.
  private _profiledIds = new Set<string>();
  private _directoryNames: ReadonlyMap<string, string> = new Map();
  private _savedNames: ReadonlyMap<string, string> = new Map();
  private _lidPhones = new Map<string, string>();
  private _lidFailedAt = new Map<string, number>();
  private _lidRestored = false;
  private _lidRestoredKey: string | null = null;
  // The account whose data `chats` holds; a backup never sends it under another one.
  private _listTicket: AccountTicket | null = null;
  // The running look-up pass; a later request of the same generation joins it.
  private _lidPass: LidPass | null = null;
  private _generation = 0;
  private _refreshing = false;
  private _closed = false;
  private _liveTimer: unknown = null;
  private _searchTimer: unknown = null;
  private _lifecycle: { remove(): void } | null = null;
  private _watches: IReactionDisposer[] = [];

  private readonly timers: Timers;
  private readonly appState: AppStateSource;
  private readonly now: () => number;
  private readonly storage: () => StorageService | undefined;
  private readonly contacts: () => ContactStore | undefined;
  private readonly account: AccountGate;
  private readonly permissions: () => PermissionsService;
  private readonly connectivity: () => ConnectivityService | undefined;

  constructor(
    private readonly api: OpenWaApi,
    private readonly settings: SettingsService,
    private readonly categories: CategoriesController,
    options: CustomersControllerOptions = {},
  ) {
    this.timers = options.timers ?? systemTimers;
    this.appState = options.appState ?? AppState;
    this.now = options.now ?? Date.now;
    this.storage = options.storage ?? (() => registry.maybeFind(StorageService));
    this.contacts = options.contacts ?? (() => registry.maybeFind(ContactStoreToken));
    this.account = options.account ?? accountGateOf(settings);
    this.permissions = options.permissions ?? (() => PermissionsService.to);
    this.connectivity = options.connectivity ?? (() => registry.maybeFind(ConnectivityService));
    makeAutoObservable<CustomersController, PrivateFields>(this, {
      chats: observableRef,
      _profiles: observableRef,
      _profilesLoaded: false,
      _profiledIds: false,
      _gathered: false,
      _directoryNames: false,
      _savedNames: false,
      _lidPhones: false,
      _lidFailedAt: false,
      _lidRestored: false,
      _lidRestoredKey: false,
      _listTicket: false,
      _lidPass: false,
      _generation: false,
      _refreshing: false,
      _closed: false,
      _liveTimer: false,
      _searchTimer: false,
      _lifecycle: false,
      _watches: false,
      timers: false,
      appState: false,
      now: false,
      storage: false,
      contacts: false,
      account: false,
      permissions: false,
      connectivity: false,
      api: false,
      settings: false,
      categories: false,
    });
  }

  onInit(): void {
    this._watches.push(
      reaction(
        () => this.settings.accountEpoch,
        () => {
          this._forgetAccount();
          void this.load();
        },
      ),
    );
    const connectivity = this.connectivity();
    if (connectivity) {
      this._watches.push(
        reaction(
          () => connectivity.online,
          (online) => {
            if (online && this.error !== null) void this.load();
          },
        ),
      );
    }
    this._watches.push(
      reaction(
        () => this.query,
        (query) => {
          if (this._searchTimer !== null) this.timers.clearTimeout(this._searchTimer);
          this._searchTimer = this.timers.setTimeout(() => {
            this._searchTimer = null;
            runInAction(() => {
              this.search = query;
            });
          }, searchDelayMs);
        },
      ),
    );
    void this.load();
    this._startLiveRefresh();
    this._lifecycle = this.appState.addEventListener('change', (state: AppStateStatus) => {
      if (state === 'active') {
        void this.refreshLive();
        this._startLiveRefresh();
      } else {
        this._stopLiveRefresh();
      }
    });
  }

  onClose(): void {
    this._closed = true;
    this._stopLiveRefresh();
    if (this._searchTimer !== null) this.timers.clearTimeout(this._searchTimer);
    this._searchTimer = null;
    this._lifecycle?.remove();
    this._lifecycle = null;
    for (const dispose of this._watches) dispose();
    this._watches = [];
  }

  // ---- queries

  /** The individual chats with a real id, in list order. */
  get customers(): ChatSummary[] {
    return this.chats.filter((c) => c.isCustomer);
  }

  get filtered(): ChatSummary[] {
    const search = this.search.trim().toLowerCase();
    const filter = this.filter;
    return this.customers.filter((chat) => {
      if (filter !== null) {
        const ids = this.categoriesOf(chat);
        if (filter === noCategoryFilter ? ids.length > 0 : !ids.includes(filter)) return false;
      }
      if (search === '') return true;
      return (
        chat.displayName.toLowerCase().includes(search) ||
        chat.phone.includes(search) ||
        (chat.notes ?? '').toLowerCase().includes(search)
      );
    });
  }

  /** The categories held under the chat's id, then those under its alias id. */
  categoriesOf(chat: ChatSummary): string[] {
    const assignments = this.categories.assignments;
    const ids = [...(assignments.get(chat.id) ?? [])];
    if (chat.aliasId !== null) ids.push(...(assignments.get(chat.aliasId) ?? []));
    return ids;
  }

  get categorizedCount(): number {
    return this.customers.filter((c) => this.categoriesOf(c).length > 0).length;
  }

  /** What the search box holds; `search` follows it once typing rests. */
  setQuery(text: string): void {
    this.query = text;
  }

  setFilter(value: string | null): string | null {
    this.filter = this.filter === value ? null : value;
    return this.filter;
  }

  /** The chat under that id or alias id (any kind). */
  byId(id: string): ChatSummary | null {
    return this.chats.find((c) => c.id === id || c.aliasId === id) ?? null;
  }

  byPhone(text: string): ChatSummary | null {
    const digits = text.replace(/\D/g, '');
    if (digits === '') return null;
    return this.chats.find((c) => c.isCustomer && c.phone === digits) ?? null;
  }

  // ---- loading

  // The keys are those of the account a load started for, never of whichever account is current
  // when it writes.
  private static _cacheKey(ticket: AccountTicket): string | null {
    return ticket.accountId === null ? null : accountCaches.chat(ticket.accountId);
  }

  private static _lidKey(ticket: AccountTicket): string | null {
    return ticket.accountId === null ? null : accountCaches.lidPhones(ticket.accountId);
  }

  /** The work of this ticket and generation may still write. */
  private _holds(ticket: AccountTicket, generation: number): boolean {
    return generation === this._generation && !this._closed && this.account.holds(ticket);
  }

  private _sources(): ArrangeSources {
    const profiles = this._profiles;
    // The category store names a contact by its custom name when it has one; such a name must not
    // become the chat's WhatsApp name, so its names count only for chats without a profile.
    const categoryNames = new Map<string, string>();
    if (this._profilesLoaded) {
      for (const [id, name] of this.categories.savedNames) {
        if (!profiles.has(id) && !this._profiledIds.has(id)) categoryNames.set(id, name);
      }
    }
    return {
      directoryNames: this._directoryNames,
      savedNames: this._savedNames,
      categoryNames,
      lidPhones: this._lidPhones,
      profiles,
      assignments: this.categories.assignments,
    };
  }

  private _arrange(list: readonly ChatSummary[]): ChatSummary[] {
    return arrange(list, this._sources());
  }

  /** A change of account: nothing of the previous one may stay, and its loads in flight end. */
  private _forgetAccount(): void {
    this._generation += 1;
    this._listTicket = null;
    this._gathered = [];
    this.chats = [];
    this.error = null;
    this._profiles = new Map();
    this._profilesLoaded = false;
    this._profiledIds = new Set();
    this._directoryNames = new Map();
    this._savedNames = new Map();
  }

  /** A full reload; never fails. */
  async load(): Promise<void> {
    const ticket = this.account.ticket();
    // The client's session is another account's (a switch or a sign-in is under way): what came
    // back now would not be this account's. The change of account reloads.
    if (ticket === null) return;
    if (!this.settings.isConfigured) {
      // Also ends the loads in flight: their account has no linked number now.
      this._generation += 1;
      this._listTicket = null;
      this._gathered = [];
      this.chats = [];
      this.loading = false;
      return;
    }
    this.loading = true;
    this.error = null;
    const saving = this.settings.saveContacts && this.permissions().can(AppPermission.saveContacts);
    const generation = ++this._generation;
    const current = () => this._holds(ticket, generation);
    try {
      this._restoreLidPhones(ticket);
      const profiles = this._loadProfiles(generation, ticket);
      const directory = this.api.contactDirectory().catch(() => ContactDirectory.empty);
      let cached = this._readCache(ticket);

      const savedNames = new Map<string, string>();
      const contacts = this.contacts();
      if (saving && contacts) {
        try {
          const saved = await contacts.loadSaved();
          for (const chat of saved) {
            if (isProperName(chat.name)) savedNames.set(chat.id, chat.name.trim());
          }
          cached = union(cached, saved);
        } catch {
          savedNames.clear();
        }
        if (!current()) return;
      }
      this._savedNames = savedNames;

      if (cached.length > 0 && this.chats.length === 0) {
        await profiles;
        if (!current()) return;
        runInAction(() => {
          this._gathered = cached;
          this.chats = this._arrange(cached);
          this._listTicket = ticket;
        });
      }

      try {
        const list = await this.api.listChats();
        await profiles;
        const found = await directory;
        if (!current()) return;
        runInAction(() => {
          this._directoryNames = found.names;
          let changed = false;
          for (const [lid, phone] of found.lidPhones) {
            if (this._lidPhones.get(lid) !== phone) {
              this._lidPhones.set(lid, phone);
              changed = true;
            }
          }
          if (changed) void this._persistLidPhones(ticket).catch(() => undefined);
          this._gathered = union(union(cached, this._gathered), list);
          this.chats = this._arrange(this._gathered);
          this._listTicket = ticket;
        });
        this._writeCache(ticket);
        void this._resolveLids(generation, ticket);
        if (saving) void this._backUp(ticket).catch(() => undefined);
      } catch (e) {
        if (current() && this.chats.length === 0) {
          const message = ApiException.from(e).message;
          runInAction(() => {
            this.error = message;
          });
        }
      }
    } finally {
      if (generation === this._generation) {
        runInAction(() => {
          this.loading = false;
        });
      }
    }
  }

  private async _loadProfiles(generation: number, ticket: AccountTicket): Promise<void> {
    const contacts = this.contacts();
    if (!contacts) return;
    try {
      const answer = await contacts.loadProfiles();
      if (!this._holds(ticket, generation)) return;
      runInAction(() => {
        this._profiles = answer;
        this._profilesLoaded = true;
        for (const id of answer.keys()) this._profiledIds.add(id);
      });
    } catch {
      // The previous profiles stay.
    }
  }

  private _readCache(ticket: AccountTicket): ChatSummary[] {
    const key = CustomersController._cacheKey(ticket);
    const storage = this.storage();
    if (key === null || !storage) return [];
    try {
      return decodeChatCache(storage.read(key));
    } catch {
      return [];
    }
  }

  private _writeCache(ticket: AccountTicket): void {
    const key = CustomersController._cacheKey(ticket);
    const storage = this.storage();
    if (key === null || !storage || !this.account.holds(ticket)) return;
    try {
      void storage.write(key, encodeChatCache(this.chats)).catch(() => undefined);
    } catch {
      // A full store keeps the previous cache.
    }
  }

  /** Hands the customers to the backend's copy of the list; its failure reaches the caller. */
  saveNow(): Promise<void> {
    const ticket = this._listTicket;
    // A list of no account, or of one the user has left, is not backed up.
    if (ticket === null || !this.account.holds(ticket)) return Promise.resolve();
    return this._backUp(ticket);
  }

  private _backUp(ticket: AccountTicket): Promise<void> {
    const contacts = this.contacts();
    if (!contacts || !this.account.holds(ticket)) return Promise.resolve();
    return contacts.saveAll(this.customers);
  }

  async saveProfile(chat: ChatSummary, customName: string | null, notes: string | null): Promise<boolean> {
    const contacts = this.contacts();
    const ticket = this.account.ticket();
    // Without a ticket the client's session is another account's: the profile would land there.
    if (!contacts || ticket === null) throw new ApiException(tr('error_unknown'));
    const generation = this._generation;
    await contacts.saveProfile(chat, customName, notes);
    if (!this.account.holds(ticket) || this._closed) return true;
    // Also a cleared profile: the backend no longer lists it, but its old custom name may still
    // be among the category store's names.
    this._profiledIds.add(chat.id);
    if (generation !== this._generation) return true;
    const name = blankToNull(customName);
    const text = blankToNull(notes);
    runInAction(() => {
      const profiles = new Map(this._profiles);
      profiles.set(chat.id, { name, notes: text });
      this._profiles = profiles;
      const index = this.chats.findIndex((c) => c.id === chat.id);
      if (index >= 0) {
        const next = [...this.chats];
        next[index] = next[index]!.withProfile(name, text);
        this.chats = next;
      }
    });
    return true;
  }

  // ---- hidden numbers

  private _restoreLidPhones(ticket: AccountTicket): void {
    const key = CustomersController._lidKey(ticket);
    if (this._lidRestored && key === this._lidRestoredKey) return;
    this._lidRestored = true;
    this._lidRestoredKey = key;
    this._lidPhones = new Map();
    this._lidFailedAt = new Map();
    const storage = this.storage();
    if (key === null || !storage) return;
    let stored: unknown;
    try {
      stored = storage.read(key);
    } catch {
      return;
    }
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return;
    for (const [lid, phone] of Object.entries(stored)) {
      if (typeof phone === 'string') this._lidPhones.set(lid, phone);
    }
  }

  private async _persistLidPhones(ticket: AccountTicket): Promise<void> {
    const key = CustomersController._lidKey(ticket);
    const storage = this.storage();
    // The phones in memory are those restored under one key: never written under another.
    if (key === null || key !== this._lidRestoredKey || !storage || !this.account.holds(ticket)) return;
    await storage.write(key, Object.fromEntries(this._lidPhones));
  }

  /**
   * Look-ups of hidden numbers, paced, one pass at a time. While a pass of this generation runs,
   * the request adds the unresolved ids to it instead of starting a second pass over them.
   */
  _resolveLids(generation: number, ticket: AccountTicket | null = this._listTicket): Promise<void> {
    if (ticket === null) return Promise.resolve();
    const running = this._lidPass;
    if (running && running.generation === generation && sameTicket(running.ticket, ticket)) {
      if (running.started) this._queueLids(running);
      return running.done;
    }
    const pass: LidPass = {
      generation,
      ticket,
      queue: [],
      listed: new Set(),
      started: false,
      done: Promise.resolve(),
    };
    // An older pass ends within one pause once its generation is gone; this one starts after it,
    // so the pacing holds across passes too.
    const before = running?.done ?? Promise.resolve();
    this._lidPass = pass;
    pass.done = before
      .then(() => this._runLidPass(pass))
      .finally(() => {
        if (this._lidPass === pass) this._lidPass = null;
      });
    return pass.done;
  }

  /** Adds the unresolved chats the pass has not listed yet, up to the pass's limit. */
  private _queueLids(pass: LidPass): void {
    for (const chat of this.chats) {
      if (pass.listed.size >= lidPassLimit) break;
      if (
        chat.isIndividual &&
        chat.isLid &&
        chat.phone === '' &&
        !this._lidFailedAt.has(chat.id) &&
        !pass.listed.has(chat.id)
      ) {
        pass.listed.add(chat.id);
        pass.queue.push(chat.id);
      }
    }
  }

  private async _runLidPass(pass: LidPass): Promise<void> {
    const { generation, ticket } = pass;
    const current = () => this._holds(ticket, generation);
    if (!current()) return;
    pass.started = true;
    const now = this.now();
    for (const [lid, at] of this._lidFailedAt) {
      if (now - at > lidRetryAfterMs) this._lidFailedAt.delete(lid);
    }
    this._queueLids(pass);
    let successes = 0;
    let failuresInARow = 0;
    for (let lid = pass.queue.shift(); lid !== undefined; lid = pass.queue.shift()) {
      if (!current()) return;
      await this._sleep(CustomersController.lidLookupGap);
      if (!current()) return;
      // Learnt meanwhile (the directory of a refresh, a new chat started by number).
      if (this._lidPhones.has(lid)) continue;
      let phone: string | null;
      try {
        phone = await this.api.lidPhone(lid);
      } catch (e) {
        if (!current()) return;
        const status = e instanceof ApiException ? e.status : undefined;
        if (status === undefined || status === 429) break;
        this._lidFailedAt.set(lid, this.now());
        failuresInARow += 1;
        if (failuresInARow >= 3 && status >= 500 && successes === 0) break;
        continue;
      }
      if (!current()) return;
      failuresInARow = 0;
      if (phone === null || phone === '') {
        this._lidFailedAt.set(lid, this.now());
        continue;
      }
      const found = phone;
      const asked = lid;
      runInAction(() => {
        this._lidPhones.set(asked, found);
        const index = this.chats.findIndex((c) => c.id === asked);
        if (index >= 0) {
          const next = [...this.chats];
          next[index] = withLid(next[index]!, this._sources());
          this.chats = next;
        }
      });
      successes += 1;
      if (successes % lidSaveEvery === 0) {
        await this._persistLidPhones(ticket).catch(() => undefined);
        if (!current()) return;
      }
    }
    // Ids added after a stop wait for the next pass.
    pass.queue.length = 0;
    if (successes > 0 && current()) {
      await this._persistLidPhones(ticket).catch(() => undefined);
    }
    if (!current()) return;
    runInAction(() => {
      this.chats = this._arrange(this._gathered);
    });
    this._writeCache(ticket);
  }

  /** A pair learnt elsewhere (a new chat started by number). */
  async rememberLid(lid: string, phone: string): Promise<void> {
    if (!lid.endsWith('@lid') || phone === '') return;
    const ticket = this.account.ticket();
    if (ticket === null) return;
    const generation = this._generation;
    // The phones in memory may still be those of the account before a change.
    this._restoreLidPhones(ticket);
    this._lidPhones.set(lid, phone);
    this._lidFailedAt.delete(lid);
    await this._persistLidPhones(ticket).catch(() => undefined);
    if (!this._holds(ticket, generation)) return;
    runInAction(() => {
      this.chats = this._arrange(this._gathered);
    });
  }

  // ---- live refresh

  /** Adds the gateway's newest chats to the list; never fails. */
  async refreshLive(): Promise<void> {
    if (!this.settings.isConfigured || this._refreshing || this.loading) return;
    const ticket = this.account.ticket();
    if (ticket === null) return;
    this._refreshing = true;
    const generation = this._generation;
    try {
      const answer = await this.api.listChats();
      if (!this._holds(ticket, generation)) return;
      const known = new Set<string>();
      for (const chat of this.chats) for (const id of chat.ids) known.add(id);
      runInAction(() => {
        this._gathered = union(this._gathered, answer);
        this.chats = this._arrange(this._gathered);
        this._listTicket = ticket;
      });
      this._writeCache(ticket);
      if (answer.some((c) => c.isLid && !known.has(c.id))) void this._resolveLids(generation, ticket);
    } catch {
      // The next tick tries again.
    } finally {
      this._refreshing = false;
    }
  }

  private _startLiveRefresh(): void {
    this._stopLiveRefresh();
    this._liveTimer = this.timers.setInterval(
      () => void this.refreshLive(),
      CustomersController.liveRefreshEvery,
    );
  }

  private _stopLiveRefresh(): void {
    if (this._liveTimer !== null) this.timers.clearInterval(this._liveTimer);
    this._liveTimer = null;
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timers.setTimeout(resolve, ms);
    });
  }
}

interface LidPass {
  readonly generation: number;
  readonly ticket: AccountTicket;
  /** Ids still to be asked, in order. */
  readonly queue: string[];
  /** Every id the pass has taken, asked or not. */
  readonly listed: Set<string>;
  /** Chose its first ids (after the pass before it ended). */
  started: boolean;
  done: Promise<void>;
}

function sameTicket(a: AccountTicket, b: AccountTicket): boolean {
  return a.accountId === b.accountId && a.epoch === b.epoch && a.shift === b.shift;
}

function blankToNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

type PrivateFields =
  | '_gathered'
  | '_profiles'
  | '_profilesLoaded'
  | '_profiledIds'
  | '_directoryNames'
  | '_savedNames'
  | '_lidPhones'
  | '_lidFailedAt'
  | '_lidRestored'
  | '_lidRestoredKey'
  | '_listTicket'
  | '_lidPass'
  | '_generation'
  | '_refreshing'
  | '_closed'
  | '_liveTimer'
  | '_searchTimer'
  | '_lifecycle'
  | '_watches'
  | 'timers'
  | 'appState'
  | 'now'
  | 'storage'
  | 'contacts'
  | 'account'
  | 'permissions'
  | 'connectivity'
  | 'api'
  | 'settings'
  | 'categories';
