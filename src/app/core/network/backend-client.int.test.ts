import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { isAuthRetryableFetchError } from '@supabase/supabase-js';

import { ConnectivityService } from '@/app/core/services/connectivity-service';
import { bindLocale } from '@/app/core/translations/tr';
import { registry } from '@/lib/registry';

import { demoUsers } from '../../../../local-backend/src/seed/accounts';
import { setupBackend } from '../../../../local-backend/src/test/harness';
import { ApiException } from './api-exception';
import { createBackendClient, type BackendClient } from './backend-client';
import { unwrap } from './backend-failure';
import { SupabaseOpenWaGateway } from './supabase-open-wa-gateway';
import { REQUEST_TIMEOUT_MS } from './timed-fetch';

it('sends table requests under the configured base URL with the public key', async () => {
  const seen: { url?: string; headers?: IncomingHttpHeaders } = {};
  const srv = createServer((req, res) => {
    seen.url = req.url;
    seen.headers = req.headers;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify([{ id: 3 }]));
  });
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  try {
    const client = createBackendClient({
      url: `http://127.0.0.1:${port}`,
      anonKey: 'public-key',
      signInEmailDomain: 'x',
    });
    const { data, error } = await client.from('categories').select('id,name').eq('id', 3);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 3 }]);
    expect(seen.url).toBe('/rest/v1/categories?select=id%2Cname&id=eq.3');
    expect(seen.headers?.apikey).toBe('public-key');
  } finally {
    srv.close();
  }
});

describe('time limits against the local backend', () => {
  const harness = setupBackend();
  const NETWORK = "Can't reach the server. Check the URL and your internet connection.";

  beforeAll(() => bindLocale(() => 'en_US'));
  afterAll(() => bindLocale(() => null));
  afterEach(() => registry.reset());

  /**
   * A client as the app makes it, signed in and confirmed as the owner, with a short limit. The
   * sign-in takes the usual one: on a busy machine it may well need more than the short one.
   */
  async function timedClient(): Promise<BackendClient> {
    const b = harness.backend();
    let signedIn = false;
    const client = createBackendClient(
      { url: b.url, anonKey: b.anonKey, signInEmailDomain: b.emailDomain },
      { timeoutMs: 400, transferTimeoutMs: REQUEST_TIMEOUT_MS, isTransfer: () => !signedIn },
    );
    const { error } = await client.auth.signInWithPassword({
      email: `${demoUsers.owner.phone}@${b.emailDomain}`,
      password: demoUsers.owner.password,
    });
    if (error) throw error;
    await harness.confirm(client, demoUsers.owner.phone);
    signedIn = true;
    return client;
  }

  it.each([
    ['a table read', '/rest/v1/categories', (c: BackendClient) => unwrap(c.from('categories').select('id'))],
    ['a procedure', '/rest/v1/rpc/auth_state', (c: BackendClient) => unwrap(c.rpc('auth_state'))],
    [
      'the chat list',
      '/functions/v1/openwa',
      (c: BackendClient) => new SupabaseOpenWaGateway(c).call('GET', '/chats', { query: { limit: 1000 } }),
    ],
  ] as const)(
    'ends %s that gets no answer with the network text and a connectivity check',
    async (_, path, call) => {
      const client = await timedClient();
      const probe = jest.fn(async () => true);
      registry.put(
        ConnectivityService,
        new ConnectivityService({
          links: { current: async () => ['wifi'], subscribe: () => () => undefined },
          probe,
        }),
        { permanent: true },
      );
      harness.backend().control.delay(path, 1500);
      const started = Date.now();
      const failure = await call(client).then(
        () => null,
        (e: unknown) => ApiException.from(e),
      );
      expect(failure?.message).toBe(NETWORK);
      expect(Date.now() - started).toBeLessThan(3000);
      expect(probe).toHaveBeenCalledTimes(1);
    },
  );

  it('ends a sign-in that gets no answer as a network failure', async () => {
    const b = harness.backend();
    const client = createBackendClient(
      { url: b.url, anonKey: b.anonKey, signInEmailDomain: b.emailDomain },
      { timeoutMs: 400 },
    );
    b.control.delay('/auth/v1/token', 1500);
    const { error } = await client.auth.signInWithPassword({
      email: `${demoUsers.owner.phone}@${b.emailDomain}`,
      password: demoUsers.owner.password,
    });
    expect(isAuthRetryableFetchError(error)).toBe(true);
  });
});
