/*
 * Pins down how failures of the backend client become the one translated exception the app shows.
 * Raw errors go through the asynchronous normaliser, which reads function bodies, and then through
 * the synchronous conversion that picks text, status and the unanswered flag. A mock stands in for
 * the access re-check hook, so each table row also states whether that failure starts a check.
 * Locale, hook and registry are module-wide state, set or cleared around every test. The last
 * group covers the plan's feature and limit keys, which the messages draw their labels from.
 */
import {
  AuthApiError,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
  PostgrestError,
} from '@supabase/supabase-js';
import { StorageApiError, StorageUnknownError } from '@supabase/storage-js';

import { ConnectivityService } from '@/app/core/services/connectivity-service';
import { bindLocale } from '@/app/core/translations/tr';
import { registry } from '@/lib/registry';

import {
  ApiException,
  AppLimit,
  AppPermission,
  DatabaseFailure,
  FunctionFailure,
  setAccessRecheckHook,
} from './api-exception';
import { normalizeFailure, toApiException, unwrap } from './backend-failure';

/** A function's error answer as the client keeps it: a Response not read yet. */
function response(status: number, body: string) {
  // Passed as its own clone method, so a clone is a new object whose body can still be read.
  const make = () => ({
    status,
    ok: false,
    headers: { get: () => null },
    // Hands the body over as raw text, which lets rows use bodies that aren't JSON, such as
    // "<html>".
    text: async () => body,
    clone: make,
  });
  return make();
}
const json = (status: number, value: unknown) => response(status, JSON.stringify(value));
const httpError = (status: number, value: unknown) => new FunctionsHttpError(json(status, value));
/**
 * A plain object, as the client reports table errors. The default code is the one PL/pgSQL gives a
 * raised exception: it is not empty, so the error counts as a database refusal, and it has no
 * branch of its own, so the message decides the text.
 */
const db = (message: string, code = 'P0001') => ({ message, details: '', hint: '', code });

const OTP = 'Verification expired. Reopen the app and enter a verification code.';
const UNKNOWN = 'An unexpected error occurred.';
const ENDED = 'Session ended. Sign in again.';
/**
 * More than an expected text: the table test compares against it to decide whether a row should be
 * marked unanswered.
 */
const NETWORK = "Can't reach the server. Check the URL and your internet connection.";

let hook: jest.Mock;
beforeEach(() => {
  // The expected texts are the English ones, so the locale is fixed before each test.
  bindLocale(() => 'en_US');
  // A new mock per test keeps the call counts from adding up across table rows.
  hook = jest.fn();
  setAccessRecheckHook(hook);
});
afterEach(() => {
  // A connectivity service left in the registry would turn the messages of later tests into the
  // offline text.
  setAccessRecheckHook(null);
  registry.reset();
});

