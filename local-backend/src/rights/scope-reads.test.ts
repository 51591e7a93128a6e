/*
 * Guards the cost of a staff member's read of category links: the answer must hold the right
 * links, and the work must grow with the number of contacts, not with contacts times links. A
 * store is filled directly, its contacts table is wrapped in a counter, and a REST read then runs
 * as the staff member.
 */
import { resolveCaller } from '../caller';
import { LocalClock } from '../clock';
import { handleRest } from '../db/rest';
import { BackendState, type Row } from '../db/state';
import { demoAccounts, demoUsers } from '../seed/accounts';
import { seedDemo } from '../seed/demo';

const contacts = 2000;
const account = demoAccounts.owner.accountId;

/** The owner's store with many classified contacts, a few of them assigned to the staff member. */
function busyStore() {
  const state = new BackendState(new LocalClock(), 'test.local');
  seedDemo(state, 'empty');
  const category = state.insertRow('categories', {
    account_id: account,
    name: 'VIP',
    color: 1,
    icon: 'star',
  });
  const assigned = new Set<string>();
  for (let i = 0; i < contacts; i++) {
    const chatId = `9665${String(10_000_000 + i)}@c.us`;
    const contact = state.insertRow('contacts', { account_id: account, chat_id: chatId, wa_name: `C${i}` });
    state.insertRow('contact_categories', {
      account_id: account,
      contact_id: contact.id,
      category_id: category.id,
    });
    // True for i = 0, 500, 1000 and 1500, so 4 of the 2000 contacts are assigned and 4 links are
    // the expected answer.
    if (i % 500 === 0) {
      assigned.add(chatId);
      state.insertRow('chat_assignments', { account_id: account, chat_id: chatId, member_id: 'mem-u-staff' });
    }
  }
  const user = state.users.get(demoUsers.staff.userId)!;
  const now = state.clock.now();
  const caller = resolveCaller(state, user, {
    id: 'session-staff',
    userId: user.id,
    refreshToken: 'r',
    previousRefreshToken: null,
    rotatedAt: now,
    otpConfirmedAt: now,
    workspaceAccountId: account,
    revoked: false,
    createdAt: now,
  });
  // Every look at a contact row is counted.
  let visits = 0;
  const rows = state.table('contacts');
  // The wrapper goes in after the store is filled and the caller resolved, so only later looks
  // count. Index keys arrive as strings such as '17'; length and method names pass through
  // uncounted.
  state.replaceTable(
    'contacts',
    new Proxy(rows, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) visits += 1;
        return Reflect.get(target, key, receiver);
      },
    }),
  );
  const get = (table: string, select: string) =>
    handleRest(
      { caller, state, hasMedia: () => false },
      {
        method: 'GET',
        table,
        params: new URLSearchParams({ select }),
        prefer: '',
        accept: 'application/json',
        body: null,
      },
    ).body as Row[];
  // visits is handed out as a function, since a plain number would stay at the 0 it has here.
  return { assigned, get, visits: () => visits };
}

describe("a staff member's reads of category links", () => {
  it.each([
    ['the links themselves', 'contact_categories', 'contact_id, category_id'],
    ['the links embedded in contacts', 'contacts', 'chat_id, contact_categories(category_id)'],
  ])('%s look each contact up once, not once per link', (_what, table, select) => {
    const store = busyStore();
    const answer = store.get(table, select);
    // Only the links of the assigned chats.
    const links = table === 'contacts' ? answer.flatMap((c) => c.contact_categories as Row[]) : answer;
    expect(links).toHaveLength(store.assigned.size);
    // Linear in the contacts: a search of the contacts per link would look at millions.
    expect(store.visits()).toBeLessThan(5 * contacts);
  });
});
