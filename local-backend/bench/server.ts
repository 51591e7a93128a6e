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

// Where the runtime has no global WebSocket, code that looks for the constructor finds this stub
// instead. The bench talks plain HTTP, so the stub is not meant to be opened, and constructing it
// throws.
if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as Record<string, unknown>).WebSocket = class NoRealtime {
    constructor() {
      throw new Error('realtime is not used');
    }
  };
}

/**
 * The millisecond figures are upper bounds and loadOpsPerSecond is a lower one. The comparisons
 * are strict, so a chat list of exactly 50 ms counts as slow.
 */
const budgets = { startMs: 2000, chatsMs: 50, historyMs: 50, loadP99Ms: 130, loadOpsPerSecond: 800 };
const loadClients = 50;
/**
 * The second fallback catches what Number cannot use: LOAD_SECONDS=abc gives NaN and
 * LOAD_SECONDS=0 gives 0, and both end up as 30.
 */
const loadSeconds = Number(process.env.LOAD_SECONDS ?? 30) || 30;

/**
 * Sorts a copy, so the caller's order stays. An even count takes the upper of the two middle
 * values: 20 runs give index 10, the 11th smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs go one after another, so they do not compete with each other. A rejection from fn ends the
 * whole measurement and the times taken so far are dropped.
 */
async function timed(runs: number, fn: () => Promise<void>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await fn();
    out.push(performance.now() - started);
  }
  return out;
}

/**
 * The first phase runs the server inside this process and calls it with a single client. The two
 * load phases then start servers of their own in worker threads, and the exit code is 0 when all
 * the checks pass.
 */
async function main(): Promise<void> {
  // BENCH_ONLY=endurance runs the second phase alone.
  if (process.env.BENCH_ONLY === 'endurance') process.exit((await endurancePhase()) ? 0 : 1);
  // The clock starts before construction and stops once the port is open, so the start-up figure
  // covers both steps.
  const started = performance.now();
  const server = new LocalBackendServer({ seed: 'large', quiet: true, timers: false });
  // Port 0 lets the system pick a free one, so the bench can run beside another server.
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
  // The server object lives in this process, so the code is read straight from it. The load phases
  // cannot do that and fetch it over HTTP.
  const verified = await client.functions.invoke('otp', {
    body: { action: 'verify', code: server.lastOtp(owner.phone) },
  });
  if (verified.error) throw verified.error;

  // Filled by the timed closure below: after 20 runs it holds the last answer, which supplies both
  // the count in the printed label and the chat for the history timing.
  let chats: { id?: string }[] = [];
  const listRuns = await timed(20, async () => {
    const { data, error } = await client.functions.invoke('openwa', {
      body: { method: 'GET', path: '/chats', query: { limit: 1000 } },
    });
    if (error) throw error;
    chats = data as { id?: string }[];
  });
  // Depends on the list timing having run first. The id goes into a URL path below, hence the
  // encoding there.
  const chatId = String(chats[0]?.id ?? '');
  const historyRuns = await timed(20, async () => {
    const { error } = await client.functions.invoke('openwa', {
      body: { method: 'GET', path: `/messages/${encodeURIComponent(chatId)}/history`, query: { limit: 50 } },
    });
    if (error) throw error;
  });
  // Closed before the load phases, so this server and its large seed are not running beside the
  // ones being loaded.
  await server.close();

  const results = [
    ['start-up (large seed)', startMs, budgets.startMs],
    [`chat list (${chats.length} chats), median of 20`, median(listRuns), budgets.chatsMs],
    ['history page (50 messages), median of 20', median(historyRuns), budgets.historyMs],
  ] as const;
  let ok = true;
  // The loop does not stop at the first slow figure: all three are printed, and one miss is enough
  // to turn ok false.
  for (const [label, ms, budget] of results) {
    const pass = ms < budget;
    ok &&= pass;
    console.log(`${pass ? 'ok  ' : 'SLOW'} ${label}: ${ms.toFixed(1)} ms (budget ${budget} ms)`);
  }
  // The awaited call stands on the left on purpose: with ok first, a missed budget above would
  // short-circuit and the load would not run at all. The next line does the same for the endurance
  // phase.
  ok = (await load()) && ok;
  ok = (await endurancePhase()) && ok;
  process.exit(ok ? 0 : 1);
}

