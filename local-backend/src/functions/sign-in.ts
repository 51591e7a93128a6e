/*
 * Answers the one-time code step of a sign-in, the password reset by code, and the session gate,
 * each as a status with a body. In both code flows `codes.issue` is asked for a code under a key
 * of purpose and phone, `announce` makes it readable locally, and a later request has
 * `codes.check` judge the typed code under the same key. The prefixes `otp:` and `reset:` keep the
 * two purposes apart. A refusal from the code book is already a reply and is returned as it is.
 */
import type { Caller } from '../caller';
import type { FunctionReply } from '../contracts';
import { strongEnough } from '../db/state';
import { gateRefusal } from '../rights';
import { maskPhone, type Services } from '../services';
import { fail, type CodeBook } from './codes';

type Body = Record<string, unknown>;

function announce(services: Services, phone: string, code: string, purpose: string): void {
  // Keyed by the phone alone, so a reset code and a sign-in code for one number share the same
  // entry.
  services.lastCodes.set(phone, code);
  if (!services.quiet) console.log(`[local-backend] ${purpose} code for +${phone}: ${code}`);
}

/** The simulated gateway delivers to every number except those ending in 0000. */
function deliverable(phone: string): boolean {
  return !phone.endsWith('0000');
}

/**
 * The user's own account decides first, then the first membership in list order, whatever its
 * status. With 4 digits on the own account and 8 at an employer, the code has 4; with neither
 * account found it has 6.
 */
function digitsFor(services: Services, userId: string): number {
  const own = services.state.ownAccount(userId);
  if (own) return own.otpDigits;
  const membership = services.state.memberships.find((m) => m.userId === userId);
  return membership ? (services.state.accounts.get(membership.accountId)?.otpDigits ?? 6) : 6;
}

/** The function "otp": send a code to the signed-in user's WhatsApp, and confirm it for the session. */
export function handleOtp(services: Services, codes: CodeBook, caller: Caller, body: Body): FunctionReply {
  const { user, session } = caller;
  const now = services.clock.now();
  if (body.action === 'send') {
    const digits = digitsFor(services, user.id);
    // Tested before a code is issued, so a number that cannot be reached gets no code.
    if (!deliverable(user.phone)) return fail(502, 'delivery_failed');
    const issued = codes.issue(`otp:${user.phone}`, digits, now);
    if (!('code' in issued)) return issued;
    announce(services, user.phone, issued.code, 'sign-in');
    return {
      status: 200,
      body: { sent: true, phone_hint: maskPhone(user.phone), digits, expires_in: 300, resend_after: 60 },
    };
  }
  if (body.action === 'verify') {
    const workspace = typeof body.workspace === 'string' && body.workspace ? body.workspace : null;
    // The workspace is settled before the code is looked at, so a wrong choice is refused without
    // checking the code.
    if (workspace) {
      const member = services.state.membership(user.id, workspace);
      const account = services.state.accounts.get(workspace);
      if (!member || member.status !== 'active' || !account || account.access !== 'ok') {
        return fail(403, 'workspace_unavailable');
      }
    } else if (!services.state.ownAccount(user.id)) {
      return fail(400, 'workspace_required');
    }
    const refusal = codes.check(`otp:${user.phone}`, body.code, now);
    if (refusal) return refusal;
    session.otpConfirmedAt = now;
    // Null stands for the user's own account, which was found to exist above.
    session.workspaceAccountId = workspace;
    if (workspace) {
      services.state.logActivity(workspace, services.state.membership(user.id, workspace), 'login');
    }
    return { status: 200, body: { verified: true, workspace } };
  }
  return fail(400, 'invalid_action');
}

/** The function "password-reset": a code to the phone's WhatsApp, then a new password with it. */
export function handlePasswordReset(services: Services, codes: CodeBook, body: Body): FunctionReply {
  const phone = typeof body.phone === 'string' ? body.phone.replace(/\D/g, '') : '';
  // Counted after everything but digits is stripped: "+1 (555) 010-9999" becomes 15550109999, 11
  // digits, and passes.
  if (phone.length < 8 || phone.length > 15) return fail(400, 'invalid_phone');
  const now = services.clock.now();
  const user = services.state.userByPhone(phone);
  if (body.action === 'request') {
    const digits = user ? digitsFor(services, user.id) : 6;
    const reply = {
      status: 200,
      body: { sent: true, phone_hint: maskPhone(phone), digits, expires_in: 300 },
    };
    // An unknown number gets the same answer, so the form does not tell who has an account.
    if (!user) return reply;
    if (!deliverable(phone)) return fail(502, 'delivery_failed');
    const issued = codes.issue(`reset:${phone}`, digits, now);
    if (!('code' in issued)) return issued;
    announce(services, phone, issued.code, 'password reset');
    return reply;
  }
  if (body.action === 'confirm') {
    // A weak password is turned down before the code is checked.
    if (typeof body.password !== 'string' || !strongEnough(body.password)) return fail(400, 'weak_password');
    const refusal = codes.check(`reset:${phone}`, body.code, now);
    if (refusal) return refusal;
    if (!user) return fail(400, 'no_code');
    services.auth.updatePasswordHash(user, body.password);
    services.auth.revokeAll(user.id);
    // The user chose this password, so no workspace still has to ask for a change.
    for (const m of services.state.memberships) if (m.userId === user.id) m.mustChangePassword = false;
    return { status: 200, body: { reset: true } };
  }
  return fail(400, 'invalid_action');
}

/** The session gate, answered as a function answers. */
export function functionGate(caller: Caller): FunctionReply | null {
  const refusal = gateRefusal(caller);
  if (refusal === 'account_unavailable')
    return fail(403, refusal, { access_until: caller.account?.accessUntil ?? null });
  return refusal ? fail(403, refusal) : null;
}
