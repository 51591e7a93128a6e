/*
 * Checks which contact and storage calls a session may make, by sending the same list of
 * operations as nine kinds of caller. The owner builds a world, then the caller is signed in and
 * brought into its state, and each answer is folded to a short word and compared with that
 * caller's column of a table. The operations of one caller share the world, so earlier ones change
 * what later ones find. Two further tests cover what a refusal reveals and whether a member can
 * widen their own scope.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { demoUsers } from './seed/accounts';
import { functionError, setupBackend } from './test/harness';

const h = setupBackend();
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const upload = { cacheControl: '3600', upsert: false, contentType: 'image/png' };

/** Who calls: the owner, staff members with different rights, and sessions that may do nothing. */
const whos = [
  'owner',
  'staff',
  'staff, messages only',
  'staff, scheduled only',
  'staff + auto replies',
  'suspended member',
  'suspended user',
  'no code yet',
  'must change password',
] as const;
type Who = (typeof whos)[number];

/**
 * There is no auto_reply_manage here, so plain staff may upload through send_media yet neither
 * overwrite nor remove the file of a reply.
 */
const staffRights = {
  send_messages: true,
  send_media: true,
  new_chat: true,
  customer_profile: true,
  classify: true,
};
/**
 * Only callers that reach the end of caller() have an entry; the others return before the lookup.
 * The suspended member holds the full staff rights, so the refusal comes from the suspension.
 */
const rightsOf: Partial<Record<Who, Record<string, boolean>>> = {
  staff: staffRights,
  'staff, messages only': { send_messages: true },
  'staff, scheduled only': { scheduled: true },
  'staff + auto replies': { ...staffRights, auto_reply_manage: true },
  'suspended member': staffRights,
};

interface World {
  readonly owner: SupabaseClient;
  /** Two chats the staff member handles, each with a saved contact. */
  readonly handled: readonly [string, string];
  /** A chat of the account with a saved contact that the staff member does not handle. */
  readonly foreign: string;
  /** The file of an automatic reply. */
  readonly replyFile: string;
}

const newChat = '966512312312@c.us';
/**
 * Kept apart from newChat: the owner's run has already saved a contact under newChat when it
 * re-points another one here.
 */
const otherNewChat = '966512312313@c.us';
const ownerFile = 'acc-owner/owner-upload.png';

async function world(): Promise<World> {
  const owner = await h.signIn('owner');
  const staff = await h.signIn('staff', 'acc-owner');
  // Read through the staff session, whose policy passes only the member's own assignments; the
  // owner would get those of other members too.
  const assigned = (await staff.from('chat_assignments').select('chat_id')).data!.map((r) =>
    String(r.chat_id),
  );
  const handled = [assigned[0], assigned[1]] as const;
  // The upsert makes sure both chats have a contact row, since the later updates and the delete
  // find their row by chat_id.
  for (const chat_id of handled)
    await owner.from('contacts').upsert({ chat_id }, { onConflict: 'account_id,chat_id' });
  // Listed by the owner, because a staff member's read would leave out exactly the contact wanted
  // here.
  const contacts = (await owner.from('contacts').select('chat_id')).data!.map((r) => String(r.chat_id));
  const foreign = contacts.find((id) => !assigned.includes(id))!;
  const replyFile = String(
    (await owner.from('media_replies').select('media_path').limit(1).single()).data!.media_path,
  );
  expect((await owner.storage.from('wa-media').upload(ownerFile, png, upload)).error).toBeNull();
  return { owner, handled, foreign, replyFile };
}

async function memberId(owner: SupabaseClient, name: string): Promise<string> {
  const overview = (await owner.rpc('team_overview')).data as { members: { id: string; name: string }[] };
  return overview.members.find((m) => m.name === name)!.id;
}

async function caller(who: Who, w: World): Promise<SupabaseClient> {
  if (who === 'owner') return h.signIn('owner');
  if (who === 'no code yet') return h.passwordOnly('owner');
  if (who === 'suspended user') {
    const c = await h.signIn('owner');
    // The session is opened while the user is still active and the user switched off afterwards,
    // so the calls arrive on an existing session.
    h.backend().control.setUserActive(demoUsers.owner.userId, false);
    return c;
  }
  if (who === 'must change password') {
    // Full staff rights and the scope 'all' leave the pending password change as the reason for a
    // refusal.
    const made = await w.owner.functions.invoke('team', {
      body: {
        action: 'create',
        name: 'New Hire',
        phone: '+966512399999',
        role: 'custom',
        permissions: staffRights,
        scope: 'all',
        scope_categories: [],
        signature: false,
        lang: 'en',
      },
    });
    const c = h.client();
    await c.auth.signInWithPassword({
      email: `966512399999@${h.backend().emailDomain}`,
      password: made.data.password,
    });
    // gateRefusal looks at the code before the password, so an unconfirmed session would answer
    // otp_required and never reach password_change_required.
    await h.confirm(c, '966512399999', 'acc-owner');
    return c;
  }
  const id = await memberId(w.owner, 'Omar Saleh');
  await w.owner.rpc('team_member_update', { p_id: id, p_data: { permissions: rightsOf[who] } });
  const c = await h.signIn('staff', 'acc-owner');
  if (who === 'suspended member')
    await w.owner.rpc('team_member_status', { p_id: id, p_status: 'suspended' });
  return c;
}