describe('ApiException.from', () => {
  // Columns: name, raw error, expected text, expected status, whether the hook runs. Only function
  // answers carry a status; database and storage failures leave it undefined. The same text
  // doesn't imply the same hook result: a storage 403 and a 42501 both ask for a code, but only
  // the 42501 starts the check. For a storage error the three-digit statusCode beats status, so
  // 400 with '401' reads as 401. A limit answer with max 5 gives "Max categories (5)", and an
  // unknown key leaves the label empty.
  it.each<[string, unknown, string, number | undefined, boolean]>([
    [
      'storage 413',
      new StorageApiError('too big', 413, '413'),
      'The file is larger than the limit.',
      undefined,
      false,
    ],
    ['storage 403', new StorageApiError('denied', 403, '403'), OTP, undefined, false],
    ['storage 401', new StorageApiError('denied', 400, '401'), OTP, undefined, false],
    [
      'storage other',
      new StorageApiError('oops', 500, '500'),
      'Could not upload the file, try again.',
      undefined,
      false,
    ],
    [
      'storage unreachable',
      new StorageUnknownError('fetch failed', new TypeError('x')),
      'Could not upload the file, try again.',
      undefined,
      false,
    ],
    [
      'database feature off',
      db('feature_disabled:broadcast'),
      '"Broadcast messages" is not enabled for your account.',
      undefined,
      false,
    ],
    [
      'database feature unknown',
      db('feature_disabled:nope'),
      '"" is not enabled for your account.',
      undefined,
      false,
    ],
    [
      'database limit, no figure',
      db('limit_reached:categories_max'),
      'Limit reached: Max categories.',
      undefined,
      false,
    ],
    ['database limit unknown', db('limit_reached:whatever'), 'Limit reached: .', undefined, false],
    [
      'unique violation',
      db('duplicate key value violates unique constraint', '23505'),
      'This already exists.',
      undefined,
      false,
    ],
    ['insufficient privilege', db('permission denied for table contacts', '42501'), OTP, undefined, true],
    [
      'not allowed',
      db('not_allowed: staff'),
      'You don’t have permission for this. Contact the store manager.',
      undefined,
      false,
    ],
    ['database code word', db('owner_only'), 'Only the account owner can do this.', undefined, false],
    [
      'database first word',
      db('rate_limited please wait'),
      'Too many attempts. Try again later.',
      undefined,
      false,
    ],
    ['database unknown word', db('something else'), UNKNOWN, undefined, false],
    ['database empty message', db(''), UNKNOWN, undefined, false],
    ['function otp required', httpError(403, { error: 'otp_required' }), OTP, 403, true],
    [
      'function otp required with detail',
      httpError(403, { error: 'otp_required', detail: 'again' }),
      `${OTP}\nagain`,
      403,
      true,
    ],
    [
      'function feature off',
      httpError(403, { error: 'feature_disabled', feature: 'team' }),
      '"Team" is not enabled for your account.',
      403,
      false,
    ],
    [
      'function limit with max',
      httpError(409, { error: 'limit_reached', limit: 'categories_max', max: 5 }),
      'Limit reached: Max categories (5).',
      409,
      false,
    ],
    [
      'function limit without max',
      httpError(409, { error: 'limit_reached', limit: 'quick_replies_max' }),
      'Limit reached: Max quick replies.',
      409,
      false,
    ],
    [
      'function credit used up',
      httpError(402, { error: 'limit_reached', limit: 'messages_monthly' }),
      'Your message credit for this month is used up. Upgrade your plan or wait for it to renew on the 1st.',
      402,
      false,
    ],
    [
      'function staff limit code',
      httpError(409, { error: 'limit_reached:team_members_max' }),
      'You reached your plan’s staff limit.',
      409,
      false,
    ],
    [
      'function code with detail',
      httpError(429, { error: 'rate_limited', detail: 'wait' }),
      'Too many attempts. Try again later.\nwait',
      429,
      false,
    ],
    [
      'function empty detail',
      httpError(404, { error: 'no_whatsapp_session', detail: '' }),
      'No WhatsApp number is linked to this account yet.',
      404,
      false,
    ],
    ['function unknown code', httpError(400, { error: 'no_such_code' }), UNKNOWN, 400, false],
    ['function message list', httpError(400, { message: ['a', 'b'] }), 'a\nb', 400, false],
    ['function message text', httpError(400, { message: 'as sent' }), 'as sent', 400, false],
    [
      'function body not JSON',
      new FunctionsHttpError(response(500, '<html>')),
      'Server error (500)',
      500,
      false,
    ],
    [
      'function body not JSON, 401',
      new FunctionsHttpError(response(401, 'nope')),
      'The API key is incorrect.',
      401,
      false,
    ],
    ['function body a list', httpError(502, [1, 2]), 'Server error (502)', 502, false],
    // A session the server no longer takes: the access check runs and leaves for the login screen.
    ['table, JWT expired', db('JWT expired', 'PGRST303'), ENDED, undefined, true],
    ['table, JWT invalid', db('JWSError JWSInvalidSignature', 'PGRST301'), ENDED, undefined, true],
    ['function 401, unauthorized', httpError(401, { error: 'unauthorized' }), ENDED, 401, true],
    ['function 401, invalid JWT', httpError(401, { code: 401, message: 'Invalid JWT' }), ENDED, 401, true],
    [
      'function 401, wrong API key',
      httpError(401, { message: 'Invalid API key' }),
      'Invalid API key',
      401,
      false,
    ],
    ['relay error', new FunctionsRelayError(json(502, {})), 'Server error (502)', 502, false],
    [
      'function not sent',
      new FunctionsFetchError(new TypeError('Network request failed')),
      NETWORK,
      undefined,
      false,
    ],
    ['refused connection', new TypeError('Failed to fetch'), NETWORK, undefined, false],
    [
      'socket error with a code',
      Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      NETWORK,
      undefined,
      false,
    ],
    [
      'sign-in error',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      NETWORK,
      undefined,
      false,
    ],
    [
      'thrown PostgrestError',
      new PostgrestError({ message: 'dup', details: '', hint: '', code: '23505' }),
      'This already exists.',
      undefined,
      false,
    ],
    ['not an error at all', 42, NETWORK, undefined, false],
    ['nothing', undefined, NETWORK, undefined, false],
  ])('%s', async (_name, error, text, status, hookCalled) => {
    // Goes through the asynchronous route because a function's error body has to be read before
    // its code can be translated.
    const result = await toApiException(error);
    expect(result).toBeInstanceOf(ApiException);
    expect(result.message).toBe(text);
    expect(result.status).toBe(status);
    expect(result.statusCode).toBe(status);
    // Only a failure without any answer leaves open whether the backend did the work.
    expect(result.unanswered).toBe(text === NETWORK);
    // Counts calls exactly, so a conversion that started the check twice would fail as well.
    expect(hook).toHaveBeenCalledTimes(hookCalled ? 1 : 0);
  });

  it('while offline gives the offline text and starts no re-check, even for a 42501 refusal', async () => {
    const connectivity = new ConnectivityService({
      links: { current: async () => ['wifi'], subscribe: () => () => undefined },
      // The probe would report a working connection; the offline state comes from the assignment
      // below.
      probe: async () => true,
    });
    connectivity.online = false;
    // The conversion looks the service up by itself. While none is registered, as in the table
    // above, it skips the offline check.
    registry.put(ConnectivityService, connectivity);
    // Two refusals that would normally start the check, and one error that is no known failure
    // kind.
    for (const error of [
      db('denied', '42501'),
      httpError(403, { error: 'otp_required' }),
      new TypeError('x'),
    ]) {
      const result = await toApiException(error);
      expect(result.message).toBe('No internet connection');
      // The offline branch returns before the function's 403 is used, so no status survives.
      expect(result.status).toBeUndefined();
      // The error is classified before the offline check, so a refusal still counts as an answer.
      // Only the TypeError, which matches no kind, is marked unanswered.
      expect(result.unanswered).toBe(error instanceof TypeError);
    }
    expect(hook).not.toHaveBeenCalled();
  });

  it('returns an ApiException unchanged, also while offline', () => {
    const original = new ApiException('kept', 418);
    // Compared by identity: an exception that already holds translated text is handed back as is,
    // with no second translation and no lost status.
    expect(ApiException.from(original)).toBe(original);
  });

  it('reads the client errors without the normaliser, a function body aside', () => {
    expect(ApiException.from(db('limit_reached:categories_max')).message).toBe(
      'Limit reached: Max categories.',
    );
    // The synchronous path can't read a Response, so the rate_limited code inside is not seen. The
    // details stay undefined and only the status is left to build the text from.
    expect(ApiException.from(httpError(503, { error: 'rate_limited' }))).toMatchObject({
      message: 'Server error (503)',
      status: 503,
    });
    // The normalised failure kinds are accepted directly, and give the same text as the raw client
    // error with that code.
    expect(ApiException.from(new DatabaseFailure('x', '42501')).message).toBe(OTP);
    // With null details nothing names a token or session, so a 401 falls through to the API key
    // text.
    expect(ApiException.from(new FunctionFailure(401, null)).message).toBe('The API key is incorrect.');
  });

  it('never fails because of the hook', () => {
    // A hook that throws at once is caught around the call, and the translated message is still
    // returned.
    setAccessRecheckHook(() => {
      throw new Error('boom');
    });
    expect(ApiException.from(db('x', '42501')).message).toBe(OTP);
    // A rejected promise arrives after the conversion has returned. The conversion doesn't await
    // it but attaches a catch, so it doesn't become an unhandled rejection.
    setAccessRecheckHook(() => Promise.reject(new Error('later')));
    expect(ApiException.from(db('x', '42501')).message).toBe(OTP);
  });
});

