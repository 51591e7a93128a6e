/*
 * Tests the otp and password-reset functions from the client's side: what they answer, and what
 * the session can do afterwards. Sign-in tests start from a session opened with the password
 * alone, send a code, read it from the backend's control object and verify it; auth_state then
 * shows whether the session counts as verified. Reset tests need no session and prove the result
 * by signing in with the new password. Expiry, cooldown and lock-outs are reached by moving the
 * backend clock.
 */
import { demoUsers } from '../seed/accounts';
import { functionError, setupBackend } from '../test/harness';

const h = setupBackend();

describe('the function "otp"', () => {
  it('sends a code of the account length and confirms the session with it', async () => {
    const c = await h.passwordOnly('owner');
    const sent = await c.functions.invoke('otp', { body: { action: 'send', lang: 'en' } });
    expect(sent.data).toMatchObject({ sent: true, digits: 6 });
    expect(sent.data.phone_hint).toMatch(/^\+9665.*01$/);
    const code = h.backend().control.lastOtp(`+${demoUsers.owner.phone}`);
    expect(code).toMatch(/^\d{6}$/);
    // The password and a sent code are not enough; the session becomes verified only once the code
    // has been confirmed.
    expect((await c.rpc('auth_state')).data.verified).toBe(false);
    const verified = await c.functions.invoke('otp', { body: { action: 'verify', code } });
    expect(verified.error).toBeNull();
    expect((await c.rpc('auth_state')).data.verified).toBe(true);
  });

  // The length belongs to the user's account, so it is checked both in the answer and on the code
  // itself.
  it.each([
    ['owner', 6],
    ['multi', 4],
    ['fresh', 8],
  ] as const)('the code of %s has %i digits', async (user, digits) => {
    const c = await h.passwordOnly(user);
    const sent = await c.functions.invoke('otp', { body: { action: 'send', lang: 'ar' } });
    expect(sent.data.digits).toBe(digits);
    expect(h.backend().control.lastOtp(demoUsers[user].phone)).toHaveLength(digits);
  });

  // The second column picks the path through the test body, and the last two are the expected HTTP
  // status and error name.
  it.each([
    ['a resend within the cooldown', 'resend', 429, 'rate_limited'],
    ['a verify without a code sent', 'nocode', 400, 'no_code'],
    ['a wrong code', 'wrong', 400, 'invalid'],
    ['an expired code', 'expired', 410, 'expired'],
    ['five wrong codes', 'locked', 423, 'locked'],
    ['a staff workspace the user is not in', 'workspace', 403, 'workspace_unavailable'],
  ])('refuses %s', async (_label, kind, status, code) => {
    const c = await h.passwordOnly('owner');
    const send = () => c.functions.invoke('otp', { body: { action: 'send', lang: 'en' } });
    const verify = (value: unknown, extra: Record<string, unknown> = {}) =>
      c.functions.invoke('otp', { body: { action: 'verify', code: value, ...extra } });
    let result;
    // Nothing has been sent on this path, so the guess meets no stored code, whatever its digits.
    if (kind === 'nocode') result = await verify('123456');
    else {
      await send();
      const right = h.backend().control.lastOtp(demoUsers.owner.phone)!;
      // A fixed guess could by chance equal the random code, so a second one takes over in that
      // case.
      const wrong = right === '000000' ? '111111' : '000000';
      // The clock has not moved since the first send, so the cooldown is still running.
      if (kind === 'resend') result = await send();
      else if (kind === 'wrong') result = await verify(wrong);
      else if (kind === 'workspace') result = await verify(right, { workspace: 'acc-multi' });
      else if (kind === 'expired') {
        // A code lives five minutes; one millisecond more puts it past its end.
        h.backend().control.advanceClock(5 * 60_000 + 1);
        result = await verify(right);
      } else {
        // The first four refusals are only the way there; the fifth is kept in result and checked
        // with the other cases below.
        for (let i = 0; i < 4; i++) await verify(wrong);
        result = await verify(wrong);
        // Locked: even the right code is refused now.
        const after = await functionError((await verify(right)).error);
        expect(after.body.error).toBe('locked');
      }
    }
    // Every path ends in a refusal, so status and error name are checked in one place.
    const failure = await functionError(result.error);
    expect(failure.status).toBe(status);
    expect(failure.body.error).toBe(code);
    if (code === 'rate_limited') expect(failure.body.retry_after).toBeGreaterThan(0);
  });

  it('sends a new code after a lock-out, and stops sending after three within an hour', async () => {
    const c = await h.passwordOnly('owner');
    const phone = demoUsers.owner.phone;
    const send = () => c.functions.invoke('otp', { body: { action: 'send', lang: 'en' } });
    // Takes null as well because lastOtp gives null when no code was sent to the phone.
    const verify = (code: string | null) => c.functions.invoke('otp', { body: { action: 'verify', code } });
    const burn = async () => {
      const right = h.backend().control.lastOtp(phone)!;
      // Shifting each digit by one, with 9 going to 0, gives a guess of the right length that
      // cannot match.
      const wrong = right.replace(/./g, (d) => String((Number(d) + 1) % 10));
      for (let i = 0; i < 5; i++) await verify(wrong);
    };
    for (let round = 0; round < 3; round++) {
      expect((await send()).error).toBeNull();
      await burn();
      // Moves past the cooldown after each round, the third included, so that the refusal below
      // comes from the lock-outs and not from a send made too soon.
      h.backend().control.advanceClock(61_000);
    }
    const stopped = await functionError((await send()).error);
    expect(stopped.body).toMatchObject({ error: 'rate_limited', retry_after: expect.any(Number) });
    // The lock-outs fall at about 0, 61 and 122 seconds and the refused send at 183. The first
    // leaves the window at 3600, so some 3417 seconds remain. A cooldown refusal could never
    // exceed 60.
    expect(stopped.body.retry_after as number).toBeGreaterThan(3000);
    // Another hour takes even the latest lock-out out of the window.
    h.backend().control.advanceClock(3600_000);
    // The access token may have run out while the clock jumped, and the function needs a valid
    // session.
    await c.auth.refreshSession();
    expect((await send()).error).toBeNull();
    expect((await verify(h.backend().control.lastOtp(phone))).error).toBeNull();
  });

  it('answers delivery_failed for a number WhatsApp does not have', async () => {
    const owner = await h.signIn('owner');
    // The owner creates a member whose number cannot receive the code. The answer carries the new
    // member's password, which the sign-in below uses.
    const made = await owner.functions.invoke('team', {
      body: {
        action: 'create',
        name: 'No WhatsApp',
        phone: '+966512340000',
        role: 'custom',
        permissions: {},
        scope: 'all',
        scope_categories: [],
        signature: false,
        lang: 'en',
      },
    });
    const c = h.client();
    // The sign-in address is made of the phone's digits without the plus sign and the backend's
    // email domain.
    await c.auth.signInWithPassword({
      email: `966512340000@${h.backend().emailDomain}`,
      password: made.data.password,
    });
    const failure = await functionError(
      (await c.functions.invoke('otp', { body: { action: 'send', lang: 'en' } })).error,
    );
    // Compared as a whole, so a further field in the body would fail the test too.
    expect(failure).toEqual({ status: 502, body: { error: 'delivery_failed' } });
  });

  it('sends at once for a second sign-in right after a confirmed one', async () => {
    // Confirming a code clears the record of sends, so the first sign-in leaves no cooldown for
    // the second.
    await h.signIn('owner');
    await expect(h.signIn('owner')).resolves.toBeDefined();
  });

  it('refuses a call without a session', async () => {
    const failure = await functionError(
      (await h.client().functions.invoke('otp', { body: { action: 'send' } })).error,
    );
    expect(failure).toEqual({ status: 401, body: { error: 'unauthorized' } });
  });

  it('asks a staff-only user for the workspace and opens it', async () => {
    const c = await h.passwordOnly('staff');
    const sent = await c.functions.invoke('otp', { body: { action: 'send', lang: 'en' } });
    const code = h.backend().control.lastOtp(demoUsers.staff.phone);
    expect(sent.error).toBeNull();
    // The code is right but the workspace is missing. This refusal must not use the code up,
    // because the same code is verified again below with the workspace added.
    const without = await functionError(
      (await c.functions.invoke('otp', { body: { action: 'verify', code } })).error,
    );
    expect(without.body.error).toBe('workspace_required');
    const ok = await c.functions.invoke('otp', { body: { action: 'verify', code, workspace: 'acc-owner' } });
    expect(ok.error).toBeNull();
    const state = (await c.rpc('auth_state')).data;
    expect(state.workspace).toMatchObject({ account_id: 'acc-owner', role: 'staff', name: 'Rawda Flowers' });
    // One granted and one withheld permission show that the member's own rights are loaded, not a
    // blanket yes or no.
    expect(state.permissions.member.send_messages).toBe(true);
    expect(state.permissions.member.broadcast).toBe(false);
  });
});

