/*
 * Exercises the one-time-code step at two levels: the controller called directly, and the rendered
 * screen with that controller behind it. A fake service resolves or rejects on demand, a recording
 * navigator collects the route changes, and fake timers move the one-second countdown without real
 * waiting. The code length is an observable shared across the module, so tests that change it rely
 * on the teardown to put 4 back. English is set before each test because the assertions compare
 * displayed text literally.
 */
import { runInAction } from 'mobx';

import { registry } from '@/lib/registry';
import { act, fireEvent, render, screen, testSettings } from '@/test/render';

import { otpCodeLength } from '../../core/values/otp';
import { clockText } from './auth-message';
import type { OtpAuth } from './auth-port';
import { OtpController, OtpView } from './otp-view';
import { FakeAuthFailure, recordingNavigator } from './testing/fake-auth';

/**
 * The intersection exposes the three service calls as jest mocks, so a test can count calls and
 * check arguments without casting.
 */
type FakeOtp = OtpAuth & { sendOtp: jest.Mock; verifyOtp: jest.Mock; cancelOtp: jest.Mock };

/**
 * Defaults describe a plain sign-in in which all calls succeed. Because the overrides are spread
 * last, a test replaces just the call or field it is about.
 */
function fakeAuth(over: Partial<OtpAuth> = {}): FakeOtp {
  return {
    previousAccount: null,
    phoneHint: '+967 7•• ••• 344',
    mustChangePassword: false,
    sendOtp: jest.fn(async () => '+967 7•• ••• 344'),
    verifyOtp: jest.fn(async () => undefined),
    cancelOtp: jest.fn(async () => 'login'),
    ...over,
  } as FakeOtp;
}

beforeEach(async () => {
  // Must be in place before a controller starts its countdown, since the interval has to be
  // created on the fake clock for the tests to advance it.
  jest.useFakeTimers();
  await testSettings({ locale: 'en' });
});
afterEach(() => {
  jest.useRealTimers();
  // The view tests put their controller under a fixed scope name, so the registry is emptied
  // before the next test reuses that name.
  registry.reset();
  runInAction(() => otpCodeLength.set(4));
});

