import type { BackendClient } from '@/app/core/network/backend-client';
import type { AccountVault } from '@/app/core/services/account-vault';
import { AuthService } from '@/app/core/services/auth-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import { SettingsService } from '@/app/core/services/settings-service';
import { StorageService } from '@/app/core/services/storage-service';

import { memoryKeyValue } from './memory-key-value';

/**
 * The sign-in services as the app starts them on a phone that stays in the foreground: settings in
 * English on a fresh store, permissions and the authentication service on `client` and `vault`.
 */
export async function startAppAuth(client: BackendClient, vault: AccountVault, emailDomain: string) {
  const settings = new SettingsService(await new StorageService(memoryKeyValue()).init(), () => 'en').init();
  const permissions = new PermissionsService(() => client);
  const auth = await new AuthService(vault, settings, {
    client,
    emailDomain,
    appState: { addEventListener: () => ({ remove: () => undefined }) },
    platform: 'android',
    permissions: () => permissions,
  }).init();
  return { auth, settings, permissions };
}
