import { tr, trCount } from '../../core/translations/tr';
import { mediumDateText } from '../../core/utils/time-of-day';

/** What the failure texts read of a sign-in failure. */
export interface AuthFailureExtras {
  readonly error: string;
  readonly retryAfter?: number | null;
  readonly accessUntil?: Date | null;
  readonly reason?: string | null;
}

/** A date as every screen writes it, the month by its name. */
export function shortDate(date: Date): string {
  return mediumDateText(date);
}

/** The translated message of a sign-in failure code; a code without its own text reads as unknown. */
export function authErrorText(
  code: string,
  extras: { retryAfter?: number | null; until?: Date | null; reason?: string | null } = {},
): string {
  const { retryAfter, until, reason } = extras;
  if (code === 'rate_limited') {
    return trCount('auth_error_rate_limited', retryAfter ?? 60, { s: retryAfter ?? 60 });
  }
  if (code === 'subscription_expired' && until) {
    return tr('auth_error_subscription_expired_on', { date: shortDate(until) });
  }
  if (code === 'account_blocked' && reason) {
    return tr('auth_error_account_blocked_reason', { reason });
  }
  const key = `auth_error_${code}`;
  const text = tr(key);
  return text === key ? tr('auth_error_unknown') : text;
}

export function authFailureText(failure: AuthFailureExtras): string {
  return authErrorText(failure.error, {
    retryAfter: failure.retryAfter,
    until: failure.accessUntil,
    reason: failure.reason,
  });
}
