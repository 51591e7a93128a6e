import { getAccessRecheckHook, setAccessRecheckHook } from './app/core/network/api-exception';
import { setBackendClient } from './app/core/network/backend-client';
import { AuthService } from './app/core/services/auth-service';
import { main } from './main';
import { registry } from './lib/registry';

// The connectivity watch of the start-up needs the device's network state.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

beforeAll(() => {
  // The backend client wants a realtime transport even though the app never opens a channel.
  if (typeof globalThis.WebSocket === 'undefined') {
    (globalThis as Record<string, unknown>).WebSocket = class NoRealtime {};
  }
});

afterEach(() => {
  registry.reset();
  setAccessRecheckHook(null);
  setBackendClient(null);
});

it('registers the authentication service at start-up and routes the re-check hook to a throttled check', async () => {
  await main();
  const auth = registry.find(AuthService);
  expect(auth.current).toBeNull();
  expect(auth.onAccessLost).not.toBeNull();
  const check = jest.spyOn(auth, 'checkAccess');
  getAccessRecheckHook()?.();
  expect(check).toHaveBeenCalledWith({ throttle: true });
});
