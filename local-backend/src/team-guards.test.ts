/*
 * Checks the rules for managing a team, against a local backend that runs inside the test process.
 * Owners create members and reset passwords through the "team" function, but rename and rescope
 * them through the `team_member_update` RPC, so the same bad input is tried on both paths. Each
 * test starts from the reset seed and signs in with password and one-time code before it acts.
 * After a refusal the tests also read the state back, since an error answer alone would not show
 * that nothing was written.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { demoUsers } from './seed/accounts';
import { functionError, setupServer } from './test/harness';

/**
 * Has to come before the `beforeEach` below: hooks run in the order they are registered, so the
 * reset to the seed happens first and the plan change is made on fresh state.
 */
const h = setupServer();
// A second owner with the team feature, so that one user can work in two workspaces.
beforeEach(() => {
  const bakery = h.server().services.state.accounts.get('acc-multi')!;
  bakery.plan.features.team = true;
  bakery.plan.limits.team_members_max = 5;
});

/** Signs in a member by phone and password (not only the demo users). */
async function signIn(phone: string, password: string, workspace?: string): Promise<SupabaseClient> {
  const c = h.client();
  // The auth client signs in by email, so the phone becomes the local part: digits without the
  // leading plus.
  const signedIn = await c.auth.signInWithPassword({ email: `${phone}@${h.server().emailDomain}`, password });
  if (signedIn.error) throw signedIn.error;
  // Sends a code, reads it from the running server and verifies it; with no workspace given, the
  // verify request names none.
  await h.confirm(c, phone, workspace);
  return c;
}

/**
 * Functions rather than ready clients, because the server's address exists only after `beforeAll`
 * and each test needs a session made after its reset.
 */
const owner = () => signIn(demoUsers.owner.phone, demoUsers.owner.password);
const bakeryOwner = () => signIn(demoUsers.multi.phone, demoUsers.multi.password);

function member(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    action: 'create',
    name: 'Rana',
    phone: '+966512345678',
    role: 'support',
    permissions: { send_messages: true },
    scope: 'all',
    scope_categories: [],
    signature: false,
    lang: 'en',
    ...overrides,
  };
}

describe('a password reset by the owner', () => {
  it('is refused for a member who also works in another workspace, whose sessions and password stay', async () => {
    const rawda = await owner();
    const made = await rawda.functions.invoke('team', { body: member() });
    // Kept from the first creation, because the second one, for the same phone, answers with a
    // null password.
    const given = String(made.data.password);
    const bakery = await bakeryOwner();
    const joined = await bakery.functions.invoke('team', { body: member({ name: 'Rana B.' }) });
    expect(joined.data).toMatchObject({ existing: true, password: null });
    const atBakery = await signIn('966512345678', given, 'acc-multi');

    const reset = await rawda.functions.invoke('team', {
      body: { action: 'reset_password', member_id: made.data.id },
    });
    const failure = await functionError(reset.error);
    // `functionError` gives status 0 and an empty body when there is no HTTP error, so a reset
    // that went through fails here too.
    expect(failure).toEqual({ status: 409, body: { error: 'not_resettable' } });
    // The session in the other workspace goes on, and the password is still the user's.
    const state = await atBakery.rpc('auth_state');
    expect(state.error).toBeNull();
    expect(state.data).toMatchObject({ workspace: { account_id: 'acc-multi' } });
    // Signs in anew, as an open session would not reveal a changed password; `signIn` throws if
    // the old one no longer works.
    await expect(signIn('966512345678', given, 'acc-multi')).resolves.toBeDefined();
  });

  it('still resets a member who works only in this workspace', async () => {
    const rawda = await owner();
    const made = await rawda.functions.invoke('team', { body: member() });
    const reset = await rawda.functions.invoke('team', {
      body: { action: 'reset_password', member_id: made.data.id },
    });
    expect(reset.error).toBeNull();
    expect(reset.data.password).toMatch(/^[A-Za-z0-9]{10}$/);
  });
});

