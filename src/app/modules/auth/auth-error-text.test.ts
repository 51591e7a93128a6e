/*
 * Checks which text a sign-in failure code gets and which extras are written into it. The
 * translation tables are mocked with a few short entries, testSettings picks the language, and the
 * registry is emptied after each test so that one locale does not carry over into the next. Codes
 * go through authErrorText directly, and whole failures through authFailureText.
 */
import { registry } from '@/lib/registry';
import { testSettings } from '@/test/render';

import { authErrorText, authFailureText } from './auth-error-text';

// Small tables, so the rules are checked apart from the shipped wording.
jest.mock('../../core/translations/app-translations', () => ({
  AppTranslations: {
    keys: {
      en_US: {
        auth_error_unknown: 'Something went wrong. Try again.',
        auth_error_invalid: 'Incorrect code.',
        auth_error_rate_limited: 'Too many requests. Wait @s seconds and try again.',
        auth_error_subscription_expired: 'Your subscription has ended.',
        auth_error_subscription_expired_on: 'Your subscription ended on @date.',
        auth_error_account_blocked: 'This account was suspended.',
        auth_error_account_blocked_reason: 'This account was suspended: @reason',
      },
      ar_SA: {
        auth_error_unknown: 'حدث خطأ ما. حاول مرة أخرى.',
        auth_error_invalid: 'الرمز غير صحيح.',
      },
    },
  },
}));

afterEach(() => registry.reset());

describe('authErrorText', () => {
  beforeEach(async () => {
    await testSettings({ locale: 'en' });
  });

  // An extra matters only to the code that uses it: retryAfter fills in the wait for rate_limited,
  // with 60 when missing, but is ignored for invalid. An empty reason falls back to the plain
  // text. Months count from zero, so month 2 is March.
  it.each([
    ['rate_limited', {}, 'Too many requests. Wait 60 seconds and try again.'],
    ['rate_limited', { retryAfter: 30 }, 'Too many requests. Wait 30 seconds and try again.'],
    [
      'subscription_expired',
      { until: new Date(2026, 2, 5, 23, 30) },
      'Your subscription ended on Mar 5, 2026.',
    ],
    ['subscription_expired', {}, 'Your subscription has ended.'],
    ['account_blocked', { reason: 'unpaid' }, 'This account was suspended: unpaid'],
    ['account_blocked', { reason: '' }, 'This account was suspended.'],
    ['invalid', { retryAfter: 10 }, 'Incorrect code.'],
    ['made_up_later', {}, 'Something went wrong. Try again.'],
    ['', {}, 'Something went wrong. Try again.'],
  ])('%s with %j', (code, extras, text) => {
    expect(authErrorText(code, extras)).toBe(text);
  });

  it('reads an unknown code as unknown in Arabic too', async () => {
    // The beforeEach has already set up English, so that has to be cleared before Arabic can take
    // its place.
    registry.reset();
    await testSettings({ locale: 'ar' });
    expect(authErrorText('made_up_later')).toBe('حدث خطأ ما. حاول مرة أخرى.');
    expect(authErrorText('invalid')).toBe('الرمز غير صحيح.');
  });
});

it('authFailureText passes the failure extras on', async () => {
  await testSettings({ locale: 'en' });
  expect(authFailureText({ error: 'rate_limited', retryAfter: 42, accessUntil: null, reason: null })).toBe(
    'Too many requests. Wait 42 seconds and try again.',
  );
  // The failure calls its date accessUntil while authErrorText expects until; without that
  // renaming the text would lose its date.
  expect(
    authFailureText({
      error: 'subscription_expired',
      retryAfter: null,
      accessUntil: new Date(2027, 0, 9),
      reason: null,
    }),
  ).toBe('Your subscription ended on Jan 9, 2027.');
});
