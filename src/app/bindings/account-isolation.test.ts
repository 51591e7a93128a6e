/*
 * Runs the auth service, the settings and the list controllers against in-memory fakes, and checks
 * that what was loaded for one account does not show up under another. device() signs in B and
 * then A, so a test starts with A current and B stored. The fakes share one backend and build
 * their ids from the user of its session, so a misplaced item names its owner. The tests then
 * switch accounts while loads are held back, started early or made to fail, and compare the lists
 * and the chat cache with the account that should own them.
 */
import { reaction } from 'mobx';

import type { OpenWaApi } from '@/app/core/network/open-wa-api';
import { AccountVault, type EncryptedStore } from '@/app/core/services/account-vault';
import { AuthService } from '@/app/core/services/auth-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { SessionService } from '@/app/core/services/session-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { StorageService } from '@/app/core/services/storage-service';
import { ChatSummary } from '@/app/data/models/chat-summary';
import { ContactDirectory } from '@/app/data/models/contact-directory';
import { CustomerCategory } from '@/app/data/models/customer-category';
import { WaSession } from '@/app/data/models/wa-session';
import type { CategoryStore } from '@/app/data/repositories/category-repository';
import { QuickReply, type QuickReplyStore } from '@/app/data/repositories/quick-reply-repository';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { CustomersController } from '@/app/modules/customers/customers-controller';
import { QuickRepliesController } from '@/app/modules/quick-replies/quick-replies-controller';
import { registry } from '@/lib/registry';
import { FakeAuthBackend, ok, refused } from '@/test/fake-auth-backend';
import { memoryKeyValue } from '@/test/memory-key-value';

// Two stored accounts of one device. Every fake below answers with the data of the user whose
// session the client holds when the request is made, as the backend does.
const DOMAIN = 'signin.test';
/**
 * The digits of each phone, without the plus sign, are the local part of the address device()
 * registers with the backend, so the two must be changed together.
 */
const A = { phone: '+966500000001', id: 'u-a', password: 'Amal#2026' };
const B = { phone: '+966500000003', id: 'u-b', password: 'Badr#2026' };
const C = { phone: '+966500000005', id: 'u-c', password: 'Cala#2026' };
const chatOf: Record<string, string> = {
  [A.id]: '966500000111@c.us',
  [B.id]: '966500000222@c.us',
  [C.id]: '966500000333@c.us',
};

/**
 * Reads answer from the map at once, while writes and deletes change it only after a timer turn. A
 * read that does not wait for an earlier write therefore still sees the old value, or null for a
 * key not yet written.
 */
function slowStore(): EncryptedStore {
  const data = new Map<string, string>();
  // A write takes a turn of the event loop, as the device's store does.
  const turn = () => new Promise((r) => setTimeout(r, 0));
  return {
    read: async (k) => data.get(k) ?? null,
    write: async (k, v) => {
      await turn();
      data.set(k, v);
    },
    delete: async (k) => {
      await turn();
      data.delete(k);
    },
  };
}

/**
 * A gate that keeps requests pending until a test lets them go. hold() stores the resolver of a
 * new promise, pass() waits on that promise, and open() resolves it and drops the gate, so later
 * calls run straight through. Without a hold, pass() does not wait for anything and open() has no
 * effect. Holding again before opening would leave the earlier waiters pending for good.
 */
class Held {
  private release: (() => void) | null = null;
  private gate: Promise<void> | null = null;
  hold(): void {
    this.gate = new Promise((r) => (this.release = r));
  }
  open(): void {
    this.release?.();
    this.gate = null;
  }
  async pass(): Promise<void> {
    if (this.gate) await this.gate;
  }
}

class SessionApi {
  readonly held = new Held();
  constructor(private readonly backend: FakeAuthBackend) {}
  private user(): string {
    const id = this.backend.session?.user.id;
    if (!id) throw new Error('no session');
    return id;
  }
  async listChats(): Promise<ChatSummary[]> {
    // The user is read before the gate, so a held answer still belongs to the account that asked,
    // even if the session changes while it waits. Read after the gate, it would be the new
    // account's answer and the race would go untested.
    const id = this.user();
    await this.held.pass();
    return [new ChatSummary({ id: chatOf[id]!, name: `Customer of ${id}`, timestamp: new Date(1000) })];
  }
  async contactDirectory(): Promise<ContactDirectory> {
    return ContactDirectory.empty;
  }
  async lidPhone(): Promise<string | null> {
    return null;
  }
  async getSession(): Promise<WaSession> {
    return WaSession.fromJson({ name: this.user(), status: 'WORKING' });
  }
}

