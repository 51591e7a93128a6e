/*
 * Drives the sign-in service through its public methods against an in-memory backend, encrypted
 * store and settings, so no test needs a network or a device. World scripts what the fake backend
 * answers per user id, and harness() builds a service on top and hands back the objects it was
 * given, so a test can change them while the service runs. An account normally comes into being in
 * a fixed order: signIn, chooseWorkspace if several are offered, then verifyOtp, which stores it.
 * Restart tests build a second harness on the same store, backend and world, since these three
 * carry what outlives a run. Checks look at the service's own state, the vault's contents and the
 * calls the backend recorded.
 */
import { reaction } from 'mobx';
import { Platform, type AppStateStatus } from 'react-native';

import { otpCodeLength } from '@/app/core/values/otp';
import { FakeAuthBackend, ok, refused, unreachable, type RestReply } from '@/test/fake-auth-backend';
import { memoryKeyValue } from '@/test/memory-key-value';

import { AccountVault, StoredAccount, type EncryptedStore } from './account-vault';
import {
  AccountState,
  AuthFailure,
  AuthRoute,
  authRouteNames,
  authRoutes,
  AuthService,
  Workspace,
  WorkspaceInfo,
} from './auth-service';
import { SettingsService } from './settings-service';
import { StorageService } from './storage-service';

const DOMAIN = 'signin.test';
/**
 * The digits of each phone without the plus sign are the local part of the email World registers.
 * Changing a phone here without changing the matching addUser line makes the sign-ins of that user
 * fail.
 */
const OWNER = { phone: '+966500000001', id: 'u-owner', password: 'Owner#2026' };
const MULTI = { phone: '+966500000003', id: 'u-multi', password: 'Multi#2026' };

/**
 * Exposes the raw map so that tests can compare the stored bytes or read a key directly. A missing
 * key reads as null, not undefined. Passing the same object to a second harness stands for a
 * restart on the same device.
 */
function memoryStore(): EncryptedStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    read: async (k) => data.get(k) ?? null,
    write: async (k, v) => {
      data.set(k, v);
    },
    delete: async (k) => {
      data.delete(k);
    },
  };
}

/** The backend's view of each user, as the fake procedures answer it. */
class World {
  /**
   * Per-user fields laid over the default auth_state answer. A set() replaces the earlier patch as
   * a whole, so setting {} returns the user to the defaults.
   */
  readonly state = new Map<string, Record<string, unknown>>();
  readonly workspaces = new Map<string, RestReply>();
  /**
   * Holds user ids, not sessions: once a code is confirmed, each later auth_state answer for that
   * user says verified, also after a restart. Tests delete the id to let a confirmation lapse.
   */
  readonly verifiedUsers = new Set<string>();
  /**
   * Counts refused reads too. Signing in and confirming a code read the state as well, so tests
   * about access checks set this back to 0 first.
   */
  authStateCalls = 0;
  /**
   * When set, replaces the whole answer for a signed-in user, patches included. A promise that
   * stays open lets a test hold a state read in flight. A request without a session is still
   * refused with 401 before this is asked.
   */
  authState: ((userId: string) => RestReply | Promise<RestReply>) | null = null;

  constructor(readonly backend: FakeAuthBackend) {
    backend.addUser(`966500000001@${DOMAIN}`, OWNER.id, OWNER.password);
    backend.addUser(`966500000003@${DOMAIN}`, MULTI.id, MULTI.password);
    // The handlers are arrow functions so that `this` stays the World and changes to its maps take
    // effect on the next call. A test that assigns backend.rpc itself loses these answers unless
    // it keeps the old handler and calls it.
    backend.rpc = (name, _params, session) => {
      const uid = session?.user.id;
      if (name === 'auth_state') {
        this.authStateCalls += 1;
        if (!uid) return refused(401);
        if (this.authState) return this.authState(uid);
        // The patch is spread last so that it wins. With state { active: false } the answer is
        // inactive, while verified and phone_hint keep their defaults.
        return ok({
          active: true,
          verified: this.verifiedUsers.has(uid),
          phone_hint: '•••• 0001',
          ...this.state.get(uid),
        });
      }
      if (name === 'my_workspaces') {
        // A user without an entry gets exactly one place, the own account, marked by a null
        // account_id. That is why most tests can sign in without choosing a workspace.
        return uid ? (this.workspaces.get(uid) ?? ok([{ account_id: null, name: 'Own' }])) : refused(401);
      }
      // Procedures without a script here, such as legal_accept or team_password_changed, succeed
      // with an empty answer.
      return ok(null);
    };
    backend.invoke = (name, body, session) => {
      if (name === 'otp' && body.action === 'send') return { status: 200, body: { phone_hint: '•••• 01' } };
      if (name === 'otp' && body.action === 'verify') {
        // 1234 is the only code accepted. A wrong one returns before the user is marked verified,
        // so a failed attempt leaves the backend's view as it was.
        if (body.code !== '1234') return { status: 400, body: { error: 'invalid' } };
        if (session) this.verifiedUsers.add(session.user.id);
        return { status: 200, body: { ok: true } };
      }
      return { status: 200, body: {} };
    };
  }
}

/**
 * The objects here are the very ones the service works with, not copies. Changing world, backend
 * or clock after the harness is built changes what the service meets next.
 */
interface Harness {
  auth: AuthService;
  backend: FakeAuthBackend;
  world: World;
  settings: SettingsService;
  store: ReturnType<typeof memoryStore>;
  vault: AccountVault;
  storage: StorageService;
  permissions: { apply: jest.Mock; reset: jest.Mock };
  clock: { now: number };
  resume(): Promise<void>;
  /** Fires a return to the foreground without waiting. */
  resumeNow(): void;
  appStateChange(state: AppStateStatus): void;
}

async function harness(
  options: {
    store?: ReturnType<typeof memoryStore>;
    backend?: FakeAuthBackend;
    world?: World;
    platform?: 'android' | 'ios' | 'web';
    /** Leave the service on its own clock (the system time, which fake timers move). */
    systemClock?: boolean;
    appStateAtLaunch?: AppStateStatus;
  } = {},
): Promise<Harness> {
  const backend = options.backend ?? new FakeAuthBackend();
  // A World installs its handlers on the backend and registers the users there. When a backend is
  // reused, its world has to be passed along too, or a new World takes over the handlers with
  // empty maps and the confirmations are forgotten.
  const world = options.world ?? new World(backend);
  const store = options.store ?? memoryStore();
  const vault = new AccountVault(store, [0, 0]);
  // Storage and settings are new for each harness, unlike the vault's store. After a simulated
  // restart the account counter and the cached values therefore start over, and only the stored
  // accounts remain.
  const storage = await new StorageService(memoryKeyValue()).init();
  const settings = new SettingsService(storage, () => 'en').init();
  const permissions = { apply: jest.fn(), reset: jest.fn() };
  // Stands still until a test adds to it, so the limits of the time windows can be hit to the
  // millisecond.
  const clock = { now: 1_000_000 };
  let listener: ((s: AppStateStatus) => void) | null = null;
  const auth = await new AuthService(vault, settings, {
    client: backend.client(),
    emailDomain: DOMAIN,
    now: options.systemClock ? undefined : () => clock.now,
    appState: {
      currentState: options.appStateAtLaunch ?? null,
      // Keeps the one handler the service registers, so the harness can play the platform's app
      // state events. Removing the subscription empties the slot, after which resume() and
      // appStateChange() do nothing.
      addEventListener: (_type, l) => {
        listener = l;
        return { remove: () => (listener = null) };
      },
    },
    ...(options.platform ? { platform: options.platform } : {}),
    // Given as a function that returns the same object at each call, so the mocks collect the
    // calls for the whole life of the harness.
    permissions: () => permissions,
    storage: () => storage,
  }).init();
  return {
    auth,
    backend,
    world,
    settings,
    store,
    vault,
    storage,
    permissions,
    clock,
    // Goes through 'background' first because only a return from there counts as a resume. The
    // listener gives back nothing to await, so flush() gives the check it started time to finish.
    resume: async () => {
      listener?.('background');
      listener?.('active');
      await flush();
    },
    appStateChange: (state) => listener?.(state),
    // For tests on fake timers: there flush() would wait for a setImmediate that does not fire by
    // itself, and the test would hang.
    resumeNow: () => {
      listener?.('background');
      listener?.('active');
    },
  };
}

