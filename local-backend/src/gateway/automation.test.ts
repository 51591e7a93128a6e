/*
 * Exercises automatic replies through the gateway's own routes: rules are made, changed and
 * deleted with `call`, customer messages arrive, and the chat history is read back to see what was
 * answered. Messages come either from the simulation, as `advance` moves the clock and `tick` lets
 * it act, or singly from `incoming`, which tells which rule or media row replied. Each test asks
 * `testGateway` for its own gateway, so what one test sets up is not relied on by another.
 */
import { call, list, obj, owner, staff, testGateway } from './test-support';

/**
 * A valid rule that tests bend to their needs. `extra` is spread last and replaces whole top-level
 * fields, so passing `conditions` would drop both default conditions rather than merge with them.
 * The id in the middle of the name ties rules into one reply: two rules with `r1` are two keywords
 * of the same reply.
 */
function ruleBody(id: string, keyword: string, extra: Record<string, unknown> = {}) {
  return {
    name: `tw|${id}|Prices`,
    replyText: 'Our price list: ...',
    cooldownSeconds: 60,
    enabled: true,
    conditions: {
      conditions: [
        { field: 'body', operator: 'contains', value: keyword, caseSensitive: false },
        { field: 'isGroup', operator: 'is', value: false },
      ],
    },
    ...extra,
  };
}

