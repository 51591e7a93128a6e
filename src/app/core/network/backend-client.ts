import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { ConnectivityService } from '../services/connectivity-service';
import { backendConfig, type BackendConfig } from './backend-config';
import { timedFetch, type TimedFetchOptions } from './timed-fetch';

let client: SupabaseClient | null = null;
let appStateSubscription: NativeEventSubscription | null = null;

/** A request that got no answer makes the connectivity check run, so the offline card follows the server. */
function checkConnectivity(): void {
  void ConnectivityService.maybe?.check();
}

/**
 * Makes the client for a configuration: PKCE, token refresh on, no session store of its own, and a
 * time limit on every request.
 */
export function createBackendClient(
  config: BackendConfig = backendConfig,
  fetchOptions: TimedFetchOptions = {},
): SupabaseClient {
  return createClient(config.url, config.anonKey, {
    global: { fetch: timedFetch({ onNetworkFailure: checkConnectivity, ...fetchOptions }) },
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      // Sessions are kept per account by the authentication service, not by the client.
      persistSession: false,
      detectSessionInUrl: false,
    },
  });
}

/**
 * Creates the one process-wide client and ties its token refresh to the app's foreground state
 * (timers do not run reliably in the background on phones).
 */
export async function initBackend(config: BackendConfig = backendConfig): Promise<SupabaseClient> {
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
export function backend(): SupabaseClient {
  if (!client) throw new Error('The backend client is not initialised');
  return client;
}

/** Replaces the process-wide client (tests). */
export function setBackendClient(next: SupabaseClient | null): void {
  appStateSubscription?.remove();
  appStateSubscription = null;
  client = next;
}
