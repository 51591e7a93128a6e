/*
 * Tests the account actions at two levels: against a hand-made auth object, to see that one action
 * shuts out the others, and through the real AuthService over a fake backend, to see where a
 * switch or a sign-out leads. `recorder` logs navigation and messages as strings, which the tests
 * compare in full, so an extra move or message fails too. `device` signs in two numbers and lets a
 * test choose what the server says about either; that answer must be set before the action, which
 * reads it as it runs.
 */
import { AccountVault, StoredAccount, type EncryptedStore } from '@/app/core/services/account-vault';
import { AuthFailure, AuthRoute, AuthService } from '@/app/core/services/auth-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { StorageService } from '@/app/core/services/storage-service';
import type { AuthNavigator } from '@/app/modules/auth/auth-flow';
import { FakeAuthBackend, ok, unreachable, type RestReply } from '@/test/fake-auth-backend';
import { memoryKeyValue } from '@/test/memory-key-value';
import { testSettings } from '@/test/render';

import { AccountActions, type AccountFeedback, type AccountSectionAuth } from './account-actions';

function recorder() {
  const moves: string[] = [];
  const navigator: AuthNavigator = {
    replaceAll: (name) => moves.push(name),
    push: (name) => moves.push(`push ${name}`),
    back: () => moves.push('back'),
  };
  const shown: string[] = [];
  let answer = true;
  const feedback: AccountFeedback = {
    error: (m) => shown.push(`error: ${m}`),
    success: (m) => shown.push(`success: ${m}`),
    // Reads `answer` when asked, so `answerConfirm` still works after the feedback has been handed
    // over. Without it every question is confirmed.
    confirm: async () => answer,
  };
  return { moves, shown, navigator, feedback, answerConfirm: (v: boolean) => (answer = v) };
}

/**
 * A promise settled from outside, so a test can hold an action halfway. The executor runs at once,
 * which is why both functions are set by the time they are returned, though the compiler needs the
 * `!` to accept it.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The expected messages below are the English texts.
beforeAll(async () => {
  await testSettings({ locale: 'en' });
});

describe('one action at a time', () => {
  const a = new StoredAccount('u-a', '+966500000001', '{}');
  const b = new StoredAccount('u-b', '+966500000003', '{}');
  const c = new StoredAccount('u-c', '+966500000005', '{}');

  // The switch stays pending until the test settles `switching`; the other calls finish straight
  // away.
  function fakeAuth() {
    const calls: string[] = [];
    const switching = deferred<AuthRoute>();
    const auth: AccountSectionAuth = {
      accounts: [a, b, c],
      current: a,
      otpPolicy: 'every_launch',
      // push returns the new length; `void` drops it to fit a promise without a value.
      setOtpPolicy: async (p) => void calls.push(`policy ${p}`),
      switchTo: (account) => {
        calls.push(`switch ${account.id}`);
        return switching.promise;
      },
      signOut: async () => void calls.push('sign out'),
      restore: async () => AuthRoute.home,
      // The same values at each call, so by its ticket the session never changes here.
      ticket: () => ({ accountId: 'u-a', epoch: 1, shift: 1 }),
    };
    return { auth, calls, switching };
  }

  it('lists the other accounts in stored order', () => {
    const { auth } = fakeAuth();
    expect(new AccountActions(auth).others.map((x) => x.id)).toEqual(['u-b', 'u-c']);
  });

  it('refuses every other action while a switch runs, then frees them', async () => {
    const { auth, calls, switching } = fakeAuth();
    const r = recorder();
    const actions = new AccountActions(auth, r.navigator, r.feedback);
    // Not awaited, since it cannot end before `switching` is settled. The action must mark itself
    // busy before its first wait, or the next line would still read null.
    const running = actions.switchTo(b);
    // Holds the id of the number being switched to, not a mere flag.
    expect(actions.busy).toBe('u-b');
    // The refused calls resolve quietly: they throw nothing, show nothing and do not queue up for
    // later.
    await actions.switchTo(c);
    await actions.setPolicy('weekly');
    await actions.signOut();
    expect(calls).toEqual(['switch u-b']);
    switching.resolve(AuthRoute.home);
    await running;
    expect(actions.busy).toBeNull();
    // One move for the one switch that ran: the home route is '/'.
    expect(r.moves).toEqual(['/']);
    await actions.setPolicy('weekly');
    expect(calls).toEqual(['switch u-b', 'policy weekly']);
    expect(r.shown).toEqual(['success: Verification setting saved']);
  });

  it('keeps the policy and says why when saving it fails; choosing the current one does nothing', async () => {
    const { auth, calls } = fakeAuth();
    const r = recorder();
    // Replaces the logging function on the same object, so `calls` stays empty even for the
    // attempt that fails.
    auth.setOtpPolicy = async () => {
      throw new AuthFailure('network');
    };
    const actions = new AccountActions(auth, r.navigator, r.feedback);
    // 'every_launch' is already the policy, so this call adds no message; the single error below
    // comes from 'weekly'.
    await actions.setPolicy('every_launch');
    await actions.setPolicy('weekly');
    expect(calls).toEqual([]);
    expect(r.shown).toEqual(["error: Couldn't connect. Check your internet and try again."]);
    // A failure has to free the section too, or its buttons would stay locked.
    expect(actions.busy).toBeNull();
  });

  it('signs out only when confirmed', async () => {
    const { auth, calls } = fakeAuth();
    const r = recorder();
    r.answerConfirm(false);
    await new AccountActions(auth, r.navigator, r.feedback).signOut();
    expect(calls).toEqual([]);
    expect(r.moves).toEqual([]);
  });
});

// Two numbers on one device, through the real authentication service.
const DOMAIN = 'signin.test';
const OWNER = { phone: '+966500000001', id: 'u-owner', password: 'Owner#2026' };
const MULTI = { phone: '+966500000003', id: 'u-multi', password: 'Multi#2026' };

function memoryStore(): EncryptedStore {
  const data = new Map<string, string>();
  return {
    read: async (k) => data.get(k) ?? null,
    write: async (k, v) => void data.set(k, v),
    delete: async (k) => void data.delete(k),
  };
}

/**
 * A device with two numbers signed in through the real service. The owner comes first and the
 * other second, so the second is current at the end and the owner is the one to switch to.
 */
