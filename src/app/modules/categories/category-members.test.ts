/*
 * Covers the logic behind the members sheet without rendering it: adding a typed number, adding
 * picked contacts, reading and selecting from the address book, and building the sorted,
 * searchable rows. A fake store and a feedback log take the place of the controller and the
 * messages, and each test sets the store's answer to play success, failure or a slow save. Phone
 * numbers run through the real conversion, so the region and the language are fixed before the
 * tests start.
 */
import { getLocales } from 'expo-localization';

import { ContactsPermissionDenied, type PickedContact } from '@/app/core/services/device-contacts';
import { ChatSummary } from '@/app/data/models/chat-summary';
import { CustomerCategory } from '@/app/data/models/customer-category';
import { testSettings } from '@/test/render';

import { addPicked, ContactsPicker, TypedMember, type MembersCategories } from './category-members';
import { contactEntries, memberRows } from './member-search';

// Jest lifts this call above the imports, so the modules under test already get the fake. The
// region YE gives the country for numbers written without one: '0771234567' becomes +967771234567.
jest.mock('expo-localization', () => ({
  getLocales: jest.fn(() => [{ languageTag: 'ar', regionCode: 'YE' }]),
}));

const vip = new CustomerCategory('c-vip', 'VIP', 0xff0e9f7e, 'star', new Date(0));

beforeAll(async () => {
  (getLocales as jest.Mock).mockReturnValue([{ languageTag: 'ar', regionCode: 'YE' }]);
  // The expected messages are written in English, so the locale is set apart from the device's
  // Arabic.
  await testSettings({ locale: 'en' });
});

function categories(members: string[] = []) {
  const assigned = new Set(members);
  const added: Map<string, string | null | undefined>[] = [];
  let answer: () => Promise<number | null> = async () => 1;
  const store: MembersCategories = {
    isAssigned: (chatId, categoryId) => categoryId === vip.id && assigned.has(chatId),
    addMembers: async (_id, names) => {
      // Records a copy, so the log keeps what was passed at the time of the call.
      added.push(new Map(names));
      return answer();
    },
  };
  return { store, added, answerWith: (a: () => Promise<number | null>) => (answer = a) };
}

/**
 * Keeps errors and successes in one list with a prefix, so a single comparison checks the kind,
 * the text and the order, and an empty list proves that nothing was shown.
 */
function feedback() {
  const shown: string[] = [];
  return {
    shown,
    error: (m: string) => shown.push(`error: ${m}`),
    success: (m: string) => shown.push(`ok: ${m}`),
  };
}

describe('a member added by a typed number', () => {
  function typed(options: { members?: string[] } = {}) {
    const c = categories(options.members);
    const f = feedback();
    const t = new TypedMember(() => vip, c.store, f);
    return { t, c, f };
  }

  it('is stored at once under the chat id of its digits with the trimmed name, and the panel starts again', async () => {
    const { t, c, f } = typed();
    t.setNumber('+967771234567');
    t.setName('  Ali  ');
    // Read before the add, because a successful add raises it by one to get a blank phone field.
    const generation = t.fieldGeneration;
    await t.add();
    expect(c.added).toEqual([new Map([['967771234567@c.us', 'Ali']])]);
    expect(f.shown).toEqual(['ok: Added 1 customer to “VIP”']);
    expect([t.number, t.name, t.fieldGeneration, t.adding]).toEqual([null, '', generation + 1, false]);
  });

  it('refuses a number already in the category and keeps it for another try', async () => {
    const { t, c, f } = typed({ members: ['967771234567@c.us'] });
    t.setNumber('+967771234567');
    t.setName('Ali');
    // The check against the category comes before the store is called, so nothing is recorded. The
    // fields stay filled, as the user may only need to correct a digit.
    await t.add();
    expect(c.added).toEqual([]);
    expect(f.shown).toEqual(['error: This number is already in “VIP”']);
    expect([t.number, t.name, t.adding]).toEqual(['+967771234567', 'Ali', false]);
  });

  it('keeps what was typed when saving fails (the controller showed why)', async () => {
    const { t, c, f } = typed();
    // Null is a failed save. The missing message is intended: a second one here would double the
    // controller's own.
    c.answerWith(async () => null);
    t.setNumber('+967771234567');
    await t.add();
    expect(f.shown).toEqual([]);
    expect(t.number).toBe('+967771234567');
  });

  it('does nothing without a valid number, and only once while an add runs', async () => {
    // Gets its value only when the store is called and creates the promise, so `release` must not
    // be called before the add has got that far.
    let release!: (v: number | null) => void;
    const { t, c } = typed();
    c.answerWith(() => new Promise((r) => (release = r)));
    await t.add();
    expect(c.added).toEqual([]);
    t.setNumber('+967771234567');
    const first = t.add();
    // Checked before anything is awaited: the add has to mark itself as running at once, or a
    // quick second tap would slip through.
    expect(t.canAdd).toBe(false);
    await t.add();
    release(1);
    await first;
    expect(c.added).toHaveLength(1);
  });

  it('changes nothing of a closed sheet when the answer comes late', async () => {
    let release!: (v: number | null) => void;
    const { t, c, f } = typed();
    c.answerWith(() => new Promise((r) => (release = r)));
    t.setNumber('+967771234567');
    const adding = t.add();
    // Lets the add reach the store first. Disposing earlier would test another case, and `release`
    // might not be set yet.
    await new Promise((r) => setTimeout(r, 0));
    t.dispose();
    release(1);
    await adding;
    // Still true because a disposed object is no longer written to, not even to end the add.
    expect(t.adding).toBe(true);
    expect(t.number).toBe('+967771234567');
    expect(f.shown).toEqual([]);
  });
});

