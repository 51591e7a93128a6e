/*
 * Checks how raw backend rows become team models, and what SupabaseTeamStore sends and makes of
 * the answers. The model tests feed plain objects to fromJson and fromRow and look at the
 * defaults. The store tests pass in a RecordingClient: respond sets the answer, requests keeps
 * what was sent, and the assertions compare both ends. Parameter names, call order and key order
 * are compared exactly, so a renamed parameter or a moved filter in the store shows up here.
 */
import { ApiException } from '@/app/core/network/api-exception';
import { bindLocale } from '@/app/core/translations/tr';
import { TeamActivity, TeamMember, TeamOverview } from '@/app/data/models/team';
import { RecordingClient } from '@/test/recording-client';

import { type NewMember, SupabaseTeamStore } from './team-repository';

describe('team records', () => {
  it('reads a bare member with its defaults', () => {
    // The numeric id comes out as text, and a title of blanks reads as null, the same as no title.
    // A missing name or phone becomes an empty string instead.
    const m = TeamMember.fromJson({ id: 5, title: '   ' });
    expect(m).toMatchObject({
      id: '5',
      name: '',
      phone: '',
      title: null,
      role: 'custom',
      permissions: null,
      scope: 'assigned',
      scopeCategories: [],
      signature: false,
      status: 'active',
      mustChangePassword: false,
      lastSeenAt: null,
      assigned: 0,
      actions7d: 0,
      isActive: true,
    });
  });

  it('keeps only boolean permissions', () => {
    // The text 'yes' is dropped, not turned into true, while an explicit false stays. A denied
    // permission therefore remains distinct from one that was never set.
    const m = TeamMember.fromJson({
      id: 'a',
      permissions: { stats: true, broadcast: 'yes', classify: false },
    });
    expect(m.permissions).toEqual({ stats: true, classify: false });
  });

  it.each([
    ['admin', true],
    ['owner', false],
    [undefined, false],
  ])('suspended by %s: suspendedByAdmin %s', (by, expected) => {
    // Only 'admin' counts as suspended by the administration; 'owner' and a missing value do not.
    // The member is inactive in all three cases, because that follows from the status.
    const m = TeamMember.fromJson({ id: 'a', status: 'suspended', suspended_by: by });
    expect(m.suspendedByAdmin).toBe(expected);
    expect(m.isActive).toBe(false);
  });

  it('reads an overview without limit or log days', () => {
    // The entry 'junk' is skipped without failing the whole overview. A missing max_members stays
    // null, so it cannot be mistaken for a limit of zero, while missing log_days falls back to 60.
    const o = TeamOverview.fromJson({ members: [{ id: 'a' }, 'junk'] });
    expect(o.maxMembers).toBeNull();
    expect(o.logDays).toBe(60);
    expect(o.members.map((m) => m.id)).toEqual(['a']);
    expect(TeamOverview.fromJson({ max_members: 3, log_days: 7 })).toMatchObject({
      maxMembers: 3,
      logDays: 7,
      members: [],
    });
  });

  it('reads an activity row', () => {
    // Taken before parsing, since a row without created_at gets a date no earlier than this
    // moment.
    const before = Date.now();
    const a = TeamActivity.fromRow({ id: 9, detail: 'x' });
    expect(a).toMatchObject({ id: 9, actorName: '', action: '', chatId: null, detail: {} });
    expect(a.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    // The row above gets by with an id and an unusable detail, which reads as an empty object; a
    // row with nothing in it throws.
    expect(() => TeamActivity.fromRow({})).toThrow();
  });
});

/**
 * Leaves out title and password, so the create tests can check that their keys are absent, and add
 * them by spreading when they are wanted.
 */
const member: NewMember = {
  lang: 'en',
  name: 'Ali',
  permissions: { stats: true },
  phone: '+967771234567',
  role: 'sales',
  scope: 'assigned',
  scopeCategories: [],
  signature: true,
};

describe('SupabaseTeamStore', () => {
  it('reads the overview; a non-object answer fails', async () => {
    const fake = new RecordingClient().respond(() => ({ data: { max_members: 2, members: [] } }));
    const store = new SupabaseTeamStore(fake.client);
    await expect(store.overview()).resolves.toMatchObject({ maxMembers: 2 });
    expect(fake.requests[0]).toMatchObject({ kind: 'rpc', name: 'team_overview' });
    // An array is valid JSON but has no named fields. The store throws a TypeError for it, and the
    // caller sees an ApiException because the throw happens inside the guard.
    fake.respond(() => ({ data: [1] }));
    await expect(store.overview()).rejects.toBeInstanceOf(ApiException);
  });

  it.each([
    [undefined, []],
    [{ actions: [] }, []],
    [
      { actions: ['send'], before: 120, memberId: 'm1' },
      [
        ['eq', ['member_id', 'm1']],
        ['in', ['action', ['send']]],
        ['lt', ['id', 120]],
      ],
    ],
  ])('activity %j filters by %j', async (query, filters) => {
    const fake = new RecordingClient().respond(() => ({ data: [] }));
    await new SupabaseTeamStore(fake.client).activity(query);
    // The whole chain is compared, so the filters must sit between select and order, in this
    // sequence. An empty actions list adds no filter, the same as no query at all.
    expect(fake.requests[0]!.calls).toEqual([
      ['select', ['id, actor_name, action, chat_id, detail, created_at']],
      ...filters,
      ['order', ['id', { ascending: false }]],
      ['limit', [50]],
    ]);
  });

  it('gathers assignments per chat', async () => {
    const fake = new RecordingClient().respond(() => ({
      data: [
        { chat_id: 'c1', member_id: 'a' },
        { chat_id: 'c1', member_id: 'b' },
        { chat_id: 'c2', member_id: 'a' },
      ],
    }));
    const map = await new SupabaseTeamStore(fake.client).assignments();
    // Spreading the map and its sets into arrays makes the order of chats and members part of the
    // check.
    expect([...map].map(([k, v]) => [k, [...v]])).toEqual([
      ['c1', ['a', 'b']],
      ['c2', ['a']],
    ]);
  });

  it('calls the procedures with their parameters', async () => {
    // No answer is set up, as these five methods resolve without reading one.
    const fake = new RecordingClient();
    const store = new SupabaseTeamStore(fake.client);
    await store.assign(['a'], ['c1'], true);
    await store.unassign(['a'], ['c1']);
    await store.assignCategory(['a'], 'cat', false);
    await store.update('a', { name: 'Ali' });
    await store.setStatus('a', 'suspended');
    // Supabase matches a database function by its argument names, so each p_ key is as much part
    // of the call as the function name.
    expect(fake.requests.map((r) => [r.name, r.args])).toEqual([
      ['team_assign', { p_members: ['a'], p_chats: ['c1'], p_full_history: true }],
      ['team_unassign', { p_members: ['a'], p_chats: ['c1'] }],
      ['team_assign_category', { p_members: ['a'], p_category: 'cat', p_full_history: false }],
      ['team_member_update', { p_id: 'a', p_data: { name: 'Ali' } }],
      ['team_member_status', { p_id: 'a', p_status: 'suspended' }],
    ]);
  });

  it('creates a member without a password key and returns the one the backend made', async () => {
    const fake = new RecordingClient().respond(() => ({
      data: { id: 77, existing: 'true', password: 'Gen3rated' },
    }));
    const result = await new SupabaseTeamStore(fake.client).create(member);
    const body = (fake.requests[0]!.args as { body: Record<string, unknown> }).body;
    expect(fake.requests[0]!.name).toBe('team');
    // Object.keys follows insertion order, so this pins the sequence and also proves that title
    // and password are absent, not sent as null.
    expect(Object.keys(body)).toEqual([
      'action',
      'name',
      'phone',
      'role',
      'permissions',
      'scope',
      'scope_categories',
      'signature',
      'lang',
    ]);
    // The text 'true' is not the boolean true, so existing reads false; the number 77 becomes
    // '77'.
    expect(result).toEqual({ id: '77', existing: false, password: 'Gen3rated' });
  });

  it('sends title and password in their places when given', async () => {
    const fake = new RecordingClient().respond(() => ({ data: { id: 'x', existing: true } }));
    const result = await new SupabaseTeamStore(fake.client).create({
      ...member,
      title: 'Boss',
      password: 'Secret123',
    });
    const body = (fake.requests[0]!.args as { body: Record<string, unknown> }).body;
    expect(Object.keys(body).slice(0, 5)).toEqual(['action', 'name', 'phone', 'title', 'password']);
    // The password comes from the answer alone. The one sent, 'Secret123', is not echoed back, so
    // the result holds null.
    expect(result).toEqual({ id: 'x', existing: true, password: null });
  });

  it.each([
    [{ password: 'N3wPassword' }, 'N3wPassword'],
    [{}, null],
    ['not an object', null],
  ])('resetPassword of %j gives %j', async (answer, expected) => {
    // An answer that is not an object gives null here, unlike overview, which rejects it.
    const fake = new RecordingClient().respond(() => ({ data: answer }));
    await expect(new SupabaseTeamStore(fake.client).resetPassword('m1')).resolves.toBe(expected);
    expect(fake.requests[0]!.args).toEqual({ body: { action: 'reset_password', member_id: 'm1' } });
  });

  it('turns a refusal of the team function into its text', async () => {
    // The expected message is English, so the locale is bound for this test alone; the finally
    // block unbinds it even when an expectation fails.
    bindLocale(() => 'en_US');
    try {
      // Shaped like the error of a Supabase function call: its message says only that the status
      // was not 2xx, and the real code, already_member, has to be read from the body through
      // context.text().
      const fake = new RecordingClient().respond(() => ({
        error: {
          name: 'FunctionsHttpError',
          message: 'non-2xx',
          context: { status: 409, text: async () => JSON.stringify({ error: 'already_member' }) },
        },
      }));
      // Turning the rejection into a value lets one call be checked for type, text and status. If
      // create resolved instead, its result would fail the instance check.
      const failure = await new SupabaseTeamStore(fake.client).create(member).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as ApiException).message).toBe('This number is already in your team.');
      expect((failure as ApiException).status).toBe(409);
    } finally {
      bindLocale(() => null);
    }
  });
});
