/*
 * Runs the customer list controller against a seeded local backend, so chats, saved contacts and
 * categories come through signed-in clients and differ by account. openApp wires a controller, its
 * categories, settings and a switchable gateway around one client and one storage box. A test then
 * starts the list with load or onInit, polls with until where work goes on in the background, and
 * closes the app. Lists are compared by their chat ids, aliases included, with what the gateway or
 * another account's controller reports. The last suite uses a second backend with a much larger
 * seed.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { OpenWaApi } from '@/app/core/network/open-wa-api';
import type { GatewayCallOptions, HttpMethod, OpenWaGateway } from '@/app/core/network/open-wa-gateway';
import { SupabaseOpenWaGateway } from '@/app/core/network/supabase-open-wa-gateway';
import { readAllPages } from '@/app/core/network/paged-read';
import { epochGate } from '@/app/core/services/account-gate';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { StorageService } from '@/app/core/services/storage-service';
import { systemTimers, type Timers } from '@/app/core/utils/timers';
import type { ChatSummary } from '@/app/data/models/chat-summary';
import { SupabaseCategoryStore } from '@/app/data/repositories/category-repository';
import { SupabaseContactStore } from '@/app/data/repositories/contact-repository';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { memoryKeyValue } from '@/test/memory-key-value';

import { setupBackend } from '../../../../local-backend/src/test/harness';
import { CustomersController } from './customers-controller';

const harness = setupBackend({ seed: 'demo' });

/** The app's one client, whose signed-in account changes on a switch. */
class SwitchableGateway implements OpenWaGateway {
  constructor(public client: SupabaseClient) {}
  call(method: HttpMethod, path: string, options?: GatewayCallOptions): Promise<unknown> {
    // A gateway is built for each call, so a new `client` counts from the next request on, while
    // the OpenWaApi and the controller keep holding this same object.
    return new SupabaseOpenWaGateway(this.client).call(method, path, options);
  }
}

// The look-ups keep their order but not their pauses, so a pass over the demo's hidden numbers
// ends within a test.
const quickTimers: Timers = { ...systemTimers, setTimeout: (fn) => setTimeout(fn, 0) };

/**
 * Hands back a subscription that never fires, so nothing in these tests pauses the controller or
 * wakes it up again.
 */
const noAppState = { addEventListener: () => ({ remove: () => undefined }) };

interface App {
  controller: CustomersController;
  categories: CategoriesController;
  settings: SettingsService;
  gateway: SwitchableGateway;
  /**
   * An object rather than a plain string, because the account gate reads `id` through a callback;
   * assigning to it moves a running controller to another account.
   */
  account: { id: string };
  close(): void;
}

/**
 * Loads the categories but not the customers: the caller starts the list itself and calls close
 * when done. Two apps given the same `storage` share their cache, while an app without one starts
 * from an empty box.
 */
async function openApp(
  client: SupabaseClient,
  accountId: string,
  storage?: StorageService,
  timers: Timers = quickTimers,
): Promise<App> {
  const box = storage ?? (await new StorageService(memoryKeyValue()).init());
  const settings = new SettingsService(box, () => 'en').init();
  // Without a linked number, load would leave the list empty.
  settings.setConfigured(true);
  const gateway = new SwitchableGateway(client);
  const account = { id: accountId };
  const categories = new CategoriesController(new SupabaseCategoryStore(client), settings, {
    showError: () => undefined,
    permissions: () => new PermissionsService(),
  });
  const controller = new CustomersController(new OpenWaApi(gateway), settings, categories, {
    timers,
    appState: noAppState,
    storage: () => box,
    // Takes the gateway's current client each time it is asked, so the saved contacts follow an
    // account switch together with the chats.
    contacts: () => new SupabaseContactStore(gateway.client),
    account: epochGate(settings, () => account.id),
    permissions: () => new PermissionsService(),
    connectivity: () => undefined,
  });
  await categories.load();
  return {
    controller,
    categories,
    settings,
    gateway,
    account,
    close: () => {
      controller.onClose();
      categories.onClose();
    },
  };
}