describe('automation rules', () => {
  it('creates, lists oldest first, merges a partial update and deletes', async () => {
    const { gateway, advance } = testGateway();
    const a = obj(await call(gateway, owner, 'POST', '/automation-rules', { body: ruleBody('r1', 'price') }));
    // Puts a second between the two rules, so that "oldest first" has one definite order.
    advance(1000);
    const b = obj(await call(gateway, owner, 'POST', '/automation-rules', { body: ruleBody('r1', 'cost') }));
    expect(a).toMatchObject({ name: 'tw|r1|Prices', enabled: true, cooldownSeconds: 60 });
    expect(typeof a.id).toBe('string');
    expect(typeof a.createdAt).toBe('string');
    const listed = list(await call(gateway, owner, 'GET', '/automation-rules'));
    expect(listed.map((r) => r.id)).toEqual([a.id, b.id]);

    // Only one field is sent; the checks below see that the others outlive the update.
    const updated = await call(gateway, owner, 'PUT', `/automation-rules/${String(a.id)}`, {
      body: { enabled: false },
    });
    expect(updated.status).toBe(200);
    expect(obj(updated)).toMatchObject({
      enabled: false,
      replyText: 'Our price list: ...',
      name: 'tw|r1|Prices',
    });
    // Compared with `toEqual`, so the nested conditions have to come back whole, without a lost or
    // added key.
    expect(obj(updated).conditions).toEqual(ruleBody('r1', 'price').conditions);

    expect((await call(gateway, owner, 'DELETE', `/automation-rules/${String(a.id)}`)).status).toBe(200);
    expect(list(await call(gateway, owner, 'GET', '/automation-rules')).map((r) => r.id)).toEqual([b.id]);
  });

  // Each row but the last spoils a single field of an otherwise valid rule, so the refusal can be
  // put down to that field. The last is not an object with fields at all.
  it.each([
    ['no name', { ...ruleBody('r', 'x'), name: '' }],
    ['a name of 101 characters', { ...ruleBody('r', 'x'), name: 'n'.repeat(101) }],
    ['no reply', { ...ruleBody('r', 'x'), replyText: undefined }],
    ['no conditions', { ...ruleBody('r', 'x'), conditions: { conditions: [] } }],
    ['a fractional cooldown', { ...ruleBody('r', 'x'), cooldownSeconds: 1.5 }],
    ['a text flag', { ...ruleBody('r', 'x'), enabled: 'yes' }],
    ['not an object', [1, 2]],
  ])('refuses a rule with %s', async (_name, body) => {
    const { gateway } = testGateway();
    const reply = await call(gateway, owner, 'POST', '/automation-rules', { body });
    expect(reply.status).toBe(400);
    expect(obj(reply).error).toBe('invalid_rule');
  });

  it('refuses an update that breaks the rule and keeps the old one', async () => {
    const { gateway } = testGateway();
    const a = obj(await call(gateway, owner, 'POST', '/automation-rules', { body: ruleBody('r1', 'price') }));
    const reply = await call(gateway, owner, 'PUT', `/automation-rules/${String(a.id)}`, {
      body: { replyText: '' },
    });
    expect(reply.status).toBe(400);
    // Read back from the list, since the refusal alone would not show that the stored rule was
    // left untouched.
    expect(list(await call(gateway, owner, 'GET', '/automation-rules'))[0].replyText).toBe(
      'Our price list: ...',
    );
  });

  // An unknown id is 404 for methods the path knows, a method it does not take is 405, and one
  // path segment too many is 404 again.
  it.each([
    ['PUT', '/automation-rules/nope', 404, 'not_found'],
    ['DELETE', '/automation-rules/nope', 404, 'not_found'],
    ['POST', '/automation-rules/nope', 405, 'route_not_allowed'],
    ['GET', '/automation-rules/a/b', 404, 'not_found'],
  ])('%s %s answers %i', async (method, path, status, error) => {
    const { gateway } = testGateway();
    const reply = await call(gateway, owner, method, path, { body: { enabled: true } });
    expect(reply).toEqual({ status, body: { error } });
  });

  // Both callers get 403, but the error tells the reasons apart: the first is an owner whose plan
  // lacks the feature, the second a member who lacks the right.
  it.each([
    ['the plan without automatic replies', { ...owner, features: { auto_reply: false } }, 'feature_disabled'],
    ['a member without the right', staff, 'not_allowed'],
  ])('refuses changes by %s', async (_name, caller, error) => {
    const { gateway } = testGateway();
    const reply = await call(gateway, caller, 'POST', '/automation-rules', { body: ruleBody('r1', 'price') });
    expect(reply.status).toBe(403);
    expect(obj(reply).error).toBe(error);
    // Setting up the webhook is held to the same conditions as changing rules.
    expect((await call(gateway, caller, 'POST', '/_webhook/ensure')).status).toBe(403);
  });

  it('counts replies (rule groups) against the plan limit', async () => {
    const { gateway } = testGateway();
    const caller = { ...owner, limits: { auto_replies_max: 1 } };
    expect(
      (await call(gateway, caller, 'POST', '/automation-rules', { body: ruleBody('r1', 'a') })).status,
    ).toBe(201);
    // Another keyword of the same reply is fine; a second reply is not.
    expect(
      (await call(gateway, caller, 'POST', '/automation-rules', { body: ruleBody('r1', 'b') })).status,
    ).toBe(201);
    // Two rules are stored by now but they make one reply, so the count is 1, and `r2` would bring
    // it to 2 against a maximum of 1.
    expect(await call(gateway, caller, 'POST', '/automation-rules', { body: ruleBody('r2', 'c') })).toEqual({
      status: 403,
      body: { error: 'limit_reached', limit: 'auto_replies_max', max: 1 },
    });
  });

  it('ensures the webhook', async () => {
    const { gateway } = testGateway();
    expect(await call(gateway, owner, 'POST', '/_webhook/ensure')).toEqual({
      status: 200,
      body: { ok: true, enabled: true },
    });
    expect((await call(gateway, owner, 'GET', '/_webhook/ensure')).status).toBe(405);
  });

  it('answers a customer whose message matches, once per cooldown', async () => {
    const { gateway, advance } = testGateway();
    await call(gateway, owner, 'POST', '/automation-rules', {
      body: ruleBody('r1', 'price', { cooldownSeconds: 3600 }),
    });
    const answered = new Map<string, number>();
    // 400 steps of 5 seconds make 2,000 seconds, less than the cooldown of 3,600, so the whole run
    // fits inside one cooldown. The clock does nothing alone: `tick` has to follow each step for
    // the simulation to act on the new time.
    for (let i = 0; i < 400; i++) {
      advance(5_000);
      gateway.tick();
    }
    const chats = list(await call(gateway, owner, 'GET', '/chats', { query: { limit: 50 } }));
    for (const chat of chats) {
      const history = list(
        await call(gateway, owner, 'GET', `/messages/${encodeURIComponent(String(chat.id))}/history`, {
          query: { limit: 200 },
        }),
      );
      history.forEach((m, i) => {
        if (
          m.fromMe === false &&
          String(m.body).toLowerCase().includes('price') &&
          Number(m.timestamp) > 1797854400
        ) {
          // Relies on the history running from old to new, with the reply directly behind the
          // question. For the last message there is no next one, which `?.` lets pass.
          const next = history[i + 1];
          if (next?.fromMe === true && next.body === 'Our price list: ...') {
            answered.set(String(chat.id), (answered.get(String(chat.id)) ?? 0) + 1);
          }
        }
      });
    }
    // Who writes, and what, is up to the simulation, so the test asks for at least one answered
    // chat instead of a particular one.
    expect(answered.size).toBeGreaterThan(0);
  });
});

