/*
 * Times the requests for scheduled messages and the chat list as that table grows, for the owner
 * and for a staff member. The server runs in this process: rows are put straight into its state,
 * while the timed requests go over HTTP through signed-in clients. Each round adds rows, then
 * prints the average of each request next to the table's size.
 */
import { createClient } from '@supabase/supabase-js';
import { LocalBackendServer } from '../../src/server';
import { demoUsers } from '../../src/seed/accounts';
(globalThis as Record<string, unknown>).WebSocket ??= class { constructor() { throw new Error('no'); } };
const server = new LocalBackendServer({ seed: 'demo', quiet: true, timers: false });
const port = await server.listen(0);
const url = `http://127.0.0.1:${port}`;
/**
 * Returns the signed-in client itself. The code is read from the server object between send and
 * verify, so these calls have to stay in this order.
 */
async function signedIn(user: 'owner' | 'staff', workspace?: string) {
  const c = createClient(url, server.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const who = demoUsers[user];
  await c.auth.signInWithPassword({ email: `${who.phone}@${server.emailDomain}`, password: who.password });
  await c.functions.invoke('otp', { body: { action: 'send', lang: 'en' } });
  await c.functions.invoke('otp', { body: { action: 'verify', code: server.lastOtp(who.phone), ...(workspace ? { workspace } : {}) } });
  return c;
}
const owner = await signedIn('owner');
// Raised far beyond what the loop writes, so the timed inserts do not run into the plan's limit.
server.services.state.accounts.get('acc-owner')!.plan.limits.scheduled_max_pending = 1e9;
const staff = await signedIn('staff', 'acc-owner');
const cols = 'id, body, media_path, media_kind, media_mimetype, media_name, category_ids, chat_ids, names, send_at, delay_ms, status, total, next_index, sent_count, failed_count, last_error';
// The rounds add up: 0, 3,000, 9,000 and 12,000 added rows, besides the seed's own and the 30 that
// each round's insert timing leaves behind.
for (const n of [0, 3000, 6000, 3000]) {
  // Kinds alternate and the send times step back one second per row. All are already "sent", so
  // the active-broadcast query has to pass over them.
  for (let i = 0; i < n; i++) server.services.state.insertRow('scheduled_messages', { account_id: 'acc-owner', kind: i % 2 ? 'scheduled' : 'broadcast', body: `b ${i}`, chat_ids: ['1@c.us'], send_at: new Date(Date.now() - i * 1000).toISOString(), status: 'sent', created_by: null });
  const rows = server.services.state.table('scheduled_messages').length;
  const time = async (label: string, f: () => PromiseLike<{ error: unknown }>) => {
    // Takes a function, not a query, because each of the 30 repetitions needs a fresh request.
    // They run in sequence, and an error stops the script.
    const t = performance.now(); for (let i = 0; i < 30; i++) { const { error } = await f(); if (error) throw error; } console.log(rows, label, ((performance.now() - t) / 30).toFixed(2), 'ms');
  };
  await time('owner scheduled list', () => owner.from('scheduled_messages').select(cols).eq('kind', 'scheduled').order('send_at', { ascending: false, nullsFirst: false }).limit(200));
  await time('owner active broadcast', () => owner.from('scheduled_messages').select('id, status').eq('kind', 'broadcast').in('status', ['pending', 'sending']).order('created_at', { ascending: false, nullsFirst: false }).limit(1).maybeSingle());
  await time('owner insert', () => owner.from('scheduled_messages').insert({ kind: 'scheduled', body: 'x' + Math.random(), chat_ids: ['966500000011@c.us'], send_at: new Date(Date.now() + 3600e3).toISOString(), delay_ms: 3000 }).select('id').single());
  await time('staff scheduled list', () => staff.from('scheduled_messages').select(cols).eq('kind', 'scheduled').order('send_at', { ascending: false, nullsFirst: false }).limit(200));
  await time('staff chats', () => staff.functions.invoke('openwa', { body: { method: 'GET', path: '/chats', query: { limit: 1000 } } }));
  await time('owner chats', () => owner.functions.invoke('openwa', { body: { method: 'GET', path: '/chats', query: { limit: 1000 } } }));
}
await server.close();
