/**
 * Timings of the local backend with the large seed: start-up, the gateway's chat list (1,000 chats)
 * and a history page, through the backend client as the app calls them, over HTTP. Then a load on
 * the demo seed: 50 clients listing and sending at once for 30 s (LOAD_SECONDS changes it), with the
 * throughput, p50/p99 and a check that every sent message is stored exactly once.
 * Run: npm run bench:backend (the gateway alone: npx tsx local-backend/bench/gateway.ts)
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Worker } from 'node:worker_threads';

import { demoUsers } from '../src/seed/accounts';
import { LocalBackendServer } from '../src/server';

if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as Record<string, unknown>).WebSocket = class NoRealtime {
    constructor() {
      throw new Error('realtime is not used');
    }
  };
}

const budgets = { startMs: 2000, chatsMs: 50, historyMs: 50, loadP99Ms: 130, loadOpsPerSecond: 800 };
const loadClients = 50;
const loadSeconds = Number(process.env.LOAD_SECONDS ?? 30) || 30;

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
  ok = (await load()) && ok;
  process.exit(ok ? 0 : 1);
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0;
}

interface LoadServer {
  readonly url: string;
  readonly anonKey: string;
  readonly emailDomain: string;
}

async function signedIn(
  server: LoadServer,
  user: keyof typeof demoUsers,
  workspace?: string,
): Promise<string> {
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const who = demoUsers[user];
  const signIn = await client.auth.signInWithPassword({
    email: `${who.phone}@${server.emailDomain}`,
    password: who.password,
  });
  if (signIn.error) throw signIn.error;
  const sent = await client.functions.invoke('otp', { body: { action: 'send', lang: 'en' } });
  if (sent.error) throw sent.error;
  const otp = (await (await fetch(`${server.url}/__local/otp?phone=${who.phone}`)).json()) as {
    code: string;
  };
  const verified = await client.functions.invoke('otp', {
    body: workspace ? { action: 'verify', code: otp.code, workspace } : { action: 'verify', code: otp.code },
  });
  if (verified.error) throw verified.error;
  return (await client.auth.getSession()).data.session!.access_token;
}

/** A client that carries a session's token, as one more device of that user would. */
function withToken(server: LoadServer, token: string): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
}

/** 50 clients (40 on the owner's session, 10 on a staff member's) listing chats and sending for a while. */
async function load(): Promise<boolean> {
  // tsx compiles the worker's TypeScript as it does this file's.
  const entry = new URL('./load-server.ts', import.meta.url).href;
  const worker = new Worker(
    `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`,
    { eval: true },
  );
  const started = await new Promise<{ port: number; anonKey: string; emailDomain: string }>(
    (resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    },
  );
  const server: LoadServer = { ...started, url: `http://127.0.0.1:${started.port}` };
  const ownerToken = await signedIn(server, 'owner');
  const staffToken = await signedIn(server, 'staff', 'acc-owner');

  const list = async (client: SupabaseClient): Promise<string[]> => {
    const { data, error } = await client.functions.invoke('openwa', {
      body: { method: 'GET', path: '/chats', query: { limit: 1000 } },
    });
    if (error) throw error;
    return (data as { id: string }[]).map((c) => c.id).filter((id) => id.endsWith('@c.us'));
  };

  const latencies: number[] = [];
  const sent = new Map<string, { chatId: string; messageId: string }>();
  const perChat = new Map<string, number>();
  const perChatMax = 400;
  let failures = 0;
  let firstFailure: unknown = null;
  worker.postMessage('start');
  const until = performance.now() + loadSeconds * 1000;
  const clients = Array.from({ length: loadClients }, (_, i) =>
    withToken(server, i < 40 ? ownerToken : staffToken),
  );
  await Promise.all(
    clients.map(async (client, index) => {
      let chatIds = await list(client);
      for (let n = 0; performance.now() < until; n++) {
        const started = performance.now();
        try {
          if (n % 2 === 0) {
            chatIds = await list(client);
          } else {
            // A chat's stored list answers at most 500 messages: spread the sends so the check sees them all.
            const offset = index * 7 + n;
            const chatId = chatIds
              .map((_, k) => chatIds[(offset + k) % chatIds.length])
              .find((id) => (perChat.get(id) ?? 0) < perChatMax);
            if (chatId === undefined) {
              chatIds = await list(client);
              latencies.push(performance.now() - started);
              continue;
            }
            perChat.set(chatId, (perChat.get(chatId) ?? 0) + 1);
            const text = `load ${index}-${n}`;
            const { data, error } = await client.functions.invoke('openwa', {
              body: { method: 'POST', path: '/messages/send-text', body: { chatId, text } },
            });
            if (error) throw error;
            sent.set(text, { chatId, messageId: String((data as { messageId?: unknown }).messageId) });
          }
          latencies.push(performance.now() - started);
        } catch (error) {
          failures++;
          firstFailure ??= error;
        }
      }
    }),
  );
  const seconds = loadSeconds;
  const busy = new Promise<{ busyMs: number; utilization: number }>((resolve) =>
    worker.once('message', resolve),
  );
  worker.postMessage('measure');
  const { busyMs, utilization } = await busy;

  // Every message that was answered as sent is stored once, under its own id.
  const owner = withToken(server, ownerToken);
  const stored = new Map<string, number>();
  for (const chatId of new Set([...sent.values()].map((s) => s.chatId))) {
    const { data, error } = await owner.functions.invoke('openwa', {
      body: { method: 'GET', path: '/messages', query: { chatId, limit: 500 } },
    });
    if (error) throw error;
    for (const m of (data as { messages: { body?: string }[] }).messages) {
      if (typeof m.body === 'string' && m.body.startsWith('load '))
        stored.set(m.body, (stored.get(m.body) ?? 0) + 1);
    }
  }
  const lost = [...sent.keys()].filter((text) => !stored.has(text)).length;
  const duplicated = [...stored.values()].filter((count) => count > 1).length;
  const ids = new Set([...sent.values()].map((s) => s.messageId));
  const sharedIds = sent.size - ids.size;
  worker.postMessage('stop');
  await new Promise((resolve) => worker.once('exit', resolve));

  const sorted = [...latencies].sort((a, b) => a - b);
  const perSecond = latencies.length / seconds;
  const p50 = quantile(sorted, 0.5);
  const p99 = quantile(sorted, 0.99);
  const fast = p99 < budgets.loadP99Ms && perSecond > budgets.loadOpsPerSecond;
  const sound = failures === 0 && lost === 0 && duplicated === 0 && sharedIds === 0;
  console.log(
    `${fast ? 'ok  ' : 'SLOW'} load, ${loadClients} clients listing and sending for ${seconds} s (demo seed): ` +
      `${perSecond.toFixed(0)} operations/s (budget over ${budgets.loadOpsPerSecond}), ` +
      `p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (budget ${budgets.loadP99Ms} ms)`,
  );
  console.log(
    `${sound ? 'ok  ' : 'FAIL'} load: ${sent.size} sent, ${failures} failed, ${lost} lost, ` +
      `${duplicated} stored twice, ${sharedIds} sharing an id`,
  );
  console.log(
    `     load: the server's thread was busy ${(utilization * 100).toFixed(0)}% of the run, ` +
      `${((busyMs * 1000) / Math.max(1, latencies.length)).toFixed(0)} µs of its time per operation`,
  );
  if (firstFailure) console.error('first failure:', firstFailure);
  return fast && sound;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