describe('OtpController', () => {
  it('sends one code when ready and counts 60 s down, then offers a resend', async () => {
    const auth = fakeAuth();
    const ctrl = new OtpController(auth, recordingNavigator());
    await ctrl.ready();
    // The second call returns at once because the first one has set the started flag; that is why
    // a single send is expected.
    await ctrl.ready();
    expect(auth.sendOtp).toHaveBeenCalledTimes(1);
    expect(ctrl.sent).toBe(true);
    expect(ctrl.cooldown).toBe(60);
    // With 60 s still to wait, the cooldown guard turns this send away before it reaches the
    // service.
    await ctrl.send();
    expect(auth.sendOtp).toHaveBeenCalledTimes(1);
    // 59 ticks take the countdown from 60 to 1. The next tick takes the branch that sets 0 and
    // clears the interval, after which a send passes the guard again.
    jest.advanceTimersByTime(59_000);
    expect(ctrl.cooldown).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(ctrl.cooldown).toBe(0);
    await ctrl.send();
    expect(auth.sendOtp).toHaveBeenCalledTimes(2);
    ctrl.onClose();
  });

  // The countdown itself tells the user about the limit, so no error is expected. 125 s is 2 × 60
  // + 5, shown as 2:05, and after 124 ticks one second is left.
  it('turns a rate limit into the wait the backend gave, without a message', async () => {
    const auth = fakeAuth({
      sendOtp: jest.fn(() => Promise.reject(new FakeAuthFailure('rate_limited', 125))),
    });
    const ctrl = new OtpController(auth, recordingNavigator());
    await ctrl.ready();
    expect(ctrl.error).toBeNull();
    expect(ctrl.sent).toBe(true);
    expect(clockText(ctrl.cooldown)).toBe('2:05');
    jest.advanceTimersByTime(124_000);
    expect(clockText(ctrl.cooldown)).toBe('0:01');
    jest.advanceTimersByTime(1000);
    expect(ctrl.cooldown).toBe(0);
  });

  // Without a retry time in the failure, the controller falls back to its own 60 s default.
  it('waits 60 s after a rate limit without a delay', async () => {
    const ctrl = new OtpController(
      fakeAuth({ sendOtp: jest.fn(() => Promise.reject(new FakeAuthFailure('rate_limited'))) }),
      recordingNavigator(),
    );
    await ctrl.ready();
    expect(ctrl.cooldown).toBe(60);
    ctrl.onClose();
  });

  it('shows a failed send and keeps the send state', async () => {
    const ctrl = new OtpController(
      fakeAuth({ sendOtp: jest.fn(() => Promise.reject(new FakeAuthFailure('delivery_failed'))) }),
      recordingNavigator(),
    );
    await ctrl.ready();
    expect(ctrl.error).toBe("Couldn't send the code over WhatsApp. Try again shortly.");
    // The code is not marked as sent and no cooldown starts, so the user can try again
    // immediately.
    expect(ctrl.sent).toBe(false);
    expect(ctrl.cooldown).toBe(0);
    expect(ctrl.sending).toBe(false);
  });

  it('verifies only a complete code, trimmed', async () => {
    const auth = fakeAuth();
    const nav = recordingNavigator();
    const ctrl = new OtpController(auth, nav);
    // Three characters do not match the length of 4, so verification returns before calling the
    // service.
    ctrl.setCode('123');
    await ctrl.verify();
    expect(auth.verifyOtp).not.toHaveBeenCalled();
    // An argument takes precedence over the stored text, here still '123'. The length is measured
    // after trimming, so ' 1234 ' counts as 4 characters.
    await ctrl.verify(' 1234 ');
    expect(auth.verifyOtp).toHaveBeenCalledWith('1234');
    expect(nav.moves).toEqual([['replaceAll', '/']]);
  });

  it('follows the code length the backend gave', async () => {
    // The same '1234' that passes by default is now too short, which shows the length is read at
    // the time of the call and not fixed at construction.
    runInAction(() => otpCodeLength.set(6));
    const auth = fakeAuth();
    const ctrl = new OtpController(auth, recordingNavigator());
    await ctrl.verify('1234');
    expect(auth.verifyOtp).not.toHaveBeenCalled();
    await ctrl.verify('123456');
    expect(auth.verifyOtp).toHaveBeenCalledWith('123456');
  });

  it('leads a member who must change the password there', async () => {
    const nav = recordingNavigator();
    // The flag is read after verification succeeds, and it decides between the home route and the
    // password change.
    const ctrl = new OtpController(fakeAuth({ mustChangePassword: true }), nav);
    await ctrl.verify('1234');
    expect(nav.moves).toEqual([['replaceAll', '/change-password']]);
  });

  it('a wrong code: message, red cells, empty input, cooldown running', async () => {
    const auth = fakeAuth({ verifyOtp: jest.fn(() => Promise.reject(new FakeAuthFailure('invalid'))) });
    const ctrl = new OtpController(auth, recordingNavigator());
    await ctrl.ready();
    // Ten ticks bring the countdown to 50. The later assertion on 50 shows that a wrong code
    // neither restarts nor clears it.
    jest.advanceTimersByTime(10_000);
    ctrl.setCode('9999');
    await ctrl.verify();
    expect(ctrl.error).toBe('Incorrect code.');
    expect(ctrl.codeError).toBe(true);
    expect(ctrl.codeText).toBe('');
    expect(ctrl.cooldown).toBe(50);
    expect(ctrl.verifying).toBe(false);
    ctrl.onClose();
  });

  // These three failures end the use of the current code, so the controller drops the sent state
  // and the cooldown together. The following send would be refused if the cooldown were still 60.
  it.each(['locked', 'expired', 'no_code'])('a %s code allows a new send at once', async (code) => {
    const auth = fakeAuth({ verifyOtp: jest.fn(() => Promise.reject(new FakeAuthFailure(code))) });
    const ctrl = new OtpController(auth, recordingNavigator());
    await ctrl.ready();
    await ctrl.verify('1234');
    expect(ctrl.sent).toBe(false);
    expect(ctrl.cooldown).toBe(0);
    jest.advanceTimersByTime(5000);
    expect(ctrl.cooldown).toBe(0);
    await ctrl.send();
    expect(auth.sendOtp).toHaveBeenCalledTimes(2);
    ctrl.onClose();
  });

  it('shows the wait a rate-limited verification gave', async () => {
    const ctrl = new OtpController(
      fakeAuth({ verifyOtp: jest.fn(() => Promise.reject(new FakeAuthFailure('rate_limited', 30))) }),
      recordingNavigator(),
    );
    // No code was requested first: verification checks only the length and whether another
    // verification is running. The wait of 30 s appears in the message and does not feed the
    // resend countdown.
    await ctrl.verify('1234');
    expect(ctrl.error).toBe('Too many requests. Wait 30 seconds and try again.');
  });

  it('leaves for the route the service answers, or the login screen when that fails', async () => {
    // Both controllers write to one navigator, so the expected list also fixes the order: first
    // the answered route 'home', then the fallback to login.
    const nav = recordingNavigator();
    await new OtpController(fakeAuth({ cancelOtp: jest.fn(async () => 'home') }), nav).leave();
    await new OtpController(
      fakeAuth({ cancelOtp: jest.fn(() => Promise.reject(new FakeAuthFailure('network'))) }),
      nav,
    ).leave();
    expect(nav.moves).toEqual([
      ['replaceAll', '/'],
      ['replaceAll', '/login'],
    ]);
  });

  // Only failures the service declares lead to the login screen. Another kind of error has to
  // reach the caller, which is where the view turns it into a message.
  it('passes on a failed leave that is no sign-in failure', async () => {
    const ctrl = new OtpController(
      fakeAuth({ cancelOtp: jest.fn(() => Promise.reject(new TypeError('bug'))) }),
      recordingNavigator(),
    );
    await expect(ctrl.leave()).rejects.toThrow('bug');
  });

  it('knows it is adding while a previous account waits', () => {
    expect(new OtpController(fakeAuth({ previousAccount: { id: 'u1' } })).adding).toBe(true);
    expect(new OtpController(fakeAuth()).adding).toBe(false);
  });

  it('stops its timer when closed', async () => {
    const ctrl = new OtpController(fakeAuth(), recordingNavigator());
    await ctrl.ready();
    ctrl.onClose();
    // A remaining interval would be counted here, so zero proves that closing cleared it.
    expect(jest.getTimerCount()).toBe(0);
  });
});

