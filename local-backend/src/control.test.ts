import { setupBackend } from './test/harness';

const h = setupBackend();

describe('control', () => {
  it('fails the next requests of a path with the given answer, then recovers', async () => {
    const c = await h.signIn('owner');
    h.backend().control.failNext('/rest/v1/quick_replies', 1, 500, { message: 'boom', code: 'XX000' });
    const failed = await c.from('quick_replies').insert({ title: 't', body: 'b', position: 9 });
    expect(failed.error).toMatchObject({ message: 'boom', code: 'XX000' });
    expect((await c.from('quick_replies').select('id')).error).toBeNull();
  });

  it('delays a path', async () => {
    const c = h.client();
    h.backend().control.delay('/auth/v1/health', 300);
    const started = Date.now();
    await fetch(`${h.backend().url}/auth/v1/health`, { headers: { apikey: h.backend().anonKey } });
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(c).toBeDefined();
  });

  it('goes offline and back, and is served over HTTP too', async () => {
    const { url, anonKey } = h.backend();
    const health = () => fetch(`${url}/auth/v1/health`, { headers: { apikey: anonKey } });
    await fetch(`${url}/__local/offline`, { method: 'POST', body: JSON.stringify({ on: true }) });
    await expect(health()).rejects.toThrow();
    await fetch(`${url}/__local/offline`, { method: 'POST', body: JSON.stringify({ on: false }) });
    expect((await health()).status).toBe(200);
  });

  it('resets to the seed', async () => {
    const c = await h.signIn('owner');
    await c.from('quick_replies').delete().neq('id', '');
    expect((await c.from('quick_replies').select('id')).data).toHaveLength(0);
    await fetch(`${h.backend().url}/__local/reset`, { method: 'POST' });
    const again = await h.signIn('owner');
    expect((await again.from('quick_replies').select('id')).data!.length).toBeGreaterThan(0);
  });

  it('reads the last code over HTTP', async () => {
    const c = await h.passwordOnly('multi');
    await c.functions.invoke('otp', { body: { action: 'send', lang: 'en' } });
    const res = await fetch(`${h.backend().url}/__local/otp?phone=%2B966500000003`);
    expect((await res.json()).code).toMatch(/^\d{4}$/);
  });

  it('blocks an account and drives the linking flow over HTTP', async () => {
    const { url } = h.backend();
    const post = (path: string, body: unknown) =>
      fetch(`${url}/__local/${path}`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
    const c = await h.signIn('owner');
    expect(await post('access', { accountId: 'acc-owner', access: 'blocked', reason: 'Review' })).toEqual({
      ok: true,
    });
    expect((await c.rpc('auth_state')).data).toMatchObject({ access: 'blocked', blocked_reason: 'Review' });
    expect(await post('access', { accountId: 'acc-owner', access: 'gone' })).toEqual({
      error: 'invalid_access',
    });
    expect(await post('link', { accountId: 'acc-owner', event: 'dance' })).toEqual({
      error: 'invalid_event',
    });
    expect(await post('link', { accountId: 'acc-owner', event: 'disconnect' })).toEqual({ ok: true });
  });
});