async function flush(): Promise<void> {
  // Ten rounds of microtasks carry chains of resolved promises forward, then one setImmediate lets
  // work queued for the next turn of the event loop run. Needs real timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
}

/**
 * Gives the failure back so that its fields can be checked. Any other error is thrown on, so a
 * programming mistake shows up as itself, and a promise that resolves fails the test instead of
 * passing unnoticed.
 */
async function failureOf(p: Promise<unknown>): Promise<AuthFailure> {
  try {
    await p;
  } catch (e) {
    if (e instanceof AuthFailure) return e;
    throw e;
  }
  throw new Error('expected an AuthFailure');
}

/** Signs in and confirms the code: the account ends up stored and current. */
async function signedIn(h: Harness, who = OWNER, workspace?: Workspace): Promise<void> {
  // The last argument says whether a number is being added to an account already in use. It
  // follows from the current account, so a first call signs in afresh and a second call on the
  // same harness adds, keeping the earlier entry.
  await h.auth.signIn(who.phone, who.password, h.auth.current !== null);
  // Has to come between the two calls: the places are known only after signIn, and the code is
  // confirmed for the chosen one. With a single place signIn has already chosen it.
  if (workspace) h.auth.chooseWorkspace(workspace);
  await h.auth.verifyOtp('1234');
}

/**
 * Reads through the vault instead of the service's list, so it shows what would still be there
 * after a restart, in stored order.
 */
async function storedIds(h: Harness): Promise<string[]> {
  return (await h.vault.readAll()).map((a) => a.id);
}

describe('records', () => {
  // Only the digits 0 to 9 survive: '+1 (555) 010-0000' becomes 15550100000. Arabic-Indic digits
  // are dropped like any other sign, so the third number leaves an empty local part.
  it.each([
    ['+966 50 000 0001', '966500000001@signin.test'],
    ['+1 (555) 010-0000', '15550100000@signin.test'],
    ['٠١٢', '@signin.test'],
  ])('signs %s in as %s', async (phone, email) => {
    const h = await harness();
    expect(h.auth.emailFor(phone)).toBe(email);
  });

  it('reads the account state by its rules', () => {
    // Flags must be a real true: the text 'true' and the number 1 both read as false. The numeric
    // account id 42 becomes the text '42', and a member that is not a map gives no name, no title
    // and no duty to change the password.
    const s = AccountState.fromJson({
      verified: 'true',
      active: true,
      has_session: 1,
      access: 'expired',
      access_until: '2026-03-01T10:00:00Z',
      otp_policy: 'weekly',
      workspace: { account_id: 42, role: 'staff', name: 'Rawda', member: 'x' },
    });
    expect(s.verified).toBe(false);
    expect(s.active).toBe(true);
    expect(s.hasSession).toBe(false);
    expect(s.otpPolicy).toBe('weekly');
    expect(s.accessUntil?.toISOString()).toBe('2026-03-01T10:00:00.000Z');
    expect(s.workspace).toEqual(new WorkspaceInfo('42', true, 'Rawda', null, null, false));
    // An empty answer leads to the stricter code policy, 'every_launch', but to open access. The
    // missing hint becomes an empty text and the missing date null.
    const empty = AccountState.fromJson({});
    expect([empty.otpPolicy, empty.access, empty.phoneHint, empty.accessUntil]).toEqual([
      'every_launch',
      'ok',
      '',
      null,
    ]);
  });

  it.each([
    ['ok', null, null],
    ['blocked', 'account_blocked', 'spam'],
    ['expired', 'subscription_expired', null],
    ['workspace_unavailable', 'workspace_unavailable', null],
  ])('access "%s" gives the failure %s', (access, code, reason) => {
    // Each row gets the same blocked_reason and access_until, so the null reasons show that the
    // reason is carried over for 'blocked' alone. 'ok' gives no failure at all.
    const s = AccountState.fromJson({ access, blocked_reason: 'spam', access_until: '2026-01-02T00:00:00Z' });
    const failure = s.accessFailure;
    expect(failure?.error ?? null).toBe(code);
    if (failure) {
      expect(failure.isAccessDenied).toBe(true);
      expect(failure.reason).toBe(reason);
    }
    if (code === 'subscription_expired')
      expect(failure?.accessUntil?.toISOString()).toBe('2026-01-02T00:00:00.000Z');
  });

  it('reads a failure of a sign-in function from its details', () => {
    // Waiting times are whole seconds, so 42.7 becomes 42. The unreadable date 'soon' becomes null
    // instead of an invalid Date, and details that are not a map give the code 'unknown'.
    const f = AuthFailure.fromDetails({ error: 'rate_limited', retry_after: 42.7, access_until: 'soon' });
    expect([f.error, f.retryAfter, f.accessUntil, String(f)]).toEqual([
      'rate_limited',
      42,
      null,
      'AuthFailure(rate_limited)',
    ]);
    expect(AuthFailure.fromDetails('nope').error).toBe('unknown');
  });

  it('reads workspaces and member details', () => {
    expect(Workspace.fromJson({ name: 'Own' })).toEqual(new Workspace(null, 'Own', null));
    expect(
      WorkspaceInfo.fromJson({ member: { name: 'Omar', title: 'Sales', must_change_password: true } }),
    ).toEqual(new WorkspaceInfo('', false, '', 'Omar', 'Sales', true));
  });

  it('names each route', () => {
    expect(authRoutes.map((r) => authRouteNames[r])).toEqual(['/login', '/otp', '/', '/change-password']);
  });
});

describe('start', () => {
  it('makes current the stored current account, else the first, writing nothing', async () => {
    const store = memoryStore();
    const vault = new AccountVault(store);
    // The sessions are empty objects that could not sign anybody in. Start-up still makes the
    // account current, so it works from the stored list alone, and the session is put to use
    // later, in restore().
    const a = new StoredAccount('u1', '+1', '{}');
    const b = new StoredAccount('u2', '+2', '{}');
    await vault.writeAll([a, b]);
    await vault.writeCurrent('u2');
    expect((await harness({ store })).auth.current?.id).toBe('u2');
    // No stored account has this id, so the choice falls back to the first in the list, u1.
    await vault.writeCurrent('gone');
    // The copy is needed because the store changes its map in place; comparing the map with itself
    // would pass even after a write. The stale 'gone' must still be there after start-up.
    const before = new Map(store.data);
    const h = await harness({ store });
    expect(h.auth.current?.id).toBe('u1');
    expect(store.data).toEqual(before);
  });
});

describe('observable state', () => {
  it('lets views follow the current account and the offered workspaces', async () => {
    const h = await harness();
    const seen: string[] = [];
    // A reaction does not report its starting value, so '-|0' is missing from the list. signIn
    // offers one place, '-|1', and verifyOtp then sets the account and empties the offer in one
    // step. Two separate steps would add an entry in between.
    const stop = reaction(
      () => `${h.auth.current?.id ?? '-'}|${h.auth.workspaces.length}`,
      (v) => seen.push(v),
    );
    await signedIn(h);
    stop();
    expect(seen).toEqual(['-|1', 'u-owner|0']);
  });
});

