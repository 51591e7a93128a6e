/*
 * Runs the shell binding against the real registry and checks what it adds. A category store and a
 * gateway are registered beforehand, so the recorded keys show both that the binding leaves them
 * alone and in which order it adds the rest. The binding then runs under a second scope id and
 * must add nothing. The registry and the backend client are shared by the whole module, so they
 * are set up before and cleared after the test.
 */
import { createBackendClient, setBackendClient } from '@/app/core/network/backend-client';
import { OpenWaApi } from '@/app/core/network/open-wa-api';
import { OpenWaGateway } from '@/app/core/network/open-wa-gateway';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { SessionService } from '@/app/core/services/session-service';
import { CustomerCategory } from '@/app/data/models/customer-category';
import { CategoryStoreToken, type CategoryStore } from '@/app/data/repositories/category-repository';
import { AutoReplyController } from '@/app/modules/auto-reply/auto-reply-controller';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { CustomersController } from '@/app/modules/customers/customers-controller';
import { ScheduledController } from '@/app/modules/scheduled/scheduled-controller';
import { ShellController } from '@/app/modules/shell/shell-controller';
import { TeamController } from '@/app/modules/team/team-controller';
import { registry, Token, type Key } from '@/lib/registry';
import { RouteScopes } from '@/lib/route-scopes';
import { RecordingGateway } from '@/test/recording-gateway';
import { testSettings } from '@/test/render';

import { InitialBinding } from './initial-binding';

/**
 * Counts loads, so the test can tell that the categories controller used this very instance. The
 * writes do nothing, except that insert throws at once if anything calls it.
 */
class QuietStore implements CategoryStore {
  loads = 0;
  readonly savedNames = new Map<string, string>();
  async loadCategories() {
    this.loads += 1;
    return [new CustomerCategory('c1', 'VIP', 0xff000000, 'star', new Date())];
  }
  async loadAssignments() {
    return new Map<string, string[]>();
  }
  insert(): Promise<CustomerCategory> {
    throw new Error('not used');
  }
  async update() {}
  async delete() {}
  async savePositions() {}
  async assign() {}
  async assignMany() {}
  async unassign() {}
}

function keyName(key: Key<unknown>): string {
  return key instanceof Token ? key.name : key.name;
}

beforeAll(() => {
  // Runs ahead of beforeEach, so a WebSocket constructor exists by the time a backend client is
  // built. A runtime with its own WebSocket keeps it.
  if (typeof globalThis.WebSocket === 'undefined') {
    (globalThis as Record<string, unknown>).WebSocket = class NoRealtime {};
  }
});

beforeEach(() => {
  setBackendClient(
    createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'k', signInEmailDomain: 'x.local' }),
  );
});

afterEach(() => {
  registry.reset();
  setBackendClient(null);
});

it('registers the shared services and controllers once, in order, keeping earlier registrations', async () => {
  // Comes first because the binding looks up SettingsService before building anything, and nothing
  // else in this test registers it.
  await testSettings();
  const store = new QuietStore();
  registry.put(CategoryStoreToken, store, { permanent: true });
  const gateway = registry.put(OpenWaGateway, new RecordingGateway(), { permanent: true });
  // Registered at start-up in the app.
  registry.put(PermissionsService, new PermissionsService(), { permanent: true });
  // Spying starts after the setup puts, so the list below holds the binding's own registrations
  // only.
  const put = jest.spyOn(registry, 'put');
  const scopes = new RouteScopes(registry);

  scopes.ensure('shell-1', InitialBinding.dependencies, undefined);
  // CategoryStore and OpenWaGateway are absent because both were found. The team, media reply,
  // scheduled and quick reply stores are absent because their fallbacks go straight into the
  // controllers.
  expect(put.mock.calls.map(([key]) => keyName(key))).toEqual([
    'ContactStore',
    'BroadcastRunStore',
    'DeviceContacts',
    'MediaService',
    'OpenWaApi',
    'SessionService',
    'CategoriesController',
    'TeamController',
    'CustomersController',
    'BroadcastController',
    'AutoReplyController',
    'ScheduledController',
    'QuickRepliesController',
    'ShellController',
  ]);
  expect(registry.find(CategoriesController)).toBeInstanceOf(CategoriesController);
  expect(registry.find(CategoryStoreToken)).toBe(store);
  expect(registry.find(OpenWaGateway)).toBe(gateway);
  expect(registry.find(OpenWaApi)).toBeInstanceOf(OpenWaApi);
  expect(registry.find(SessionService)).toBeInstanceOf(SessionService);
  expect(registry.find(CustomersController)).toBeInstanceOf(CustomersController);
  expect(registry.find(AutoReplyController)).toBeInstanceOf(AutoReplyController);
  expect(registry.find(ScheduledController)).toBeInstanceOf(ScheduledController);
  // Pending promise callbacks run before setImmediate fires, which lets the load finish first.
  await new Promise((r) => setImmediate(r));
  // The categories controller started its first load on the store registered before.
  expect(store.loads).toBe(1);
  expect(registry.find(CategoriesController).categories.map((c) => c.id)).toEqual(['c1']);

  // The shell entered again (after a new sign-in) registers nothing.
  put.mockClear();
  // Kept to prove by identity that the second entry doesn't swap the controller.
  const customers = registry.find(CustomersController);
  scopes.ensure('shell-2', InitialBinding.dependencies, undefined);
  expect(put).not.toHaveBeenCalled();
  expect(registry.find(CustomersController)).toBe(customers);
  expect(registry.find(ShellController)).toBeInstanceOf(ShellController);
  expect(registry.find(TeamController)).toBeInstanceOf(TeamController);
  put.mockRestore();
});