describe('members from the address book', () => {
  it('adds what was picked and says how many; a dismissed or empty pick adds nothing', async () => {
    const c = categories();
    const f = feedback();
    // Null is a dismissed picker and the empty map a picker confirmed without a choice; neither
    // may call the store or show a message.
    await addPicked(vip, null, c.store, f);
    await addPicked(vip, new Map(), c.store, f);
    expect(c.added).toEqual([]);
    c.answerWith(async () => 2);
    await addPicked(
      vip,
      new Map([
        ['967771111111@c.us', 'A'],
        ['967772222222@c.us', ''],
      ]),
      c.store,
      f,
    );
    expect(f.shown).toEqual(['ok: Added 2 customers to “VIP”']);
  });
});

/**
 * Seven numbers that come down to four entries. Both numbers of Ali are the same one in two
 * spellings, and Badr's first repeats it, so Ali's name stays. Aliya's second has one digit too
 * many for a national number and is dropped, while her first shows the 00 prefix. The last contact
 * has no name but is kept with an empty one.
 */
const book: PickedContact[] = [
  { name: 'Ali', numbers: ['0771234567', '+967 77 123 4567'] },
  { name: 'Aliya', numbers: ['00967733333333', '07712345678'] },
  { name: 'Badr', numbers: ['+967771234567', '+44 7400 123456'] },
  { name: '', numbers: ['733 999 888'] },
];

describe('the numbers of the address book', () => {
  it('are international chat ids; national numbers of the wrong length are left out; the first name stays', () => {
    expect(contactEntries(book)).toEqual([
      { chatId: '967771234567@c.us', name: 'Ali', e164: '+967771234567' },
      { chatId: '967733333333@c.us', name: 'Aliya', e164: '+967733333333' },
      { chatId: '447400123456@c.us', name: 'Badr', e164: '+447400123456' },
      { chatId: '967733999888@c.us', name: '', e164: '+967733999888' },
    ]);
  });
});

