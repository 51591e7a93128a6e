import { runInAction } from 'mobx';
import type { AppStateStatus } from 'react-native';

import { ApiException, AppPermission } from '@/app/core/network/api-exception';
import type { OpenWaApi } from '@/app/core/network/open-wa-api';
import { epochGate } from '@/app/core/services/account-gate';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { StorageService } from '@/app/core/services/storage-service';
import { bindLocale } from '@/app/core/translations/tr';
import { ChatSummary, type ChatSummaryFields } from '@/app/data/models/chat-summary';
import { ContactDirectory } from '@/app/data/models/contact-directory';
import type { CustomerCategory } from '@/app/data/models/customer-category';
import type { CategoryStore } from '@/app/data/repositories/category-repository';
import type { ContactProfile, ContactStore } from '@/app/data/repositories/contact-repository';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { memoryKeyValue } from '@/test/memory-key-value';

import { CustomersController, noCategoryFilter } from './customers-controller';

/**
 * Gives chats an order in time: minute(9) is newer than minute(5) and so stands higher in the
 * list. The hour lies before the moment at which the fake clock starts.
 */
const minute = (m: number) => new Date(Date.UTC(2026, 0, 1, 9, m));

function chat(fields: Partial<ChatSummaryFields> & { id: string }): ChatSummary {
  return new ChatSummary({ name: '', ...fields });
}

/**
 * A plain value answers at once, an Error is thrown, and a function returns its own promise, which
 * lets a test decide when the answer arrives.
 */
type Answer<T> = T | Error | (() => Promise<T>);

async function give<T>(answer: Answer<T>): Promise<T> {
  if (answer instanceof Error) throw answer;
  if (typeof answer === 'function') return (answer as () => Promise<T>)();
  return answer;
}

class FakeApi {
  chats: Answer<ChatSummary[]> = [];
  directory: Answer<ContactDirectory> = ContactDirectory.empty;
  /**
   * A queue with one answer per look-up, taken from the front.
   */
  lidAnswers: Answer<string | null>[] = [];
  listCalls = 0;
  /**
   * `at` is the fake clock's time of the call, from which the tests measure the pauses.
   */
  lidCalls: { lid: string; at: number }[] = [];

  async listChats(): Promise<ChatSummary[]> {
    // Counted before the answer is given, so calls that fail or are still pending count too.
    this.listCalls += 1;
    return give(this.chats);
  }
  async contactDirectory(): Promise<ContactDirectory> {
    return give(this.directory);
  }
  async lidPhone(lid: string): Promise<string | null> {
    this.lidCalls.push({ lid, at: Date.now() });
    const next = this.lidAnswers.shift();
    // A used-up queue answers null, the same as a number without a known phone. The test is for
    // undefined because null is also a valid queued answer.
    return next === undefined ? null : give(next);
  }
}

class FakeContacts implements ContactStore {
  profiles = new Map<string, ContactProfile>();
  saved: ChatSummary[] = [];
  /**
   * Holds one copied list per backup. saveAll leaves `saved` alone, so a backup does not turn up
   * in a later loadSaved.
   */
  savedAll: ChatSummary[][] = [];
  saveProfileFailure: Error | null = null;
  profileCalls: [string, string | null, string | null][] = [];

  async saveProfile(c: ChatSummary, customName: string | null, notes: string | null) {
    // Fails before anything is recorded, so a refused save leaves no trace in the fake.
    if (this.saveProfileFailure) throw this.saveProfileFailure;
    this.profileCalls.push([c.id, customName, notes]);
    // Trims the text and turns blanks into null: ' Boss ' becomes 'Boss' and '  ' becomes null.
    // profileCalls keeps the text as it was passed in.
    const clean = (t: string | null) => (t?.trim() ? t.trim() : null);
    this.profiles.set(c.id, { name: clean(customName), notes: clean(notes) });
  }
  async saveAll(chats: readonly ChatSummary[]) {
    this.savedAll.push([...chats]);
  }
  async loadSaved() {
    return [...this.saved];
  }
  async loadProfiles() {
    return new Map(this.profiles);
  }
}