type Outcome = string;

/**
 * Folds a table call to 'ok', to 'no code' for error code 42501, or else to the error's message,
 * which keeps not_allowed and owner_only apart.
 */
async function rest(
  request: PromiseLike<{ error: { code?: string; message: string } | null }>,
): Promise<Outcome> {
  const { error } = await request;
  if (!error) return 'ok';
  return error.code === '42501' ? 'no code' : error.message;
}

/**
 * Coarser than rest: an error of whatever kind becomes 'refused'. Uploads and downloads do not
 * answer with an array, so only a removal can give 'none'.
 */
async function stored(request: PromiseLike<{ data: unknown; error: unknown }>): Promise<Outcome> {
  const { data, error } = await request;
  if (error) return 'refused';
  // A removal answers the objects it removed; one the caller may not touch is left silently.
  return Array.isArray(data) && data.length === 0 ? 'none' : 'ok';
}

/**
 * Runs of non-word characters become one hyphen: 'staff + auto replies' gives
 * acc-owner/staff-auto-replies.png. Upload and removal both use it, so they meet the same object.
 */
const ownUpload = (who: Who): string => `acc-owner/${who.replace(/\W+/g, '-')}.png`;

/** The operations, run in this order by every caller. */
const operations: [string, (c: SupabaseClient, w: World, who: Who) => Promise<Outcome>][] = [
  [
    'save the profile of a handled chat',
    (c, w) =>
      rest(
        c
          .from('contacts')
          .upsert({ chat_id: w.handled[0], custom_name: 'Nora' }, { onConflict: 'account_id,chat_id' }),
      ),
  ],
  [
    'back up a handled chat',
    (c, w) =>
      rest(
        c
          .from('contacts')
          .upsert(
            { chat_id: w.handled[1], wa_name: 'Nora', last_message_at: new Date().toISOString() },
            { onConflict: 'account_id,chat_id' },
          ),
      ),
  ],
  [
    'write notes on a handled contact',
    (c, w) => rest(c.from('contacts').update({ notes: 'VIP' }).eq('chat_id', w.handled[0])),
  ],
  ['save a chat not handled', (c) => rest(c.from('contacts').insert({ chat_id: newChat }))],
  [
    'save the profile of a saved chat not handled',
    (c, w) =>
      rest(
        c
          .from('contacts')
          .upsert({ chat_id: w.foreign, custom_name: 'Mine' }, { onConflict: 'account_id,chat_id' }),
      ),
  ],
  [
    're-point a handled contact at another chat',
    (c, w) => rest(c.from('contacts').update({ chat_id: otherNewChat }).eq('chat_id', w.handled[1])),
  ],
  ['delete a handled contact', (c, w) => rest(c.from('contacts').delete().eq('chat_id', w.handled[0]))],
  ['upload a file', (c, _w, who) => stored(c.storage.from('wa-media').upload(ownUpload(who), png, upload))],
  ['download an automatic reply file', (c, w) => stored(c.storage.from('wa-media').download(w.replyFile))],
  [
    'overwrite an automatic reply file',
    (c, w) => stored(c.storage.from('wa-media').upload(w.replyFile, png, { ...upload, upsert: true })),
  ],
  ['remove the own upload', (c, _w, who) => stored(c.storage.from('wa-media').remove([ownUpload(who)]))],
  ["remove the owner's upload", (c) => stored(c.storage.from('wa-media').remove([ownerFile]))],
  ['remove an automatic reply file', (c, w) => stored(c.storage.from('wa-media').remove([w.replyFile]))],
];

/**
 * Follows the last four entries of whos: suspended member, suspended user, no code yet, must
 * change password. The order must stay in step with that list.
 */
const gates = ['account_unavailable', 'account_unavailable', 'no code', 'password_change_required'];
/**
 * stored drops the reason, so the four gates look alike here; a removal too ends in an error, not
 * in an empty list.
 */
const storageGates = ['refused', 'refused', 'refused', 'refused'];
const no = 'not_allowed';