describe('the contacts picker', () => {
  // Reads the sample book unless a test passes its own source, and treats the given chat ids as
  // already in the category.
  function picker(options: { inCategory?: string[]; all?: () => Promise<PickedContact[]> } = {}) {
    const inCategory = new Set(options.inCategory ?? []);
    return new ContactsPicker({ all: options.all ?? (async () => book) }, (id) => inCategory.has(id));
  }

  it('keeps numbers already in the category out of the selection and the open candidates', async () => {
    const p = picker({ inCategory: ['967771234567@c.us'] });
    await p.read();
    expect(p.load).toBe('ready');
    // The first entry is Ali's number, which the category already holds, so the toggle must change
    // nothing.
    p.toggle(p.entries[0]!);
    expect(p.selection).toEqual([]);
    expect(p.openCandidates).toEqual(['967733333333@c.us', '447400123456@c.us', '967733999888@c.us']);
  });

  it('shows no select button when the category holds every number', async () => {
    const p = picker({ inCategory: contactEntries(book).map((e) => e.chatId) });
    await p.read();
    expect(p.openCandidates).toEqual([]);
    // With no candidates, a plain check that every one is selected would be true, so the empty
    // case has to be told apart.
    expect(p.allOpenSelected).toBe(false);
  });

  it('selects only the visible numbers, and returns the hidden ones picked before, in picking order', async () => {
    const p = picker();
    await p.read();
    // The nameless contact is picked first and then hidden by the query. It must survive both
    // calls that follow, because `toggleAll` works on the visible numbers alone.
    p.toggle(p.entries[3]!);
    p.setQuery('ali');
    expect(p.visible.map((e) => e.name)).toEqual(['Ali', 'Aliya']);
    p.toggleAll();
    expect(p.allOpenSelected).toBe(true);
    expect(p.selection).toEqual(['967733999888@c.us', '967771234567@c.us', '967733333333@c.us']);
    // With all visible numbers selected, the same call clears them and leaves the hidden pick in
    // place.
    p.toggleAll();
    expect(p.selection).toEqual(['967733999888@c.us']);
    p.toggleAll();
    p.setQuery('');
    // Spreading the map shows its insertion order as well as its content: the early pick comes
    // first although it stands last in the book.
    expect([...p.result()]).toEqual([
      ['967733999888@c.us', ''],
      ['967771234567@c.us', 'Ali'],
      ['967733333333@c.us', 'Aliya'],
    ]);
  });

  // '7400' occurs only in +447400123456, so Badr is found by his second number. The blank query
  // also returns the contact with an empty name, which no letters could find.
  it.each([
    ['letters match names only', 'bad', ['Badr']],
    ['digits also match numbers', '7400', ['Badr']],
    ['a blank query shows all', '   ', ['Ali', 'Aliya', 'Badr', '']],
  ])('%s', async (_label, query, names) => {
    const p = picker();
    await p.read();
    p.setQuery(query);
    expect(p.visible.map((e) => e.name)).toEqual(names);
  });

  it('tells a refused permission from a failure; a retry keeps the selection', async () => {
    // The picker calls this variable through a function, so assigning a new answer changes what
    // its next `read` gets.
    let answer: () => Promise<PickedContact[]> = async () => book;
    const p = picker({ all: () => answer() });
    await p.read();
    // Picked after the first read and checked after three more, so the selection has to outlast a
    // refusal, a failure and a fresh list.
    p.toggle(p.entries[1]!);
    answer = async () => Promise.reject(new ContactsPermissionDenied());
    await p.read();
    expect(p.load).toBe('denied');
    answer = async () => Promise.reject(new Error('no address book'));
    await p.read();
    expect(p.load).toBe('failed');
    answer = async () => book;
    await p.read();
    expect(p.load).toBe('ready');
    expect(p.selection).toEqual(['967733333333@c.us']);
  });
});

describe('the member rows', () => {
  const known = new ChatSummary({ id: '967770000001@c.us', name: 'ALIYA' });
  // The digits of this id are not a phone number; the phone comes from `lidPhone`, and rows and
  // search have to use that.
  const hidden = new ChatSummary({ id: '5550001@lid', name: 'Omar', lidPhone: '967771177000' });
  const sources = {
    byId: (id: string) => [known, hidden].find((c) => c.id === id) ?? null,
    savedNames: new Map([['967773333333@c.us', 'ali']]),
  };
  // One id for each way to a name: two with a chat, one with only a saved name, and one with
  // neither, which is shown by its number.
  const ids = [known.id, hidden.id, '967773333333@c.us', '967779999999@c.us'];

  it('name each member by the customer list, else the saved name, else the number, sorted by name', () => {
    // The plus sign sorts before letters, and 'ali' comes before 'ALIYA' because case is ignored;
    // by character code the capitals would come first.
    expect(memberRows(ids, sources, '')).toEqual([
      {
        chatId: '967779999999@c.us',
        name: '+967779999999',
        phone: '+967779999999',
        nameIsPhone: true,
        known: false,
      },
      { chatId: '967773333333@c.us', name: 'ali', phone: '+967773333333', nameIsPhone: false, known: false },
      { chatId: known.id, name: 'ALIYA', phone: '+967770000001', nameIsPhone: false, known: true },
      { chatId: hidden.id, name: 'Omar', phone: '+967771177000', nameIsPhone: false, known: true },
    ]);
  });

  // '77' occurs in all four phone numbers, so the full sorted list returns. '1177' occurs only in
  // 967771177000, which proves that the search looks at the phone and not at the id 5550001@lid.
  // 'omr' finds nothing, as letters must stand together in the name.
  it.each([
    ['ali', ['ali', 'ALIYA']],
    ['77', ['+967779999999', 'ali', 'ALIYA', 'Omar']],
    ['1177', ['Omar']],
    ['omr', []],
  ])('a search for %s finds %j', (query, names) => {
    expect(memberRows(ids, sources, query).map((m) => m.name)).toEqual(names);
  });
});
