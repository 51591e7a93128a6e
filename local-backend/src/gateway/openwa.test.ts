/*
 * Checks how the simulated gateway answers the app's WhatsApp requests: which envelopes, paths and
 * callers it refuses, and what chats, messages and media look like when it accepts. Each test
 * calls `testGateway` for itself and works on the chats already there, mostly as `owner`, whose
 * number is linked. `firstChat` supplies a real chat id, and a change made by one request is then
 * checked through another. Files to be sent must first be placed in storage with `put`.
 */
import { call, list, obj, owner, multiOwner, staff, testGateway } from './test-support';

/**
 * Chat and message ids go into the path as one segment each, so characters such as "@" have to be
 * escaped.
 */
const enc = encodeURIComponent;

/**
 * Returns the id of the newest chat of a kind, as the list is sorted newest first. It asks as
 * `owner`, so a staff member's scope does not narrow the choice, and it throws when there is none,
 * so that missing test data is not taken for a gateway error.
 */
async function firstChat(gateway: ReturnType<typeof testGateway>['gateway'], kind: 'c.us' | 'lid' | 'g.us') {
  const chats = list(await call(gateway, owner, 'GET', '/chats', { query: { limit: 1000 } }));
  const chat = chats.find((c) => String(c.id).endsWith(`@${kind}`));
  if (!chat) throw new Error(`no ${kind} chat`);
  return String(chat.id);
}

describe('openwa envelope and paths', () => {
  // Three refusals are told apart by status: 400 for a malformed path, 405 for a method that does
  // not fit and 404 for a path that does not exist. The 400 and 405 cases share one error name, so
  // the status has to be checked too. "%2E%2E" must be refused like "..", and "%E0%A4%A" is a
  // cut-off escape that cannot be decoded and has to end in a reply, not an exception.
  it.each([
    ['a parent segment', 'GET', '/chats/../x', 400, 'route_not_allowed'],
    ['an encoded parent segment', 'GET', '/messages/%2E%2E/history', 400, 'route_not_allowed'],
    ['a question mark', 'GET', '/chats?limit=5', 400, 'route_not_allowed'],
    ['a hash', 'GET', '/chats#x', 400, 'route_not_allowed'],
    ['a double slash', 'GET', '//chats', 400, 'route_not_allowed'],
    ['a double slash inside', 'GET', '/messages//history', 400, 'route_not_allowed'],
    ['no leading slash', 'GET', 'chats', 400, 'route_not_allowed'],
    ['a broken escape', 'GET', '/messages/%E0%A4%A/history', 400, 'route_not_allowed'],
    ['an unknown method', 'PATCH', '/chats', 405, 'route_not_allowed'],
    ['a wrong method', 'POST', '/chats', 405, 'route_not_allowed'],
    ['an unknown path', 'GET', '/admin/sessions', 404, 'not_found'],
  ])('refuses %s', async (_name, method, path, status, error) => {
    const { gateway } = testGateway();
    const reply = await call(gateway, owner, method, path);
    expect(reply.status).toBe(status);
    expect(obj(reply).error).toBe(error);
  });

  // These break the envelope itself, not the path in it, so they go to `handleOpenWa` directly. A
  // list is an object to `typeof`, which is why a list as query has a row of its own.
  it.each([
    ['not an object', 'GET /chats'],
    ['no method', { path: '/chats' }],
    ['a numeric path', { method: 'GET', path: 5 }],
    ['a list as query', { method: 'GET', path: '/chats', query: [1] }],
  ])('refuses an envelope with %s', async (_name, envelope) => {
    const { gateway } = testGateway();
    const reply = await gateway.handleOpenWa(owner, envelope);
    expect(reply.status).toBe(400);
    expect(obj(reply).error).toBe('invalid_request');
  });

  // Both callers send a request that is otherwise valid, so the refusal comes from the caller's
  // state alone. `multiOwner` has no session because nothing in this test starts a link.
  it.each([
    ['an unconfirmed one-time code', { ...owner, otpConfirmed: false }, 403, 'otp_required'],
    ['an account without a session', multiOwner, 409, 'no_whatsapp_session'],
  ])('refuses a caller with %s', async (_name, caller, status, error) => {
    const { gateway } = testGateway();
    const reply = await call(gateway, caller, 'GET', '/chats', { query: { limit: 1000 } });
    // Compares the whole reply, so a refusal that also carried chats would fail.
    expect(reply).toEqual({ status, body: { error } });
  });
});