class SessionCategories implements CategoryStore {
  readonly failFor = new Set<string>();
  readonly inserted: { name: string; position: number }[] = [];
  constructor(private readonly backend: FakeAuthBackend) {}
  /**
   * Both loads go through here, so adding an id to failFor makes them throw for that user until it
   * is removed. The insert does not check it, so a refused add must come from the controller and
   * not from this store.
   */
  private user(): string {
    const id = this.backend.session?.user.id ?? '';
    if (this.failFor.has(id)) throw new Error('offline');
    return id;
  }
  get savedNames() {
    return new Map<string, string>();
  }
  async loadCategories() {
    const id = this.user();
    return [new CustomerCategory(`cat-${id}`, `VIP of ${id}`, 0xff123456, 'label', new Date(0))];
  }
  async loadAssignments() {
    const id = this.user();
    return new Map([[chatOf[id]!, [`cat-${id}`]]]);
  }
  async insert(name: string, color: number, icon: string, position: number) {
    // Kept so that a test can tell an add that was refused before reaching the store from one that
    // got through, and see the position it was given.
    this.inserted.push({ name, position });
    return new CustomerCategory(`new-${position}`, name, color, icon, new Date(0));
  }
  async update() {}
  async delete() {}
  async savePositions() {}
  async assign() {}
  async assignMany() {}
  async unassign() {}
}

class SessionReplies implements QuickReplyStore {
  readonly failFor = new Set<string>();
  constructor(private readonly backend: FakeAuthBackend) {}
  /**
   * The session is looked up at the moment of the call and failFor is checked on each one, so a
   * test can make one account fail while the other still loads.
   */
  async load() {
    const id = this.backend.session?.user.id ?? '';
    if (this.failFor.has(id)) throw new Error('offline');
    return [new QuickReply(`q-${id}`, `Hello from ${id}`, 'Hi')];
  }
  async create(title: string, body: string) {
    return new QuickReply('q-new', title, body);
  }
  async update() {}
  async delete() {}
}

/**
 * Accepts listeners but never calls them, so no load in these tests is set off by the app moving
 * between background and foreground.
 */
const noAppState = { addEventListener: () => ({ remove: () => undefined }) };

/**
 * Polls for up to 200 timer turns, which lets pending promises and the slow store move on between
 * checks. The final expect turns a condition that never came true into a test failure instead of
 * letting the test go on.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(test()).toBe(true);
}

async function device({ unlinked = [] as string[] } = {}) {
  const backend = new FakeAuthBackend();
  backend.addUser(`966500000001@${DOMAIN}`, A.id, A.password);
  backend.addUser(`966500000003@${DOMAIN}`, B.id, B.password);
  backend.addUser(`966500000005@${DOMAIN}`, C.id, C.password);
  // Answers by the session passed in: without one every call is refused with 401. For an id in
  // unlinked, auth_state reports has_session as false, which is how a test gets an account without
  // a linked number.
  backend.rpc = (name, _params, session) => {
    if (!session) return refused(401);
    if (name === 'auth_state') {
      const linked = !unlinked.includes(session.user.id);
      return ok({ active: true, verified: true, otp_policy: 'weekly', phone_hint: '', has_session: linked });
    }
    if (name === 'my_workspaces') return ok([{ account_id: null, name: '' }]);
    return ok(null);
  };
  backend.invoke = () => ({ status: 200, body: { ok: true } });
  const storage = await new StorageService(memoryKeyValue()).init();
  const settings = new SettingsService(storage, () => 'en').init();
  const auth = await new AuthService(new AccountVault(slowStore()), settings, {
    client: backend.client(),
    emailDomain: DOMAIN,
    appState: noAppState,
    platform: 'android',
    permissions: () => ({ apply: () => undefined, reset: () => undefined }),
    storage: () => storage,
  }).init();
  // Only SessionService is handed auth directly below; for the other controllers the registry is
  // where this setup makes it available, so it is filled before they are built.
  registry.put(AuthService, auth);
  // The order decides the starting state: B is signed in first and stays stored, and A comes last
  // and is the current account. The tests rely on both being in auth.accounts.
  await auth.signIn(B.phone, B.password, false);
  await auth.verifyOtp('1234');
  await auth.signIn(A.phone, A.password, true);
  await auth.verifyOtp('1234');

  const api = new SessionApi(backend);
  const categoryStore = new SessionCategories(backend);
  const replyStore = new SessionReplies(backend);
  const permissions = new PermissionsService();
  const categories = new CategoriesController(categoryStore, settings, {
    showError: () => undefined,
    permissions: () => permissions,
  });
  // The cast hides that SessionApi has only the four methods these classes are expected to call
  // here; a call to any other would fail at run time, not at compile time.
  const customers = new CustomersController(api as unknown as OpenWaApi, settings, categories, {
    appState: noAppState,
    storage: () => storage,
    contacts: () => undefined,
    permissions: () => permissions,
    connectivity: () => undefined,
  });
  const replies = new QuickRepliesController(replyStore, settings, {
    permissions: () => permissions,
    showError: () => undefined,
    showSuccess: () => undefined,
  });
  const session = new SessionService(api as unknown as OpenWaApi, settings, auth);
  for (const c of [categories, customers, replies, session]) c.onInit();
  // Closed after the test also when it fails: the live refresh must not outlive it.
  opened.push(() => {
    for (const c of [categories, customers, replies, session]) c.onClose();
  });
  const app = { backend, storage, settings, auth, api, categoryStore, replyStore };
  const shown = { categories, customers, replies, session };
  // Without a linked number A's chats stay empty, so showsAccountOf would wait for them in vain.
  // Categories still load for such an account and serve as the sign that loading is done.
  if (unlinked.includes(A.id)) await until(() => !customers.loading && categories.categories.length > 0);
  else await showsAccountOf(shown, A.id);
  return {
    ...app,
    ...shown,
    entry: (id: string) => auth.accounts.find((a) => a.userId === id)!,
    // Reads the stored chat list by user id rather than the one on screen, so a write under the
    // wrong account is seen even when the lists look right. A missing cache counts as empty.
    cached: (id: string) =>
      (storage.read<{ id: string }[]>(`chat_cache_${id}`) ?? []).map((entry) => entry.id),
  };
}

interface Shown {
  categories: CategoriesController;
  customers: CustomersController;
  replies: QuickRepliesController;
  session: SessionService;
}

/** Waits until every holder has loaded; then each must hold the account's data alone. */
async function showsAccountOf(s: Shown, id: string): Promise<void> {
  // The waits ask only whether there is data, not whose it is. Lists left over from another
  // account would pass them and then fail the exact comparisons below.
  await until(() => !s.customers.loading && s.customers.chats.length > 0);
  await until(() => s.categories.categories.length > 0);
  await until(() => s.replies.items.length > 0 && s.session.session !== null);
  expect(s.customers.chats.map((c) => c.id)).toEqual([chatOf[id]]);
  expect(s.categories.categories.map((c) => c.id)).toEqual([`cat-${id}`]);
  expect([...s.categories.assignments.keys()]).toEqual([chatOf[id]]);
  expect(s.replies.items.map((r) => r.id)).toEqual([`q-${id}`]);
  expect(s.session.session?.name).toBe(id);
}

