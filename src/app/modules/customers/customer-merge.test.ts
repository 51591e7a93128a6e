/*
 * Checks how chat lists are combined: union lays a newer list over an older one, and arrange fills
 * in names, merges chats of one phone, applies profiles and sorts. The small builders below fill
 * in defaults, so each case states only what it is about. Most merging cases use the same pair, a
 * phone id and a hidden id that lidPhones ties to one number.
 */
import { ChatSummary, type ChatSummaryFields } from '@/app/data/models/chat-summary';

import { arrange, union, type ArrangeSources, type Profile } from './customer-merge';

/**
 * Only the minute varies, so a larger argument is a newer time.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 0, 1, 10, minute));

function chat(fields: Partial<ChatSummaryFields> & { id: string }): ChatSummary {
  return new ChatSummary({ name: '', ...fields });
}

/**
 * All maps are empty unless given, so by default no name, profile, category or hidden number is
 * known.
 */
function sources(partial: Partial<ArrangeSources> = {}): ArrangeSources {
  return {
    directoryNames: new Map(),
    savedNames: new Map(),
    categoryNames: new Map(),
    lidPhones: new Map(),
    profiles: new Map(),
    assignments: new Map(),
    ...partial,
  };
}

const phoneId = '966500000010@c.us';
const lidId = '123456789012345@lid';
/**
 * Passing this map is what lets the hidden id share a phone with phoneId; cases that leave it out
 * keep the two apart.
 */
const lidPhones = new Map([[lidId, '966500000010']]);

describe('union', () => {
  // Spaces, dashes, brackets and a plus sign still make a number, so the second row keeps "Sara".
  // When neither name is proper the newer one stands, even if it is empty.
  it.each([
    ['a proper newer name wins', 'Old Name', 'New Name', 'New Name'],
    ['a number never replaces a proper name', 'Sara', '+966 50-000 (0010)', 'Sara'],
    ['an empty newer name keeps the proper older one', 'Sara', '', 'Sara'],
    ['two numbers: the newer', '+1 555', '+1 556', '+1 556'],
    ['no proper name either side: the newer, even empty', '123', '', ''],
  ])('%s', (_, older, newer, expected) => {
    const result = union([chat({ id: phoneId, name: older })], [chat({ id: phoneId, name: newer })]);
    expect(result.map((c) => c.name)).toEqual([expected]);
  });

  it('replaces in place, appends new ids, and fills what the newer chat lacks', () => {
    const older = [
      chat({ id: 'a@c.us', timestamp: at(1), lastMessage: 'hi', lastMessageType: 'chat', unreadCount: 4 }),
      chat({ id: 'b@c.us' }),
    ];
    const newer = [chat({ id: 'c@c.us' }), chat({ id: 'a@c.us', unreadCount: 1, lastMessage: 'new' })];
    const result = union(older, newer);
    // Replacing a known id keeps its place, so "a" stays first although the newer list has it
    // last; "c" is new and goes to the end.
    expect(result.map((c) => c.id)).toEqual(['a@c.us', 'b@c.us', 'c@c.us']);
    // The unread count and the text are the newer chat's. It has no time or message type, so those
    // two come from the older one.
    expect(result[0]).toMatchObject({
      unreadCount: 1,
      timestamp: at(1),
      lastMessage: 'new',
      lastMessageType: 'chat',
    });
  });
});