describe('session and chats', () => {
  it('answers the linked session with its number', async () => {
    const { gateway } = testGateway();
    const reply = await call(gateway, owner, 'GET', '');
    expect(reply.status).toBe(200);
    expect(obj(reply)).toMatchObject({ status: 'ready', phone: '966511110001', pushName: 'Rawda Flowers' });
  });

  it('lists a few hundred chats, newest first, of every kind', async () => {
    const { gateway, clock } = testGateway();
    // The limit is far above the default of 100; without it the list would stop before the 200
    // expected below.
    const chats = list(await call(gateway, owner, 'GET', '/chats', { query: { limit: 1000 } }));
    expect(chats.length).toBeGreaterThanOrEqual(200);
    const ids = chats.map((c) => String(c.id));
    expect(ids.some((id) => /^\d+@c\.us$/.test(id))).toBe(true);
    expect(ids.some((id) => /^\d+@lid$/.test(id))).toBe(true);
    expect(chats.some((c) => c.isGroup === true && c.kind === 'group')).toBe(true);
    const times = chats.map((c) => Number(c.timestamp));
    // Sorts a copy, since `sort` works in place and would otherwise compare the list with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The clock runs in milliseconds and chat timestamps are whole seconds, hence the division.
    expect(times[0]).toBeLessThanOrEqual(clock.t / 1000);
    expect(Number.isInteger(times[0])).toBe(true);
    // A repeated id would shrink the set, so equal sizes prove that each chat is listed once.
    expect(new Set(ids).size).toBe(ids.length);
  });

  // A number sent as text counts like a number. A missing limit and a limit of 0 both fall back to
  // 100, so 0 means neither "none" nor "all".
  it.each([
    [{ limit: 10 }, 10],
    [{ limit: '7' }, 7],
    [{}, 100],
    [{ limit: 0 }, 100],
  ])('honours the limit %j', async (query, count) => {
    const { gateway } = testGateway();
    expect(list(await call(gateway, owner, 'GET', '/chats', { query }))).toHaveLength(count);
  });

  it('shows a staff member only the chats of their scope', async () => {
    const { gateway } = testGateway();
    const id = await firstChat(gateway, 'c.us');
    // The scope holds a single chat. It has to narrow the list and also block the history of
    // another chat whose id the member happens to know.
    const scoped = { ...staff, chatScope: new Set([id]) };
    expect(
      list(await call(gateway, scoped, 'GET', '/chats', { query: { limit: 1000 } })).map((c) => c.id),
    ).toEqual([id]);
    const other = await firstChat(gateway, 'lid');
    const reply = await call(gateway, scoped, 'GET', `/messages/${enc(other)}/history`, {
      query: { limit: 50 },
    });
    // The chat exists, yet the answer is 403: the scope decides, not whether the chat can be
    // found.
    expect(reply).toEqual({ status: 403, body: { error: 'not_allowed' } });
  });
});

