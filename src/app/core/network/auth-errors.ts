import type { AuthError, AuthRetryableFetchError } from '@supabase/auth-js';

// The sign-in client's own checks look only at these marks; testing them here keeps its code out of
// what the app loads before it is needed.

/** An error of the sign-in client (refused, or sent without an answer). */
export function isAuthError(error: unknown): error is AuthError {
  return typeof error === 'object' && error !== null && '__isAuthError' in error;
}

/** A sign-in request that got no answer: worth trying again, and shown as the network. */
export function isAuthRetryableFetchError(error: unknown): error is AuthRetryableFetchError {
  return isAuthError(error) && error.name === 'AuthRetryableFetchError';
}

/** What the sign-in client reports for a request that never reached the server. */
export function authFetchFailure(message: string): AuthRetryableFetchError {
  const error = new Error(message) as Error & Record<string, unknown>;
  error.name = 'AuthRetryableFetchError';
  error.__isAuthError = true;
  error.status = 0;
  error.code = undefined;
  return error as unknown as AuthRetryableFetchError;
}
