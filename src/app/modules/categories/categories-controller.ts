import { makeAutoObservable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';

import { ApiException, AppLimit } from '@/app/core/network/api-exception';
import type { AccountGate, AccountTicket } from '@/app/core/services/account-gate';
import { accountGateOf, AuthService } from '@/app/core/services/auth-service';
import { tr } from '@/app/core/translations/tr';
import { PermissionsService } from '@/app/core/services/permissions-service';
import type { SettingsService } from '@/app/core/services/settings-service';
import { AppFeedback } from '@/app/core/utils/feedback';
import type { CustomerCategory } from '@/app/data/models/customer-category';
import type { CategoryStore } from '@/app/data/repositories/category-repository';
import { registry, type Lifecycle } from '@/lib/registry';

export interface CategoriesControllerOptions {
  /** Where refusals are shown; the error snack bar by default. */
  showError?: (message: string) => void;
  permissions?: () => PermissionsService;
  /** Which account a load works for; the registered authentication service by default. */
  account?: AccountGate;
}

/**
 * The account's customer categories and which chats carry them. Changes show at once and are undone
 * when the backend refuses them; only `add` waits for the backend before the list changes.
 */
export class CategoriesController implements Lifecycle {
  /** Display order: stored position, then oldest first. */
  categories: readonly CustomerCategory[] = [];
  /** Chat id → its category ids; a chat without any has no entry. */
  assignments: ReadonlyMap<string, readonly string[]> = new Map();
  /** Chat id → the name the backend keeps for that contact. */
  savedNames: ReadonlyMap<string, string> = new Map();
  /** The text of the last load's failure, cleared by the next load that succeeds. */
  loadError: string | null = null;
  /** A load of this account succeeded: until then the list is not known, so nothing is added. */
  loaded = false;
  /** A load is running. */
  loading = false;

  private readonly showError: (message: string) => void;
  private readonly permissions: () => PermissionsService;
  private readonly account: AccountGate;
  // The account the shown lists belong to.
  private ticket: AccountTicket | null = null;
  // Raised by every load and every change of account: answers of an older one are dropped.
  private generation = 0;
  private disposeWatch: IReactionDisposer | null = null;
  // Store calls of one chat run one after the other, so the last choice is the one that stays.
  private readonly chatQueues = new Map<string, ChatQueue>();
  // The category ids in the order the backend holds, as last loaded or saved.
  private storedOrder: readonly string[] = [];
  private positionSaves: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: CategoryStore,
    private readonly settings: SettingsService,
    options: CategoriesControllerOptions = {},
  ) {
    this.showError = options.showError ?? ((message) => AppFeedback.error(message));
    this.permissions = options.permissions ?? (() => PermissionsService.to);
    this.account = options.account ?? accountGateOf(settings);
    makeAutoObservable<
      CategoriesController,
      | 'store'
      | 'settings'
      | 'showError'
      | 'permissions'
      | 'account'
      | 'ticket'
      | 'generation'
      | 'disposeWatch'
      | 'chatQueues'
      | 'storedOrder'
      | 'positionSaves'
    >(this, {
      categories: observableRef,
      assignments: observableRef,
      savedNames: observableRef,
      store: false,
      settings: false,
      showError: false,
      permissions: false,
      account: false,
      ticket: false,
      generation: false,
      disposeWatch: false,
      chatQueues: false,
      storedOrder: false,
      positionSaves: false,
    });
  }

  onInit(): void {
    this.disposeWatch = reaction(
      () => this.settings.accountEpoch,
      () => {
        // Another account's categories must not show while this one's load.
        this.clear();
        void this.load();
      },
    );
    void this.load();
  }

  onClose(): void {
    this.disposeWatch?.();
    this.disposeWatch = null;
  }

  private clear(): void {
    this.generation += 1;
    this.ticket = null;
    this.categories = [];
    this.storedOrder = [];
    this.assignments = new Map();
    this.savedNames = new Map();
    this.loadError = null;
    this.loaded = false;
    this.loading = false;
    this.chatQueues.clear();
  }

  /** The last load failed: the list shown is not the account's, and `load` tries again. */
  get loadFailed(): boolean {
    return this.loadError !== null;
  }

  /**
   * Reads the categories and the assignments together. A failure keeps what was shown and says so:
   * an empty list would invite the user to create the categories again.
   */
  async load(): Promise<void> {
    // Nobody signed in (after a sign-out): nothing to load, and no failure to show.
    const auth = registry.maybeFind(AuthService);
    if (auth && auth.current === null) {
      this.clear();
      return;
    }
    const ticket = this.account.ticket();
    // The client's session is another account's for now; the change of account reloads.
    if (ticket === null) return;
    const generation = ++this.generation;
    this.loading = true;
    try {
      const [categories, assignments] = await Promise.all([
        this.store.loadCategories(),
        this.store.loadAssignments(),
      ]);
      if (generation !== this.generation || !this.account.holds(ticket)) return;
      runInAction(() => {
        this.ticket = ticket;
        this.categories = categories;
        this.storedOrder = categories.map((c) => c.id);
        this.assignments = nonEmpty(assignments);
        this.savedNames = new Map(this.store.savedNames);
        this.loadError = null;
        this.loaded = true;
      });
    } catch (e) {
      if (generation !== this.generation || !this.account.holds(ticket)) return;
      const message = ApiException.from(e).message;
      runInAction(() => {
        this.loadError = message;
      });
      this.showError(message);
    } finally {
      if (generation === this.generation) {
        runInAction(() => {
          this.loading = false;
        });
      }
    }
  }

  /**
   * Changes go to the backend under the client's session: not while it is another account's, nor
   * for lists of an account the user has left.
   */
  private writable(): boolean {
    if (this.account.ticket() === null) return false;
    return this.ticket === null || this.account.holds(this.ticket);
  }

  async add(color: number, icon: string, name: string): Promise<boolean> {
    // Until a load succeeded the names and positions are unknown: a duplicate or a second
    // category at position 0 could be stored.
    const ticket = this.ticket;
    if (!this.loaded || ticket === null || !this.account.holds(ticket)) {
      this.showError(tr('categories_not_loaded'));
      return false;
    }
    const permissions = this.permissions();
    if (permissions.reached(AppLimit.categoriesMax, this.categories.length)) {
      this.showError(permissions.limitMessage(AppLimit.categoriesMax));
      return false;
    }
    const generation = this.generation;
    return this.attempt(generation, async () => {
      const stored = await this.store.insert(name, color, icon, this.categories.length);
      if (generation !== this.generation || !this.account.holds(ticket)) return;
      const category =
        stored.name === stored.name.trim() ? stored : stored.copyWith({ name: stored.name.trim() });
      runInAction(() => {
        this.categories = [...this.categories, category];
      });
    });
  }

  async updateCategory(category: CustomerCategory): Promise<boolean> {
    if (!this.writable()) return false;
    const index = this.categories.findIndex((c) => c.id === category.id);
    if (index < 0) return false;
    const previous = this.categories[index]!;
    this.categories = this.categories.map((c, i) => (i === index ? category : c));
    return this.attempt(
      this.generation,
      () => this.store.update(category),
      () => {
        const at = this.categories.findIndex((c) => c.id === category.id);
        if (at >= 0) this.categories = this.categories.map((c, i) => (i === at ? previous : c));
      },
    );
  }

  async remove(id: string): Promise<boolean> {
    if (!this.writable()) return false;
    const categories = this.categories;
    const assignments = this.assignments;
    this.categories = categories.filter((c) => c.id !== id);
    const next = new Map<string, readonly string[]>();
    for (const [chatId, ids] of assignments) {
      const kept = ids.filter((c) => c !== id);
      if (kept.length > 0) next.set(chatId, kept);
    }
    this.assignments = next;
    return this.attempt(
      this.generation,
      () => this.store.delete(id),
      () => {
        this.categories = categories;
        this.assignments = assignments;
      },
    );
  }

  /** `newIndex` is counted before the removal, as reorderable lists report it. */
  async reorder(oldIndex: number, newIndex: number): Promise<void> {
    const previous = this.categories;
    if (oldIndex < 0 || oldIndex >= previous.length || !this.writable()) return;
    const next = [...previous];
    const [moved] = next.splice(oldIndex, 1);
    const target = Math.max(0, Math.min(next.length, oldIndex < newIndex ? newIndex - 1 : newIndex));
    next.splice(target, 0, moved!);
    this.categories = next;
    const generation = this.generation;
    const ticket = this.account.ticket();
    // One save of positions at a time: a write of one never lands after a later one's.
    const run = this.positionSaves.then(() => this.savePositions(generation, ticket));
    this.positionSaves = run.catch(() => undefined);
    await this.positionSaves;
  }

  /**
   * Stores the order shown. When a write fails the order the backend held before comes back, on
   * the screen and in the backend, since the writes that went through would otherwise stay.
   */
  private async savePositions(generation: number, ticket: AccountTicket | null): Promise<void> {
    const current = () => generation === this.generation && ticket !== null && this.account.holds(ticket);
    if (!current()) return;
    const shown = this.categories;
    try {
      await this.store.savePositions(shown);
      if (generation === this.generation) this.storedOrder = shown.map((c) => c.id);
      return;
    } catch (e) {
      if (generation !== this.generation) return;
      runInAction(() => {
        this.categories = inOrder(this.categories, this.storedOrder);
      });
      this.showError(ApiException.from(e).message);
    }
    if (!current()) return;
    const undone = this.categories;
    try {
      await this.store.savePositions(undone);
      if (generation === this.generation) this.storedOrder = undone.map((c) => c.id);
    } catch {
      // The stored order is now neither one: show the one the backend has.
      if (current()) await this.load();
    }
  }

  async toggleAssignment(chatId: string, categoryId: string, name?: string | null): Promise<void> {
    if (!this.writable()) return;
    const current = this.assignments.get(chatId) ?? [];
    if (current.includes(categoryId)) {
      this.setAssignment(
        chatId,
        current.filter((c) => c !== categoryId),
      );
      await this.queued(chatId, categoryId, false, () => this.store.unassign(chatId, categoryId));
    } else {
      this.setAssignment(chatId, [...current, categoryId]);
      await this.queued(chatId, categoryId, true, () => this.store.assign(chatId, categoryId, name ?? null));
    }
  }

  /** The number of chats newly given the category; null when saving failed. */
  async addMembers(
    categoryId: string,
    names: ReadonlyMap<string, string | null | undefined>,
  ): Promise<number | null> {
    if (!this.writable()) return null;
    const kept = new Map<string, string | null | undefined>();
    for (const [chatId, name] of names) {
      if (!this.isAssigned(chatId, categoryId)) kept.set(chatId, name);
    }
    if (kept.size === 0) return 0;
    const lists = new Map<string, readonly string[]>();
    for (const chatId of kept.keys()) lists.set(chatId, this.assignments.get(chatId) ?? []);
    const savedNames = this.savedNames;
    const assignments = new Map(this.assignments);
    const nextNames = new Map(savedNames);
    for (const [chatId, name] of kept) {
      assignments.set(chatId, [...lists.get(chatId)!, categoryId]);
      const trimmed = (name ?? '').trim();
      if (trimmed !== '' && !nextNames.has(chatId)) nextNames.set(chatId, trimmed);
    }
    this.assignments = assignments;
    this.savedNames = nextNames;
    const ok = await this.attempt(
      this.generation,
      () => this.store.assignMany(kept, categoryId),
      () => {
        for (const [chatId, list] of lists) this.setAssignment(chatId, list);
        this.savedNames = savedNames;
      },
    );
    return ok ? kept.size : null;
  }

  /** True when removed, also when the chat did not have the category (then nothing is called). */
  async removeMember(chatId: string, categoryId: string): Promise<boolean> {
    const current = this.assignments.get(chatId) ?? [];
    if (!current.includes(categoryId)) return true;
    if (!this.writable()) return false;
    this.setAssignment(
      chatId,
      current.filter((c) => c !== categoryId),
    );
    return this.queued(chatId, categoryId, false, () => this.store.unassign(chatId, categoryId));
  }

  membersOf(categoryId: string): string[] {
    const members: string[] = [];
    for (const [chatId, ids] of this.assignments) if (ids.includes(categoryId)) members.push(chatId);
    return members;
  }

  countFor(categoryId: string): number {
    let count = 0;
    for (const ids of this.assignments.values()) if (ids.includes(categoryId)) count += 1;
    return count;
  }

  isAssigned(chatId: string, categoryId: string): boolean {
    return this.assignments.get(chatId)?.includes(categoryId) ?? false;
  }

  categoriesOf(chatId: string): CustomerCategory[] {
    const ids = this.assignments.get(chatId);
    if (!ids || ids.length === 0) return [];
    return this.categories.filter((c) => ids.includes(c.id));
  }

  nameExists(name: string, exceptId: string | null = null): boolean {
    const candidate = name.trim().toLowerCase();
    return this.categories.some((c) => c.id !== exceptId && c.name.toLowerCase() === candidate);
  }

  byId(id: string): CustomerCategory | null {
    return this.categories.find((c) => c.id === id) ?? null;
  }

  private setAssignment(chatId: string, list: readonly string[]): void {
    const next = new Map(this.assignments);
    if (list.length === 0) next.delete(chatId);
    else next.set(chatId, [...list]);
    this.assignments = next;
  }

  /** Runs the call; on failure undoes the change and shows why. Never throws. */
  private async attempt(
    generation: number,
    action: () => Promise<unknown>,
    rollBack?: () => void,
  ): Promise<boolean> {
    try {
      await action();
      return true;
    } catch (e) {
      // A refusal that belongs to an account the user has left changes nothing here.
      if (generation !== this.generation) return false;
      if (rollBack) runInAction(rollBack);
      this.showError(ApiException.from(e).message);
      return false;
    }
  }

  /**
   * One category change of a chat, after the chat's earlier ones. The local list already shows the
   * change; when a call fails, the chat's list becomes what the backend is known to hold once the
   * chat's queue is empty, so the screen never shows a state the backend does not have.
   */
  private queued(
    chatId: string,
    categoryId: string,
    adding: boolean,
    call: () => Promise<void>,
  ): Promise<boolean> {
    const generation = this.generation;
    let queue = this.chatQueues.get(chatId);
    if (!queue) {
      // What the backend holds: the list before this first pending change.
      const before = this.assignments.get(chatId) ?? [];
      const withoutThis = adding ? before.filter((c) => c !== categoryId) : [...before, categoryId];
      queue = { tail: Promise.resolve(), pending: 0, confirmed: withoutThis, failed: false };
      this.chatQueues.set(chatId, queue);
    }
    const q = queue;
    q.pending += 1;
    const run = q.tail.then(async () => {
      let ok = true;
      let message = '';
      try {
        await call();
        q.confirmed = adding
          ? q.confirmed.includes(categoryId)
            ? q.confirmed
            : [...q.confirmed, categoryId]
          : q.confirmed.filter((c) => c !== categoryId);
      } catch (e) {
        ok = false;
        q.failed = true;
        message = ApiException.from(e).message;
      }
      q.pending -= 1;
      if (generation !== this.generation) return false;
      if (q.pending === 0) {
        this.chatQueues.delete(chatId);
        if (q.failed) runInAction(() => this.setAssignment(chatId, q.confirmed));
      }
      if (!ok) this.showError(message);
      return ok;
    });
    q.tail = run.then(() => undefined);
    return run;
  }
}

interface ChatQueue {
  tail: Promise<void>;
  pending: number;
  /** The chat's list as the backend holds it after the calls that have answered. */
  confirmed: readonly string[];
  failed: boolean;
}

function nonEmpty(assignments: ReadonlyMap<string, readonly string[]>): Map<string, readonly string[]> {
  const result = new Map<string, readonly string[]>();
  for (const [chatId, ids] of assignments) {
    const unique = [...new Set(ids)];
    if (unique.length > 0) result.set(chatId, unique);
  }
  return result;
}

/** The categories in the given order of ids; those it does not name keep their order, after them. */
function inOrder(categories: readonly CustomerCategory[], ids: readonly string[]): CustomerCategory[] {
  const rank = new Map(ids.map((id, i) => [id, i]));
  return [...categories].sort((a, b) => (rank.get(a.id) ?? ids.length) - (rank.get(b.id) ?? ids.length));
}