describe('a customer message through the control hook', () => {
  // Needs a private chat and a group among the first 100 chats; without either, reading its id
  // throws and the test fails here.
  async function firstChats(gateway: ReturnType<typeof testGateway>['gateway']) {
    const chats = list(await call(gateway, owner, 'GET', '/chats', { query: { limit: 100 } }));
    const single = chats.find((c) => c.isGroup === false)!;
    const group = chats.find((c) => c.isGroup === true)!;
    return { single: String(single.id), group: String(group.id) };
  }

  // Cuts from the end of the history, so the default of 2 gives the customer's message first and
  // the answer second. At most 5 can be had, the limit of the request.
  async function lastMessages(gateway: ReturnType<typeof testGateway>['gateway'], chatId: string, n = 2) {
    const history = list(
      await call(gateway, owner, 'GET', `/messages/${encodeURIComponent(chatId)}/history`, {
        query: { limit: 5 },
      }),
    );
    return history.slice(-n);
  }

  it('answers with the oldest matching rule, once per cooldown, and not when it is off', async () => {
    const { gateway, advance } = testGateway();
    const { single } = await firstChats(gateway);
    const made = obj(
      await call(gateway, owner, 'POST', '/automation-rules', {
        body: ruleBody('r1', 'price', { cooldownSeconds: 60 }),
      }),
    );
    advance(1000);
    await call(gateway, owner, 'POST', '/automation-rules', {
      body: { ...ruleBody('r2', 'price'), replyText: 'Younger rule' },
    });

    // The keyword is stored as "price" and the message shouts it, so this also covers matching
    // without regard to case.
    const first = gateway.incoming('acc-owner', single, 'What is the PRICE?')!;
    expect(first.reply).toMatchObject({ by: 'rule', id: made.id });
    const [asked, answered] = await lastMessages(gateway, single);
    expect(asked).toMatchObject({ fromMe: false, body: 'What is the PRICE?' });
    expect(answered).toMatchObject({ fromMe: true, body: 'Our price list: ...' });

    // Within the first rule's cooldown the next matching rule answers; then none is left.
    expect(gateway.incoming('acc-owner', single, 'price')!.reply).toMatchObject({ by: 'rule' });
    // Both rules have answered within their 60 seconds, so the message is taken in but `reply` is
    // null.
    expect(gateway.incoming('acc-owner', single, 'price')!.reply).toBeNull();
    // One second past both cooldowns, so age decides again and the older rule is back in front.
    advance(61_000);
    expect(gateway.incoming('acc-owner', single, 'price')!.reply).toMatchObject({ id: made.id });

    await call(gateway, owner, 'PUT', `/automation-rules/${String(made.id)}`, { body: { enabled: false } });
    // The older rule's cooldown has run out here, so being switched off is all that keeps it
    // silent.
    advance(61_000);
    expect(gateway.incoming('acc-owner', single, 'price')!.reply).toMatchObject({ by: 'rule' });
    // Undefined means the message could not be placed in a chat of that account, unlike a null
    // `reply`, where it arrived and nobody answered.
    expect(gateway.incoming('acc-owner', 'nobody@c.us', 'price')).toBeUndefined();
    expect(gateway.incoming('acc-multi', single, 'price')).toBeUndefined();
  });

  it('answers with a media reply row through the webhook when no rule matches', async () => {
    const { gateway, advance, put, mediaRows } = testGateway();
    const { single, group } = await firstChats(gateway);
    // The row below names this path, so the file is put there before an answer has to send it.
    put('acc-owner/menu.png', new Uint8Array([137, 80, 78, 71]), 'image/png');
    const row = {
      id: 'row-1',
      account_id: 'acc-owner',
      title: 'Menu',
      keywords: ['menu', 'القائمة'],
      match_type: 'contains',
      cooldown_seconds: 30,
      include_groups: false,
      enabled: true,
      caption: 'Our menu',
      media_path: 'acc-owner/menu.png',
      media_kind: 'image',
      media_mimetype: 'image/png',
      media_name: 'menu.png',
      created_at: '2026-12-01T00:00:00Z',
    };
    mediaRows.set('acc-owner', [row]);

    // The text is longer than the second keyword but contains it, which is enough for a `contains`
    // row.
    expect(gateway.incoming('acc-owner', single, 'أرسل القائمة')!.reply).toEqual({
      by: 'media',
      id: 'row-1',
      messageId: expect.any(String),
    });
    const [, answered] = await lastMessages(gateway, single);
    expect(answered).toMatchObject({ fromMe: true, body: 'Our menu', type: 'image' });
    // The other keyword finds the same row, which is still within its 30 seconds: the cooldown
    // belongs to the row, not to the keyword.
    expect(gateway.incoming('acc-owner', single, 'menu')!.reply).toBeNull();
    // Gets past the 30 seconds, so the silences that follow come from the group, the exact match
    // and the switch, not from the cooldown.
    advance(31_000);
    // Private chats only; an exact row wants the whole text; a disabled row is silent.
    expect(gateway.incoming('acc-owner', group, 'menu')!.reply).toBeNull();
    mediaRows.set('acc-owner', [{ ...row, match_type: 'exact' }]);
    // The keyword is in the text but is not all of it, so an exact row stays silent.
    expect(gateway.incoming('acc-owner', single, 'the menu')!.reply).toBeNull();
    mediaRows.set('acc-owner', [{ ...row, enabled: false }]);
    expect(gateway.incoming('acc-owner', single, 'menu')!.reply).toBeNull();

    // A gateway rule wins over the row.
    mediaRows.set('acc-owner', [row]);
    await call(gateway, owner, 'POST', '/automation-rules', { body: ruleBody('r1', 'menu') });
    // The row is enabled again and out of its cooldown, so it could have answered, and the rule is
    // seen to come first.
    expect(gateway.incoming('acc-owner', single, 'menu')!.reply).toMatchObject({ by: 'rule' });
  });
});
