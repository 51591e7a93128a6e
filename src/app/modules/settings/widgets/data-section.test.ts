/*
 * Checks SaveContactsToggle without rendering anything, using stubs that record each call and each
 * message in order. The cases cover turning saving on and off, failures of either step, and a
 * second change made while the first is still running. English texts are loaded first because the
 * expectations compare whole translated messages.
 */
import { ApiException } from '@/app/core/network/api-exception';
import { AuthFailure } from '@/app/core/services/auth-records';
import { testSettings } from '@/test/render';

import { SaveContactsToggle } from './data-section';

beforeAll(async () => {
  await testSettings({ locale: 'en' });
});

/**
 * Each stub records its call before awaiting the optional override, so a step that rejects still
 * appears in calls.
 */
function toggle(options: { save?: () => Promise<void>; backUp?: () => Promise<void> } = {}) {
  const calls: string[] = [];
  const shown: string[] = [];
  const t = new SaveContactsToggle({
    setSaveContacts: async (on) => {
      calls.push(`setting ${on}`);
      await options.save?.();
    },
    saveNow: async () => {
      calls.push('backup');
      await options.backUp?.();
    },
    feedback: {
      success: (m) => shown.push(`ok: ${m}`),
      info: (m) => shown.push(`info: ${m}`),
      error: (m) => shown.push(`error: ${m}`),
    },
  });
  return { t, calls, shown };
}

describe('the save-contacts switch', () => {
  it('saves the setting, then backs the customers up at once', async () => {
    const { t, calls, shown } = toggle();
    await t.toggle(true);
    expect(calls).toEqual(['setting true', 'backup']);
    expect(shown).toEqual(['ok: Customer data saved']);
    await t.toggle(false);
    expect(calls).toEqual(['setting true', 'backup', 'setting false']);
    expect(shown[1]).toBe('info: Customer data saving turned off');
    expect(t.busy).toBe(false);
  });

  // Each row gives the failing step, the message expected and the calls made. A rejected setting
  // stops before the backup, so only 'setting true' is recorded.
  it.each([
    [
      'a refusal',
      { save: async () => Promise.reject(new AuthFailure('unknown')) },
      'error: Something went wrong. Try again.',
      ['setting true'],
    ],
    [
      'no connection',
      { save: async () => Promise.reject(new AuthFailure('network')) },
      "error: Couldn't connect. Check your internet and try again.",
      ['setting true'],
    ],
    [
      'a failed backup',
      { backUp: async () => Promise.reject(new ApiException('Backup refused')) },
      'error: Backup refused',
      ['setting true', 'backup'],
    ],
  ])('shows %s and is ready again', async (_label, options, message, calls) => {
    const t = toggle(options);
    await t.t.toggle(true);
    expect(t.shown).toEqual([message]);
    expect(t.calls).toEqual(calls);
    expect(t.t.busy).toBe(false);
  });

  it('runs one change at a time', async () => {
    // The assertion holds because toggle reaches the save stub synchronously, so release is
    // assigned before the first call returns its promise.
    let release!: () => void;
    const { t, calls } = toggle({ save: () => new Promise((r) => (release = r)) });
    const first = t.toggle(true);
    // Returns at once since the first change holds busy; 'setting false' never reaches the
    // recorded calls, even after the release.
    await t.toggle(false);
    expect(t.busy).toBe(true);
    release();
    await first;
    expect(calls).toEqual(['setting true', 'backup']);
  });
});
