/*
 * Runs the activity log against the local backend to check paging, filters and recovery from
 * failed pages. A staff client signs in and sends messages, which the backend logs; an owner's
 * client then reads them through SupabaseTeamStore as the source of an ActivityLog. The staff
 * writes have to be finished before the owner's log loads, because the log reads only when asked.
 */
import { OpenWaApi } from '@/app/core/network/open-wa-api';
import { SupabaseOpenWaGateway } from '@/app/core/network/supabase-open-wa-gateway';
import { bindLocale } from '@/app/core/translations/tr';
import { SupabaseTeamStore } from '@/app/data/repositories/team-repository';

import { setupBackend } from '../../../../local-backend/src/test/harness';
import { ActivityLog } from './activity-log';

const harness = setupBackend();

beforeAll(() => bindLocale(() => 'en_US'));
afterAll(() => bindLocale(() => null));

/** The member signs in and writes: both are logged for the owner, filling more than one page. */
async function staffWritesMoreThanAPage(): Promise<string> {
  // The sign-in is logged too: it is the 'login' entry the first test expects at index 6, right
  // behind the six messages.
  const staff = await harness.signIn('staff', 'acc-owner');
  const chats = await staff.from('chat_assignments').select('chat_id');
  const chatId = String(chats.data![0]!.chat_id);
  const api = new OpenWaApi(new SupabaseOpenWaGateway(staff));
  // Each send is awaited, so the log follows the loop and "Order 5" ends up as the newest entry.
  for (let i = 0; i < 6; i++) await api.sendText(chatId, `Order ${i} is ready`);
  return chatId;
}

async function ownerLog(member: string | null = null) {
  const store = new SupabaseTeamStore(await harness.signIn('owner'));
  const asked = { pages: 0 };
  const log = new ActivityLog((actions, before, memberId) => {
    // Counted before the store is called, so a request the server refuses counts as well.
    asked.pages++;
    return store.activity({ actions, before, memberId });
  }, member);
  return { store, log, asked };
}

describe('the activity log against the backend', () => {
  it('pages by the last id held, newest first, until a short page', async () => {
    const chatId = await staffWritesMoreThanAPage();

    const { log } = await ownerLog();
    await log.load(true);
    expect(log.entries).toHaveLength(50);
    expect(log.endReached).toBe(false);
    expect(log.entries[0]).toMatchObject({ action: 'message', actorName: 'Omar Saleh', chatId });
    expect(log.entries[0]!.detail).toEqual({ text: 'Order 5 is ready' });
    expect(log.entries[6]!.action).toBe('login');

    // loadMore returns nothing to await. load sets `loading` before its first await, so the
    // polling below cannot end before the request has begun.
    log.loadMore();
    await waitFor(() => !log.loading);
    expect(log.endReached).toBe(true);
    const ids = log.entries.map((e) => e.id);
    expect(ids.length).toBeGreaterThan(50);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));

    // A further scroll asks for nothing more.
    log.loadMore();
    expect(log.loading).toBe(false);
  });

  it('filters by group and by member, each from the newest entry again', async () => {
    const { store, log } = await ownerLog();
    const { members } = await store.overview();
    const lina = members.find((m) => m.name === 'Lina Haddad')!;
    await log.load(true);
    await log.chooseGroup('access');
    expect(log.entries.length).toBeGreaterThan(0);
    expect(new Set(log.entries.map((e) => e.action))).toEqual(new Set(['login', 'password_changed']));
    await log.chooseMember(lina.id);
    expect(log.entries.length).toBeGreaterThan(0);
    // The member filter joins the group chosen above instead of replacing it, so no message may
    // appear.
    expect(log.entries.every((e) => e.actorName === 'Lina Haddad' && e.action !== 'message')).toBe(true);
    await log.chooseGroup(null);
    await log.chooseMember(null);
    expect(new Set(log.entries.map((e) => e.actorName))).toEqual(new Set(['Omar Saleh', 'Lina Haddad']));
  });

  it('keeps the entries and continues after the last one when a page fails', async () => {
    const { log } = await ownerLog();
    await log.load(true);
    const first = log.entries.length;
    harness.backend().control.failNext('/rest/v1/team_activity', 1, 500, { message: 'down' });
    // load skips the endReached check of loadMore, so a request goes out even if the first page
    // was short.
    await log.load();
    expect(log.error).toBeTruthy();
    expect(log.entries).toHaveLength(first);
    await log.retry();
    expect(log.error).toBeNull();
    expect(log.entries.length).toBeGreaterThanOrEqual(first);
  });

  it('while the server refuses every page, scrolling asks nothing more; each "Try again" asks once', async () => {
    await staffWritesMoreThanAPage();
    const { log, asked } = await ownerLog();
    await log.load(true);
    expect(log.endReached).toBe(false);
    // More refusals than the test could use up: even if each of the 20 scrolls asked, 1 + 20 + 1
    // makes 22.
    harness.backend().control.failNext('/rest/v1/team_activity', 40, 500, { message: 'down' });
    log.loadMore();
    await waitFor(() => !log.loading);
    expect(log.error).toBeTruthy();
    for (let i = 0; i < 20; i++) {
      log.loadMore();
      // The pause lets a load that a scroll had started finish; otherwise the `loading` guard
      // alone could keep the count low.
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(asked.pages).toBe(2);
    await log.retry();
    expect(log.error).toBeTruthy();
    expect(asked.pages).toBe(3);
  });
});

/** Checks every 10 ms, for up to ten seconds: a busy machine answers slowly. */
async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  // The loop ends quietly when time runs out; this line turns that into a failure.
  expect(done()).toBe(true);
}
