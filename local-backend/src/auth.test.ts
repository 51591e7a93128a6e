/*
 * Checks the backend's authentication through the real client, with raw HTTP where a test needs a
 * token the client has dropped or a header it would not send. Covered are password sign-in, the
 * life of a session from refresh to sign-out, password changes, what a session may do before its
 * one-time code is confirmed, and the API key and CORS. Two kinds of client recur: signIn gives a
 * confirmed session, passwordOnly one that stopped after the password. Expiry is reached by
 * advancing the backend's clock, not by waiting.
 */
import { demoUsers } from './seed/accounts';
import { setupBackend } from './test/harness';

const h = setupBackend();
const email = (phone: string): string => `${phone}@${h.backend().emailDomain}`;

describe('password sign-in', () => {
  it.each([
    ['a wrong password', demoUsers.owner.phone, 'Wrong#2026'],
    ['an unknown phone', '966599999999', 'Owner#2026'],
    ['an e-mail of another domain', `${demoUsers.owner.phone}@example.com`, demoUsers.owner.password],
  ])('refuses %s with 400 invalid_credentials', async (_label, who, password) => {
    // The cases give either a phone, which gets the backend's domain, or a full address, which is
    // used as it stands. All three must look alike from outside, so the answer does not tell
    // whether the phone or the password was wrong.
    const { data, error } = await h.client().auth.signInWithPassword({
      email: who.includes('@') ? who : email(who),
      password,
    });
    expect(error?.status).toBe(400);
    expect(error?.code).toBe('invalid_credentials');
    expect(data.session).toBeNull();
  });

  it('answers a session whose access token is a signed JWT expiring in an hour', async () => {
    const { data, error } = await h.client().auth.signInWithPassword({
      email: email(demoUsers.owner.phone),
      password: demoUsers.owner.password,
    });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(demoUsers.owner.userId);
    // The middle part of a JWT is its payload, base64url-encoded JSON.
    const payload = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString());
    expect(payload.sub).toBe(demoUsers.owner.userId);
    // The lifetime is 3,600 s; asking for more than 3,590 leaves ten seconds for a slow test run.
    expect(payload.exp - Math.floor(Date.now() / 1000)).toBeGreaterThan(3590);
    expect(data.session!.expires_in).toBe(3600);
  });

  it('refuses a forged token', async () => {
    const c = await h.passwordOnly('owner');
    const { data } = await c.auth.getSession();
    // Keeps the genuine header and signature and swaps the payload between them. The new payload
    // is well formed and far from expiry, but the signature no longer matches it.
    const [head, , sig] = data.session!.access_token.split('.');
    const forged = Buffer.from(JSON.stringify({ sub: 'u-staff', sid: 'x', exp: 9999999999 })).toString(
      'base64url',
    );
    const res = await fetch(`${h.backend().url}/auth/v1/user`, {
      headers: { apikey: h.backend().anonKey, authorization: `Bearer ${head}.${forged}.${sig}` },
    });
    expect(res.status).toBe(403);
  });
});

