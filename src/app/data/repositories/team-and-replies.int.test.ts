/*
 * Integration tests for the team store and the automatic replies, run against the harness's local
 * backend with seeded accounts. The team tests write through the store and read the result back
 * from its overview, activity log or assignments. The reply test follows one reply through its two
 * forms, keyword rules for a text and a single row for a file, and checks after each move that the
 * earlier form is gone. Refusals are checked by their English message.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { OpenWaApi } from '@/app/core/network/open-wa-api';
import { SupabaseOpenWaGateway } from '@/app/core/network/supabase-open-wa-gateway';
import { bindLocale } from '@/app/core/translations/tr';
import { AutoReply, MatchType, ReplyMedia } from '@/app/data/models/auto-reply';
import { MediaKind } from '@/app/data/models/media-attachment';
import { MemberPerm } from '@/app/data/models/team';

import { failureOf, signInAs, type Who } from '@/test/store-callers';

import { setupBackend } from '../../../../local-backend/src/test/harness';
import { AutoReplyRepository, SupabaseMediaReplyStore } from './auto-reply-repository';
import { type NewMember, SupabaseTeamStore } from './team-repository';

const harness = setupBackend();

// Refusals are matched by their English wording, so the locale is set for the whole run.
beforeAll(() => bindLocale(() => 'en_US'));
afterAll(() => bindLocale(() => null));

function signIn(who: Who): Promise<SupabaseClient> {
  return signInAs(harness, who);
}

/**
 * A complete member with one right: the permissions hold every key, with true for sending messages
 * and false for the others. Leaving the password out asks for a made one.
 */
function newMember(phone: string, password?: string): NewMember {
  return {
    lang: 'en',
    name: 'Rami',
    password,
    permissions: Object.fromEntries(MemberPerm.values.map((p) => [p.key, p === MemberPerm.sendMessages])),
    phone,
    role: 'sales',
    scope: 'assigned',
    scopeCategories: [],
    signature: false,
  };
}

describe('team', () => {
  it('reads the overview, the log and the assignments', async () => {
    const store = new SupabaseTeamStore(await signIn('owner'));
    const overview = await store.overview();
    expect(overview.maxMembers).toBe(5);
    expect(overview.members.map((m) => m.name).sort()).toEqual(['Lina Haddad', 'Omar Saleh']);
    const page = await store.activity();
    expect(page.length).toBeGreaterThan(10);
    expect(page.length).toBeLessThanOrEqual(50);
    // Ids fall from newest to oldest, which is what lets an id serve as the cursor for the next
    // page.
    expect(page.map((a) => a.id)).toEqual([...page.map((a) => a.id)].sort((x, y) => y - x));
    const next = await store.activity({ before: page[9]!.id });
    // The cursor is exclusive: asking for entries before the tenth gives the eleventh onwards. The
    // lists are equal only as long as the seeded log fits on one page; with a longer log, next
    // would also hold older entries.
    expect(next.map((a) => a.id)).toEqual(page.slice(10).map((a) => a.id));
    const omar = overview.members.find((m) => m.name === 'Omar Saleh')!;
    const his = await store.activity({ memberId: omar.id, actions: ['classify'] });
    // Needed for the check below, since every() is true for an empty list.
    expect(his.length).toBeGreaterThan(0);
    expect(his.every((a) => a.action === 'classify' && a.actorName === 'Omar Saleh')).toBe(true);
    const assignments = await store.assignments();
    expect([...assignments.values()].some((members) => members.has(omar.id))).toBe(true);
  });

  it('creates a member with a made password, resets it and suspends the member', async () => {
    const store = new SupabaseTeamStore(await signIn('owner'));
    const created = await store.create(newMember('+966500007777'));
    expect(created.existing).toBe(false);
    expect(created.password).toMatch(/^[A-Za-z0-9]{8,}$/);
    // The store keeps no state besides its client, so the password lives only with the caller.
    expect(Object.keys(store)).toEqual(['client']);
    const reset = await store.resetPassword(created.id);
    expect(reset).not.toBe(created.password);
    await store.setStatus(created.id, 'suspended');
    // Changes name and title after the suspension. The status read back is still 'suspended', so a
    // partial update leaves fields it does not name alone.
    await store.update(created.id, { name: 'Rami K.', title: 'Night shift' });
    const member = (await store.overview()).members.find((m) => m.id === created.id);
    expect(member).toMatchObject({ name: 'Rami K.', status: 'suspended', isActive: false });
  });

  it('assigns chats and a category to members and takes chats back', async () => {
    const store = new SupabaseTeamStore(await signIn('owner'));
    const { members } = await store.overview();
    const id = members[0]!.id;
    await store.assign([id], ['966500004321@c.us'], false);
    expect((await store.assignments()).get('966500004321@c.us')?.has(id)).toBe(true);
    await store.unassign([id], ['966500004321@c.us']);
    // Once its last member is removed, a chat may be missing from the map altogether; the fallback
    // counts that as not assigned.
    expect((await store.assignments()).get('966500004321@c.us')?.has(id) ?? false).toBe(false);
  });

  it('reads every assignment beyond one answer of the backend', async () => {
    const store = new SupabaseTeamStore(await signIn('owner'));
    const { members } = await store.overview();
    const chats = Array.from({ length: 1500 }, (_, i) => `9665000${String(i).padStart(5, '0')}@c.us`);
    // 1,500 chats for two members make 3,000 links. Each chat must come back with both members, so
    // a read that stops early shows up as chats with fewer than two.
    await store.assign([members[0]!.id, members[1]!.id], chats, true);
    const assignments = await store.assignments();
    expect(chats.filter((chat) => assignments.get(chat)?.size !== 2)).toEqual([]);
  });

  // The duplicate uses a number already in the seeded team, while the other cases use a new one,
  // so that only the rule under test can refuse them. The typed password 'short' breaks both
  // halves of its rule: five characters and no digit.
  it.each<[string, Who, (s: SupabaseTeamStore) => Promise<unknown>, string]>([
    [
      'a duplicate member',
      'owner',
      (s) => s.create(newMember('+966500000002')),
      'This number is already in your team.',
    ],
    [
      'a staff member',
      'staff',
      (s) => s.create(newMember('+966500007777')),
      'Only the account owner can do this.',
    ],
    [
      'a plan without the team',
      'basic',
      (s) => s.create(newMember('+966500007777')),
      '"Team" is not enabled for your account.',
    ],
    [
      'a weak typed password',
      'owner',
      (s) => s.create(newMember('+966500007777', 'short')),
      'Weak password: at least 8 characters with a letter and a digit.',
    ],
  ])('refuses %s', async (_label, who, run, message) => {
    const store = new SupabaseTeamStore(await signIn(who));
    await expect(failureOf(run(store))).resolves.toBe(message);
  });
});