/**
 * Expects ascending input. The index is floor(q × length), capped at the last element: for 200
 * values and q = 0.99 that is index 198. An empty list gives 0 instead of undefined.
 */
function quantile(sorted: readonly number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : 0;
}

/**
 * Plain strings are all a client needs to reach a server in another thread, where the server
 * object itself is out of reach.
 */
interface LoadServer {
  readonly url: string;
  readonly anonKey: string;
  readonly emailDomain: string;
}

/**
 * Takes a demo user through password, one-time code and verification, and returns the access token
 * rather than the client, so that many clients can share one session through withToken. An error
 * the client reports at a step is thrown, since no load can run without a token.
 */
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
  // The server runs in a worker, so its last code is read from a local HTTP endpoint. This has to
  // follow the send, which is what creates the code.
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
  // The client holds no session of its own, so the fixed Authorization header is what identifies
  // it. Nothing renews that token, so a load has to end within the token's lifetime.
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
  });
}

/** The server in a worker thread of its own; tsx compiles its TypeScript as it does this file's. */
async function startWorker(endurance: boolean): Promise<{ worker: Worker; server: LoadServer }> {
  // Resolved against this module, not the working directory, so the bench can be started from
  // anywhere.
  const entry = new URL('./load-server.ts', import.meta.url).href;
  // The worker starts as a small piece of plain JavaScript, because it needs tsx loaded before it
  // can import TypeScript. JSON.stringify turns the URL into a valid string literal; the second
  // argument is the parent that tsx resolves the import against.
  const worker = new Worker(
    `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}))`,
    { eval: true, workerData: { endurance } },
  );
  // The worker's first message carries its port, key and e-mail domain. The listeners are attached
  // in the same turn that creates the worker, so that message cannot slip by, and a failed start
  // rejects instead of hanging.
  const started = await new Promise<{ port: number; anonKey: string; emailDomain: string }>(
    (resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    },
  );
  return { worker, server: { ...started, url: `http://127.0.0.1:${started.port}` } };
}

/**
 * Listens before it posts and takes the next message, whatever it is. Questions therefore have to
 * be asked one at a time: two pending calls would both resolve with the first answer. T is the
 * caller's assertion and is not checked.
 */
function ask<T>(worker: Worker, message: string): Promise<T> {
  const answer = new Promise<T>((resolve) => worker.once('message', resolve));
  worker.postMessage(message);
  return answer;
}

