/*
 * Sends the backend requests that are too deep, too large, malformed or costly, and checks that
 * they are refused with the right status, store nothing and leave it answering. Raw fetch and
 * node's request are used where the test needs the exact body text, the status or the headers; the
 * Supabase client does the rest. The speed tests compare a large run with a small one on the same
 * machine instead of using fixed times.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { request } from 'node:http';

import { setupBackend } from './test/harness';

/**
 * This limit concerns stored files: a JSON body of 1 MiB is still taken below, while a 2 MiB
 * upload is refused.
 */
const h = setupBackend({ mediaLimitBytes: 64 * 1024 });

/**
 * For a depth of 3 this gives [[[]]], which is valid JSON, so a refusal is about the depth and not
 * the syntax.
 */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

/**
 * Needs a client that is signed in; without a session this throws.
 */
async function token(c: SupabaseClient): Promise<string> {
  return (await c.auth.getSession()).data.session!.access_token;
}

/**
 * Takes the body as finished text, so it goes out exactly as built. An answer that is not JSON
 * gives a null body, which keeps the status available to the test.
 */
async function post(path: string, auth: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${h.backend().url}${path}`, {
    method: 'POST',
    headers: {
      apikey: h.backend().anonKey,
      authorization: `Bearer ${auth}`,
      'content-type': 'application/json',
      ...headers,
    },
    body,
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> | null };
}

describe('JSON nested too deep', () => {
  // The deep value sits somewhere else each time: in a column, in a procedure's argument, and in a
  // rule wrapped inside a function call's body.
  it.each([
    [
      'a table write',
      '/rest/v1/scheduled_messages',
      (deep: string) =>
        `{"kind":"scheduled","body":"x","chat_ids":["966512345678@c.us"],"send_at":"2030-01-01T00:00:00Z","names":${deep}}`,
    ],
    [
      'a procedure',
      '/rest/v1/rpc/legal_accept',
      (deep: string) => `{"p_version":"2026-11-11","p_lang":${deep},"p_platform":"android"}`,
    ],
    [
      'an automation rule',
      '/functions/v1/openwa',
      (deep: string) =>
        `{"method":"POST","path":"/automation-rules","body":{"name":"tw|r|x","replyText":"x","enabled":true,"conditions":{"conditions":[{"field":"body","operator":"contains","value":"x"}]},"extra":${deep}}}`,
    ],
  ])('is refused in %s with 400, and the reads go on', async (_label, path, make) => {
    const c = await h.signIn('owner');
    // 6000 levels are only 12,000 characters, far below the size limit, so depth alone must lead
    // to the 400.
    const answer = await post(path, await token(c), make(nested(6000)));
    expect(answer.status).toBe(400);
    // These two reads cover the lists in which the table write and the rule would have ended up.
    expect((await c.from('scheduled_messages').select('id')).error).toBeNull();
    const rules = await c.functions.invoke('openwa', { body: { method: 'GET', path: '/automation-rules' } });
    expect(rules.error).toBeNull();
  });

  it('is refused by the auth service too', async () => {
    const c = await h.signIn('owner');
    const res = await fetch(`${h.backend().url}/auth/v1/user`, {
      method: 'PUT',
      headers: {
        apikey: h.backend().anonKey,
        authorization: `Bearer ${await token(c)}`,
        'content-type': 'application/json',
      },
      body: `{"data":${nested(6000)}}`,
    });
    expect(res.status).toBe(400);
  });

  it('takes the nesting the app sends', async () => {
    const c = await h.signIn('owner');
    // The names value nests six objects and arrays, so the depth limit has to lie somewhere
    // between that and 6000.
    const { error } = await c.from('scheduled_messages').insert({
      kind: 'scheduled',
      body: 'x',
      chat_ids: ['966512345678@c.us'],
      send_at: '2030-01-01T00:00:00Z',
      names: { a: { b: [[{ c: [1] }]] } },
    });
    expect(error).toBeNull();
  });
});

describe('bodies above the size limit', () => {
  // The JSON around the text adds 23 bytes to the number given.
  const big = (bytes: number) => JSON.stringify({ title: 'x', body: 'y'.repeat(bytes) });

  // The same body goes to all three, though its fields suit only quick_replies. A 413 everywhere
  // shows that the size is judged before the contents.
  it.each([
    ['a table write', '/rest/v1/quick_replies'],
    ['a procedure', '/rest/v1/rpc/team_assign'],
    ['a function', '/functions/v1/openwa'],
  ])('are refused in %s with 413 and nothing is stored', async (_label, path) => {
    const c = await h.signIn('owner');
    // The account may already have quick replies, so the count is compared with the one before and
    // not with zero.
    const before = (await c.from('quick_replies').select('id')).data!.length;
    const answer = await post(path, await token(c), big(3 * 1024 * 1024));
    expect(answer.status).toBe(413);
    expect((await c.from('quick_replies').select('id')).data).toHaveLength(before);
  });

  it('are refused without a length given, as they arrive', async () => {
    const c = await h.signIn('owner');
    const auth = await token(c);
    const { port } = new URL(h.backend().url);
    const status = await new Promise<number>((resolve, reject) => {
      // Node's request is used because fetch would state the length of a string body. With a
      // chunked body the server cannot know the size beforehand and has to count what arrives.
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/rest/v1/quick_replies',
          headers: {
            apikey: h.backend().anonKey,
            authorization: `Bearer ${auth}`,
            'content-type': 'application/json',
            'transfer-encoding': 'chunked',
          },
        },
        (res) => {
          // The answer's body must be drained, or the connection would stay occupied.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // A server that refuses early may close the connection while the body is still being
      // written. The client then sees an error instead of the answer, which counts as a refusal
      // too.
      req.on('error', () => resolve(-1));
      const chunk = 'y'.repeat(256 * 1024);
      req.write('{"title":"x","body":"');
      let sent = 0;
      // Writes up to 40 chunks of 256 KiB, 10 MiB in all. When write reports a full buffer, it
      // waits for drain and goes on from the same count, so the body is not piled up in memory.
      const more = (): void => {
        while (sent < 40) {
          sent++;
          if (!req.write(chunk)) return void req.once('drain', more);
        }
        req.end('"}');
      };
      more();
      // Once the promise is settled this rejection has no effect; it only ends a wait in which
      // neither an answer nor an error came.
      setTimeout(() => reject(new Error('no answer')), 20_000);
    });
    expect([413, -1]).toContain(status);
    // This holds for both outcomes and matters most for -1, where no status tells what the server
    // did.
    expect((await c.from('quick_replies').select('id').eq('title', 'x')).data).toHaveLength(0);
  });

  // Browsers hide an answer without this header from a page of another origin. Node's fetch does
  // not enforce that, so the test has to look at the header itself.
  it.each([
    ['an upload', '/storage/v1/object/wa-media/acc-owner/big.bin', 'application/octet-stream'],
    ['a table write', '/rest/v1/quick_replies', 'application/json'],
  ])(
    'answer %s refused as it arrives so that a web page of another origin can read it',
    async (_l, path, type) => {
      const c = await h.signIn('owner');
      const res = await fetch(`${h.backend().url}${path}`, {
        method: 'POST',
        headers: {
          apikey: h.backend().anonKey,
          authorization: `Bearer ${await token(c)}`,
          'content-type': type,
          origin: 'http://localhost:8081',
        },
        body: new Uint8Array(3 * 1024 * 1024),
      });
      expect(res.status).toBe(413);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    },
  );

  it('takes a body just under the limit', async () => {
    const c = await h.signIn('owner');
    // Together with the refusals at 3 MiB, this places the limit between the two sizes.
    const answer = await post('/rest/v1/quick_replies', await token(c), big(1024 * 1024));
    expect(answer.status).toBe(201);
  });

  it('refuses an upload above the file limit, also in a form', async () => {
    const c = await h.signIn('owner');
    const form = new FormData();
    form.append('', new Blob([new Uint8Array(2 * 1024 * 1024)], { type: 'image/png' }), 'big.png');
    // No content type is set by hand, because fetch has to add the form's boundary to it.
    const res = await fetch(`${h.backend().url}/storage/v1/object/wa-media/acc-owner/big.png`, {
      method: 'POST',
      headers: { apikey: h.backend().anonKey, authorization: `Bearer ${await token(c)}` },
      body: form,
    });
    expect(res.status).toBe(413);
    expect((await c.storage.from('wa-media').download('acc-owner/big.png')).error).not.toBeNull();
  });
});

describe('work that must not stall the server', () => {
  it('matches like patterns with many wildcards at once', async () => {
    const c = await h.signIn('owner');
    await c.from('contacts').insert({ chat_id: '966512300001@c.us', wa_name: 'a'.repeat(40) });
    /** The chats of a search whose pattern has the wildcards given, and how long it took. */
    const search = async (wildcards: number, pattern: (stars: number) => string) => {
      const started = performance.now();
      const { data } = await c.from('contacts').select('chat_id').ilike('wa_name', pattern(wildcards));
      return { data, took: performance.now() - started };
    };
    // There is no b in the name, so this can never match. A backtracking matcher would try every
    // way to place nine pieces in 40 letters, about 273 million, before giving up.
    const none = (n: number) => `${'*a'.repeat(n)}*b`;
    // The capital letters also check that ilike ignores case, as the name is all lower case.
    const some = (n: number) => `${'*A'.repeat(n)}*`;
    // Against the same searches with one wildcard, on the same machine, which a busy machine slows
    // alike. With backtracking each more "*" costs several times more: nine take seconds.
    const one = (await search(1, none)).took + (await search(1, some)).took;
    const [nine, nineSome] = [await search(9, none), await search(9, some)];
    expect(nine.took + nineSome.took).toBeLessThan(20 * one);
    expect(nine.data).toEqual([]);
    expect(nineSome.data).toEqual([{ chat_id: '966512300001@c.us' }]);
  });

  // The last pattern finds nothing because pieces may not share letters: in Sarah, rah takes the
  // final letters and leaves none for ah.
  it.each([
    ['a prefix', 'Nor*', ['Nora', 'Norah']],
    ['a suffix', '*ah', ['Norah', 'Sarah']],
    ['a middle', '*ra*', ['Nora', 'Norah', 'Sarah']],
    ['the whole name', 'Nora', ['Nora']],
    ['pieces in order', 'S*r*h', ['Sarah']],
    ['pieces that overlap', '*rah*ah', []],
  ])('matches %s as like does', async (_label, pattern, names) => {
    const c = await h.signIn('multi');
    await c
      .from('contacts')
      .insert(
        ['Nora', 'Norah', 'Sarah'].map((name, i) => ({ chat_id: `96651230000${i}@c.us`, wa_name: name })),
      );
    const found = await c.from('contacts').select('wa_name').like('wa_name', pattern).order('wa_name');
    expect(found.data!.map((r) => r.wa_name)).toEqual(names);
  });

  it('assigns many chats at once in linear time', async () => {
    const c = await h.signIn('owner');
    const overview = (await c.rpc('team_overview')).data as { members: { id: string }[] };
    const chatsFrom = (first: number, count: number) =>
      Array.from({ length: count }, (_, i) => `9665${String(first + i).padStart(8, '0')}@c.us`);
    /** How long assigning the chats takes, in milliseconds. */
    const timed = async (list: string[]): Promise<number> => {
      const started = performance.now();
      const { data, error } = await c.rpc('team_assign', {
        p_members: [overview.members[0].id],
        p_chats: list,
        p_full_history: true,
      });
      const took = performance.now() - started;
      expect(error).toBeNull();
      expect(data).toEqual({ assigned: list.length });
      return took;
    };
    // Against a tenth of the work on the same machine, which a busy machine slows alike: ten times
    // the chats take about ten times as long when linear, a hundred times when not.
    const tenth = await timed(chatsFrom(0, 2_000));
    const chats = chatsFrom(2_000, 20_000);
    // Thirty leaves threefold room above linear growth and still stays well below the hundredfold
    // of quadratic growth.
    expect(await timed(chats)).toBeLessThan(30 * tenth);
    // Ten chats that are already assigned, one of them listed twice, add nothing: the result
    // counts new assignments, not the chats passed in.
    const again = await c.rpc('team_assign', {
      p_members: [overview.members[0].id],
      p_chats: [...chats.slice(0, 10), chats[0]],
      p_full_history: true,
    });
    expect(again.data).toEqual({ assigned: 0 });
  });

  it('answers a malformed escape in a storage path with 400', async () => {
    const c = await h.signIn('owner');
    // ZZ is not hexadecimal, and decodeURIComponent throws on such an escape. The request has to
    // end as the client's error, not as a failure of the server.
    const res = await fetch(`${h.backend().url}/storage/v1/object/wa-media/acc-owner/%ZZ.png`, {
      headers: { apikey: h.backend().anonKey, authorization: `Bearer ${await token(c)}` },
    });
    expect(res.status).toBe(400);
  });
});
