/*
 * Fills a backend state with demo users, accounts and memberships and, unless the seed is empty,
 * with the business rows of the owner's store. Control runs from seedDemo to seedOwnerRows, and
 * the order counts: profiles are looked up after the users are added, and the team rows need the
 * memberships pushed before. Times are offsets from state.clock, so the data keeps its age
 * relative to that clock. Which customer gets a category, note or assignment follows from an
 * index, not from chance.
 */
import type { BackendState, Row } from '../db/state';
import { basicPlan, proPlan } from './plans';
import { demoAccounts, demoMemberships, demoUsers } from './accounts';
import { demoBackup, demoCustomers } from './chats';

export type SeedName = 'demo' | 'large' | 'empty';

const hour = 3600_000;
const day = 24 * hour;

/** Users, accounts, memberships and the rows of the demo business. */
export function seedDemo(state: BackendState, seed: SeedName): void {
  for (const u of Object.values(demoUsers)) {
    state.addUser({ id: u.userId, phone: u.phone, password: u.password, name: u.name });
  }
  // An account id without an entry here falls back to 6 digits below.
  const digits: Record<string, number> = { 'acc-owner': 6, 'acc-multi': 4, 'acc-fresh': 8 };
  for (const a of Object.values(demoAccounts)) {
    state.accounts.set(a.accountId, {
      id: a.accountId,
      ownerUserId: a.ownerUserId,
      name: a.storeName,
      plan: a.accountId === 'acc-owner' ? proPlan() : basicPlan(),
      access: 'ok',
      accessUntil: new Date(state.clock.now() + 180 * day).toISOString(),
      blockedReason: null,
      otpDigits: digits[a.accountId] ?? 6,
    });
    // The assignments below write to the row object found in the table and nothing puts it back,
    // so they rely on table() handing out the stored rows. An owner without a profile row is
    // skipped.
    const profile = state.table('profiles').find((p) => p.id === a.ownerUserId);
    if (profile) {
      profile.account_id = a.accountId;
      profile.save_contacts = a.accountId === 'acc-owner';
      // The fresh owner has not accepted the legal terms yet.
      profile.legal_version = a.accountId === 'acc-fresh' ? null : '2026-11-11';
    }
  }
  for (const m of demoMemberships) {
    const user = state.users.get(m.userId);
    // The role hangs on the exact title: "Sales" gives sales, anything else support. Permissions
    // are copied, so a later edit of a membership leaves demoMemberships as it was for the next
    // seeding.
    state.memberships.push({
      id: `mem-${m.userId}`,
      userId: m.userId,
      accountId: m.accountId,
      name: m.memberName,
      phone: user?.phone ?? '',
      title: m.title,
      role: m.title === 'Sales' ? 'sales' : 'support',
      permissions: { ...m.permissions },
      scope: 'assigned',
      scopeCategories: [],
      signature: false,
      status: 'active',
      suspendedBy: null,
      mustChangePassword: false,
      givenPasswordHash: null,
      // The multi-workspace user has a store of their own.
      existing: m.userId === demoUsers.multi.userId,
      lastSeenAt: null,
      createdAt: state.clock.iso(state.clock.now() - 30 * day),
    });
  }
  // The empty seed still has users, accounts and memberships, so sign-in has something to work
  // with; it lacks the store's rows.
  if (seed === 'empty') return;
  seedOwnerRows(state, seed);
}

/**
 * Categories and contacts come first because the link rows and the scheduled message need the ids
 * that insertRow gives them.
 */