describe('sessions', () => {
  it('rotates refresh tokens and ends the session when a stale one comes back', async () => {
    const c = await h.passwordOnly('owner');
    const first = (await c.auth.getSession()).data.session!;
    const refreshed = await c.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(first.refresh_token);

    // Within a few seconds the replaced token still works (two tabs refreshing at once).
    const again = await h.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(again.error).toBeNull();

    // Eleven seconds take the replaced token past the short period in which it was still accepted
    // above.
    h.backend().control.advanceClock(11_000);
    const stale = await h.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(stale.error?.code).toBe('refresh_token_already_used');
    // The newest refresh token had not been used yet. That it fails too shows that the stale one
    // ended the whole session, not just its own request.
    const current = await h
      .client()
      .auth.refreshSession({ refresh_token: refreshed.data.session!.refresh_token });
    expect(current.error).not.toBeNull();
  });

  it('expires access tokens after their lifetime', async () => {
    const c = await h.signIn('owner');
    expect((await c.from('categories').select('id')).error).toBeNull();
    // One second past the 3,600 s lifetime. The same query succeeded just before, so the clock is
    // the only thing that changed.
    h.backend().control.advanceClock(3601_000);
    const { error } = await c.from('categories').select('id');
    expect(error?.code).toBe('PGRST303');
  });

  // The second value says whether the user's other session ends as well: local leaves it alive,
  // global ends it.
  it.each([
    ['local', false],
    ['global', true],
  ] as const)('signs out with scope %s', async (scope, othersEnd) => {
    const a = await h.signIn('owner');
    const b = await h.signIn('owner');
    await a.auth.signOut({ scope });
    const tokenA = (await a.auth.getSession()).data.session;
    expect(tokenA).toBeNull();
    const userB = await b.auth.getUser();
    expect(userB.error !== null).toBe(othersEnd);
  });

  it('answers the user of a live session and refuses one that was signed out', async () => {
    const c = await h.passwordOnly('staff');
    // Kept aside before the sign-out so that it can be presented again. The token has not expired,
    // so the refusal must come from the server's record of the session.
    const token = (await c.auth.getSession()).data.session!.access_token;
    expect((await c.auth.getUser()).data.user?.id).toBe(demoUsers.staff.userId);
    await h.client().auth.admin.signOut(token, 'local');
    const res = await fetch(`${h.backend().url}/auth/v1/user`, {
      headers: { apikey: h.backend().anonKey, authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(403);
    expect((await res.json()).code).toBe('session_not_found');
  });
});

describe('password update', () => {
  it.each([
    ['the current password', demoUsers.owner.password, 'same_password'],
    ['a password without a digit', 'onlyletters', 'weak_password'],
    ['a short password', 'ab1', 'weak_password'],
  ])('refuses %s', async (_label, password, code) => {
    // A fully confirmed session, so the refusal comes from the password rules and not from the
    // missing one-time code.
    const c = await h.signIn('owner');
    const { error } = await c.auth.updateUser({ password });
    expect(error?.code).toBe(code);
  });

  it('changes the password for the next sign-in', async () => {
    const c = await h.signIn('owner');
    expect((await c.auth.updateUser({ password: 'Garden#2027' })).error).toBeNull();
    // Both halves matter: the old password must stop working and the new one must start to.
    const old = await h.client().auth.signInWithPassword({
      email: email(demoUsers.owner.phone),
      password: demoUsers.owner.password,
    });
    expect(old.error?.code).toBe('invalid_credentials');
    const fresh = await h.client().auth.signInWithPassword({
      email: email(demoUsers.owner.phone),
      password: 'Garden#2027',
    });
    expect(fresh.error).toBeNull();
  });
});

describe('a session whose one-time code is not confirmed', () => {
  it('may not change the password', async () => {
    const c = await h.passwordOnly('owner');
    const { error } = await c.auth.updateUser({ password: 'Stolen#2027' });
    expect(error?.status).toBe(403);
    expect(error?.code).toBe('otp_required');
    // The refusal alone would not show that nothing was written; signing in with the old password
    // does.
    const withOld = await h.client().auth.signInWithPassword({
      email: email(demoUsers.owner.phone),
      password: demoUsers.owner.password,
    });
    expect(withOld.error).toBeNull();
  });

  // The flags say whether the session itself ends and whether the confirmed one does. The last is
  // false for all three scopes: "global" shrinks to the session's own end, and "others" ends
  // neither.
  it.each([
    ['others', false, false],
    ['global', true, false],
    ['local', true, false],
  ] as const)('signing out with scope %s ends at most itself', async (scope, selfEnds, othersEnd) => {
    const owner = await h.signIn('owner');
    const stolen = await h.passwordOnly('owner');
    // Read before the sign-out, which can clear the client's copy, so that the raw request below
    // can ask the server whether this session still lives.
    const token = (await stolen.auth.getSession()).data.session!.access_token;
    await stolen.auth.signOut({ scope });
    const self = await fetch(`${h.backend().url}/auth/v1/user`, {
      headers: { apikey: h.backend().anonKey, authorization: `Bearer ${token}` },
    });
    expect(self.status !== 200).toBe(selfEnds);
    expect((await owner.auth.getUser()).error !== null).toBe(othersEnd);
  });

  // The other side of the limits above: these calls concern just the session itself and stay open
  // without the code. Signing out comes last, since it ends the session the others need.
  it('still reads its user, refreshes and signs out its own session', async () => {
    const c = await h.passwordOnly('owner');
    expect((await c.auth.getUser()).error).toBeNull();
    expect((await c.auth.refreshSession()).error).toBeNull();
    expect((await c.auth.signOut({ scope: 'local' })).error).toBeNull();
  });
});

describe('health, API key and CORS', () => {
  it('answers the health probe with the API key and refuses calls without it', async () => {
    const url = h.backend().url;
    expect((await fetch(`${url}/auth/v1/health`, { headers: { apikey: h.backend().anonKey } })).status).toBe(
      200,
    );
    // No headers at all are sent here, so the 401 is for the missing API key.
    expect((await fetch(`${url}/rest/v1/categories`)).status).toBe(401);
  });

  it('answers a browser preflight with the headers the client sends', async () => {
    // A browser sends this request by itself before a cross-origin call and drops the call if a
    // header it needs is not allowed in the answer.
    const res = await fetch(`${h.backend().url}/rest/v1/categories`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey,authorization,x-client-info,content-type',
      },
    });
    expect(res.status).toBeLessThan(300);
    const allowed = res.headers.get('access-control-allow-headers') ?? '';
    for (const header of ['apikey', 'authorization', 'x-client-info']) expect(allowed).toContain(header);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