async function device() {
  const backend = new FakeAuthBackend();
  // The backend knows a user by the phone without its plus, at DOMAIN, while signIn gets the full
  // phone. Both this name and the emailDomain passed below have to agree.
  backend.addUser(`966500000001@${DOMAIN}`, OWNER.id, OWNER.password);
  backend.addUser(`966500000003@${DOMAIN}`, MULTI.id, MULTI.password);
  // Answers that replace the usual state of a user. They are functions, so each read makes its
  // reply afresh.
  const states = new Map<string, () => RestReply>();
  const verified = new Set<string>();
  // A call without a session gets an empty id here, which matches no user. For `auth_state` a
  // reply set by the test wins; otherwise the user counts as verified only after the code step.
  backend.rpc = (name, _params, session) => {
    const uid = session?.user.id ?? '';
    if (name === 'auth_state') {
      const special = states.get(uid);
      if (special) return special();
      return ok({ active: true, verified: verified.has(uid), otp_policy: 'weekly', has_session: true });
    }
    if (name === 'my_workspaces') return ok([{ account_id: null, name: '' }]);
    return ok(null);
  };
  // Accepts any code: verifying marks the session's user, and the next `auth_state` reports it.
  // Every other call succeeds with an empty body.
  backend.invoke = (name, body, session) => {
    if (name === 'otp' && body.action === 'verify' && session) verified.add(session.user.id);
    return { status: 200, body: {} };
  };
  const storage = await new StorageService(memoryKeyValue()).init();
  const settings = new SettingsService(storage, () => 'en').init();
  const auth = await new AuthService(new AccountVault(memoryStore(), [0, 0]), settings, {
    client: backend.client(),
    emailDomain: DOMAIN,
    appState: { addEventListener: () => ({ remove: () => undefined }) },
    platform: 'android',
    // These tests follow accounts and routes, so applying or resetting permissions does nothing.
    permissions: () => ({ apply: () => undefined, reset: () => undefined }),
    storage: () => storage,
  }).init();
  // One after the other, as the third argument depends on the sign-in before: false for the first
  // number, true for the second.
  for (const who of [OWNER, MULTI]) {
    await auth.signIn(who.phone, who.password, auth.current !== null);
    await auth.verifyOtp('1234');
  }
  // Looks the account up at each call, so it gives the entry as stored now. Once an account is
  // forgotten the result is undefined, in spite of the `!`.
  const entry = (id: string) => auth.accounts.find((x) => x.userId === id)!;
  /** The next reads of the user's state answer this way. */
  const answer = (id: string, reply: (() => RestReply) | null) =>
    reply ? states.set(id, reply) : states.delete(id);
  return { auth, backend, settings, entry, answer };
}

