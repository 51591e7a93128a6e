import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { demoUsers } from '../seed/accounts';
import { LocalBackendServer } from '../server';
import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from '../testing';

export type DemoUserKey = keyof typeof demoUsers;

export interface Harness {
  readonly backend: () => LocalBackend;
  /** A fresh client without a session. */
  client(): SupabaseClient;
  /** Signed in with the password only (the one-time code not yet confirmed). */
  passwordOnly(user: DemoUserKey): Promise<SupabaseClient>;
  /** Signed in and confirmed with the one-time code, in the given staff workspace or the own account. */
  signIn(user: DemoUserKey, workspace?: string): Promise<SupabaseClient>;
  /** Sends and confirms a one-time code on a signed-in client. */
  confirm(client: Pick<SupabaseClient, 'functions'>, phone: string, workspace?: string): Promise<void>;
}

/** What the clients need of a running backend. */
interface Reachable {
  readonly url: string;
  readonly anonKey: string;
  readonly emailDomain: string;
  lastOtp(phone: string): string | null;
}

function clientsOf(current: () => Reachable): Omit<Harness, 'backend'> {
  const client = (): SupabaseClient =>
    createClient(current().url, current().anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
  const passwordOnly = async (user: DemoUserKey): Promise<SupabaseClient> => {
    const c = client();
    const { error } = await c.auth.signInWithPassword({
      email: `${demoUsers[user].phone}@${current().emailDomain}`,
      password: demoUsers[user].password,
    });
    if (error) throw error;
    return c;
  };
  const confirm = async (
    c: Pick<SupabaseClient, 'functions'>,
    phone: string,
    workspace?: string,
  ): Promise<void> => {
    const sent = await c.functions.invoke('otp', { body: { action: 'send', lang: 'en' } });
    if (sent.error) throw sent.error;
    const code = current().lastOtp(phone);
    const verified = await c.functions.invoke('otp', {
      body: workspace ? { action: 'verify', code, workspace } : { action: 'verify', code },
    });
    if (verified.error) throw verified.error;
  };
  const signIn = async (user: DemoUserKey, workspace?: string): Promise<SupabaseClient> => {
    const c = await passwordOnly(user);
    await confirm(c, demoUsers[user].phone, workspace);
    return c;
  };
  return { client, passwordOnly, signIn, confirm };
}

/** Starts one backend for the file and resets it to the seed before every test. */
export function setupBackend(options: LocalBackendOptions = {}): Harness {
  let backend: LocalBackend | null = null;
  beforeAll(async () => {
    backend = await startLocalBackend(options);
  });
  afterAll(async () => {
    await backend?.stop();
  });
  beforeEach(() => backend?.control.reset());
  const current = (): LocalBackend => {
    if (!backend) throw new Error('backend not started');
    return backend;
  };
  return {
    backend: current,
    ...clientsOf(() => ({
      url: current().url,
      anonKey: current().anonKey,
      emailDomain: current().emailDomain,
      lastOtp: (phone) => current().control.lastOtp(phone),
    })),
  };
}

/**
 * As setupBackend, on the demo seed with the clocks held, for tests that reach into the server's own
 * state; `server` is the running server.
 */
export function setupServer(): Omit<Harness, 'backend'> & { server: () => LocalBackendServer } {
  let server: LocalBackendServer | null = null;
  let url = '';
  beforeAll(async () => {
    server = new LocalBackendServer({ seed: 'demo', quiet: true, timers: false });
    url = `http://127.0.0.1:${await server.listen(0)}`;
  });
  afterAll(() => server?.close());
  beforeEach(() => server?.reset());
  const current = (): LocalBackendServer => {
    if (!server) throw new Error('server not started');
    return server;
  };
  return {
    server: current,
    ...clientsOf(() => ({
      url,
      anonKey: current().anonKey,
      emailDomain: current().emailDomain,
      lastOtp: (phone) => current().lastOtp(phone),
    })),
  };
}

/** The status and JSON body of a function's error answer. */
export async function functionError(
  error: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const context = (error as { context?: Response } | null)?.context;
  if (!context || typeof context.status !== 'number') return { status: 0, body: {} };
  const body = (await context.json().catch(() => ({}))) as Record<string, unknown>;
  return { status: context.status, body };
}
