/*
 * Runs the named procedures and the "team" function through a client against the seeded demo data.
 * passwordOnly gives a session whose one-time code is not confirmed, while signIn gives a
 * confirmed one, in another owner's workspace when an account id is passed. Many tests change
 * state through one client or the backend's control object and read the effect back through
 * another session. The expected member counts hold only when a test starts from the seed, without
 * members created by an earlier test.
 */
import { demoUsers } from './seed/accounts';
import { functionError, setupBackend } from './test/harness';

const h = setupBackend();

describe('account procedures', () => {
  // A null account_id marks the user's own workspace, and member_name is filled only for
  // workspaces joined as staff. toEqual also checks the order, so the own workspace has to come
  // first.
  it.each([
    ['owner', [{ account_id: null, name: 'Rawda Flowers', member_name: null }]],
    ['staff', [{ account_id: 'acc-owner', name: 'Rawda Flowers', member_name: 'Omar Saleh' }]],
    [
      'multi',
      [
        { account_id: null, name: 'Lina Bakery', member_name: null },
        { account_id: 'acc-owner', name: 'Rawda Flowers', member_name: 'Lina Haddad' },
      ],
    ],
  ] as const)('my_workspaces of %s, before the code', async (user, expected) => {
    const c = await h.passwordOnly(user);
    expect((await c.rpc('my_workspaces')).data).toEqual(expected);
  });

  it('auth_state of a staff session carries the workspace, the member and the plan', async () => {
    const c = await h.signIn('staff', 'acc-owner');
    const { data } = await c.rpc('auth_state');
    expect(data).toMatchObject({
      verified: true,
      active: true,
      has_session: true,
      access: 'ok',
      workspace: {
        account_id: 'acc-owner',
        role: 'staff',
        member: { id: 'mem-u-staff', name: 'Omar Saleh', title: 'Sales', must_change_password: false },
      },
      permissions: { features: { team: true }, limits: { categories_max: 20 } },
    });
    // Every known permission key is sent, granted or not. A new key changes this count and also
    // the Array(11) in the removal test.
    expect(Object.keys(data.permissions.member)).toHaveLength(11);
  });

  it('auth_state reports a not-linked own account and no staff role', async () => {
    const { data } = await (await h.passwordOnly('fresh')).rpc('auth_state');
    expect(data).toMatchObject({ verified: false, has_session: false, workspace: { role: 'owner' } });
    // An empty object means "not staff". A staff session whose membership is gone gets every key
    // set to false instead, so the two cases stay distinct.
    expect(data.permissions.member).toEqual({});
    expect(data.legal_version).toBeNull();
  });

  it('legal_accept records the version before the code', async () => {
    // The same unconfirmed session writes the version and reads it back, which needs both
    // procedures to be callable before the code.
    const c = await h.passwordOnly('fresh');
    const reply = await c.rpc('legal_accept', {
      p_version: '2026-11-11',
      p_lang: 'ar',
      p_platform: 'android',
    });
    expect(reply.error).toBeNull();
    expect((await c.rpc('auth_state')).data.legal_version).toBe('2026-11-11');
  });

  // A wrong parameter name gets the same code as an unknown procedure: scheduled_cancel takes
  // p_id, so id is refused before the procedure runs.
  it.each([
    ['an unknown procedure', 'no_such_thing', {}, 'PGRST202'],
    ['an unknown parameter', 'scheduled_cancel', { id: 'x' }, 'PGRST202'],
    ['a procedure before the code', 'my_credit', {}, '42501'],
  ])('refuses %s', async (_label, name, args, code) => {
    // Only the my_credit case may lack the confirmed code. The other two sign in fully, so their
    // refusal comes from the name or the parameter and not from the session.
    const c = name === 'my_credit' ? await h.passwordOnly('owner') : await h.signIn('owner');
    expect((await c.rpc(name, args)).error?.code).toBe(code);
  });

  it('my_credit answers the used count of the month', async () => {
    const { data } = await (await h.signIn('owner')).rpc('my_credit');
    // Only the type of the used count is checked, while the limit must match exactly.
    expect(data).toEqual({ used: expect.any(Number), limit: 10000 });
  });

  it('team_password_changed clears the forced change of a member', async () => {
    // No password is sent in the body, so the reply carries a generated one and the new member is
    // forced to change it.
    const owner = await h.signIn('owner');
    const made = await owner.functions.invoke('team', {
      body: {
        action: 'create',
        name: 'Rana',
        phone: '+966512345678',
        role: 'support',
        permissions: {},
        scope: 'all',
        scope_categories: [],
        signature: false,
        lang: 'en',
      },
    });
    const password = made.data.password as string;
    const member = h.client();
    // The sign-in address uses the phone digits without the plus sign.
    await member.auth.signInWithPassword({ email: `966512345678@${h.backend().emailDomain}`, password });
    // The code is confirmed into acc-owner so that the session carries the membership whose flag
    // is read below.
    await h.confirm(member, '966512345678', 'acc-owner');
    expect((await member.rpc('auth_state')).data.workspace.member.must_change_password).toBe(true);
    // Table reads are refused while the change is pending, yet auth_state still answers, so the
    // app can learn why.
    expect((await member.from('quick_replies').select('id')).error?.message).toBe('password_change_required');
    // Not before the password did change.
    expect((await member.rpc('team_password_changed')).error?.message).toBe('password_not_changed');
    // The refused call must leave the flag set; otherwise a member could keep the password the
    // owner gave.
    expect((await member.from('quick_replies').select('id')).error?.message).toBe('password_change_required');
    // After this the user's password hash differs from the given one kept on the membership, and
    // that difference is what team_password_changed looks for.
    await member.auth.updateUser({ password: 'Roses#2027x' });
    expect((await member.rpc('team_password_changed')).error).toBeNull();
    expect((await member.rpc('auth_state')).data.workspace.member.must_change_password).toBe(false);
    expect((await member.from('quick_replies').select('id')).error).toBeNull();
  });
});