async function until(test: () => boolean, ms = 15000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds returns at once;
  // otherwise it is tried about every 20 ms until the time is up, and the throw then ends the
  // wait.
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A merged entry contributes both of its ids, which makes the result comparable with the gateway's
 * unmerged list.
 */
function idsOf(chats: readonly ChatSummary[]): string[] {
  return chats.flatMap((c) => c.ids);
}

describe('the customer list against the local backend', () => {
  it("merges the owner's hidden-number chats with their phone chats", async () => {
    const client = await harness.signIn('owner');
    const api = new OpenWaApi(new SupabaseOpenWaGateway(client));
    const gatewayChats = await api.listChats();
    const phoneIds = new Set(gatewayChats.map((c) => c.id));
    const pairs: [string, string][] = [];
    // The expected pairs are worked out without the controller. A hidden number makes a pair only
    // if the chat of its phone is listed too; otherwise there are no two chats to merge.
    for (const chat of gatewayChats.filter((c) => c.isLid)) {
      // A few hidden numbers never tell their phone (404).
      const phone = await api.lidPhone(chat.id).catch(() => null);
      if (phone && phoneIds.has(`${phone}@c.us`)) pairs.push([chat.id, `${phone}@c.us`]);
    }
    expect(pairs.length).toBeGreaterThan(0);

    const app = await openApp(client, 'u-owner');
    await app.controller.load();
    // load resolves before the hidden numbers have been looked up, so the merges arrive one after
    // another and have to be waited for.
    await until(() => pairs.every(([lid, phone]) => app.controller.byId(lid)?.ids.includes(phone) ?? false));
    for (const [lid, phone] of pairs) {
      const entry = app.controller.byId(lid)!;
      // toBe compares identity: both ids must lead to the very same entry, not to two equal ones.
      expect(app.controller.byId(phone)).toBe(entry);
      expect(entry.phone).toBe(phone.split('@')[0]);
      const members = gatewayChats.filter((c) => c.id === lid || c.id === phone);
      // The entry carries the sum of its chats: 2 unread under the hidden id and 1 under the phone
      // id give 3.
      expect(entry.unreadCount).toBe(members.reduce((n, c) => n + c.unreadCount, 0));
    }
    // Every gateway chat is in the list exactly once, under its id or as an alias.
    const listed = idsOf(app.controller.chats);
    expect(new Set(listed).size).toBe(listed.length);
    expect([...phoneIds].every((id) => listed.includes(id))).toBe(true);
    // Each pair folds two chats into one, so ten gateway chats with three pairs would leave seven
    // entries.
    expect(app.controller.chats.length).toBe(gatewayChats.length - pairs.length);
    expect(app.controller.customers.every((c) => c.isCustomer)).toBe(true);
    expect(app.controller.categorizedCount).toBeGreaterThan(0);
    app.close();
  });

  it("lists only the staff member's chats", async () => {
    const owner = await openApp(await harness.signIn('owner'), 'u-owner');
    await owner.controller.load();
    const staff = await openApp(await harness.signIn('staff', 'acc-owner'), 'u-staff@acc-owner');
    await staff.controller.load();
    expect(staff.controller.error).toBeNull();
    const staffIds = idsOf(staff.controller.chats);
    expect(staffIds.length).toBeGreaterThan(0);
    // The smaller size and the subset check below belong together: the staff list has to be a true
    // part of the owner's, not just a shorter list.
    expect(staff.controller.chats.length).toBeLessThan(owner.controller.chats.length);
    const ownerIds = new Set(idsOf(owner.controller.chats));
    expect(staffIds.every((id) => ownerIds.has(id))).toBe(true);
    owner.close();
    staff.close();
  });

  it("a switch between two accounts never shows one account's chats in the other's list", async () => {
    const ownerClient = await harness.signIn('owner');
    const staffClient = await harness.signIn('staff', 'acc-owner');
    const app = await openApp(ownerClient, 'u-owner');
    // onInit instead of a bare load, because the controller has to react to the account change by
    // itself later on.
    app.controller.onInit();
    await until(() => !app.controller.loading && app.controller.chats.length > 0);
    const ownerIds = idsOf(app.controller.chats);
    const ownerCustomerIds = new Set(idsOf(app.controller.customers));

    // Client and id are both replaced before the epoch is bumped. The bump sets off the reload,
    // which must already find the new account behind both.
    app.gateway.client = staffClient;
    app.account.id = 'u-staff@acc-owner';
    app.settings.bumpAccountEpoch();
    // There is no await since the bump, so the old list has to be gone within the same step, not
    // just once the new one arrives.
    expect(app.controller.chats).toEqual([]);
    await until(() => !app.controller.loading && app.controller.chats.length > 0);
    const staffIds = idsOf(app.controller.chats);
    expect(staffIds.length).toBeLessThan(ownerIds.length);
    // Has a storage box of its own, so no cached entry can slip into the list used for comparison.
    const staffAlone = await openApp(staffClient, 'x');
    await staffAlone.controller.load();
    expect(new Set(staffIds)).toEqual(new Set(idsOf(staffAlone.controller.chats)));
    staffAlone.close();

    // Back to the owner: the owner's own cache shows while the gateway is slow to answer.
    harness.backend().control.delay('/functions/v1/openwa', 800);
    app.gateway.client = ownerClient;
    app.account.id = 'u-owner';
    app.settings.bumpAccountEpoch();
    await until(() => app.controller.chats.length > 0);
    // The list is filled although the delayed answer is still on its way, which shows that it came
    // from the cache.
    expect(app.controller.loading).toBe(true);
    // Compared with the customers and not with all chats, since groups do not come back from the
    // cache.
    expect(new Set(idsOf(app.controller.chats))).toEqual(ownerCustomerIds);
    harness.backend().control.delay('/functions/v1/openwa', 0);
    await until(() => !app.controller.loading);
    app.close();
  });

  it('a cleared custom name never comes back as the WhatsApp name, in the list, the cache or the backup', async () => {
    const client = await harness.signIn('owner');
    const storage = await new StorageService(memoryKeyValue()).init();
    const app = await openApp(client, 'u-owner', storage);
    // Turns on the backup to the contacts table, whose row is read at the end.
    app.settings.setSaveContacts(true);
    await app.controller.load();
    // A customer WhatsApp knows by number only.
    const target = app.controller.customers.find(
      (c) => !c.hasRealName && c.id.endsWith('@c.us') && c.customName === null,
    )!;
    expect(target).toBeDefined();
    await app.controller.saveProfile(target, 'Boss', null);
    // The category store now names the contact by its custom name.
    await app.categories.load();
    expect(app.categories.savedNames.get(target.id)).toBe('Boss');
    await app.controller.load();
    expect(app.controller.byId(target.id)!.displayName).toBe('Boss');

    // Texts of blanks alone count as cleared, for the name and for the notes.
    await app.controller.saveProfile(app.controller.byId(target.id)!, '  ', '  ');
    await app.controller.load();
    await app.controller.saveNow();
    const shown = app.controller.byId(target.id)!;
    // `target` was taken before the rename, so its name is the one WhatsApp gave. Without a custom
    // or real name, the display falls back to the phone with a plus sign.
    expect([shown.displayName, shown.name]).toEqual([`+${target.phone}`, target.name]);
    const cached = storage.read<{ id: string; name: string }[]>('chat_cache_u-owner')!;
    expect(cached.find((e) => e.id === target.id)!.name).toBe(target.name);
    const { data } = await client.from('contacts').select('wa_name, custom_name').eq('chat_id', target.id);
    // An empty WhatsApp name is stored as null, not as an empty string.
    expect(data).toEqual([{ wa_name: target.name.trim() === '' ? null : target.name, custom_name: null }]);
    app.close();
  });

  it('a failing gateway leaves the cached list on screen', async () => {
    const client = await harness.signIn('owner');
    const storage = await new StorageService(memoryKeyValue()).init();
    const first = await openApp(client, 'u-owner', storage);
    await first.controller.load();
    const customers = first.controller.customers.length;
    first.close();

    harness.backend().control.failNext('/functions/v1/openwa', 10, 502, { error: 'openwa_error' });
    // Shares the storage that the first app has filled, so a cached list is there when the gateway
    // fails.
    const next = await openApp(client, 'u-owner', storage);
    await next.controller.load();
    expect(next.controller.error).toBeNull();
    expect(next.controller.loading).toBe(false);
    expect(next.controller.customers.length).toBe(customers);

    // Without a cache the same failure is the list's error.
    harness.backend().control.failNext('/functions/v1/openwa', 10, 502, { error: 'openwa_error' });
    const empty = await openApp(client, 'u-owner');
    await empty.controller.load();
    expect(empty.controller.chats).toEqual([]);
    expect(empty.controller.error).not.toBeNull();
    next.close();
    empty.close();
  });
});

describe('the customer list of a busy shop', () => {
  const large = setupBackend({ seed: 'large' });

  it("holds every customer: the gateway's first 1,000 chats and the saved ones beyond them", async () => {
    const client = await large.signIn('owner');
    const gatewayChats = await new OpenWaApi(new SupabaseOpenWaGateway(client)).listChats();
    // The gateway's list ends here, so the customers beyond it can only come from the saved
    // contacts.
    expect(gatewayChats).toHaveLength(1000);
    // Read in ranges because one answer does not hold all rows; the fixed order by chat_id keeps
    // the ranges from overlapping or leaving gaps.
    const saved = await readAllPages<{ chat_id: string }>((from, to) =>
      client.from('contacts').select('chat_id').order('chat_id').range(from, to),
    );
    // More than one answer of the backend holds.
    expect(saved.length).toBeGreaterThan(4000);

    const app = await openApp(client, 'u-owner');
    // Saved contacts join the list only while saving is on.
    app.settings.setSaveContacts(true);
    await app.controller.load();
    const listed = new Set(idsOf(app.controller.chats));
    // Comparing the missing rows with an empty list makes a failure print the ids that were lost.
    expect(saved.filter((row) => !listed.has(row.chat_id))).toEqual([]);
    expect(gatewayChats.filter((chat) => !listed.has(chat.id))).toEqual([]);
    expect(app.controller.customers.length).toBeGreaterThanOrEqual(saved.length);
    app.close();
  });
});