describe('the function "password-reset"', () => {
  // Each call uses a new client, so request and confirm are linked by the phone alone and not by a
  // session.
  const reset = (body: Record<string, unknown>) => h.client().functions.invoke('password-reset', { body });

  it('resets the password with the code and ends the old sessions', async () => {
    // This session is opened before the reset, so that its end can be observed afterwards.
    const old = await h.signIn('owner');
    const phone = `+${demoUsers.owner.phone}`;
    expect((await reset({ action: 'request', phone, lang: 'en' })).data).toMatchObject({ sent: true });
    const code = h.backend().control.lastOtp(phone);
    const done = await reset({ action: 'confirm', phone, code, password: 'Tulips#2027' });
    expect(done.error).toBeNull();
    // The old session must stop working even though its client never signed out.
    expect((await old.auth.getUser()).error).not.toBeNull();
    const { error } = await h.client().auth.signInWithPassword({
      email: `${demoUsers.owner.phone}@${h.backend().emailDomain}`,
      password: 'Tulips#2027',
    });
    expect(error).toBeNull();
  });

  // The weak password is reported although no code was requested, so the password is checked
  // before the code. With a strong one the same call gets as far as "no_code".
  it.each([
    ['a malformed phone', { action: 'request', phone: '12' }, 'invalid_phone'],
    [
      'a weak password',
      { action: 'confirm', phone: '+966500000001', code: '1', password: 'short' },
      'weak_password',
    ],
    [
      'a confirm without a request',
      { action: 'confirm', phone: '+966500000001', code: '1', password: 'Tulips#2027' },
      'no_code',
    ],
  ])('refuses %s', async (_label, body, code) => {
    const failure = await functionError((await reset(body)).error);
    expect(failure.body.error).toBe(code);
  });

  it('answers an unknown phone like a known one without sending a code', async () => {
    // The answer must not reveal whether a number has an account; only the control object shows
    // that no code was made.
    const { data } = await reset({ action: 'request', phone: '+966599999999', lang: 'en' });
    expect(data.sent).toBe(true);
    expect(h.backend().control.lastOtp('966599999999')).toBeNull();
  });
});
