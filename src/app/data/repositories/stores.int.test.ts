/*
 * Integration tests that run the category, contact, quick reply, scheduled message and broadcast
 * stores against the harness's local backend. A test signs in as one of the seeded users, builds a
 * store on that client, and checks either what a later read returns or which English message a
 * refusal carries. Where the writing store could answer from its own state, a second store does
 * the reading, so the result has to come from the backend. The last group cuts or breaks answers
 * on purpose and checks that repeating a create leaves exactly one row.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { bindLocale } from '@/app/core/translations/tr';
import { ChatSummary } from '@/app/data/models/chat-summary';
import { CustomerCategory } from '@/app/data/models/customer-category';
import { ScheduledMessage, ScheduleStatus } from '@/app/data/models/scheduled-message';

import { failureOf, signInAs, type Who } from '@/test/store-callers';

import { setupBackend } from '../../../../local-backend/src/test/harness';
import { SupabaseBroadcastRunStore } from './broadcast-run-repository';
import { SupabaseCategoryStore } from './category-repository';
import { SupabaseContactStore } from './contact-repository';
import { QuickReply, SupabaseQuickReplyStore } from './quick-reply-repository';
import { SupabaseScheduledStore } from './scheduled-repository';

const harness = setupBackend();

// The refusals below are compared word for word in English, so the locale is fixed before any
// store runs and unbound afterwards.
beforeAll(() => bindLocale(() => 'en_US'));
afterAll(() => bindLocale(() => null));

function signIn(who: Who): Promise<SupabaseClient> {
  return signInAs(harness, who);
}

/**
 * Chat ids of equal length, distinct for each index: lid(1) is '7000001@lid'. Tests use the index
 * to say which chat of a large batch they expect.
 */
const lid = (i: number) => `${7000000 + i}@lid`;

describe('categories', () => {
  it('loads the seeded categories in order, colours read back as written', async () => {
    const store = new SupabaseCategoryStore(await signIn('owner'));
    const list = await store.loadCategories();
    expect(list.map((c) => c.name)).toEqual(['VIP', 'Weddings', 'Corporate', 'New leads', 'Follow up']);
    // The value is above 0x7fffffff, so a colour read back as a signed 32-bit number would come
    // out negative and fail here.
    expect(list[4]!.color).toBe(0x99ef4444);
  });

  it('inserts last, updates, reorders and deletes', async () => {
    const store = new SupabaseCategoryStore(await signIn('owner'));
    const before = await store.loadCategories();
    // The position is the current count, which puts the new category after the existing ones. The
    // name goes in with blanks around it and has to come back trimmed.
    const added = await store.insert('  Gold ', 0x80123456, 'diamond', before.length);
    expect(added).toMatchObject({ name: 'Gold', color: 0x80123456, icon: 'diamond' });
    let list = await store.loadCategories();
    expect(list.at(-1)!.id).toBe(added.id);
    await store.update(added.copyWith({ name: 'Platinum', color: 0xfffefdfc }));
    // The list was read before the update, so it still holds the name 'Gold'. Finding 'Platinum'
    // afterwards shows that saving positions leaves the other fields as they are.
    await store.savePositions([...list].reverse());
    list = await store.loadCategories();
    expect(list[0]).toMatchObject({ id: added.id, name: 'Platinum', color: 0xfffefdfc });
    // The ids before the insert plus the added one, reversed: the category that was last is now
    // first.
    expect(list.map((c) => c.id)).toEqual([...before.map((c) => c.id), added.id].reverse());
    await store.delete(added.id);
    expect((await store.loadCategories()).map((c) => c.id)).not.toContain(added.id);
  });

  it('assigns many chats in chunks, one, and unassigns', async () => {
    const store = new SupabaseCategoryStore(await signIn('owner'));
    const [vip] = await store.loadCategories();
    await store.loadAssignments();
    const names = new Map<string, string>();
    // Odd chats get a name with blanks around it, even chats an empty one. That gives both cases
    // for the saved names checked below: lid(3) becomes 'Guest 3', and lid(0) gets no entry.
    for (let i = 0; i < 450; i++) names.set(lid(i), i % 2 ? ` Guest ${i} ` : '');
    await store.assignMany(names, vip!.id);
    await store.assign('966500009999@c.us', vip!.id, 'Walk-in');
    // Repeated on purpose: a second identical assignment must neither fail nor list the category
    // twice for the chat.
    await store.assign('966500009999@c.us', vip!.id, 'Walk-in');
    await store.unassign(lid(1), vip!.id);
    // A new store has none of the first one's assignments or names in memory, so the checks below
    // see what was really written. The first and last of the 450 chats are both looked at, which
    // covers the two ends of the chunked write.
    const fresh = new SupabaseCategoryStore(await signIn('owner'));
    const assignments = await fresh.loadAssignments();
    expect(assignments.get(lid(0))).toEqual([vip!.id]);
    expect(assignments.get(lid(449))).toEqual([vip!.id]);
    expect(assignments.has(lid(1))).toBe(false);
    expect(assignments.get('966500009999@c.us')).toEqual([vip!.id]);
    expect(fresh.savedNames.get(lid(3))).toBe('Guest 3');
    expect(fresh.savedNames.has(lid(0))).toBe(false);
  });

  it.each<[string, Who, (s: SupabaseCategoryStore) => Promise<unknown>, string]>([
    ['a duplicate name', 'owner', (s) => s.insert('VIP', 0xff000000, 'star', 9), 'This already exists.'],
    [
      'a staff member without the right',
      'staff',
      (s) => s.insert('Mine', 0xff000000, 'star', 9),
      'You don’t have permission for this. Contact the store manager.',
    ],
    [
      'the plan limit',
      'basic',
      async (s) => {
        // The names differ, so the duplicate rule cannot be what stops the loop. The first refused
        // insert rejects and ends it; the test does not fix which of the six that is.
        for (let i = 0; i < 6; i++) await s.insert(`C${i}`, 0xff000000, 'label', i);
      },
      'Limit reached: Max categories.',
    ],
  ])('refuses %s', async (_label, who, run, message) => {
    const store = new SupabaseCategoryStore(await signIn(who));
    await expect(failureOf(run(store))).resolves.toBe(message);
  });
});