describe('arrange: merging a phone chat and a hidden-number chat', () => {
  const phoneChat = chat({
    id: phoneId,
    name: 'Sara Haddad',
    unreadCount: 2,
    timestamp: at(5),
    lastMessage: 'from phone',
  });
  const lidChat = chat({ id: lidId, name: '', unreadCount: 3, timestamp: at(9), lastMessage: 'from lid' });

  // Being organised, by a category or a profile, weighs 4 and a hidden id weighs 2; the heavier
  // chat gives the entry its id. An empty profile counts, since only its presence in the map is
  // looked at.
  it.each<[string, Partial<ArrangeSources>, string, string]>([
    ['the hidden id is primary by default (weight 2 against 0)', {}, lidId, phoneId],
    [
      'a category on the phone chat outweighs the hidden id (4 against 2)',
      { assignments: new Map([[phoneId, ['vip']]]) },
      phoneId,
      lidId,
    ],
    [
      'a profile, even an empty one, organises the phone chat',
      { profiles: new Map<string, Profile>([[phoneId, { name: null, notes: null }]]) },
      phoneId,
      lidId,
    ],
  ])('%s', (_, extra, primary, alias) => {
    const [merged, ...rest] = arrange([phoneChat, lidChat], sources({ lidPhones, ...extra }));
    expect(rest).toEqual([]);
    // The unread counts are added, 2 + 3, whichever chat is primary.
    expect(merged).toMatchObject({ id: primary, aliasId: alias, unreadCount: 5 });
    // The newest member gives the last message; the proper name comes from whoever has one.
    expect(merged!.lastMessage).toBe('from lid');
    expect(merged!.timestamp).toEqual(at(9));
    expect(merged!.name).toBe('Sara Haddad');
    // The entry answers with the same phone whether its own id is the phone id or the hidden one.
    expect(merged!.phone).toBe('966500000010');
  });

  it('weights come before time: an older organised chat is still primary', () => {
    const older = chat({ id: phoneId, name: 'Phone', timestamp: at(1) });
    const newer = chat({ id: lidId, name: 'Lid', timestamp: at(30) });
    const [merged] = arrange(
      [older, newer],
      sources({ lidPhones, assignments: new Map([[phoneId, ['x']]]) }),
    );
    // The id and name follow the weight, 4 against 2, while the time follows the newest chat. The
    // two choices are made separately in mergeGroup.
    expect(merged).toMatchObject({ id: phoneId, name: 'Phone', aliasId: lidId, timestamp: at(30) });
  });

  it('without a known phone the hidden id stays apart', () => {
    const result = arrange([phoneChat, lidChat], sources());
    // Both pass through unmerged, and the hidden id leads only because its time, minute 9, is
    // later than minute 5.
    expect(result.map((c) => c.id)).toEqual([lidId, phoneId]);
    expect(result[0]!.aliasId).toBeNull();
  });

  it('three chats of one phone: only the second member becomes the alias', () => {
    const third = '966500000010@s.whatsapp.net';
    const result = arrange(
      [
        chat({ id: phoneId, timestamp: at(1), unreadCount: 1 }),
        chat({ id: third, timestamp: at(2), unreadCount: 1 }),
        chat({ id: lidId, timestamp: at(3), unreadCount: 1 }),
      ],
      sources({ lidPhones }),
    );
    // All three collapse into one entry and all three unread counts are summed, but an entry holds
    // just one alias, so the id of the oldest chat appears nowhere in the result.
    expect(result).toHaveLength(1);
    // Weight: the hidden id first; then by time the "@s.whatsapp.net" chat (newer than "@c.us").
    expect(result[0]).toMatchObject({ id: lidId, aliasId: third, unreadCount: 3 });
  });

  it('a member without a time gives the last message only when none has one', () => {
    const [merged] = arrange(
      [chat({ id: phoneId, lastMessage: 'p' }), chat({ id: lidId, lastMessage: 'l' })],
      sources({ lidPhones }),
    );
    // Two missing times both count as minus infinity, and their difference is NaN, which is falsy,
    // so the sort falls back to the weight order. The hidden id, with weight 2, therefore gives
    // the message.
    expect(merged).toMatchObject({ id: lidId, lastMessage: 'l', timestamp: null });
  });

  it('a merged entry takes its profile from the alias id when the primary has none', () => {
    const [merged] = arrange(
      [phoneChat, lidChat],
      sources({ lidPhones, profiles: new Map([[lidId, { name: 'VIP Sara', notes: 'roses' }]]) }),
    );
    // The profile organises the hidden id, which is primary anyway.
    expect(merged).toMatchObject({ id: lidId, customName: 'VIP Sara', notes: 'roses' });
  });
});

describe('arrange: names', () => {
  it.each<[string, ChatSummary, Partial<ArrangeSources>, string]>([
    [
      'the directory first',
      chat({ id: phoneId, name: '+966500000010' }),
      {
        directoryNames: new Map([[phoneId, 'Dir']]),
        savedNames: new Map([[phoneId, 'Saved']]),
      },
      'Dir',
    ],
    [
      'then the saved contacts',
      chat({ id: phoneId }),
      { savedNames: new Map([[phoneId, 'Saved']]), categoryNames: new Map([[phoneId, 'Cat']]) },
      'Saved',
    ],
    ['then the category names', chat({ id: phoneId }), { categoryNames: new Map([[phoneId, 'Cat']]) }, 'Cat'],
    [
      'a proper name is kept',
      chat({ id: phoneId, name: 'Own' }),
      { directoryNames: new Map([[phoneId, 'Dir']]) },
      'Own',
    ],
    [
      "a hidden id takes its phone chat's name",
      chat({ id: lidId }),
      { lidPhones, savedNames: new Map([[phoneId, ' Phone Name ']]) },
      'Phone Name',
    ],
  ])('%s', (_, input, extra, expected) => {
    expect(arrange([input], sources(extra))[0]!.name).toBe(expected);
  });

  // The directory does hold a name for this group, so the empty result shows that the lookup is
  // limited to individual chats.
  it('groups take no names', () => {
    const group = chat({ id: '1203630000@g.us', kind: 'group' });
    expect(arrange([group], sources({ directoryNames: new Map([[group.id, 'X']]) }))[0]!.name).toBe('');
  });
});

describe('arrange: order', () => {
  it('chats with a time first, newest first, the rest by display name', () => {
    const result = arrange(
      [
        chat({ id: '1111111@c.us', name: 'Zed' }),
        chat({ id: '2222222@c.us', name: 'Old', timestamp: at(1) }),
        chat({ id: '3333333@c.us', name: 'Amy' }),
        chat({ id: '4444444@c.us', name: 'New', timestamp: at(2) }),
      ],
      sources(),
    );
    // "New" and "Old" are ordered by time, minute 2 before minute 1; "Amy" and "Zed" have none and
    // follow alphabetically. The four ids are different phones, so nothing is merged.
    expect(result.map((c) => c.name)).toEqual(['New', 'Old', 'Amy', 'Zed']);
  });
});