class CategoryFake implements CategoryStore {
  assignments = new Map<string, string[]>();
  names = new Map<string, string>();
  get savedNames() {
    return new Map(this.names);
  }
  async loadCategories(): Promise<CustomerCategory[]> {
    return [];
  }
  async loadAssignments() {
    return new Map(this.assignments);
  }
  insert(): Promise<CustomerCategory> {
    // Thrown so that a test which reaches this by accident fails, whereas the empty methods below
    // simply resolve.
    throw new Error('not used');
  }
  async update() {}
  async delete() {}
  async savePositions() {}
  async assign() {}
  async assignMany() {}
  async unassign() {}
}

class FakeAppState {
  listener: ((s: AppStateStatus) => void) | null = null;
  addEventListener(_: 'change', listener: (s: AppStateStatus) => void) {
    this.listener = listener;
    // Clearing the listener means that a closed controller can no longer be sent a state change
    // through this fake.
    return { remove: () => (this.listener = null) };
  }
}

interface Options {
  configured?: boolean;
  saving?: boolean;
  account?: string | null;
  stored?: Record<string, unknown>;
  seed?: (h: { api: FakeApi; contacts: FakeContacts; categoryStore: CategoryFake }) => void;
}

async function harness(options: Options = {}) {
  const api = new FakeApi();
  const contacts = new FakeContacts();
  const categoryStore = new CategoryFake();
  // Runs before any service is built, so even the first load sees the seeded data.
  options.seed?.({ api, contacts, categoryStore });
  // Adds the key prefix and the JSON form that the storage service reads, so that tests can name
  // plain keys such as chat_cache_u1.
  const kv = memoryKeyValue(
    Object.fromEntries(
      Object.entries(options.stored ?? {}).map(([k, v]) => [`talkwell:${k}`, JSON.stringify(v)]),
    ),
  );
  const storage = await new StorageService(kv).init();
  const settings = new SettingsService(storage, () => 'en').init();
  bindLocale(() => settings.locale);
  settings.setConfigured(options.configured ?? true);
  settings.setSaveContacts(options.saving ?? false);
  const permissions = new PermissionsService();
  const categories = new CategoriesController(categoryStore, settings, {
    showError: () => undefined,
    permissions: () => permissions,
  });
  categories.onInit();
  const appState = new FakeAppState();
  // Leaving the account out gives 'u1', while an explicit null stays null; a `??` would treat both
  // alike.
  const account = { id: options.account === undefined ? 'u1' : options.account };
  // The cast is needed because the fake has only the three methods used here. No timers are
  // passed, so the controller's default ones run on jest's fake clock.
  const controller = new CustomersController(api as unknown as OpenWaApi, settings, categories, {
    appState,
    storage: () => storage,
    contacts: () => contacts,
    account: epochGate(settings, () => account.id),
    permissions: () => permissions,
    connectivity: () => undefined,
  });
  return {
    api,
    contacts,
    categoryStore,
    storage,
    settings,
    permissions,
    categories,
    controller,
    appState,
    account,
  };
}

/** Lets pending promise callbacks run (and timers up to `ms` fire). */
async function settle(ms = 0) {
  // The async variant also lets promise callbacks run between timers, so a chain of pause, look-up
  // and next pause can advance within one call.
  await jest.advanceTimersByTimeAsync(ms);
}

/**
 * This id and the hidden one below belong to one customer wherever a test links them, by a stored
 * lid_phones_u1 entry or by the look-up answer '966500000010'.
 */
const phoneId = '966500000010@c.us';
const lidId = '123456789012345@lid';

