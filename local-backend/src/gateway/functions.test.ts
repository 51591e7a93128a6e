/*
 * Runs the openwa and wa-link functions through real supabase-js clients signed in to a test
 * backend, so sign-in, roles and error replies are tested along with the gateway. Two helpers turn
 * each invocation into a result with an ok flag, which the tests narrow on before reading data.
 * Time is moved with advanceClock instead of waiting, so steps that depend on delivery or linking
 * must follow the advance that makes them due.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { functionError, setupBackend } from '../test/harness';

const h = setupBackend();

/**
 * A failed invocation comes back as an error value, not as an exception. It is unpacked into the
 * status and body the tests compare, and the literal ok values let TypeScript tell the two shapes
 * apart.
 */
async function openwa(client: SupabaseClient, envelope: Record<string, unknown>) {
  const { data, error } = await client.functions.invoke('openwa', { body: envelope });
  if (error) return { ok: false as const, ...(await functionError(error)) };
  return { ok: true as const, data: data as unknown };
}

async function waLink(client: SupabaseClient, body: Record<string, unknown>) {
  const { data, error } = await client.functions.invoke('wa-link', { body });
  if (error) return { ok: false as const, ...(await functionError(error)) };
  return { ok: true as const, data: data as Record<string, unknown> };
}

describe('openwa through supabase-js', () => {
  it('lists chats, sends a text and follows its status', async () => {
    const owner = await h.signIn('owner');
    const chats = await openwa(owner, { method: 'GET', path: '/chats', query: { limit: 1000 } });
    expect(chats.ok).toBe(true);
    // The empty list only satisfies the type when the call failed; the expectation above has
    // already stopped the test by then.
    const list = (chats.ok ? chats.data : []) as { id: string }[];
    expect(list.length).toBeGreaterThanOrEqual(200);
    const chatId = list.find((c) => c.id.endsWith('@c.us'))?.id ?? '';

    const sent = await openwa(owner, {
      method: 'POST',
      path: '/messages/send-text',
      body: { chatId, text: 'Your bouquet is ready' },
    });
    const messageId = sent.ok ? String((sent.data as { messageId: unknown }).messageId) : '';
    expect(messageId).not.toBe('');

    // The gateway draws a delivery time 1,500 to 4,000 ms after sending, so 5,000 ms is past it
    // whatever the draw. A read time can fall as early as 4,500 ms, so the expected "delivered"
    // also rests on the account's random draws and their order.
    h.backend().control.advanceClock(5_000);
    const live = await openwa(owner, {
      method: 'GET',
      path: '/messages',
      query: { chatId, limit: 100, inlineMedia: false },
    });
    const messages = (live.ok ? (live.data as { messages: Record<string, unknown>[] }).messages : []) ?? [];
    expect(messages.find((m) => m.waMessageId === messageId)).toMatchObject({
      direction: 'outgoing',
      body: 'Your bouquet is ready',
      status: 'delivered',
    });
  });

  it('sends an uploaded image and downloads it back', async () => {
    const owner = await h.signIn('owner');
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 8, 7, 6]);
    const path = 'acc-owner/roses.png';
    const upload = await owner.storage.from('wa-media').upload(path, bytes, { contentType: 'image/png' });
    expect(upload.error).toBeNull();
    const chatId = '966512345678@c.us';
    const sent = await openwa(owner, {
      method: 'POST',
      path: '/messages/send-image',
      body: { chatId, media: { path }, mimetype: 'image/png', caption: 'Fresh today' },
    });
    expect(sent.ok).toBe(true);
    const messageId = sent.ok ? String((sent.data as { messageId: unknown }).messageId) : '';
    // The chat id contains an @ and the message id is opaque here, so both are encoded to stay
    // single path segments.
    const media = await openwa(owner, {
      method: 'GET',
      path: `/messages/${encodeURIComponent(chatId)}/${encodeURIComponent(messageId)}/media`,
    });
    const base64 = media.ok ? String((media.data as { base64: unknown }).base64) : '';
    // If the download failed, the fallback text decodes to zero bytes and cannot equal the eight
    // that were uploaded.
    expect(Buffer.from(base64, 'base64')).toEqual(Buffer.from(bytes));
  });

  // The path travels inside the request body, so no URL parser tidies up ".." or "//" on the way
  // and the function sees them as written. Paths of a forbidden shape give 400; a well-formed path
  // that is no route gives 404.
  it.each([
    ['a climbing path', { method: 'GET', path: '/chats/../admin' }, 400, 'route_not_allowed'],
    ['a double slash', { method: 'GET', path: '//chats' }, 400, 'route_not_allowed'],
    ['an unknown path', { method: 'GET', path: '/sessions' }, 404, 'not_found'],
    ['a number too short', { method: 'GET', path: '/contacts/check/1' }, 400, 'invalid_phone'],
  ])('refuses %s with its status and code', async (_name, envelope, status, error) => {
    const owner = await h.signIn('owner');
    const reply = await openwa(owner, envelope);
    expect(reply).toMatchObject({ ok: false, status, body: { error } });
  });

  // The same request succeeds for a fully signed-in owner above, so the refusal here comes from
  // the state of the session alone.
  it('refuses a session whose one-time code is not confirmed', async () => {
    const client = await h.passwordOnly('owner');
    const reply = await openwa(client, { method: 'GET', path: '/chats' });
    expect(reply).toMatchObject({ ok: false, status: 403, body: { error: 'otp_required' } });
  });

  it('lets a staff member read chats but not change automation rules', async () => {
    const staff = await h.signIn('staff', 'acc-owner');
    const chats = await openwa(staff, { method: 'GET', path: '/chats', query: { limit: 1000 } });
    expect(chats.ok).toBe(true);
    // The rule itself is complete, with a name, a reply and a condition, so the expected answer is
    // about the role and not about the body.
    const rule = await openwa(staff, {
      method: 'POST',
      path: '/automation-rules',
      body: {
        name: 'tw|x|Hours',
        replyText: 'We open at 9',
        conditions: { conditions: [{ field: 'body', operator: 'contains', value: 'open' }] },
      },
    });
    expect(rule).toMatchObject({ ok: false, status: 403, body: { error: 'not_allowed' } });
  });
});