describe('the account counter', () => {
  it('rises in the same step that changes the current account', async () => {
    const h = await harness();
    const steps: string[] = [];
    const stop = reaction(
      () => `${h.auth.current?.id ?? '-'}@${h.settings.accountEpoch}`,
      (step) => steps.push(step),
    );
    await signedIn(h);
    await signedIn(h, MULTI);
    // The accounts keep the order in which they were added, so index 0 is the owner. The first
    // signOut then removes the owner and falls back to u-multi, and the second leaves nobody; both
    // raise the counter, to 4 and 5.
    await h.auth.switchTo(h.auth.accounts[0]!);
    await h.auth.signOut();
    await h.auth.signOut();
    stop();
    // Every step changes both: no moment shows a new account with the old counter.
    expect(steps).toEqual(['u-owner@1', 'u-multi@2', 'u-owner@3', 'u-multi@4', '-@5']);
  });
});

describe('signIn', () => {
  it('chooses the only workspace at once', async () => {
    const h = await harness();
    await h.auth.signIn(OWNER.phone, OWNER.password, false);
    expect(h.auth.workspaces).toEqual([new Workspace(null, 'Own', null)]);
    expect(h.auth.chosenWorkspace).toEqual(new Workspace(null, 'Own', null));
    expect(h.auth.needsWorkspaceChoice).toBe(false);
    expect(h.auth.phoneHint).toBe('•••• 0001');
    // Nothing is stored by the password alone. The account joins the list only when verifyOtp
    // succeeds.
    expect(h.auth.accounts).toEqual([]);
  });

  it('asks for a choice between the own account and a staff workspace', async () => {
    const h = await harness();
    // The entry 7 is not a map and is left out without spoiling the rest. Two places remain, so
    // none is chosen and needsWorkspaceChoice turns true.
    h.world.workspaces.set(
      MULTI.id,
      ok([
        { account_id: null, name: 'Lina Bakery' },
        { account_id: 'acc-owner', name: 'Rawda', member_name: 'Lina' },
        7,
      ]),
    );
    await h.auth.signIn(MULTI.phone, MULTI.password, false);
    expect(h.auth.workspaces.map((w) => w.accountId)).toEqual([null, 'acc-owner']);
    expect(h.auth.chosenWorkspace).toBeNull();
    expect(h.auth.needsWorkspaceChoice).toBe(true);
  });

  it.each([
    ['fails', refused(500)],
    ['answers something that is not a list', ok({ nope: 1 })],
  ])('goes on with the own account when my_workspaces %s', async (_, reply) => {
    const h = await harness();
    // A failed or malformed answer must not lock the user out, so the own account is offered
    // without a name. A null answer is different: it means there is no place at all and ends in
    // 'no_workspace', as the failure table further down shows.
    h.world.workspaces.set(OWNER.id, reply);
    await h.auth.signIn(OWNER.phone, OWNER.password, false);
    expect(h.auth.workspaces).toEqual([new Workspace(null, '', null)]);
  });

  it('offers only the staff workspaces when the own account has expired', async () => {
    const h = await harness();
    h.world.state.set(MULTI.id, { access: 'expired', access_until: '2026-01-01T00:00:00Z' });
    // The expired own account is taken out of the two places. The staff workspace is then the only
    // one left and so is chosen at once, without a question to the user.
    h.world.workspaces.set(
      MULTI.id,
      ok([
        { account_id: null, name: 'Own' },
        { account_id: 'acc-owner', name: 'R' },
      ]),
    );
    await h.auth.signIn(MULTI.phone, MULTI.password, false);
    expect(h.auth.workspaces.map((w) => w.accountId)).toEqual(['acc-owner']);
    expect(h.auth.chosenWorkspace?.accountId).toBe('acc-owner');
  });

  it('fails with the expiry and signs out when nothing but the expired own account is left', async () => {
    const h = await harness();
    // The default list holds just the own account, so taking it out leaves nothing to offer. The
    // failure then names the expiry and its date rather than a missing workspace.
    h.world.state.set(OWNER.id, { access: 'expired', access_until: '2026-01-01T00:00:00Z' });
    const f = await failureOf(h.auth.signIn(OWNER.phone, OWNER.password, false));
    expect(f.error).toBe('subscription_expired');
    expect(f.accessUntil?.toISOString()).toBe('2026-01-01T00:00:00.000Z');
    expect(h.backend.session).toBeNull();
  });

  it.each<[string, string, (h: Harness) => void]>([
    ['a wrong password', 'invalid_credentials', () => undefined],
    ['no connection', 'network', (h) => (h.backend.offline = true)],
    ['an inactive account', 'account_inactive', (h) => h.world.state.set(OWNER.id, { active: false })],
    ['a state that is not a map', 'unknown', (h) => (h.world.authState = () => ok([1]))],
    ['a refused state read', 'unknown', (h) => (h.world.authState = () => refused(500))],
    ['a phone without any place', 'no_workspace', (h) => h.world.workspaces.set(OWNER.id, ok(null))],
  ])('fails on %s with "%s" and leaves no session', async (_, code, arrange) => {
    const h = await harness();
    arrange(h);
    // Only the row that expects refused credentials uses a wrong password. The others get past the
    // password and fail because of what arrange() changed, or offline before an answer comes.
    const password = code === 'invalid_credentials' ? 'wrong' : OWNER.password;
    const f = await failureOf(h.auth.signIn(OWNER.phone, password, false));
    expect(f.error).toBe(code);
    h.backend.offline = false;
    expect(h.backend.session).toBeNull();
  });

  it('when adding with a wrong password, makes the previous session live again', async () => {
    const h = await harness();
    await signedIn(h);
    // The client holds one live session at a time, so a failed attempt to add a number has to end
    // with the owner's session in place. Otherwise later calls would run as nobody while the owner
    // is still shown as current.
    const f = await failureOf(h.auth.signIn(MULTI.phone, 'wrong', true));
    expect(f.error).toBe('invalid_credentials');
    expect(h.backend.session?.user.id).toBe(OWNER.id);
    expect(h.auth.current?.id).toBe(OWNER.id);
  });

  it('refuses to add a number whose every workspace is stored, and keeps the previous account', async () => {
    const h = await harness();
    await signedIn(h);
    // The password is right, but the owner's only place is already stored, so nothing is left to
    // add. The session this sign-in opened must not replace the one in the stored entry.
    const f = await failureOf(h.auth.signIn(OWNER.phone, OWNER.password, true));
    expect(f.error).toBe('already_added');
    expect(h.backend.session?.user.id).toBe(OWNER.id);
    expect(await storedIds(h)).toEqual([OWNER.id]);
    // The stored session is the one the client holds again.
    expect(JSON.parse(h.auth.current!.session).access_token).toBe(h.backend.session?.access_token);
  });

  it('hands the permissions to the permission service and reads the display name', async () => {
    const h = await harness();
    h.world.state.set(OWNER.id, { permissions: { features: { team: true } } });
    h.backend.profilesSelect = () => ok([{ display_name: '  Huda  ' }]);
    await h.auth.signIn(OWNER.phone, OWNER.password, false);
    // Gives the profile read time to end in case signIn did not wait for it. The name arrives with
    // its surrounding spaces removed.
    await flush();
    expect(h.permissions.apply).toHaveBeenCalledWith({ features: { team: true } });
    expect(h.auth.displayName).toBe('Huda');
  });
});

