/*
 * Drives the sign-in service end to end against one local backend that is started once with demo
 * data, while in-memory maps stand in for the device's storage. A test makes a device, launches an
 * app on it and goes through `signIn`, a workspace choice where one is needed, `sendOtp` and
 * `verifyOtp`. Launching again on the same device plays a restart: client, services and vault are
 * new, and what was stored carries over. Trouble such as a blocked account, a lost connection or a
 * shifted clock is set through `backend.control`. That state belongs to the shared backend, so the
 * tests must run one at a time.
 */
import type { BackendClient, BackendParts } from '@/app/core/network/backend-client';

import { setAccessRecheckHook } from '@/app/core/network/api-exception';
import { createBackendClient } from '@/app/core/network/backend-client';
import { bindLocale } from '@/app/core/translations/tr';
import { SupabaseCategoryStore } from '@/app/data/repositories/category-repository';
import { startAppAuth } from '@/test/app-auth';

import { demoUsers } from '../../../../local-backend/src/seed/accounts';
import { startLocalBackend, type LocalBackend } from '../../../../local-backend/src/testing';
import { AccountVault, SealedStore, type PlainStore } from './account-vault';
import { AuthFailure, AuthRoute, AuthService } from './auth-service';
import { PermissionsService } from './permissions-service';
import { SettingsService } from './settings-service';
import { SecureStoreCipher, type SecretStore } from './vault-cipher';

/**
 * Assigned in `beforeAll`, so `launch` and `confirmCode` work inside tests and hooks but not while
 * the `describe` bodies are being collected.
 */
let backend: LocalBackend;

// The locale is fixed because a later test compares a message with its English text.
beforeAll(async () => {
  bindLocale(() => 'en_US');
  backend = await startLocalBackend({ seed: 'demo' });
});
afterAll(async () => {
  bindLocale(() => null);
  await backend.stop();
});
// The tests suspend users, end subscriptions and move the clock on the one backend, then sign in
// the same demo users again. The arrow returns the result of `reset()`, so if that is a promise,
// Jest waits for it before the test starts.
beforeEach(() => backend.control.reset());

/**
 * The demo data holds bare digits, while the service takes and stores the number with "+".
 * `backend.control.lastOtp` is asked with the bare form, so the two must not be mixed up.
 */
const e164 = (user: keyof typeof demoUsers) => `+${demoUsers[user].phone}`;

/** What survives a restart of the app: the encrypted store's two halves. */
interface Device {
  /**
   * Filled by `SealedStore` with sealed texts, under the vault's own keys for the account list and
   * the current id.
   */
  plain: Map<string, string>;
  /**
   * What the cipher keeps through its `SecretStore`. It has to outlive a launch together with
   * `plain`: a sealed value that no longer opens reads as absent, and the next launch would then
   * find no accounts.
   */
  secrets: Map<string, string>;
}

function newDevice(): Device {
  return { plain: new Map(), secrets: new Map() };
}

/**
 * Makes new adapters and a new cipher on each call, all over the same two maps. A second launch
 * therefore shares no objects with the first except the device's contents.
 */
function sealedStore(device: Device): SealedStore {
  const plain: PlainStore = {
    // A missing key gives undefined from the map, but `SealedStore.read` tests for null alone, so
    // undefined would be passed on to the cipher. An empty string is kept as it is.
    getItem: async (k) => device.plain.get(k) ?? null,
    setItem: async (k, v) => {
      device.plain.set(k, v);
    },
    removeItem: async (k) => {
      device.plain.delete(k);
    },
  };
  const secrets: SecretStore = {
    getItemAsync: async (k) => device.secrets.get(k) ?? null,
    setItemAsync: async (k, v) => {
      device.secrets.set(k, v);
    },
    deleteItemAsync: async (k) => {
      device.secrets.delete(k);
    },
  };
  // Both arguments are given, so the constructor's defaults, the platform cipher and AsyncStorage,
  // are not used here.
  return new SealedStore(new SecureStoreCipher(secrets), plain);
}

interface App {
  auth: AuthService;
  settings: SettingsService;
  permissions: PermissionsService;
  client: BackendClient;
  vault: AccountVault;
}

