/**
 * Build-time configuration of the hosted backend. The defaults reach the local backend
 * (`npm run backend`), so a fresh checkout runs; deployments set the EXPO_PUBLIC_* variables.
 */
export interface BackendConfig {
  /** The project's base URL; the client derives its REST, auth, storage and function paths from it. */
  readonly url: string;
  /** The project's public (anon) API key, sent with every call. */
  readonly anonKey: string;
  /** Sign-in e-mails are "<digits>@<this domain>". */
  readonly signInEmailDomain: string;
}

export const LOCAL_BACKEND_URL = 'http://127.0.0.1:54321';
export const LOCAL_BACKEND_ANON_KEY = 'local-anon-key';
export const LOCAL_SIGNIN_EMAIL_DOMAIN = 'talkwell.local';

function value(v: string | undefined, fallback: string): string {
  const trimmed = v?.trim();
  return trimmed ? trimmed : fallback;
}

// Expo inlines EXPO_PUBLIC_* only when written out as process.env.EXPO_PUBLIC_NAME.
export const backendConfig: BackendConfig = {
  url: value(process.env.EXPO_PUBLIC_BACKEND_URL, LOCAL_BACKEND_URL).replace(/\/+$/, ''),
  anonKey: value(process.env.EXPO_PUBLIC_BACKEND_ANON_KEY, LOCAL_BACKEND_ANON_KEY),
  signInEmailDomain: value(process.env.EXPO_PUBLIC_SIGNIN_EMAIL_DOMAIN, LOCAL_SIGNIN_EMAIL_DOMAIN),
};