describe('contacts', () => {
  it('saves and clears a profile', async () => {
    const store = new SupabaseContactStore(await signIn('owner'));
    const chat = new ChatSummary({ id: '966500001234@c.us', name: 'Nora' });
    // Name and notes are saved together. Saving both as blank, as done next, removes the profile
    // from the loaded map instead of leaving an entry with empty texts.
    await store.saveProfile(chat, '  Nora (VIP) ', 'Prefers roses');
    expect((await store.loadProfiles()).get(chat.id)).toEqual({ name: 'Nora (VIP)', notes: 'Prefers roses' });
    await store.saveProfile(chat, '', '   ');
    expect((await store.loadProfiles()).has(chat.id)).toBe(false);
  });

  it('backs the list up in chunks; unnamed chats keep their stored name', async () => {
    const store = new SupabaseContactStore(await signIn('owner'));
    // An hour ahead, so these chats sort before any saved chat with a time up to now, and the
    // first loaded row must carry exactly this time.
    const at = new Date(Date.now() + 3600_000);
    const named = Array.from(
      { length: 1100 },
      (_, i) => new ChatSummary({ id: lid(i), name: `Guest ${i}`, timestamp: at }),
    );
    await store.saveAll(named);
    // The second save brings a blank name and no time for a chat already stored. The two are
    // treated differently: the stored name 'Guest 0' stays, while the time is overwritten with
    // null.
    await store.saveAll([new ChatSummary({ id: lid(0), name: ' ', timestamp: null })]);
    const saved = await store.loadSaved();
    const first = saved.find((c) => c.id === lid(0));
    expect(first).toMatchObject({ name: 'Guest 0', timestamp: null });
    expect(saved[0]!.timestamp?.getTime()).toBe(at.getTime());
    // Rows without a time come after every row with one.
    const firstWithout = saved.findIndex((c) => c.timestamp === null);
    // The check above proves that at least one row has no time, so the index is never -1 and the
    // slice starts at a real row.
    expect(saved.slice(firstWithout).every((c) => c.timestamp === null)).toBe(true);
  });

  it('reads every profile, saved chat and category link beyond one answer of the backend', async () => {
    const client = await signIn('owner');
    const chats = Array.from({ length: 1200 }, (_, i) => lid(i));
    // Written straight through the client in slices of 500, 500 and 200. Adding start to i keeps
    // the name in step with the chat's index across slices.
    for (let start = 0; start < chats.length; start += 500) {
      const rows = chats
        .slice(start, start + 500)
        .map((chat_id, i) => ({ chat_id, custom_name: `Guest ${start + i}` }));
      await client.from('contacts').upsert(rows, { onConflict: 'account_id,chat_id' });
    }
    const contacts = new SupabaseContactStore(client);
    const profiles = await contacts.loadProfiles();
    // Filtering for the missing chats, rather than comparing counts, makes a failure name the rows
    // that were lost and leaves seeded rows out of the matter.
    expect(chats.filter((chat) => !profiles.has(chat))).toEqual([]);
    const saved = new Set((await contacts.loadSaved()).map((c) => c.id));
    expect(chats.filter((chat) => !saved.has(chat))).toEqual([]);

    const categories = new SupabaseCategoryStore(client);
    const [vip] = await categories.loadCategories();
    await categories.loadAssignments();
    await categories.assignMany(new Map(chats.map((chat) => [chat, null])), vip!.id);
    // Read through another store, so links the writing store may remember cannot hide a page that
    // was not fetched.
    const links = await new SupabaseCategoryStore(client).loadAssignments();
    expect(chats.filter((chat) => !links.get(chat)?.includes(vip!.id))).toEqual([]);
  });

  it('reads at most the 5000 most recent saved chats', async () => {
    const store = new SupabaseContactStore(await signIn('basic'));
    const start = Date.UTC(2026, 0, 1);
    // One minute apart, the highest index being the most recent. Of 0 to 5199 the newest 5000 are
    // 5199 down to 200, so the chats 0 to 199 must be the ones left out.
    const chats = Array.from(
      { length: 5200 },
      (_, i) => new ChatSummary({ id: lid(i), name: `Guest ${i}`, timestamp: new Date(start + i * 60_000) }),
    );
    await store.saveAll(chats);
    const saved = await store.loadSaved();
    expect(saved).toHaveLength(5000);
    expect(saved[0]!.id).toBe(lid(5199));
    expect(saved.at(-1)!.id).toBe(lid(200));
    // The length alone would also be right if one page repeated a row of the page before; counting
    // distinct ids rules that out.
    expect(new Set(saved.map((c) => c.id)).size).toBe(5000);
  });

  it('refuses a session whose one-time code is not confirmed', async () => {
    // This session has passed the password step only, so the write must be refused even though the
    // account is the owner's.
    const store = new SupabaseContactStore(await harness.passwordOnly('owner'));
    const chat = new ChatSummary({ id: '966500001234@c.us', name: 'Nora' });
    await expect(failureOf(store.saveProfile(chat, 'N', null))).resolves.toBe(
      'Verification expired. Reopen the app and enter a verification code.',
    );
  });
});