/**
 * Filled by device() and emptied after each test. It stands at module level so that the cleanup
 * can reach controllers of a test that threw before returning.
 */
const opened: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands over the callbacks, so the next test does not close the
  // same controllers again.
  for (const close of opened.splice(0)) close();
  registry.reset();
});

describe("one account's data never reaches another account", () => {
  it('a refresh in flight while switching writes nothing of the old account into the new one', async () => {
    const d = await device();
    // With the gate shut the refresh cannot finish, so its promise is kept and awaited only after
    // the switch; awaiting it here would hang. Opening the gate also removes it, so B's own loads
    // are not held.
    d.api.held.hold();
    const refresh = d.customers.refreshLive();
    // The old account's answer arrives the moment the new account is current.
    const stop = reaction(
      () => d.auth.current?.userId,
      (id) => id === B.id && d.api.held.open(),
    );
    await d.auth.switchTo(d.entry(B.id));
    stop();
    // Waits for the late answer to be fully handled before the lists and B's cache are checked;
    // otherwise a wrong write could land after the checks.
    await refresh;
    await showsAccountOf(d, B.id);
    expect(d.cached(B.id)).toEqual([chatOf[B.id]]);
  });

  it('what loads while the client already holds the next account’s session is not written under the current one', async () => {
    const d = await device();
    let once = true;
    // Runs at the point where the client has B's session but the switch is not finished. The loads
    // are started without awaiting them, so the switch goes on beside them, and the once flag
    // keeps later session changes, such as the switch back to A, from starting them again.
    d.backend.afterSetSession = () => {
      if (!once) return;
      once = false;
      void d.customers.refreshLive();
      void d.categories.load();
      void d.replies.load();
      void d.session.refreshStatus();
    };
    await d.auth.switchTo(d.entry(B.id));
    await showsAccountOf(d, B.id);
    expect(d.cached(A.id)).toEqual([chatOf[A.id]]);
    await d.auth.switchTo(d.entry(A.id));
    await showsAccountOf(d, A.id);
  });

  it('nothing loaded while a second number is being added lands under the current account', async () => {
    const d = await device();
    // A third number passed its password step; its code is not confirmed yet.
    await d.auth.signIn(C.phone, C.password, true);
    // Confirms the premise: the client answers as C while A is still the current account. If the
    // session were still A's, the loads below would return A's data and prove nothing.
    expect(d.backend.session?.user.id).toBe(C.id);
    await d.customers.refreshLive();
    await d.customers.load();
    await d.categories.load();
    await d.replies.load();
    await d.session.refreshStatus();
    await showsAccountOf(d, A.id);
    expect(d.cached(A.id)).toEqual([chatOf[A.id]]);
    // Leaving the code step goes back to the account, which loads its own data again.
    await d.auth.cancelOtp();
    await showsAccountOf(d, A.id);
    expect(d.cached(A.id)).toEqual([chatOf[A.id]]);
  });

  it("clears the previous account's quick replies when the new account's first load fails", async () => {
    const d = await device();
    d.replyStore.failFor.add(B.id);
    await d.auth.switchTo(d.entry(B.id));
    // Empty replies cannot be told from replies not loaded yet, so B's chats, which do load, serve
    // as the sign that the switch has got through.
    await until(() => !d.customers.loading && d.customers.chats.length > 0);
    expect(d.replies.items).toEqual([]);
  });

  it('shows a failed category load as failed and refuses to add until a load succeeded', async () => {
    const d = await device();
    d.categoryStore.failFor.add(B.id);
    await d.auth.switchTo(d.entry(B.id));
    await until(() => d.categories.loadError !== null);
    expect(d.categories.categories).toEqual([]);
    // The name is that of the category B already has in the store, which the failed load could not
    // show. An add allowed now would be made without knowing about it.
    expect(await d.categories.add(0xff22c55e, 'label', 'VIP of u-b')).toBe(false);
    expect(d.categoryStore.inserted).toEqual([]);
    expect(d.categories.loadFailed).toBe(true);

    d.categoryStore.failFor.clear();
    await d.categories.load();
    expect(d.categories.loadFailed).toBe(false);
    expect(await d.categories.add(0xff22c55e, 'label', 'Wholesale')).toBe(true);
    // The successful load returned one category, so the new one takes position 1, right after it.
    expect(d.categoryStore.inserted).toEqual([{ name: 'Wholesale', position: 1 }]);
  });

  it('after a switch between a linked and an unlinked number, every list is the new account’s at every moment', async () => {
    // A has no linked number; B has.
    const d = await device({ unlinked: [A.id] });
    expect(d.settings.isConfigured).toBe(false);
    expect(d.customers.chats).toEqual([]);
    // Mismatches are collected and checked at the end, because MobX catches and logs what a
    // reaction's effect throws, and a failed expect in there would not fail the test.
    const wrong: string[] = [];
    // The data function builds a new object on each run, so the default comparison sees a change
    // whenever something it reads has changed, and the effect looks at all lists together.
    const stop = reaction(
      () => ({
        id: d.auth.current?.userId ?? '',
        configured: d.settings.isConfigured,
        chats: d.customers.chats.map((c) => c.id),
        categories: d.categories.categories.map((c) => c.id),
        replies: d.replies.items.map((r) => r.id),
        session: d.session.session?.name ?? null,
      }),
      (seen) => {
        // An empty list passes, so lists may be cleared during a switch; only an item of another
        // account is wrong.
        const own = (list: string[], of: (id: string) => string) =>
          list.every((item) => item === of(seen.id));
        // The flag must be false for A and true for B and C, so a flag that lags behind the
        // account is recorded even while the lists are empty.
        if (seen.configured !== (seen.id !== A.id)) wrong.push(`flag ${seen.id}`);
        if (!own(seen.chats, (id) => chatOf[id]!)) wrong.push(`chats ${seen.id} ${seen.chats}`);
        if (!own(seen.categories, (id) => `cat-${id}`)) wrong.push(`categories ${seen.id}`);
        if (!own(seen.replies, (id) => `q-${id}`)) wrong.push(`replies ${seen.id}`);
        if (seen.session !== null && seen.session !== seen.id) wrong.push(`session ${seen.id}`);
      },
      // As a screen draws: once the reactions of a change have run.
      { scheduler: (run) => void Promise.resolve().then(run) },
    );
    await d.auth.switchTo(d.entry(B.id));
    // The linked number's lists load at once, not only at the next change of account.
    await showsAccountOf(d, B.id);
    // C is linked too: B's WhatsApp session is not shown for C while C's is being read.
    await d.auth.signIn(C.phone, C.password, true);
    await d.auth.verifyOtp('1234');
    await showsAccountOf(d, C.id);
    await d.auth.switchTo(d.entry(B.id));
    await showsAccountOf(d, B.id);
    await d.auth.switchTo(d.entry(A.id));
    // As at the start, A's chats stay empty, so the wait is on its categories. The reaction is
    // stopped only afterwards, so that it also watches the last switch.
    await until(() => !d.customers.loading && d.categories.categories.length > 0);
    stop();
    expect(d.customers.chats).toEqual([]);
    expect(d.replies.items).toEqual([]);
    expect(d.session.session).toBeNull();
    expect(wrong).toEqual([]);
  });
});