describe('a switch whose state cannot be read', () => {
  it('goes back through the splash, which applies the account’s rules', async () => {
    const d = await device();
    const r = recorder();
    // Only the owner's state fails; the number current until now still answers as usual.
    d.answer(OWNER.id, unreachable);
    await new AccountActions(d.auth, r.navigator, r.feedback).switchTo(d.entry(OWNER.id));
    expect(r.shown).toEqual(["error: Couldn't connect. Check your internet and try again."]);
    // The owner became current but was checked by nobody: not a moment on the settings page.
    expect(d.auth.current?.userId).toBe(OWNER.id);
    expect(d.settings.isConfigured).toBe(false);
    expect(r.moves).toEqual(['/splash']);
    // What the splash finds once the state can be read: here, the owner-given password must go.
    d.answer(OWNER.id, () =>
      ok({
        active: true,
        verified: true,
        otp_policy: 'weekly',
        workspace: { role: 'staff', member: { must_change_password: true } },
      }),
    );
    // The test plays the splash's part here. The restore reads the new answer, and
    // `must_change_password` leads to the password page instead of home.
    expect(await d.auth.restore()).toBe(AuthRoute.changePassword);
  });

  it('stays when nothing changed: the session could not be restored', async () => {
    const d = await device();
    const r = recorder();
    // Taken before the session is revoked, since the switch removes the entry from the list.
    const target = d.entry(OWNER.id);
    // The stored session was ended meanwhile: the account is forgotten.
    d.backend.revoke((JSON.parse(target.session) as { access_token: string }).access_token);
    await new AccountActions(d.auth, r.navigator, r.feedback).switchTo(target);
    expect(r.shown).toEqual(["error: This number's session ended. Sign in with it again."]);
    expect(d.auth.current?.userId).toBe(MULTI.id);
    expect(d.auth.accounts.map((x) => x.userId)).toEqual([MULTI.id]);
    // The number from before is still current, so the settings page remains right and no move is
    // made.
    expect(r.moves).toEqual([]);
  });

  it('goes through the splash when the check signed the chosen account out', async () => {
    const d = await device();
    const r = recorder();
    // `access: 'blocked'` outweighs the active and verified flags in the same answer.
    d.answer(OWNER.id, () => ok({ active: true, verified: true, access: 'blocked' }));
    await new AccountActions(d.auth, r.navigator, r.feedback).switchTo(d.entry(OWNER.id));
    expect(r.shown).toEqual([
      'error: This account was suspended by the administration. Contact them to restore it.',
    ]);
    // The remaining number is current again, but its session was not restored.
    expect(d.auth.accounts.map((x) => x.userId)).toEqual([MULTI.id]);
    expect(d.auth.ticket()).toBeNull();
    // Unlike the ended session above, this switch left the current number without a restored
    // session, so staying on the page is not enough.
    expect(r.moves).toEqual(['/splash']);
  });
});

describe('sign-out', () => {
  it('leads where the next number’s restore leads', async () => {
    const d = await device();
    const r = recorder();
    // The second number is current after `device`, so signing it out leaves the owner, whose state
    // can be read, and the way leads home.
    await new AccountActions(d.auth, r.navigator, r.feedback).signOut();
    expect(d.auth.current?.userId).toBe(OWNER.id);
    expect(r.moves).toEqual(['/']);
  });

  it('goes to the login screen when the next number cannot be restored, which stays stored', async () => {
    const d = await device();
    const r = recorder();
    d.answer(OWNER.id, unreachable);
    await new AccountActions(d.auth, r.navigator, r.feedback).signOut();
    expect(r.shown).toEqual(["error: Couldn't connect. Check your internet and try again."]);
    // A switch with an unreadable state goes to the splash; a sign-out goes to the login screen,
    // while the owner's entry is kept for a later try.
    expect(r.moves).toEqual(['/login']);
    expect(d.auth.accounts.map((x) => x.userId)).toEqual([OWNER.id]);
  });

  it('goes to the login screen after the last number', async () => {
    const d = await device();
    const r = recorder();
    // One instance serves both sign-outs, so the second works only if the first has cleared
    // `busy`.
    const actions = new AccountActions(d.auth, r.navigator, r.feedback);
    await actions.signOut();
    await actions.signOut();
    expect(d.auth.accounts).toEqual([]);
    // The first sign-out falls back to the owner and leads home; the second finds no number left.
    expect(r.moves).toEqual(['/', '/login']);
  });
});