describe('quick replies', () => {
  it('creates in order, updates trimmed without moving, deletes', async () => {
    const store = new SupabaseQuickReplyStore(await signIn('owner'));
    const before = await store.load();
    const created = [];
    for (let i = 0; i < 3; i++) created.push(await store.create(` T${i} `, ` B${i} `, before.length + i));
    // The reply is rebuilt from id, title and body, with no position given. The list below
    // therefore shows that an update keeps the row's place: 'New' is still ahead of T1 and T2.
    await store.update(new QuickReply(created[0]!.id, '  New  ', ' Body '));
    const list = await store.load();
    // Only the last three are compared, because the seeded replies come before them.
    expect(list.slice(-3).map((r) => [r.title, r.body])).toEqual([
      ['New', 'Body'],
      ['T1', 'B1'],
      ['T2', 'B2'],
    ]);
    await store.delete(created[1]!.id);
    expect((await store.load()).map((r) => r.id)).not.toContain(created[1]!.id);
  });

  it.each<[string, Who, (s: SupabaseQuickReplyStore) => Promise<unknown>, string]>([
    [
      'a staff member without the right',
      'staff',
      (s) => s.create('a', 'b', 0),
      'You don’t have permission for this. Contact the store manager.',
    ],
    [
      'the plan limit',
      'basic',
      async (s) => {
        // Each reply has its own title, so every round is a create of its own and the plan's limit
        // is what ends the loop.
        for (let i = 0; i < 11; i++) await s.create(`R${i}`, 'x', i);
      },
      'Limit reached: Max quick replies.',
    ],
  ])('refuses %s', async (_label, who, run, message) => {
    const store = new SupabaseQuickReplyStore(await signIn(who));
    await expect(failureOf(run(store))).resolves.toBe(message);
  });
});

