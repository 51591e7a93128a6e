/*
 * Runs the real start-up and checks what it leaves behind in the module-wide registry and the
 * access re-check hook. One test fires the installed hook to see which call reaches the
 * authentication service; the other records the order of registrations while they happen. Both
 * wait for start-up to end before looking anything up.
 */
import { getAccessRecheckHook, setAccessRecheckHook } from './app/core/network/api-exception';
import { setBackendClient } from './app/core/network/backend-client';
import { AuthService } from './app/core/services/auth-service';
import { ConnectivityService } from './app/core/services/connectivity-service';
import { PermissionsService } from './app/core/services/permissions-service';
import { main } from './main';
import { registry } from './lib/registry';

beforeAll(() => {
  // The backend client wants a realtime transport even though the app never opens a channel.
  if (typeof globalThis.WebSocket === 'undefined') {
    (globalThis as Record<string, unknown>).WebSocket = class NoRealtime {};
  }
});

afterEach(() => {
  // The registry, the hook and the client outlive a single test, so they are cleared here to give
  // the next start-up a clean slate.
  registry.reset();
  setAccessRecheckHook(null);
  setBackendClient(null);
});

it('registers the authentication service at start-up and routes the re-check hook to a throttled check', async () => {
  await main();
  const auth = registry.find(AuthService);
  expect(auth.current).toBeNull();
  expect(auth.onAccessLost).not.toBeNull();
  // The spy must be in place before the hook runs; the hook looks up checkAccess at call time and
  // so reaches it.
  const check = jest.spyOn(auth, 'checkAccess');
  getAccessRecheckHook()?.();
  expect(check).toHaveBeenCalledWith({ throttle: true });
});

it('registers the plan permissions before sign-in and the connectivity watch after it, both for good', async () => {
  const order: string[] = [];
  // Bound before the spy replaces put; calling registry.put inside the mock would recurse without
  // end.
  const put = registry.put.bind(registry);
  jest.spyOn(registry, 'put').mockImplementation((key, instance, options) => {
    order.push((key as { name: string }).name);
    return put(key, instance, options);
  });
  await main();
  expect(order.indexOf('PermissionsService')).toBeLessThan(order.indexOf('AuthService'));
  expect(order.indexOf('AuthService')).toBeLessThan(order.indexOf('ConnectivityService'));
  expect(registry.find(PermissionsService).version).toBe(0);
  expect(registry.find(AuthService)).toBeDefined();
  // Started: the first check runs at once.
  expect(registry.find(ConnectivityService).checking).toBe(true);
  // Both were registered as permanent, so a plain delete must refuse them.
  expect(registry.delete(ConnectivityService)).toBe(false);
  expect(registry.delete(PermissionsService)).toBe(false);
});
