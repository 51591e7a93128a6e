/*
 * Runs the backend's `/__local` control routes and its in-process control object against a live
 * backend. The first group injects failures or drives state, then looks at the effect through
 * ordinary client calls or HTTP answers. The second group sends requests as a web page or a
 * foreign host name would and expects them to be refused without effect. Each test asks the shared
 * harness for the backend while it runs, so nothing about it is captured at module level.
 */
import { request } from 'node:http';

import { setupBackend } from './test/harness';

const h = setupBackend();
const json = { 'content-type': 'application/json' };

describe('control', () => {
  it('fails the next requests of a path with the given answer, then recovers', async () => {
    const c = await h.signIn('owner');
    // The count of 1 is used up by the insert, so the select on the same path must get a real
    // answer.
    h.backend().control.failNext('/rest/v1/quick_replies', 1, 500, { message: 'boom', code: 'XX000' });
    const failed = await c.from('quick_replies').insert({ title: 't', body: 'b', position: 9 });
    expect(failed.error).toMatchObject({ message: 'boom', code: 'XX000' });
    expect((await c.from('quick_replies').select('id')).error).toBeNull();
  });

  it('carries out a request and loses its answer', async () => {
    const c = await h.signIn('owner');
    h.backend().control.loseAnswer('/rest/v1/quick_replies', 1, 'POST');
    const lost = await c.from('quick_replies').insert({ title: 'lost', body: 'b', position: 9 });
    // Status 0 is the client's sign that no HTTP response arrived, unlike the 500 above. Finding
    // the row afterwards proves the write still happened.
    expect(lost.status).toBe(0);
    const { data } = await c.from('quick_replies').select('title').eq('title', 'lost');
    expect(data).toHaveLength(1);
  });

  it('delays a path', async () => {
    const c = h.client();
    h.backend().control.delay('/auth/v1/health', 300);
    const started = Date.now();
    await fetch(`${h.backend().url}/auth/v1/health`, { headers: { apikey: h.backend().anonKey } });
    // The bound sits 10 ms under the 300 ms delay to allow for timer rounding. There is no upper
    // bound, so a slow machine cannot fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(c).toBeDefined();
  });

  it('goes offline and back, and is served over HTTP too', async () => {
    const { url, anonKey } = h.backend();
    const health = () => fetch(`${url}/auth/v1/health`, { headers: { apikey: anonKey } });
    const offline = (on: boolean) =>
      fetch(`${url}/__local/offline`, { method: 'POST', headers: json, body: JSON.stringify({ on }) });
    await offline(true);
    // fetch rejects only when no response comes back; an error status would resolve. The control
    // route itself must keep answering while offline, or the next call could not undo it.
    await expect(health()).rejects.toThrow();
    await offline(false);
    expect((await health()).status).toBe(200);
  });

  it('resets to the seed', async () => {
    const c = await h.signIn('owner');
    await c.from('quick_replies').delete().neq('id', '');
    // The table must be empty first, so that rows found later can only come from the reset.
    expect((await c.from('quick_replies').select('id')).data).toHaveLength(0);
    await fetch(`${h.backend().url}/__local/reset`, { method: 'POST', headers: json, body: '{}' });
    const again = await h.signIn('owner');
    expect((await again.from('quick_replies').select('id')).data!.length).toBeGreaterThan(0);
  });

  it('reads the last code over HTTP', async () => {
    const c = await h.passwordOnly('multi');
    await c.functions.invoke('otp', { body: { action: 'send', lang: 'en' } });
    // %2B is an encoded plus sign; a bare plus in a query string would be read as a space.
    const res = await fetch(`${h.backend().url}/__local/otp?phone=%2B966500000003`);
    expect((await res.json()).code).toMatch(/^\d{4}$/);
  });

  it('blocks an account and drives the linking flow over HTTP', async () => {
    const { url } = h.backend();
    const post = (path: string, body: unknown) =>
      fetch(`${url}/__local/${path}`, { method: 'POST', headers: json, body: JSON.stringify(body) }).then(
        (r) => r.json(),
      );
    const c = await h.signIn('owner');
    expect(await post('access', { accountId: 'acc-owner', access: 'blocked', reason: 'Review' })).toEqual({
      ok: true,
    });
    // The client signed in before the block, so the new access must show without a fresh sign-in.
    expect((await c.rpc('auth_state')).data).toMatchObject({ access: 'blocked', blocked_reason: 'Review' });
    expect(await post('access', { accountId: 'acc-owner', access: 'gone' })).toEqual({
      error: 'invalid_access',
    });
    expect(await post('link', { accountId: 'acc-owner', event: 'dance' })).toEqual({
      error: 'invalid_event',
    });
    expect(await post('link', { accountId: 'acc-owner', event: 'disconnect' })).toEqual({ ok: true });
  });

  it('makes a demo customer write, and the webhook answers with the seeded file reply', async () => {
    const { url } = h.backend();
    const post = (body: unknown) =>
      fetch(`${url}/__local/incoming`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const c = await h.signIn('owner');
    const chats = (await c.functions.invoke('openwa', { body: { method: 'GET', path: '/chats' } })).data as {
      id: string;
      isGroup: boolean;
    }[];
    // The seed must hold at least one chat that is not a group, or this line throws.
    const chatId = chats.find((chat) => !chat.isGroup)!.id;

    const answered = await post({ chatId, text: 'Send me the prices please' });
    expect(answered.status).toBe(200);
    expect(await answered.json()).toMatchObject({ ok: true, reply: { by: 'media' } });
    const history = (
      await c.functions.invoke('openwa', {
        body: { method: 'GET', path: `/messages/${encodeURIComponent(chatId)}/history`, query: { limit: 2 } },
      })
    ).data as { fromMe: boolean; body: string; type: string }[];
    // Matching an array also checks its length, so the two newest messages must be exactly the
    // customer's text and then the reply.
    expect(history).toMatchObject([
      { fromMe: false, body: 'Send me the prices please' },
      { fromMe: true, body: 'Here is our current price list 🌷', type: 'image' },
    ]);

    // A well-formed request for an unknown chat gives 404, while the malformed ones below give
    // 400: text missing, text blank, chatId not a string, accountId not a string.
    expect((await post({ chatId: 'nobody@c.us', text: 'hi' })).status).toBe(404);
    for (const bad of [
      { chatId },
      { chatId, text: '  ' },
      { chatId: 5, text: 'hi' },
      { chatId, text: 'x', accountId: 1 },
    ]) {
      expect((await post(bad)).status).toBe(400);
    }
  });
});

describe('control seen from a web page', () => {
  const page = 'http://localhost:8081';

  it('grants no CORS, so a page can read neither a code nor an answer', async () => {
    const c = await h.passwordOnly('owner');
    await c.functions.invoke('otp', { body: { action: 'send', lang: 'en' } });
    const url = `${h.backend().url}/__local/otp?phone=966500000001`;
    // The preflight is sent by hand because Node's fetch does not enforce CORS; the headers
    // themselves are what is tested.
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { origin: page, 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const read = await fetch(url, { headers: { origin: page } });
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    expect(read.status).toBe(403);
    expect(await read.text()).not.toMatch(/\d{6}/);
  });

  // A page can send text/plain across origins without a preflight, so that type must be refused.
  // The last case has a valid JSON type, leaving the origin as the reason for its 403.
  it.each([
    ['a form-like body', { 'content-type': 'text/plain;charset=UTF-8' }, 415],
    ['no body at all', {} as Record<string, string>, 415],
    ['a request from a page', { ...json, origin: 'http://localhost:8081' }, 403],
  ])('refuses a control request with %s and does nothing', async (_label, headers, status) => {
    const c = await h.signIn('owner');
    // The body is left out when no content type is given, since fetch would add text/plain to a
    // string body by itself.
    const res = await fetch(`${h.backend().url}/__local/offline`, {
      method: 'POST',
      headers,
      body: headers['content-type'] ? JSON.stringify({ on: true }) : undefined,
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // Had the refused call switched the backend offline, this query would fail.
    expect((await c.from('categories').select('id')).error).toBeNull();
  });

  it('changes nothing on a GET', async () => {
    const c = await h.signIn('owner');
    const health = (await (await fetch(`${h.backend().url}/__local/health`)).json()) as { ok: boolean };
    expect(health.ok).toBe(true);
    // 7200000 ms is two hours. The health call above shows that GET works under this prefix, so
    // the 405 belongs to this route.
    const res = await fetch(`${h.backend().url}/__local/clock?ms=7200000`);
    expect(res.status).toBe(405);
    // The clock did not move: the session's access token is still good.
    expect((await c.from('categories').select('id')).error).toBeNull();
  });

  it('answers only under a loopback host name, so a rebound name reaches nothing', async () => {
    const { port } = new URL(h.backend().url);
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/__local/otp?phone=966500000001',
          headers: { host: `evil.example:${port}` },
        },
        (res) => {
          // The unread body is drained so the socket can be released; only the status matters.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // Without this, a failed connection would leave the promise pending until the test times
      // out.
      req.on('error', reject);
      req.end();
    });
    // No origin header is sent here, so the host name alone has to cause the refusal.
    expect(status).toBe(403);
  });
});
