/**
 * Timings of the local backend with the large seed: start-up, the gateway's chat list (1,000 chats)
 * and a history page, through the backend client as the app calls them, over HTTP.
 * Run: npm run bench:backend (the gateway alone: npx tsx local-backend/bench/gateway.ts)
 */
import { createClient } from '@supabase/supabase-js';

import { demoUsers } from '../src/seed/accounts';
import { LocalBackendServer } from '../src/server';

if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as Record<string, unknown>).WebSocket = class NoRealtime {
    constructor() {
      throw new Error('realtime is not used');
    }
  };
}

const budgets = { startMs: 2000, chatsMs: 50, historyMs: 50 };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(runs: number, fn: () => Promise<void>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await fn();
    out.push(performance.now() - started);
  }
  return out;
}

async function main(): Promise<void> {
  const started = performance.now();
  const server = new LocalBackendServer({ seed: 'large', quiet: true, timers: false });
  const port = await server.listen(0);
  const startMs = performance.now() - started;
  const url = `http://127.0.0.1:${port}`;
  const client = createClient(url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const owner = demoUsers.owner;
  const signIn = await client.auth.signInWithPassword({
    email: `${owner.phone}@${server.emailDomain}`,
    password: owner.password,
  });
  if (signIn.error) throw signIn.error;
  await client.functions.invoke('otp', { body: { action: 'send', lang: 'en' } });
  const verified = await client.functions.invoke('otp', {
    body: { action: 'verify', code: server.lastOtp(owner.phone) },
  });
  if (verified.error) throw verified.error;

  let chats: { id?: string }[] = [];
  const listRuns = await timed(20, async () => {
    const { data, error } = await client.functions.invoke('openwa', {
      body: { method: 'GET', path: '/chats', query: { limit: 1000 } },
    });
    if (error) throw error;
    chats = data as { id?: string }[];
  });
  const chatId = String(chats[0]?.id ?? '');
  const historyRuns = await timed(20, async () => {
    const { error } = await client.functions.invoke('openwa', {
      body: { method: 'GET', path: `/messages/${encodeURIComponent(chatId)}/history`, query: { limit: 50 } },
    });
    if (error) throw error;
  });
  await server.close();

  const results = [
    ['start-up (large seed)', startMs, budgets.startMs],
    [`chat list (${chats.length} chats), median of 20`, median(listRuns), budgets.chatsMs],
    ['history page (50 messages), median of 20', median(historyRuns), budgets.historyMs],
  ] as const;
  let ok = true;
  for (const [label, ms, budget] of results) {
    const pass = ms < budget;
    ok &&= pass;
    console.log(`${pass ? 'ok  ' : 'SLOW'} ${label}: ${ms.toFixed(1)} ms (budget ${budget} ms)`);
  }
  process.exit(ok ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
