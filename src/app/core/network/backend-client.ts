import { AuthClient } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { StorageClient } from '@supabase/storage-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { ConnectivityService } from '../services/connectivity-service';
import { backendConfig, type BackendConfig } from './backend-config';
import { timedFetch, type TimedFetchOptions } from './timed-fetch';

/**
 * What the app uses of a Supabase client: sign-in, tables and functions of the database, file
 * storage and edge functions. No realtime: nothing subscribes, so its client (and its socket code)
 * stays out of the app. supabase-js's types describe it (a full client fits them too, as tests use).
 */
export type BackendClient = Pick<SupabaseClient, 'auth' | 'from' | 'rpc' | 'storage' | 'functions'>;

/** A request that got no answer makes the connectivity check run, so the offline card follows the server. */
function checkConnectivity(): void {
  void ConnectivityService.maybe?.check();
}

/**
 * Makes the client for a configuration from the official sub-clients, wired as supabase-js wires
 * them: PKCE, token refresh on, no session store of its own, and a time limit on every request; the
 * database, storage and function calls carry the public key and the signed-in user's token (else
 * the public key).
 */
export function createBackendClient(
  config: BackendConfig = backendConfig,
  fetchOptions: TimedFetchOptions = {},
): BackendClient {
  const { url, anonKey } = config;
  // The one fetch every backend call goes through.
  const transport = timedFetch({ onNetworkFailure: checkConnectivity, ...fetchOptions });
  const auth = new AuthClient({
    url: `${url}/auth/v1`,
    headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
    storageKey: `sb-${new URL(url).hostname.split('.')[0]}-auth-token`,
    flowType: 'pkce',
    autoRefreshToken: true,
    // Sessions are kept per account by the authentication service, not by the client.
    persistSession: false,
    detectSessionInUrl: false,
    fetch: transport,
  });
  const signedFetch: typeof fetch = async (input, init) => {
    const { data } = await auth.getSession();
    const headers = new Headers(init?.headers);
    if (!headers.has('apikey')) headers.set('apikey', anonKey);
    if (!headers.has('Authorization'))
      headers.set('Authorization', `Bearer ${data.session?.access_token ?? anonKey}`);
    return transport(input, { ...init, headers });
  };
  const rest = new PostgrestClient(`${url}/rest/v1`, { schema: 'public', fetch: signedFetch });
  const storage = new StorageClient(`${url}/storage/v1`, {}, signedFetch);
  const functions = new FunctionsClient(`${url}/functions/v1`, { customFetch: signedFetch });
  // As in supabase-js, tables and database functions are the PostgrestClient's. The sub-clients are
  // the ones supabase-js is made of, but their types reach us through another declaration file of
  // the same packages, which TypeScript keeps apart: one cast joins them.
  const client = { auth, from: rest.from.bind(rest), rpc: rest.rpc.bind(rest), storage, functions };
  return client as unknown as BackendClient;
}

let client: BackendClient | null = null;
let appStateSubscription: NativeEventSubscription | null = null;

/**
 * Creates the one process-wide client and ties its token refresh to the app's foreground state
 * (timers do not run reliably in the background on phones).
 */
export async function initBackend(config: BackendConfig = backendConfig): Promise<BackendClient> {
  if (client) return client;
  const created = createBackendClient(config);
  client = created;
  appStateSubscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'active') void created.auth.startAutoRefresh();
    else void created.auth.stopAutoRefresh();
  });
  return created;
}

/** The process-wide client; start-up creates it before any service uses it. */
export function backend(): BackendClient {
  if (!client) throw new Error('The backend client is not initialised');
  return client;
}

/** Replaces the process-wide client (tests). */
export function setBackendClient(next: BackendClient | null): void {
  appStateSubscription?.remove();
  appStateSubscription = null;
  client = next;
}