/** One start of the app on the device: a new client, new services, the same encrypted store. */
async function launch(device: Device, load?: () => Promise<BackendParts>): Promise<App> {
  // `load` is passed by the launch tests, which wrap the import of the backend code in a mock to
  // count how often it is loaded.
  const client = createBackendClient(
    { url: backend.url, anonKey: backend.anonKey, signInEmailDomain: backend.emailDomain },
    {},
    load,
  );
  // A new vault starts with an empty write queue and a cleared `unreadable` flag, as after a real
  // restart. The queue is per vault, so this launch does not wait for a write still running in an
  // earlier one.
  const vault = new AccountVault(sealedStore(device));
  // The stored accounts are already loaded when this resolves: the restart tests read
  // `auth.current` before they call `restore()`.
  const { auth, settings, permissions } = await startAppAuth(client, vault, backend.emailDomain);
  return { auth, settings, permissions, client, vault };
}

/**
 * Turns an expected rejection into a value, so that a test can check the code together with
 * `retryAfter`, `accessUntil` or `reason`.
 */
async function failureOf(p: Promise<unknown>): Promise<AuthFailure> {
  try {
    await p;
  } catch (e) {
    // Any other error is thrown again unchanged, so a programming error fails the test with its
    // own message and stack.
    if (e instanceof AuthFailure) return e;
    throw e;
  }
  throw new Error('expected an AuthFailure');
}

/** Sends the code and confirms it with the one the backend sent. */
async function confirmCode(app: App, user: keyof typeof demoUsers): Promise<void> {
  // The order matters: `lastOtp` looks up the code the backend sent last to this number, so the
  // sending must have finished first.
  await app.auth.sendOtp();
  const code = backend.control.lastOtp(demoUsers[user].phone);
  if (!code) throw new Error('no code was sent');
  await app.auth.verifyOtp(code);
}

/**
 * `workspaceId` has three meanings: left out, the service's own choice stands; null picks the
 * user's own account; a text picks the staff workspace with that account id.
 */
async function signInFully(
  app: App,
  user: keyof typeof demoUsers,
  workspaceId?: string | null,
): Promise<void> {
  // The last argument is true when an account is already current, which makes this sign-in add a
  // second entry. The first sign-in on a device passes false.
  await app.auth.signIn(e164(user), demoUsers[user].password, app.auth.current !== null);
  // Compared with undefined and not tested for truth, because null is a real choice here. The
  // search below then finds the own account, whose `accountId` is null.
  if (workspaceId !== undefined) {
    const place = app.auth.workspaces.find((w) => w.accountId === workspaceId);
    if (!place) throw new Error(`workspace ${workspaceId} not offered`);
    app.auth.chooseWorkspace(place);
  }
  await confirmCode(app, user);
}

