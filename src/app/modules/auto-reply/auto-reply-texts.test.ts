/*
 * Checks how cooldown seconds turn into words and how the drop-down takes in a value of its own.
 * The expected labels are English, so the locale is bound before the tests and released after
 * them.
 */
import { bindLocale } from '@/app/core/translations/tr';

import { cooldownChoices, cooldownLabel, cooldownOptions, cooldownShortLabel } from './auto-reply-texts';

beforeAll(() => bindLocale(() => 'en_US'));
afterAll(() => bindLocale(() => null));

describe('cooldown labels', () => {
  it('reads the eight choices in full', () => {
    expect(cooldownChoices.map(cooldownLabel)).toEqual([
      'None',
      '30 seconds',
      '1 minute',
      '5 minutes',
      '15 minutes',
      '1 hour',
      '6 hours',
      '1 day',
    ]);
  });

  it.each([
    [0, 'None'],
    [45, '45s'],
    [60, '1m'],
    [119, '1m'],
    [5400, '1h'],
    [7200, '2h'],
    [86399, '23h'],
    [86400, '1d'],
    [200000, '2d'],
  ])('shortens %i seconds to %s', (seconds, label) => {
    expect(cooldownShortLabel(seconds)).toBe(label);
  });

  it('offers a cooldown set elsewhere among the choices, in order', () => {
    expect(cooldownOptions(60)).toEqual(cooldownChoices);
    // 120 is not a fixed choice, so sorting places it between 60 and 300.
    expect(cooldownOptions(120)).toEqual([0, 30, 60, 120, 300, 900, 3600, 21600, 86400]);
  });
});
