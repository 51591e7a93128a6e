/*
 * Checks the wording, tone and bar share that subscriptionLook and limitLook give for fixed
 * inputs. One constant moment serves both as the base for the end dates and as the clock passed to
 * subscriptionLook, so the results don't depend on when the tests run. The texts are compared in
 * English, which is why the locale is set before the first case.
 */
import { testSettings } from '@/test/render';

import { limitLook, subscriptionLook } from './plan-texts';

// Dates are read in local time: the card must name the local day.
process.env.TZ = 'Asia/Riyadh';

/**
 * Noon on 1 March 2026, as months count from 0. Starting at midday lets 30 minutes stay on Mar 1
 * while 23 hours already lands on Mar 2, though both have less than a day left.
 */
const now = new Date(2026, 2, 1, 12, 0, 0).getTime();
/**
 * Fractions and negatives work too: hours(0.5) is 1,800,000 ms ahead, hours(-1) an hour ago.
 */
const hours = (h: number) => new Date(now + h * 3_600_000);

beforeAll(async () => {
  await testSettings({ locale: 'en' });
});

describe('the subscription card', () => {
  // Part days round up: 30 hours is 1.25 days and reads 2, and 197 hours is about 8.2 days and
  // reads 9. Exactly 7 days still warns.
  it.each([
    [
      'no end',
      null,
      'success',
      'Subscription with no end date',
      'Your account is active with no set period.',
    ],
    [
      '30 hours',
      hours(30),
      'warning',
      'Your subscription ends on Mar 2, 2026',
      '2 days left · contact the administration to renew',
    ],
    [
      '23 hours',
      hours(23),
      'warning',
      'Your subscription ends on Mar 2, 2026',
      'Less than a day left · contact the administration to renew',
    ],
    [
      '30 minutes',
      hours(0.5),
      'warning',
      'Your subscription ends on Mar 1, 2026',
      'Less than a day left · contact the administration to renew',
    ],
    [
      'exactly 7 days',
      hours(7 * 24),
      'warning',
      'Your subscription ends on Mar 8, 2026',
      '7 days left · contact the administration to renew',
    ],
    ['exactly 8 days', hours(8 * 24), 'primary', 'Your subscription ends on Mar 9, 2026', '8 days left'],
    [
      '8 days and 5 hours',
      hours(8 * 24 + 5),
      'primary',
      'Your subscription ends on Mar 9, 2026',
      '9 days left',
    ],
    // An end that has passed says so, with its date.
    [
      'ended an hour ago',
      hours(-1),
      'danger',
      'Your subscription ended on Mar 1, 2026',
      'Contact the administration to renew it.',
    ],
    [
      'ended 40 days ago',
      hours(-40 * 24),
      'danger',
      'Your subscription ended on Jan 20, 2026',
      'Contact the administration to renew it.',
    ],
    [
      'ending this very moment',
      hours(0),
      'danger',
      'Your subscription ended on Mar 1, 2026',
      'Contact the administration to renew it.',
    ],
  ])('%s', (_label, until, tone, title, line) => {
    expect(subscriptionLook(until, now)).toMatchObject({ tone, title, line });
  });
});

describe('a limit tile', () => {
  // The share is capped: 12 of 10 gives 1.2, cut to 1. The warning starts at exactly 0.8.
  it.each([
    ['no limit, whatever is used', undefined, 500, 'primary', 'No limit', null],
    ['no limit, used unknown', undefined, undefined, 'primary', 'No limit', null],
    ['a limit, used unknown', 300, undefined, 'primary', 'Up to 300', null],
    ['nothing used', 10, 0, 'primary', '0 of 10', 0],
    ['7 of 10', 10, 7, 'primary', '7 of 10', 0.7],
    ['8 of 10', 10, 8, 'warning', '8 of 10', 0.8],
    ['10 of 10', 10, 10, 'danger', '10 of 10', 1],
    ['12 of 10: full, not overfull', 10, 12, 'danger', '12 of 10', 1],
    // A limit of 0 allows nothing: any known count has reached it.
    ['0 of a limit of 0', 0, 0, 'danger', '0 of 0', 1],
    ['3 of a limit of 0', 0, 3, 'danger', '3 of 0', 1],
    ['a limit of 0, used unknown', 0, undefined, 'primary', 'Up to 0', null],
  ])('%s', (_label, max, used, tone, text, share) => {
    expect(limitLook(max, used)).toEqual({ tone, text, share });
  });
});
