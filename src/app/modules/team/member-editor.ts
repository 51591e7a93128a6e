import { makeAutoObservable, runInAction } from 'mobx';

import type { AppPermission } from '@/app/core/network/api-exception';
import { tr } from '@/app/core/translations/tr';
import type { MemberPerm, NewMemberResult, TeamMember } from '@/app/data/models/team';

import { strongEnough } from '../auth/strong-enough';
import {
  chooseRole,
  chooseScope,
  initialAccess,
  permAvailable,
  permissionsMap,
  togglePerm,
  toggleScopeCategory,
  type StaffAccess,
} from './staff-roles';

export const memberNameMax = 60;
export const memberTitleMax = 40;

export type PasswordMode = 'generate' | 'type';

/** What a new member is created with. */
export interface NewMemberInput {
  readonly name: string;
  /** International form. */
  readonly phone: string;
  readonly title: string | null;
  /** Only a password the owner typed; none lets the backend make one. */
  readonly password: string | null;
  readonly role: string;
  readonly permissions: Readonly<Record<string, boolean>>;
  readonly scope: string;
  readonly scopeCategories: readonly string[];
  readonly signature: boolean;
}

/** What the editor needs of the team: each shows its own failure and answers none or false. */
export interface MemberEditorTeam {
  add(input: NewMemberInput): Promise<NewMemberResult | null>;
  save(memberId: string, data: Readonly<Record<string, unknown>>): Promise<boolean>;
  /** The account a save starts in, handed to its later steps. */
  ticket(): number;
  /** Sends nothing once the account is no longer the one of `since`. */
  assignTo(
    memberId: string,
    chatIds: readonly string[],
    fullHistory: boolean,
    since: number,
  ): Promise<boolean>;
}

export interface EditorChecks {
  readonly editing: boolean;
  readonly name: string;
  readonly phone: string | null;
  readonly passwordMode: PasswordMode;
  readonly password: string;
  readonly scope: string;
  readonly scopeCategories: readonly string[];
  readonly accepted: boolean;
}

/** The first check that fails, as a translation key, in the fixed order; none when all pass. */
export function memberEditorError(v: EditorChecks): string | null {
  if (v.name.trim() === '') return 'team_name_required';
  if (!v.editing && v.phone === null) return 'phone_invalid';
  // Tested as typed: blanks around it count as characters.
  if (!v.editing && v.passwordMode === 'type' && !strongEnough(v.password)) return 'password_rule';
  if (v.scope === 'categories' && v.scopeCategories.length === 0) return 'team_pick_categories';
  if (!v.editing && !v.accepted) return 'team_disclaimer_required';
  return null;
}

export type SaveOutcome =
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'saved' }
  | {
      readonly kind: 'created';
      readonly name: string;
      readonly existing: boolean;
      /** The first password to hand over; empty when there is none to show. */
      readonly password: string;
    };

/** What an access amounts to, comparable with another's. */
function accessKey(access: StaffAccess): string {
  const perms = [...access.perms].map((p) => p.key).sort();
  return JSON.stringify([access.role, access.scope, [...access.scopeCategories].sort(), perms]);
}

/** The member editor's values and its save; the sheet only draws them. */
export class MemberEditor {
  name: string;
  title: string;
  password = '';
  phone: string | null = null;
  access: StaffAccess;
  signature: boolean;
  passwordMode: PasswordMode = 'generate';
  passwordHidden = true;
  busy = false;
  accepted = false;
  /** Chat ids to assign to a new member, in the order picked. */
  initialCustomers: readonly string[] = [];
  fullHistory = false;
  error: string | null = null;

  constructor(
    readonly member: TeamMember | null,
    private readonly team: MemberEditorTeam,
    private readonly can: (feature: AppPermission) => boolean,
  ) {
    this.name = member?.name ?? '';
    this.title = member?.title ?? '';
    this.signature = member?.signature ?? false;
    this.access = initialAccess(member);
    this.startAccess = accessKey(this.access);
    makeAutoObservable<MemberEditor, 'team' | 'can' | 'startAccess'>(this, {
      member: false,
      team: false,
      can: false,
      startAccess: false,
    });
  }

  private readonly startAccess: string;

