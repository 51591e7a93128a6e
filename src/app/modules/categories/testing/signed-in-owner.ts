import { epochGate } from '@/app/core/services/account-gate';
import { AuthService } from '@/app/core/services/auth-service';
import { PermissionsService } from '@/app/core/services/permissions-service';
import type { SettingsService } from '@/app/core/services/settings-service';
import { registry } from '@/lib/registry';
import { testSettings } from '@/test/render';

/**
 * The owner `id` signed in, in English, with the store set up and a plan without extras: the
 * settings, and the authentication service as the categories screens read it.
 */
export async function signedInOwner(id: string, phone: string): Promise<SettingsService> {
  const settings = await testSettings({ locale: 'en' });
  settings.setConfigured(true);
  registry.put(AuthService, {
    current: { id, phone },
    isStaff: false,
    ...epochGate(settings, () => id),
  } as unknown as AuthService);
  PermissionsService.to.apply({ features: {} });
  return settings;
}