describe('fetchState', () => {
  it('keeps the workspace info of an unverified state, and clears it on a verified one without workspace', async () => {
    const h = await harness();
    await signedIn(h);
    h.world.state.set(OWNER.id, { workspace: { account_id: 'acc-owner', role: 'owner', name: 'Rawda' } });
    await h.auth.fetchState();
    expect(h.auth.workspaceInfo?.accountId).toBe('acc-owner');
    h.world.verifiedUsers.delete(OWNER.id);
    // The two reads that follow get the same answer without a workspace and differ only in the
    // verified flag. Before the code is confirmed a missing workspace says nothing, so the known
    // one stays; afterwards it means there is none, and it is cleared.
    h.world.state.set(OWNER.id, {});
    await h.auth.fetchState();
    expect(h.auth.workspaceInfo?.accountId).toBe('acc-owner');
    h.world.verifiedUsers.add(OWNER.id);
    await h.auth.fetchState();
    expect(h.auth.workspaceInfo).toBeNull();
  });

  it('sets the settings flags and the access end', async () => {
    const h = await harness();
    await signedIn(h);
    // has_session from the backend becomes the isConfigured setting, and save_contacts becomes
    // saveContacts. A test that sets these by hand has to expect the next state read to overwrite
    // them.
    h.world.state.set(OWNER.id, {
      has_session: true,
      save_contacts: true,
      access_until: '2027-01-01T00:00:00Z',
    });
    await h.auth.fetchState();
    expect([h.settings.isConfigured, h.settings.saveContacts]).toEqual([true, true]);
    expect(h.auth.accessUntil?.getUTCFullYear()).toBe(2027);
  });

  it.each([
    ['no answer', 'network', unreachable()],
    ['a refusal', 'unknown', refused(403)],
  ])('fails on %s with "%s"', async (_, code, reply) => {
    const h = await harness();
    await signedIn(h);
    // Set only after signedIn, because signing in reads the state too and would fail first.
    h.world.authState = () => reply;
    expect((await failureOf(h.auth.fetchState())).error).toBe(code);
  });

  it('gives a staff session the owner as account id', async () => {
    const h = await harness();
    h.world.workspaces.set(MULTI.id, ok([{ account_id: 'acc-owner', name: 'Rawda' }]));
    // For staff, accountId is the owner's account and not the signed-in user. The stored entry
    // joins both ids, 'u-multi@acc-owner', so that one user can have an entry for each workspace.
    h.world.state.set(MULTI.id, { workspace: { account_id: 'acc-owner', role: 'staff', name: 'Rawda' } });
    await signedIn(h, MULTI);
    expect(h.auth.accountId).toBe('acc-owner');
    expect(h.auth.isStaff).toBe(true);
    expect(h.auth.current?.id).toBe('u-multi@acc-owner');
  });
});

describe('one-time code', () => {
  it('sends the language and keeps the hint and the code length', async () => {
    const h = await harness();
    await h.auth.signIn(OWNER.phone, OWNER.password, false);
    h.backend.invoke = () => ({ status: 200, body: { phone_hint: '•• 99', digits: 6 } });
    expect(await h.auth.sendOtp()).toBe('•• 99');
    expect(otpCodeLength.get()).toBe(6);
    expect(h.backend.calls.find((c) => c.name === 'otp')?.args).toEqual({ action: 'send', lang: 'en' });
    // An answer without a hint keeps the last one known, so the code screen does not lose it when
    // a code is sent again.
    h.backend.invoke = () => ({ status: 200, body: {} });
    expect(await h.auth.sendOtp()).toBe('•• 99');
    // The code length lives in a module-level value shared by the tests here, not in the harness,
    // so the 6 would otherwise carry over into later ones.
    otpCodeLength.set(4);
  });

  it.each([
    ['rate_limited', 42, { status: 429, body: { error: 'rate_limited', retry_after: 42 } }],
    ['delivery_failed', null, { status: 502, body: { error: 'delivery_failed' } }],
    ['unknown', null, { status: 500, body: 'oops' }],
  ])('passes a refusal of the code on as "%s" (retry after %s)', async (code, retry, answer) => {
    const h = await harness();
    await h.auth.signIn(OWNER.phone, OWNER.password, false);
    h.backend.invoke = () => answer;
    const f = await failureOf(h.auth.sendOtp());
    expect([f.error, f.retryAfter]).toEqual([code, retry]);
  });

  it('reports a function that cannot be reached as "network"', async () => {
    const h = await harness();
    await h.auth.signIn(OWNER.phone, OWNER.password, false);
    h.backend.offline = true;
    expect((await failureOf(h.auth.sendOtp())).error).toBe('network');
  });

  it('stores the confirmed account, makes it current and raises the account counter', async () => {
    const h = await harness();
    const epoch = h.settings.accountEpoch;
    await h.auth.signIn(OWNER.phone, OWNER.password, false);
    await h.auth.verifyOtp('1234');
    expect(h.auth.current?.phone).toBe(OWNER.phone);
    expect(await storedIds(h)).toEqual([OWNER.id]);
    expect(await h.vault.readCurrent()).toBe(OWNER.id);
    expect(h.settings.accountEpoch).toBe(epoch + 1);
    expect(h.auth.workspaces).toEqual([]);
    // The user is compared in full inside objectContaining, so the stored session may hold the id
    // and nothing else about the user. Other fields at the top level are free.
    expect(JSON.parse(h.auth.current!.session)).toEqual(
      expect.objectContaining({ access_token: h.backend.session?.access_token, user: { id: OWNER.id } }),
    );
  });

  it('names the chosen staff workspace when confirming', async () => {
    const h = await harness();
    h.world.workspaces.set(
      MULTI.id,
      ok([
        { account_id: null, name: 'Own' },
        { account_id: 'acc-owner', name: 'Rawda' },
      ]),
    );
    await h.auth.signIn(MULTI.phone, MULTI.password, false);
    // Index 1 is the staff workspace. Its id has to reach the backend together with the code, and
    // its name goes into the stored entry.
    h.auth.chooseWorkspace(h.auth.workspaces[1]!);
    await h.auth.verifyOtp('1234');
    const verify = h.backend.calls.filter((c) => c.name === 'otp').pop();
    expect(verify?.args).toEqual({ action: 'verify', code: '1234', workspace: 'acc-owner' });
    expect(h.auth.current?.workspaceName).toBe('Rawda');
  });

  it('fails with "session_expired" when the session is gone by the time the code is confirmed', async () => {
    const h = await harness();
    await h.auth.signIn(OWNER.phone, OWNER.password, false);
    // The backend accepts 1234 even without a session, so the failure is not about the code.
    // Without a session there is nothing to store, and the account list must stay empty.
    h.backend.session = null;
    expect((await failureOf(h.auth.verifyOtp('1234'))).error).toBe('session_expired');
    expect(h.auth.accounts).toEqual([]);
  });

  it('raises the account counter even when the state read after storing fails', async () => {
    const h = await harness();
    await h.auth.signIn(OWNER.phone, OWNER.password, false);
    const epoch = h.settings.accountEpoch;
    // Set after signIn, which needs a working state read itself. The account is stored before the
    // state is read again, so a network failure at that point leaves it current, and the counter
    // has to rise all the same or views would keep showing the old account.
    h.world.authState = () => unreachable();
    expect((await failureOf(h.auth.verifyOtp('1234'))).error).toBe('network');
    expect(h.auth.current?.id).toBe(OWNER.id);
    expect(h.settings.accountEpoch).toBe(epoch + 1);
  });

  it('keeps the pending sign-in when the code is wrong', async () => {
    const h = await harness();
    await h.auth.signIn(OWNER.phone, OWNER.password, false);
    expect((await failureOf(h.auth.verifyOtp('0000'))).error).toBe('invalid');
    expect(h.auth.current).toBeNull();
    // Works without a new signIn: a wrong code leaves the session and the chosen workspace in
    // place for another attempt.
    await h.auth.verifyOtp('1234');
    expect(h.auth.current?.id).toBe(OWNER.id);
  });
});