/**
 * Builds a message due in a day unless told otherwise. The send time is taken from the clock at
 * the call, and the store's create key includes that time, so two calls with the same body usually
 * count as two different messages. A test that retries a create must build the message once and
 * pass the same object again.
 */
function scheduled(body: string, inMs = 86_400_000): ScheduledMessage {
  return new ScheduledMessage({
    id: 'local',
    body,
    sendAt: new Date(Date.now() + inMs),
    chatIds: ['966500001234@c.us'],
    names: { '966500001234@c.us': 'Nora' },
    delayMs: 5000,
  });
}

describe('scheduled messages', () => {
  it('lists a created message, edits, cancels and deletes it', async () => {
    const store = new SupabaseScheduledStore(await signIn('owner'));
    await store.create(scheduled('Sale tomorrow'));
    // Found by its body, since the store picks the row's id itself during the create and does not
    // return it.
    let mine = (await store.load()).find((m) => m.body === 'Sale tomorrow');
    expect(mine).toMatchObject({
      status: ScheduleStatus.pending,
      delayMs: 5000,
      names: { '966500001234@c.us': 'Nora' },
    });
    const edited = new ScheduledMessage({ ...mine!, body: 'Sale on Friday', sendAt: mine!.sendAt });
    // The edit has to come before the cancel: update touches a pending row only, and on a
    // cancelled one it would match nothing and throw.
    await store.update(edited);
    await store.cancel(mine!.id);
    // A cancelled message is still listed, because load filters on the kind and not on the status.
    // Only the delete further down takes the row away.
    mine = (await store.load()).find((m) => m.id === mine!.id);
    expect(mine).toMatchObject({
      body: 'Sale on Friday',
      status: ScheduleStatus.cancelled,
      sentCount: 0,
      nextIndex: 0,
    });
    await store.delete(mine!.id);
    expect((await store.load()).some((m) => m.id === mine!.id)).toBe(false);
  });

  it.each<[string, Who, (s: SupabaseScheduledStore) => Promise<unknown>, string]>([
    [
      'a staff member without the right',
      'staff',
      (s) => s.create(scheduled('x')),
      'You don’t have permission for this. Contact the store manager.',
    ],
    [
      'the plan limit',
      'basic',
      async (s) => {
        // Different bodies give different create keys, so each round is a new row counting towards
        // the limit, not a repeat of the one before.
        for (let i = 0; i < 4; i++) await s.create(scheduled(`m${i}`));
      },
      'Limit reached: Max upcoming scheduled messages.',
    ],
  ])('refuses %s', async (_label, who, run, message) => {
    const store = new SupabaseScheduledStore(await signIn(who));
    await expect(failureOf(run(store))).resolves.toBe(message);
  });
});