/**
 * Written as escapes, since most of these characters would be invisible in the source. The first
 * entry fills the %s of the test title.
 */
const hidden = [
  ['a NUL', 'Ra\u0000na'],
  ['a right-to-left override', '\u202Enaraw'],
  ['a left-to-right embedding', 'Ra\u202Ana'],
  ['a first-strong isolate', 'Ra\u2068na'],
  ['a pop directional isolate', 'Rana\u2069'],
  ['a zero-width space', 'Ra\u200Bna'],
  ['a zero-width joiner', 'Ra\u200Dna'],
  ['a byte order mark', 'Ra\uFEFFna'],
  ['a line separator', 'Ra\u2028na'],
] as const;

const scopeLists = [
  ['objects', [{ id: 'x' }]],
  ['a number', [7]],
  ['a nested list', [['a']]],
  ['a text instead of a list', 'cat-1'],
] as const;

describe('member names and category scopes', () => {
  it.each(hidden)('refuses a new member whose name has %s', async (_label, name) => {
    const rawda = await owner();
    const failure = await functionError((await rawda.functions.invoke('team', { body: member({ name }) })).error);
    expect(failure).toEqual({ status: 400, body: { error: 'invalid_name' } });
    expect((await rawda.rpc('team_overview')).data.members).toHaveLength(2);
  });

  it.each(hidden)('refuses renaming a member to a name with %s, and keeps the name', async (_label, name) => {
    const rawda = await owner();
    const { error } = await rawda.rpc('team_member_update', {
      p_id: 'mem-u-staff',
      p_data: { name, scope_categories: [] },
    });
    // An RPC reports its refusal as a database error, P0001 being PostgreSQL's code for a raised
    // exception, where the function answers with HTTP 400.
    expect(error).toMatchObject({ code: 'P0001', message: 'invalid_name' });
    const members = (await rawda.rpc('team_overview')).data.members as { id: string; name: string }[];
    expect(members.find((m) => m.id === 'mem-u-staff')?.name).toBe('Omar Saleh');
  });

  it.each(scopeLists)('refuses scope categories given as %s, on create and on update', async (_label, list) => {
    const rawda = await owner();
    const created = await rawda.functions.invoke('team', {
      body: member({ scope: 'categories', scope_categories: list }),
    });
    expect(await functionError(created.error)).toEqual({
      status: 400,
      body: { error: 'invalid_scope_categories' },
    });
    // The name is valid and differs from the stored one, so a partly applied update would show as
    // "Omar S." in the check below.
    const { error } = await rawda.rpc('team_member_update', {
      p_id: 'mem-u-staff',
      p_data: { name: 'Omar S.', scope: 'categories', scope_categories: list },
    });
    expect(error).toMatchObject({ code: 'P0001', message: 'invalid_scope_categories' });
    const members = (await rawda.rpc('team_overview')).data.members as Record<string, unknown>[];
    // Nothing of the refused update was written.
    expect(members.find((m) => m.id === 'mem-u-staff')).toMatchObject({
      name: 'Omar Saleh',
      scope: 'assigned',
      scope_categories: [],
    });
  });

  it('takes names in any script, with their marks, and category ids as texts', async () => {
    const rawda = await owner();
    const category = (await rawda.from('categories').select('id').limit(1).single()).data!.id as string;
    // The name carries Arabic vowel signs, which are combining marks: the refusal of hidden
    // characters must not catch these.
    const made = await rawda.functions.invoke('team', {
      body: member({ name: 'رِيم العُتيبي', scope: 'categories', scope_categories: [category] }),
    });
    expect(made.error).toBeNull();
    const members = (await rawda.rpc('team_overview')).data.members as Record<string, unknown>[];
    expect(members.find((m) => m.id === made.data.id)).toMatchObject({
      name: 'رِيم العُتيبي',
      scope_categories: [category],
    });
  });
});
