import type { SupabaseClient } from '@supabase/supabase-js';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { ConnectivityService } from '../services/connectivity-service';
import { backendConfig, type BackendConfig } from './backend-config';
import type { assembleBackendClient } from './backend-parts';
import { lazyBackendClient } from './lazy-backend';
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

/** The code of the sub-clients, fetched on first use (in the browser a file of its own). */
export interface BackendParts {
  assembleBackendClient: typeof assembleBackendClient;
}

const loadParts = (): Promise<BackendParts> => import('./backend-parts');

/**
 * Fetches the sub-clients' code ahead of the first call (the bundler keeps one fetch per file), so
 * a sign-in doesn't wait for it; a failure here is met again, and told, by that call.
 */
export function prefetchBackendCode(): void {
  loadParts().catch(() => undefined);
}

/**
 * Makes the client for a configuration: the official sub-clients wired as supabase-js wires them
 * (see `assembleBackendClient`), with a time limit on every request. Their code is loaded at the
 * first call; calls made before it is in wait for it, and a load that fails answers as a request
 * that got no answer (and starts the connectivity check).
 */
export function createBackendClient(
  config: BackendConfig = backendConfig,
  fetchOptions: TimedFetchOptions = {},
  load: () => Promise<BackendParts> = loadParts,
): BackendClient {
  const options = { onNetworkFailure: checkConnectivity, ...fetchOptions };
  // The one fetch every backend call goes through.
  const transport = timedFetch(options);
  return lazyBackendClient(
    () => load().then((parts) => parts.assembleBackendClient(config, transport)),
    () => options.onNetworkFailure?.(),
  );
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