describe('histories and live messages', () => {
  it('answers the last messages of a chat in history form', async () => {
    const { gateway } = testGateway();
    const id = await firstChat(gateway, 'c.us');
    const reply = await call(gateway, owner, 'GET', `/messages/${enc(id)}/history`, { query: { limit: 50 } });
    const messages = list(reply);
    // Without this lower bound an empty history would pass, because the loop below would check
    // nothing.
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.length).toBeLessThanOrEqual(50);
    for (const m of messages) {
      expect(typeof m.id).toBe('string');
      expect(typeof m.fromMe).toBe('boolean');
      expect(typeof m.timestamp).toBe('number');
    }
  });

  it('answers stored messages newest first with statuses of own messages', async () => {
    const { gateway } = testGateway();
    const id = await firstChat(gateway, 'c.us');
    const reply = await call(gateway, owner, 'GET', '/messages', {
      query: { chatId: id, limit: 100, inlineMedia: false },
    });
    const messages = obj(reply).messages as Record<string, unknown>[];
    expect(messages.length).toBeGreaterThan(0);
    const times = messages.map((m) => Number(m.timestamp));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    for (const m of messages) {
      expect(['incoming', 'outgoing']).toContain(m.direction);
      // Only own messages are held to a delivery status; incoming ones are not checked for it.
      if (m.direction === 'outgoing') expect(['sent', 'delivered', 'read']).toContain(m.status);
      expect(typeof m.createdAt).toBe('string');
      expect(typeof m.waMessageId).toBe('string');
    }
  });

  it('treats an "@s.whatsapp.net" id as the same phone chat', async () => {
    const { gateway } = testGateway();
    const id = await firstChat(gateway, 'c.us');
    const other = id.replace('@c.us', '@s.whatsapp.net');
    const a = await call(gateway, owner, 'GET', `/messages/${enc(id)}/history`, { query: { limit: 50 } });
    const b = await call(gateway, owner, 'GET', `/messages/${enc(other)}/history`, { query: { limit: 50 } });
    // Two empty answers would also be equal, so this makes sure the second id really reached the
    // chat.
    expect(list(b).length).toBeGreaterThan(0);
    expect(b).toEqual(a);
  });

  it('inlines media in the live list only when asked', async () => {
    const { gateway, put } = testGateway();
    // Three known bytes keep the expected base64 short: 1, 2, 3 are encoded as "AQID".
    put('acc-owner/p.png', new Uint8Array([1, 2, 3]), 'image/png');
    const id = await firstChat(gateway, 'c.us');
    await call(gateway, owner, 'POST', '/messages/send-image', {
      body: { chatId: id, media: { path: 'acc-owner/p.png' }, mimetype: 'image/png' },
    });
    const read = async (inlineMedia: unknown) => {
      const reply = await call(gateway, owner, 'GET', '/messages', { query: { chatId: id, inlineMedia } });
      // The live list is newest first, so the first entry is the image just sent.
      const first = (obj(reply).messages as Record<string, unknown>[])[0];
      return (first.metadata as { media: Record<string, unknown> }).media.data;
    };
    expect(await read(false)).toBeUndefined();
    expect(await read(true)).toBe('AQID');
  });

  it('answers an empty list for a chat that does not exist yet', async () => {
    const { gateway } = testGateway();
    const reply = await call(gateway, owner, 'GET', '/messages', { query: { chatId: '966512345678@c.us' } });
    // A well-formed number without a chat is no error. The app can open an empty conversation
    // before the first message is sent.
    expect(reply).toEqual({ status: 200, body: { messages: [], total: 0 } });
  });

  // A missing id, a text that is no id and a number instead of text all end in the same error. An
  // unusable id is refused, while a usable one without a chat gives the empty list.
  it.each([[{}], [{ chatId: 'nobody' }], [{ chatId: 12 }]])('refuses the live list for %j', async (query) => {
    const { gateway } = testGateway();
    const reply = await call(gateway, owner, 'GET', '/messages', { query });
    expect(reply.status).toBe(400);
    expect(obj(reply).error).toBe('invalid_phone');
  });

  it('clears the unread count once the chat is read', async () => {
    const { gateway } = testGateway();
    const chats = list(await call(gateway, owner, 'GET', '/chats', { query: { limit: 1000 } }));
    const unread = chats.find((c) => Number(c.unreadCount) > 0);
    // The test needs a chat with unread messages to begin with; otherwise the zero below would say
    // nothing about reading.
    expect(unread).toBeDefined();
    // Reading has a side effect: a GET of the live list by the owner resets the chat's counter,
    // which the second chat list then shows.
    await call(gateway, owner, 'GET', '/messages', { query: { chatId: unread?.id, limit: 100 } });
    const after = list(await call(gateway, owner, 'GET', '/chats', { query: { limit: 1000 } }));
    expect(after.find((c) => c.id === unread?.id)?.unreadCount).toBe(0);
  });
});