describe('sign-in against the local backend', () => {
  it('signs the owner into the own account and stores it encrypted', async () => {
    const device = newDevice();
    const app = await launch(device);
    await app.auth.signIn(e164('owner'), demoUsers.owner.password, false);
    expect(app.auth.needsWorkspaceChoice).toBe(false);
    // If no workspace were chosen, the optional chain would give undefined and `toBeNull` would
    // fail. This line therefore also proves that the single place was chosen without asking.
    expect(app.auth.chosenWorkspace?.accountId).toBeNull();
    await confirmCode(app, 'owner');
    expect(app.auth.current?.id).toBe(demoUsers.owner.userId);
    expect(app.auth.current?.phone).toBe(e164('owner'));
    expect(app.auth.accountId).toBe('acc-owner');
    expect(app.auth.isStaff).toBe(false);
    expect(app.settings.isConfigured).toBe(true);
    expect(app.permissions.version).toBeGreaterThan(0);
    // Only ciphertext on the device.
    expect([...device.plain.keys()].sort()).toEqual(['tw.accounts', 'tw.current']);
    // The session is JSON text inside the JSON list. Nesting escapes its quotes but leaves member
    // names readable, so an unsealed list would contain this word.
    for (const v of device.plain.values()) expect(v).not.toContain('access_token');
  });

  it('offers the own account and the staff workspace, and enters the one chosen', async () => {
    const app = await launch(newDevice());
    await app.auth.signIn(e164('multi'), demoUsers.multi.password, false);
    expect(app.auth.needsWorkspaceChoice).toBe(true);
    expect(app.auth.workspaces.map((w) => w.accountId)).toEqual(expect.arrayContaining([null, 'acc-owner']));
    app.auth.chooseWorkspace(app.auth.workspaces.find((w) => w.accountId === 'acc-owner')!);
    await confirmCode(app, 'multi');
    // The entry's id joins user and workspace, "u-multi" + "@" + "acc-owner", while `accountId`
    // below is the workspace's id alone.
    expect(app.auth.current?.id).toBe('u-multi@acc-owner');
    expect(app.auth.accountId).toBe('acc-owner');
    expect(app.auth.isStaff).toBe(true);
  });

  it('refuses a wrong password', async () => {
    const app = await launch(newDevice());
    expect((await failureOf(app.auth.signIn(e164('owner'), 'not-it', false))).error).toBe(
      'invalid_credentials',
    );
    expect(app.auth.accounts).toEqual([]);
  });

  it('passes on the refusal of a code asked for again too soon, with its wait', async () => {
    const app = await launch(newDevice());
    await app.auth.signIn(e164('owner'), demoUsers.owner.password, false);
    await app.auth.sendOtp();
    const f = await failureOf(app.auth.sendOtp());
    expect(f.error).toBe('rate_limited');
    // Also fails when the wait is missing, since `retryAfter` is then null and not a number.
    expect(f.retryAfter).toBeGreaterThan(0);
  });

  it('refuses a wrong code and accepts the right one after it', async () => {
    const app = await launch(newDevice());
    await app.auth.signIn(e164('owner'), demoUsers.owner.password, false);
    await app.auth.sendOtp();
    const right = backend.control.lastOtp(demoUsers.owner.phone)!;
    // The pattern has no global flag, so just the first digit changes: "4821" becomes "5821", and
    // a leading 9 wraps round to 0. The result has the right length and always differs from the
    // real code.
    const wrong = right.replace(/./, (d) => String((Number(d) + 1) % 10));
    expect((await failureOf(app.auth.verifyOtp(wrong))).error).toBe('invalid');
    // The same code is used again on purpose: one wrong attempt must not use it up.
    await app.auth.verifyOtp(right);
    expect(app.auth.current?.id).toBe('u-owner');
  });
});

