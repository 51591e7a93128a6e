/*
 * Pins how a staff member's role, scope, permissions and scope categories move together. `run`
 * feeds a list of steps through the choosing and toggling functions, each working on the access
 * the previous one returned, and the tests compare the states along the way. Toggling a permission
 * looks for a matching preset again, whereas changing the scope can only keep the role or turn a
 * preset into custom. The last group covers the plan feature behind a permission and the map that
 * is sent.
 */
import { AppPermission } from '@/app/core/network/api-exception';
import { MemberPerm, TeamMember } from '@/app/data/models/team';

import {
  chooseRole,
  chooseScope,
  featureOf,
  initialAccess,
  permissionsMap,
  togglePerm,
  toggleScopeCategory,
  type StaffAccess,
} from './staff-roles';

const P = MemberPerm;
/**
 * Lists the keys in the order of `MemberPerm.values`, so the expected lists don't depend on the
 * order in which permissions were switched on.
 */
const keys = (a: StaffAccess) => MemberPerm.values.filter((p) => a.perms.has(p)).map((p) => p.key);

/**
 * The variants have no tag field; `run` tells them apart by which property is present.
 */
type Step =
  | { role: string }
  | { scope: string }
  | { toggle: MemberPerm; on: boolean }
  | { category: string; selected: boolean };

/**
 * Returns the state after each step, without the start, so index 0 is the result of the first
 * step. Earlier entries stay valid only as long as the functions return a new access instead of
 * changing the one they get.
 */
function run(start: StaffAccess, steps: readonly Step[]): StaffAccess[] {
  const out: StaffAccess[] = [];
  let a = start;
  for (const step of steps) {
    if ('role' in step) a = chooseRole(a, step.role);
    else if ('scope' in step) a = chooseScope(a, step.scope);
    else if ('toggle' in step) a = togglePerm(a, step.toggle, step.on);
    else a = toggleScopeCategory(a, step.category, step.selected);
    out.push(a);
  }
  return out;
}

/**
 * The given fields are spread last and may override the default id and name. The cast lets a test
 * pass incomplete or odd data.
 */
function member(json: Record<string, unknown>): TeamMember {
  return TeamMember.fromJson({ id: 'm1', name: 'Sara', ...json } as never);
}