describe('restore', () => {
  // Plays an app restart. The old service lets go of its listeners and the client's session is
  // dropped, so the new service has to recover the session from the vault. Whatever the first
  // service kept only in memory, such as a code confirmed in this run, is gone.
  async function restarted(h: Harness): Promise<Harness> {
    h.auth.onClose();
    h.backend.session = null;
    return harness({ store: h.store, backend: h.backend, world: h.world });
  }

  it('leads to the login without a stored account', async () => {
    const h = await harness();
    expect(await h.auth.restore()).toBe(AuthRoute.login);
  });

  it('asks for the code again after a restart with "every_launch", and not within the same run', async () => {
    const first = await harness();
    await signedIn(first);
    const h = await restarted(first);
    // The backend still counts this user as verified. The code is asked for anyway, because the
    // default policy 'every_launch' wants one confirmed in the current run; after verifyOtp the
    // same call leads home.
    expect(await h.auth.restore()).toBe(AuthRoute.otp);
    expect(h.auth.chosenWorkspace).toBeNull();
    await h.auth.verifyOtp('1234');
    expect(await h.auth.restore()).toBe(AuthRoute.home);
  });

  it('goes home without a code with "weekly" while the backend counts the session confirmed', async () => {
    const first = await harness();
    await signedIn(first);
    first.world.state.set(OWNER.id, { otp_policy: 'weekly' });
    const h = await restarted(first);
    expect(await h.auth.restore()).toBe(AuthRoute.home);
    // With 'weekly' the backend's verified flag decides alone, so taking it away brings the code
    // step back within the same run.
    first.world.verifiedUsers.delete(OWNER.id);
    expect(await h.auth.restore()).toBe(AuthRoute.otp);
  });

  it('leads a staff member who must change the password there', async () => {
    const first = await harness();
    first.world.workspaces.set(MULTI.id, ok([{ account_id: 'acc-owner', name: 'Rawda' }]));
    await signedIn(first, MULTI);
    // The weekly policy keeps the code step out of the way. Under the default policy restore()
    // would stop there and the password step would not be reached.
    first.world.state.set(MULTI.id, {
      otp_policy: 'weekly',
      workspace: { account_id: 'acc-owner', role: 'staff', member: { must_change_password: true } },
    });
    const h = await restarted(first);
    expect(await h.auth.restore()).toBe(AuthRoute.changePassword);
  });

  it('chooses the stored workspace for the code step of a staff entry', async () => {
    const first = await harness();
    first.world.workspaces.set(MULTI.id, ok([{ account_id: 'acc-owner', name: 'Rawda' }]));
    await signedIn(first, MULTI);
    const h = await restarted(first);
    expect(await h.auth.restore()).toBe(AuthRoute.otp);
    // The state scripted here names no workspace, so id and name come from the stored entry.
    // verifyOtp needs this choice to confirm the code for the right workspace, as no list is
    // offered after a restart.
    expect(h.auth.chosenWorkspace).toEqual(new Workspace('acc-owner', 'Rawda', null));
  });

  it('drops an account whose session is refused and tries the next; with none left, the login', async () => {
    const first = await harness();
    await signedIn(first);
    await signedIn(first, MULTI);
    // Read before the restart, in the order of adding: index 0 is the owner, 1 the second user.
    // Revoking the token at index 1 makes restore() drop the current account and go on to the
    // owner; revoking index 0 then empties the vault.
    const sessions = first.auth.accounts.map((a) => JSON.parse(a.session).access_token as string);
    const h = await restarted(first);
    expect(h.auth.current?.id).toBe(MULTI.id);
    h.backend.revoke(sessions[1]!);
    expect(await h.auth.restore()).toBe(AuthRoute.otp);
    expect(h.auth.current?.id).toBe(OWNER.id);
    expect(await storedIds(h)).toEqual([OWNER.id]);
    h.backend.revoke(sessions[0]!);
    expect(await h.auth.restore()).toBe(AuthRoute.login);
    expect(await storedIds(h)).toEqual([]);
    expect(await h.vault.readCurrent()).toBeNull();
  });

  it('reports stored accounts it cannot read, stores nothing over them, and reads them on a retry', async () => {
    const first = await harness();
    await signedIn(first);
    const stored = first.store.data.get('tw.accounts');
    // Kept so that the store can be made readable again later. The failing read is set before the
    // second harness is built, so the new service meets it at start-up.
    const read = first.store.read;
    first.store.read = () => Promise.reject(new Error('keystore locked'));
    const h = await harness({ store: first.store, backend: first.backend, world: first.world });
    // An empty list here means 'could not read', not 'nothing stored'. restore() has to report
    // that instead of leading to the login, where a new sign-in could write over the accounts.
    expect(h.auth.accounts).toEqual([]);
    expect((await failureOf(h.auth.restore())).error).toBe('vault_unreadable');
    // A sign-in meanwhile must not replace the list it could not read.
    await expect(signedIn(h, MULTI)).rejects.toThrow();
    expect(first.store.data.get('tw.accounts')).toBe(stored);
    expect(h.auth.current).toBeNull();
    first.store.read = read;
    // The same service reads the vault again on a retry, so a key store that was locked for a
    // moment needs no restart.
    expect(await h.auth.restore()).toBe(AuthRoute.otp);
    expect(h.auth.accounts.map((a) => a.id)).toEqual([OWNER.id]);
  });

  it('keeps every account when the network is down', async () => {
    const first = await harness();
    await signedIn(first);
    await signedIn(first, MULTI);
    const h = await restarted(first);
    h.backend.offline = true;
    // Only a refused session may cost an account its entry. A missing answer proves nothing about
    // the session, so both accounts stay and the call fails with 'network'.
    expect((await failureOf(h.auth.restore())).error).toBe('network');
    expect(await storedIds(h)).toEqual([OWNER.id, MULTI.id]);
    expect(h.auth.current?.id).toBe(MULTI.id);
  });

  it.each([
    ['blocked', { access: 'blocked', blocked_reason: 'abuse' }, 'account_blocked', true],
    ['expired', { access: 'expired' }, 'subscription_expired', true],
    ['inactive', { active: false }, 'account_inactive', false],
  ])('signs a %s account out instead of routing it into the app', async (_, patch, code, notice) => {
    const first = await harness();
    await signedIn(first);
    // With the weekly policy and a confirmed user this account would go straight home, so the
    // failure can come only from the patch.
    first.world.state.set(OWNER.id, { otp_policy: 'weekly', ...patch });
    const h = await restarted(first);
    const f = await failureOf(h.auth.restore());
    expect(f.error).toBe(code);
    expect(h.auth.current).toBeNull();
    expect(await storedIds(h)).toEqual([]);
    // Blocked and expired accounts leave a notice for the next screen; an inactive one only fails.
    // The notice is handed out once, and the second call finds nothing.
    expect(h.auth.takeAccessNotice()?.error ?? null).toBe(notice ? code : null);
    expect(h.auth.takeAccessNotice()).toBeNull();
  });
});