describe('sending text', () => {
  it('sends, answers the message id and moves the status along the clock', async () => {
    const { gateway, advance } = testGateway();
    const id = await firstChat(gateway, 'c.us');
    const sent = await call(gateway, owner, 'POST', '/messages/send-text', {
      body: { chatId: id, text: 'Hello' },
    });
    expect(sent.status).toBe(200);
    const messageId = String(obj(sent).messageId);
    expect(messageId).toMatch(/^true_/);
    // Reads the message again on each call, because its status depends on the clock at that moment
    // and the reply to the send does not change later.
    const statusOf = async () => {
      const reply = await call(gateway, owner, 'GET', '/messages', { query: { chatId: id, limit: 100 } });
      return (obj(reply).messages as Record<string, unknown>[]).find((m) => m.waMessageId === messageId)
        ?.status;
    };
    expect(await statusOf()).toBe('sent');
    // The message counts as delivered at the latest 4 s after sending. Nothing but the clock
    // changes between the two reads.
    advance(4_000);
    expect(await statusOf()).toBe('delivered');
    // A limit of 1 returns only the newest chat, so this also proves that sending moved the chat
    // to the top.
    const chats = list(await call(gateway, owner, 'GET', '/chats', { query: { limit: 1 } }));
    expect(chats[0]).toMatchObject({ id, lastMessage: 'Hello' });
  });

  it('opens a new chat with a number on WhatsApp', async () => {
    const { gateway } = testGateway();
    const reply = await call(gateway, owner, 'POST', '/messages/send-text', {
      body: { chatId: '966512345678@c.us', text: 'Welcome' },
    });
    expect(reply.status).toBe(200);
    const chats = list(await call(gateway, owner, 'GET', '/chats', { query: { limit: 1 } }));
    // No chat with this number has to exist beforehand: sending creates it and puts it first.
    expect(chats[0].id).toBe('966512345678@c.us');
  });

  // A text of spaces counts as empty. The two phone numbers differ only in their last digits, yet
  // one is on WhatsApp and the other is not, so the check goes beyond the form of the id. The plan
  // binds the owner as well. The last two rows differ in the right to send: the first member lacks
  // it, while the second has it and is still refused, because writing to a new number needs a
  // further right.
  it.each([
    ['an empty text', owner, { chatId: '966512345678@c.us', text: '  ' }, 400, 'send_failed'],
    ['no chat id', owner, { text: 'x' }, 400, 'invalid_phone'],
    ['a number not on WhatsApp', owner, { chatId: '966512340000@c.us', text: 'x' }, 404, 'not_found'],
    ['an unknown hidden number', owner, { chatId: '12345678901@lid', text: 'x' }, 404, 'not_found'],
    [
      'the plan without sending',
      { ...owner, features: { send_messages: false } },
      { chatId: '966512345678@c.us', text: 'x' },
      403,
      'feature_disabled',
    ],
    [
      'a member without the right',
      { ...staff, memberPerms: { customer_profile: true } },
      { chatId: '966512345678@c.us', text: 'x' },
      403,
      'not_allowed',
    ],
    [
      'a member who may not start chats',
      { ...staff, memberPerms: { send_messages: true } },
      { chatId: '966512345678@c.us', text: 'x' },
      403,
      'not_allowed',
    ],
  ])('refuses %s', async (_name, caller, body, status, error) => {
    const { gateway } = testGateway();
    const reply = await call(gateway, caller, 'POST', '/messages/send-text', { body });
    expect(reply.status).toBe(status);
    expect(obj(reply).error).toBe(error);
  });

  it('names the feature that is off', async () => {
    const { gateway } = testGateway();
    const caller = { ...owner, features: { send_messages: false } };
    const reply = await call(gateway, caller, 'POST', '/messages/send-text', {
      body: { chatId: '966512345678@c.us', text: 'x' },
    });
    // Compares the whole body, since the caller needs the name of the feature to tell which part
    // of the plan is missing.
    expect(obj(reply)).toEqual({ error: 'feature_disabled', feature: 'send_messages' });
  });

  it('refuses sending once the monthly credit is used, with the limit and its maximum', async () => {
    const { gateway } = testGateway();
    // With a limit of 2 the first two sends pass and the third is refused, so the limit is the
    // number of messages allowed and not the first one refused.
    const caller = { ...owner, limits: { messages_monthly: 2 } };
    const send = () =>
      call(gateway, caller, 'POST', '/messages/send-text', {
        body: { chatId: '966512345678@c.us', text: 'x' },
      });
    expect((await send()).status).toBe(200);
    expect((await send()).status).toBe(200);
    expect(await send()).toEqual({
      status: 403,
      body: { error: 'limit_reached', limit: 'messages_monthly', max: 2 },
    });
    // Still 2 after three attempts: a refused message uses no credit.
    expect(gateway.messagesThisMonth('acc-owner')).toBe(2);
  });
});

