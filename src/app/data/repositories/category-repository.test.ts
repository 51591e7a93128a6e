/*
 * Checks how category rows are read and which requests the store sends to manage categories and
 * link them to chats. A RecordingClient takes the backend's place, recording each request and
 * answering through the handler a case supplies. The store keeps contact row ids and saved names
 * between calls, so many cases make two calls on one store and use the number of requests to show
 * what it remembered. Each case builds its own store, so none of that memory passes from one to
 * the next.
 */
import { ApiException } from '@/app/core/network/api-exception';
import { CustomerCategory } from '@/app/data/models/customer-category';
import { RecordingClient, type RecordedRequest } from '@/test/recording-client';

import { SupabaseCategoryStore } from './category-repository';

const createdAt = '2026-03-01T10:00:00Z';

describe('CustomerCategory.fromRow', () => {
  // A signed 32-bit column holds 0xff00ff00 as -16711936; adding 2^32 gives 4278255360, the same
  // colour unsigned. Both stored forms must read alike, and a fraction is cut, not rounded: 255.7
  // gives 255.
  it.each([
    ['a colour above 2^31 stored signed', -16711936, 0xff00ff00],
    ['a colour above 2^31 stored unsigned', 0xff00ff00, 0xff00ff00],
    ['a translucent colour', 0x80123456, 0x80123456],
    ['a fraction', 255.7, 255],
  ])('reads %s', (_label, stored, expected) => {
    const c = CustomerCategory.fromRow({
      id: '1',
      name: 'VIP',
      color: stored,
      icon: 'star',
      created_at: createdAt,
    });
    expect(c.color).toBe(expected);
  });

  it('defaults the icon and a missing or unreadable time', () => {
    const before = Date.now();
    // 'yesterday' is no date that can be parsed, so it must fall back to the current time just as
    // a missing value does. Taking `before` ahead of the loop gives a lower bound for that
    // fallback.
    for (const created of [undefined, 'yesterday']) {
      const c = CustomerCategory.fromRow({ id: 1, name: 'A', color: 0, created_at: created });
      expect(c.icon).toBe('label');
      expect(c.id).toBe('1');
      expect(c.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    }
  });

  it('refuses a row without a name', () => {
    expect(() => CustomerCategory.fromRow({ id: '1', color: 0 })).toThrow();
  });
});

describe('SupabaseCategoryStore', () => {
  // The client is returned with the store so that a case can inspect the requests afterwards.
  // Without a handler the client's own default answer applies.
  function setup(handler?: (r: RecordedRequest) => { data?: unknown; error?: unknown }) {
    const fake = new RecordingClient();
    if (handler) fake.respond(handler);
    return { fake, store: new SupabaseCategoryStore(fake.client) };
  }

  it('loads categories by position, then creation', async () => {
    const { fake, store } = setup(() => ({
      data: [{ id: 'a', name: 'A', color: -1, icon: null, created_at: createdAt }],
    }));
    const list = await store.loadCategories();
    // The stored -1 is the signed form of 0xffffffff, and the null icon falls back to 'label'.
    expect(list[0]).toMatchObject({ id: 'a', color: 0xffffffff, icon: 'label' });
    // The order of the two sort calls counts: creation time only settles ties between equal
    // positions.
    expect(fake.requests[0]).toEqual({
      kind: 'table',
      name: 'categories',
      calls: [
        ['select', ['id, name, color, icon, created_at']],
        ['order', ['position', { ascending: true }]],
        ['order', ['created_at', { ascending: true }]],
      ],
    });
  });

  it('inserts a trimmed name and the colour with its alpha kept', async () => {
    // The handler may use `fake` although this very statement declares it, because it runs only
    // once a request is made. It echoes the inserted colour, so the last expectation checks the
    // value's whole way out and back.
    const { fake, store } = setup((r) => ({
      data: {
        id: 'n',
        name: 'VIP',
        color: (fake.call(r, 'insert')![0] as { color: number }).color,
        created_at: createdAt,
      },
    }));
    const c = await store.insert('  VIP ', 0x80ff0000, 'star', 3);
    expect(fake.call(fake.requests[0]!, 'insert')).toEqual([
      { name: 'VIP', color: 0x80ff0000, icon: 'star', position: 3 },
    ]);
    expect(fake.requests[0]!.calls.map(([m]) => m)).toEqual(['insert', 'select', 'single']);
    expect(c.color).toBe(0x80ff0000);
  });

  it('updates name, colour and icon of one row', async () => {
    const { fake, store } = setup();
    await store.update(new CustomerCategory('c1', ' New ', 0xff112233, 'bolt', new Date()));
    // Position is not among the updated columns, so editing a category does not move it in the
    // list.
    expect(fake.requests[0]!.calls).toEqual([
      ['update', [{ name: 'New', color: 0xff112233, icon: 'bolt' }]],
      ['eq', ['id', 'c1']],
    ]);
  });

  it('sends every position update at once', async () => {
    const fake = new RecordingClient();
    // Answers are held back here. If the store waited for one update before sending the next, only
    // the first request would have been recorded at the check below.
    const pending: (() => void)[] = [];
    fake.respond(() => new Promise((resolve) => pending.push(() => resolve({}))));
    const store = new SupabaseCategoryStore(fake.client);
    const cats = ['x', 'y', 'z'].map((id) => new CustomerCategory(id, id, 0, 'label', new Date()));
    const done = store.savePositions(cats);
    // A zero timeout lets the pending promise callbacks run first, so all three requests are
    // recorded by the time they are compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.requests.map((r) => r.calls)).toEqual([
      [
        ['update', [{ position: 0 }]],
        ['eq', ['id', 'x']],
      ],
      [
        ['update', [{ position: 1 }]],
        ['eq', ['id', 'y']],
      ],
      [
        ['update', [{ position: 2 }]],
        ['eq', ['id', 'z']],
      ],
    ]);
    // The held answers are released now; without this `done` would never settle.
    pending.forEach((p) => p());
    await done;
    // An empty list must send nothing, so the count stays at the three requests from before.
    await store.savePositions([]);
    expect(fake.requests).toHaveLength(3);
  });

  describe('loadAssignments', () => {
    it('fills the contact ids and saved names, and lists only chats with categories', async () => {
      // Three chats cover the name rules: a blank custom_name gives way to the trimmed wa_name, a
      // filled one wins over it, and a chat with neither gets no entry. The last also has null
      // instead of an empty list of categories.
      const { fake, store } = setup(() => ({
        data: [
          { id: 'k1', chat_id: '1@c.us', custom_name: '   ', wa_name: '  Sam  ', contact_categories: [] },
          {
            id: 'k2',
            chat_id: '2@c.us',
            custom_name: ' Boss ',
            wa_name: 'x',
            contact_categories: [{ category_id: 'a' }, { category_id: 'b' }],
          },
          { id: 'k3', chat_id: '3@lid', custom_name: null, contact_categories: null },
        ],
      }));
      const result = await store.loadAssignments();
      // The first and third chats have no categories and are missing here, though the first still
      // appears among the saved names.
      expect([...result]).toEqual([['2@c.us', ['a', 'b']]]);
      expect([...store.savedNames]).toEqual([
        ['1@c.us', 'Sam'],
        ['2@c.us', 'Boss'],
      ]);
      // The range is inclusive, so 0 to 999 asks for 1000 rows. Only three came back, and no
      // further page is requested.
      expect(fake.requests[0]!.calls).toEqual([
        ['select', ['id, chat_id, custom_name, wa_name, contact_categories(category_id)']],
        ['order', ['chat_id', { ascending: true }]],
        ['range', [0, 999]],
      ]);
      // Known chats need no contact upsert.
      await store.assign('3@lid', 'a');
      // The chat 3@lid had neither a name nor a category, yet its contact id was remembered from
      // the load, so the link is the only new request.
      expect(fake.requests[1]).toMatchObject({ name: 'contact_categories' });
      expect(fake.requests).toHaveLength(2);
    });

    it('keeps both maps when the request fails', async () => {
      // Switched between two loads on the same store, so that the second fails after the first has
      // filled the maps.
      let fail = false;
      const { store } = setup(() =>
        fail
          ? { error: { message: 'boom', code: 'XX000' } }
          : { data: [{ id: 'k1', chat_id: '1@c.us', wa_name: 'Sam', contact_categories: [] }] },
      );
      await store.loadAssignments();
      fail = true;
      await expect(store.loadAssignments()).rejects.toBeInstanceOf(ApiException);
      // The name from the first load is still there: a failed reload must not empty what was
      // already known.
      expect(store.savedNames.get('1@c.us')).toBe('Sam');
    });
  });

  describe('assign', () => {
    it.each([
      ['967771234567@c.us', { chat_id: '967771234567@c.us', phone: '967771234567', wa_name: 'Sam' }],
      ['967771234567@s.whatsapp.net', { chat_id: '967771234567@s.whatsapp.net', wa_name: 'Sam' }],
      ['12345@lid', { chat_id: '12345@lid', wa_name: 'Sam' }],
      ['120363@g.us', { chat_id: '120363@g.us', wa_name: 'Sam' }],
    ])('of %s upserts the contact, then the link', async (chatId, contact) => {
      // The id answered for the contact, k9, has to appear as contact_id in the link. The link
      // therefore cannot be sent until the contact upsert has been answered.
      const { fake, store } = setup((r) => (r.name === 'contacts' ? { data: { id: 'k9' } } : {}));
      await store.assign(chatId, 'cat', 'Sam');
      expect(fake.requests.map((r) => r.calls)).toEqual([
        [
          ['upsert', [contact, { onConflict: 'account_id,chat_id' }]],
          ['select', ['id']],
          ['single', []],
        ],
        [
          [
            'upsert',
            [
              { contact_id: 'k9', category_id: 'cat' },
              { onConflict: 'contact_id,category_id', ignoreDuplicates: true },
            ],
          ],
        ],
      ]);
      // Next time the contact row is known.
      await store.assign(chatId, 'other');
      // The first assign took two requests and the second only one, for its link, which makes
      // three. The name passed to the first was sent to the backend but not added to savedNames.
      expect(fake.requests).toHaveLength(3);
      expect(store.savedNames.size).toBe(0);
    });

    it('leaves the name out when none is given', async () => {
      const { fake, store } = setup((r) => (r.name === 'contacts' ? { data: { id: 'k9' } } : {}));
      await store.assign('1@lid', 'cat');
      // This upsert updates an existing contact, so sending an empty name along would overwrite
      // the one already stored.
      expect(fake.call(fake.requests[0]!, 'upsert')![0]).toEqual({ chat_id: '1@lid' });
    });
  });

  describe('assignMany', () => {
    function manyChats(count: number): Map<string, string> {
      const names = new Map<string, string>();
      for (let i = 0; i < count; i++) names.set(`${1000000 + i}@c.us`, i % 2 ? ` Name ${i} ` : '');
      return names;
    }

    function contactsAnswer(r: RecordedRequest) {
      // Only the id look-up filters with `in`, so that call tells it apart from the upserts, which
      // get an empty answer. Its arguments are the column and the list of values, hence the [1][1]
      // below.
      const inCall = r.calls.find(([m]) => m === 'in');
      if (!inCall) return {};
      const ids = inCall[1][1] as string[];
      return { data: ids.map((chatId) => ({ id: `k-${chatId}`, chat_id: chatId })) };
    }

    // The counts sit on and around the chunk limit of 200: 200 fills one chunk exactly, 201 leaves
    // a chunk of a single chat, and 450 splits into 200, 200 and 50.
    it.each([
      [200, [200]],
      [201, [200, 1]],
      [450, [200, 200, 50]],
    ])('%i chats go in chunks of %j', async (count, chunks) => {
      const { fake, store } = setup(contactsAnswer);
      await store.assignMany(manyChats(count), 'cat');
      const links = fake.requests.filter((r) => r.name === 'contact_categories');
      expect(links.map((r) => (fake.call(r, 'upsert')![0] as unknown[]).length)).toEqual(chunks);
      // Per chunk: contact upsert, id look-up, link upsert, one after the other.
      expect(fake.requests.map((r) => r.calls[0]![0])).toEqual(
        chunks.flatMap(() => ['upsert', 'select', 'upsert']),
      );
      const firstUpsert = fake.call(fake.requests[0]!, 'upsert')!;
      // With ignoreDuplicates existing contacts keep their data, unlike in assign. PostgreSQL
      // returns no row for a skipped duplicate, which is why the ids need a look-up of their own.
      expect(firstUpsert[1]).toEqual({ onConflict: 'account_id,chat_id', ignoreDuplicates: true });
      expect((firstUpsert[0] as unknown[])[0]).toEqual({ chat_id: '1000000@c.us', phone: '1000000' });
      expect((firstUpsert[0] as unknown[])[1]).toEqual({
        chat_id: '1000001@c.us',
        phone: '1000001',
        wa_name: 'Name 1',
      });
      // Unlike assign, assignMany does record the names it sent, in trimmed form; a chat with an
      // empty name gets no entry.
      expect(store.savedNames.get('1000001@c.us')).toBe('Name 1');
      expect(store.savedNames.has('1000000@c.us')).toBe(false);
    });

    it('sends only the link upsert for a chunk of known chats, nothing for none', async () => {
      const { fake, store } = setup(contactsAnswer);
      const names = manyChats(3);
      // This first call teaches the store all three contact ids, so for the second category only
      // the links remain to be sent.
      await store.assignMany(names, 'a');
      const before = fake.requests.length;
      await store.assignMany(names, 'b');
      expect(fake.requests.slice(before).map((r) => r.name)).toEqual(['contact_categories']);
      await store.assignMany(new Map(), 'c');
      expect(fake.requests).toHaveLength(before + 1);
    });

    it('keeps a saved name the map already holds', async () => {
      // A select without an `in` filter can only be the page read by loadAssignments; everything
      // else is left to contactsAnswer.
      const { store } = setup((r) =>
        r.calls[0]![0] === 'select' && !r.calls.some(([m]) => m === 'in')
          ? { data: [{ id: 'k', chat_id: 'x@lid', wa_name: 'Old', contact_categories: [] }] }
          : contactsAnswer(r),
      );
      await store.loadAssignments();
      // x@lid is known, so only y@lid is missing.
      await store.assignMany(
        new Map([
          ['x@lid', 'New'],
          ['y@lid', 'Yo'],
        ]),
        'c',
      );
      // The name passed for a known chat does not replace the one loaded earlier; only the chat
      // that was missing gets its new name.
      expect(store.savedNames.get('x@lid')).toBe('Old');
      expect(store.savedNames.get('y@lid')).toBe('Yo');
    });

    it('stops at the failing chunk', async () => {
      let links = 0;
      const { fake, store } = setup((r) => {
        // The counter rises only for link requests, since && stops before it for the others, so
        // the second chunk's link is the one refused.
        if (r.name === 'contact_categories' && ++links === 2)
          return { error: { message: 'boom', code: 'XX000' } };
        return contactsAnswer(r);
      });
      await expect(store.assignMany(manyChats(450), 'cat')).rejects.toBeInstanceOf(ApiException);
      // 450 chats would make three chunks, but the third is never sent. The first chunk's links
      // were already accepted by then, so a failure can leave the work partly done.
      expect(fake.requests.filter((r) => r.name === 'contact_categories')).toHaveLength(2);
    });
  });

  it('unassigns only chats it has seen', async () => {
    const { fake, store } = setup((r) => (r.name === 'contacts' ? { data: { id: 'k1' } } : {}));
    await store.unassign('1@c.us', 'cat');
    // No contact id is known for this chat yet, so unassign resolves without asking the backend.
    expect(fake.requests).toHaveLength(0);
    await store.assign('1@c.us', 'cat');
    await store.unassign('1@c.us', 'cat');
    // Requests 0 and 1 belong to assign, which also taught the store the id k1. Both filters are
    // needed: with only one, the delete would strip the chat of all its categories or the category
    // of all its chats.
    expect(fake.requests[2]!.calls).toEqual([
      ['delete', []],
      ['eq', ['contact_id', 'k1']],
      ['eq', ['category_id', 'cat']],
    ]);
  });

  it('reports a refusal as an ApiException', async () => {
    const { store } = setup(() => ({ error: { message: 'limit_reached:categories_max', code: 'P0001' } }));
    // The refusal arrives as an error inside the answer, not as a rejected request, and must still
    // surface as a rejection of insert.
    await expect(store.insert('A', 0, 'label', 0)).rejects.toBeInstanceOf(ApiException);
  });
});
