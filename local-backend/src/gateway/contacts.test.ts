/*
 * Calls the contact routes of a simulated gateway and compares the status and body of each answer.
 * Each test asks for a gateway of its own before its first call. The ids come either from the
 * gateway's chat list or from numbers written out in the tables, and the routes covered are the
 * number check, the look-up between hidden numbers and phones in both directions, and the
 * directory.
 */
import { call, list, obj, owner, staff, testGateway } from './test-support';

async function chats(gateway: ReturnType<typeof testGateway>['gateway']) {
  return list(await call(gateway, owner, 'GET', '/chats', { query: { limit: 1000 } }));
}

describe('number checks', () => {
  // The limits are tested from both sides: 7 and 15 digits pass, 6 and 16 are refused. The whole
  // reply is compared, so a number that does not exist must come without a whatsappId.
  it.each([
    [
      'a number on WhatsApp',
      '966512345678',
      200,
      { number: '966512345678', exists: true, whatsappId: '966512345678@c.us' },
    ],
    ['a number that is not', '966512340000', 200, { number: '966512340000', exists: false }],
    // The app's numbers have 7 to 15 digits.
    ['seven digits', '9651234', 200, { number: '9651234', exists: true, whatsappId: '9651234@c.us' }],
    [
      'fifteen digits',
      '966512345678901',
      200,
      { number: '966512345678901', exists: true, whatsappId: '966512345678901@c.us' },
    ],
    ['too few digits', '965123', 400, { error: 'invalid_phone' }],
    ['too many digits', '9665123456789012', 400, { error: 'invalid_phone' }],
    ['a plus sign', '+966512345678', 400, { error: 'invalid_phone' }],
  ])('answers %s', async (_name, digits, status, body) => {
    const { gateway } = testGateway();
    // Encoding turns the plus sign into %2B, so that row tests the route's own check of the
    // decoded or raw segment.
    expect(await call(gateway, owner, 'GET', `/contacts/check/${encodeURIComponent(digits)}`)).toEqual({
      status,
      body,
    });
  });
});

describe('hidden numbers', () => {
  it('tells the phone behind a hidden number and the hidden number of a phone', async () => {
    const { gateway } = testGateway();
    const lids = (await chats(gateway)).filter((c) => String(c.id).endsWith('@lid'));
    let resolved = 0;
    let hidden = 0;
    for (const chat of lids) {
      const reply = await call(gateway, owner, 'GET', `/contacts/${String(chat.id)}/phone`);
      if (reply.status === 200) {
        resolved += 1;
        const phone = String(obj(reply).phone);
        expect(phone).toMatch(/^\d{10,15}$/);
        // The phone just found is looked up the other way, so the two routes are tested against
        // the same contact.
        const back = await call(gateway, owner, 'GET', `/contacts/${phone}/lid`);
        expect(back.status).toBe(200);
        expect(String(obj(back).lid)).toMatch(/@lid$/);
      } else {
        hidden += 1;
        expect(reply).toEqual({ status: 404, body: { error: 'not_found' } });
      }
    }
    // Most hidden numbers resolve; a few never do.
    expect(resolved).toBeGreaterThan(hidden);
    // Together with the line above this needs both kinds among the chats; an empty list would
    // leave both counts at 0 and fail.
    expect(hidden).toBeGreaterThan(0);
  });

  // A malformed id gives 400, while a well-formed one that is unknown gives 404, as does a path
  // that is no route.
  it.each([
    ['/contacts/123@c.us/phone', 400, 'invalid_phone'],
    ['/contacts/99999999999@lid/phone', 404, 'not_found'],
    ['/contacts/966512340001/lid', 404, 'not_found'],
    ['/contacts/12ab/lid', 400, 'invalid_phone'],
    ['/contacts/x/y/z', 404, 'not_found'],
  ])('answers %s with %i', async (path, status, error) => {
    const { gateway } = testGateway();
    const reply = await call(gateway, owner, 'GET', path);
    expect(reply).toEqual({ status, body: { error } });
  });

  it('slows down a flood of look-ups', async () => {
    const { gateway } = testGateway();
    const statuses: number[] = [];
    for (let i = 0; i < 100; i++) {
      statuses.push((await call(gateway, owner, 'GET', '/contacts/99999999999@lid/phone')).status);
    }
    // Look-ups that find nothing count towards the limit too. The first 90 must get through and
    // the 96th must not; the five between are left open.
    expect(statuses.slice(0, 90).every((s) => s === 404)).toBe(true);
    expect(statuses[95]).toBe(429);
  });
});

describe('contact directory', () => {
  it('lists individual contacts with names, push names and numbers', async () => {
    const { gateway } = testGateway();
    const directory = list(await call(gateway, owner, 'GET', '/contacts', { query: { limit: 1000 } }));
    expect(directory.length).toBeGreaterThan(100);
    expect(directory.every((c) => !String(c.id).endsWith('@g.us'))).toBe(true);
    // Some hidden numbers carry their phone as the number, others their own digits.
    const lids = directory.filter((c) => String(c.id).endsWith('@lid'));
    expect(lids.some((c) => c.number !== String(c.id).split('@')[0])).toBe(true);
    expect(lids.some((c) => c.number === String(c.id).split('@')[0])).toBe(true);
    expect(directory.some((c) => c.isMyContact === true && String(c.name) !== '')).toBe(true);
  });

  it('keeps a staff member to their scope', async () => {
    const { gateway } = testGateway();
    const id = String((await chats(gateway)).find((c) => c.isGroup === false)?.id);
    // The scope holds a single chat id, and the directory must return exactly that one.
    const scoped = { ...staff, chatScope: new Set([id]) };
    const directory = list(await call(gateway, scoped, 'GET', '/contacts', { query: { limit: 1000 } }));
    expect(directory.map((c) => c.id)).toEqual([id]);
  });
});