describe('role presets and re-matching', () => {
  it('starts a new member as sales with its five permissions, scope assigned', () => {
    const a = initialAccess(null);
    expect(a.role).toBe('sales');
    expect(a.scope).toBe('assigned');
    expect(a.scopeCategories).toEqual([]);
    expect(keys(a)).toEqual(['send_messages', 'send_media', 'new_chat', 'customer_profile', 'classify']);
  });

  // Each row: the steps from a new member, and the role after every step.
  const table: { name: string; start?: StaffAccess; steps: Step[]; roles: string[] }[] = [
    {
      name: 'sales loses classify, then new chat: custom, then support',
      steps: [
        { toggle: P.classify, on: false },
        { toggle: P.newChat, on: false },
        { toggle: P.newChat, on: true },
        { toggle: P.classify, on: true },
      ],
      roles: ['custom', 'support', 'custom', 'sales'],
    },
    {
      name: 'supervisor moved to assigned is custom, back to all stays custom, a toggle re-matches',
      steps: [
        { role: 'supervisor' },
        { scope: 'assigned' },
        { scope: 'all' },
        { toggle: P.stats, on: false },
        { toggle: P.stats, on: true },
      ],
      roles: ['supervisor', 'custom', 'custom', 'custom', 'supervisor'],
    },
    {
      name: 'the custom chip keeps scope and permissions',
      steps: [{ role: 'supervisor' }, { role: 'custom' }],
      roles: ['supervisor', 'custom'],
    },
    {
      name: 'a scope equal to the preset keeps its name',
      steps: [{ scope: 'assigned' }, { scope: 'categories' }],
      roles: ['sales', 'custom'],
    },
    {
      name: 'category chips change neither role nor scope',
      steps: [{ category: 'c1', selected: true }],
      roles: ['sales'],
    },
  ];

  // In the first row sales has five permissions. Without classify it matches no preset, so custom;
  // without new chat too, the remaining three are exactly support. Switching new chat back on
  // gives custom again, and classify restores sales.
  it.each(table)('$name', ({ start, steps, roles }) => {
    expect(run(start ?? initialAccess(null), steps).map((a) => a.role)).toEqual(roles);
  });

  it('supervisor keeps all eleven switches on when its scope changes', () => {
    // The first state is skipped: it is the supervisor preset itself, and the scope change after
    // it is what matters.
    const [, moved] = run(initialAccess(null), [{ role: 'supervisor' }, { scope: 'assigned' }]);
    expect(moved.perms.size).toBe(11);
    expect(moved.scope).toBe('assigned');
  });

  it('choosing the selected preset again resets scope and permissions to it', () => {
    const steps = run(initialAccess(null), [
      { toggle: P.broadcast, on: true },
      { scope: 'all' },
      { role: 'sales' },
    ]);
    // The steps before had added broadcast and widened the scope to all; picking sales discards
    // both, even though it was the role started from.
    const last = steps[steps.length - 1];
    expect(last.role).toBe('sales');
    expect(last.scope).toBe('assigned');
    expect(keys(last)).toEqual(['send_messages', 'send_media', 'new_chat', 'customer_profile', 'classify']);
  });

  it('a stored custom member equal to a preset stays custom until a switch moves', () => {
    const stored = member({
      role: 'custom',
      scope: 'assigned',
      permissions: { send_messages: true, send_media: true, customer_profile: true, stats: false, x: 'yes' },
    });
    // The stored role is taken as it is, without matching against presets. The false `stats` and
    // the unknown key `x` don't show up among the permissions.
    const a = initialAccess(stored);
    expect(a.role).toBe('custom');
    expect(keys(a)).toEqual(['send_messages', 'send_media', 'customer_profile']);
    // Switching stats on gives four permissions and custom; switching it off returns to the same
    // three as stored, but this time the toggle matches them to support.
    const [off, on] = run(a, [
      { toggle: P.stats, on: true },
      { toggle: P.stats, on: false },
    ]);
    expect([off.role, on.role]).toEqual(['custom', 'support']);
  });

  it('a stored role that is not offered selects no preset and is kept', () => {
    // A scope change turns sales into custom, but a role outside the presets must come through it
    // unchanged.
    const a = initialAccess(member({ role: 'owner_assistant', scope: 'all' }));
    expect(a.role).toBe('owner_assistant');
    expect(chooseScope(a, 'assigned').role).toBe('owner_assistant');
  });

  it('keeps scope categories in picking order through scope changes', () => {
    // Picking b a second time neither duplicates nor moves it, and scope all keeps the list, so b,
    // a remains. `steps[3]` is the state after that second pick; removing b from it leaves a.
    const steps = run(initialAccess(null), [
      { scope: 'categories' },
      { category: 'b', selected: true },
      { category: 'a', selected: true },
      { category: 'b', selected: true },
      { scope: 'all' },
    ]);
    expect(steps[steps.length - 1].scopeCategories).toEqual(['b', 'a']);
    expect(toggleScopeCategory(steps[3], 'b', false).scopeCategories).toEqual(['a']);
  });
});

describe('plan features of member permissions', () => {
  // Two permissions can share one feature, as classify and categories manage do. Null means that
  // the permission depends on no plan feature.
  it.each([
    [P.sendMessages, AppPermission.sendMessages],
    [P.classify, AppPermission.categories],
    [P.categoriesManage, AppPermission.categories],
    [P.quickRepliesManage, AppPermission.quickReplies],
    [P.autoReplyManage, AppPermission.autoReply],
    [P.stats, null],
  ])('%s needs %s', (perm, feature) => {
    expect(featureOf(perm)).toBe(feature);
  });

  it('sends every permission as it stands, also those the plan lacks', () => {
    const sales = initialAccess(null);
    const map = permissionsMap(sales.perms);
    // Compares the order as well as the names, and shows that permissions switched off are sent as
    // false instead of being left out.
    expect(Object.keys(map)).toEqual(MemberPerm.values.map((p) => p.key));
    expect(map.classify).toBe(true);
    expect(map.send_messages).toBe(true);
    expect(map.stats).toBe(false);
  });
});
