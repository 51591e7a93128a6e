/*
 * Tests TeamController with a fake store that records its calls as text, next to real settings and
 * permissions services on in-memory storage. Most tests call onInit, let the first load finish
 * with flush, empty the recorded calls and then check which calls a single action causes, and in
 * what order. Setting the store's fail to a method name makes that method refuse.
 */
import { PermissionsService } from '@/app/core/services/permissions-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { StorageService } from '@/app/core/services/storage-service';
import { TeamOverview } from '@/app/data/models/team';
import { memoryKeyValue } from '@/test/memory-key-value';

import { TeamController } from './team-controller';
import { FakeTeamStore, member } from './testing/fake-team-store';

/**
 * A timer callback runs after the promise callbacks already queued, so a load whose store answers
 * without timers is finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The defaults describe an owner whose plan has the team feature, so the controller is enabled.
 * The member option is renamed because it would otherwise hide the imported member function.
 */
async function setUp({ team = true, member: memberMap = {}, workspaceStaff = false } = {}) {
  const store = new FakeTeamStore();
  const settings = new SettingsService(await new StorageService(memoryKeyValue()).init(), () => 'en');
  const permissions = new PermissionsService();
  permissions.apply({ features: { team }, member: memberMap });
  const errors: string[] = [];
  // Has no hasConfirmedSession, which load counts as a confirmed session.
  const auth = { isStaff: workspaceStaff };
  const controller = new TeamController(store, settings, {
    permissions: () => permissions,
    auth: () => auth,
    showError: (m) => errors.push(m),
  });
  return { store, settings, permissions, errors, controller, auth };
}

