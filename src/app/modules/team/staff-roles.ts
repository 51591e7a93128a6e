import { AppPermission } from '@/app/core/network/api-exception';
import { MemberPerm, type TeamMember } from '@/app/data/models/team';

/** The roles the member editor offers, in chip order. */
export const staffRoles = ['supervisor', 'sales', 'support', 'custom'] as const;
/** The customer scopes, in the order the editor lists them. */
export const staffScopes = ['assigned', 'categories', 'all'] as const;

export interface RolePreset {
  readonly role: string;
  readonly scope: string;
  readonly perms: ReadonlySet<MemberPerm>;
}

/** The fixed presets; "custom" has none: its permissions are picked one by one. */
export const rolePresets: readonly RolePreset[] = [
  { role: 'supervisor', scope: 'all', perms: new Set(MemberPerm.values) },
  {
    role: 'sales',
    scope: 'assigned',
    perms: new Set([
      MemberPerm.sendMessages,
      MemberPerm.sendMedia,
      MemberPerm.newChat,
      MemberPerm.customerProfile,
      MemberPerm.classify,
    ]),
  },
  {
    role: 'support',
    scope: 'assigned',
    perms: new Set([MemberPerm.sendMessages, MemberPerm.sendMedia, MemberPerm.customerProfile]),
  },
];

export function presetOf(role: string): RolePreset | undefined {
  return rolePresets.find((p) => p.role === role);
}

const features: ReadonlyMap<MemberPerm, AppPermission> = new Map([
  [MemberPerm.sendMessages, AppPermission.sendMessages],
  [MemberPerm.sendMedia, AppPermission.sendMedia],
  [MemberPerm.newChat, AppPermission.newChat],
  [MemberPerm.customerProfile, AppPermission.customerProfile],
  [MemberPerm.classify, AppPermission.categories],
  [MemberPerm.categoriesManage, AppPermission.categories],
  [MemberPerm.broadcast, AppPermission.broadcast],
  [MemberPerm.scheduled, AppPermission.scheduled],
  [MemberPerm.quickRepliesManage, AppPermission.quickReplies],
  [MemberPerm.autoReplyManage, AppPermission.autoReply],
]);

/** The plan feature a member permission needs; none for statistics, which no plan locks. */
export function featureOf(perm: MemberPerm): AppPermission | null {
  return features.get(perm) ?? null;
}

/** Role, customer scope, scope categories and permissions of a member being edited. */
export interface StaffAccess {
  readonly role: string;
  readonly scope: string;
  /** Insertion-ordered; kept and sent whatever the scope. */
  readonly scopeCategories: readonly string[];
  readonly perms: ReadonlySet<MemberPerm>;
}

/** A new member starts as sales; an existing one as stored. */
export function initialAccess(member: TeamMember | null): StaffAccess {
  if (!member) {
    const sales = presetOf('sales')!;
    return { role: sales.role, scope: sales.scope, scopeCategories: [], perms: new Set(sales.perms) };
  }
  const granted = member.permissions ?? {};
  return {
    role: member.role,
    scope: member.scope,
    scopeCategories: [...new Set(member.scopeCategories)],
    perms: new Set(MemberPerm.values.filter((p) => granted[p.key] === true)),
  };
}

/** A preset chip resets scope and permissions to the preset (also when chosen again); custom keeps them. */
export function chooseRole(access: StaffAccess, role: string): StaffAccess {
  const preset = presetOf(role);
  if (!preset) return { ...access, role: 'custom' };
  return { ...access, role: preset.role, scope: preset.scope, perms: new Set(preset.perms) };
}

function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  return a.size === b.size && [...a].every((x) => b.has(x));
}

/** A switch makes the role custom, unless scope and permissions now equal a preset's. */
export function togglePerm(access: StaffAccess, perm: MemberPerm, on: boolean): StaffAccess {
  const perms = new Set(access.perms);
  if (on) perms.add(perm);
  else perms.delete(perm);
  const match = rolePresets.find((p) => p.scope === access.scope && sameSet(p.perms, perms));
  return { ...access, perms, role: match?.role ?? 'custom' };
}

/** A scope that differs from the role's preset makes the role custom; choosing back restores nothing. */
export function chooseScope(access: StaffAccess, scope: string): StaffAccess {
  const preset = presetOf(access.role);
  const role = preset && preset.scope !== scope ? 'custom' : access.role;
  return { ...access, scope, role };
}

export function toggleScopeCategory(access: StaffAccess, categoryId: string, selected: boolean): StaffAccess {
  const has = access.scopeCategories.includes(categoryId);
  if (selected === has) return access;
  const scopeCategories = selected
    ? [...access.scopeCategories, categoryId]
    : access.scopeCategories.filter((id) => id !== categoryId);
  return { ...access, scopeCategories };
}

/**
 * All eleven keys in table order, as they stand. A permission the plan lacks goes out as it is held:
 * its switch is only locked, and a grant stored earlier must survive an edit of anything else.
 */
export function permissionsMap(perms: ReadonlySet<MemberPerm>): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const perm of MemberPerm.values) out[perm.key] = perms.has(perm);
  return out;
}

/** Whether the plan lets a member have the permission; statistics is never locked. */
export function permAvailable(perm: MemberPerm, can: (feature: AppPermission) => boolean): boolean {
  const feature = featureOf(perm);
  return feature === null || can(feature);
}
