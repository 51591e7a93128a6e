/*
 * Checks WaLinkStatus as a reader of loosely typed JSON, then WaLinkApi as the sender of actions
 * to the wa-link function. A recording client captures each request and supplies the answer, an
 * error or a thrown failure. The messages expected of an ApiException are translated texts, which
 * is why a locale is bound for the whole run.
 */
import { ApiException } from '@/app/core/network/api-exception';
import { bindLocale, tr } from '@/app/core/translations/tr';
import { encodeBase64 } from '@/app/core/utils/base64';
import { RecordingClient } from '@/test/recording-client';

import { WaLinkApi, WaLinkStatus } from './wa-link-api';

beforeAll(() => bindLocale(() => 'en_US'));
afterAll(() => bindLocale(() => null));

/**
 * Has the shape of the error supabase-js gives for a refused function call. The body is offered
 * through text() alone, so the reason must be parsed from there.
 */
function functionError(status: number, body: unknown) {
  return {
    name: 'FunctionsHttpError',
    message: 'Edge Function returned a non-2xx status code',
    context: { status, text: async () => JSON.stringify(body) },
  };
}

describe('WaLinkStatus.fromJson', () => {
  it('takes only the boolean true as a flag', () => {
    // The text 'true' fails the strict comparison, and a missing self counts as false too. isReady
    // looks at status alone, so it can be true while linked is false.
    const s = WaLinkStatus.fromJson({ linked: 'true', status: 'ready' });
    expect(s.linked).toBe(false);
    expect(s.self).toBe(false);
    expect(s.isReady).toBe(true);
  });

  // Only the listed getters are compared in each row. A wrong number does not ask for a restart,
  // and 'unknown', also the fallback for a missing status, raises none of the flags listed.
  it.each([
    ['ready', { isReady: true, isWaitingForScan: false, needsRestart: false }],
    ['qr_ready', { isReady: false, isWaitingForScan: true, needsRestart: false }],
    ['wrong_number', { isWrongNumber: true, needsRestart: false }],
    ['failed', { needsRestart: true }],
    ['disconnected', { needsRestart: true }],
    ['missing', { needsRestart: true }],
    ['unknown', { isReady: false, isWaitingForScan: false, needsRestart: false }],
  ])('status %s', (status, expected) => {
    expect(WaLinkStatus.fromJson({ status })).toMatchObject(expected);
  });

  it('reads members in their text form', () => {
    // The phone arrives as a number and must come out as its digits, since the field is text.
    const s = WaLinkStatus.fromJson({ linked: true, self: true, phone: 967771234567, push_name: 'Shop' });
    expect(s).toMatchObject({ linked: true, self: true, phone: '967771234567', pushName: 'Shop', qr: null });
    expect(s.status).toBe('unknown');
  });

  it('decodes a data URL and bare base64 to the same bytes, and refuses bad base64', () => {
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    const bare = encodeBase64(bytes);
    expect(WaLinkStatus.fromJson({ qr: bare }).qrBytes).toEqual(bytes);
    // Everything up to the first comma is dropped before decoding. The base64 alphabet has no
    // comma, so bare text is decoded whole.
    expect(WaLinkStatus.fromJson({ qr: `data:image/png;base64,${bare}` }).qrBytes).toEqual(bytes);
    expect(WaLinkStatus.fromJson({ qr: 'not base64!' }).qrBytes).toBeNull();
    expect(WaLinkStatus.fromJson({ qr: '' }).qrBytes).toBeNull();
    expect(WaLinkStatus.fromJson({}).qrBytes).toBeNull();
  });
});

describe('WaLinkApi', () => {
  // The literal types kept by "as const" let each name be used as a method of WaLinkApi. Only
  // start sends more than the action: the consent flag.
  it.each([
    ['status', { action: 'status' }],
    ['start', { action: 'start', consent: true }],
    ['restart', { action: 'restart' }],
    ['cancel', { action: 'cancel' }],
    ['pairingCode', { action: 'pairing_code' }],
  ] as const)('%s sends %j to wa-link', async (operation, body) => {
    const fake = new RecordingClient().respond(() => ({ data: { status: 'ready' } }));
    await new WaLinkApi(fake.client)[operation]();
    expect(fake.requests).toEqual([{ kind: 'function', name: 'wa-link', args: { body }, calls: [] }]);
    // The comparison above ignores key order, so the action's place at the front is checked
    // separately.
    expect(Object.keys(body)[0]).toBe('action');
  });

  it('reads an answer that is not an object as an unknown, unlinked state', async () => {
    // A non-object answer is replaced by an empty object, so each member falls back to its default
    // instead of the call failing.
    const fake = new RecordingClient().respond(() => ({ data: 'OK' }));
    const s = await new WaLinkApi(fake.client).status();
    expect(s).toMatchObject({ linked: false, status: 'unknown', isReady: false, needsRestart: false });
  });

  // A numeric code is turned into text, and an answer without a code gives null rather than an
  // error.
  it.each([
    [{ code: 12345678 }, '12345678'],
    [{ code: 'AB-CD' }, 'AB-CD'],
    [{}, null],
  ])('pairingCode of %j is %j', async (answer, expected) => {
    const fake = new RecordingClient().respond(() => ({ data: answer }));
    await expect(new WaLinkApi(fake.client).pairingCode()).resolves.toBe(expected);
  });

  it('turns a refusal into an ApiException with its text and status', async () => {
    const fake = new RecordingClient().respond(() => ({
      error: functionError(400, { error: 'consent_required' }),
    }));
    // The failure is caught as a value so that its class, message and status can each be checked.
    const failure = await new WaLinkApi(fake.client).start().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Accept the privacy notice before linking.');
    expect((failure as ApiException).status).toBe(400);
  });

  it('turns a request that could not be sent into the network failure', async () => {
    // A throw from the client lands in the same catch as a returned error, and the user sees the
    // translated text instead of the platform's.
    const fake = new RecordingClient().respond(() => {
      throw new TypeError('Network request failed');
    });
    const failure = await new WaLinkApi(fake.client).status().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(tr('error_network'));
  });
});