describe('lost access', () => {
  // Each row holds the new access, the details passed to the control object and the fields
  // auth_state must then show. The end date goes in as until and comes out as access_until.
  it.each([
    ['blocked', { reason: 'Unpaid invoice' }, { access: 'blocked', blocked_reason: 'Unpaid invoice' }],
    [
      'expired',
      { until: '2026-01-31T00:00:00.000Z' },
      { access: 'expired', access_until: '2026-01-31T00:00:00.000Z' },
    ],
  ] as const)(
    'an account %s answers its access in auth_state and refuses the rest',
    async (access, details, expected) => {
      const c = await h.signIn('owner');
      // Access changes after the sign-in, so a session that is already open must notice it on its
      // next call.
      h.backend().control.setAccess('acc-owner', access, details);
      expect((await c.rpc('auth_state')).data).toMatchObject(expected);
      expect((await c.from('categories').select('id')).error?.message).toBe('account_unavailable');
      // This user owns a workspace and is also staff in acc-owner. Losing acc-owner drops only
      // that entry, which leaves the own one with its null id.
      const staff = await h.passwordOnly('multi');
      const places = (await staff.rpc('my_workspaces')).data as { account_id: string | null }[];
      expect(places.map((p) => p.account_id)).toEqual([null]);
      // Restoring access is enough for the open session to work again, with no new sign-in.
      h.backend().control.setAccess('acc-owner', 'ok');
      expect((await c.from('categories').select('id')).error).toBeNull();
    },
  );

  it('a suspended user signs in but is not active', async () => {
    // This flag belongs to the user and not to an account, so it is reported as active and apart
    // from access.
    h.backend().control.setUserActive(demoUsers.fresh.userId, false);
    const c = await h.passwordOnly('fresh');
    expect((await c.rpc('auth_state')).data.active).toBe(false);
  });
});