describe('TeamController', () => {
  it.each([
    ['a plan without the team feature', { team: false }],
    ['a staff member with permissions', { member: { classify: true } }],
    // The workspace says staff although the backend sent no member permissions.
    ['a staff member whose permission map came empty', { workspaceStaff: true }],
  ])('is off for %s: nothing is loaded and nothing is held', async (_, options) => {
    const { controller, store } = await setUp(options);
    controller.onInit();
    await flush();
    expect(controller.enabled).toBe(false);
    expect(controller.overview).toBeNull();
    expect(controller.members).toEqual([]);
    // No call at all shows that load returned before it reached the store, rather than dropping an
    // answer later.
    expect(store.calls).toEqual([]);
  });

  it('loads the overview and the assignments; assigneesOf skips members no longer listed', async () => {
    const { controller, store } = await setUp();
    store.members = [member('a', 'Amal'), member('b', 'Badr', 'suspended')];
    store.chats.set('1@c.us', new Set(['gone', 'b', 'a']));
    controller.onInit();
    await flush();
    expect(controller.enabled).toBe(true);
    // Badr is suspended and so missing here, yet he stays an assignee below. That list follows the
    // insertion order of the set: "gone" is skipped, then b, then a.
    expect(controller.activeMembers.map((m) => m.id)).toEqual(['a']);
    expect(controller.assigneesOf('1@c.us').map((m) => m.id)).toEqual(['b', 'a']);
    expect(controller.assigneesOf('2@c.us')).toEqual([]);
  });

  it('reloads on a change of plan only when enabled and the held overview disagree', async () => {
    const { controller, store, permissions } = await setUp();
    controller.onInit();
    await flush();
    store.calls = [];
    // The feature stays on and an overview is held, so both sides of the comparison are true and
    // no load starts.
    permissions.apply({ features: { team: true } });
    await flush();
    expect(store.calls).toEqual([]);
    // Now enabled is false while an overview is held. The load that follows clears it without
    // asking the store, hence still no calls.
    permissions.apply({ features: { team: false } });
    await flush();
    expect(controller.overview).toBeNull();
    expect(store.calls).toEqual([]);
  });

  it('drops the previous account at once when the account changes', async () => {
    const { controller, store, settings } = await setUp();
    store.members = [member('a', 'Amal')];
    controller.onInit();
    await flush();
    let release!: () => void;
    // Keeps the new account's load pending until release is called. The promise body runs as soon
    // as load asks for the overview, inside the reaction to the epoch, so release is set before it
    // is used below.
    store.overview = () => new Promise((r) => (release = () => r(new TeamOverview(null, 30, [])))) as never;
    settings.bumpAccountEpoch();
    // Checked without a flush: the reaction clears the old team synchronously, before the new
    // answer is there.
    expect(controller.overview).toBeNull();
    release();
    await flush();
    expect(controller.members).toEqual([]);
  });

  it('setAssignees assigns the picked to every chat, then removes the others, then reloads', async () => {
    const { controller, store } = await setUp();
    store.chats.set('1@c.us', new Set(['a']));
    store.chats.set('2@c.us', new Set(['b']));
    controller.onInit();
    await flush();
    store.calls = [];
    // The chats hold a and b together and only a is picked, so b is removed. Both calls name both
    // chats, even where a was already assigned or b never was. Assigning first means no chat is
    // without a member in between.
    expect(await controller.setAssignees(['1@c.us', '2@c.us'], new Set(['a']), true)).toBe(true);
    expect(store.calls).toEqual([
      'assign a 1@c.us,2@c.us true',
      'unassign b 1@c.us,2@c.us',
      'overview',
      'assignments',
    ]);
  });

  it('setAssignees with nothing to change only reloads; assignTo without chats does nothing', async () => {
    const { controller, store } = await setUp();
    controller.onInit();
    await flush();
    store.calls = [];
    // Nobody is held and nobody picked, so both writes are skipped, but the change still counts as
    // a success and reloads.
    expect(await controller.setAssignees(['1@c.us'], new Set(), false)).toBe(true);
    expect(store.calls).toEqual(['overview', 'assignments']);
    store.calls = [];
    // An empty chat list is answered before the guarded run starts, so not even a reload follows.
    expect(await controller.assignTo('a', [], false)).toBe(true);
    expect(store.calls).toEqual([]);
  });

  it('a refused change shows its message once, reloads nothing and answers false', async () => {
    const { controller, store, errors } = await setUp();
    controller.onInit();
    await flush();
    store.calls = [];
    store.fail = 'assignCategory';
    expect(await controller.assignCategory('cat', ['a'], false)).toBe(false);
    expect(errors).toEqual(['refused assignCategory']);
    // The refused call itself is recorded; the absence of overview and assignments after it shows
    // that no reload took place.
    expect(store.calls).toEqual(['assignCategory a cat false']);
  });

  it('a reset without a password answers the empty text; the create call carries the language', async () => {
    const { controller, store, settings } = await setUp();
    controller.onInit();
    await flush();
    store.password = null;
    // Null is kept for a reset that failed, so a success without a password has to answer with an
    // empty text.
    expect(await controller.resetPassword('a')).toBe('');
    settings.setLocale('en_US');
    await controller.add({
      name: 'N',
      phone: '+966500000009',
      role: 'sales',
      permissions: {},
      scope: 'all',
      scopeCategories: [],
      signature: false,
    });
    settings.setLocale('ar_SA');
    await controller.add({
      name: 'N',
      phone: '+966500000009',
      role: 'sales',
      permissions: {},
      scope: 'all',
      scopeCategories: [],
      signature: false,
    });
    // add derives the language from the locale at the time of each call: en_US gives en, and
    // whatever is not English gives ar.
    expect(store.created.map((m) => m.lang)).toEqual(['en', 'ar']);
  });

  it('a failed load keeps what was held and says why', async () => {
    const { controller, store } = await setUp();
    store.members = [member('a', 'Amal')];
    controller.onInit();
    await flush();
    // The two reads are awaited together, so one refusal also discards the overview that did
    // arrive, and neither held value is replaced.
    store.fail = 'assignments';
    await controller.load();
    expect(controller.error).toBe('refused assignments');
    expect(controller.members.map((m) => m.id)).toEqual(['a']);
    expect(controller.loading).toBe(false);
  });
});