describe('broadcast runs', () => {
  it('creates, follows, finds the newest running one and cancels it', async () => {
    const store = new SupabaseBroadcastRunStore(await signIn('owner'));
    // An unknown id is an ordinary answer of null, not a failure.
    await expect(store.get('no-such-row')).resolves.toBeNull();
    const first = await store.create(
      'One',
      [lid(1)],
      60_000,
      null,
      {},
      { days: 3, startHour: 9, endHour: 21 },
    );
    // Started while the first run is still open, so active() has two to choose from and must pick
    // the newer one.
    const second = await store.create('Two', [lid(2), lid(3)], 60_000, null, { [lid(2)]: 'A' }, null);
    const run = await store.get(second);
    expect(run).toMatchObject({ id: second, isFinished: false });
    expect((await store.active())?.id).toBe(second);
    await store.kick();
    await store.cancel(second);
    // Both runs are cancelled before active() is expected to answer null.
    await store.cancel(first);
    expect((await store.get(second))?.status).toBe('cancelled');
    expect(await store.active()).toBeNull();
  });

  // The recipient limit is tested as the owner, because the basic plan refuses broadcasts
  // altogether and would give the other message first.
  it.each<[string, Who, (s: SupabaseBroadcastRunStore) => Promise<unknown>, string]>([
    [
      'a feature the plan switches off',
      'basic',
      (s) => s.create('Hi', [lid(1)], 1000, null, {}, null),
      '"Broadcast messages" is not enabled for your account.',
    ],
    [
      'too many recipients',
      'owner',
      (s) =>
        s.create(
          'Hi',
          Array.from({ length: 501 }, (_, i) => lid(i)),
          1000,
          null,
          {},
          null,
        ),
      'Limit reached: Max recipients per broadcast.',
    ],
    [
      'a staff member without the right',
      'staff',
      (s) => s.create('Hi', [lid(1)], 1000, null, {}, null),
      'You don’t have permission for this. Contact the store manager.',
    ],
  ])('refuses %s', async (_label, who, run, message) => {
    const store = new SupabaseBroadcastRunStore(await signIn(who));
    await expect(failureOf(run(store))).resolves.toBe(message);
  });
});

it('keeps categories in the written order after a reorder by another store', async () => {
  const client = await signIn('owner');
  const a = new SupabaseCategoryStore(client);
  const list = await a.loadCategories();
  // Takes the third category to the front and keeps the rest in order. For the seeded list that
  // gives Corporate, VIP, Weddings, New leads, Follow up.
  const moved = [list[2]!, ...list.filter((_, i) => i !== 2)];
  await a.savePositions(moved);
  const b = new SupabaseCategoryStore(client);
  expect((await b.loadCategories()).map((c: CustomerCategory) => c.id)).toEqual(moved.map((c) => c.id));
});