describe('team procedures', () => {
  it('team_overview lists the members with their counts', async () => {
    const { data } = await (await h.signIn('owner')).rpc('team_overview');
    expect(data.max_members).toBe(5);
    expect(data.log_days).toBe(30);
    expect(data.members).toHaveLength(2);
    // Members come back in the order they are stored, so the first seeded membership is expected
    // at index 0.
    expect(data.members[0]).toMatchObject({
      id: 'mem-u-staff',
      name: 'Omar Saleh',
      status: 'active',
      assigned: 4,
    });
    // The count covers a sliding window of seven days, so the test asks for a lower bound and not
    // for an exact number.
    expect(data.members[0].actions_7d).toBeGreaterThan(0);
  });

  it('assigns and unassigns chats, also by category', async () => {
    const c = await h.signIn('owner');
    const chats = ['966500000777@c.us', '966500000778@c.us'];
    await c.rpc('team_assign', { p_members: ['mem-u-staff'], p_chats: chats, p_full_history: true });
    const rows = (
      await c.from('chat_assignments').select('chat_id, member_id').eq('member_id', 'mem-u-staff')
    ).data!;
    // The member already holds seeded chats, so the two new ones are looked for among the rows
    // instead of comparing the whole list.
    expect(rows.map((r) => r.chat_id)).toEqual(expect.arrayContaining(chats));
    await c.rpc('team_unassign', { p_members: ['mem-u-staff'], p_chats: chats });
    const left = (await c.from('chat_assignments').select('chat_id').eq('member_id', 'mem-u-staff')).data!;
    expect(left.map((r) => r.chat_id)).not.toContain(chats[0]);
    const vip = (await c.from('categories').select('id').eq('name', 'VIP').single()).data!;
    // The reply counts only new pairs of chat and member, so this needs at least one VIP chat that
    // mem-u-multi does not hold yet.
    const added = await c.rpc('team_assign_category', {
      p_members: ['mem-u-multi'],
      p_category: vip.id,
      p_full_history: false,
    });
    expect(added.data.assigned).toBeGreaterThan(0);
  });

  it('updates a member and suspends, resumes and removes them', async () => {
    const c = await h.signIn('owner');
    // The staff session is opened before any change, so the later checks show what a running
    // session sees as its membership changes.
    const staff = await h.signIn('staff', 'acc-owner');
    await c.rpc('team_member_update', {
      p_id: 'mem-u-staff',
      p_data: {
        name: 'Omar S.',
        title: '',
        role: 'supervisor',
        permissions: { broadcast: true },
        scope: 'all',
        scope_categories: [],
        signature: true,
      },
    });
    let member = (await c.rpc('team_overview')).data.members[0];
    // The empty title sent above is stored as null.
    expect(member).toMatchObject({
      name: 'Omar S.',
      title: null,
      role: 'supervisor',
      scope: 'all',
      signature: true,
    });
    expect(member.permissions.broadcast).toBe(true);
    // Permissions are replaced as a whole: only broadcast was sent, so send_messages ends up false
    // whatever it was before.
    expect(member.permissions.send_messages).toBe(false);

    await c.rpc('team_member_status', { p_id: 'mem-u-staff', p_status: 'suspended' });
    expect((await staff.rpc('auth_state')).data.access).toBe('workspace_unavailable');
    // The same suspension reads as workspace_unavailable in auth_state but as account_unavailable
    // on a table.
    expect((await staff.from('categories').select('id')).error?.message).toBe('account_unavailable');
    await c.rpc('team_member_status', { p_id: 'mem-u-staff', p_status: 'active' });
    expect((await staff.rpc('auth_state')).data.access).toBe('ok');
    await c.rpc('team_member_status', { p_id: 'mem-u-staff', p_status: 'removed' });
    member = (await c.rpc('team_overview')).data.members.find((m: { id: string }) => m.id === 'mem-u-staff');
    expect(member).toBeUndefined();
    // The session outlives the membership and still points at the workspace, so the role stays
    // staff although no member is left.
    const state = (await staff.rpc('auth_state')).data;
    expect(state).toMatchObject({ access: 'workspace_unavailable', workspace: { role: 'staff' } });
    expect(Object.values(state.permissions.member)).toEqual(Array(11).fill(false));
    // The function route has to refuse a removed member as well, not only the tables and
    // procedures.
    expect(
      (await staff.functions.invoke('openwa', { body: { method: 'GET', path: '/chats' } })).error,
    ).not.toBeNull();
  });

  it.each([
    ['a staff member', 'staff', 'owner_only'],
    ['an owner without the team feature', 'multi', 'feature_disabled:team'],
  ] as const)('refuses the overview to %s', async (_label, user, message) => {
    // The multi user signs in to their own account here. They are its owner, so the refusal comes
    // from the plan and not from the role.
    const c = user === 'staff' ? await h.signIn('staff', 'acc-owner') : await h.signIn(user);
    expect((await c.rpc('team_overview')).error?.message).toBe(message);
  });
});