describe('cancelOtp', () => {
  it('forgets a restored account left at its code step and continues with the next', async () => {
    const first = await harness();
    await signedIn(first);
    await signedIn(first, MULTI);
    first.auth.onClose();
    first.backend.session = null;
    const h = await harness({ store: first.store, backend: first.backend, world: first.world });
    expect(await h.auth.restore()).toBe(AuthRoute.otp);
    // Giving up the code step of a stored account removes that account, here the second user. The
    // owner is next and has no code confirmed in this run, so the route is the code step again;
    // giving that up too leaves the login.
    expect(await h.auth.cancelOtp()).toBe(AuthRoute.otp);
    expect(await storedIds(h)).toEqual([OWNER.id]);
    expect(h.auth.current?.id).toBe(OWNER.id);
    expect(await h.auth.cancelOtp()).toBe(AuthRoute.login);
    expect(await storedIds(h)).toEqual([]);
  });

  it('drops the unstored session of a number being added and switches back once', async () => {
    const h = await harness();
    await signedIn(h);
    await h.auth.signIn(MULTI.phone, MULTI.password, true);
    const epoch = h.settings.accountEpoch;
    // The number being added was not stored, so only its session is dropped. The owner confirmed a
    // code in this run and is led home without a new one.
    expect(await h.auth.cancelOtp()).toBe(AuthRoute.home);
    // Exactly one step: dropping the added session and returning to the owner must not count as
    // two account changes, or views would reload twice.
    expect(h.settings.accountEpoch).toBe(epoch + 1);
    expect(h.backend.session?.user.id).toBe(OWNER.id);
    expect(await storedIds(h)).toEqual([OWNER.id]);
    expect(h.backend.calls.filter((c) => c.name === 'signOut').map((c) => c.args)).toEqual(['local']);
  });

  it('leaves a fresh password sign-in for the login', async () => {
    const h = await harness();
    await h.auth.signIn(OWNER.phone, OWNER.password, false);
    expect(await h.auth.cancelOtp()).toBe(AuthRoute.login);
    expect(h.backend.session).toBeNull();
  });
});

describe('switching and sessions of one user in two workspaces', () => {
  // Ends with two entries for one user, each with a session of its own, and the staff entry
  // current. Entry 0 is the own account and entry 1 the staff workspace; the tests below rely on
  // this order.
  async function twoWorkspaces(): Promise<Harness> {
    const h = await harness();
    const both = ok([
      { account_id: null, name: 'Own' },
      { account_id: 'acc-owner', name: 'Rawda' },
    ]);
    h.world.workspaces.set(MULTI.id, both);
    // Two places are offered at this point, so the choice has to be made by hand. In the second
    // sign-in the own account is already stored and left out, and the one remaining place is
    // chosen without help.
    await signedIn(h, MULTI, new Workspace(null, 'Own'));
    await h.auth.signIn(MULTI.phone, MULTI.password, true);
    expect(h.auth.workspaces.map((w) => w.accountId)).toEqual(['acc-owner']);
    await h.auth.verifyOtp('1234');
    return h;
  }

  // The access token tells the sessions apart. The user id cannot, since both entries belong to
  // the same user.
  const tokenOf = (a: StoredAccount | undefined) => JSON.parse(a!.session).access_token as string;

  it('keeps one session per entry through adding, switching and refreshing', async () => {
    const h = await twoWorkspaces();
    const [own, staff] = h.auth.accounts;
    expect([own!.id, staff!.id]).toEqual(['u-multi', 'u-multi@acc-owner']);
    expect(tokenOf(own)).not.toBe(tokenOf(staff));
    expect(h.auth.current?.id).toBe(staff!.id);
    // The own entry's session stayed valid: the added sign-in did not overwrite it.
    expect(await h.auth.switchTo(own!)).toBe(AuthRoute.home);
    expect(h.backend.session?.access_token).toBe(tokenOf(own));
    // A refresh lands in the current entry only.
    const refreshed = h.backend.refresh();
    // The refreshed session reaches the service as an event, so its way into the entry and the
    // vault needs a moment.
    await flush();
    expect(tokenOf(h.auth.accounts[0])).toBe(refreshed.access_token);
    expect(tokenOf(h.auth.accounts[1])).toBe(tokenOf(staff));
    expect(await h.auth.switchTo(h.auth.accounts[1]!)).toBe(AuthRoute.home);
    expect(h.backend.session?.access_token).toBe(tokenOf(staff));
    expect(tokenOf(h.auth.accounts[0])).toBe(refreshed.access_token);
    const stored = await h.vault.readAll();
    // Memory and vault have to agree. If a refresh were kept only in memory, the next start would
    // work with a token that has been replaced.
    expect(stored.map(tokenOf)).toEqual([refreshed.access_token, tokenOf(staff)]);
  });

  it('stores a session refreshed while switching in the entry switched to', async () => {
    const h = await twoWorkspaces();
    const own = h.auth.accounts[0]!;
    // The recovered session is renewed as soon as it is set (an expired access token).
    h.backend.afterSetSession = () => h.backend.refresh();
    // The renewal happens while the switch is still under way. Had the service taken the staff
    // entry as current at that moment, the new token would land there, leaving the own entry with
    // an old one and the staff entry with a foreign session.
    await h.auth.switchTo(own);
    expect(h.auth.current?.id).toBe('u-multi');
    expect(tokenOf(h.auth.current!)).toBe(h.backend.session?.access_token);
    expect(tokenOf(h.auth.accounts[1])).not.toBe(h.backend.session?.access_token);
  });

  it('does not store sessions of a pending sign-in', async () => {
    const h = await harness();
    await signedIn(h);
    const before = h.auth.current!.session;
    // Whether this sign-in succeeds does not matter. The point is that a session renewed before a
    // code is confirmed must not replace the one in the current entry.
    await h.auth.signIn(OWNER.phone, OWNER.password, false).catch(() => undefined);
    h.backend.refresh();
    await flush();
    expect(h.auth.current!.session).toBe(before);
  });

  it('reports a refused session as "session_expired" and forgets it; no connection changes nothing', async () => {
    const h = await twoWorkspaces();
    const own = h.auth.accounts[0]!;
    const epoch = h.settings.accountEpoch;
    h.backend.offline = true;
    // Without a connection the switch changes nothing: both entries and the counter stay as they
    // were. Only after the backend refuses the token is the entry forgotten, and the staff entry
    // remains current.
    expect((await failureOf(h.auth.switchTo(own))).error).toBe('network');
    expect(h.auth.accounts).toHaveLength(2);
    expect(h.settings.accountEpoch).toBe(epoch);
    h.backend.offline = false;
    h.backend.revoke(tokenOf(own));
    expect((await failureOf(h.auth.switchTo(own))).error).toBe('session_expired');
    expect(h.auth.accounts.map((a) => a.id)).toEqual(['u-multi@acc-owner']);
    expect(h.auth.current?.id).toBe('u-multi@acc-owner');
  });
});

