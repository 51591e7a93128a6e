import { makeAutoObservable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';

import { ApiException, AppPermission } from '@/app/core/network/api-exception';
import { AuthService } from '@/app/core/services/auth-service';
import { isStaffUser } from '@/app/core/services/member-access';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { languageOf, type SettingsService } from '@/app/core/services/settings-service';
import { AppFeedback } from '@/app/core/utils/feedback';
import type { NewMemberResult, TeamActivity, TeamMember, TeamOverview } from '@/app/data/models/team';
import type { NewMember, TeamStore } from '@/app/data/repositories/team-repository';
import { registry, type Lifecycle } from '@/lib/registry';

/** What the team needs of the authentication; a source without the session check counts as confirmed. */
export type TeamAuth = Pick<AuthService, 'isStaff'> & Partial<Pick<AuthService, 'hasConfirmedSession'>>;

export interface TeamControllerOptions {
  permissions?: () => PermissionsService;
  auth?: () => TeamAuth | undefined;
  showError?: (message: string) => void;
}

export type NewMemberInput = Omit<NewMember, 'lang'>;

const emptyAssignees: ReadonlySet<string> = new Set();

/**
 * The owner's view of the team: the overview, which staff handle which chats, and every team change.
 * Changes run through one guard that shows a failure and reloads after a success.
 */
export class TeamController implements Lifecycle {
  overview: TeamOverview | null = null;
  loading = false;
  error: string | null = null;
  /** Chat id → ids of the members assigned to it; chats without any have no entry. */
  assignments: ReadonlyMap<string, ReadonlySet<string>> = new Map();

  private readonly permissions: () => PermissionsService;
  private readonly auth: () => TeamAuth | undefined;
  private readonly showError: (message: string) => void;
  // Raised by every load and every change of account: an overtaken answer is dropped.
  private generation = 0;
  private watches: IReactionDisposer[] = [];

  constructor(
    private readonly store: TeamStore,
    private readonly settings: SettingsService,
    options: TeamControllerOptions = {},
  ) {
    this.permissions = options.permissions ?? (() => PermissionsService.to);
    this.auth = options.auth ?? (() => registry.maybeFind(AuthService));
    this.showError = options.showError ?? ((message) => AppFeedback.error(message));
    makeAutoObservable<TeamController, PrivateFields>(this, {
      overview: observableRef,
      assignments: observableRef,
      store: false,
      settings: false,
      permissions: false,
      auth: false,
      showError: false,
      generation: false,
      watches: false,
    });
  }

  onInit(): void {
    this.watches.push(
      reaction(
        () => this.settings.accountEpoch,
        () => {
          // Another account's team must not show while this one's loads.
          this.generation += 1;
          this.overview = null;
          this.assignments = new Map();
          this.error = null;
          void this.load();
        },
      ),
      reaction(
        () => this.permissions().version,
        () => {
          if (this.enabled !== (this.overview !== null)) void this.load();
        },
      ),
    );
    void this.load();
  }

  onClose(): void {
    for (const dispose of this.watches) dispose();
    this.watches = [];
  }

  /** The plan has the team feature and the user is the owner. */
  get enabled(): boolean {
    const permissions = this.permissions();
    return permissions.can(AppPermission.team) && !isStaffUser(this.auth(), permissions);
  }

  get members(): readonly TeamMember[] {
    return this.overview?.members ?? [];
  }

  get activeMembers(): TeamMember[] {
    return this.members.filter((m) => m.isActive);
  }

  assigneeIdsOf(chatId: string): ReadonlySet<string> {
    return this.assignments.get(chatId) ?? emptyAssignees;
  }

  /** The members a chat is assigned to, in the order of its assignment set; unknown ids skipped. */
  assigneesOf(chatId: string): TeamMember[] {
    const ids = this.assignments.get(chatId);
    if (!ids || ids.size === 0) return [];
    const members = this.members;
    const found: TeamMember[] = [];
    for (const id of ids) {
      const member = members.find((m) => m.id === id);
      if (member) found.push(member);
    }
    return found;
  }

  /** Reads the overview and the assignments together; never fails. */
  async load(): Promise<void> {
    // A sign-in still waiting for its one-time code would only be refused; its confirmation reloads.
    if (!this.enabled || !(this.auth()?.hasConfirmedSession?.() ?? true)) {
      this.generation += 1;
      this.overview = null;
      this.assignments = new Map();
      return;
    }
    const generation = ++this.generation;
    this.loading = true;
    this.error = null;
    try {
      const [overview, assignments] = await Promise.all([this.store.overview(), this.store.assignments()]);
      if (generation !== this.generation) return;
      runInAction(() => {
        this.overview = overview;
        this.assignments = assignments;
      });
    } catch (e) {
      if (generation !== this.generation) return;
      const message = ApiException.from(e).message;
      runInAction(() => {
        this.error = message;
      });
    } finally {
      if (generation === this.generation) {
        runInAction(() => {
          this.loading = false;
        });
      }
    }
  }

  /** Makes exactly the picked members the assignees of every given chat. */
  async setAssignees(
    chatIds: readonly string[],
    picked: ReadonlySet<string>,
    fullHistory: boolean,
  ): Promise<boolean> {
    const current = new Set<string>();
    for (const chatId of chatIds) for (const id of this.assigneeIdsOf(chatId)) current.add(id);
    const removed = [...current].filter((id) => !picked.has(id));
    const result = await this.run(async (check) => {
      if (picked.size > 0) {
        check();
        await this.store.assign([...picked], chatIds, fullHistory);
      }
      if (removed.length > 0) {
        check();
        await this.store.unassign(removed, chatIds);
      }
      return true;
    });
    return result ?? false;
  }

  /** The account a change starts in; a later step of the same save passes it back as `since`. */
  ticket(): number {
    return this.settings.accountEpoch;
  }

  async assignTo(
    memberId: string,
    chatIds: readonly string[],
    fullHistory: boolean,
    since: number = this.ticket(),
  ): Promise<boolean> {
    if (chatIds.length === 0) return true;
    const result = await this.run(
      async (check) => {
        check();
        await this.store.assign([memberId], chatIds, fullHistory);
        return true;
      },
      { since },
    );
    return result ?? false;
  }

  async assignCategory(
    categoryId: string,
    memberIds: readonly string[],
    fullHistory: boolean,
  ): Promise<boolean> {
    const result = await this.run(async (check) => {
      check();
      await this.store.assignCategory(memberIds, categoryId, fullHistory);
      return true;
    });
    return result ?? false;
  }

  add(member: NewMemberInput): Promise<NewMemberResult | null> {
    const lang = languageOf(this.settings.locale) === 'en' ? 'en' : 'ar';
    return this.run((check) => {
      check();
      return this.store.create({ ...member, lang });
    });
  }

  async save(memberId: string, data: Readonly<Record<string, unknown>>): Promise<boolean> {
    const result = await this.run(async (check) => {
      check();
      await this.store.update(memberId, data);
      return true;
    });
    return result ?? false;
  }

  async setStatus(memberId: string, status: 'active' | 'suspended' | 'removed'): Promise<boolean> {
    const result = await this.run(async (check) => {
      check();
      await this.store.setStatus(memberId, status);
      return true;
    });
    return result ?? false;
  }

  /** The new password (empty when the backend gave none), or null when the reset failed. */
  resetPassword(memberId: string): Promise<string | null> {
    return this.run(
      async (check) => {
        check();
        return (await this.store.resetPassword(memberId)) ?? '';
      },
      { reload: false },
    );
  }

  /** One page of the log, newest first; a failure reaches the caller. */
  activity(
    actions: readonly string[] | null,
    before: number | null,
    memberId: string | null,
  ): Promise<TeamActivity[]> {
    return this.store.activity({ actions, before, memberId });
  }

  /**
   * Runs a change; on success reloads before answering, on failure shows why and answers null. The
   * change calls `check` before each of its writes, so none lands after a change of account.
   */
  private async run<T>(
    action: (check: () => void) => Promise<T>,
    { reload = true, since = this.ticket() }: { reload?: boolean; since?: number } = {},
  ): Promise<T | null> {
    const epoch = since;
    const check = () => {
      if (this.settings.accountEpoch !== epoch) throw new AccountSwitched();
    };
    let result: T;
    try {
      result = await action(check);
    } catch (e) {
      // The account changed in the middle: the rest was not sent, and the new account reloads.
      if (e instanceof AccountSwitched) return null;
      this.showError(ApiException.from(e).message);
      return null;
    }
    if (reload) await this.load();
    return result;
  }
}

class AccountSwitched extends Error {
  constructor() {
    super('The account changed');
  }
}

type PrivateFields = 'store' | 'settings' | 'permissions' | 'auth' | 'showError' | 'generation' | 'watches';