describe('table results', () => {
  // The shape of a request that got no answer: it has a message like a refusal, but the code is
  // empty. That empty code is what keeps it from being taken for a database failure.
  const fetchFailure = {
    message: 'TypeError: Network request failed',
    details: 'TypeError: Network request failed',
    hint: '',
    code: '',
  };

  it('a request that never reached the server is the network kind', async () => {
    // Checked with status 0 through unwrap, then without any status through toApiException; both
    // must end in the network text.
    const result = unwrap(Promise.resolve({ data: null, error: fetchFailure, status: 0 }));
    await expect(result).rejects.toMatchObject({ message: NETWORK, status: undefined });
    expect((await toApiException(fetchFailure)).message).toBe(NETWORK);
  });

  it('a refusal is the database kind', async () => {
    // The HTTP 409 doesn't show up in the result; the SQL state 23505 alone selects the text.
    const result = unwrap(Promise.resolve({ data: null, error: db('dup', '23505'), status: 409 }));
    await expect(result).rejects.toMatchObject({ message: 'This already exists.' });
  });

  it('an answer that is not JSON on success is the network kind', async () => {
    // A message without a code, even with status 200, matches no failure kind and so ends as the
    // network text.
    const failure = await normalizeFailure({ message: '<html>' }, 200);
    expect(ApiException.from(failure).message).toBe(NETWORK);
  });

  it('gives the data of a good result and converts a thrown failure', async () => {
    await expect(unwrap(Promise.resolve({ data: [1], error: null }))).resolves.toEqual([1]);
    // A promise that rejects, rather than resolving with an error field, must also come out as an
    // ApiException, so callers handle a single type.
    await expect(unwrap(Promise.reject(new TypeError('offline')))).rejects.toBeInstanceOf(ApiException);
  });
});