describe('signOut', () => {
  it('signs out this device only, forgets the account and clears its state', async () => {
    const h = await harness();
    await signedIn(h);
    await signedIn(h, MULTI);
    // Turned on first so that the false expected after signing out shows a reset and not merely
    // the default.
    h.settings.setConfigured(true);
    const epoch = h.settings.accountEpoch;
    await h.auth.signOut();
    // The scope 'local' ends this session only, so the same user stays signed in on other devices.
    expect(h.backend.calls.filter((c) => c.name === 'signOut').pop()?.args).toBe('local');
    expect(await storedIds(h)).toEqual([OWNER.id]);
    expect(h.auth.current?.id).toBe(OWNER.id);
    expect(await h.vault.readCurrent()).toBe(OWNER.id);
    expect([h.settings.isConfigured, h.auth.displayName, h.auth.workspaceInfo]).toEqual([false, '', null]);
    expect(h.permissions.reset).toHaveBeenCalled();
    expect(h.settings.accountEpoch).toBe(epoch + 1);
  });

  it("removes the signed-out account's caches from the device, and only its own", async () => {
    const h = await harness();
    await signedIn(h);
    await signedIn(h, MULTI);
    for (const id of [OWNER.id, MULTI.id]) {
      // The cache keys end in the id of the account, so removing u-multi must clear the keys with
      // that ending and leave those of u-owner readable.
      await h.storage.write(`chat_cache_${id}`, [{ id: '966500000010@c.us', name: 'Sara' }]);
      await h.storage.write(`lid_phones_${id}`, { '1@lid': '966500000010' });
    }
    await h.auth.signOut();
    expect([h.storage.read(`chat_cache_${MULTI.id}`), h.storage.read(`lid_phones_${MULTI.id}`)]).toEqual([
      null,
      null,
    ]);
    expect(h.storage.read(`chat_cache_${OWNER.id}`)).not.toBeNull();
    expect(h.storage.read(`lid_phones_${OWNER.id}`)).not.toBeNull();
  });

  it('ignores a failed backend sign-out', async () => {
    const h = await harness();
    await signedIn(h);
    h.backend.offline = true;
    // The device must be able to forget an account without a connection, so a failure of the
    // backend's sign-out does not reach the caller.
    await h.auth.signOut();
    expect(h.auth.current).toBeNull();
  });
});