function seedOwnerRows(state: BackendState, seed: SeedName): void {
  const acc = demoAccounts.owner.accountId;
  // The rows name the chats that the simulated gateway holds for the store.
  const customers = demoCustomers(acc, seed);
  if (customers.length === 0) return;
  // Wraps around, so a fixed index works with a short customer list: with 5 customers, index 6
  // gives customer 1. The list must not be empty, as i % 0 is NaN and finds nothing; the return
  // above sees to that.
  const customer = (i: number) => customers[i % customers.length];
  const demoChatId = (i: number): string => customer(i).chatId;
  const now = state.clock.now();
  const iso = (at: number): string => new Date(at).toISOString();
  // The inserted rows are kept for their ids. The first category is 60 days old and the last 56,
  // so order by age agrees with order by position.
  const categories = [
    { name: 'VIP', color: 0xfff59e0b, icon: 'star' },
    { name: 'Weddings', color: 0xffec4899, icon: 'favorite' },
    { name: 'Corporate', color: 0xff3b82f6, icon: 'business' },
    { name: 'New leads', color: 0xff22c55e, icon: 'bolt' },
    { name: 'Follow up', color: 0x99ef4444, icon: 'schedule' },
  ].map((c, i) =>
    state.insertRow('categories', {
      ...c,
      account_id: acc,
      position: i,
      created_at: iso(now - (60 - i) * day),
    }),
  );

  const contacts: Row[] = [];
  // The large store has saved its customer list for a while: its backup holds every customer, also
  // those older than the gateway's first page of chats.
  const backup = seed === 'large' ? demoBackup(acc, seed, now) : [];
  const backedUpAt = new Map(backup.map((b) => [b.chatId, b.at]));
  // Caps the fully filled contacts at 2000 for the large seed and 120 otherwise, and never beyond
  // the list, where customer(i) would wrap and insert a customer twice.
  const saved = Math.min(customers.length, seed === 'large' ? 2000 : 120);
  for (let i = 0; i < saved; i++) {
    const { chatId, name } = customer(i);
    // The backup's time wins where the chat is in it; otherwise the contacts are spaced three
    // hours apart, so index 10 was last active 30 hours ago. Index 0 gets both a custom name and a
    // note, as 0 divides by 9 and 7.
    contacts.push(
      state.insertRow('contacts', {
        account_id: acc,
        chat_id: chatId,
        phone: chatId.split('@')[0],
        wa_name: name,
        custom_name: i % 9 === 0 ? `${name} (regular)` : null,
        notes: i % 7 === 0 ? 'Prefers delivery after 5 pm.' : null,
        last_message_at: iso(backedUpAt.get(chatId) ?? now - i * 3 * hour),
      }),
    );
  }
  const profiled = new Set(contacts.map((c) => c.chat_id));
  for (const { chatId, name, phone, at } of backup) {
    // Skips chats that already have a contact from the loop above. The rows added here are not
    // pushed to contacts, so they get no category links.
    if (profiled.has(chatId)) continue;
    state.insertRow('contacts', {
      account_id: acc,
      chat_id: chatId,
      phone,
      wa_name: name || null,
      last_message_at: iso(at),
    });
  }
  contacts.forEach((contact, i) => {
    // Every third contact gets the category at its index modulo 5: contact 3 gets "New leads",
    // contact 6 "Weddings". Every tenth also gets "VIP" below. Contact 30 meets both rules with
    // the same category, hence the clean-up after the loop.
    if (i % 3 === 0) {
      state.insertRow('contact_categories', {
        account_id: acc,
        contact_id: contact.id,
        category_id: categories[i % categories.length].id,
      });
    }
    if (i % 10 === 0) {
      state.insertRow('contact_categories', {
        account_id: acc,
        contact_id: contact.id,
        category_id: categories[0].id,
      });
    }
  });
  // Duplicate links (both rules above hit index 0 mod 30) collapse to one.
  const seen = new Set<string>();
  // Keeps the first link of each contact and category pair and replaces the whole table with the
  // result, so it must run after all links are inserted.
  state.replaceTable(
    'contact_categories',
    state.table('contact_categories').filter((l) => {
      const key = `${l.contact_id}|${l.category_id}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    }),
  );

  const replies = [
    ['Greeting', 'Hello {{name}}, welcome to Rawda Flowers! How can we help you today?'],
    ['Opening hours', 'We are open every day from 9 am to 11 pm.'],
    ['Delivery', 'Delivery inside the city takes 2 to 4 hours and costs 25 SAR.'],
    ['Thanks', 'Thank you for your order, {{name}}! 🌸'],
  ];
  replies.forEach(([title, body], i) =>
    state.insertRow('quick_replies', {
      account_id: acc,
      title,
      body,
      position: i,
      created_at: iso(now - (20 - i) * day),
    }),
  );

  // May find nobody; the broadcast below then has no creator (null).
  const staff = state.memberships.find((m) => m.userId === demoUsers.staff.userId);
  // Still to come: it is due two days ahead and carries no counters or finish time, unlike the two
  // finished runs below.
  state.insertRow('scheduled_messages', {
    account_id: acc,
    kind: 'scheduled',
    body: 'Hello {{name}}, our Friday bouquet offer starts tomorrow: 20% off all roses.',
    category_ids: [categories[0].id],
    chat_ids: [demoChatId(1), demoChatId(2)],
    names: { [demoChatId(1)]: customer(1).name, [demoChatId(2)]: customer(2).name },
    send_at: iso(now + 2 * day),
    delay_ms: 12000,
    created_at: iso(now - day),
  });
  state.insertRow('scheduled_messages', {
    account_id: acc,
    kind: 'scheduled',
    body: 'Reminder: your wedding flowers will be delivered this evening.',
    chat_ids: [demoChatId(3)],
    names: { [demoChatId(3)]: customer(3).name },
    send_at: iso(now - 3 * day),
    delay_ms: 7000,
    status: 'sent',
    total: 1,
    next_index: 1,
    sent_count: 1,
    created_at: iso(now - 4 * day),
    finished_at: iso(now - 3 * day),
  });
  // The counters of a finished run must agree: 2 sent plus 1 failed make the total of 3,
  // next_index stands past the last chat, and the one failure names a chat from chat_ids.
  state.insertRow('scheduled_messages', {
    account_id: acc,
    kind: 'broadcast',
    created_by: staff?.id ?? null,
    body: 'Happy National Day! Free delivery on every order today.',
    chat_ids: [demoChatId(4), demoChatId(5), demoChatId(6)],
    names: {},
    send_at: iso(now - 10 * day),
    delay_ms: 12000,
    status: 'sent',
    total: 3,
    next_index: 3,
    sent_count: 2,
    failed_count: 1,
    failures: [{ c: demoChatId(6), r: 'send_failed' }],
    created_at: iso(now - 10 * day),
    finished_at: iso(now - 10 * day + hour),
  });

  state.insertRow('media_replies', {
    account_id: acc,
    title: 'Price list',
    keywords: ['prices', 'price list', 'الأسعار'],
    match_type: 'contains',
    cooldown_seconds: 300,
    include_groups: false,
    enabled: true,
    caption: 'Here is our current price list 🌷',
    media_path: `${acc}/seed-price-list.png`,
    media_kind: 'image',
    media_mimetype: 'image/png',
    media_name: 'price-list.png',
    created_at: iso(now - 15 * day),
  });

  const members = state.memberships.filter((m) => m.accountId === acc);
  members.forEach((member, mi) => {
    for (let i = 0; i < 4; i++) {
      // Gives each member four chats from a block of ten: the first member gets 0 to 3, the second
      // 10 to 13. The blocks stay apart as long as the customer list is long enough not to wrap.
      const chat = demoChatId(mi * 10 + i);
      state.insertRow('chat_assignments', {
        account_id: acc,
        chat_id: chat,
        member_id: member.id,
        full_history: true,
      });
    }
  });
  // The third value is a customer index for the entry's chat; -1 means the action belongs to no
  // chat and is stored with a null chat_id.
  const actions: [string, Record<string, unknown>, number][] = [
    ['login', {}, -1],
    ['message', { text: 'Your order is on its way!' }, 0],
    ['classify', { category: 'VIP' }, 0],
    ['message_media', { caption: 'Our new bouquets' }, 1],
    ['customer_edit', { name: 'Nora (regular)' }, 2],
    ['broadcast', { recipients: 3, categories: 0, body: 'Happy National Day!' }, -1],
    ['quick_replies_edit', {}, -1],
    ['password_changed', {}, -1],
  ];
  let at = now - 6 * day;
  for (let round = 0; round < 3; round++) {
    for (const member of members) {
      for (const [action, detail, chat] of actions) {
        // Entries lie 37 minutes apart across all members. One member makes 3 x 8 = 24 entries, or
        // 14.8 hours, so the six days last for nine members; beyond that the cap below holds
        // entries at one minute ago instead of in the future.
        at += 37 * 60_000;
        state.insertRow('team_activity', {
          account_id: acc,
          member_id: member.id,
          actor_name: member.name,
          action,
          chat_id: chat >= 0 ? demoChatId(chat) : null,
          detail,
          created_at: iso(Math.min(at, now - 60_000)),
        });
      }
    }
  }
  for (const member of members) member.lastSeenAt = iso(now - 2 * hour);
}
