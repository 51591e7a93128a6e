import { AuthClient } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import { StorageClient } from '@supabase/storage-js';

import type { BackendClient } from './backend-client';
import type { BackendConfig } from './backend-config';

/**
 * The client made of the official sub-clients, wired as supabase-js wires them: PKCE, token refresh
 * on, no session store of its own, and every request through `transport`; the database, storage and
 * function calls carry the public key and the signed-in user's token (else the public key). Kept in
 * a module of its own, so the browser fetches this code only when the backend is first used.
 */
export function assembleBackendClient(config: BackendConfig, transport: typeof fetch): BackendClient {
  const { url, anonKey } = config;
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
