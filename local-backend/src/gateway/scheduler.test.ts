/*
 * Exercises the gateway's in-process side (batches, sending, the monthly count, ticks and reset)
 * and checks the outcome mostly by reading it back through the requests a signed-in account makes.
 * Each test builds its own gateway with testGateway, so no chats, counts or batches carry over
 * from one to the next. Time stands still unless a test sets clock.t or calls advance, and the
 * simulated customers are driven by explicit tick calls.
 */
import { call, list, multiOwner, obj, owner, testGateway } from './test-support';

describe('batches', () => {
  // All rows run against a batch of 10. A finished batch is completed once sent and failed add up
  // to 10, as with 9 + 1, and cancelled when it stopped short, as with 4 + 0. With 0 + 10 it was
  // worked through but nothing went out, so it is failed.
  it.each([
    [{ sent: 0, failed: 0, done: false }, 'pending'],
    [{ sent: 3, failed: 1, done: false }, 'processing'],
    [{ sent: 9, failed: 1, done: true }, 'completed'],
    [{ sent: 4, failed: 0, done: true }, 'cancelled'],
    [{ sent: 0, failed: 10, done: true }, 'failed'],
  ])('reports progress %j as %s', async (progress, status) => {
    const { gateway } = testGateway();
    const id = gateway.startBatch('acc-owner', 10);
    gateway.updateBatch('acc-owner', id, progress);
    const reply = await call(gateway, owner, 'GET', `/messages/batch/${encodeURIComponent(id)}`);
    expect(reply.status).toBe(200);
    expect(obj(reply)).toMatchObject({
      id,
      status,
      progress: { total: 10, sent: progress.sent, failed: progress.failed },
    });
  });

  it('keeps batches to their account', async () => {
    const { gateway } = testGateway();
    const id = gateway.startBatch('acc-multi', 5);
    // The whole reply is compared, so another account's batch gives a bare not_found and no hint
    // that the id exists.
    expect(await call(gateway, owner, 'GET', `/messages/batch/${id}`)).toEqual({
      status: 404,
      body: { error: 'not_found' },
    });
  });
});

describe('sending for the scheduler', () => {
  it('sends text and stored media into the chats', async () => {
    const { gateway, put } = testGateway();
    // The path is the lookup key in the bucket, so it must equal media.path below exactly.
    put('acc-owner/x.png', new Uint8Array([1, 2, 3]), 'image/png');
    const text = await gateway.send('acc-owner', { chatId: '966512345678@c.us', text: 'Eid offer' });
    const media = await gateway.send('acc-owner', {
      chatId: '966512345678@c.us',
      media: { path: 'acc-owner/x.png', mimetype: 'image/png', filename: 'x.png', caption: 'New' },
    });
    expect(text.messageId).toMatch(/^true_966512345678@c\.us_/);
    const history = list(await call(gateway, owner, 'GET', '/messages/966512345678%40c.us/history'));
    // The order matters: history runs oldest first. Text is kept as type chat, and a picture
    // carries its caption as the body.
    expect(history.map((m) => [m.id, m.type, m.body])).toEqual([
      [text.messageId, 'chat', 'Eid offer'],
      [media.messageId, 'image', 'New'],
    ]);
    expect(gateway.messagesThisMonth('acc-owner')).toBe(2);
  });

  // The rows fail at different points: an account without a session, an id that is no phone
  // number, a well-formed number that is not registered, a text of blanks only, and a media path
  // that was never put into the bucket.
  it.each([
    ['acc-multi', { chatId: '966512345678@c.us', text: 'x' }, 'no_whatsapp_session'],
    ['acc-owner', { chatId: 'someone', text: 'x' }, 'invalid_phone'],
    ['acc-owner', { chatId: '966512340000@c.us', text: 'x' }, 'not_on_whatsapp'],
    ['acc-owner', { chatId: '966512345678@c.us', text: ' ' }, 'send_failed'],
    [
      'acc-owner',
      {
        chatId: '966512345678@c.us',
        media: { path: 'acc-owner/gone.png', mimetype: 'image/png', filename: 'g' },
      },
      'media_missing',
    ],
  ])('fails for %s with %j', async (accountId, message, reason) => {
    const { gateway } = testGateway();
    await expect(gateway.send(accountId, message)).rejects.toThrow(reason);
    // A failed first message leaves no empty chat behind.
    const chats = list(await call(gateway, owner, 'GET', '/chats', { query: { limit: 1000 } }));
    // Both well-formed numbers of the rows are looked for. The limit of 1000 keeps a stray chat
    // from hiding behind a short page.
    expect(chats.some((c) => c.id === '966512345678@c.us' || c.id === '966512340000@c.us')).toBe(false);
  });
});