/** 50 clients (40 on the owner's session, 10 on a staff member's) listing chats and sending for a while. */
async function load(): Promise<boolean> {
  const { worker, server } = await startWorker(false);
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
  // Keyed by message text. The text holds the client's index and its step, such as "load 3-5", so
  // no two sends share a key and the text alone identifies a message in the check afterwards.
  const sent = new Map<string, { chatId: string; messageId: string }>();
  const perChat = new Map<string, number>();
  // Kept under the 500 messages that the check can read per chat, which leaves room for 100 others
  // in the same chat.
  const perChatMax = 400;
  let failures = 0;
  let firstFailure: unknown = null;
  // Posted after both sign-ins and right before the deadline is set, so signing in takes nothing
  // from the load's time.
  worker.postMessage('start');
  const until = performance.now() + loadSeconds * 1000;
  const clients = Array.from({ length: loadClients }, (_, i) =>
    withToken(server, i < 40 ? ownerToken : staffToken),
  );
  // Each client works strictly in sequence, one request at a time, so at most 50 are under way at
  // once.
  await Promise.all(
    clients.map(async (client, index) => {
      // This first list is neither timed nor caught: an error here rejects the whole load instead
      // of counting as one failure.
      let chatIds = await list(client);
      // The deadline is looked at between steps only. A request under way when it passes is still
      // finished and counted.
      for (let n = 0; performance.now() < until; n++) {
        const started = performance.now();
        try {
          // Even steps list and odd steps send, so the load is about half reads and half writes.
          if (n % 2 === 0) {
            chatIds = await list(client);
          } else {
            // A chat's stored list answers at most 500 messages: spread the sends so the check sees them all.
            const offset = index * 7 + n;
            const chatId = chatIds
              .map((_, k) => chatIds[(offset + k) % chatIds.length])
              .find((id) => (perChat.get(id) ?? 0) < perChatMax);
            // Reached when all the listed chats are full, or none were listed. The step becomes a
            // list, and its time is recorded here because continue skips the push at the end.
            if (chatId === undefined) {
              chatIds = await list(client);
              latencies.push(performance.now() - started);
              continue;
            }
            // Counted before the request goes out. There is no await between choosing the chat and
            // this line, so clients running at once cannot push a chat past the cap. A send that
            // fails keeps its place.
            perChat.set(chatId, (perChat.get(chatId) ?? 0) + 1);
            const text = `load ${index}-${n}`;
            const { data, error } = await client.functions.invoke('openwa', {
              body: { method: 'POST', path: '/messages/send-text', body: { chatId, text } },
            });
            if (error) throw error;
            // Recorded only once the server has answered without an error, so a failed send is not
            // looked for later. An answer without an id is stored as "undefined", and two of those
            // would show up as a shared id.
            sent.set(text, { chatId, messageId: String((data as { messageId?: unknown }).messageId) });
          }
          latencies.push(performance.now() - started);
        } catch (error) {
          // A failed step adds no latency, so the percentiles and the throughput describe
          // successful operations. The client carries on with its next step.
          failures++;
          firstFailure ??= error;
        }
      }
    }),
  );
  const seconds = loadSeconds;
  // Measured before the storage check, so the reads below do not add to the server's busy time.
  // The listener is in place before the question is posted.
  const busy = new Promise<{ busyMs: number; utilization: number }>((resolve) =>
    worker.once('message', resolve),
  );
  worker.postMessage('measure');
  const { busyMs, utilization } = await busy;

  // Every message that was answered as sent is stored once, under its own id.
  const owner = withToken(server, ownerToken);
  // Counts how often each text is found, reading each chat once however many sends it got. The
  // prefix keeps out messages the load did not write.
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
  // Lost means answered as sent but not found; duplicated means found more than once. Shared ids
  // are the sends minus the distinct ids: three sends with ids a, b, b give 3 − 2 = 1.
  const lost = [...sent.keys()].filter((text) => !stored.has(text)).length;
  const duplicated = [...stored.values()].filter((count) => count > 1).length;
  const ids = new Set([...sent.values()].map((s) => s.messageId));
  const sharedIds = sent.size - ids.size;
  worker.postMessage('stop');
  // Waits for the thread to be gone, so the next phase does not share the machine with this
  // server.
  await new Promise((resolve) => worker.once('exit', resolve));

  const sorted = [...latencies].sort((a, b) => a - b);
  const perSecond = latencies.length / seconds;
  const p50 = quantile(sorted, 0.5);
  const p99 = quantile(sorted, 0.99);
  // Speed and correctness are judged apart, as SLOW and FAIL in the output, but the phase passes
  // only with both.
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
  // The time per operation is the busy time spread over the successful operations: 24,000 ms over
  // 30,000 of them is 800 µs. The lower bound of 1 avoids dividing by zero when nothing succeeded.
  console.log(
    `     load: the server's thread was busy ${(utilization * 100).toFixed(0)}% of the run, ` +
      `${((busyMs * 1000) / Math.max(1, latencies.length)).toFixed(0)} µs of its time per operation`,
  );
  if (firstFailure) console.error('first failure:', firstFailure);
  return fast && sound;
}

