/*
 * Drives the categories controller against an in-memory store that logs its writes as strings and
 * can hold or refuse them. That lets a test look at the lists twice: right after a change, while
 * the store has not answered, and again once it has. The shared setup seeds the store, starts the
 * controller and waits for its first load, so a test begins with known lists and an empty log.
 * Refusal messages land in an array instead of on the screen, and the order of log entries shows
 * which writes waited for others.
 */
import { ApiException, AppLimit } from '@/app/core/network/api-exception';
import { AuthService } from '@/app/core/services/auth-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { StorageService } from '@/app/core/services/storage-service';
import { bindLocale } from '@/app/core/translations/tr';
import { CustomerCategory } from '@/app/data/models/customer-category';
import type { CategoryStore } from '@/app/data/repositories/category-repository';
import { registry } from '@/lib/registry';
import { memoryKeyValue } from '@/test/memory-key-value';

import { CategoriesController } from './categories-controller';

/**
 * The default name is the id in capitals, so `cat('b')` is called 'B'; the test of a refused
 * update relies on that to recognise the old record.
 */
const cat = (id: string, name = id.toUpperCase()) =>
  new CustomerCategory(id, name, 0xff3b82f6, 'label', new Date(Date.UTC(2026, 0, 1)));

/**
 * The two ends of a held call's promise, so a test decides when the call finishes and whether it
 * succeeds.
 */
interface Deferred {
  resolve(): void;
  reject(e: unknown): void;
}

/** A store whose answers the test sets; calls may be held until released. */
class FakeStore implements CategoryStore {
  categories: CustomerCategory[] = [];
  assignmentsAnswer = new Map<string, string[]>();
  names = new Map<string, string>();
  /**
   * One entry per write, in the order the writes reached the store; loads are not logged.
   */
  calls: string[] = [];
  /**
   * Names of writes to refuse, compared with the first word of the log entry. An entry is used up
   * by one refusal, so a later write of the same name goes through.
   */
  failNext: string[] = [];
  /**
   * Read when a write starts. Setting it back to false does not release writes already waiting in
   * `held`; those still have to be settled one by one.
   */
  hold = false;
  held: Deferred[] = [];
  /**
   * Unlike `failNext` this is not used up: loads keep failing until it is set back to null.
   */
  loadFailure: unknown = null;

  get savedNames(): Map<string, string> {
    return new Map(this.names);
  }

  /**
   * The order matters: the entry is logged before the wait, so a held write is already visible in
   * `calls`, and `failNext` is looked up after the wait, so a refusal can still be arranged while
   * the write is held.
   */
  private async step(call: string): Promise<void> {
    this.calls.push(call);
    // Comparing the whole first word keeps a refusal meant for `assign` from hitting `assignMany`.
    const name = call.split(' ')[0]!;
    if (this.hold) {
      await new Promise<void>((resolve, reject) => this.held.push({ resolve, reject }));
    }
    const failing = this.failNext.indexOf(name);
    if (failing >= 0) {
      this.failNext.splice(failing, 1);
      throw new ApiException(`refused ${name}`, 400);
    }
  }

  /**
   * Bypasses `step`, so `hold` and `failNext` have no effect on loads; `loadFailure` is the way to
   * make one fail.
   */
  async loadCategories() {
    if (this.loadFailure) throw this.loadFailure;
    return [...this.categories];
  }
  async loadAssignments() {
    return new Map(this.assignmentsAnswer);
  }
  async insert(name: string, color: number, icon: string, position: number) {
    // Logs the name as it was received, while the returned record carries the trimmed one, so a
    // test can tell the two apart.
    await this.step(`insert ${name} ${position}`);
    return new CustomerCategory(`new-${position}`, name.trim(), color, icon, new Date());
  }
  async update(category: CustomerCategory) {
    await this.step(`update ${category.id}`);
  }
  async delete(id: string) {
    await this.step(`delete ${id}`);
  }
  async savePositions(categories: readonly CustomerCategory[]) {
    await this.step(`savePositions ${categories.map((c) => c.id).join(',')}`);
  }
  async assign(chatId: string, categoryId: string, name?: string | null) {
    // A dash stands for a null or undefined name, which keeps the entry's word count the same when
    // no name is given.
    await this.step(`assign ${chatId} ${categoryId} ${name ?? '-'}`);
  }
  async assignMany(names: ReadonlyMap<string, string | null | undefined>, categoryId: string) {
    await this.step(`assignMany ${[...names.keys()].join(',')} ${categoryId}`);
  }
  async unassign(chatId: string, categoryId: string) {
    await this.step(`unassign ${chatId} ${categoryId}`);
  }
}

/**
 * The seed runs before the controller exists, so whatever it puts in the store is part of the
 * first load. Without a seed the account has categories a to d and no assignments.
 */
