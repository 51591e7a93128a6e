/*
 * Times the REST handler alone on a table with 12,000 added rows, without HTTP or sign-in. The
 * server is constructed but does not listen; its state, a caller resolved from a hand-made session
 * and a parsed-looking request go straight to the handler.
 */
import { LocalBackendServer } from '../../src/server';
import { handleRest } from '../../src/db/rest';
import { resolveCaller } from '../../src/caller';
const server = new LocalBackendServer({ seed: 'demo', quiet: true, timers: false });
const state = server.services.state;
for (let i = 0; i < 12000; i++) state.insertRow('scheduled_messages', { account_id: 'acc-owner', kind: i % 2 ? 'scheduled' : 'broadcast', body: `b ${i}`, chat_ids: ['1@c.us'], send_at: new Date(Date.now() - i * 1000).toISOString(), status: 'sent', created_by: null });
const user = state.users.get('u-owner')!;
/**
 * Made by hand in place of a sign-in, with the one-time code marked as confirmed just now.
 */
const session = { id: 's', userId: user.id, refreshToken: '', previousRefreshToken: null, rotatedAt: 0, otpConfirmedAt: Date.now(), workspaceAccountId: null, revoked: false, createdAt: 0 };
const caller = resolveCaller(state, user, session);
const ctx = { caller, state, hasMedia: () => true };
const q = (qs: string) => ({ method: 'GET', table: 'scheduled_messages', params: new URLSearchParams(qs), prefer: '', accept: 'application/json', body: null });
const cols = 'id,body,media_path,media_kind,media_mimetype,media_name,category_ids,chat_ids,names,send_at,delay_ms,status,total,next_index,sent_count,failed_count,last_error';
// The last query asks for a kind that none of the added rows has, so it shows the cost of
// filtering without that of sorting or building a large answer.
for (const [label, qs] of [['list', `select=${cols}&kind=eq.scheduled&order=send_at.desc.nullslast&limit=200`], ['active', 'select=id,status&kind=eq.broadcast&status=in.(pending,sending)&order=created_at.desc.nullslast&limit=1'], ['scan only', 'select=id&kind=eq.nothing']]) {
  // Three averages of 50 calls each, so warm-up in the first can be told from the later ones.
  for (let r = 0; r < 3; r++) { const t = performance.now(); for (let i = 0; i < 50; i++) handleRest(ctx, q(qs)); console.log(label, ((performance.now() - t) / 50).toFixed(2), 'ms'); }
}