beforeEach(() => {
  // Date.now is faked as well, which makes the recorded call times exact and lets a test jump
  // ahead by hours.
  jest.useFakeTimers({ now: Date.UTC(2026, 0, 2) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('load', () => {
  it('shows the cached list first, then the merged gateway list, and caches it under both ids', async () => {
    // Gets its value when the controller asks for the chats, so it can be called only after the
    // settle below.
    let answer!: (chats: ChatSummary[]) => void;
    const h = await harness({
      stored: {
        chat_cache_u1: [{ id: phoneId, name: 'Cached Sara', kind: 'individual', ts: minute(1).getTime() }],
        lid_phones_u1: { [lidId]: '966500000010' },
      },
      seed: ({ api }) => {
        api.chats = () => new Promise((resolve) => (answer = resolve));
      },
    });
    h.controller.onInit();
    await settle();
    expect(h.controller.loading).toBe(true);
    expect(h.controller.chats.map((c) => c.name)).toEqual(['Cached Sara']);
    answer([
      chat({ id: phoneId, name: '+966500000010', unreadCount: 1, timestamp: minute(2) }),
      chat({ id: lidId, name: '', unreadCount: 2, timestamp: minute(3), lastMessage: 'hi' }),
    ]);
    await settle();
    expect(h.controller.loading).toBe(false);
    expect(h.controller.chats).toHaveLength(1);
    const merged = h.controller.chats[0]!;
    // The unread counts add up, 1 + 2 = 3. The gateway offers only the number and an empty text as
    // names, so the cached real name is kept.
    expect(merged).toMatchObject({ id: lidId, aliasId: phoneId, unreadCount: 3, name: 'Cached Sara' });
    expect(h.controller.byId(phoneId)).toBe(merged);
    expect(h.controller.byId(lidId)).toBe(merged);
    const cache = h.storage.read<{ id: string }[]>('chat_cache_u1')!;
    // One merged customer is written as two cache entries, one under each id.
    expect(cache.map((e) => e.id)).toEqual([lidId, phoneId]);
    h.controller.onClose();
  });

  it('a newer load wins over an older one that answers later', async () => {
    const h = await harness();
    h.api.chats = () =>
      new Promise((resolve) =>
        setTimeout(() => resolve([chat({ id: '966511111111@c.us', name: 'Old' })]), 5000),
      );
    const older = h.controller.load();
    h.api.chats = () =>
      new Promise((resolve) =>
        setTimeout(() => resolve([chat({ id: '966522222222@c.us', name: 'New' })]), 1000),
      );
    const newer = h.controller.load();
    // The newer load answers at 1000 ms; the 4000 ms added further down reach the 5000 ms at which
    // the older one does.
    await settle(1000);
    await newer;
    expect(h.controller.chats.map((c) => c.name)).toEqual(['New']);
    expect(h.controller.loading).toBe(false);
    await settle(4000);
    await older;
    // The older answer changes nothing: neither the list, nor the cache, nor the loading flag.
    expect(h.controller.chats.map((c) => c.name)).toEqual(['New']);
    expect(h.storage.read<{ name: string }[]>('chat_cache_u1')!.map((e) => e.name)).toEqual(['New']);
    expect(h.controller.loading).toBe(false);
  });

  it('a load that finds no linked number empties the list and ends the older loads', async () => {
    const h = await harness();
    h.api.chats = () => new Promise((resolve) => setTimeout(() => resolve([chat({ id: phoneId })]), 1000));
    const older = h.controller.load();
    expect(h.controller.loading).toBe(true);
    // The older load is still waiting at this point. Its answer arrives during the settle below
    // and must not fill the list again.
    h.settings.setConfigured(false);
    await h.controller.load();
    await settle(1000);
    await older;
    expect(h.controller.chats).toEqual([]);
    expect(h.controller.loading).toBe(false);
  });

  it('a change of account drops the list at once and loads the new account under its own cache', async () => {
    const h = await harness({
      stored: { chat_cache_u2: [{ id: '966533333333@c.us', name: 'Second account' }] },
    });
    h.api.chats = [chat({ id: phoneId, name: 'First account' })];
    h.controller.onInit();
    await settle();
    expect(h.controller.chats.map((c) => c.name)).toEqual(['First account']);
    let answer!: (chats: ChatSummary[]) => void;
    h.api.chats = () => new Promise((resolve) => (answer = resolve));
    // Set before the bump, because the bump starts the reload and the cache key is made from the
    // id: chat_cache_u2 instead of chat_cache_u1.
    h.account.id = 'u2';
    h.settings.bumpAccountEpoch();
    expect(h.controller.chats).toEqual([]);
    await settle();
    expect(h.controller.chats.map((c) => c.name)).toEqual(['Second account']);
    answer([chat({ id: '966544444444@c.us', name: 'Live second' })]);
    await settle();
    // The cached customer stays although the gateway's answer does not include it.
    expect(h.controller.chats.map((c) => c.name)).toEqual(['Live second', 'Second account']);
    expect(h.storage.read<{ name: string }[]>('chat_cache_u1')!.map((e) => e.name)).toEqual([
      'First account',
    ]);
    h.controller.onClose();
  });

  // Each row gives the title, whether a cache exists, the expected error and the expected number
  // of chats.
  it.each([
    ['with an empty list the failure is the error', false, 'gateway down', 0],
    ['with a cached list the list stays and nothing is shown', true, null, 1],
  ])('a failing gateway: %s', async (_, cached, error, shown) => {
    const h = await harness({
      stored: cached ? { chat_cache_u1: [{ id: phoneId, name: 'Cached' }] } : {},
      seed: ({ api }) => {
        api.chats = new ApiException('gateway down', 502);
      },
    });
    await h.controller.load();
    expect(h.controller.error).toBe(error);
    expect(h.controller.chats).toHaveLength(shown);
    expect(h.controller.loading).toBe(false);
  });

  it('saving on: saved contacts join the list, name chats and the customers are backed up', async () => {
    const h = await harness({
      saving: true,
      seed: ({ api, contacts }) => {
        // The saved name replaces the gateway's bare number and keeps its outer blanks; the second
        // contact is one the gateway does not list at all.
        contacts.saved = [
          chat({ id: phoneId, name: ' Saved Sara ', timestamp: minute(1) }),
          chat({ id: '966555555555@c.us', name: '+966 55 555' }),
        ];
        api.chats = [chat({ id: phoneId, name: '966500000010', timestamp: minute(5) })];
      },
    });
    await h.controller.load();
    await settle();
    expect(h.controller.chats.map((c) => [c.id, c.name])).toEqual([
      [phoneId, ' Saved Sara '],
      ['966555555555@c.us', '+966 55 555'],
    ]);
    // One load makes one backup, and that backup holds both customers, including the one known
    // only from the saved contacts.
    expect(h.contacts.savedAll).toHaveLength(1);
    expect(h.contacts.savedAll[0]!.map((c) => c.id)).toEqual([phoneId, '966555555555@c.us']);
    // The plan's switch turns saving off whatever the setting says.
    h.permissions.apply({ features: { [AppPermission.saveContacts.key]: false } });
    await h.controller.load();
    await settle();
    expect(h.contacts.savedAll).toHaveLength(1);
  });
});

describe('custom names never become WhatsApp names', () => {
  it('clearing a custom name shows the phone again, in the list, the cache and the backup', async () => {
    const h = await harness({
      saving: true,
      seed: ({ api, contacts, categoryStore }) => {
        api.chats = [chat({ id: phoneId, name: '', timestamp: minute(1) })];
        contacts.profiles = new Map([[phoneId, { name: 'Boss', notes: null }]]);
        // The category store names a contact by its custom name.
        categoryStore.names = new Map([[phoneId, 'Boss']]);
        categoryStore.assignments = new Map([[phoneId, ['vip']]]);
      },
    });
    h.controller.onInit();
    await settle();
    const shown = h.controller.chats[0]!;
    expect(shown.displayName).toBe('Boss');
    expect(shown.name).toBe('');
    await h.controller.saveProfile(shown, '  ', '  ');
    // The controller hands the text on as typed; turning blanks into null is left to the store.
    expect(h.contacts.profileCalls).toEqual([[phoneId, '  ', '  ']]);
    expect(h.controller.chats[0]!.displayName).toBe('+966500000010');
    // The fake category store still names this contact 'Boss', so the reload would bring the
    // cleared name back if it took that name for a WhatsApp name.
    await h.controller.load();
    await settle();
    expect(h.controller.chats[0]!.displayName).toBe('+966500000010');
    expect(h.storage.read<{ name: string }[]>('chat_cache_u1')![0]!.name).toBe('');
    expect(h.contacts.savedAll.at(-1)![0]!.name).toBe('');
    h.controller.onClose();
  });

  it('a failed profile save changes nothing and reaches the caller', async () => {
    const h = await harness({ seed: ({ api }) => (api.chats = [chat({ id: phoneId, name: 'Sara' })]) });
    await h.controller.load();
    h.contacts.saveProfileFailure = new ApiException('refused', 403);
    await expect(h.controller.saveProfile(h.controller.chats[0]!, 'X', null)).rejects.toThrow('refused');
    // The entry takes the new name only once the store has accepted it, so after a refusal the
    // list and the store still agree.
    expect(h.controller.chats[0]!.customName).toBeNull();
  });
});

describe('queries', () => {
  async function loaded() {
    const h = await harness({
      seed: ({ api, categoryStore, contacts }) => {
        // The profile outweighs the category: the hidden id is primary, the phone id its alias.
        contacts.profiles = new Map([[lidId, { name: null, notes: 'Prefers roses' }]]);
        // Five chats become three customers: the hidden id and the phone ending in 010 merge into
        // one entry, and the group does not count as a customer.
        api.chats = [
          chat({ id: '966500000001@c.us', name: 'Amal Haddad', timestamp: minute(9) }),
          chat({ id: '966500000002@c.us', name: 'Omar', timestamp: minute(8) }),
          chat({ id: '1203630000000@g.us', name: 'Amal group', kind: 'group', timestamp: minute(7) }),
          chat({ id: lidId, name: 'Reem', timestamp: minute(6) }),
          chat({ id: '966500000010@c.us', name: '', timestamp: minute(5) }),
        ];
        categoryStore.assignments = new Map([
          ['966500000001@c.us', ['vip']],
          // Only the alias id of the merged entry carries the category.
          ['966500000010@c.us', ['weddings']],
        ]);
      },
      stored: { lid_phones_u1: { [lidId]: '966500000010' } },
    });
    // Categories come first because an assignment has a say in which id of a merged entry becomes
    // the primary one.
    await h.categories.load();
    await h.controller.load();
    return h;
  }

  it('customers are the individual chats; categories are looked up under both ids', async () => {
    const { controller } = await loaded();
    expect(controller.customers.map((c) => c.id)).toEqual(['966500000001@c.us', '966500000002@c.us', lidId]);
    const merged = controller.byId('966500000010@c.us')!;
    expect(merged.id).toBe(lidId);
    expect(controller.categoriesOf(merged)).toEqual(['weddings']);
    // One customer has a category under its own id and the merged one through its alias, which
    // makes two.
    expect(controller.categorizedCount).toBe(2);
  });

  // The no-category filter finds only Omar, as the merged entry has a category through its alias.
  // The search ignores case and outer blanks and covers names, phones and notes: 'ROSES' finds the
  // note, '00000010' the phone 966500000010.
  it.each<[string | null, string, string[]]>([
    [null, '', ['966500000001@c.us', '966500000002@c.us', lidId]],
    ['vip', '', ['966500000001@c.us']],
    [noCategoryFilter, '', ['966500000002@c.us']],
    [null, 'amal', ['966500000001@c.us']],
    [null, '00000010', [lidId]],
    [null, ' OMAR ', ['966500000002@c.us']],
    [null, 'ROSES', [lidId]],
    ['weddings', 'reem', [lidId]],
  ])('filter %p and search %p', async (filter, search, expected) => {
    const { controller } = await loaded();
    // Sets `search` directly and so skips the typing delay; one action changes both fields
    // together.
    runInAction(() => {
      controller.filter = filter;
      controller.search = search;
    });
    expect(controller.filtered.map((c) => c.id)).toEqual(expected);
  });

  it('setFilter toggles; byPhone looks for the digits alone', async () => {
    const { controller } = await loaded();
    expect(controller.setFilter('vip')).toBe('vip');
    // Choosing the active filter a second time clears it, and the return value is the filter now
    // in force.
    expect(controller.setFilter('vip')).toBeNull();
    // Signs and blanks are dropped before comparing, so this text becomes 966500000002. A text
    // without digits finds nobody.
    expect(controller.byPhone('+966 50-000-0002')!.id).toBe('966500000002@c.us');
    expect(controller.byPhone('(966) 500 000 010')!.id).toBe(lidId);
    expect(controller.byPhone('no digits')).toBeNull();
  });

  it('the search follows the typed text 220 ms after the last keystroke', async () => {
    const h = await harness();
    h.controller.onInit();
    h.controller.setQuery('a');
    await settle(200);
    // Typed at 200 ms, this restarts the wait: at 400 ms only 200 ms have passed since, and at 420
    // ms the search becomes 'am'.
    h.controller.setQuery('am');
    await settle(200);
    expect(h.controller.search).toBe('');
    await settle(20);
    expect(h.controller.search).toBe('am');
    h.controller.onClose();
  });
});

describe('hidden-number look-ups', () => {
  const lids = (n: number) => Array.from({ length: n }, (_, i) => `${100000000000000 + i}@lid`);
  const status = (s?: number) => new ApiException(`failed ${s ?? '-'}`, s);

  async function withLids(count: number, answers: Answer<string | null>[]) {
    const h = await harness();
    // Falling minutes put the first id at the top of the list, so look-ups that go down the list
    // follow the order of lids(count).
    h.api.chats = lids(count).map((id, i) => chat({ id, timestamp: minute(59 - i) }));
    h.api.lidAnswers = answers;
    return h;
  }

  async function runPass(h: Awaited<ReturnType<typeof harness>>) {
    await h.controller.load();
    // Enough time for 200 look-ups, far more than the largest pass here needs.
    await settle(200 * 1100);
  }

  it('waits 1100 ms before every look-up', async () => {
    const h = await withLids(3, ['966500000001', '966500000002', '966500000003']);
    const start = Date.now();
    await h.controller.load();
    // The pause comes before the first look-up as well: nothing is asked at 1099 ms, and one
    // millisecond later the first call goes out.
    await settle(1099);
    expect(h.api.lidCalls).toHaveLength(0);
    await settle(1);
    expect(h.api.lidCalls).toHaveLength(1);
    await settle(2200);
    expect(h.api.lidCalls.map((c) => c.at - start)).toEqual([1100, 2200, 3300]);
    expect(h.controller.chats.every((c) => c.phone !== '')).toBe(true);
    expect(h.storage.read('lid_phones_u1')).toEqual({
      [lids(3)[0]!]: '966500000001',
      [lids(3)[1]!]: '966500000002',
      [lids(3)[2]!]: '966500000003',
    });
  });

  // The number is how many of the six ids get asked; once the listed answers are used up, the rest
  // answer null. A 404 adds to the run of failures but does not end the pass itself, so 404, 404,
  // 500 stops at the third call while four 404s go on to all six.
  it.each<[string, Answer<string | null>[], number]>([
    ['503 three times without success: stops after the third', [status(503), status(503), status(503)], 3],
    ['404, 404, 500: stops at the 500', [status(404), status(404), status(500)], 3],
    ['404 four times: goes on', [status(404), status(404), status(404), status(404)], 6],
    ['after a success, 500s do not stop it', ['966500000001', status(500), status(500), status(500)], 6],
    ['an empty answer resets the run', [status(500), status(500), null, status(500), status(500)], 6],
    ['429 stops at once', [status(429)], 1],
    ['a failure without status stops at once', [status(undefined)], 1],
  ])('%s', async (_, answers, calls) => {
    const h = await withLids(6, answers);
    await runPass(h);
    expect(h.api.lidCalls).toHaveLength(calls);
  });

  it('an id hit by 429 is asked again by the next pass; a 404 waits six hours', async () => {
    const h = await withLids(2, [status(429)]);
    await runPass(h);
    expect(h.api.lidCalls.map((c) => c.lid)).toEqual([lids(2)[0]]);
    // The id that met the 429 was not marked, so this pass starts with it again and then reaches
    // the second one: 1 + 2 = 3 calls.
    h.api.lidAnswers = [status(404), status(404)];
    await runPass(h);
    expect(h.api.lidCalls.map((c) => c.lid)).toEqual([lids(2)[0], lids(2)[0], lids(2)[1]]);
    // Marked: the next pass within six hours asks nobody.
    await runPass(h);
    expect(h.api.lidCalls).toHaveLength(3);
    // A second past six hours, both marks have run out and both ids are asked again: 3 + 2 = 5.
    jest.setSystemTime(Date.now() + 6 * 3600 * 1000 + 1000);
    await runPass(h);
    expect(h.api.lidCalls).toHaveLength(5);
  });

  it('saves the phones after every 20 successes and at the end', async () => {
    const h = await withLids(
      45,
      Array.from({ length: 45 }, (_, i) => `9665000${String(i).padStart(5, '0')}`),
    );
    const write = jest.spyOn(h.storage, 'write');
    await runPass(h);
    const lidWrites = write.mock.calls.filter(([key]) => key === 'lid_phones_u1');
    // Each write holds the whole map so far, not just the new part, so the sizes grow 20, 40, 45;
    // the last write covers the five left over at the end.
    expect(lidWrites.map(([, value]) => Object.keys(value as object).length)).toEqual([20, 40, 45]);
  });

  it('a new load ends the running pass within one pause', async () => {
    const h = await withLids(5, ['966500000001', '966500000002', '966500000003']);
    await h.controller.load();
    await settle(1100);
    expect(h.api.lidCalls).toHaveLength(1);
    h.api.chats = [];
    // With no linked number the new load starts no pass of its own, so any further look-up would
    // have to come from the old one.
    h.settings.setConfigured(false);
    await h.controller.load();
    await settle(10 * 1100);
    expect(h.api.lidCalls).toHaveLength(1);
  });

  it('a live refresh during a pass adds its new ids to that pass: one look-up at a time, none twice', async () => {
    const h = await withLids(5, []);
    const start = Date.now();
    await h.controller.load();
    await settle(1100);
    expect(h.api.lidCalls).toHaveLength(1);
    h.api.chats = lids(6).map((id, i) => chat({ id, timestamp: minute(59 - i) }));
    await h.controller.refreshLive();
    await settle(20 * 1100);
    expect(h.api.lidCalls.map((c) => c.lid)).toEqual(lids(6));
    // Even spacing up to 6600 ms shows that the sixth id joined the queue of the running pass; a
    // second pass beside it would ask twice within one pause.
    expect(h.api.lidCalls.map((c) => c.at - start)).toEqual([1100, 2200, 3300, 4400, 5500, 6600]);
  });

  it('rememberLid records a hidden id only', async () => {
    const h = await harness();
    h.api.chats = [chat({ id: phoneId, name: 'Sara' }), chat({ id: lidId })];
    await h.controller.load();
    // Neither this call nor the next changes anything: the first id is not a hidden one, and the
    // second call has no phone.
    await h.controller.rememberLid(phoneId, '966500000010');
    await h.controller.rememberLid(lidId, '');
    expect(h.controller.chats).toHaveLength(2);
    await h.controller.rememberLid(lidId, '966500000010');
    // The two entries merge at once, without another load or look-up.
    expect(h.controller.chats).toHaveLength(1);
    expect(h.controller.chats[0]).toMatchObject({ id: lidId, aliasId: phoneId, name: 'Sara' });
    expect(h.storage.read('lid_phones_u1')).toEqual({ [lidId]: '966500000010' });
  });
});

describe('live refresh', () => {
  it('runs every 20 s while shown, stops while hidden, and refreshes when shown again', async () => {
    const h = await harness();
    h.api.chats = [chat({ id: phoneId, name: 'Sara' })];
    h.controller.onInit();
    await settle();
    expect(h.api.listCalls).toBe(1);
    h.api.chats = [chat({ id: phoneId, name: 'Sara' }), chat({ id: '966500000099@c.us', name: 'New' })];
    await settle(20_000);
    expect(h.api.listCalls).toBe(2);
    expect(h.controller.chats).toHaveLength(2);
    h.appState.listener!('background');
    await settle(60_000);
    expect(h.api.listCalls).toBe(2);
    // Coming back refreshes right away, the third call, and the fourth follows 20 s later; the
    // minute in the background adds none.
    h.appState.listener!('active');
    await settle();
    expect(h.api.listCalls).toBe(3);
    await settle(20_000);
    expect(h.api.listCalls).toBe(4);
    h.controller.onClose();
    await settle(60_000);
    expect(h.api.listCalls).toBe(4);
  });

  it('does nothing while a load or another refresh runs; keeps chats the gateway no longer lists', async () => {
    const h = await harness();
    h.api.chats = [chat({ id: phoneId, name: 'Sara' })];
    await h.controller.load();
    h.api.chats = () => new Promise((resolve) => setTimeout(() => resolve([]), 1000));
    const loading = h.controller.load();
    await h.controller.refreshLive();
    // The two loads account for both calls, so the refresh returned without asking the gateway.
    expect(h.api.listCalls).toBe(2);
    await settle(1000);
    await loading;
    const first = h.controller.refreshLive();
    const second = h.controller.refreshLive();
    await settle(1000);
    await Promise.all([first, second]);
    // Two refreshes started together add a single call, from 2 to 3. That call answers with an
    // empty list, and the known chat still stays.
    expect(h.api.listCalls).toBe(3);
    expect(h.controller.chats.map((c) => c.id)).toEqual([phoneId]);
  });

  it('a merged entry keeps its unread count when the gateway lists only one of its ids', async () => {
    const h = await harness({
      stored: { lid_phones_u1: { [lidId]: '966500000010' } },
      seed: ({ categoryStore }) => {
        categoryStore.assignments = new Map([[phoneId, ['vip']]]);
      },
    });
    await h.categories.load();
    h.api.chats = [
      chat({ id: phoneId, name: 'Sara', unreadCount: 1, timestamp: minute(1) }),
      chat({ id: lidId, unreadCount: 2, timestamp: minute(2) }),
    ];
    await h.controller.load();
    expect(h.controller.chats).toHaveLength(1);
    expect(h.controller.chats[0]).toMatchObject({ id: phoneId, aliasId: lidId, unreadCount: 3 });
    // The phone chat has dropped out of the gateway's list; the hidden id is still there.
    h.api.chats = [chat({ id: lidId, unreadCount: 2, timestamp: minute(3) })];
    await h.controller.refreshLive();
    // Repeated on purpose: the absent phone chat keeps its 1 unread beside the 2 of the hidden id,
    // and further refreshes or loads must neither add to the total of 3 nor lose part of it.
    await h.controller.refreshLive();
    await h.controller.load();
    expect(h.controller.chats).toHaveLength(1);
    expect(h.controller.chats[0]).toMatchObject({ id: phoneId, aliasId: lidId, unreadCount: 3 });
  });

  it('starts a look-up pass only for hidden ids it has not seen', async () => {
    const h = await harness();
    h.api.chats = [chat({ id: phoneId, name: 'Sara' })];
    await h.controller.load();
    h.api.chats = [chat({ id: phoneId, name: 'Sara' }), chat({ id: lidId })];
    h.api.lidAnswers = ['966500000010'];
    // The hidden id is new to the controller here, so the refresh starts a pass; its first look-up
    // comes after the usual 1100 ms, and the answer merges both chats into one.
    await h.controller.refreshLive();
    await settle(1100);
    expect(h.api.lidCalls.map((c) => c.lid)).toEqual([lidId]);
    expect(h.controller.chats).toHaveLength(1);
  });
});