describe('wa-link through supabase-js', () => {
  // The steps build on each other: no session, a start refused for want of consent, a start that
  // is accepted, a QR code, a pairing code, the scan, and then a ready session.
  it('links a number by pairing code and reports the session to auth_state', async () => {
    const multi = await h.signIn('multi');
    expect(await waLink(multi, { action: 'status' })).toEqual({
      ok: true,
      data: { linked: false, self: false, status: 'none' },
    });
    expect(await waLink(multi, { action: 'start' })).toMatchObject({
      ok: false,
      status: 400,
      body: { error: 'consent_required' },
    });
    expect(await waLink(multi, { action: 'start', consent: true })).toMatchObject({
      ok: true,
      data: { linked: true, self: true, status: 'initializing' },
    });
    // The session only leaves "initializing" as the clock moves, so asking for the status without
    // this advance would not show the QR code.
    h.backend().control.advanceClock(1_500);
    const waiting = await waLink(multi, { action: 'status' });
    expect(waiting.ok && waiting.data.status).toBe('qr_ready');
    expect(String(waiting.ok && waiting.data.qr)).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);

    const code = await waLink(multi, { action: 'pairing_code' });
    // Eight characters from the capitals and the digits 2 to 9; 0 and 1 do not occur.
    expect(String(code.ok && code.data.code)).toMatch(/^[A-Z2-9]{8}$/);
    // This stands for the person's action on the phone. The session becomes ready only after the
    // further advance below.
    expect(h.backend().control.simulateLink('acc-multi', 'scan')).toBe(true);
    h.backend().control.advanceClock(3_000);
    expect(await waLink(multi, { action: 'status' })).toMatchObject({
      ok: true,
      data: { linked: true, status: 'ready', phone: '966500000003' },
    });
    // The state read by rpc must agree with what wa-link has just reported.
    const state = await multi.rpc('auth_state');
    expect((state.data as { has_session?: unknown }).has_session).toBe(true);
  });
});