describe('the backend code at launch', () => {
  it('is not loaded by a launch without a stored account, and comes with the first sign-in', async () => {
    // The mock wraps the real import, so the sign-in further down works with the actual backend
    // code while the calls are counted.
    const load = jest.fn(() => import('@/app/core/network/backend-parts'));
    const app = await launch(newDevice(), load);
    expect(await app.auth.restore()).toBe(AuthRoute.login);
    await app.auth.checkAccess();
    expect(load).not.toHaveBeenCalled();

    await signInFully(app, 'owner');
    expect(app.auth.current?.id).toBe(demoUsers.owner.userId);
    // One load serves the password, the sending of the code and its confirmation.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('restores a stored account through the code it loads', async () => {
    const device = newDevice();
    await signInFully(await launch(device), 'owner');
    // Created after the first launch has signed in, so it counts the loads of the second launch
    // alone.
    const load = jest.fn(() => import('@/app/core/network/backend-parts'));
    const again = await launch(device, load);
    // The session is back; the default policy asks for a code at every launch.
    expect(await again.auth.restore()).toBe(AuthRoute.otp);
    await confirmCode(again, 'owner');
    expect(again.auth.hasConfirmedSession()).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the code policy across a restart', () => {
  it('asks again with "every_launch" and not with "weekly"', async () => {
    const device = newDevice();
    const first = await launch(device);
    await signInFully(first, 'owner');
    // Within the launch that confirmed the code, `restore()` leads straight home. The second
    // launch below has the same stored session but no confirmation of its own, so it gets the code
    // screen.
    expect(await first.auth.restore()).toBe(AuthRoute.home);

    const second = await launch(device);
    expect(second.auth.current?.id).toBe('u-owner');
    expect(await second.auth.restore()).toBe(AuthRoute.otp);
    await confirmCode(second, 'owner');
    await second.auth.setOtpPolicy('weekly');
    expect(second.auth.otpPolicy).toBe('weekly');

    const third = await launch(device);
    expect(await third.auth.restore()).toBe(AuthRoute.home);
  });

  it('keeps every stored account when the backend cannot be reached at launch', async () => {
    const device = newDevice();
    const first = await launch(device);
    await signInFully(first, 'owner');
    // Launched while the backend still answers, so the failure below comes from `restore()` and
    // not from starting the services.
    const next = await launch(device);
    backend.control.setOffline(true);
    // The client reports the lost connection on the console itself.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The `finally` part must run even when the expectation fails. Otherwise the console would
    // stay muted, and the `restore()` at the end of this test needs the connection back.
    try {
      expect((await failureOf(next.auth.restore())).error).toBe('network');
    } finally {
      backend.control.setOffline(false);
      quiet.mockRestore();
    }
    // Read from the device through the vault and not from the service's list, because what counts
    // is what a later launch would find.
    expect((await next.vault.readAll()).map((a) => a.id)).toEqual(['u-owner']);
    expect(await next.auth.restore()).toBe(AuthRoute.otp);
  });
});

describe('an expired subscription', () => {
  const until = '2026-01-01T00:00:00.000Z';

  it('still offers the staff workspaces of the phone', async () => {
    const app = await launch(newDevice());
    // Only the user's own account has expired. It drops out of the offer, and the one place left
    // is chosen without a question.
    backend.control.setAccess('acc-multi', 'expired', { until });
    await app.auth.signIn(e164('multi'), demoUsers.multi.password, false);
    expect(app.auth.workspaces.map((w) => w.accountId)).toEqual(['acc-owner']);
    expect(app.auth.chosenWorkspace?.accountId).toBe('acc-owner');
  });

  it('fails with the end date and signs out without any staff workspace', async () => {
    const app = await launch(newDevice());
    backend.control.setAccess('acc-owner', 'expired', { until });
    const f = await failureOf(app.auth.signIn(e164('owner'), demoUsers.owner.password, false));
    expect(f.error).toBe('subscription_expired');
    expect(f.accessUntil?.toISOString()).toBe(until);
    // The password was right, so a session could have been opened. The refused sign-in must not
    // leave it in the client.
    expect((await app.client.auth.getSession()).data.session).toBeNull();
  });

  it('signs a stored account out at the next launch, keeping the reason for the login', async () => {
    const device = newDevice();
    await signInFully(await launch(device), 'owner');
    backend.control.setAccess('acc-owner', 'blocked', { reason: 'unpaid invoice' });
    const next = await launch(device);
    const f = await failureOf(next.auth.restore());
    // `AccountState.accessFailure` turns the access value "blocked" into the code
    // "account_blocked" and carries the administration's reason along.
    expect([f.error, f.reason]).toEqual(['account_blocked', 'unpaid invoice']);
    expect(next.auth.takeAccessNotice()?.error).toBe('account_blocked');
    expect(await next.vault.readAll()).toEqual([]);
  });

  it('refuses a suspended user at sign-in', async () => {
    const app = await launch(newDevice());
    backend.control.setUserActive('u-owner', false);
    expect((await failureOf(app.auth.signIn(e164('owner'), demoUsers.owner.password, false))).error).toBe(
      'account_inactive',
    );
    expect((await app.client.auth.getSession()).data.session).toBeNull();
  });
});

describe('several numbers on one device', () => {
  it('adds a second number, switches between them and signs one out', async () => {
    const app = await launch(newDevice());
    await signInFully(app, 'owner');
    await signInFully(app, 'multi', null);
    expect(app.auth.accounts.map((a) => a.id)).toEqual(['u-owner', 'u-multi']);
    expect(app.auth.current?.id).toBe('u-multi');

    // Taken after both sign-ins, so the increase by one below belongs to the switch alone.
    const epoch = app.settings.accountEpoch;
    // Leads home without a new code, since this account was already confirmed in the same launch.
    expect(await app.auth.switchTo(app.auth.accounts[0]!)).toBe(AuthRoute.home);
    expect(app.settings.accountEpoch).toBe(epoch + 1);
    expect(app.auth.accountId).toBe('acc-owner');
    expect((await app.client.auth.getSession()).data.session?.user.id).toBe('u-owner');

    await app.auth.signOut();
    expect(app.auth.accounts.map((a) => a.id)).toEqual(['u-multi']);
    expect(app.auth.current?.id).toBe('u-multi');
    expect(await app.auth.restore()).toBe(AuthRoute.home);
  });

  it('keeps the other workspace of the same user signed in after signing one out', async () => {
    const app = await launch(newDevice());
    await signInFully(app, 'multi', null);
    await signInFully(app, 'multi', 'acc-owner');
    // Both entries belong to one user and differ by the workspace part of the id. Matching them by
    // user id alone would mix them up.
    expect(app.auth.accounts.map((a) => a.id)).toEqual(['u-multi', 'u-multi@acc-owner']);
    await app.auth.signOut();
    expect(app.auth.current?.id).toBe('u-multi');
    // Its session was not revoked with the other one.
    expect(await app.auth.restore()).toBe(AuthRoute.home);
    expect(app.auth.accountId).toBe('acc-multi');
  });

  it('stores a refreshed session in its own entry, so both entries of one user survive a restart', async () => {
    const device = newDevice();
    const app = await launch(device);
    await signInFully(app, 'multi', null);
    await signInFully(app, 'multi', 'acc-owner');
    // Kept from before the refresh for comparison. `StoredAccount` is read-only and `withSession`
    // builds a new object, so these two keep their old session texts.
    const [own, staff] = app.auth.accounts;
    // Renews the session the client holds now, which is that of the staff workspace because it was
    // signed in last.
    const { error } = await app.client.auth.refreshSession();
    expect(error).toBeNull();
    // The refreshed copy is written without being waited for.
    let stored = await app.vault.readAll();
    // Waits up to 100 rounds of 20 ms, about two seconds plus the reads. `readAll` does not pass
    // through the vault's write queue, so reading once could still return the old list. Running
    // out of rounds is no error here; the expectations below decide.
    for (let i = 0; i < 100 && stored[1]!.session === staff!.session; i++) {
      await new Promise((r) => setTimeout(r, 20));
      stored = await app.vault.readAll();
    }
    expect(stored[0]!.session).toBe(own!.session);
    expect(stored[1]!.session).not.toBe(staff!.session);

    const next = await launch(device);
    expect(next.auth.current?.id).toBe('u-multi@acc-owner');
    expect(await next.auth.restore()).toBe(AuthRoute.otp);
    expect(next.auth.chosenWorkspace?.accountId).toBe('acc-owner');
    // This launch has confirmed no code yet, so switching asks for one, unlike a switch between
    // accounts confirmed in the same launch.
    expect(await next.auth.switchTo(next.auth.accounts[0]!)).toBe(AuthRoute.otp);
    expect(next.auth.chosenWorkspace).toBeNull();
    expect(next.auth.accounts).toHaveLength(2);
  });

  it('refuses to add a number that is already stored and keeps the previous session', async () => {
    const app = await launch(newDevice());
    await signInFully(app, 'owner');
    expect((await failureOf(app.auth.signIn(e164('owner'), demoUsers.owner.password, true))).error).toBe(
      'already_added',
    );
    // Reaching home, and not the login or the code screen, shows that the earlier session and its
    // confirmation both survived the refused attempt.
    expect(await app.auth.restore()).toBe(AuthRoute.home);
  });

  it('returns to the previous account when adding is abandoned at the code', async () => {
    const app = await launch(newDevice());
    await signInFully(app, 'owner');
    await app.auth.signIn(e164('fresh'), demoUsers.fresh.password, true);
    expect(await app.auth.cancelOtp()).toBe(AuthRoute.home);
    // The abandoned number had passed its password check but not the code, and it leaves no entry
    // behind.
    expect(app.auth.accounts.map((a) => a.id)).toEqual(['u-owner']);
    expect((await app.client.auth.getSession()).data.session?.user.id).toBe('u-owner');
  });
});

describe('lost access', () => {
  it('leaves a staff workspace whose owner suspended the member, for the next stored account', async () => {
    const app = await launch(newDevice());
    await signInFully(app, 'multi', null);
    await signInFully(app, 'multi', 'acc-owner');
    const routes: AuthRoute[] = [];
    app.auth.onAccessLost = (r) => routes.push(r);

    // The owner works on a separate device with its own client, so the suspension can reach `app`
    // only through the backend.
    const ownerApp = await launch(newDevice());
    await signInFully(ownerApp, 'owner');
    const { error } = await ownerApp.client.rpc('team_member_status', {
      p_id: 'mem-u-multi',
      p_status: 'suspended',
    });
    expect(error).toBeNull();

    await app.auth.checkAccess();
    expect(app.auth.takeAccessNotice()?.error).toBe('workspace_unavailable');
    expect(app.auth.accounts.map((a) => a.id)).toEqual(['u-multi']);
    // The user's own entry is still stored and was confirmed in this launch, so the way leads home
    // and not to the login.
    expect(routes).toEqual([AuthRoute.home]);
  });

  it('leaves the own account once its subscription ends, for the login when nothing else is stored', async () => {
    const app = await launch(newDevice());
    await signInFully(app, 'owner');
    const routes: AuthRoute[] = [];
    app.auth.onAccessLost = (r) => routes.push(r);
    // A check while access is fine must not call the handler. This ties the single route recorded
    // later to the ended subscription.
    await app.auth.checkAccess();
    expect(routes).toEqual([]);
    backend.control.setAccess('acc-owner', 'expired', { until: '2026-01-01T00:00:00.000Z' });
    await app.auth.checkAccess();
    expect(routes).toEqual([AuthRoute.login]);
    expect(app.auth.takeAccessNotice()?.error).toBe('subscription_expired');
    expect(app.auth.current).toBeNull();
  });

  it('starts one check when refusals come twice within 30 s', async () => {
    const app = await launch(newDevice());
    await signInFully(app, 'owner');
    const calls: string[] = [];
    // Taken before the spy is installed; afterwards `app.client.rpc` is the mock, which would then
    // call itself without end. `bind` keeps the client as `this`.
    const realRpc = app.client.rpc.bind(app.client);
    jest.spyOn(app.client, 'rpc').mockImplementation(((name: string, ...rest: unknown[]) => {
      calls.push(name);
      return (realRpc as (...a: unknown[]) => unknown)(name, ...rest);
    }) as typeof app.client.rpc);
    // The second call starts before the first has its answer, so the throttle has to take effect
    // at the start of a check. The third call comes after both have finished and is still inside
    // the 30 s.
    await Promise.all([app.auth.checkAccess({ throttle: true }), app.auth.checkAccess({ throttle: true })]);
    await app.auth.checkAccess({ throttle: true });
    // Other procedures may be called as well, so the calls are counted by name.
    expect(calls.filter((n) => n === 'auth_state')).toHaveLength(1);
  });
});

/** The status of a table read the server refuses. */
async function unwrapFailure(client: BackendClient): Promise<{ status: number }> {
  // The client reports a refused request in its result and does not throw, so the HTTP status can
  // be read directly.
  const { status } = await client.from('categories').select('id');
  return { status };
}

describe('a session the server no longer takes', () => {
  // The hook is shared by the whole module. Left in place, it would call `checkAccess` on the app
  // of a finished test.
  afterEach(() => setAccessRecheckHook(null));

  it('leaves for the login with the session-expired notice once the session cannot be renewed', async () => {
    const app = await launch(newDevice());
    await signInFully(app, 'owner');
    const routes: AuthRoute[] = [];
    app.auth.onAccessLost = (r) => routes.push(r);
    // Links a refused request to the access check. Nobody awaits that check, hence the polling for
    // a route further down.
    setAccessRecheckHook(() => void app.auth.checkAccess({ throttle: true }));
    // Signing out everywhere from another device ends this device's session too.
    const elsewhere = await launch(newDevice());
    await signInFully(elsewhere, 'owner');
    // The global scope ends all of the user's sessions on the server, including the one `app`
    // holds. That client is not told and learns of it at its next request.
    await elsewhere.client.auth.signOut({ scope: 'global' });

    // A load that succeeds becomes null, so the message below is undefined and the test fails
    // instead of passing unnoticed.
    const failure = await new SupabaseCategoryStore(app.client).loadCategories().then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(failure?.message).toBe('Session ended. Sign in again.');
    // Up to ten seconds: a busy machine answers slowly.
    for (let i = 0; i < 500 && routes.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    expect(routes).toEqual([AuthRoute.login]);
    expect(app.auth.current).toBeNull();
    expect(app.auth.takeAccessNotice()?.error).toBe('session_expired');
  });

  it('keeps the account when the session is renewed', async () => {
    const app = await launch(newDevice());
    await signInFully(app, 'owner');
    const routes: AuthRoute[] = [];
    app.auth.onAccessLost = (r) => routes.push(r);
    const { data } = await app.client.auth.getSession();
    const refreshToken = data.session!.refresh_token;
    // The server's clock runs two hours ahead: it counts the access token as expired while the
    // refresh token still holds.
    backend.control.advanceClock(2 * 3600 * 1000);
    // Confirms the starting point: the server really refuses the access token. Without this, the
    // check below could pass with nothing to renew.
    expect((await unwrapFailure(app.client)).status).toBe(401);
    await app.auth.checkAccess();
    expect(routes).toEqual([]);
    // A different refresh token shows that the session was renewed and not merely kept.
    expect((await app.client.auth.getSession()).data.session?.refresh_token).not.toBe(refreshToken);
    expect(app.auth.current?.id).toBe(demoUsers.owner.userId);
    // The clock is still ahead here, so the table read works only with a token issued after the
    // shift.
    expect(await new SupabaseCategoryStore(app.client).loadCategories()).not.toHaveLength(0);
  });
});

describe('passwords', () => {
  it('changes the password and signs in with the new one', async () => {
    const app = await launch(newDevice());
    await signInFully(app, 'owner');
    expect((await failureOf(app.auth.changePassword(demoUsers.owner.password))).error).toBe('same_password');
    await app.auth.changePassword('Brand#New2026');
    // A new device has no stored entries, so this sign-in depends on the new password alone. It
    // stops before the code, as the offered workspace already proves that the password was
    // accepted.
    const again = await launch(newDevice());
    await again.auth.signIn(e164('owner'), 'Brand#New2026', false);
    expect(again.auth.workspaces).toHaveLength(1);
  });

  it('resets a forgotten password with the code and forgets the stored entries of that phone', async () => {
    const app = await launch(newDevice());
    await signInFully(app, 'multi', null);
    await signInFully(app, 'multi', 'acc-owner');
    await app.auth.requestPasswordReset(e164('multi'));
    const code = backend.control.lastOtp(demoUsers.multi.phone)!;
    // A wrong code must be refused by the backend, not fail for lack of a connection, and both
    // stored entries must still be there afterwards.
    expect(
      (await failureOf(app.auth.confirmPasswordReset('0', 'Reset#2026x', e164('multi')))).error,
    ).not.toBe('network');
    expect(app.auth.accounts).toHaveLength(2);
    await app.auth.confirmPasswordReset(code, 'Reset#2026x', e164('multi'));
    // Both entries carry the same phone, so one reset removes the own account and the staff
    // workspace together.
    expect(app.auth.accounts).toEqual([]);
  });

  it('records the legal consent', async () => {
    const app = await launch(newDevice());
    await signInFully(app, 'fresh');
    await app.auth.recordLegalConsent();
    // Asks the backend directly, so the test proves that the consent was recorded there and not
    // just remembered by the service.
    const { data } = await app.client.rpc('auth_state');
    expect((data as { legal_version?: unknown }).legal_version).toBe('2026-11-11');
  });
});