describe('a create whose answer is lost', () => {
  const NETWORK = "Can't reach the server. Check the URL and your internet connection.";

  /** Creates once with the answer lost, then once more as a retry; answers the rows made. */
  async function lostThenRetried(
    table: string,
    create: (client: SupabaseClient) => Promise<unknown>,
    count: (client: SupabaseClient) => Promise<number>,
  ): Promise<number> {
    const client = await signIn('owner');
    // The result is a difference, so rows that matched before the test do not count.
    const before = await count(client);
    // One POST to the table reaches the backend but its answer is dropped: the row exists while
    // the caller sees a network failure. A store that simply inserted again would end with two
    // rows.
    harness.backend().control.loseAnswer(`/rest/v1/${table}`, 1, 'POST');
    await expect(failureOf(create(client))).resolves.toBe(NETWORK);
    await create(client);
    return (await count(client)) - before;
  }

  // Counts by a filter on the column, which travels in the request address. That suits short
  // values only; long bodies are counted by withBody instead.
  const rows = async (client: SupabaseClient, table: string, column: string, value: string) => {
    const { data } = await client.from(table).select('id').eq(column, value);
    return (data ?? []).length;
  };

  it('makes one quick reply when the retry follows a lost answer', async () => {
    let store: SupabaseQuickReplyStore | null = null;
    const made = await lostThenRetried(
      'quick_replies',
      (c) => (store ??= new SupabaseQuickReplyStore(c)).create('Hours', 'Open 9 to 5', 7),
      (c) => rows(c, 'quick_replies', 'title', 'Hours'),
    );
    expect(made).toBe(1);
  });

  it('makes one category, and the retry reports it made rather than a duplicate', async () => {
    let store: SupabaseCategoryStore | null = null;
    let retried: CustomerCategory | null = null;
    const made = await lostThenRetried(
      'categories',
      async (c) => {
        store ??= new SupabaseCategoryStore(c);
        // The backend refuses a second category of the same name, so a blind retry would fail with
        // 'This already exists.' The retry must return the category made the first time.
        retried = await store.insert('Gold', 0xff123456, 'diamond', 5);
      },
      (c) => rows(c, 'categories', 'name', 'Gold'),
    );
    expect(made).toBe(1);
    expect(retried).toMatchObject({ name: 'Gold' });
  });

  it('makes one scheduled message', async () => {
    let store: SupabaseScheduledStore | null = null;
    // Built once, outside the callback, so both attempts carry the same send time and get the same
    // create key. The store is kept for the same reason: the memory of unfinished creates belongs
    // to the instance, and a new store would insert again.
    const message = scheduled('Lost and found');
    const made = await lostThenRetried(
      'scheduled_messages',
      (c) => (store ??= new SupabaseScheduledStore(c)).create(message),
      (c) => rows(c, 'scheduled_messages', 'body', 'Lost and found'),
    );
    expect(made).toBe(1);
  });

  // The phrase has 20 characters, so 205 repeats make 4,100 and the cut leaves 4,096.
  // Percent-encoded in an address, an Arabic letter takes six characters, which brings the whole
  // body above 20,000. Looking for the lost row by its body would fail for that reason; the
  // scheduled store looks by id.
  describe('with a long Arabic body', () => {
    // 4,096 characters, the editor's most: far longer than a request line may be.
    const long = 'مرحبا بكم في متجرنا '.repeat(205).slice(0, 4096);

    // Narrows the rows by a short 'column=value' filter and compares the bodies here, so the long
    // text never enters the address. The strict comparison also shows that the body was stored
    // uncut.
    const withBody = async (client: SupabaseClient, table: string, filter: string) => {
      const { data, error } = await client
        .from(table)
        .select('body')
        .eq(...(filter.split('=') as [string, string]));
      expect(error).toBeNull();
      return (data ?? []).filter((r) => r.body === long).length;
    };

    // The last entry of each case prepares one store, and one message where needed, and returns
    // the create to call. Calling it twice is then a true retry with the same key.
    it.each<[string, string, string, (c: SupabaseClient) => () => Promise<unknown>]>([
      [
        'a scheduled message',
        'scheduled_messages',
        'kind=scheduled',
        (c) => {
          const store = new SupabaseScheduledStore(c);
          const message = scheduled(long);
          return () => store.create(message);
        },
      ],
      [
        'a quick reply',
        'quick_replies',
        'position=7',
        (c) => {
          const store = new SupabaseQuickReplyStore(c);
          return () => store.create('Welcome', long, 7);
        },
      ],
    ])('saves %s once when the retry follows a lost answer', async (_label, table, filter, make) => {
      const client = await signIn('owner');
      const create = make(client);
      harness.backend().control.loseAnswer(`/rest/v1/${table}`, 1, 'POST');
      await expect(failureOf(create())).resolves.toBe(NETWORK);
      // The retry must not fail on an over-long request while the row exists.
      await create();
      expect(await withBody(client, table, filter)).toBe(1);
    });
  });

  it('creates again after a lost answer when the first create never landed', async () => {
    const client = await signIn('owner');
    const store = new SupabaseQuickReplyStore(client);
    // Here the request never arrives, yet the caller gets the same message as for a lost answer.
    // The store cannot tell the two apart from the failure, so it has to look for the row and
    // insert when there is none.
    harness.backend().control.setOffline(true);
    await expect(failureOf(store.create('Never', 'sent', 3))).resolves.toBe(NETWORK);
    harness.backend().control.setOffline(false);
    await store.create('Never', 'sent', 3);
    expect(await rows(client, 'quick_replies', 'title', 'Never')).toBe(1);
  });

  it('tries a create the backend refused again, as a new create', async () => {
    const client = await signIn('owner');
    const store = new SupabaseQuickReplyStore(client);
    harness.backend().control.failNext('/rest/v1/quick_replies', 1, 500, { message: 'boom', code: 'XX000' });
    // A 500 is an answer, so the failure must not read as a network one. The create is known to
    // have been refused, and trying it again has to produce the row.
    await expect(failureOf(store.create('Again', 'x', 3))).resolves.not.toBe(NETWORK);
    await store.create('Again', 'x', 3);
    expect(await rows(client, 'quick_replies', 'title', 'Again')).toBe(1);
  });
});