async function setup(seed: (store: FakeStore) => void = () => undefined) {
  const store = new FakeStore();
  store.categories = [cat('a'), cat('b'), cat('c'), cat('d')];
  seed(store);
  const settings = new SettingsService(await new StorageService(memoryKeyValue()).init(), () => 'en').init();
  bindLocale(() => settings.locale);
  const permissions = new PermissionsService();
  const errors: string[] = [];
  const controller = new CategoriesController(store, settings, {
    showError: (m) => errors.push(m),
    permissions: () => permissions,
  });
  controller.onInit();
  // `onInit` starts the load without handing back its promise, so the lists are filled only after
  // this wait.
  await flush();
  return { store, settings, permissions, errors, controller };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so chains that need no
 * further input are finished by then, while held writes stay pending.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const ids = (c: CategoriesController) => c.categories.map((x) => x.id);

describe('loading', () => {
  it('fills categories, assignments and saved names, and reloads on a change of account', async () => {
    const { controller, store, settings } = await setup((s) => {
      s.assignmentsAnswer = new Map([['1@c.us', ['a', 'b']]]);
      s.names = new Map([['1@c.us', 'Sam']]);
    });
    expect(ids(controller)).toEqual(['a', 'b', 'c', 'd']);
    expect(controller.assignments.get('1@c.us')).toEqual(['a', 'b']);
    expect(controller.savedNames.get('1@c.us')).toBe('Sam');
    // The new answers must be in place before the epoch is raised, because the reaction clears the
    // lists and starts the next load at once.
    store.categories = [cat('z')];
    store.assignmentsAnswer = new Map();
    settings.bumpAccountEpoch();
    // The previous account's data goes at once.
    expect(controller.categories).toEqual([]);
    await flush();
    expect(ids(controller)).toEqual(['z']);
    expect(controller.assignments.size).toBe(0);
  });

  it('after a sign-out there is nothing to load and nothing to report', async () => {
    const { controller, store, errors } = await setup();
    // With a registered service whose `current` is null, `load` clears the lists and returns
    // before it asks the store, so the failure set below is never thrown.
    registry.put(AuthService, { current: null } as unknown as AuthService);
    store.loadFailure = new ApiException('not signed in', 401);
    await controller.load();
    expect(controller.categories).toEqual([]);
    expect(errors).toEqual([]);
    // The registry is shared between tests; a signed-out service left in it would make later loads
    // return empty.
    registry.reset();
  });

  it('a failed reload keeps what was shown and says why', async () => {
    const { controller, store, errors } = await setup();
    // The first load has already succeeded, so there is a list on show that this failure must
    // leave alone.
    store.loadFailure = new ApiException('backend down', 503);
    await controller.load();
    expect(ids(controller)).toEqual(['a', 'b', 'c', 'd']);
    expect(errors).toEqual(['backend down']);
    expect(controller.loadError).toBe('backend down');
  });

  it('an older load answering last does not overwrite a newer one', async () => {
    const { controller, store } = await setup();
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const original = store.loadCategories.bind(store);
    store.loadCategories = async () => {
      // The answer is fixed before the wait, so this load comes back with outdated data however
      // late it is released.
      const answer = [cat('old')];
      await slow;
      return answer;
    };
    // `load` calls the store before its first await, so this one has already taken the slow
    // version when the next line puts the normal one back. It runs as generation 2 and the newer
    // load as 3, which is why its late answer is dropped.
    const older = controller.load();
    store.loadCategories = original;
    store.categories = [cat('new')];
    await controller.load();
    release();
    await older;
    expect(ids(controller)).toEqual(['new']);
  });
});

describe('add', () => {
  it('refuses at the plan limit without a call', async () => {
    const { controller, store, permissions, errors } = await setup((s) => {
      s.categories = [cat('1'), cat('2'), cat('3'), cat('4'), cat('5')];
    });
    // Five categories against a limit of 5: the limit counts as reached when the list is exactly
    // full, not one past it.
    permissions.apply({ limits: { [AppLimit.categoriesMax.key]: 5 } });
    expect(await controller.add(0xff000000, 'star', 'Six')).toBe(false);
    expect(store.calls).toEqual([]);
    expect(errors).toEqual([permissions.limitMessage(AppLimit.categoriesMax)]);
    // The line above compares the message with its own source; this one checks that the number
    // really appears in it.
    expect(errors[0]).toContain('(5)');
  });

  it('appends the stored category at the next position, trimmed', async () => {
    const { controller, store } = await setup();
    expect(await controller.add(0xff000000, 'star', '  Gold  ')).toBe(true);
    // Positions count from zero, so after four categories the next is 4. The controller passes the
    // name on with its spaces, hence the three blanks on either side.
    expect(store.calls).toEqual(['insert   Gold   4']);
    expect(controller.categories.at(-1)!.name).toBe('Gold');
  });
});

describe('optimistic changes', () => {
  it('updateCategory of an unknown id does nothing; a refusal puts the old record back', async () => {
    const { controller, store, errors } = await setup();
    // An unknown id is turned down silently, with neither a store call nor a message.
    expect(await controller.updateCategory(cat('nope'))).toBe(false);
    expect(store.calls).toEqual([]);
    store.failNext = ['update'];
    expect(await controller.updateCategory(cat('b', 'Renamed'))).toBe(false);
    expect(controller.byId('b')!.name).toBe('B');
    expect(errors).toEqual(['refused update']);
  });

  it('remove drops the id from every chat and restores both on failure', async () => {
    const { controller, store } = await setup((s) => {
      s.assignmentsAnswer = new Map([
        ['1@c.us', ['a']],
        ['2@c.us', ['a', 'b']],
      ]);
    });
    store.hold = true;
    // Not awaited: `remove` changes both lists and reaches the store before it first yields, so
    // the next checks see the optimistic state.
    const removing = controller.remove('a');
    expect(ids(controller)).toEqual(['b', 'c', 'd']);
    // The first chat had no other category, so its whole entry goes instead of staying behind as
    // an empty list.
    expect([...controller.assignments]).toEqual([['2@c.us', ['b']]]);
    store.failNext = ['delete'];
    store.held.shift()!.resolve();
    expect(await removing).toBe(false);
    // The lists from before the removal are put back whole, so 'a' returns to its first place and
    // is not appended.
    expect(ids(controller)).toEqual(['a', 'b', 'c', 'd']);
    expect(controller.assignments.get('1@c.us')).toEqual(['a']);
  });

  // The target index counts the dragged item as still in place. Moving 0 to 3 takes out 'a' and
  // inserts it at 3 - 1 = 2, giving b, c, a, d; moving 1 to 4 lands at 3, the end. Moving up, as
  // in 3 to 0, needs no correction.
  it.each([
    [0, 3, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 4, ['a', 'c', 'd', 'b']],
  ])('reorder from %i to %i', async (from, to, expected) => {
    const { controller, store } = await setup();
    await controller.reorder(from, to);
    expect(ids(controller)).toEqual(expected);
    expect(store.calls).toEqual([`savePositions ${expected.join(',')}`]);
  });

  it('a refused reorder restores the order, and writes it back over the writes that went through', async () => {
    const { controller, store } = await setup();
    // One entry refuses just the first write, so the second, which restores the stored order,
    // succeeds.
    store.failNext = ['savePositions'];
    await controller.reorder(0, 3);
    expect(ids(controller)).toEqual(['a', 'b', 'c', 'd']);
    expect(store.calls).toEqual(['savePositions b,c,a,d', 'savePositions a,b,c,d']);
  });

  it('a second drag while the first is saved is written after it, and a failure undoes to what was stored', async () => {
    const { controller, store } = await setup();
    store.hold = true;
    const first = controller.reorder(0, 3);
    // A save of positions starts from a promise callback, so the write is not in the log until
    // this wait is over.
    await flush();
    // Acts on the order already shown, b, c, a, d, and so moves 'd' to the front.
    const second = controller.reorder(3, 0);
    expect(ids(controller)).toEqual(['d', 'b', 'c', 'a']);
    await flush();
    // Only the first save is out; the second waits for it.
    expect(store.calls).toEqual(['savePositions b,c,a,d']);
    store.held.shift()!.reject(new Error('boom'));
    await flush();
    // Back to the stored order, written back; the second drag was undone with it.
    expect(ids(controller)).toEqual(['a', 'b', 'c', 'd']);
    // Turned off so that the second drag's save is not held as well; the write that restores the
    // order is already waiting and is released by hand.
    store.hold = false;
    store.held.shift()!.resolve();
    await Promise.all([first, second]);
    // The third write belongs to the second drag. A save sends the order shown when it runs, not
    // the one at the time of the drag, so after the undo it stores a, b, c, d again.
    expect(store.calls).toEqual(['savePositions b,c,a,d', 'savePositions a,b,c,d', 'savePositions a,b,c,d']);
    expect(ids(controller)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('assignments', () => {
  it('toggling twice ends as before, after one assign and one unassign', async () => {
    const { controller, store } = await setup();
    await controller.toggleAssignment('1@c.us', 'a', 'Sam');
    expect(controller.isAssigned('1@c.us', 'a')).toBe(true);
    await controller.toggleAssignment('1@c.us', 'a');
    // Taking away the last category deletes the chat's entry, so the map has no key for it.
    expect(controller.assignments.has('1@c.us')).toBe(false);
    expect(store.calls).toEqual(['assign 1@c.us a Sam', 'unassign 1@c.us a']);
  });

  it('quick assign then unassign of one chat run in order and end as the user chose last', async () => {
    const { controller, store } = await setup();
    store.hold = true;
    const first = controller.toggleAssignment('1@c.us', 'a');
    // The first toggle has already put 'a' in the local list, so this one becomes an unassign
    // although the backend has not answered yet.
    const second = controller.toggleAssignment('1@c.us', 'a');
    await flush();
    // The unassign waits until the assign has answered.
    expect(store.calls).toEqual(['assign 1@c.us a -']);
    store.held.shift()!.resolve();
    await flush();
    expect(store.calls).toEqual(['assign 1@c.us a -', 'unassign 1@c.us a']);
    store.held.shift()!.resolve();
    await Promise.all([first, second]);
    expect(controller.isAssigned('1@c.us', 'a')).toBe(false);
  });

  it('when the assign of a quick pair fails, the chat shows what the backend holds', async () => {
    const { controller, store, errors } = await setup();
    // Refuses the first assign and the unassign. What the backend is known to hold goes from
    // nothing, through two refusals, to ['a'] after the third call, and the chat ends with that
    // list.
    store.failNext = ['assign', 'unassign'];
    await Promise.all([
      controller.toggleAssignment('1@c.us', 'a'),
      controller.toggleAssignment('1@c.us', 'a'),
      controller.toggleAssignment('1@c.us', 'a'),
    ]);
    // assign failed, unassign failed, the last assign went through.
    expect(controller.assignments.get('1@c.us')).toEqual(['a']);
    expect(errors).toEqual(['refused assign', 'refused unassign']);
  });

  it('a failed toggle restores the previous list', async () => {
    const { controller, store } = await setup((s) => {
      s.assignmentsAnswer = new Map([['1@c.us', ['b']]]);
    });
    store.failNext = ['assign'];
    await controller.toggleAssignment('1@c.us', 'a');
    // The queue works out the earlier list by taking the new id from the one on show: b, a without
    // 'a' leaves b.
    expect(controller.assignments.get('1@c.us')).toEqual(['b']);
  });

  it('removeMember of a chat without the category calls nothing', async () => {
    const { controller, store } = await setup();
    expect(await controller.removeMember('1@c.us', 'a')).toBe(true);
    expect(store.calls).toEqual([]);
  });

  it('addMembers keeps chats that lack the category, records trimmed names once', async () => {
    const { controller, store } = await setup((s) => {
      s.assignmentsAnswer = new Map([['1@c.us', ['a']]]);
      s.names = new Map([['2@c.us', 'Kept']]);
    });
    // One case per chat: the first already has the category and is skipped, the second has a saved
    // name that must win, the third has a blank name and is assigned without one, the fourth gets
    // its name trimmed.
    const names = new Map([
      ['1@c.us', 'One'],
      ['2@c.us', ' New '],
      ['3@c.us', '  '],
      ['4@c.us', ' Four '],
    ]);
    expect(await controller.addMembers('a', names)).toBe(3);
    expect(store.calls).toEqual(['assignMany 2@c.us,3@c.us,4@c.us a']);
    expect(controller.membersOf('a')).toEqual(['1@c.us', '2@c.us', '3@c.us', '4@c.us']);
    expect(controller.savedNames.get('2@c.us')).toBe('Kept');
    expect(controller.savedNames.has('3@c.us')).toBe(false);
    expect(controller.savedNames.get('4@c.us')).toBe('Four');
    // Zero means there was nothing to do, which callers can tell from null, the answer for a
    // failed save.
    expect(await controller.addMembers('a', new Map([['1@c.us', 'x']]))).toBe(0);
  });

  it('a failed addMembers returns null and undoes everything', async () => {
    const { controller, store } = await setup();
    store.failNext = ['assignMany'];
    expect(await controller.addMembers('b', new Map([['5@c.us', 'Five']]))).toBeNull();
    // The chat had no list before, and restoring an empty list removes the entry, so the map is
    // empty again.
    expect(controller.assignments.size).toBe(0);
    expect(controller.savedNames.size).toBe(0);
  });
});

describe('queries', () => {
  it('counts, lists and compares names', async () => {
    const { controller } = await setup((s) => {
      s.categories = [cat('v', 'VIP'), cat('w', 'Weddings')];
      s.assignmentsAnswer = new Map([
        ['1@c.us', ['w', 'v']],
        ['2@c.us', ['v']],
      ]);
    });
    expect(controller.countFor('v')).toBe(2);
    // The result follows the order of the category list, not that of the chat's ids, which were
    // given as w, v.
    expect(controller.categoriesOf('1@c.us').map((c) => c.id)).toEqual(['v', 'w']);
    expect(controller.categoriesOf('9@c.us')).toEqual([]);
    expect(controller.nameExists('  vip ')).toBe(true);
    // Leaving out the category's own id lets it keep its name while it is being edited.
    expect(controller.nameExists('VIP', 'v')).toBe(false);
  });
});