describe('monthly count', () => {
  it('counts the sends of the current month only', async () => {
    const { gateway, clock } = testGateway();
    // Months count from zero, so this is 31 December 2026, 23:59 UTC, and the next time set is 61
    // seconds later, in January. The count must follow the UTC month: in a zone ahead of UTC both
    // instants could fall in January, and the count would not drop to 0.
    clock.t = Date.UTC(2026, 11, 31, 23, 59, 0);
    await gateway.send('acc-owner', { chatId: '966512345678@c.us', text: 'December' });
    expect(gateway.messagesThisMonth('acc-owner')).toBe(1);
    clock.t = Date.UTC(2027, 0, 1, 0, 0, 1);
    expect(gateway.messagesThisMonth('acc-owner')).toBe(0);
    await gateway.send('acc-owner', { chatId: '966512345678@c.us', text: 'January' });
    expect(gateway.messagesThisMonth('acc-owner')).toBe(1);
    expect(gateway.messagesThisMonth('acc-multi')).toBe(0);
  });
});

describe('simulated customers', () => {
  it('answer now and then, and the same seed gives the same conversation', async () => {
    // Runs a whole conversation on a fresh gateway, so two runs share nothing but the seed and the
    // starting time.
    const run = async () => {
      const { gateway, advance } = testGateway();
      const before = list(await call(gateway, owner, 'GET', '/chats', { query: { limit: 5 } }));
      // Sixty steps of 5 seconds make five simulated minutes.
      for (let i = 0; i < 60; i++) {
        advance(5_000);
        gateway.tick();
      }
      const after = list(await call(gateway, owner, 'GET', '/chats', { query: { limit: 5 } }));
      return { before, after };
    };
    const first = await run();
    // Index 0 may be a different chat in each list. What counts is that the time at the top has
    // moved.
    expect(first.after[0].timestamp).not.toEqual(first.before[0].timestamp);
    expect(Number(first.after[0].unreadCount)).toBeGreaterThan(0);
    // Equality here means the replies may depend only on the seed, the clock and the ticks; real
    // time or unseeded randomness would make the runs differ.
    expect((await run()).after).toEqual(first.after);
  });

  it('answer a message the business sent', async () => {
    const { gateway, advance } = testGateway();
    const chatId = '966512345678@c.us';
    // This chat is not part of the demo seed, so an incoming message in its history must have come
    // from a tick.
    for (let i = 0; i < 10; i++) await gateway.send('acc-owner', { chatId, text: `Offer ${i}` });
    for (let i = 0; i < 20; i++) {
      advance(5_000);
      gateway.tick();
    }
    const history = list(
      await call(gateway, owner, 'GET', `/messages/${encodeURIComponent(chatId)}/history`),
    );
    expect(history.some((m) => m.fromMe === false)).toBe(true);
  });

  it('leave accounts without a session alone, and reset brings the seed back', async () => {
    const { gateway } = testGateway();
    await gateway.send('acc-owner', { chatId: '966512345678@c.us', text: 'x' });
    gateway.tick();
    // A 409 rather than an empty list shows that the tick ran without giving acc-multi a session.
    expect((await call(gateway, multiOwner, 'GET', '/chats')).status).toBe(409);
    gateway.reset();
    const chats = list(await call(gateway, owner, 'GET', '/chats', { query: { limit: 1000 } }));
    expect(chats.some((c) => c.id === '966512345678@c.us')).toBe(false);
    expect(gateway.messagesThisMonth('acc-owner')).toBe(0);
  });
});

describe('seeds', () => {
  it('empty: linked sessions without chats', async () => {
    const { gateway } = testGateway('empty');
    expect(list(await call(gateway, owner, 'GET', '/chats', { query: { limit: 1000 } }))).toEqual([]);
    // No chats does not mean not linked: sending is still possible with this seed.
    expect(gateway.hasSession('acc-owner')).toBe(true);
  });

  it('large: 5,000 chats and 50,000 messages', async () => {
    const { gateway } = testGateway('large');
    // The limit asked for is 1000, so a full page shows that there are at least that many chats.
    const page = list(await call(gateway, owner, 'GET', '/chats', { query: { limit: 1000 } }));
    expect(page).toHaveLength(1000);
    const directory = list(await call(gateway, owner, 'GET', '/contacts', { query: { limit: 1000 } }));
    expect(directory).toHaveLength(1000);
  });
});
