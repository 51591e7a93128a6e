/*
 * Checks, against a local test backend, that the category order on screen and the stored order
 * agree after a reorder, whether its writes succeed or partly fail. Each test signs in, loads a
 * real controller over a real store, and compares what the controller shows with what a second
 * store reads back.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { PermissionsService } from '@/app/core/services/permissions-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { StorageService } from '@/app/core/services/storage-service';
import { bindLocale } from '@/app/core/translations/tr';
import { SupabaseCategoryStore } from '@/app/data/repositories/category-repository';
import { memoryKeyValue } from '@/test/memory-key-value';

import { setupBackend } from '../../../../local-backend/src/test/harness';
import { CategoriesController } from './categories-controller';

/**
 * The expected names below are the demo categories in their seeded order, so the first and last
 * tests need that order at their start.
 */
const harness = setupBackend({ seed: 'demo' });

beforeAll(() => bindLocale(() => 'en_US'));
afterAll(() => bindLocale(() => null));

const boom = { message: 'boom', code: 'XX000', details: null, hint: null };

/**
 * Builds a controller on in-memory settings and returns it with its list loaded. Error messages
 * are collected in an array, so a test can count them.
 */
async function open(client: SupabaseClient) {
  const settings = new SettingsService(await new StorageService(memoryKeyValue()).init(), () => 'en').init();
  settings.setConfigured(true);
  const errors: string[] = [];
  const store = new SupabaseCategoryStore(client);
  const controller = new CategoriesController(store, settings, {
    showError: (m) => errors.push(m),
    permissions: () => new PermissionsService(),
  });
  await controller.load();
  return { controller, store, errors };
}

/** The order the backend holds, read by a store of its own. */
async function stored(client: SupabaseClient): Promise<string[]> {
  return (await new SupabaseCategoryStore(client).loadCategories()).map((c) => c.name);
}

const shown = (controller: CategoriesController) => controller.categories.map((c) => c.name);

describe('a reorder that fails in part', () => {
  it('stores the order it jumps back to', async () => {
    const client = await harness.signIn('owner');
    const { controller, errors } = await open(client);
    const before = shown(controller);
    expect(before).toEqual(['VIP', 'Weddings', 'Corporate', 'New leads', 'Follow up']);
    // One of the position writes is refused; the others go through.
    harness.backend().control.failNext('/rest/v1/categories', 1, 500, boom);
    // Only one error is expected, although the reorder involves several writes and a step back.
    await controller.reorder(0, 3);
    expect(shown(controller)).toEqual(before);
    expect(errors).toHaveLength(1);
    expect(await stored(client)).toEqual(before);
  });

  it('shows what is stored when the old order cannot be written back either', async () => {
    const client = await harness.signIn('owner');
    const { controller, store, errors } = await open(client);
    // Taken before the spy replaces the method, since the mock would otherwise call itself without
    // end. The binding keeps the store as its receiver.
    const save = store.savePositions.bind(store);
    let calls = 0;
    jest.spyOn(store, 'savePositions').mockImplementation((list) => {
      // Each save, the first and the one that writes the old order back, loses one write.
      calls += 1;
      harness.backend().control.failNext('/rest/v1/categories', 1, 500, boom);
      return save(list);
    });
    await controller.reorder(0, 3);
    // One save for the new order and one for the old, with no further attempt after that.
    expect(calls).toBe(2);
    expect(errors).toHaveLength(1);
    // Compared with the backend and not with the starting order, because two saves that each lost
    // a write need not leave that order behind.
    expect(shown(controller)).toEqual(await stored(client));
  });

  it('keeps a reorder that went through', async () => {
    const client = await harness.signIn('owner');
    const { controller, errors } = await open(client);
    // The target counts positions before the item is taken out: moving index 0 to 3 puts VIP ahead
    // of New leads, at index 2 of the result.
    await controller.reorder(0, 3);
    expect(shown(controller)).toEqual(['Weddings', 'Corporate', 'VIP', 'New leads', 'Follow up']);
    expect(await stored(client)).toEqual(shown(controller));
    expect(errors).toEqual([]);
  });
});
