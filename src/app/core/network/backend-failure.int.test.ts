/*
 * Provokes failures in the local backend and checks which `ApiException` comes out of `unwrap` or
 * `toApiException`. Each test signs in first, then takes the backend offline or plants one failing
 * answer for a path, and makes the call. The message and status show which kind the failure was
 * sorted into, and a mock hook records whether an access re-check was started.
 */
import { bindLocale } from '@/app/core/translations/tr';

import { setupBackend } from '../../../../local-backend/src/test/harness';
import { ApiException, setAccessRecheckHook } from './api-exception';
import { toApiException, unwrap } from './backend-failure';

const harness = setupBackend();

const OTP = 'Verification expired. Reopen the app and enter a verification code.';
const NETWORK = "Can't reach the server. Check the URL and your internet connection.";

let hook: jest.Mock;
beforeAll(() => bindLocale(() => 'en_US'));
afterAll(() => bindLocale(() => null));
beforeEach(() => {
  // A fresh mock for each test, so call counts start at zero.
  hook = jest.fn();
  setAccessRecheckHook(hook);
});
afterEach(() => setAccessRecheckHook(null));

/**
 * Gives the `ApiException` a call ends with. Other errors are thrown on, and a call that succeeds
 * throws too, so a missing failure can't pass unnoticed.
 */
async function failureOf(run: Promise<unknown>): Promise<ApiException> {
  try {
    await run;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('the call succeeded');
}

describe('backend failures through the client', () => {
  it('a table request that never reaches the server is the network kind', async () => {
    const client = await harness.signIn('owner');
    // Goes offline after the sign-in, which needs the server.
    harness.backend().control.setOffline(true);
    const failure = await failureOf(unwrap(client.from('categories').insert({ name: 'x' })));
    expect(failure).toMatchObject({ message: NETWORK, status: undefined });
    expect(hook).not.toHaveBeenCalled();
  });

  it('a database refusal for lack of rights asks for a new code and starts the re-check', async () => {
    const client = await harness.signIn('owner');
    harness.backend().control.failNext('/rest/v1/categories', 1, 403, {
      code: '42501',
      message: 'permission denied',
      details: null,
      hint: null,
    });
    const failure = await failureOf(unwrap(client.from('categories').select('id')));
    // The code `42501` makes this a `DatabaseFailure`; the HTTP 403 does not appear as the
    // exception's status.
    expect(failure).toMatchObject({ message: OTP, status: undefined });
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it("reads a function's JSON error answer with its status", async () => {
    const client = await harness.signIn('owner');
    harness.backend().control.failNext('/functions/v1/openwa', 1, 409, {
      error: 'limit_reached',
      limit: 'categories_max',
      max: 5,
    });
    const failure = await failureOf(
      unwrap(client.functions.invoke('openwa', { body: { method: 'GET', path: '/chats' } })),
    );
    // An `invoke` result has no numeric `status` of its own, so the 409 is taken from the response
    // held in the error's `context`, and the 5 from `max` in its JSON body.
    expect(failure).toMatchObject({ message: 'Limit reached: Max categories (5).', status: 409 });
  });

  it('a function request that cannot be sent is the network kind', async () => {
    const client = await harness.signIn('owner');
    harness.backend().control.setOffline(true);
    const { error } = await client.functions.invoke('openwa', { body: { method: 'GET', path: '/chats' } });
    // `normalizeFailure` passes a `FunctionsFetchError` through unchanged, and that is read as the
    // network kind.
    expect(await toApiException(error)).toMatchObject({ message: NETWORK, status: undefined });
  });

  it('a storage refusal by size gives the too-large text', async () => {
    const client = await harness.signIn('owner');
    harness.backend().control.failNext('/storage/v1/object', 1, 413, {
      statusCode: '413',
      error: 'Payload too large',
      message: 'too large',
    });
    const { error } = await client.storage.from('wa-media').upload('x/y.bin', new Uint8Array([1, 2, 3]));
    // The storage error's mark is tested before its name, so the 413 reaches `ApiException.from`
    // inside a `StorageFailure`.
    expect(await toApiException(error)).toMatchObject({ message: 'The file is larger than the limit.' });
  });
});
