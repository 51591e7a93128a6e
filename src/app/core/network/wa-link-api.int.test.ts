/*
 * Runs WaLinkApi against the local backend of the test harness instead of a fake client, signed in
 * as different users. It follows a session from unlinked through the QR code to cancelled, and
 * checks the text and status of refusals as they come out of ApiException.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { ApiException } from '@/app/core/network/api-exception';
import { bindLocale } from '@/app/core/translations/tr';

import { setupBackend } from '../../../../local-backend/src/test/harness';
import { WaLinkApi } from './wa-link-api';

const harness = setupBackend();

// The refusal texts are compared in English, so the locale is fixed first and unbound at the end.
beforeAll(() => bindLocale(() => 'en_US'));
afterAll(() => bindLocale(() => null));

async function refusal(run: Promise<unknown>): Promise<[string, number | undefined]> {
  // Success becomes null, so a call that should have been refused fails the class check below
  // instead of passing unnoticed.
  const failure = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(failure).toBeInstanceOf(ApiException);
  return [(failure as ApiException).message, (failure as ApiException).status];
}

it('reports a linked, ready number', async () => {
  const status = await new WaLinkApi(await harness.signIn('owner')).status();
  expect(status).toMatchObject({ linked: true, isReady: true, phone: '966511110001' });
});

it('starts a session for an unlinked owner, shows its QR and a pairing code, and cancels it', async () => {
  const api = new WaLinkApi(await harness.signIn('multi'));
  expect((await api.status()).linked).toBe(false);
  let status = await api.start();
  expect(status.linked).toBe(true);
  // The QR code appears only as the backend's clock moves on. At most 20 steps of 1000 are taken,
  // so a session that never gets there fails the next check rather than looping forever.
  for (let i = 0; i < 20 && !status.isWaitingForScan; i++) {
    harness.backend().control.advanceClock(1000);
    status = await api.status();
  }
  expect(status.isWaitingForScan).toBe(true);
  expect(status.qrBytes?.length).toBeGreaterThan(0);
  await expect(api.pairingCode()).resolves.toMatch(/^\S{8}$/);
  await api.cancel();
  expect((await api.status()).linked).toBe(false);
});

// Clients are given as functions because the table is built while tests are being collected,
// before sign-in is possible.
it.each<[string, () => Promise<SupabaseClient>, (api: WaLinkApi) => Promise<unknown>, string, number]>([
  [
    'a second link',
    () => harness.signIn('owner'),
    (api) => api.start(),
    'A WhatsApp number is already linked to your account.',
    409,
  ],
  [
    'a staff member',
    () => harness.signIn('staff', 'acc-owner'),
    (api) => api.start(),
    'Only the account owner can do this.',
    403,
  ],
  [
    'a restart without a session',
    () => harness.signIn('multi'),
    (api) => api.restart(),
    'No WhatsApp number is linked to this account yet.',
    404,
  ],
])('refuses %s', async (_label, client, run, message, status) => {
  const api = new WaLinkApi(await client());
  await expect(refusal(run(api))).resolves.toEqual([message, status]);
});
