/*
 * Checks the password reset mostly through its controller, with a fake service, a recording
 * navigator and fake timers. Most cases start from a helper that submits a phone number, then fill
 * in the code and passwords and confirm. They cover the order of the input checks, the effect of
 * failures on step and countdown, and the route taken afterwards. The last controller-related
 * screen case renders the view to capture its system back handler. Teardown restores the shared
 * code length and empties the registry.
 */
import { runInAction } from 'mobx';
import React from 'react';
import { BackHandler } from 'react-native';

import { registry } from '@/lib/registry';
import { render, testSettings } from '@/test/render';

import { otpCodeLength } from '../../core/values/otp';
import type { ResetAuth } from './auth-port';
import { ResetPasswordController, ResetPasswordView } from './reset-password-view';
import { FakeAuthFailure, recordingNavigator } from './testing/fake-auth';

/**
 * Typing the two service calls as jest mocks lets a test swap an implementation after
 * construction, as the account-change cases do.
 */
type FakeReset = ResetAuth & { requestPasswordReset: jest.Mock; confirmPasswordReset: jest.Mock };

function fakeAuth(over: Partial<FakeReset> = {}): FakeReset {
  return {
    current: null,
    requestPasswordReset: jest.fn(async () => ({})),
    confirmPasswordReset: jest.fn(async () => undefined),
    ...over,
  } as FakeReset;
}

/**
 * Goes through the real phone step instead of setting the step by hand, so the countdown is
 * running afterwards. If the fake rejects the request, the controller may still be on the phone
 * step.
 */
async function onCodeStep(auth: FakeReset, nav = recordingNavigator()) {
  const ctrl = new ResetPasswordController(auth, nav);
  ctrl.setPhone('+967711223344');
  await ctrl.requestCode();
  return ctrl;
}

/**
 * The confirmation defaults to the password, so a call without a fourth argument gives a matching
 * pair.
 */
function fill(ctrl: ResetPasswordController, code = '1234', pw = 'newpass12', confirm = pw) {
  ctrl.setCode(code);
  ctrl.setNewPassword(pw);
  ctrl.setConfirmPassword(confirm);
}

beforeEach(async () => {
  jest.useFakeTimers();
  await testSettings({ locale: 'en' });
});
afterEach(() => {
  jest.useRealTimers();
  registry.reset();
  runInAction(() => otpCodeLength.set(4));
});

