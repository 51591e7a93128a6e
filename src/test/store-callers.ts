import type { SupabaseClient } from '@supabase/supabase-js';

import { ApiException } from '@/app/core/network/api-exception';

import type { Harness } from '../../local-backend/src/test/harness';

/** The owner's full plan, a staff member of that store, or the starter plan of another owner. */
export type Who = 'owner' | 'staff' | 'basic';

export function signInAs(harness: Harness, who: Who): Promise<SupabaseClient> {
  if (who === 'staff') return harness.signIn('staff', 'acc-owner');
  if (who === 'basic') return harness.signIn('multi');
  return harness.signIn('owner');
}

/** The translated message of the ApiException the call fails with. */
export async function failureOf(run: Promise<unknown>): Promise<string> {
  const failure = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(ApiException);
  return (failure as ApiException).message;
}