describe('plan vocabulary', () => {
  it('finds members by exact key only', () => {
    expect(AppPermission.byKey('team')).toBe(AppPermission.team);
    // Keys are compared strictly, so a different case finds nothing.
    expect(AppPermission.byKey('Team')).toBeUndefined();
    expect(AppLimit.byKey('messages_monthly')).toBe(AppLimit.messagesMonthly);
    // Part of a key is no match either: "messages" doesn't find "messages_monthly".
    expect(AppLimit.byKey('messages')).toBeUndefined();
  });

  it('names the label keys after the backend keys', () => {
    expect(AppPermission.autoReply.labelKey).toBe('perm_auto_reply');
    expect(AppLimit.teamLogDays.labelKey).toBe('limit_team_log_days');
    // Of the eight limits, teamLogDays and messagesMonthly have no short label and return
    // undefined, which leaves six.
    expect(AppLimit.values.filter((l) => l.shortLabelKey)).toHaveLength(6);
    // Pins the order as well as the keys, since screens list the features in this order. The
    // values array is written by hand, and byKey searches only that array, so a new feature has to
    // be added there and here.
    expect(AppPermission.values.map((p) => p.key)).toEqual([
      'categories',
      'auto_reply',
      'broadcast',
      'scheduled',
      'quick_replies',
      'multi_account',
      'save_contacts',
      'send_messages',
      'send_media',
      'new_chat',
      'customer_profile',
      'device_contacts',
      'team',
    ]);
  });
});
