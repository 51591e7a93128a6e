import { accessProblem, type Caller } from '../caller';

/** Why a signed-in session may not make a call: each surface answers it in its own shape. */
export type GateRefusal = 'otp_required' | 'account_unavailable' | 'password_change_required';

export interface GateOptions {
  /** Open before the session's one-time code is confirmed (the sign-in flow needs it). */
  readonly beforeOtp?: boolean;
  /** Open while a staff member still has to change the password the owner gave. */
  readonly duringPasswordChange?: boolean;
}

/**
 * The checks every table, procedure, function and storage call passes: a confirmed session of an
 * active user, in a usable workspace, without a pending forced password change.
 */
export function gateRefusal(caller: Caller, options: GateOptions = {}): GateRefusal | null {
  if (options.beforeOtp) return null;
  if (!caller.context.otpConfirmed) return 'otp_required';
  if (!caller.user.active || accessProblem(caller)) return 'account_unavailable';
  if (caller.member?.mustChangePassword && !options.duringPasswordChange) return 'password_change_required';
  return null;
}
