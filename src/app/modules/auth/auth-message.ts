import { tr } from '../../core/translations/tr';
import { authErrorText, authFailureText, type AuthFailureExtras } from './auth-error-text';

/**
 * A banner message kept as the way to write it, not as written text, so a change of language
 * redraws it in the new language.
 */
export interface AuthMessage {
  readonly key?: string;
  text(): string;
}

export const keyMessage = (key: string): AuthMessage => ({ key, text: () => tr(key) });

export const failureMessage = (failure: AuthFailureExtras): AuthMessage => ({
  text: () => authFailureText(failure),
});

/** The code's text with the wait the backend asked for, nothing else of the failure. */
export const codeMessage = (failure: AuthFailureExtras): AuthMessage => ({
  text: () => authErrorText(failure.error, { retryAfter: failure.retryAfter }),
});

export const unknownMessage = (): AuthMessage => keyMessage('auth_error_unknown');

/** The "adding" flag of a route argument: only a map whose "adding" is true. */
export function addingParam(params: unknown): boolean {
  return typeof params === 'object' && params !== null && (params as { adding?: unknown }).adding === true;
}

/** Minutes, ":" and two-digit seconds; 125 reads 2:05. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