it.each([
  [60, '1:00'],
  [59, '0:59'],
  [125, '2:05'],
  [65, '1:05'],
])('clock text of %i s is %s', (s, text) => {
  // The rows cover both sides of a full minute and the zero padding of single-digit seconds, as in
  // 1:05.
  expect(clockText(s)).toBe(text);
});

describe('OtpView', () => {
  // The controller is registered before rendering, under the scope the render uses, because the
  // view looks it up during its first render.
  function show(auth: FakeOtp) {
    const ctrl = registry.put(OtpController, new OtpController(auth, recordingNavigator()), {
      scope: 'otp-1',
    });
    render(<OtpView />, { scope: 'otp-1' });
    return ctrl;
  }

  it('sends once when shown and counts the resend down every second', async () => {
    const auth = fakeAuth();
    show(auth);
    // The effect that requests the code runs on mount. Awaiting an empty act lets the fake's
    // promise settle and the resulting state reach the screen.
    await act(async () => undefined);
    expect(auth.sendOtp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('We sent a code of 4 digits over WhatsApp to', { exact: false })).toBeTruthy();
    // The number is a nested text of its own, preceded by a line break and wrapped in the Unicode
    // marks for a left-to-right isolate, so the match has to include them.
    expect(screen.getByText('\n\u2066+967 7•• ••• 344\u2069')).toBeTruthy();
    expect(screen.getByText('You can resend in 1:00')).toBeTruthy();
    // A tick changes observable state and so redraws the view, which is why the clock is advanced
    // inside act.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('You can resend in 0:59')).toBeTruthy();
    act(() => jest.advanceTimersByTime(59_000));
    expect(screen.getByText('Resend code')).toBeTruthy();
    expect(screen.getByText('Use another account')).toBeTruthy();
  });

  it.each([4, 6, 8, 11])('names a code of %i digits in plain English', async (n) => {
    runInAction(() => otpCodeLength.set(n));
    show(fakeAuth());
    await act(async () => undefined);
    // The first child is the translated sentence and the second is the nested phone number.
    // Reading only the first keeps the digits of the number out of the check.
    const explain = String(screen.getByTestId('otp-explain').props.children[0]);
    expect(explain).toContain(String(n));
    // "an 8", "an 11": the article must not stand before the figure.
    expect(explain).not.toMatch(/\ba \d/);
  });

  it('draws as many cells as the code length', async () => {
    runInAction(() => otpCodeLength.set(6));
    show(fakeAuth());
    await act(async () => undefined);
    // Cells are numbered from zero, so a length of 6 ends at cell 5 and cell 6 must be absent.
    expect(screen.getByTestId('code-cell-5')).toBeTruthy();
    expect(screen.queryByTestId('code-cell-6')).toBeNull();
  });

  // While a previous account waits, the same leave action moves from the bottom button to the
  // scaffold's back button.
  it('has no "Use another account" while adding, and a back button instead', async () => {
    show(fakeAuth({ previousAccount: { id: 'u1' } }));
    await act(async () => undefined);
    expect(screen.queryByText('Use another account')).toBeNull();
    expect(screen.getByTestId('auth-back')).toBeTruthy();
  });

  it('shows an unexpected failure of leaving as unknown and stays usable', async () => {
    const ctrl = show(fakeAuth({ cancelOtp: jest.fn(() => Promise.reject(new TypeError('bug'))) }));
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getByText('Use another account')));
    expect(screen.getByText('Something went wrong. Try again.')).toBeTruthy();
    // Leaving releases its guard even when it throws, so the second press gets through to the
    // service again.
    await act(async () => fireEvent.press(screen.getByText('Use another account')));
    expect(ctrl.error).toBe('Something went wrong. Try again.');
  });

  it('shows an unexpected failure of sending as unknown', async () => {
    show(fakeAuth({ sendOtp: jest.fn(() => Promise.reject(new TypeError('bug'))) }));
    await act(async () => undefined);
    expect(screen.getByText('Something went wrong. Try again.')).toBeTruthy();
    // The label is "Send code" and not "Resend code" because the sent flag stays false after the
    // failure, and the spinner has gone because sending was reset.
    expect(screen.getByText('Send code')).toBeTruthy();
  });
});