  /** Something was typed or chosen that a dismissal would lose. */
  get changed(): boolean {
    return (
      this.name !== (this.member?.name ?? '') ||
      this.title !== (this.member?.title ?? '') ||
      this.signature !== (this.member?.signature ?? false) ||
      this.password !== '' ||
      this.phone !== null ||
      this.initialCustomers.length > 0 ||
      accessKey(this.access) !== this.startAccess
    );
  }

  get editing(): boolean {
    return this.member !== null;
  }

  /** Whether the initial-customers card applies: a new member whose scope is not every customer. */
  get takesInitialCustomers(): boolean {
    return !this.editing && this.access.scope !== 'all';
  }

  get canSave(): boolean {
    return !this.busy && (this.editing || this.accepted);
  }

  available(perm: MemberPerm): boolean {
    return permAvailable(perm, this.can);
  }

  setName(text: string): void {
    this.name = text.slice(0, memberNameMax);
  }

  setTitle(text: string): void {
    this.title = text.slice(0, memberTitleMax);
  }

  setPassword(text: string): void {
    this.password = text;
  }

  setPhone(phone: string | null): void {
    this.phone = phone;
  }

  /** Going back to generate hides the input and keeps its text (which is then not sent). */
  setPasswordMode(mode: PasswordMode): void {
    this.passwordMode = mode;
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
  }

  chooseRole(role: string): void {
    this.access = chooseRole(this.access, role);
  }

  togglePerm(perm: MemberPerm, on: boolean): void {
    if (this.busy || !this.available(perm)) return;
    this.access = togglePerm(this.access, perm, on);
  }

  chooseScope(scope: string): void {
    this.access = chooseScope(this.access, scope);
  }

  toggleScopeCategory(categoryId: string, selected: boolean): void {
    this.access = toggleScopeCategory(this.access, categoryId, selected);
  }

  setSignature(on: boolean): void {
    this.signature = on;
  }

  /** Ticking the acknowledgement clears its own refusal, and no other. */
  setAccepted(value: boolean): void {
    this.accepted = value;
    if (value && this.error === tr('team_disclaimer_required')) this.error = null;
  }

  setInitialCustomers(chatIds: Iterable<string>): void {
    this.initialCustomers = [...new Set(chatIds)];
  }

  setFullHistory(on: boolean): void {
    this.fullHistory = on;
  }

  /** The permissions as sent: all eleven keys, as they stand, also those the plan lacks. */
  get permissions(): Record<string, boolean> {
    return permissionsMap(this.access.perms);
  }

  async save(): Promise<SaveOutcome> {
    if (this.busy) return { kind: 'refused' };
    const key = memberEditorError({
      editing: this.editing,
      name: this.name,
      phone: this.phone,
      passwordMode: this.passwordMode,
      password: this.password,
      scope: this.access.scope,
      scopeCategories: this.access.scopeCategories,
      accepted: this.accepted,
    });
    if (key) {
      this.error = tr(key);
      return { kind: 'refused' };
    }
    this.busy = true;
    this.error = null;
    const name = this.name.trim();
    const title = this.title.trim();
    const { role, scope, scopeCategories } = this.access;
    const permissions = this.permissions;
    const ticket = this.team.ticket();
    try {
      if (this.member) {
        const ok = await this.team.save(this.member.id, {
          name,
          title,
          role,
          permissions,
          scope,
          scope_categories: [...scopeCategories],
          signature: this.signature,
        });
        return ok ? { kind: 'saved' } : { kind: 'failed' };
      }
      const typed = this.passwordMode === 'type' ? this.password : null;
      const result = await this.team.add({
        name,
        phone: this.phone!,
        title: title === '' ? null : title,
        password: typed,
        role,
        permissions,
        scope,
        scopeCategories: [...scopeCategories],
        signature: this.signature,
      });
      if (!result) return { kind: 'failed' };
      if (scope !== 'all' && this.initialCustomers.length > 0) {
        await this.team.assignTo(result.id, [...this.initialCustomers], this.fullHistory, ticket);
      }
      // Only a password that was set is shown: the backend's, else the one typed and sent.
      return {
        kind: 'created',
        name,
        existing: result.existing,
        password: result.password ?? typed ?? '',
      };
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }
}