describe('automatic replies', () => {
  // Both halves of the repository share one client: the gateway behind the API handles the rules,
  // the media store the file replies.
  function repository(client: SupabaseClient) {
    const media = new SupabaseMediaReplyStore(client);
    return new AutoReplyRepository(new OpenWaApi(new SupabaseOpenWaGateway(client)), media);
  }

  it('keeps a text reply as rules, diffs keywords, and moves it to a file reply and back', async () => {
    const repo = repository(await signIn('owner'));
    const start = await repo.fetch();
    expect(start.replies.some((r) => r.title === 'Price list' && r.isMediaRow)).toBe(true);

    const draft = new AutoReply({ id: 'g-hours', title: 'Hours', keywords: ['a', 'b'], reply: 'Open 9-23' });
    await repo.save(draft);
    let reply = (await repo.fetch()).replies.find((r) => r.id === 'g-hours')!;
    expect(reply).toMatchObject({
      keywords: ['a', 'b'],
      reply: 'Open 9-23',
      isMediaRow: false,
      enabled: true,
    });

    // From a, b to b, c: the rule for a has to go and one for c has to appear. The new match type
    // must also reach b, which was there before.
    await repo.save(reply.copyWith({ keywords: ['b', 'c'], matchType: MatchType.exact }));
    const snapshot = await repo.fetch();
    reply = snapshot.replies.find((r) => r.id === 'g-hours')!;
    // Sorted first, because the order of the keywords after the change is not part of what is
    // checked.
    expect([...reply.keywords].sort()).toEqual(['b', 'c']);
    expect(reply.matchType).toBe(MatchType.exact);
    // One rule per keyword under the shared group id. A third would mean the rule for a was left
    // behind.
    expect(snapshot.rules.filter((r) => r.groupId === 'g-hours')).toHaveLength(2);

    const file = new ReplyMedia('acc-owner/hours.png', MediaKind.image, 'image/png', 'hours.png');
    await repo.save(reply.copyWith({ media: file }));
    let after = await repo.fetch();
    expect(after.rules.some((r) => r.groupId === 'g-hours')).toBe(false);
    // Looked up by title, as the group id is no longer a safe handle once the reply has become a
    // file row.
    const row = after.replies.find((r) => r.title === 'Hours')!;
    expect(row).toMatchObject({ isMediaRow: true, media: file, keywords: ['b', 'c'] });

    await repo.setEnabled(row, false);
    await repo.save(row.copyWith({ clearMedia: true }));
    after = await repo.fetch();
    // Exactly one reply with this title, and it is not a file row: going back to text must remove
    // the row as well as write the rules, or the reply would be listed twice.
    expect(after.replies.filter((r) => r.title === 'Hours').map((r) => r.isMediaRow)).toEqual([false]);
    const back = after.replies.find((r) => r.title === 'Hours')!;
    await repo.delete(back);
    expect((await repo.fetch()).replies.some((r) => r.title === 'Hours')).toBe(false);
  });

  it.each<[string, Who, string]>([
    [
      'a staff member without the right',
      'staff',
      'You don’t have permission for this. Contact the store manager.',
    ],
  ])('refuses %s', async (_label, who, message) => {
    // Goes to the media store directly, so the refusal tested is the one for file replies.
    const store = new SupabaseMediaReplyStore(await signIn(who));
    const file = new ReplyMedia('acc-owner/x.png', MediaKind.image, 'image/png', 'x.png');
    await expect(failureOf(store.save(new AutoReply({ id: 'x', title: 'X', media: file })))).resolves.toBe(
      message,
    );
  });
});
