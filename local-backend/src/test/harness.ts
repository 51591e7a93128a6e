import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { demoUsers } from '../seed/accounts';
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
    const code = current().control.lastOtp(phone);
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
  return { backend: current, client, passwordOnly, signIn, confirm };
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