/**
 * Limits of the long run. Of the 200 clients 160 use the owner's session. The absolute p99 limit
 * and the growth limits apply together, so a slow first run cannot excuse a slow third one.
 */
const endurance = {
  clients: 200,
  /** Of them, on the staff member's session. */
  staffClients: 40,
  runs: 3,
  seconds: Number(process.env.ENDURANCE_SECONDS ?? 30) || 30,
  /** A request without an answer by then counts as unanswered. */
  answerMs: 15_000,
  p99Ms: 1_000,
  /** The third run's p99 may be at most this many times the first's, its memory this many times. */
  p99Growth: 2,
  memoryGrowth: 1.5,
};

/** The columns the app reads of its scheduled messages, and of a broadcast it follows. */
const scheduledColumns =
  'id, body, media_path, media_kind, media_mimetype, media_name, category_ids, chat_ids, names, ' +
  'send_at, delay_ms, status, total, next_index, sent_count, failed_count, last_error';
const runColumns =
  'id, status, total, next_index, sent_count, failed_count, current_batch, failures, last_error, ' +
  'created_at, send_at, pace_days, pace_per_day, pace_day, pace_day_count';

/**
 * What a client does, in turn: half of it sends, the rest lists chats, customers and scheduled
 * messages, follows a broadcast, and one step in ten writes a scheduled message or a broadcast.
 */
const ownerCycle = [
  'chat list',
  'send',
  'scheduled list',
  'send',
  'chat list',
  'send',
  'scheduled insert',
  'send',
  'broadcast followed',
  'send',
  'chat list',
  'send',
  'scheduled list',
  'send',
  'chat list',
  'send',
  'broadcast insert',
  'send',
  'broadcast followed',
  'send',
];
/**
 * Sends every other step like the owner's cycle but writes no rows, so the scheduled messages and
 * broadcasts come from the owner's clients alone.
 */
const staffCycle = ['chat list', 'send', 'customers', 'send', 'scheduled list', 'send'];

/**
 * A class of its own, so that the catch in the run can tell a timeout from an error the server
 * answered.
 */
class Unanswered extends Error {}

/** The request's promise, or a refusal once it has had no answer for the allowed time. */
function answered<T>(request: PromiseLike<T>): Promise<T> {
  // The race only stops waiting; the request itself is not cancelled and may still take effect on
  // the server. Clearing the timer matters, since otherwise each answered request would leave one
  // pending for 15 s. Promise.resolve is needed because query builders are thenables without a
  // finally, and it also sets them going.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Unanswered('no answer')), endurance.answerMs);
  });
  return Promise.race([Promise.resolve(request), late]).finally(() => clearTimeout(timer));
}

/** The data of an answered request; its error, or no answer in time, is thrown. */
async function answeredData<T>(request: PromiseLike<{ data: T; error: unknown }>): Promise<T> {
  const { data, error } = await answered(request);
  if (error) throw error;
  return data;
}

/**
 * What one run yields. Counts and percentiles come from the clients and cover successful
 * operations, while heap, stall and busy time are reported by the server's thread.
 */
interface RunFigures {
  readonly operations: number;
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly unanswered: number;
  readonly failures: number;
  readonly heapBytes: number;
  readonly stalledMs: number;
  /** The server's own time per operation, in µs: what the load costs it, apart from waiting. */
  readonly serverMicros: number;
  /** The p99 of each kind of request. */
  readonly kinds: Record<string, number>;
  readonly firstFailure: unknown;
}

/**
 * 200 clients for 30 s, three times in a row on one server that is not reset: the owner's clients
 * list chats and their scheduled messages, follow a broadcast, send texts and write scheduled
 * messages and broadcasts; the staff member's list chats, customers and scheduled messages and send. The server's timers run, so the scheduler
 * sends what is written. The third run must answer about as fast as the first, and the server must
 * not keep much more than it did after the first.
 */
