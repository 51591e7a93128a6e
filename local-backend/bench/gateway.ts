/**
 * Times the simulated gateway on the large seed (5,000 chats, 50,000 messages): seeding, the chat
 * list of 1,000 chats and a history page, each answered and turned into JSON as the server would,
 * then the same through the running server with supabase-js ("openwa").
 * Run: npx tsx local-backend/bench/gateway.ts
 */
import { createClient } from '@supabase/supabase-js';

import type { CallerContext } from '../src/contracts';
import { createGateway } from '../src/gateway';
import { demoUsers } from '../src/seed/accounts';
import { startLocalBackend } from '../src/testing';

/**
 * The limit for the 95th percentile of each series, in milliseconds. The comparison is strict, so
 * exactly 50 counts as slow.
 */
const BUDGET_MS = 50;
/**
 * Handed straight to the gateway, so the in-process series need no sign-in. The series over HTTP
 * don't use it and sign in for real.
 */
const caller: CallerContext = {
  accountId: 'acc-owner',
  userId: 'u-owner',
  isStaff: false,
  memberPerms: {},
  features: {},
  limits: {},
  otpConfirmed: true,
};

/**
 * Sorts a copy and picks samples by rank, without interpolation. For 50 samples the median is
 * index 25 and p95 is floor(47.5) = 47, the third largest; for 30 samples p95 is index 28, the
 * second largest.
 */
function stats(samples: number[]) {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

/**
 * Rounds run one after another, so a sample never includes waiting for another round. Turning the
 * answer into JSON is inside the measured span.
 */
async function time(run: () => Promise<unknown>, rounds: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    JSON.stringify(await run());
    out.push(performance.now() - start);
  }
  return out;
}

async function main() {
  let started = performance.now();
  // Seeding happens while the gateway is created, so the time of this call is reported as the
  // seeding time.
  const gateway = createGateway({
    clock: { now: () => Date.now() },
    storage: { read: () => undefined },
    seed: 'large',
  });
  const seedMs = performance.now() - started;

  const chats = (
    await gateway.handleOpenWa(caller, { method: 'GET', path: '/chats', query: { limit: 1000 } })
  ).body as { id: string }[];
  const ids = chats.map((c) => c.id);

  const results: [string, number[]][] = [];
  results.push([
    'chat list (1,000)',
    await time(
      () => gateway.handleOpenWa(caller, { method: 'GET', path: '/chats', query: { limit: 1000 } }),
      50,
    ),
  ]);
  let i = 0;
  results.push([
    'history page (50)',
    await time(() => {
      // Steps through the chats 37 at a time so that rounds don't hit the same one. With 1,000 ids
      // the indexes run 37, 74 and on to 999, then wrap to 36; as 37 and 1,000 share no factor,
      // 200 rounds touch 200 different chats. The counter is shared with the later series, which
      // carry on from where it stands.
      const id = ids[(i += 37) % ids.length];
      return gateway.handleOpenWa(caller, {
        method: 'GET',
        path: `/messages/${encodeURIComponent(id)}/history`,
        query: { limit: 50 },
      });
    }, 200),
  ]);
  results.push([
    'live messages (100)',
    await time(() => {
      const id = ids[(i += 37) % ids.length];
      return gateway.handleOpenWa(caller, {
        method: 'GET',
        path: '/messages',
        query: { chatId: id, limit: 100 },
      });
    }, 200),
  ]);
  // A send makes the list re-sort once.
  results.push([
    'send, then chat list',
    await time(async () => {
      // The send is part of the sample, so this figure covers both calls and not the list alone.
      await gateway.handleOpenWa(caller, {
        method: 'POST',
        path: '/messages/send-text',
        body: { chatId: ids[(i += 37) % ids.length], text: 'bench' },
      });
      return gateway.handleOpenWa(caller, { method: 'GET', path: '/chats', query: { limit: 1000 } });
    }, 30),
  ]);
  started = performance.now();
  // Reset comes after the in-process series, since it discards the messages they sent. Its time is
  // printed but not held to the budget.
  gateway.reset();
  const resetMs = performance.now() - started;

  console.log(`seed large: ${seedMs.toFixed(0)} ms, reset: ${resetMs.toFixed(0)} ms`);
  let failed = false;
  for (const [name, samples] of results) {
    const s = stats(samples);
    const ok = s.p95 < BUDGET_MS;
    // Once set, this stays set: a later series within the budget can't clear an earlier slow one.
    failed ||= !ok;
    console.log(
      `${ok ? 'ok  ' : 'SLOW'} ${name}: median ${s.median.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms, max ${s.max.toFixed(2)} ms`,
    );
  }

  // Node 20 has no WebSocket; the client wants a constructor although no realtime channel opens.
  if (typeof globalThis.WebSocket === 'undefined') {
    (globalThis as Record<string, unknown>).WebSocket = class NoRealtime {
      constructor() {
        throw new Error('realtime is not used');
      }
    };
  }
  // This server seeds its own data, apart from the gateway above. The ids collected there are used
  // again below, so the large seed has to give the same chat ids both times.
  const backend = await startLocalBackend({ seed: 'large' });
  try {
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    const { phone, password } = demoUsers.owner;
    const signIn = await client.auth.signInWithPassword({
      email: `${phone}@${backend.emailDomain}`,
      password,
    });
    if (signIn.error) throw signIn.error;
    await client.functions.invoke('otp', { body: { action: 'send', lang: 'en' } });
    // The code is read while this body is built, so the send before it must have finished.
    await client.functions.invoke('otp', {
      body: { action: 'verify', code: backend.control.lastOtp(phone) },
    });
    const invoke = async (body: Record<string, unknown>) => {
      const { data, error } = await client.functions.invoke('openwa', { body });
      // A failed call ends the run; otherwise a quick refusal would be timed as a fast answer.
      if (error) throw error;
      return data as unknown;
    };
    const over: [string, number[]][] = [
      [
        'over HTTP: chat list (1,000)',
        await time(() => invoke({ method: 'GET', path: '/chats', query: { limit: 1000 } }), 30),
      ],
      [
        'over HTTP: history page (50)',
        await time(() => {
          const id = ids[(i += 37) % ids.length];
          return invoke({
            method: 'GET',
            path: `/messages/${encodeURIComponent(id)}/history`,
            query: { limit: 50 },
          });
        }, 50),
      ],
    ];
    for (const [name, samples] of over) {
      const s = stats(samples);
      const ok = s.p95 < BUDGET_MS;
      failed ||= !ok;
      console.log(
        `${ok ? 'ok  ' : 'SLOW'} ${name}: median ${s.median.toFixed(2)} ms, p95 ${s.p95.toFixed(2)} ms, max ${s.max.toFixed(2)} ms`,
      );
    }
  } finally {
    // Runs after a failed sign-in or request too, so the server doesn't keep the process alive.
    await backend.stop();
  }
  // Sets the exit code without ending the process, so a slow series fails the run after everything
  // has been printed.
  if (failed) process.exitCode = 1;
}

void main();