// Columns in the order of `whos`.
const expected: Record<string, Outcome[]> = {
  'save the profile of a handled chat': ['ok', 'ok', no, no, 'ok', ...gates],
  'back up a handled chat': ['ok', 'ok', 'ok', 'ok', 'ok', ...gates],
  'write notes on a handled contact': ['ok', 'ok', no, no, 'ok', ...gates],
  'save a chat not handled': ['ok', no, no, no, no, ...gates],
  'save the profile of a saved chat not handled': ['ok', no, no, no, no, ...gates],
  're-point a handled contact at another chat': ['ok', no, no, no, no, ...gates],
  'delete a handled contact': ['ok', 'owner_only', 'owner_only', 'owner_only', 'owner_only', ...gates],
  'upload a file': ['ok', 'ok', 'refused', 'ok', 'ok', ...storageGates],
  'download an automatic reply file': ['ok', 'ok', 'ok', 'ok', 'ok', ...storageGates],
  'overwrite an automatic reply file': ['ok', 'refused', 'refused', 'refused', 'ok', ...storageGates],
  'remove the own upload': ['ok', 'ok', 'none', 'ok', 'ok', ...storageGates],
  "remove the owner's upload": ['ok', 'none', 'none', 'none', 'none', ...storageGates],
  'remove an automatic reply file': ['ok', 'none', 'none', 'none', 'ok', ...storageGates],
};

describe('rights over contacts and storage', () => {
  it.each(whos.map((who, column) => [who, column] as const))('as %s', async (who, column) => {
    const w = await world();
    const c = await caller(who, w);
    const got: Record<string, Outcome> = {};
    const wanted: Record<string, Outcome> = {};
    for (const [label, run] of operations) {
      // Awaited one by one: the own upload must come before its removal, and the reply file is
      // read and overwritten before it is removed. For 'staff, messages only' the upload is
      // refused, so its removal finds nothing and gives 'none'.
      got[label] = await run(c, w, who);
      wanted[label] = expected[label][column];
    }
    expect(got).toEqual(wanted);
  });

  it('leaves a saved chat the member does not handle as it was, and tells nothing of it', async () => {
    const w = await world();
    const staff = await caller('staff', w);
    const before = (await w.owner.from('contacts').select('custom_name').eq('chat_id', w.foreign).single())
      .data;
    const { error, status } = await staff
      .from('contacts')
      .upsert({ chat_id: w.foreign, custom_name: 'Mine' }, { onConflict: 'account_id,chat_id' });
    // The counterpart without a saved row. The policy refuses by the scope alone, so status, code
    // and message must match those for the saved chat.
    const unknown = await staff
      .from('contacts')
      .upsert({ chat_id: '966512300000@c.us', custom_name: 'Mine' }, { onConflict: 'account_id,chat_id' });
    // The same answer whether or not the chat is saved.
    expect([status, error?.code, error?.message]).toEqual([
      unknown.status,
      unknown.error?.code,
      unknown.error?.message,
    ]);
    expect(
      (await w.owner.from('contacts').select('custom_name').eq('chat_id', w.foreign).single()).data,
    ).toEqual(before);
  });

  it('keeps the chats of the member’s categories from widening by a re-pointed contact', async () => {
    const w = await world();
    const category = String((await w.owner.from('categories').select('id').limit(1).single()).data!.id);
    const contact = (await w.owner.from('contacts').select('id').eq('chat_id', w.handled[1]).single()).data!;
    // Puts the contact in the category that becomes the member's scope below, so its chat stays
    // reachable and the row is still theirs to update.
    await w.owner.from('contact_categories').insert({ contact_id: contact.id, category_id: category });
    const id = await memberId(w.owner, 'Omar Saleh');
    await w.owner.rpc('team_member_update', {
      p_id: id,
      p_data: { scope: 'categories', scope_categories: [category] },
    });
    const saved = new Set(
      (await w.owner.from('contacts').select('chat_id')).data!.map((r) => String(r.chat_id)),
    );
    const chats = (
      await w.owner.functions.invoke('openwa', {
        body: { method: 'GET', path: '/chats', query: { limit: 1000 } },
      })
    ).data as { id: string }[];
    // The target must have no contact yet, or a clash with an existing row could refuse the update
    // in place of the scope rule.
    const target = chats.map((c) => c.id).find((chatId) => chatId.endsWith('@c.us') && !saved.has(chatId))!;
    const staff = await h.signIn('staff', 'acc-owner');
    const repoint = await staff.from('contacts').update({ chat_id: target }).eq('chat_id', w.handled[1]);
    // Were the new chat_id accepted, the classified contact would carry the target chat into the
    // member's scope.
    expect(repoint.error?.message).toBe('not_allowed');
    // The refused write must leave the scope as it was: the target's messages stay closed as well.
    const history = await staff.functions.invoke('openwa', {
      body: { method: 'GET', path: '/messages', query: { chatId: target, limit: 5 } },
    });
    expect(await functionError(history.error)).toEqual({ status: 403, body: { error: 'not_allowed' } });
  });
});
