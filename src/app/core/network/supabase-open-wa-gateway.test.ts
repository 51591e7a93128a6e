/*
 * Checks how SupabaseOpenWaGateway packs a call into the function's envelope and how it unpacks
 * the outcome. A mocked invoke takes the place of the backend, so each test reads the arguments it
 * was given or decides what it answers. Failures come in two forms, an error member in a resolved
 * answer and a rejected promise, and both must end as an ApiException.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { ApiException } from './api-exception';
import { SupabaseOpenWaGateway } from './supabase-open-wa-gateway';

type Invoke = (name: string, options: { body: unknown }) => Promise<{ data: unknown; error: unknown }>;

function clientWith(invoke: Invoke): { client: SupabaseClient; invoke: jest.Mock } {
  const mock = jest.fn(invoke);
  // Only functions.invoke exists on this client, hence the double cast; touching another member
  // would fail.
  return { client: { functions: { invoke: mock } } as unknown as SupabaseClient, invoke: mock };
}

describe('SupabaseOpenWaGateway', () => {
  it('sends the envelope in its key order and answers the data', async () => {
    const { client, invoke } = clientWith(async () => ({ data: { ok: 1 }, error: null }));
    const gateway = new SupabaseOpenWaGateway(client);
    await expect(
      gateway.call('POST', '/x', { query: { limit: 5, on: false }, body: { a: 1 } }),
    ).resolves.toEqual({ ok: 1 });
    const [name, options] = invoke.mock.calls[0]!;
    expect(name).toBe('openwa');
    // Compared as text because toEqual ignores the order of keys. The text also shows that 5 and
    // false keep their JSON types.
    expect(JSON.stringify(options.body)).toBe(
      '{"method":"POST","path":"/x","query":{"limit":5,"on":false},"body":{"a":1}}',
    );
  });

  it('leaves out the query and body that are not given', async () => {
    const { client, invoke } = clientWith(async () => ({ data: 'plain text', error: null }));
    await expect(new SupabaseOpenWaGateway(client).call('GET', '')).resolves.toBe('plain text');
    // A query or body passed on as null would appear in this text as a member.
    expect(JSON.stringify(invoke.mock.calls[0]![1].body)).toBe('{"method":"GET","path":""}');
  });

  it('turns an error answer of the function into an ApiException with its status', async () => {
    const context = new Response(JSON.stringify({ error: 'boom', message: 'Gateway says no' }), {
      status: 502,
      headers: { 'Content-Type': 'application/json' },
    });
    // supabase-js hands over the function's Response as the error's context, and the status 502 is
    // found there, not on the error itself.
    const error = Object.assign(new Error('Edge Function returned a non-2xx status code'), {
      name: 'FunctionsHttpError',
      context,
    });
    const { client } = clientWith(async () => ({ data: null, error }));
    const failure = await new SupabaseOpenWaGateway(client).call('GET', '/chats').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).status).toBe(502);
  });

  it('turns a thrown network failure into an ApiException', async () => {
    // Here invoke rejects instead of resolving with an error member, so there is no Response and
    // no status to read.
    const { client } = clientWith(async () => {
      throw new TypeError('Network request failed');
    });
    await expect(new SupabaseOpenWaGateway(client).call('GET', '')).rejects.toBeInstanceOf(ApiException);
  });
});