async function endurancePhase(): Promise<boolean> {
  const { worker, server } = await startWorker(true);
  const ownerToken = await signedIn(server, 'owner');
  const staffToken = await signedIn(server, 'staff', 'acc-owner');
  // Indexes 0 to 159 carry the owner's token and 160 to 199 the staff member's. The same clients
  // serve all three runs.
  const clients = Array.from({ length: endurance.clients }, (_, i) =>
    i < endurance.clients - endurance.staffClients
      ? { staff: false, client: withToken(server, ownerToken) }
      : { staff: true, client: withToken(server, staffToken) },
  );
  // These maps live outside the runs on purpose: the check at the end covers all three, and the
  // cap per chat holds for their sum. A fresh count per run would allow up to 900 sends to a chat
  // whose messages are read back 500 at most.
  const texts = new Map<string, { chatId: string; messageId: string }>();
  const rowsWritten = new Map<string, string>();
  const perChat = new Map<string, number>();
  const perChatMax = 300;

  const chatList = async (client: SupabaseClient): Promise<string[]> => {
    const data = await answeredData(
      client.functions.invoke('openwa', { body: { method: 'GET', path: '/chats', query: { limit: 1000 } } }),
    );
    return (data as { id: string }[]).map((c) => c.id).filter((id) => id.endsWith('@c.us'));
  };
  // Starts at the seed's position and wraps round to the first chat with room. Undefined means
  // that the list is empty or each chat in it is full.
  const pick = (chatIds: readonly string[], seed: number): string | undefined => {
    for (let k = 0; k < chatIds.length; k++) {
      const id = chatIds[(seed + k) % chatIds.length];
      if ((perChat.get(id) ?? 0) < perChatMax) return id;
    }
    return undefined;
  };

  // Drives all clients until the deadline, then collects the figures. It keeps its own latencies
  // and failures, but adds to the shared maps above.
  const run = async (runIndex: number): Promise<RunFigures> => {
    const latencies: number[] = [];
    const byKind = new Map<string, number[]>();
    let unanswered = 0;
    let failures = 0;
    let firstFailure: unknown = null;
    const until = performance.now() + endurance.seconds * 1000;
    await Promise.all(
      clients.map(async ({ staff, client }, index) => {
        let chatIds: string[] = [];
        for (let n = 0; performance.now() < until; n++) {
          const started = performance.now();
          // Run, client and step, such as "2-17-4". The run number keeps texts and row bodies
          // distinct across the three runs, which the final check relies on.
          const tag = `${runIndex}-${index}-${n}`;
          let kind = 'chat list';
          try {
            const cycle = staff ? staffCycle : ownerCycle;
            // Without chat ids the step becomes a list, whatever the cycle says: the sends and
            // inserts need ids to pick from. This also repeats the list after one that failed or
            // came back empty.
            kind = chatIds.length === 0 ? 'chat list' : cycle[n % cycle.length];
            if (kind === 'chat list') {
              chatIds = await chatList(client);
            } else if (kind === 'send') {
              const chatId = pick(chatIds, index * 7 + n);
              // With all chats full the step lists instead, though its time is still filed under
              // "send", because kind is not changed.
              if (chatId === undefined) {
                chatIds = await chatList(client);
              } else {
                perChat.set(chatId, (perChat.get(chatId) ?? 0) + 1);
                const text = `endure ${tag}`;
                const data = await answeredData(
                  client.functions.invoke('openwa', {
                    body: { method: 'POST', path: '/messages/send-text', body: { chatId, text } },
                  }),
                );
                texts.set(text, { chatId, messageId: String((data as { messageId?: unknown }).messageId) });
              }
            } else if (kind === 'customers') {
              await answeredData(
                client.from('contacts').select('*, contact_categories(category_id)').limit(1000),
              );
            } else if (kind === 'scheduled list') {
              await answeredData(
                client
                  .from('scheduled_messages')
                  .select(scheduledColumns)
                  .eq('kind', 'scheduled')
                  .order('send_at', { ascending: false, nullsFirst: false })
                  .limit(200),
              );
            } else if (kind === 'broadcast followed') {
              await answeredData(
                client
                  .from('scheduled_messages')
                  .select(runColumns)
                  .eq('kind', 'broadcast')
                  .in('status', ['pending', 'sending'])
                  .order('created_at', { ascending: false, nullsFirst: false })
                  .limit(1),
              );
            } else {
              // The two insert kinds share this branch. A broadcast goes to two neighbouring chats
              // and a scheduled message to the first of them, with the index wrapping at the end
              // of the list.
              const broadcast = kind === 'broadcast insert';
              const body = `${broadcast ? 'broadcast' : 'scheduled'} ${tag}`;
              const chats = [
                chatIds[(index + n) % chatIds.length],
                chatIds[(index + n + 1) % chatIds.length],
              ];
              // Due one second ahead, so the rows fall due while the load is still running and the
              // scheduler works alongside the clients.
              const data = await answeredData(
                client
                  .from('scheduled_messages')
                  .insert({
                    kind: broadcast ? 'broadcast' : 'scheduled',
                    body,
                    chat_ids: broadcast ? chats : chats.slice(0, 1),
                    send_at: new Date(Date.now() + 1000).toISOString(),
                    delay_ms: 3000,
                  })
                  .select('id')
                  .single(),
              );
              rowsWritten.set(body, String((data as { id?: unknown }).id));
            }
            const ms = performance.now() - started;
            latencies.push(ms);
            const ofKind = byKind.get(kind);
            if (ofKind) ofKind.push(ms);
            else byKind.set(kind, [ms]);
          } catch (error) {
            // A send or insert that ends here is not in the shared maps, even if the server did
            // store it, so it counts as unanswered or failed but not as lost.
            if (error instanceof Unanswered) unanswered++;
            else failures++;
            firstFailure ??= error;
          }
        }
      }),
    );
    const sorted = [...latencies].sort((a, b) => a - b);
    // Asked once all clients have finished, so no request of this run is still in flight when the
    // heap is read.
    const { heapBytes, stalledMs, busyMs } = await ask<{
      heapBytes: number;
      stalledMs: number;
      busyMs: number;
    }>(worker, 'memory');
    const kinds: Record<string, number> = {};
    for (const [kind, values] of byKind)
      kinds[kind] = quantile(
        [...values].sort((a, b) => a - b),
        0.99,
      );
    return {
      operations: latencies.length,
      perSecond: latencies.length / endurance.seconds,
      p50: quantile(sorted, 0.5),
      p99: quantile(sorted, 0.99),
      unanswered,
      failures,
      heapBytes,
      stalledMs,
      serverMicros: (busyMs * 1000) / Math.max(1, latencies.length),
      kinds,
      firstFailure,
    };
  };

  // The heap before the first run is printed for reference; the growth check compares the runs
  // with each other, not with this.
  const { heapBytes: seededHeap } = await ask<{ heapBytes: number }>(worker, 'memory');
  const runs: RunFigures[] = [];
  // Strictly one after another: the third run has to meet whatever the first two left behind on
  // the server.
  for (let i = 0; i < endurance.runs; i++) runs.push(await run(i + 1));

  // Every message answered as sent is stored once under its own id, and every row written once.
  const owner = withToken(server, ownerToken);
  const stored = new Map<string, number>();
  for (const chatId of new Set([...texts.values()].map((s) => s.chatId))) {
    const { data, error } = await owner.functions.invoke('openwa', {
      body: { method: 'GET', path: '/messages', query: { chatId, limit: 500 } },
    });
    if (error) throw error;
    for (const m of (data as { messages: { body?: string; fromMe?: boolean }[] }).messages) {
      if (typeof m.body === 'string' && m.body.startsWith('endure '))
        stored.set(m.body, (stored.get(m.body) ?? 0) + 1);
    }
  }
  const rowCounts = new Map<string, number>();
  // Reads the rows in pages of 1,000 and stops at the first short page. With exactly 2,000 rows a
  // third, empty page ends the loop.
  for (let offset = 0; ; offset += 1000) {
    const { data, error } = await owner
      .from('scheduled_messages')
      .select('id, body')
      .order('created_at', { ascending: true })
      .range(offset, offset + 999);
    if (error) throw error;
    for (const row of data as { body: string }[]) rowCounts.set(row.body, (rowCounts.get(row.body) ?? 0) + 1);
    if ((data as unknown[]).length < 1000) break;
  }
  await ask(worker, 'measure');
  worker.postMessage('stop');
  await new Promise((resolve) => worker.once('exit', resolve));

  const lost =
    [...texts.keys()].filter((text) => !stored.has(text)).length +
    [...rowsWritten.keys()].filter((body) => !rowCounts.has(body)).length;
  // Adds up texts stored more than once, row bodies written more than once, and sends that share a
  // message id with another.
  const doubled =
    [...stored.values()].filter((count) => count > 1).length +
    [...rowsWritten.keys()].filter((body) => (rowCounts.get(body) ?? 0) > 1).length +
    (texts.size - new Set([...texts.values()].map((s) => s.messageId)).size);
  const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  console.log(`     endurance: the server's heap after seeding ${mb(seededHeap)}`);
  runs.forEach((r, i) =>
    console.log(
      `     endurance run ${i + 1}: ${r.perSecond.toFixed(0)} operations/s, p50 ${r.p50.toFixed(1)} ms, ` +
        `p99 ${r.p99.toFixed(1)} ms, ${r.unanswered} unanswered within ${endurance.answerMs / 1000} s, ` +
        `${r.failures} failed; heap after it ${mb(r.heapBytes)}; the server's time per operation ` +
        `${r.serverMicros.toFixed(0)} µs, its longest stall ` +
        `${r.stalledMs.toFixed(0)} ms; p99 by kind: ` +
        Object.entries(r.kinds)
          .map(([kind, ms]) => `${kind} ${ms.toFixed(0)} ms`)
          .join(', '),
    ),
  );
  // Takes the first and the third run and skips the second, which is printed but not compared.
  const [first, , last] = runs;
  const answeredAll = runs.every((r) => r.unanswered === 0 && r.failures === 0);
  // With a first p99 of 300 ms the third may reach 600 ms; with 700 ms the absolute limit of 1,000
  // ms decides. A first heap of 200 MB allows 300 MB at the end.
  const steady =
    last.p99 < endurance.p99Ms &&
    last.p99 <= endurance.p99Growth * first.p99 &&
    last.heapBytes <= endurance.memoryGrowth * first.heapBytes;
  const sound = lost === 0 && doubled === 0;
  console.log(
    `${answeredAll ? 'ok  ' : 'FAIL'} endurance: every request answered within ${endurance.answerMs / 1000} s`,
  );
  console.log(
    `${steady ? 'ok  ' : 'SLOW'} endurance, ${endurance.clients} clients, ${endurance.runs} runs of ` +
      `${endurance.seconds} s on one server: third run's p99 ${last.p99.toFixed(0)} ms (budget under ` +
      `${endurance.p99Ms} ms and ${endurance.p99Growth}x the first's ${first.p99.toFixed(0)} ms), heap ` +
      `${(last.heapBytes / first.heapBytes).toFixed(2)}x the first run's (budget ${endurance.memoryGrowth}x)`,
  );
  console.log(
    `${sound ? 'ok  ' : 'FAIL'} endurance: ${texts.size} texts sent and ${rowsWritten.size} scheduled ` +
      `rows written, ${lost} lost, ${doubled} stored twice or sharing an id`,
  );
  const failure = runs.find((r) => r.firstFailure)?.firstFailure;
  if (failure) console.error('first endurance failure:', failure);
  return answeredAll && steady && sound;
}

// Exits explicitly, because a server or worker left open by the failure would keep the process
// alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