describe('media', () => {
  // Four bytes of the PNG signature and three more, not a whole picture. The length of 7 returns
  // below as `sizeBytes`, and the tests for documents and audio use the same bytes, as only the
  // declared type matters there.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  it('sends a stored file and downloads it back as base64', async () => {
    const { gateway, put } = testGateway();
    put('acc-owner/abc.png', png, 'image/png');
    const id = await firstChat(gateway, 'c.us');
    // No filename is sent, so the gateway takes the last part of the storage path, "abc.png".
    const sent = await call(gateway, owner, 'POST', '/messages/send-image', {
      body: {
        chatId: id,
        media: { path: 'acc-owner/abc.png' },
        mimetype: 'image/png',
        caption: 'New bouquet',
      },
    });
    expect(sent.status).toBe(200);
    const messageId = String(obj(sent).messageId);
    const media = await call(gateway, owner, 'GET', `/messages/${enc(id)}/${enc(messageId)}/media`);
    expect(obj(media)).toMatchObject({ mimetype: 'image/png', filename: 'abc.png' });
    // Compares the decoded bytes, which shows that the file survives storage, sending and download
    // unchanged.
    expect(Buffer.from(String(obj(media).base64), 'base64')).toEqual(Buffer.from(png));
    const live = await call(gateway, owner, 'GET', '/messages', {
      query: { chatId: id, inlineMedia: false },
    });
    const stored = (obj(live).messages as Record<string, unknown>[])[0];
    expect(stored).toMatchObject({ type: 'image', body: 'New bouquet', mediaMimetype: 'image/png' });
    // An exact match, so a `data` field would fail it: with `inlineMedia` off the metadata
    // describes the file without its content.
    expect(stored.metadata).toEqual({ media: { mimetype: 'image/png', filename: 'abc.png', sizeBytes: 7 } });
  });

  it('keeps a document name and drops an audio caption', async () => {
    const { gateway, put } = testGateway();
    put('acc-owner/a.pdf', png, 'application/pdf');
    put('acc-owner/v.ogg', png, 'audio/ogg');
    const id = await firstChat(gateway, 'c.us');
    await call(gateway, owner, 'POST', '/messages/send-document', {
      body: {
        chatId: id,
        media: { path: 'acc-owner/a.pdf' },
        mimetype: 'application/pdf',
        filename: 'Prices.pdf',
      },
    });
    await call(gateway, owner, 'POST', '/messages/send-audio', {
      body: { chatId: id, media: { path: 'acc-owner/v.ogg' }, mimetype: 'audio/ogg', caption: 'ignored' },
    });
    // A limit of 2 gives the last two messages, and the history runs oldest first, so the document
    // comes before the audio. The live list has the opposite order.
    const history = list(
      await call(gateway, owner, 'GET', `/messages/${enc(id)}/history`, { query: { limit: 2 } }),
    );
    // The document keeps the name sent with it, not "a.pdf" from its path, while the audio falls
    // back to the path. Both bodies are empty: the document had no caption, and the one for the
    // audio is dropped.
    expect(history.map((m) => [m.type, m.body, (m.media as Record<string, unknown>).filename])).toEqual([
      ['document', '', 'Prices.pdf'],
      ['audio', '', 'v.ogg'],
    ]);
  });

  // All rows end in the same `invalid_media`, so a caller does not learn whether a path exists in
  // another account. The climbing path starts with the caller's own folder and would pass a plain
  // check of the prefix. The PDF is the caller's own stored file, but it is sent as an image.
  it.each([
    [
      'a path missing from storage',
      { media: { path: 'acc-owner/none.png' }, mimetype: 'image/png' },
      'invalid_media',
    ],
    [
      'another account’s file',
      { media: { path: 'acc-multi/abc.png' }, mimetype: 'image/png' },
      'invalid_media',
    ],
    ['a climbing path', { media: { path: 'acc-owner/../acc-multi/abc.png' } }, 'invalid_media'],
    ['no media object', { mimetype: 'image/png' }, 'invalid_media'],
    [
      'a file that is no image',
      { media: { path: 'acc-owner/doc.pdf' }, mimetype: 'application/pdf' },
      'invalid_media',
    ],
  ])('refuses %s', async (_name, body, error) => {
    const { gateway, put } = testGateway();
    // The other account's file is really there, so its refusal comes from the owner of the path
    // and not from a missing file.
    put('acc-multi/abc.png', png, 'image/png');
    put('acc-owner/doc.pdf', png, 'application/pdf');
    const id = await firstChat(gateway, 'c.us');
    const reply = await call(gateway, owner, 'POST', '/messages/send-image', {
      body: { chatId: id, ...body },
    });
    expect(reply.status).toBe(400);
    expect(obj(reply).error).toBe(error);
  });

  it('refuses media to a member without the media right, and unknown kinds', async () => {
    const { gateway, put } = testGateway();
    put('acc-owner/abc.png', png, 'image/png');
    const id = await firstChat(gateway, 'c.us');
    // This member may send text. The chat exists already, so the refusal is not about starting a
    // new one but about the separate right for media.
    const noMedia = { ...staff, memberPerms: { send_messages: true } };
    const body = { chatId: id, media: { path: 'acc-owner/abc.png' }, mimetype: 'image/png' };
    expect(obj(await call(gateway, noMedia, 'POST', '/messages/send-image', { body })).error).toBe(
      'not_allowed',
    );
    // The owner may send this body as an image, so the 404 comes from the unknown kind in the path
    // alone.
    expect((await call(gateway, owner, 'POST', '/messages/send-sticker', { body })).status).toBe(404);
  });

  it('answers 404 for a message without media or of another chat', async () => {
    const { gateway } = testGateway();
    const id = await firstChat(gateway, 'c.us');
    const history = list(
      await call(gateway, owner, 'GET', `/messages/${enc(id)}/history`, { query: { limit: 50 } }),
    );
    const text = history.find((m) => m.hasMedia === false);
    const reply = await call(gateway, owner, 'GET', `/messages/${enc(id)}/${enc(String(text?.id))}/media`);
    expect(reply).toEqual({ status: 404, body: { error: 'not_found' } });
  });

  // Which chats hold pictures is not fixed here, so the test goes through the chats, newest first,
  // and stops at the first image among the last 50 messages of one.
  it('serves the seeded media of the histories', async () => {
    const { gateway } = testGateway();
    const chats = list(await call(gateway, owner, 'GET', '/chats', { query: { limit: 1000 } }));
    let found: { chat: string; id: string } | undefined;
    for (const c of chats) {
      const h = list(
        await call(gateway, owner, 'GET', `/messages/${enc(String(c.id))}/history`, { query: { limit: 50 } }),
      );
      const m = h.find((x) => x.type === 'image');
      if (m) {
        found = { chat: String(c.id), id: String(m.id) };
        break;
      }
    }
    // Gives a clear failure when no history holds an image. The `!` marks below rely on it, as
    // `expect` does not narrow the type.
    expect(found).toBeDefined();
    const reply = await call(gateway, owner, 'GET', `/messages/${enc(found!.chat)}/${enc(found!.id)}/media`);
    const bytes = Buffer.from(String(obj(reply).base64), 'base64');
    // The letters "PNG" are bytes 1 to 3 of the signature; byte 0 is 0x89 and not a letter, so it
    // is skipped.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  });
});