describe('access checks', () => {
  async function signedInHarness(): Promise<Harness> {
    const h = await harness();
    await signedIn(h);
    // Clears the reads made by signing in, so the tests below count only their own checks.
    h.world.authStateCalls = 0;
    return h;
  }

  // The window is 30 seconds, with the limit itself outside it: the clock goes from 1,000,000 to
  // 1,029,900 and the check is skipped, but at 1,030,000 it runs. The state reads of the sign-in
  // do not open a window, since the first check still reads.
  it.each([
    [29_900, 1],
    [30_000, 2],
  ])('with the throttle, a second check %i ms later makes %i state reads', async (gap, reads) => {
    const h = await signedInHarness();
    await h.auth.checkAccess({ throttle: true });
    h.clock.now += gap;
    await h.auth.checkAccess({ throttle: true });
    expect(h.world.authStateCalls).toBe(reads);
  });

  it('never runs two checks at once', async () => {
    const h = await signedInHarness();
    let release: () => void = () => undefined;
    h.world.authState = () =>
      new Promise<RestReply>((resolve) => {
        // Set only once the state read has arrived, which is why the first check gets a flush()
        // before the second one starts. The second returns without a read, and the first is then
        // let go so that nothing stays open after the test.
        release = () => resolve(ok({ active: true, verified: true }));
      });
    const first = h.auth.checkAccess();
    await flush();
    await h.auth.checkAccess();
    expect(h.world.authStateCalls).toBe(1);
    release();
    await first;
  });

  it('returns at once without a current account', async () => {
    const h = await harness();
    await h.auth.checkAccess({ throttle: true });
    expect(h.world.authStateCalls).toBe(0);
  });

  it('on lost access signs out, keeps the reason and hands on the next route', async () => {
    const h = await signedInHarness();
    await signedIn(h, MULTI);
    const routes: AuthRoute[] = [];
    // Called with the route to show once the lost account is gone. The owner is confirmed in this
    // run, so the first call gives home; when the owner loses access too, nobody is left and the
    // second gives the login.
    h.auth.onAccessLost = (r) => routes.push(r);
    h.world.state.set(MULTI.id, { access: 'blocked', blocked_reason: 'spam' });
    await h.auth.checkAccess();
    expect(await storedIds(h)).toEqual([OWNER.id]);
    expect(routes).toEqual([AuthRoute.home]);
    expect(h.auth.takeAccessNotice()).toEqual(
      expect.objectContaining({ error: 'account_blocked', reason: 'spam' }),
    );
    h.world.state.set(OWNER.id, { access: 'workspace_unavailable' });
    h.clock.now += 1;
    await h.auth.checkAccess();
    // The next account's restore failed the same way; with none left the route is the login.
    expect(routes).toEqual([AuthRoute.home, AuthRoute.login]);
    expect(h.auth.accounts).toEqual([]);
  });

  it('leaves the current account alone while another number waits for its code', async () => {
    const h = await signedInHarness();
    h.world.state.set(MULTI.id, { access: 'expired' });
    h.world.workspaces.set(MULTI.id, ok([{ account_id: null }, { account_id: 'acc-owner', name: 'R' }]));
    await h.auth.signIn(MULTI.phone, MULTI.password, true);
    h.world.authStateCalls = 0;
    // The live session belongs to the number being added while the owner is still current. A check
    // now would read the expired state of the other user and sign the owner out for it, so none
    // may run.
    await h.auth.checkAccess();
    expect(h.world.authStateCalls).toBe(0);
    expect(h.auth.current?.id).toBe(OWNER.id);
    expect(h.backend.session?.user.id).toBe(MULTI.id);
  });

  it('ignores a check that fails', async () => {
    const h = await signedInHarness();
    h.world.authState = () => unreachable();
    await expect(h.auth.checkAccess()).resolves.toBeUndefined();
    expect(h.auth.current?.id).toBe(OWNER.id);
  });

  // Resume checks have a window of 60 seconds, longer than the throttle's 30: after 59,000 ms the
  // second return adds nothing, at exactly 60,000 ms it reads the state again.
  it.each([
    [59_000, 1],
    [60_000, 2],
  ])('on resume, a second resume %i ms after the first makes %i checks', async (gap, reads) => {
    const h = await signedInHarness();
    await h.resume();
    h.clock.now += gap;
    await h.resume();
    expect(h.world.authStateCalls).toBe(reads);
  });

  describe('on the system clock', () => {
    // The same limits again, this time without a clock handed in, so the service's default clock
    // is what gets measured. The fake timers have to be in place before the harness is built, and
    // they move the system time along.
    beforeEach(() => jest.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') }));
    afterEach(() => jest.useRealTimers());

    it.each([
      [29_900, 1],
      [30_000, 2],
    ])('a throttled check %i ms after the last makes %i state reads in all', async (gap, reads) => {
      const h = await harness({ systemClock: true });
      await signedIn(h);
      h.world.authStateCalls = 0;
      await h.auth.checkAccess({ throttle: true });
      jest.advanceTimersByTime(gap);
      await h.auth.checkAccess({ throttle: true });
      expect(h.world.authStateCalls).toBe(reads);
    });

    it.each([
      [59_000, 1],
      [60_000, 2],
    ])('a resume %i ms after the last resume check makes %i checks in all', async (gap, reads) => {
      const h = await harness({ systemClock: true });
      await signedIn(h);
      h.world.authStateCalls = 0;
      // flush() cannot be used here because its setImmediate is faked. Advancing by 0 ms runs what
      // is due without moving the clock, and the extra microtask rounds let the check end before
      // the reads are counted.
      const resume = async () => {
        h.resumeNow();
        await jest.advanceTimersByTimeAsync(0);
        for (let i = 0; i < 20; i++) await Promise.resolve();
      };
      await resume();
      jest.advanceTimersByTime(gap);
      await resume();
      expect(h.world.authStateCalls).toBe(reads);
    });
  });

  it('counts only a return from the background, not the state reported at launch', async () => {
    const h = await harness({ appStateAtLaunch: 'active' });
    await signedIn(h);
    h.world.authStateCalls = 0;
    // The app was already active at launch, so this event is no return. The step through
    // 'background' that follows makes the next 'active' count.
    h.appStateChange('active');
    await flush();
    expect(h.world.authStateCalls).toBe(0);
    h.appStateChange('background');
    h.appStateChange('active');
    await flush();
    expect(h.world.authStateCalls).toBe(1);
  });

  it('does not check on resume without a live session', async () => {
    const h = await signedInHarness();
    // The account stays current while its session is gone. Without a session a state read would
    // only be refused, so the resume makes no call.
    h.backend.session = null;
    await h.resume();
    expect(h.world.authStateCalls).toBe(0);
  });
});

describe('passwords', () => {
  it.each([
    ['same_password', 'same_password'],
    ['weak_password', 'weak_password'],
    ['anything_else', 'weak_password'],
  ])('reports the refusal "%s" as "%s"', async (backendCode, code) => {
    const h = await harness();
    await signedIn(h);
    // Takes the real error class past any module mock, so the service meets the kind of error the
    // library itself raises. The third argument is the code it goes by; a code it does not know is
    // reported as a weak password.
    const { AuthApiError } = jest.requireActual('@supabase/supabase-js');
    h.backend.updateUser = () => ({ error: new AuthApiError('no', 422, backendCode) });
    expect((await failureOf(h.auth.changePassword('Another#2026'))).error).toBe(code);
  });

  it('goes on after a done password update when the steps after it are retried', async () => {
    const h = await harness();
    await signedIn(h);
    const { AuthApiError } = jest.requireActual('@supabase/supabase-js');
    let current = 'old';
    // Behaves like the real rule that a new password must differ from the old one. The first
    // attempt changes it and then fails in the following step, so the retry is refused as
    // 'same_password'; the service has to remember that the update is done and go on.
    h.backend.updateUser = (p) => {
      if (p === current) return { error: new AuthApiError('same', 422, 'same_password') };
      current = p;
      return { error: null };
    };
    let failing = true;
    // Replaces World's answers for all procedures, so the others now give just an active state.
    // Only the step after the password update fails, and only until the flag is cleared.
    h.backend.rpc = (name) =>
      name === 'team_password_changed' && failing ? unreachable() : ok({ active: true });
    expect((await failureOf(h.auth.changePassword('New#20261'))).error).toBe('network');
    failing = false;
    await h.auth.changePassword('New#20261');
    expect(h.backend.calls.filter((c) => c.name === 'team_password_changed')).toHaveLength(2);
    // Once through, the same password is refused again as the same.
    expect((await failureOf(h.auth.changePassword('New#20261'))).error).toBe('same_password');
  });

  it('after a sign-out, a change to the same password is refused as the same again', async () => {
    const h = await harness();
    await signedIn(h);
    const { AuthApiError } = jest.requireActual('@supabase/supabase-js');
    let current = 'old';
    h.backend.updateUser = (p) => {
      if (p === current) return { error: new AuthApiError('same', 422, 'same_password') };
      current = p;
      return { error: null };
    };
    // Keeps World's handler so that the other procedures answer as before; signing out and in
    // again depends on them.
    const answer = h.backend.rpc;
    h.backend.rpc = (name, params, session) =>
      name === 'team_password_changed' ? unreachable() : answer(name, params, session);
    // The update went through, the step after it did not; the user leaves instead of retrying.
    expect((await failureOf(h.auth.changePassword('New#20261'))).error).toBe('network');
    // The memory of a half-finished change must end with the session. If it lasted, the refusal
    // expected below would be taken for a retry and passed over.
    await h.auth.signOut();
    h.backend.rpc = answer;
    await signedIn(h);
    expect((await failureOf(h.auth.changePassword('New#20261'))).error).toBe('same_password');
  });

  it('forgets every stored entry of a phone after a reset, and nothing on a wrong code', async () => {
    const h = await harness();
    h.world.workspaces.set(
      MULTI.id,
      ok([
        { account_id: null, name: 'Own' },
        { account_id: 'acc-owner', name: 'R' },
      ]),
    );
    await signedIn(h, MULTI, new Workspace(null, 'Own'));
    await h.auth.signIn(MULTI.phone, MULTI.password, true);
    await h.auth.verifyOtp('1234');
    // The owner comes third and is current, so the reset concerns a phone in the background. Both
    // of its entries go at once, because a new password concerns the user and not one workspace.
    await signedIn(h, OWNER);
    h.backend.invoke = (_n, body) =>
      body.code === '9999' ? { status: 200, body: {} } : { status: 400, body: { error: 'invalid' } };
    expect((await failureOf(h.auth.confirmPasswordReset('1111', 'New#2026x', MULTI.phone))).error).toBe(
      'invalid',
    );
    expect(h.auth.accounts).toHaveLength(3);
    await h.auth.confirmPasswordReset('9999', 'New#2026x', MULTI.phone);
    expect(await storedIds(h)).toEqual([OWNER.id]);
  });

  it('asks for a reset in the app language', async () => {
    const h = await harness();
    h.settings.setLocale('ar_SA');
    // The answer comes back to the caller as it is. Of the locale 'ar_SA' only the language part,
    // 'ar', is sent.
    h.backend.invoke = () => ({ status: 200, body: { digits: 5, sent: true } });
    expect(await h.auth.requestPasswordReset(OWNER.phone)).toEqual({ digits: 5, sent: true });
    expect(h.backend.calls.pop()?.args).toEqual({ action: 'request', phone: OWNER.phone, lang: 'ar' });
    // Puts the shared code length back for later tests, in case the 5 digits of this answer were
    // taken over.
    otpCodeLength.set(4);
  });
});

describe('profile settings and consent', () => {
  // The consent cases replace the platform; the next test sees the real one again.
  afterEach(() => jest.restoreAllMocks());

  it('writes the code policy and contact saving to the profile of the current user', async () => {
    const h = await harness();
    // Without a current user there is no profile row to write to, so the call passes without an
    // update and without failing.
    await h.auth.setOtpPolicy('weekly');
    expect(h.backend.calls.some((c) => c.kind === 'update')).toBe(false);
    await signedIn(h);
    await h.auth.setOtpPolicy('weekly');
    await h.auth.setSaveContacts(true);
    const updates = h.backend.calls.filter((c) => c.kind === 'update').map((c) => c.args);
    expect(updates).toEqual([
      { values: { otp_policy: 'weekly' }, id: OWNER.id },
      { values: { save_contacts: true }, id: OWNER.id },
    ]);
    expect(h.auth.otpPolicy).toBe('weekly');
    expect(h.settings.saveContacts).toBe(true);
  });

  it.each(['android', 'ios', 'web'] as const)(
    'records the consent from %s, as the platform says',
    async (os) => {
      // The service finds the platform itself; nothing is handed in.
      jest.replaceProperty(Platform, 'OS', os);
      const h = await harness();
      const platform = os;
      await h.auth.recordLegalConsent();
      expect(h.backend.calls.pop()).toEqual({
        kind: 'rpc',
        name: 'legal_accept',
        args: { p_version: '2026-11-11', p_lang: 'en', p_platform: platform },
      });
    },
  );

  it('gives up on the consent after 15 s without failing', async () => {
    jest.useFakeTimers();
    try {
      const h = await harness();
      // The answer never comes, so only the service's own limit can end the wait. At 14,999 ms the
      // call is still open, and one more millisecond completes it without an error.
      h.backend.rpc = () => new Promise<RestReply>(() => undefined);
      let done = false;
      const p = h.auth.recordLegalConsent().then(() => (done = true));
      await jest.advanceTimersByTimeAsync(14_999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await p;
      expect(done).toBe(true);
    } finally {
      // In a finally block so that a failed expectation does not leave the following tests on fake
      // timers.
      jest.useRealTimers();
    }
  });
});
