/*
 * Runs the client from `createBackendClient` over real HTTP, first against a bare Node server that
 * records what it receives, then against the local backend. The middle suite makes the backend
 * answer later than a short time limit and expects the failure to come out as the network kind,
 * with a connectivity check for the data calls. The last suite passes its own loader for the
 * sub-clients' code, so a test decides when that code arrives or whether it fails. Data errors are
 * compared as the English text of an `ApiException`, which is why these suites bind the locale
 * first.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { isAuthRetryableFetchError } from '@supabase/supabase-js';

import { ConnectivityService } from '@/app/core/services/connectivity-service';
import { bindLocale } from '@/app/core/translations/tr';
import { registry } from '@/lib/registry';

import { demoUsers } from '../../../../local-backend/src/seed/accounts';
import { setupBackend } from '../../../../local-backend/src/test/harness';
import { ApiException } from './api-exception';
import { createBackendClient, type BackendClient, type BackendParts } from './backend-client';
import { unwrap } from './backend-failure';
import { SupabaseOpenWaGateway } from './supabase-open-wa-gateway';
import { REQUEST_TIMEOUT_MS } from './timed-fetch';

it('sends table requests under the configured base URL with the public key', async () => {
  // The handler fills this before it answers, so both fields are set once the client's call has
  // returned.
  const seen: { url?: string; headers?: IncomingHttpHeaders } = {};
  const srv = createServer((req, res) => {
    seen.url = req.url;
    seen.headers = req.headers;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify([{ id: 3 }]));
  });
  // Port 0 makes the system pick a free port, which can be read from `address()` only after
  // listening has begun.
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
    // The client adds `/rest/v1` to the base URL, encodes the comma of `id,name` as `%2C` and
    // turns `.eq('id', 3)` into `id=eq.3`.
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
    // `isTransfer` reads this variable when it is called: while it is false requests count as
    // transfers and get `REQUEST_TIMEOUT_MS`, and once it is true they get the 400 ms.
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
    // Set after `confirm`, so the confirmation also runs under the longer limit.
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
      // The sign-in comes before the probe is registered and the delay is set, so the probe count
      // below belongs to the call under test.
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
      // The answer is held for 1500 ms against a limit of 400 ms, so the client gives up first.
      harness.backend().control.delay(path, 1500);
      const started = Date.now();
      // A call that succeeds gives null here, so a late answer that was still accepted would fail
      // the message check.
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
    // No sign-in precedes this one, so the 400 ms limit applies to the token request itself. The
    // auth client hands the failure back in `error` instead of throwing it.
    b.control.delay('/auth/v1/token', 1500);
    const { error } = await client.auth.signInWithPassword({
      email: `${demoUsers.owner.phone}@${b.emailDomain}`,
      password: demoUsers.owner.password,
    });
    expect(isAuthRetryableFetchError(error)).toBe(true);
  });
});

describe('the sub-clients loaded at first use', () => {
  const harness = setupBackend();
  const NETWORK = "Can't reach the server. Check the URL and your internet connection.";

  beforeAll(() => bindLocale(() => 'en_US'));
  afterAll(() => bindLocale(() => null));

  const parts = (): Promise<BackendParts> => import('./backend-parts');

  // `onNetworkFailure` replaces the default connectivity check, because `createBackendClient`
  // spreads the given options over its own. These tests therefore need no registered
  // `ConnectivityService`.
  function clientOf(load: () => Promise<BackendParts>, onNetworkFailure = jest.fn()): BackendClient {
    const b = harness.backend();
    return createBackendClient(
      { url: b.url, anonKey: b.anonKey, signInEmailDomain: b.emailDomain },
      { onNetworkFailure },
      load,
    );
  }

  // A function, so `harness.backend()` is asked while a test runs and not while the suite is being
  // declared.
  const owner = () => ({
    email: `${demoUsers.owner.phone}@${harness.backend().emailDomain}`,
    password: demoUsers.owner.password,
  });

  it('answers calls made before the code arrived once it is in, and signs the later ones', async () => {
    // The promise's executor runs at once, so `release` is already the real resolver when the next
    // statement starts.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const load = jest.fn(() => gate.then(parts));
    const client = clientOf(load);
    const events: string[] = [];
    // Registered while the real auth client does not exist yet; the `SIGNED_IN` check below shows
    // that the listener was carried over to it.
    client.auth.onAuthStateChange((event) => events.push(event));
    void client.auth.startAutoRefresh();
    // A query built in steps before the code is in, as the stores build theirs; it runs when awaited.
    let query = client.from('categories').select('id, name');
    query = query.order('position');

    const signIn = client.auth.signInWithPassword(owner());
    const settled = jest.fn();
    void signIn.then(settled);
    // Gives a sign-in that wrongly settles without the code 50 ms to show itself before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).not.toHaveBeenCalled();

    release();
    const { data, error } = await signIn;
    expect(error).toBeNull();
    expect(data.session?.access_token).toEqual(expect.any(String));
    expect(events).toContain('SIGNED_IN');

    // The user's token goes with the calls from here on.
    await harness.confirm(client, demoUsers.owner.phone);
    // Built before the sign-in but awaited after the confirmation, so this old query has to run
    // with the user's session.
    expect((await unwrap(query))?.length).toBeGreaterThan(0);
    expect(await unwrap(client.rpc('auth_state'))).toMatchObject({ has_session: true });
    // The listener, the sign-in, the query and the procedure all shared a single load.
    expect(load).toHaveBeenCalledTimes(1);
    // Ends the refresh timer, which would otherwise go on running after the test.
    await client.auth.stopAutoRefresh();
  });

  it('reads a failed load of the code as an unreachable server, checks connectivity and loads again later', async () => {
    // Turns either outcome into a string, so one rejected call does not end the `Promise.all` and
    // the lists can be compared whole.
    const messageOf = (run: Promise<unknown>) =>
      run.then(
        () => 'answered',
        (e: unknown) => ApiException.from(e).message,
      );
    const calls = (client: BackendClient) => [
      messageOf(unwrap(client.from('categories').select('id'))),
      messageOf(unwrap(client.rpc('auth_state'))),
      messageOf(new SupabaseOpenWaGateway(client).call('GET', '/chats', { query: { limit: 1 } })),
      messageOf(unwrap(client.storage.from('wa-media').upload('x/y.txt', new Uint8Array([1])))),
      client.auth.signInWithPassword(owner()).then(({ error }) => isAuthRetryableFetchError(error)),
    ];
    const onNetworkFailure = jest.fn();
    let fail = true;
    // `fail` is read at each load, so the same client can meet a failure first and the real code
    // later.
    const load = jest.fn(() =>
      fail ? Promise.reject(new Error('Loading chunk backend-parts failed')) : parts(),
    );
    const client = clientOf(load, onNetworkFailure);

    const failedLoad = await Promise.all(calls(client));
    // The upload's own text for a file that did not go is checked against an unreachable server below.
    expect(failedLoad).toEqual([NETWORK, NETWORK, NETWORK, expect.any(String), true]);
    expect(onNetworkFailure).toHaveBeenCalled();
    // This second client loads its code normally but cannot reach the server. Equal lists mean
    // callers can't tell the two cases apart, including the upload text that was left open above.
    harness.backend().control.setOffline(true);
    expect(await Promise.all(calls(clientOf(parts)))).toEqual(failedLoad);
    harness.backend().control.setOffline(false);

    fail = false;
    // Uses the client whose load failed before: a failed load must not be kept, or this sign-in
    // would fail as well.
    const signedIn = await client.auth.signInWithPassword(owner());
    expect(signedIn.error).toBeNull();
  });
});