describe('the function "team"', () => {
  // The defaults form a valid body and extra is spread last, so a case can break one field and be
  // refused for that reason alone.
  const create = (extra: Record<string, unknown> = {}) => ({
    action: 'create',
    name: 'Rana Aziz',
    phone: '+966512340000',
    role: 'sales',
    permissions: { send_messages: true },
    scope: 'assigned',
    scope_categories: [],
    signature: false,
    lang: 'en',
    ...extra,
  });

  it('creates a member with a generated password, or with the typed one', async () => {
    const c = await h.signIn('owner');
    const made = await c.functions.invoke('team', { body: create() });
    expect(made.data).toMatchObject({
      existing: false,
      password: expect.stringMatching(/^[A-Za-z0-9]{10}$/),
    });
    const typed = await c.functions.invoke('team', {
      body: create({ phone: '+966512340001', password: 'Typed#2027' }),
    });
    // A typed password is not sent back, since the caller already knows it.
    expect(typed.data).toMatchObject({ existing: false, password: null });
    const existing = await c.functions.invoke('team', {
      body: create({ phone: `+${demoUsers.fresh.phone}` }),
    });
    // A phone that already has a user joins with that user's own password, so there is none to
    // hand out.
    expect(existing.data).toMatchObject({ existing: true, password: null });
  });

  it('resets the password of a member it made', async () => {
    const c = await h.signIn('owner');
    const made = await c.functions.invoke('team', { body: create() });
    const reset = await c.functions.invoke('team', {
      body: { action: 'reset_password', member_id: made.data.id },
    });
    expect(reset.data.password).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(reset.data.password).not.toBe(made.data.password);
  });

  // The rows cover the caller, the fields, clashes with existing members and resets. A member with
  // an own account cannot be reset by the team owner and gives 409, while an unknown id gives 404.
  it.each([
    ['a staff caller', 'staff', create(), 403, 'owner_only'],
    ['a plan without the team', 'multi', create(), 403, 'feature_disabled'],
    ['an empty name', 'owner', create({ name: '  ' }), 400, 'invalid_name'],
    ['a short phone', 'owner', create({ phone: '123' }), 400, 'invalid_phone'],
    ['the own number', 'owner', create({ phone: `+${demoUsers.owner.phone}` }), 400, 'cannot_add_self'],
    [
      'a member already in the team',
      'owner',
      create({ phone: `+${demoUsers.staff.phone}` }),
      409,
      'already_member',
    ],
    ['a weak typed password', 'owner', create({ password: 'abc' }), 400, 'weak_password'],
    [
      'a reset of a member with an own account',
      'owner',
      { action: 'reset_password', member_id: 'mem-u-multi' },
      409,
      'not_resettable',
    ],
    [
      'a reset of an unknown member',
      'owner',
      { action: 'reset_password', member_id: 'nobody' },
      404,
      'not_found',
    ],
  ] as const)('refuses %s', async (_label, user, body, status, code) => {
    const c = user === 'staff' ? await h.signIn('staff', 'acc-owner') : await h.signIn(user);
    const failure = await functionError((await c.functions.invoke('team', { body })).error);
    expect(failure.status).toBe(status);
    expect(failure.body.error).toBe(code);
    // The function puts the feature in a field of its own, whereas the procedure joins it to the
    // message as "feature_disabled:team".
    if (code === 'feature_disabled') expect(failure.body.feature).toBe('team');
  });

  it('refuses a member beyond the plan limit with its own code', async () => {
    const c = await h.signIn('owner');
    // The seed has two members and these three bring the team to five, the plan's maximum. The
    // next create, with a phone not used before, is the one refused.
    for (let i = 0; i < 3; i++)
      await c.functions.invoke('team', { body: create({ phone: `+96651234100${i}` }) });
    const failure = await functionError(
      (await c.functions.invoke('team', { body: create({ phone: '+966512341009' }) })).error,
    );
    expect(failure).toEqual({
      status: 403,
      body: { error: 'limit_reached:team_members_max', limit: 'team_members_max', max: 5 },
    });
  });

  it('answers otp_required before the code', async () => {
    const c = await h.passwordOnly('owner');
    // The body and the owner are both valid, so only the unconfirmed code can cause this refusal.
    const failure = await functionError((await c.functions.invoke('team', { body: create() })).error);
    expect(failure).toEqual({ status: 403, body: { error: 'otp_required' } });
  });
});