describe('ResetPasswordController', () => {
  it('sends nothing for an incomplete number', async () => {
    const auth = fakeAuth();
    const ctrl = new ResetPasswordController(auth, recordingNavigator());
    // No phone was set, so it is still null and the method stops before contacting the service.
    await ctrl.requestCode();
    expect(ctrl.error).toBe('Enter a valid phone number');
    expect(auth.requestPasswordReset).not.toHaveBeenCalled();
    expect(ctrl.step).toBe('phone');
  });

  it('moves to the code step with a 60 s countdown', async () => {
    const auth = fakeAuth();
    const ctrl = await onCodeStep(auth);
    expect(auth.requestPasswordReset).toHaveBeenCalledWith('+967711223344');
    expect(ctrl.step).toBe('code');
    expect(ctrl.cooldown).toBe(60);
    jest.advanceTimersByTime(60_000);
    expect(ctrl.cooldown).toBe(0);
    // Reaching zero ends the interval by itself, without the controller being closed.
    expect(jest.getTimerCount()).toBe(0);
  });

  // The step changes as it does after a success, but the countdown uses the 125 s from the failure
  // instead of the default 60.
  it('a rate-limited request still moves on, counting the given wait', async () => {
    const ctrl = await onCodeStep(
      fakeAuth({
        requestPasswordReset: jest.fn(() => Promise.reject(new FakeAuthFailure('rate_limited', 125))),
      }),
    );
    expect(ctrl.step).toBe('code');
    expect(ctrl.error).toBeNull();
    expect(ctrl.cooldown).toBe(125);
    jest.advanceTimersByTime(1000);
    expect(ctrl.cooldown).toBe(124);
    ctrl.onClose();
  });

  it('stays on the phone step with the message of another failure', async () => {
    const ctrl = await onCodeStep(
      fakeAuth({ requestPasswordReset: jest.fn(() => Promise.reject(new FakeAuthFailure('invalid_phone'))) }),
    );
    expect(ctrl.step).toBe('phone');
    expect(ctrl.error).toBe('Invalid phone number.');
    // The busy flag has to fall after a failure, or the next request would be ignored.
    expect(ctrl.busy).toBe(false);
  });

  it('checks the code length, then the rule, then the match, before any call', async () => {
    runInAction(() => otpCodeLength.set(6));
    const auth = fakeAuth();
    const ctrl = await onCodeStep(auth);
    // All three inputs are wrong, and the code of 5 characters against a length of 6 is reported
    // first. Each later fill repairs one input and so uncovers the next check.
    fill(ctrl, '12345', 'short', 'other');
    await ctrl.confirmReset();
    expect(ctrl.error).toBe('Incorrect code.');
    fill(ctrl, '123456', 'short', 'other');
    await ctrl.confirmReset();
    expect(ctrl.error).toBe('At least 8 characters, with a letter and a digit');
    fill(ctrl, '123456', 'newpass12', 'newpass13');
    await ctrl.confirmReset();
    expect(ctrl.error).toBe("Passwords don't match");
    expect(auth.confirmPasswordReset).not.toHaveBeenCalled();
    fill(ctrl, '123456');
    await ctrl.confirmReset();
    // The service receives the code, the password and the phone in this order, and the phone comes
    // from the earlier step.
    expect(auth.confirmPasswordReset).toHaveBeenCalledWith('123456', 'newpass12', '+967711223344');
    expect(ctrl.step).toBe('done');
  });

  it.each(['locked', 'expired', 'no_code'])(
    'after %s the code is cleared and a resend offered at once',
    async (code) => {
      const ctrl = await onCodeStep(
        fakeAuth({ confirmPasswordReset: jest.fn(() => Promise.reject(new FakeAuthFailure(code))) }),
      );
      fill(ctrl);
      await ctrl.confirmReset();
      expect(ctrl.code).toBe('');
      expect(ctrl.cooldown).toBe(0);
      // The countdown from the request was still at 60, so zero timers shows that the failure
      // itself stopped it.
      expect(jest.getTimerCount()).toBe(0);
      expect(ctrl.step).toBe('code');
    },
  );

  // Here the typed code stays for correction, whereas the sign-in screen empties its input after a
  // wrong code.
  it('a wrong code keeps the typed code and the countdown', async () => {
    const ctrl = await onCodeStep(
      fakeAuth({ confirmPasswordReset: jest.fn(() => Promise.reject(new FakeAuthFailure('invalid'))) }),
    );
    fill(ctrl);
    await ctrl.confirmReset();
    expect(ctrl.error).toBe('Incorrect code.');
    expect(ctrl.code).toBe('1234');
    expect(ctrl.cooldown).toBe(60);
    ctrl.onClose();
  });

  it('shows the wait a rate-limited confirmation gave', async () => {
    const ctrl = await onCodeStep(
      fakeAuth({
        confirmPasswordReset: jest.fn(() => Promise.reject(new FakeAuthFailure('rate_limited', 20))),
      }),
    );
    fill(ctrl);
    await ctrl.confirmReset();
    expect(ctrl.error).toBe('Too many requests. Wait 20 seconds and try again.');
    ctrl.onClose();
  });

  it('goes back to the login screen after a reset', async () => {
    const nav = recordingNavigator();
    const ctrl = await onCodeStep(fakeAuth(), nav);
    fill(ctrl);
    await ctrl.confirmReset();
    ctrl.backToLogin();
    // Without an account in use beforehand nothing can have been forgotten, so a plain step back
    // is enough.
    expect(nav.moves).toEqual([['back']]);
  });

  it('goes through the start screen when the reset forgot the account in use', async () => {
    const auth = fakeAuth({ current: { id: 'u1' } });
    // Changes the account while the confirmation is pending. The controller compares the ids from
    // before and after, u1 against u2, and so takes the route through the start screen.
    auth.confirmPasswordReset.mockImplementation(async () => {
      (auth as { current: { id: string } | null }).current = { id: 'u2' };
    });
    const nav = recordingNavigator();
    const ctrl = await onCodeStep(auth, nav);
    fill(ctrl);
    await ctrl.confirmReset();
    expect(ctrl.step).toBe('done');
    ctrl.backToLogin();
    expect(nav.moves).toEqual([['replaceAll', '/splash']]);
  });

  it('leaves once however often back is tapped', async () => {
    const nav = recordingNavigator();
    const ctrl = new ResetPasswordController(fakeAuth(), nav);
    ctrl.backToLogin();
    // The lock is held from the first call, so the second adds no further move.
    ctrl.backToLogin();
    expect(nav.moves).toEqual([['back']]);
  });

  // The first row keeps u1 in use and expects a plain back; the second leaves no account, which
  // also counts as a change from u1.
  it.each([
    [false, [['back']]],
    [true, [['replaceAll', '/splash']]],
  ])('routes the system back as its buttons do (account in use forgotten: %s)', async (forgot, moves) => {
    let onBack: (() => boolean | null | undefined) | null = null;
    // Replaces the platform's subscription so the test holds the handler and can call it like a
    // system back press. Removing the subscription clears it again.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      onBack = handler;
      return { remove: () => (onBack = null) };
    });
    try {
      const auth = fakeAuth({ current: { id: 'u1' } });
      auth.confirmPasswordReset.mockImplementation(async () => {
        if (forgot) (auth as { current: { id: string } | null }).current = null;
      });
      const nav = recordingNavigator();
      const ctrl = await onCodeStep(auth, nav);
      fill(ctrl);
      await ctrl.confirmReset();
      registry.put(ResetPasswordController, ctrl, { scope: 'reset-1' });
      render(<ResetPasswordView />, { scope: 'reset-1' });
      expect(onBack).not.toBeNull();
      // Returning true tells React Native that the press was handled, so its default back
      // behaviour does not run as well.
      expect(onBack!()).toBe(true);
      expect(nav.moves).toEqual(moves);
    } finally {
      // Restored even when an assertion fails, so later tests do not inherit the replaced
      // subscription.
      spy.mockRestore();
    }
  });

  it('stops its countdown when the screen goes', async () => {
    const ctrl = await onCodeStep(fakeAuth());
    ctrl.onClose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
